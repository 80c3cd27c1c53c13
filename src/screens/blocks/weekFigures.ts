// The numbers the Stats tab draws from the week's figures.

import type { WeekStats } from '../../guard/weekStats';
import { addLocalDays, startOfLocalDay } from '../../model/calendar';
import { roundHalfAway } from '../../study/rounding';

const BAR_SPAN = 90;
const BAR_FLOOR = 4;
const LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export function accuracy(week: WeekStats): number {
  return week.answered === 0 ? 0 : roundHalfAway((week.correct * 100) / week.answered);
}

/** Logical pixels: the busiest day 94, an empty day 4. */
export function barHeights(perDay: readonly number[]): number[] {
  const max = Math.max(1, ...perDay);
  return perDay.map((count) => (count * BAR_SPAN) / max + BAR_FLOOR);
}

/** The weekday letters of the window's seven calendar days, six days ago first. */
export function weekdayLetters(now: Date): string[] {
  const today = startOfLocalDay(now);
  return Array.from({ length: 7 }, (_, i) => {
    const day = addLocalDays(today, i - 6);
    // getDay counts from Sunday; the letters start on Monday.
    return LETTERS[(day.getDay() + 6) % 7] ?? '';
  });
}

/** Full weekday names for the bars' accessible labels. */
export function weekdayNames(now: Date): string[] {
  const today = startOfLocalDay(now);
  const format = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
  return Array.from({ length: 7 }, (_, i) => format.format(addLocalDays(today, i - 6)));
}
