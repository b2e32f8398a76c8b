/*
 * Pins down which reply shapes the unwrap functions accept, how deep they look, and when a missing
 * list is reported on the console. Cases that expect a warning, or its absence, replace
 * `console.warn` with a spy and restore it afterwards, so that later cases see the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { unwrapArray, unwrapPage, unwrapPageMeta } from './unwrap.ts';

const list = [{ id: 'p1' }];

describe('list replies', () => {
  it.each([
    ['a list', list],
    ['data as the list', { status: true, data: list }],
    ['data.items', { status: true, data: { items: list, meta: { last_page: 3 } } }],
    ['data.rows', { data: { rows: list } }],
    ['data.locations', { data: { locations: list } }],
    ['the first list field of an object without data', { status: true, products: list }],
    ['data.data.items', { data: { data: { items: list } } }],
  ])('finds the list in %s', (_case, payload) => {
    // `toBe` compares identity: the caller gets the very array inside the payload, not a copy.
    expect(unwrapArray(payload)).toBe(list);
  });

  // In the last case the three passes look at the payload, `data` and `data.data`; the list sits
  // one step beyond what they reach.
  it.each([
    ['null', null],
    ['text', 'rows'],
    ['an object without lists', { status: true, message: 'none' }],
    ['a list four levels down', { data: { data: { data: { data: list } } } }],
  ])('finds none in %s and says so', (_case, payload) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(unwrapArray(payload)).toEqual([]);
    expect(warn.mock.calls[0]![0]).toBe('[unwrapArray] no array found in payload');
    warn.mockRestore();
  });

  // Unlike null, which warns above, undefined counts as no reply at all and gives an empty list
  // silently.
  it('says nothing for a missing payload', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(unwrapArray(undefined)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // When the figures sit beside the list, the whole object comes back, `items` included.
  it.each([
    ['meta', { data: { items: list, meta: { total: 250, last_page: 3 } } }, { total: 250, last_page: 3 }],
    [
      'pagination',
      { data: { items: list, pagination: { total: 9, last_page: 1 } } },
      { total: 9, last_page: 1 },
    ],
    [
      'a page object',
      { data: { items: list, total: 4, last_page: 2 } },
      { items: list, total: 4, last_page: 2 },
    ],
    ['no paging at all', { data: list }, undefined],
  ])('finds the paging figures under %s', (_case, payload, meta) => {
    expect(unwrapPageMeta(payload)).toEqual(meta);
  });

  // Without paging figures the total falls back to the list's length, here 1, and the reply counts
  // as a single page.
  it.each([
    [
      { data: { items: list, meta: { total: 250, last_page: 3 } } },
      { products: list, total: 250, lastPage: 3 },
    ],
    [{ data: list }, { products: list, total: 1, lastPage: 1 }],
  ])('reads a page %j', (payload, page) => {
    expect(unwrapPage(payload)).toEqual(page);
  });
});
