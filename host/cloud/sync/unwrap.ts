/*
 * Finds the list and the paging figures in replies whose envelopes differ, stepping down through
 * nested `data` fields until something fits. `unwrapPage` runs both searches separately on the
 * same payload, then fills in defaults for figures that are absent or not numeric.
 */
import { isJsonObject } from './values.ts';

/**
 * Counts the values examined, the payload itself included, so a list at `data.data.data` is still
 * found but one a level deeper is not.
 */
const MAX_DEPTH = 3;
/**
 * Order is priority: an object with both `items` and `rows` arrays yields `items`.
 */
const LIST_KEYS = ['items', 'rows', 'data', 'locations'] as const;

/** The list a list reply carries, wherever the usual places put it; an empty list when none. */
export function unwrapArray(payload: unknown): unknown[] {
  let value = payload;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    if (Array.isArray(value)) return value;
    if (!isJsonObject(value)) break;
    const object = value;
    const named = LIST_KEYS.find((key) => Array.isArray(object[key]));
    if (named) return object[named] as unknown[];
    // An arbitrary list field is accepted only where there is no `data` to follow; otherwise the
    // search goes on inside `data`.
    if (!('data' in object)) {
      const first = Object.values(object).find(Array.isArray);
      if (first) return first as unknown[];
      break;
    }
    value = object.data;
  }
  if (payload !== undefined) {
    console.warn('[unwrapArray] no array found in payload', JSON.stringify(payload)?.slice(0, 300));
  }
  return [];
}

/** The paging figures of a list reply: its `meta`, its `pagination`, or an object that holds them. */
export function unwrapPageMeta(payload: unknown): Record<string, unknown> | undefined {
  let value = payload;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    if (!isJsonObject(value)) return undefined;
    if (isJsonObject(value.meta)) return value.meta;
    if (isJsonObject(value.pagination)) return value.pagination;
    if (typeof value.total === 'number' || typeof value.last_page === 'number') return value;
    value = value.data;
  }
  return undefined;
}

export interface Page {
  products: unknown[];
  total: number;
  lastPage: number;
}

export function unwrapPage(payload: unknown): Page {
  const products = unwrapArray(payload);
  const meta = unwrapPageMeta(payload);
  // `Number` also takes numeric text, so "250" becomes 250; text such as "many" becomes NaN and
  // falls back below.
  const total = Number(meta?.total ?? products.length);
  const lastPage = Number(meta?.last_page ?? 1);
  return {
    products,
    total: Number.isFinite(total) ? total : products.length,
    lastPage: Number.isFinite(lastPage) ? lastPage : 1,
  };
}
