// How the app writes a count of things: one of anything is singular.

/** "1 day", "3 days", "1 new card"; `plural` for words that do not just take an "s". */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
