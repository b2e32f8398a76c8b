/*
 * Checks how server records become the till's write records, above all what stands in for a field
 * that is missing, null or "". Each table row lays its fields over a small base record.
 * toMatchObject compares only the named fields, so a key that must be absent needs a check of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { toLocalCatalogueProduct, toLocalCatalogueVariant } from './catalogue-mappers.ts';

describe('toLocalCatalogueProduct', () => {
  // The threshold '7' arrives as text and leaves as a number. The nested category name is used
  // only because category_name is missing, and options that are not an array become [].
  it.each([
    ['a full product', { unit: 'box', prescription_class: 'controlled', category_name: 'Drinks', low_stock_threshold: '7' }, { unit: 'box', prescription_class: 'controlled', category_name: 'Drinks', low_stock_threshold: 7 }],
    ['a missing unit and class', { unit: '', prescription_class: null }, { unit: 'unit', prescription_class: 'none' }],
    ['a nested category name', { category: { name: 'Household' } }, { category_name: 'Household', category_id: null }],
    ['no threshold or options', { options: 'none' }, { low_stock_threshold: 0, options: [], image_url: null }],
  ])('maps %s', (_case, fields, expected) => {
    const record = toLocalCatalogueProduct({ id: 'p1', name: 'Tea', tracks_batches: false, variants: [], ...fields }, 'biz', 'br');
    expect(record).toMatchObject({ id: 'p1', business_id: 'biz', branch_id: 'br', name: 'Tea', variants: [], ...expected });
  });

  // The key itself must be missing, not present with an undefined value.
  it('leaves the branch out when none is given', () => {
    expect(toLocalCatalogueProduct({ id: 'p1', name: 'Tea' }, 'biz')).not.toHaveProperty('branch_id');
  });
});

describe('toLocalCatalogueVariant', () => {
  // The index, here 3, serves only when the position is empty; in the last row 2 wins over index
  // 0. Stock is held at 0 or above, so -4 gives 0. A missing price becomes 0, but a missing cost
  // or level stays null.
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
    // Currency has no fallback: when it is missing or "", the key is left out of the record.
    if (!('currency' in expected)) expect(variant).not.toHaveProperty('currency');
  });
});
