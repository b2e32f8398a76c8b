/*
 * Pins which stored texts are accepted as a number of minutes, and that a save is announced on the
 * window only after the write went through. The normal cases use the real localStorage; the
 * failures pass in an object whose method throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUTO_LOCK_KEY, LOCK_CHANGE_EVENT, readAutoLockMinutes, saveAutoLockMinutes } from './auto-lock.ts';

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
    // For null nothing is written, so that case needs the key to be absent and comes first in the
    // table. "7" reads as a number but is not an offered choice, hence 5.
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
