/*
 * Pins down how loosely typed server data becomes catalogue input and staff roster entries. Small
 * builders make a valid product with one variant, and each case overrides just the fields it is
 * about. The product cases cover what is refused outright, what falls back to a default, and what
 * is left out of the result so that a stored value can stay. The roster cases check that unusable
 * entries are dropped while a usable one has its gaps filled.
 */
import { describe, expect, it } from 'vitest';
import { toBootstrapProduct } from './bootstrap-products.ts';
import { normalizeStaffRoster } from './staff-roster.ts';

const variant = (fields: Record<string, unknown> = {}) => ({
  id: 'v1',
  sku: 'SKU-1',
  price_minor: 500,
  ...fields,
});
const product = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  name: 'Soap',
  variants: [variant()],
  ...fields,
});
/**
 * The non-null assertions hold because the builder supplies an id, a name and one variant, so the
 * product is not refused.
 */
const firstVariant = (fields: Record<string, unknown>) =>
  toBootstrapProduct(product({ variants: [variant(fields)] }), 'b', 'br')!.variants![0]!;

describe('toBootstrapProduct', () => {
  it('maps a full product with its defaults', () => {
    // An unexpected key with a value would fail toEqual, so this also shows that cost, currency
    // and the product's low-stock level are left out when not given.
    expect(toBootstrapProduct(product(), 'b', 'br')).toEqual({
      id: 'p1',
      name: 'Soap',
      business_id: 'b',
      branch_id: 'br',
      unit: 'unit',
      category_id: null,
      category_name: null,
      options: [],
      image_url: null,
      tracks_batches: false,
      prescription_class: 'none',
      variants: [
        {
          id: 'v1',
          sku: 'SKU-1',
          barcode: null,
          option_values: {},
          low_stock_threshold: null,
          price_minor: 500,
          initial_stock: 0,
          is_default: false,
          position: 0,
          image_url: null,
        },
      ],
    });
  });

  it.each([
    ['no id', { id: undefined }],
    ['no name', { name: '' }],
    ['no variants', { variants: [] }],
    ['a variant list that is not a list', { variants: 'v1' }],
  ])('gives none for a product with %s', (_case, fields) => {
    expect(toBootstrapProduct(product(fields), 'b', 'br')).toBeNull();
  });

  // Prices are rounded by adding 0.5 and flooring: 1999.5 becomes 2000, while 1999.49 gives
  // 1999.99 and so 1999. Stock is not rounded, so 2.5 stays 2.5, and only negatives are raised to
  // 0. An empty sku falls back to the barcode, and with neither present to the id.
  it.each([
    [{ price_minor: 1999.5 }, { price_minor: 2000 }],
    [{ price_minor: 1999.49 }, { price_minor: 1999 }],
    [{ price_minor: -5 }, { price_minor: 0 }],
    [{ price_minor: 'lots' }, { price_minor: 0 }],
    [{ price_minor: '250' }, { price_minor: 250 }],
    [{ stock_quantity: 2.5 }, { initial_stock: 2.5 }],
    [{ stock_quantity: -3 }, { initial_stock: 0 }],
    [
      { sku: '', barcode: '600123' },
      { sku: '600123', barcode: '600123' },
    ],
    [
      { sku: undefined, id: 77 },
      { sku: '77', id: '77' },
    ],
    [{ is_default: 1 }, { is_default: true }],
    [{ is_default: '' }, { is_default: false }],
    [{ currency: '' }, {}],
    [{ currency: 'NGN' }, { currency: 'NGN' }],
    [{ low_stock_threshold: 4 }, { low_stock_threshold: 4 }],
    [{ option_values: ['Large'] }, { option_values: {} }],
  ])('reads the variant %j as %j', (fields, expected) => {
    const mapped = firstVariant(fields);
    expect(mapped).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the empty currency row, which expects {}, is really
    // tested here.
    if (!('currency' in expected)) expect(mapped).not.toHaveProperty('currency');
  });

  // Null and missing differ: null is carried as a cost of its own, while undefined in this table
  // means the key must be absent.
  it.each([
    ['a cost', { cost_price_minor: 90 }, 90],
    ['no cost', { cost_price_minor: null }, null],
    ['a cost that is no number', { cost_price_minor: 'lots' }, undefined],
  ])('carries %s the server gives, and keeps the stored one when it gives none', (_case, fields, cost) => {
    const mapped = firstVariant(fields);
    if (cost === undefined) expect(mapped).not.toHaveProperty('cost_price_minor');
    else expect(mapped.cost_price_minor).toBe(cost);
  });

  it('carries the product low-stock level the server gives, none when it gives none', () => {
    expect(toBootstrapProduct(product({ low_stock_threshold: 5 }), 'b', 'br')!.low_stock_threshold).toBe(5);
    expect(toBootstrapProduct(product({ low_stock_threshold: null }), 'b', 'br')).not.toHaveProperty(
      'low_stock_threshold',
    );
  });

  it('reads the product flags as the server may send them', () => {
    // Numeric ids become text, a non-empty string such as 'yes' turns a flag on, and an empty unit
    // takes the default.
    expect(
      toBootstrapProduct(
        product({
          tracks_batches: 'yes',
          prescription_class: 'controlled',
          unit: '',
          category: 'Drinks',
          id: 12,
        }),
        'b',
        'br',
      ),
    ).toMatchObject({
      id: '12',
      tracks_batches: true,
      prescription_class: 'controlled',
      unit: 'unit',
      category_name: 'Drinks',
    });
    // A class outside the two known ones is read as 'none' and does not refuse the product.
    expect(toBootstrapProduct(product({ prescription_class: 'herbal' }), 'b', 'br')!.prescription_class).toBe(
      'none',
    );
  });
});

describe('normalizeStaffRoster', () => {
  it('keeps members with a text user id and fills in the rest', () => {
    // The numeric user_id 5 drops its member, whereas a numeric product id is turned into text.
    // For the member that stays, a numeric phone becomes null and authorities that are not a list
    // become an empty list.
    expect(
      normalizeStaffRoster([
        { user_id: 'u1', display_name: '', phone: 24, pin_hash: '', authorities: 'all' },
        { user_id: 5 },
        'nobody',
      ]),
    ).toEqual([{ user_id: 'u1', display_name: 'Staff', phone: null, pin_hash: null, authorities: [] }]);
    expect(normalizeStaffRoster({ staff: [] })).toEqual([]);
  });
});
