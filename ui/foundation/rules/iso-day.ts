/** The date's day in UTC as "YYYY-MM-DD", whatever the computer's time zone. */
export function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}
