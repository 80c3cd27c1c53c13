// Calendar arithmetic on local dates. Whole calendar days are counted from
// local dates themselves, never by dividing a span by 24 hours, so a change to
// or from daylight-saving time cannot make two calendar days count as one.

/** Local midnight at the start of the date's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date `days` calendar days after the date's own (at local midnight). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

// Counting days on UTC dates built from the local fields: UTC has no
// daylight-saving shifts, so each calendar day is exactly 24 hours there.
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/**
 * Whole calendar days from the local date of `from` to the local date of `to`;
 * negative when `to` lies before `from`.
 */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** A local date as year, month and day joined with "-", without leading zeros ("2025-3-7"). */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
