// A burst of confetti over the whole screen. The effect's code loads on first
// use, so it costs nothing before the first celebration. A student who asked
// for reduced motion sees none. A play can be stopped, its particles cleared.

import { prefersReducedMotion } from '../motion';

/** How long one play emits. */
export const CONFETTI_PLAY_MS = 2000;

/** Plays the burst once; resolves when it stops emitting (at once under reduced motion, or once `stop` is signalled). */
export async function playConfetti(stop?: AbortSignal): Promise<void> {
  if (prefersReducedMotion() || stop?.aborted) return;
  const { playWebConfetti } = await import('./web');
  await playWebConfetti(window, CONFETTI_PLAY_MS, stop);
}
