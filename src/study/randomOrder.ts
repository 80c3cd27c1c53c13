// Random choice and ordering for the question picker and builder. The random
// source is passed in so the app can use Math.random and tests a seeded one.

/** A float in [0, 1), as Math.random gives. */
export type RandomSource = () => number;

/** A uniformly random index below `n` (n ≥ 1). */
export function randomIndex(random: RandomSource, n: number): number {
  // min() guards against a source that returns 1 itself.
  return Math.min(n - 1, Math.floor(random() * n));
}

/** Fisher–Yates in place: for n from the length down to 2, swap item n − 1 with a random one of the first n. */
export function shuffleInPlace<T>(items: T[], random: RandomSource): T[] {
  for (let n = items.length; n >= 2; n--) {
    const j = randomIndex(random, n);
    const last = items[n - 1]!;
    items[n - 1] = items[j]!;
    items[j] = last;
  }
  return items;
}

/**
 * The first `k` items of a stable ascending sort by `key`, found without
 * sorting the whole list: the lists run to thousands of cards and only a
 * handful of the front is ever used. With `accept`, only the items it accepts
 * count; it is asked only about an item whose key would place it.
 */
export function smallestByKey<T>(items: readonly T[], key: (item: T) => number, k: number, accept?: (item: T) => boolean): T[] {
  const kept: T[] = [];
  const keys: number[] = [];
  if (k <= 0) return kept;
  for (const item of items) {
    const value = key(item);
    if (kept.length === k && !(value < keys[k - 1]!)) continue;
    if (accept !== undefined && !accept(item)) continue;
    // After every kept item with an equal key, so ties keep their input order.
    let at = kept.length;
    while (at > 0 && keys[at - 1]! > value) at--;
    kept.splice(at, 0, item);
    keys.splice(at, 0, value);
    if (kept.length > k) {
      kept.pop();
      keys.pop();
    }
  }
  return kept;
}
