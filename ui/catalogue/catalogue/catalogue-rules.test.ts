/*
 * Pins down the catalogue's pure rules without rendering a screen: tiles and their order, stored
 * categories, the directory filter, stock tones, prices and the import sentence. Small builders
 * supply a product and a stand-alone storage object, and most cases are tables of input and
 * expected output. Several rows sit right on a boundary, so changing a comparison or a fallback in
 * the rules should fail here first.
 */
import { describe, expect, it } from 'vitest';
import type { LocalProduct } from '../../foundation/bridge/host-records.ts';
import {
  catalogueProductPrice,
  catalogueProductStock,
  catalogueShown,
  categoryNameTaken,
  categoryTiles,
  CUSTOM_CATEGORIES_KEY,
  importSummaryText,
  readCustomCategories,
  stockTone,
} from './catalogue-rules.ts';

/**
 * `fields` is spread last, so a case overrides just what it is about. The defaults carry no
 * variants, no prices and no stock quantity.
 */
const product = (id: string, category: string | null, fields: Partial<LocalProduct> = {}): LocalProduct => ({
  id,
  name: `Product ${id}`,
  unit: 'each',
  image_url: null,
  low_stock_threshold: null,
  category_id: null,
  category_name: category,
  options: null,
  archived_at: null,
  variants: [],
  ...fields,
});

/**
 * Answers to the one key alone; a reader asking for another key would get null and the last case
 * below would fail.
 */
const storage = (value: string | null) => ({ getItem: (key: string) => (key === CUSTOM_CATEGORIES_KEY ? value : null) });

describe('category tiles', () => {
  it('a server category named like a starter is one tile; a product without one counts under Uncategorized', () => {
    // Product 3 has spaces around its category yet counts under "Bakery", so names are trimmed
    // before counting. The lower-case server name differs from the starter in case and keeps its
    // own tile with 0.
    const tiles = categoryTiles(
      [{ id: 'cat-1', name: 'Bakery', description: '' }],
      ['Beverages & Drinks', 'beverages & drinks'],
      [product('1', 'Beverages & Drinks'), product('2', null), product('3', ' Bakery ')],
    );
    // `toEqual` checks order too: the starters, then the custom name, then the server's, then
    // names found only on products.
    expect(tiles).toEqual([
      { name: 'Provisions & Staples', count: 0 },
      { name: 'Beverages & Drinks', count: 1 },
      { name: 'Snacks & Sweets', count: 0 },
      { name: 'Dairy & Milk', count: 0 },
      { name: 'Toiletries & Household', count: 0 },
      { name: 'Bakery', count: 1 },
      { name: 'beverages & drinks', count: 0 },
      { name: 'Uncategorized', count: 1 },
    ]);
    expect(categoryTiles([], [], [product('1', 'Bakery')]).some((tile) => tile.name === 'Uncategorized')).toBe(false);
  });

  it.each([
    ['dairy & milk', true],
    ['  Bakery ', true],
    ['General', false],
  ])('the name %j is taken: %s (server categories are not compared)', (name, taken) =>
    expect(categoryNameTaken(name, [{ id: 'cat-1', name: 'bakery', description: '' }])).toBe(taken),
  );

  // The second entry of the last row is dropped for lacking string `id` and `name` values, and the
  // kept one gains an empty description.
  it.each([
    [null, []],
    ['not json', []],
    ['{"id":"x"}', []],
    ['[{"id":"cat-1","name":"Bakery"},{"name":2}]', [{ id: 'cat-1', name: 'Bakery', description: '' }]],
  ])('reads the stored %j as %j', (value, expected) => expect(readCustomCategories(storage(value))).toEqual(expected));
});

describe('the directory', () => {
  const products = [
    product('1', 'Drinks', { name: 'Malt', variants: [{ id: 'v', label: 'Can', sku: 'MLT-1', barcode: '600', price_minor: 500 } as LocalProduct['variants'][0]] }),
    product('2', null, { name: 'Soap' }),
  ];
  // "can mlt" spans a variant's label and SKU, which are indexed together with a space between
  // them. The last row shows that category and search must both match.
  it.each([
    ['All', '', ['1', '2']],
    ['Drinks', '', ['1']],
    ['Uncategorized', 'soap', ['2']],
    ['All', 'can mlt', ['1']],
    ['All', ' 600 ', ['1']],
    ['Drinks', 'soap', []],
  ])('%s and %j show %j', (chosen, search, ids) =>
    expect(catalogueShown(products, chosen, search).map((entry) => entry.id)).toEqual(ids),
  );

  it.each([
    [10, 'warn'],
    [11, 'good'],
    [1, 'warn'],
    [0, 'bad'],
  ] as const)('stock %d is in the %s tone', (stock, tone) => expect(stockTone(stock)).toBe(tone));

  // Amounts are in minor units, so 1250 is written 12.50. Equal ends collapse to one price.
  it('writes one price or the lowest and highest', () => {
    expect(catalogueProductPrice(product('1', null, { price_min_minor: 1250, price_max_minor: 1250 }))).toBe('GH₵ 12.50');
    expect(catalogueProductPrice(product('1', null, { price_min_minor: 100, price_max_minor: 2000 }))).toBe('GH₵ 1.00 – GH₵ 20.00');
  });
});

describe('importSummaryText', () => {
  it.each([
    [{ imported: 1, updated: 0, failed: 2 }, '1 product added, 0 updated, 2 rows skipped.'],
    [{ imported: 1, updated: 0, failed: 0 }, '1 product added, 0 updated.'],
    [{ imported: 3, updated: 1, failed: 1 }, '3 products added, 1 updated, 1 row skipped.'],
  ])('%j → %j', (counts, text) => expect(importSummaryText({ ...counts, errors: [] })).toBe(text));
});

describe('In Stock', () => {
  // `undefined` leaves the field out altogether, which counts as 0. The long decimal is what 0.1 +
  // 0.2 gives in floating point.
  it.each([
    [undefined, 0],
    [12, 12],
    [0.30000000000000004, 0.3],
  ])('a stock of %s shows %s', (stock, shown) =>
    expect(catalogueProductStock(product('p', null, stock === undefined ? {} : { stock_quantity: stock }))).toBe(shown),
  );
});
