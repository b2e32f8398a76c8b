/*
 * Runs the idle lock hook on fake timers and counts calls to a mock `lock`. The cases cover the
 * length used when nothing is stored, a stored zero, a new length saved while mounted, and the
 * `enabled` flag switching on and off.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_LOCK_KEY, saveAutoLockMinutes } from '../shared/auto-lock.ts';
import { useIdleAutoLock } from './use-idle-auto-lock.ts';

const MINUTE = 60_000;

describe('useIdleAutoLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('locks after the stored idle minutes; any activity starts the count again', () => {
    const lock = vi.fn();
    renderHook(() => useIdleAutoLock(true, lock));
    // With nothing stored the length is five minutes. The pointer moves at minute 4, so the lock
    // is due at 4 + 5 = 9: not yet at minute 8, called at minute 9.
    vi.advanceTimersByTime(4 * MINUTE);
    act(() => void window.dispatchEvent(new Event('pointermove')));
    vi.advanceTimersByTime(4 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MINUTE);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('"Never" runs no timer; saving a new value restarts it with the new length', () => {
    localStorage.setItem(AUTO_LOCK_KEY, '0');
    const lock = vi.fn();
    renderHook(() => useIdleAutoLock(true, lock));
    vi.advanceTimersByTime(60 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    // No timer is running at this point, so the lock one minute later shows that saving alone arms
    // one.
    act(() => saveAutoLockMinutes(1));
    vi.advanceTimersByTime(MINUTE);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('does nothing while not enabled, and stops when it turns off', () => {
    const lock = vi.fn();
    const { rerender, unmount } = renderHook(({ on }) => useIdleAutoLock(on, lock), { initialProps: { on: false } });
    vi.advanceTimersByTime(10 * MINUTE);
    rerender({ on: true });
    // Two of the five minutes pass before the switch off. A timer left behind would fire within
    // the next ten.
    vi.advanceTimersByTime(2 * MINUTE);
    rerender({ on: false });
    vi.advanceTimersByTime(10 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    unmount();
  });
});
