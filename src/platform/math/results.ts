// What is known of the formulas typeset so far, shared by every view: a
// formula that has been typeset once shows at once when it is drawn again
// (each streamed piece redraws the whole reply). The results of formulas on
// screen are held for as long as they are shown, however many there are; of
// the rest, the most recent are kept.

/** A formula's markup; null when it shows as source; undefined while it is not known yet. */
export type TypesetResult = string | null | undefined;

// Enough for every formula of a long conversation beside those on screen; the oldest go first.
export const KEPT = 2000;

export interface Results {
  get(key: string): TypesetResult;
  set(entries: Iterable<readonly [string, string | null]>): void;
  /**
   * Calls the listener when the formula's result is set, and holds that
   * result, however old, until the returned function is called: a view
   * watches what it shows.
   */
  watch(key: string, listener: () => void): () => void;
  /** Calls the listener whenever any result is set. */
  subscribe(listener: () => void): () => void;
}

export function formulaKey(source: string, display: boolean): string {
  return `${display ? 'd' : 'i'}${source}`;
}

export function createResults(kept: number = KEPT): Results {
  // The most recent results, oldest first, at most `kept` of them.
  const recent = new Map<string, string | null>();
  // The results of held formulas, whatever their age, and how many views hold each.
  const held = new Map<string, string | null>();
  const watchers = new Map<string, Set<() => void>>();
  const listeners = new Set<() => void>();

  function remember(key: string, result: string | null): void {
    recent.delete(key);
    recent.set(key, result);
  }

  function trim(): void {
    for (const key of recent.keys()) {
      if (recent.size <= kept) break;
      recent.delete(key);
    }
  }

  return {
    get: (key) => (held.has(key) ? held.get(key) : recent.get(key)),
    set(entries) {
      const told = new Set<() => void>();
      for (const [key, result] of entries) {
        remember(key, result);
        const watching = watchers.get(key);
        if (watching === undefined) continue;
        held.set(key, result);
        for (const listener of watching) told.add(listener);
      }
      trim();
      // Only the views of these formulas look again, however many others are shown.
      for (const listener of told) listener();
      for (const listener of listeners) listener();
    },
    watch(key, listener) {
      // Its own function, so two views of one formula are two watchers.
      const watcher = (): void => listener();
      let watching = watchers.get(key);
      if (watching === undefined) {
        watching = new Set();
        watchers.set(key, watching);
        if (recent.has(key)) held.set(key, recent.get(key) ?? null);
      }
      watching.add(watcher);
      return () => {
        const still = watchers.get(key);
        if (still === undefined || !still.delete(watcher) || still.size > 0) return;
        watchers.delete(key);
        // No longer shown: it joins the recent ones as the newest.
        if (held.has(key)) remember(key, held.get(key) ?? null);
        held.delete(key);
        trim();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
