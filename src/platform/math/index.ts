// Math typesetting: turns TeX formulas into markup, or says that one shows as
// its source. KaTeX is large, so it loads on first use, and it runs in a
// worker that is ended when a formula takes longer than its time budget: no
// formula can hold the page, whatever it holds. Until a formula's result is
// known (and for good when it cannot be typeset) callers show its source.

import { inThreadTypesetter } from './inThread';
import type { TypesetResult } from './results';
import { workerTypesetter } from './web';

export type { TypesetResult } from './results';
export { MAX_BOX_EM, MAX_MARKUP_LENGTH, MAX_SOURCE_LENGTH, refusedSource } from './typeset';
export { inThreadTypesetter, workerTypesetter };

export interface MathTypesetter {
  /** The formula's markup; null when it shows as its source; undefined until that is known. */
  result(source: string, display: boolean): TypesetResult;
  /** Asks for the formula unless its result is known or on its way; subscribers hear when it is known. */
  request(source: string, display: boolean): void;
  /** Calls the listener whenever results become known; returns a function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Resolves once every formula asked for so far has its result, or none can be had for now. */
  settled(): Promise<void>;
}

export interface TypesetterOptions {
  /** How long one formula may take in the worker before it is ended. */
  budgetMs?: number;
  /** Sources shown as source without being typeset at all. */
  refuse?: (source: string) => boolean;
}

/** The engine's typesetter: in a worker where there are workers, else on the page (tests in Node). */
export const mathTypesetter: MathTypesetter = typeof Worker === 'function' ? workerTypesetter() : inThreadTypesetter();
