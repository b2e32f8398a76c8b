/*
 * Checks how paging figures are found in differently shaped replies, how a reply becomes one page,
 * and how all pages are gathered in turn. The last group uses a fake page source that records what
 * was asked.
 */
import { describe, expect, it } from 'vitest';
import { fetchAllPages, findPageMeta, toPage, type PageResult } from './paging.ts';

describe('findPageMeta', () => {
  // The payload itself counts as the first level, so `last_page` inside two `data` wrappers is
  // still found, while one wrapper more puts it out of reach.
  it.each([
    ['meta', { data: [], meta: { total: 4 } }, { total: 4 }],
    ['pagination', { pagination: { last_page: 2 } }, { last_page: 2 }],
    ['the value itself', { total: 9, data: [] }, { total: 9, data: [] }],
    [
      'two levels down',
      { data: { data: [], meta: { total: 45, last_page: 3 } } },
      { total: 45, last_page: 3 },
    ],
    ['three levels down', { data: { data: { last_page: 5 } } }, { last_page: 5 }],
    ['nothing past three levels', { data: { data: { data: { total: 1 } } } }, undefined],
    ['nothing in a list', [1, 2], undefined],
    ['nothing in null', null, undefined],
  ])('finds %s', (_, payload, expected) => {
    expect(findPageMeta(payload)).toEqual(expected);
  });
});

describe('toPage', () => {
  it('counts a reply without paging as one page of all its items', () => {
    expect(toPage({ status: true, data: ['a', 'b', 'c'] })).toEqual({
      items: ['a', 'b', 'c'],
      total: 3,
      pageCount: 1,
    });
  });

  it('takes the paging figures where the server put them', () => {
    const page = toPage({ data: { data: ['x'], meta: { total: 45, last_page: 3 } } });
    expect(page).toEqual({ items: ['x'], total: 45, pageCount: 3 });
  });

  it('reads the named list', () => {
    expect(toPage({ data: { orders: [1], other: [2] } }, 'orders').items).toEqual([1]);
  });
});

describe('fetchAllPages', () => {
  // `lastPages` holds the page count each page reports, page 1 first. `total` stays 0, so only
  // `pageCount` can drive the loop.
  const pages = (lastPages: number[]) => {
    const asked: number[] = [];
    let running = 0;
    const fetchPage = async (page: number): Promise<PageResult<string>> => {
      running += 1;
      // The await below keeps a call open for a moment, so a second page asked meanwhile would
      // raise `running` to 2 and fail here.
      expect(running).toBe(1);
      asked.push(page);
      await Promise.resolve();
      running -= 1;
      return { items: [`p${page}`], total: 0, pageCount: lastPages[page - 1]! };
    };
    return { asked, fetchPage };
  };

  it('asks pages 1 to 3 one after another when page 1 reports three pages', async () => {
    const { asked, fetchPage } = pages([3, 3, 3]);
    expect(await fetchAllPages(fetchPage)).toEqual(['p1', 'p2', 'p3']);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('stops after page 2 when page 2 reports two pages', async () => {
    // Page 1 promises three pages but page 2 reports two, so the newest count decides and page 3
    // is never asked.
    const { asked, fetchPage } = pages([3, 2, 3]);
    expect(await fetchAllPages(fetchPage)).toEqual(['p1', 'p2']);
    expect(asked).toEqual([1, 2]);
  });

  it('fails as a whole when a page fails', async () => {
    const fetchPage = async (page: number): Promise<PageResult<string>> => {
      if (page === 2) throw new Error('Page two failed.');
      return { items: ['p1'], total: 2, pageCount: 2 };
    };
    // Page 1 had already arrived, yet its items are not returned as a partial list.
    await expect(fetchAllPages(fetchPage)).rejects.toThrow('Page two failed.');
  });
});
