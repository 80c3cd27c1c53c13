// Run with TZ=America/New_York: 8 March 2026 has 23 hours there, 1 November 25.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { daysBetween } from '../model/calendar';
import { examPlan } from '../study/examPlan';
import { applyAnswer } from '../study/scheduling';
import { freshSchedule, newDeck } from '../model/records';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';

/**
 * Opened anew before each test and disposed after it, so the reviews one test inserts never reach
 * another's counts.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

describe('across a daylight-saving change', () => {
  // In a zone without the change the difference is 24 hours and this fails, showing that the other
  // tests would prove nothing there.
  it('runs in a zone that has one', () => {
    expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 8).getTime()).toBe(23 * 3_600_000);
  });

  // Elapsed hours mislead here: noon on 7 March to 00:30 on 9 March is 35.5 hours but two dates
  // on, and the one hour back over midnight on 2 November is -1.
  it.each([
    [new Date(2026, 2, 8, 0, 0), new Date(2026, 2, 9, 0, 0), 1],
    [new Date(2026, 2, 7, 12, 0), new Date(2026, 2, 9, 0, 30), 2],
    [new Date(2026, 10, 1, 0, 0), new Date(2026, 10, 2, 0, 0), 1],
    [new Date(2026, 10, 2, 0, 0), new Date(2026, 10, 1, 23, 0), -1],
    [new Date(2026, 2, 1), new Date(2026, 3, 1), 31],
  ])('daysBetween(%s, %s) is %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('caps an interval by the calendar days to the exam', () => {
    const now = new Date(2026, 2, 7, 22, 0);
    const s = { ...freshSchedule(now), reps: 2, intervalDays: 3, lastReviewed: now };
    // 7 → 11 March is four calendar days, though their midnights lie an hour short of 4 × 24 hours apart.
    expect(applyAnswer(s, true, new Date(2026, 2, 11, 0, 0), now).intervalDays).toBe(2);
    // Only 25.5 hours pass between these two moments, yet the date moves on by two.
    expect(examPlan([{ ...newDeck({ name: 'D', examDate: new Date(2026, 2, 9, 0, 30) }), id: 1 }], new Map(), now)?.daysLeft).toBe(2);
  });

  it('puts every review of the week on its own calendar day', async () => {
    const now = new Date(2026, 2, 10, 12, 0);
    for (const ts of [new Date(2026, 2, 4, 0, 0), new Date(2026, 2, 8, 0, 30), new Date(2026, 2, 8, 23, 30), new Date(2026, 2, 9, 0, 10), new Date(2026, 2, 10, 0, 0)]) {
      await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (1, 1, ?, 1, ?)', [ts.getTime(), 'gate']);
    }
    // Slot 0 is 4 March and slot 6 is today. Stepping 24 hours from midnight on 8 March would
    // reach 01:00 on the 9th and pull the 00:10 review into the 8th.
    expect((await t.db.computeWeekStats(now)).perDay).toEqual([1, 0, 0, 0, 2, 1, 1]);
  });

  it('counts the streak back from yesterday on the day after the change', async () => {
    for (const ts of [new Date(2026, 2, 6, 20), new Date(2026, 2, 7, 20), new Date(2026, 2, 8, 23, 30)]) {
      await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (1, 1, ?, 1, ?)', [ts.getTime(), 'gate']);
    }
    // Nothing is reviewed on 9 March yet, so the three days are 8, 7 and 6 March.
    expect(await t.db.computeStreak(new Date(2026, 2, 9, 8, 0))).toBe(3);
  });
});
