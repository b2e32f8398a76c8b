/*
 * One timer is cleared and set again on each activity event and each change of the stored length.
 * The length is read anew every time, and zero leaves no timer running.
 */
import { useEffect, useRef } from 'react';
import { activityEvents, LOCK_CHANGE_EVENT, readAutoLockMinutes } from '../shared/auto-lock.ts';

/** Calls `lock()` after the stored number of idle minutes, while `enabled`. */
export function useIdleAutoLock(enabled: boolean, lock: () => void): void {
  const lockRef = useRef(lock);
  // Keeps the newest callback without making it an effect dependency, so a caller passing a new
  // function on each render doesn't restart the countdown.
  lockRef.current = lock;

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = undefined;
      const minutes = readAutoLockMinutes();
      if (minutes > 0) timer = setTimeout(() => lockRef.current(), minutes * 60_000);
    };
    arm();
    for (const name of activityEvents) window.addEventListener(name, arm, { passive: true });
    window.addEventListener(LOCK_CHANGE_EVENT, arm);
    return () => {
      clearTimeout(timer);
      for (const name of activityEvents) window.removeEventListener(name, arm);
      window.removeEventListener(LOCK_CHANGE_EVENT, arm);
    };
  }, [enabled]);
}
