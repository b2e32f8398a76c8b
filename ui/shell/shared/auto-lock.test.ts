import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_LOCK_KEY, LOCK_CHANGE_EVENT, readAutoLockMinutes, saveAutoLockMinutes } from './auto-lock.ts';
import { useIdleAutoLock } from '../lock/use-idle-auto-lock.ts';

const MINUTE = 60_000;

describe('readAutoLockMinutes', () => {
  it.each<[string | null, number]>([
    [null, 5],
    ['0', 0],
    ['', 0],
    ['  ', 0],
    [' 10 ', 10],
    ['1', 1],
    ['15', 15],
    ['7', 5],
    ['abc', 5],
    ['5.0', 5],
    ['-1', 5],
  ])('stored %j gives %i', (stored, minutes) => {
    if (stored !== null) localStorage.setItem(AUTO_LOCK_KEY, stored);
    expect(readAutoLockMinutes()).toBe(minutes);
  });

  it('gives 5 when storage cannot be read', () => {
    const broken = { getItem: () => { throw new Error('denied'); } } as unknown as Storage;
    expect(readAutoLockMinutes(broken)).toBe(5);
  });

  it('saving tells the window; a refused write sends nothing', () => {
    const heard = vi.fn();
    window.addEventListener(LOCK_CHANGE_EVENT, heard);
    saveAutoLockMinutes(10);
    expect(localStorage.getItem(AUTO_LOCK_KEY)).toBe('10');
    const refusing = { setItem: () => { throw new Error('full'); } } as unknown as Storage;
    saveAutoLockMinutes(1, refusing);
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(LOCK_CHANGE_EVENT, heard);
  });
});

describe('useIdleAutoLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('locks after the stored idle minutes; any activity starts the count again', () => {
    const lock = vi.fn();
    renderHook(() => useIdleAutoLock(true, lock));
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
    act(() => saveAutoLockMinutes(1));
    vi.advanceTimersByTime(MINUTE);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('does nothing while not enabled, and stops when it turns off', () => {
    const lock = vi.fn();
    const { rerender, unmount } = renderHook(({ on }) => useIdleAutoLock(on, lock), { initialProps: { on: false } });
    vi.advanceTimersByTime(10 * MINUTE);
    rerender({ on: true });
    vi.advanceTimersByTime(2 * MINUTE);
    rerender({ on: false });
    vi.advanceTimersByTime(10 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    unmount();
  });
});
