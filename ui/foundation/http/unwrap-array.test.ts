/*
 * Pins which shapes of list reply unwrapArray can open and what it logs when it finds no list. The
 * table calls it on payloads that do hold one; the later cases put a silent spy on console.warn so
 * its arguments can be read, and the hook after each case restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unwrapArray } from './unwrap-array.ts';

afterEach(() => vi.restoreAllMocks());

describe('unwrapArray', () => {
  // In the last row no known field holds a list, so the first array among the values of data, [9],
  // is taken.
  it.each([
    ['a list', [1, 2], undefined, [1, 2]],
    ['data three levels down', { data: { data: { rows: ['one'] } } }, undefined, ['one']],
    ['the named key first', { items: [1], things: [2] }, 'things', [2]],
    ['items before data', { items: [1], data: [2] }, undefined, [1]],
    ['locations', { data: { locations: ['L'] } }, undefined, ['L']],
    ['the first list of a record without data', { results: ['a', 'b'], more: [3] }, undefined, ['a', 'b']],
    ['data that is no list ends in its record', { data: { x: 1, list: [9] } }, undefined, [9]],
  ])('finds %s', (_, payload, key, expected) => {
    expect(unwrapArray(payload, key)).toEqual(expected);
  });

  it('an absent payload gives an empty list without the warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(unwrapArray(undefined)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns with the top-level keys only, never the values', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(unwrapArray({ meta: {}, total: 3, phone: '+233201234567' })).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[unwrapArray] no array found in payload', {
      keys: ['meta', 'total', 'phone'],
    });
    expect(JSON.stringify(warn.mock.calls)).not.toContain('233201234567');
  });

  it('stops after three levels, and at text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The search looks into three nested records; [1] sits in the fourth, so it is not reached.
    expect(unwrapArray({ data: { data: { data: { data: [1] } } } })).toEqual([]);
    expect(unwrapArray('cart-token-secret')).toEqual([]);
    expect(warn).toHaveBeenLastCalledWith('[unwrapArray] no array found in payload', { type: 'string' });
  });
});
