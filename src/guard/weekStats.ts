// The week's figures from the review rows and the gate events: the window is
// today and the six calendar days before it, from local midnight on.

import type { GateEvent, ReviewRecord } from '../model/records';
import { addLocalDays, daysBetween, startOfLocalDay } from '../model/calendar';

export interface WeekStats {
  answered: number;
  correct: number;
  gateAnswered: number;
  backedOut: number;
  minutesUnlocked: number;
  /** The label seen in most gate events of the window; ties go to the one seen first. */
  topApp: string | null;
  /** Review rows per day, index 0 six days before today up to index 6 for today. */
  perDay: number[];
}

/** Each back-out at the gate counts as this many minutes of scrolling avoided. */
export const MINUTES_PER_BACK_OUT = 5;

export function reclaimedMinutes(week: WeekStats): number {
  return week.backedOut * MINUTES_PER_BACK_OUT;
}

export function weekWindowStart(now: Date): Date {
  return addLocalDays(startOfLocalDay(now), -6);
}

export function weekStatsFromRows(reviews: readonly ReviewRecord[], events: readonly GateEvent[], now: Date): WeekStats {
  const start = weekWindowStart(now);
  const stats: WeekStats = {
    answered: 0,
    correct: 0,
    gateAnswered: 0,
    backedOut: 0,
    minutesUnlocked: 0,
    topApp: null,
    perDay: [0, 0, 0, 0, 0, 0, 0],
  };
  for (const r of reviews) {
    if (r.ts < start) continue;
    stats.answered++;
    if (r.correct) stats.correct++;
    if (r.source === 'gate') stats.gateAnswered++;
    const d = daysBetween(start, r.ts);
    if (d >= 0 && d < 7) stats.perDay[d] = (stats.perDay[d] ?? 0) + 1;
  }
  // Map keeps first-seen order, so a tie goes to the label that came first.
  const labels = new Map<string, number>();
  for (const e of events) {
    if (e.ts < start) continue;
    if (e.outcome === 'backed_out') stats.backedOut++;
    stats.minutesUnlocked += e.minutes;
    if (e.label !== '') labels.set(e.label, (labels.get(e.label) ?? 0) + 1);
  }
  let best = 0;
  for (const [label, count] of labels) {
    if (count > best) {
      best = count;
      stats.topApp = label;
    }
  }
  return stats;
}
