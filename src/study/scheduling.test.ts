/*
 * Pins down how one answer turns a card's scheduling state into the next: interval, ease, due time
 * and counters. The cases feed states to `applyAnswer` by hand or chain its results, with the
 * clock passed in, and the last one runs random histories against the ease bounds and the one-day
 * minimum.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { freshSchedule, type SchedulingState } from '../model/records';
import { applyAnswer, EASE_CEILING, EASE_FLOOR } from './scheduling';

const now = new Date(2026, 4, 4, 9, 0);
const DAY = 86_400_000;

describe('applyAnswer', () => {
  // The interval grows by the ease held before the answer: 3 × 2.5 = 7.5 gives 8, 8 × 2.55 = 20.4
  // gives 20, and 20 × 2.6 = 52.
  it('gives a new card intervals 1, 3, 8, 20, 52 days over five correct answers, the ease growing from the third', () => {
    let s = freshSchedule(now);
    const seen: [number, number][] = [];
    for (let i = 0; i < 5; i++) {
      s = applyAnswer(s, true, null, now);
      seen.push([s.intervalDays, s.ease]);
    }
    expect(seen.map(([i]) => i)).toEqual([1, 3, 8, 20, 52]);
    // Rounding to ten places hides the floating-point noise of repeated additions to the ease.
    expect(seen.map(([, e]) => Number(e.toFixed(10)))).toEqual([2.5, 2.5, 2.55, 2.6, 2.65]);
    expect(s.reps).toBe(5);
    expect(s.due.getTime()).toBe(now.getTime() + 52 * DAY);
    expect(s.lastReviewed).toEqual(now);
    expect(s.lastCorrect).toBe(true);
  });

  // Days to the exam go by the calendar: tomorrow at 8:00 is only 23 hours away, yet it caps as
  // one day rather than counting as today.
  it.each([
    ['exam in 5 days caps 8 to 2', new Date(2026, 4, 9, 23, 0), 2],
    ['exam tomorrow caps to 1', new Date(2026, 4, 5, 8, 0), 1],
    ['exam in 2 days caps to 1', new Date(2026, 4, 6), 1],
    ['exam today caps nothing', new Date(2026, 4, 4, 18, 0), 8],
    ['a past exam caps nothing', new Date(2026, 3, 1), 8],
    ['exam in 30 days leaves 8', new Date(2026, 5, 3), 8],
  ])('%s', (_name, exam, interval) => {
    // The state just before the third correct answer of the first test, so without a cap the
    // interval is 8.
    const s: SchedulingState = { ...freshSchedule(now), reps: 2, intervalDays: 3, ease: 2.5, lastReviewed: now };
    expect(applyAnswer(s, true, exam, now).intervalDays).toBe(interval);
  });

  // Multiplying an interval of 0 by any ease stays 0, so without the minimum a correct card would
  // be due again at once.
  it('never gives a correct answer an interval below one day', () => {
    const s: SchedulingState = { ...freshSchedule(now), reps: 4, intervalDays: 0, ease: 1.3 };
    expect(applyAnswer(s, true, null, now).intervalDays).toBe(1);
  });

  it('keeps the ease within its floor and ceiling', () => {
    const low: SchedulingState = { ...freshSchedule(now), ease: 1.4, reps: 3, intervalDays: 5, lapses: 2 };
    const wrong = applyAnswer(low, false, null, now);
    expect(wrong).toMatchObject({ ease: 1.3, intervalDays: 0, reps: 0, lapses: 3, lastCorrect: false });
    // The interval of 0 days does not mean due now: a missed card comes back after ten minutes.
    expect(wrong.due.getTime()).toBe(now.getTime() + 10 * 60_000);
    expect(applyAnswer(wrong, false, null, now).ease).toBe(1.3);
    // Growth of 0.05, as in the first test, would take 2.98 to 3.03, so the ceiling cuts it to 3.
    const high: SchedulingState = { ...freshSchedule(now), ease: 2.98, reps: 5, intervalDays: 10 };
    expect(applyAnswer(high, true, null, now).ease).toBe(3.0);
  });

  it('sets the introduction time on the first answer only, and leaves the input state alone', () => {
    const fresh = freshSchedule(now);
    const first = applyAnswer(fresh, false, null, now);
    expect(first.introducedAt).toEqual(now);
    expect(fresh.introducedAt).toBeNull();
    const later = new Date(now.getTime() + DAY);
    expect(applyAnswer(first, true, null, later).introducedAt).toEqual(now);
  });

  it('keeps the ease in bounds and correct intervals at least a day, whatever the history', () => {
    // Exams range from 20 days past to 400 ahead, or none, and change between answers of one
    // history.
    const exam = fc.option(fc.integer({ min: -20, max: 400 }).map((d) => new Date(now.getTime() + d * DAY)), { nil: null });
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.boolean(), exam), { maxLength: 40 }), (answers) => {
        let s = freshSchedule(now);
        for (const [correct, examDate] of answers) {
          s = applyAnswer(s, correct, examDate, now);
          expect(s.ease).toBeGreaterThanOrEqual(EASE_FLOOR);
          expect(s.ease).toBeLessThanOrEqual(EASE_CEILING);
          // Wrong answers are left out because they set the interval to 0.
          if (correct) expect(s.intervalDays).toBeGreaterThanOrEqual(1);
        }
      }),
    );
  });
});
