/*
 * Checks the week's totals on gate events alone, seen from a fixed evening.
 */
import { describe, expect, it } from 'vitest';
import type { GateEvent } from '../model/records';
import { reclaimedMinutes, weekStatsFromRows } from './weekStats';

const NOW = new Date(2026, 2, 12, 18, 0); // a Thursday

function event(outcome: string, minutes: number, label = 'TikTok'): GateEvent {
  // Dated 11 March, the day before NOW, so it lies inside the window that opens at local midnight
  // on 6 March.
  return { id: 1, ts: new Date(2026, 2, 11, 9, 0), package: 'com.zhiliaoapp.musically', label, outcome, minutes };
}

describe("the week's gate figures", () => {
  it('three back-outs reclaim 15 min; an emergency of 10 minutes counts in the minutes unlocked', () => {
    const week = weekStatsFromRows([], [event('backed_out', 0), event('backed_out', 0), event('backed_out', 0), event('emergency', 10)], NOW);
    expect(reclaimedMinutes(week)).toBe(15);
    expect(week.minutesUnlocked).toBe(10);
  });
});
