// The typesetter without a worker, for places that have none (the unit tests'
// simulated DOM): KaTeX on the calling thread, with the same limits on what it
// is given and what it returns, but no bound on its time.

import type { MathTypesetter, TypesetterOptions } from './types';
import { createResults, formulaKey } from './results';
import { refusedSource, typesetWith } from './typeset';

type Katex = typeof import('katex').default;

export function inThreadTypesetter({ refuse = refusedSource, kept }: TypesetterOptions = {}): MathTypesetter {
  const results = createResults(kept);
  const waiting = new Map<string, { source: string; display: boolean }>();
  let loading: Promise<Katex> | null = null;
  let done: Promise<void> = Promise.resolve();

  const load = (): Promise<Katex> =>
    (loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
      ([module]) => module.default,
      (error: unknown) => {
        // Tried again on the next formula asked for.
        loading = null;
        throw error;
      },
    ));

  return {
    result: (source, display) => results.get(formulaKey(source, display)),
    watch: (source, display, listener) => results.watch(formulaKey(source, display), listener),
    subscribe: results.subscribe,
    settled: () => done,
    request(source, display) {
      const key = formulaKey(source, display);
      if (results.get(key) !== undefined || waiting.has(key)) return;
      if (refuse(source)) {
        results.set([[key, null]]);
        return;
      }
      waiting.set(key, { source, display });
      done = load().then(
        (tex) => {
          const typeset = [...waiting].map(([k, f]) => [k, typesetWith(tex, f.source, f.display)] as const);
          waiting.clear();
          if (typeset.length > 0) results.set(typeset);
        },
        () => waiting.clear(),
      );
    },
  } satisfies MathTypesetter;
}
