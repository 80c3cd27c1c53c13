// A burst of confetti over the whole screen. The effect's code loads on first
// use, so it costs nothing before the first celebration. A student who asked
// for reduced motion sees none.

import { prefersReducedMotion } from '../motion';

/** How long one play emits. */
export const CONFETTI_PLAY_MS = 2000;

/** Plays the burst once; resolves when it stops emitting (at once under reduced motion). */
export async function playConfetti(): Promise<void> {
  if (prefersReducedMotion()) return;
  const { playWebConfetti } = await import('./web');
  await playWebConfetti(window, CONFETTI_PLAY_MS);
}
