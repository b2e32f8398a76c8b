// A time that may never have happened ("Last synced"), in the computer's own locale.
export function formatDateTimeOrNever(time: string | number | Date | null | undefined): string {
  if (time === undefined || time === null || time === '') return 'Never';
  return new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}
