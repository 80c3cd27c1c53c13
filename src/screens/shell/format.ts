// How the screens write dates. Plain functions that load no Ionic, so the
// gate's screens may use them as well as the app's.

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const weekdayMonthDay = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const weekdayMonthDayYear = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

/** "Mar 7" */
export function formatMonthDay(date: Date): string {
  return monthDay.format(date);
}

/** "Sat, Mar 7" */
export function formatWeekdayMonthDay(date: Date): string {
  return weekdayMonthDay.format(date);
}

/** "Sat, Mar 7, 2026" */
export function formatWeekdayMonthDayYear(date: Date): string {
  return weekdayMonthDayYear.format(date);
}
