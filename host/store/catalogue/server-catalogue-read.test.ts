/*
 * Checks how loosely shaped server replies become the till's write records, and how the paged read
 * collects them. The mapping cases merge a few fields into a minimal product or variant and
 * compare the listed results, mostly defaults for absent or empty values. The paging case needs no
 * server: a stub reader answers from a table and records each path asked for.
 */
import { describe, expect, it } from 'vitest';
import { readBranchCatalogue, toLocalCatalogueProduct, toLocalCatalogueVariant } from './server-catalogue-read.ts';

describe('toLocalCatalogueProduct', () => {
  it.each([
    ['a full product', { unit: 'box', prescription_class: 'controlled', category_name: 'Drinks', low_stock_threshold: '7' }, { unit: 'box', prescription_class: 'controlled', category_name: 'Drinks', low_stock_threshold: 7 }],
    ['a missing unit and class', { unit: '', prescription_class: null }, { unit: 'unit', prescription_class: 'none' }],
    ['a nested category name', { category: { name: 'Household' } }, { category_name: 'Household', category_id: null }],
    ['no threshold or options', { options: 'none' }, { low_stock_threshold: 0, options: [], image_url: null }],
  ])('maps %s', (_case, fields, expected) => {
    const record = toLocalCatalogueProduct({ id: 'p1', name: 'Tea', tracks_batches: false, variants: [], ...fields }, 'biz', 'br');
    // Only the listed keys are compared, so each case states just the fields it is about.
    expect(record).toMatchObject({ id: 'p1', business_id: 'biz', branch_id: 'br', name: 'Tea', variants: [], changed_by: 'server', ...expected });
  });
});

describe('toLocalCatalogueVariant', () => {
  // The index counts only when the position is empty: without one, index 3 gives 3, while position
  // 2 at index 0 stays 2.
  it.each([
    ['no position: its index', { position: undefined }, 3, { position: 3 }],
    ['a negative stock count: 0', { stock_qty: -4 }, 0, { initial_stock: 0 }],
    ['a stock count as text', { stock_qty: '12' }, 0, { initial_stock: 12 }],
    ['an empty barcode and currency', { barcode: '', currency: '' }, 0, { barcode: null }],
    ['no price, cost or level', {}, 0, { price_minor: 0, cost_price_minor: null, low_stock_threshold: null, option_values: {}, image_url: null }],
    ['its own values', { position: 2, price_minor: 450, currency: 'GHS', low_stock_threshold: 2, barcode: '200' }, 0, { position: 2, price_minor: 450, currency: 'GHS', low_stock_threshold: 2, barcode: '200' }],
  ])('maps %s', (_case, fields, index, expected) => {
    const variant = toLocalCatalogueVariant({ id: 'v1', sku: 'S1', is_default: true, ...fields }, index);
    expect(variant).toMatchObject({ id: 'v1', sku: 'S1', is_default: true, ...expected });
    // An empty currency must leave the key out altogether, not set it to null; toMatchObject
    // ignores extra keys, so absence needs its own check.
    if (!('currency' in expected)) expect(variant).not.toHaveProperty('currency');
  });
});

describe('readBranchCatalogue', () => {
  it('reads page after page until the last the server names, under either paging key', async () => {
    const asked: string[] = [];
    // Page 2 reports its last page under pagination instead of meta; if that key went unread, the
    // last page would fall back to 1 and the loop would end before page 3.
    const pages: Record<string, unknown> = {
      '1': { items: [{ id: 'a' }], meta: { last_page: 3 } },
      '2': { items: [{ id: 'b' }], pagination: { last_page: 3 } },
      '3': { items: [{ id: 'c' }], meta: { last_page: 3 } },
    };
    // The path is relative, so a placeholder host is needed to parse its query.
    const read = async (path: string) => {
      asked.push(path);
      return pages[new URL(path, 'http://x').searchParams.get('page')!];
    };
    expect(await readBranchCatalogue(read, 'br')).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    expect(asked[0]).toBe('/v1/products?branch_id=br&per_page=100&page=1');
    expect(asked).toHaveLength(3);
  });
});
