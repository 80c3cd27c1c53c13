// The spaced-repetition rule every answer passes through: fixed first
// intervals of 1 and 3 days, ease growth only from the third correct answer in
// a row, a 10-minute relearning step after a wrong answer, and a cap that keeps
// reviews at least every half of the days left before the deck's exam.

import type { SchedulingState } from '../model/records';
import { daysBetween } from '../model/calendar';
import { roundHalfAway } from './rounding';

export const EASE_STEP_UP = 0.05;
export const EASE_CEILING = 3.0;
export const EASE_STEP_DOWN = 0.2;
export const EASE_FLOOR = 1.3;
export const RELEARN_DELAY_MS = 10 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The state after one answer; the input state is left unchanged. */
export function applyAnswer(state: SchedulingState, correct: boolean, examDate: Date | null, now: Date): SchedulingState {
  const introducedAt = state.introducedAt ?? new Date(now.getTime());
  if (!correct) {
    return {
      ease: Math.max(EASE_FLOOR, state.ease - EASE_STEP_DOWN),
      intervalDays: 0,
      reps: 0,
      lapses: state.lapses + 1,
      due: new Date(now.getTime() + RELEARN_DELAY_MS),
      lastReviewed: new Date(now.getTime()),
      lastCorrect: false,
      introducedAt,
    };
  }

  let interval: number;
  if (state.reps === 0) interval = 1;
  else if (state.reps === 1) interval = 3;
  else interval = Math.max(1, roundHalfAway(state.intervalDays * state.ease));

  const ease = state.reps + 1 >= 3 ? Math.min(EASE_CEILING, state.ease + EASE_STEP_UP) : state.ease;

  if (examDate) {
    const d = daysBetween(now, examDate);
    // An exam today or in the past caps nothing.
    if (d >= 1) interval = Math.min(interval, Math.max(1, Math.trunc(d / 2)));
  }

  return {
    ease,
    intervalDays: interval,
    reps: state.reps + 1,
    lapses: state.lapses,
    // Whole 24-hour periods added to the instant, not calendar days.
    due: new Date(now.getTime() + interval * DAY_MS),
    lastReviewed: new Date(now.getTime()),
    lastCorrect: true,
    introducedAt,
  };
}
