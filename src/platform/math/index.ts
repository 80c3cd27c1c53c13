// Math typesetting: turns TeX formulas into markup, or says that one shows as
// its source. KaTeX is large, so it loads on first use, and it runs in a
// worker that is ended when a formula takes longer than its time budget: no
// formula can hold the page, whatever it holds. Until a formula's result is
// known (and for good when it cannot be typeset) callers show its source.

import { inThreadTypesetter } from './inThread';
import { workerTypesetter } from './web';
import type { MathTypesetter } from './types';

export type { MathTypesetter, TypesetterOptions } from './types';

export type { TypesetResult } from './results';
export { MAX_BOX_EM, MAX_MARKUP_LENGTH, MAX_SOURCE_LENGTH, refusedSource } from './typeset';
export { inThreadTypesetter, workerTypesetter };

/** The engine's typesetter: in a worker where there are workers, else on the page (tests in Node). */
export const mathTypesetter: MathTypesetter = typeof Worker === 'function' ? workerTypesetter() : inThreadTypesetter();
