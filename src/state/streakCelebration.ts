// Each streak length is celebrated once: the longest one celebrated so far is
// kept, so a reload at the same length, or a streak that broke and grew back,
// stays quiet until it passes that length.

import type { Preferences } from '../storage/Preferences';

/** True when `streak` is a new length to celebrate; it is then recorded as celebrated. */
export function claimStreakCelebration(prefs: Preferences, streak: number): boolean {
  if (streak <= 0) return false;
  if (prefs.celebratedStreak() >= streak) return false;
  void prefs.setCelebratedStreak(streak);
  return true;
}
