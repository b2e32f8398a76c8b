// The root's keys (Ctrl+L locks, Ctrl+K opens "Go to") and the locks that come unasked: the
// idle lock and the computer's own lock, both for the back office only.
import { useEffect } from 'react';
import { bridgeMethod } from '../foundation/bridge/bridge-globals.ts';
import { shortcutOf } from './app-rules.ts';
import { useIdleAutoLock } from './lock/use-idle-auto-lock.ts';
import type { AppShell } from './use-app-shell.ts';

export function useLockAndKeys({ flags, lockTill, send }: AppShell): void {
  const { readyToLock, isCashierRole, autoLockArmed } = flags;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const shortcut = shortcutOf(event, { readyToLock, isCashierRole });
      if (!shortcut) return;
      event.preventDefault();
      if (shortcut === 'lock') lockTill();
      else send({ type: 'paletteToggled' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isCashierRole, lockTill, readyToLock, send]);

  useIdleAutoLock(autoLockArmed, lockTill);
  useEffect(() => {
    if (!autoLockArmed) return;
    return bridgeMethod('api', 'onLockScreen')?.(lockTill);
  }, [autoLockArmed, lockTill]);
}
