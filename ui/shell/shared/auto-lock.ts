// The back office's idle auto-lock setting, kept per computer.

export const AUTO_LOCK_KEY = 'kovalto_auto_lock_minutes';
export const LOCK_CHANGE_EVENT = 'kovalto-lock-change';
export const DEFAULT_AUTO_LOCK_MINUTES = 5;

export const autoLockOptions: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Never' },
  { minutes: 1, label: 'After 1 minute' },
  { minutes: 5, label: 'After 5 minutes' },
  { minutes: 10, label: 'After 10 minutes' },
  { minutes: 15, label: 'After 15 minutes' },
];

/** The window events that count as someone using the till. */
export const activityEvents = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart'] as const;

export function readAutoLockMinutes(storage: Storage = localStorage): number {
  let stored: string | null;
  try {
    stored = storage.getItem(AUTO_LOCK_KEY);
  } catch {
    return DEFAULT_AUTO_LOCK_MINUTES;
  }
  if (stored === null) return DEFAULT_AUTO_LOCK_MINUTES;
  // Number() reads a blank text as 0 and ignores surrounding white space.
  const minutes = Number(stored);
  return autoLockOptions.some((option) => option.minutes === minutes) ? minutes : DEFAULT_AUTO_LOCK_MINUTES;
}

export function saveAutoLockMinutes(minutes: number, storage: Storage = localStorage): void {
  try {
    storage.setItem(AUTO_LOCK_KEY, String(minutes));
  } catch {
    return;
  }
  window.dispatchEvent(new Event(LOCK_CHANGE_EVENT));
}
