// The clock time a receipt, a sale list or a shift shows: local hours and minutes.

/** Local hours and minutes, two digits each ("09:05"); "" for a time that cannot be read. */
export function timeOfDay(time: Date | string): string {
  const at = typeof time === 'string' ? new Date(time) : time;
  if (Number.isNaN(at.getTime())) return '';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
