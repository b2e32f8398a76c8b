// Small readers and date helpers the back-office screens share.

/** The value when it is a plain object (not a list), else an empty object. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The trimmed text when something is left after trimming, else undefined. */
export function nonEmptyString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A finite number, from a number or from non-blank text that reads as one; else undefined. */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const read = Number(value);
  return Number.isFinite(read) ? read : undefined;
}

/** The local date in the medium style and the time in the short style; "" for none. */
export function formatStaffDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The day number and the short month name in the user's locale. */
export function shortDayLabel(date: Date): string {
  return date.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

/**
 * The dates from the start, one calendar day apart, before the end. Days are stepped on the
 * calendar, not by 24 hours, so a daylight-saving change neither skips nor repeats a day.
 */
export function daysBetween(start: Date, end: Date): Date[] {
  const days: Date[] = [];
  for (
    let day = new Date(start.getTime());
    day.getTime() < end.getTime();
    day = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + 1,
      start.getHours(),
      start.getMinutes(),
      start.getSeconds(),
      start.getMilliseconds(),
    )
  ) {
    days.push(day);
  }
  return days;
}
