// The expiry a delivery may carry: a real calendar date, not before today's local date.

const EXPIRY_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/u;

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function localDay(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** True when the text is YYYY-MM-DD naming a day that exists (2026-02-29 and 2026-13-45 do not). */
export function isCalendarDate(text: string): boolean {
  const match = EXPIRY_SHAPE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Why an expiry cannot be booked on a delivery received at `now`; null when it can. */
export function expiryRefusal(expiresOn: string, now: Date): string | null {
  if (!isCalendarDate(expiresOn)) return 'Choose a valid expiry date.';
  if (expiresOn < localDay(now)) return 'This expiry date has passed. Choose today or a later date.';
  return null;
}
