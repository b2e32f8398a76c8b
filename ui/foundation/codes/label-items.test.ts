/*
 * Checks the pure helpers that turn variants into label items, pick variants in need of a code,
 * group new codes by product and resolve a scan. Each case builds its variants through one factory
 * and overrides just the fields it is about, so the defaults below matter to the expected values.
 */
import { describe, expect, it } from 'vitest';
import {
  findByBarcodeOrSku,
  groupBarcodesByProduct,
  productsLackingBarcodes,
  toLabelItem,
  type LabelVariant,
} from './label-items.ts';

/**
 * The barcode defaults to null, so a variant counts as lacking one unless a case sets it. The
 * overrides are spread last and win.
 */
const variant = (id: string, fields: Partial<LabelVariant> = {}): LabelVariant => ({
  id,
  product_id: `p-${id}`,
  display_name: `Item ${id}`,
  sku: `SKU-${id}`,
  barcode: null,
  price_minor: 1000,
  unit: 'pcs',
  ...fields,
});

describe('catalogue helpers', () => {
  it('turns a variant into a label item', () => {
    expect(toLabelItem(variant('a', { barcode: '4006381333931', unit: 'kg', price_minor: 1250 }))).toEqual({
      id: 'a',
      name: 'Item a',
      sku: 'SKU-a',
      barcode: '4006381333931',
      unit_of_measure: 'kg',
      retail_price_minor: 1250,
    });
  });

  it('offers new codes to the selected variants without a barcode', () => {
    // Null (a) and the empty string (c) both count as lacking; b has a code, and d lacks one but
    // is not selected.
    const variants = [
      variant('a'),
      variant('b', { barcode: '123456' }),
      variant('c', { barcode: '' }),
      variant('d'),
    ];
    expect(productsLackingBarcodes(variants, ['a', 'b', 'c']).map((found) => found.id)).toEqual(['a', 'c']);
  });

  it('groups assignments by product in the order of their first one', () => {
    const grouped = groupBarcodesByProduct([
      { productId: 'p2', variantId: 'v1', barcode: 'S1' },
      { productId: 'p1', variantId: 'v2', barcode: 'S2' },
      { productId: 'p2', variantId: 'v3', barcode: 'S3' },
    ]);
    // Spreading the Map exposes its insertion order, which a plain lookup by key would not check.
    expect([...grouped]).toEqual([
      [
        'p2',
        [
          { id: 'v1', barcode: 'S1' },
          { id: 'v3', barcode: 'S3' },
        ],
      ],
      ['p1', [{ id: 'v2', barcode: 'S2' }]],
    ]);
  });

  it('finds a scan by exact barcode first, then by SKU in any letter case', () => {
    const variants = [
      variant('a', { sku: 'TEA-1' }),
      variant('b', { barcode: 'tea-1' }),
      variant('c', { barcode: '4006381333931' }),
    ];
    expect(findByBarcodeOrSku(variants, ' 4006381333931 ')?.id).toBe('c');
    // This scan fits the SKU of a and the barcode of b; b wins although a comes earlier in the
    // list.
    expect(findByBarcodeOrSku(variants, 'tea-1')?.id).toBe('b');
    // Barcodes compare case-sensitively, so "Tea-1" misses b and falls through to the SKU of a.
    expect(findByBarcodeOrSku(variants, 'Tea-1')?.id).toBe('a');
    expect(findByBarcodeOrSku(variants, 'nothing')).toBeNull();
  });
});
