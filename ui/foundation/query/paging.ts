// Readers of the server's paged lists: where a reply keeps its paging figures, one page as a
// PageResult, and every page of a list read one after another.
import { unwrapArray } from '../http/unwrap-array.ts';

export interface PageMeta {
  total?: number;
  last_page?: number;
  [member: string]: unknown;
}

export interface PageResult<T = unknown> {
  items: T[];
  total: number;
  pageCount: number;
}

export const pageLimits = { MAX_PER_PAGE: 100 } as const;
export const MAX_PER_PAGE = pageLimits.MAX_PER_PAGE;

const MAX_DEPTH = 3;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function findPageMeta(payload: unknown): PageMeta | undefined {
  let current = payload;
  for (let depth = 0; depth < MAX_DEPTH; depth += 1) {
    if (!isObject(current)) return undefined;
    if (isObject(current.meta)) return current.meta as PageMeta;
    if (isObject(current.pagination)) return current.pagination as PageMeta;
    if (typeof current.total === 'number' || typeof current.last_page === 'number')
      return current as PageMeta;
    current = current.data;
  }
  return undefined;
}

export function toPage<T = unknown>(payload: unknown, listKey?: string): PageResult<T> {
  const items = unwrapArray<T>(payload, listKey);
  const meta = findPageMeta(payload);
  return {
    items,
    total: typeof meta?.total === 'number' ? meta.total : items.length,
    pageCount: typeof meta?.last_page === 'number' ? meta.last_page : 1,
  };
}

/** Every item of a list, its pages asked for strictly one after another; any failure fails all. */
export async function fetchAllPages<T>(fetchPage: (page: number) => Promise<PageResult<T>>): Promise<T[]> {
  const items: T[] = [];
  let pageCount = 1;
  for (let page = 1; page <= pageCount; page += 1) {
    const result = await fetchPage(page);
    items.push(...result.items);
    pageCount = result.pageCount;
  }
  return items;
}
