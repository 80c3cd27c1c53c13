// Run with TZ=America/New_York: 8 March 2026 has 23 hours there.
import { describe, expect, it } from 'vitest';
import { weekStatsFromRows } from '../../guard/weekStats';
import type { ReviewRecord } from '../../model/records';
import { weekdayLetters } from './weekFigures';

describe('a week across the change to daylight-saving time', () => {
  it('letters each bar with the weekday of the calendar day it counts', () => {
    // Tuesday 10 March: the window runs Wednesday 4 March to today, across Sunday 8 March.
    const now = new Date(2026, 2, 10, 0, 30);
    const review = (ts: Date): ReviewRecord => ({ id: 1, cardId: 1, deckId: 1, ts, correct: true, source: 'gate' });
    // One answer late on Sunday, two just after midnight on Monday.
    const week = weekStatsFromRows([review(new Date(2026, 2, 8, 23, 30)), review(new Date(2026, 2, 9, 0, 10)), review(new Date(2026, 2, 9, 0, 20))], [], now);
    const letters = weekdayLetters(now);
    expect(letters).toEqual(['W', 'T', 'F', 'S', 'S', 'M', 'T']);
    expect(week.perDay).toEqual([0, 0, 0, 0, 1, 2, 0]);
    // The Sunday count sits under the second "S", Monday's under the "M".
    expect(letters[4]).toBe('S');
    expect(letters[5]).toBe('M');
  });
});
