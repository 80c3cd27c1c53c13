// Math typesetting: turns one TeX formula into markup, or says it cannot. The
// typesetter is large, so it is loaded on first use; until then (and if it
// never loads) callers show the formula's source instead.

import { loadWebTypesetter } from './web';

export interface MathTypesetter {
  /**
   * The formula as HTML markup, or null when the source cannot be typeset
   * (a parse error, nesting too deep, a formula too long). Never throws.
   */
  toHtml(source: string, display: boolean): string | null;
}

let loaded: MathTypesetter | null = null;
let loading: Promise<MathTypesetter> | null = null;
const listeners = new Set<() => void>();

/** Starts loading the typesetter once; a failed load is tried again on the next call. */
export function loadMathTypesetter(): Promise<MathTypesetter> {
  loading ??= loadWebTypesetter().then(
    (typesetter) => {
      loaded = typesetter;
      for (const listener of listeners) listener();
      return typesetter;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The typesetter once it has loaded, else null. */
export function loadedMathTypesetter(): MathTypesetter | null {
  return loaded;
}

/** Calls the listener when the typesetter has loaded; returns a function that stops it. */
export function onMathTypesetterLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
