/** "Shift since " and the shift's start as local two-digit hours and minutes; none when unreadable. */
export function shiftLabelOf(openedAt: string | null | undefined): string | undefined {
  if (!openedAt) return undefined;
  // The database writes UTC as "YYYY-MM-DD HH:MM:SS"; read that as UTC, not local time.
  const text = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(openedAt) ? `${openedAt.replace(' ', 'T')}Z` : openedAt;
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return undefined;
  return `Shift since ${time.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
}
