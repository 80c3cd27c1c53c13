/*
 * Checks the figures behind the weekly chart against a fixed Thursday, feeding them from empty
 * rows or hand-made weeks so that rounding, bar scaling and day order each show.
 */
import { describe, expect, it } from 'vitest';
import { reclaimedMinutes, weekStatsFromRows, type WeekStats } from '../../guard/weekStats';
import { accuracy, barHeights, weekdayLetters } from './weekFigures';

const NOW = new Date(2026, 2, 12, 18, 0); // a Thursday

describe('the Stats tab numbers', () => {
  it('with no rows: 0% accuracy, 0 min reclaimed, every bar at its floor of 4', () => {
    const week = weekStatsFromRows([], [], NOW);
    expect(accuracy(week)).toBe(0);
    expect(reclaimedMinutes(week)).toBe(0);
    expect(barHeights(week.perDay)).toEqual([4, 4, 4, 4, 4, 4, 4]);
  });

  // 1 of 8 is 12.5%, which rounds up to 13.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1], // 0.5 rounds away from zero
    [7, 7, 100],
  ])('%i right of %i is %i%%', (correct, answered, percent) => {
    const week: WeekStats = { answered, correct, gateAnswered: 0, backedOut: 0, minutesUnlocked: 0, topApp: null, perDay: [0, 0, 0, 0, 0, 0, 0] };
    expect(accuracy(week)).toBe(percent);
  });

  it('bars scale to the busiest day', () => {
    // The busiest day, 4, sets the scale: a count of 1 gives 1 × 90 / 4 + 4 = 26.5.
    expect(barHeights([0, 1, 2, 0, 0, 0, 4])).toEqual([4, 26.5, 49, 4, 4, 4, 94]);
  });

  it('letters the bars from six days ago to today', () => {
    expect(weekdayLetters(NOW)).toEqual(['F', 'S', 'S', 'M', 'T', 'W', 'T']);
  });
});
