// What is known of the formulas typeset so far, shared by every view: a
// formula that has been typeset once shows at once when it is drawn again
// (each streamed piece redraws the whole reply).

/** A formula's markup; null when it shows as source; undefined while it is not known yet. */
export type TypesetResult = string | null | undefined;

// Enough for every formula of a long conversation; the oldest go first.
const KEPT = 2000;

export interface Results {
  get(key: string): TypesetResult;
  set(entries: Iterable<readonly [string, string | null]>): void;
  subscribe(listener: () => void): () => void;
}

export function formulaKey(source: string, display: boolean): string {
  return `${display ? 'd' : 'i'}${source}`;
}

export function createResults(): Results {
  const known = new Map<string, string | null>();
  const listeners = new Set<() => void>();
  return {
    get: (key) => known.get(key),
    set(entries) {
      for (const [key, result] of entries) {
        known.delete(key);
        known.set(key, result);
      }
      for (const key of known.keys()) {
        if (known.size <= KEPT) break;
        known.delete(key);
      }
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
