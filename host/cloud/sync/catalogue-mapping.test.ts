/*
 * Pins down how server products and variants become catalogue input, calling the two mapping
 * functions directly with no database. One test compares a complete product; the tables then
 * change one field at a time and compare only the field it affects.
 */
import { describe, expect, it } from 'vitest';
import { toCatalogueProduct, toCatalogueVariant } from './catalogue-mapping.ts';

describe('server products as the catalogue takes them', () => {
  it('maps a full product', () => {
    const product = {
      id: 'p1',
      name: 'Amoxicillin 250mg',
      unit: 'box',
      category_id: 'c1',
      category_name: 'Antibiotics',
      low_stock_threshold: '4',
      options: [{ name: 'Pack', values: ['10', '20'] }],
      image_url: 'https://img/p1.png',
      tracks_batches: true,
      prescription_class: 'prescription_only',
      variants: [{ id: 'v1', sku: 'AMX-10', price_minor: 1500, stock_qty: 7, is_default: true, position: 2 }],
    };
    // Compares the whole result, so a field added to the mapping must be added here too. The
    // threshold '4' arrives as text and leaves as a number, `stock_qty` 7 becomes `initial_stock`
    // 7, and the given position 2 wins over the variant's index 0.
    expect(toCatalogueProduct(product, 'b1', 'br1')).toEqual({
      id: 'p1',
      business_id: 'b1',
      branch_id: 'br1',
      name: 'Amoxicillin 250mg',
      unit: 'box',
      category_id: 'c1',
      category_name: 'Antibiotics',
      low_stock_threshold: 4,
      options: product.options,
      image_url: 'https://img/p1.png',
      tracks_batches: true,
      prescription_class: 'prescription_only',
      variants: [
        {
          id: 'v1',
          sku: 'AMX-10',
          barcode: null,
          option_values: {},
          cost_price_minor: null,
          low_stock_threshold: null,
          price_minor: 1500,
          initial_stock: 7,
          is_default: true,
          position: 2,
          image_url: null,
        },
      ],
      changed_by: 'server',
    });
  });

  // Each row holds the fields laid over a bare product and the part of the result they must
  // produce. An empty `{}` tests the field's absence.
  it.each([
    ['an empty unit', { unit: '' }, { unit: 'unit' }],
    ['a nested category', { category: { name: 'Soaps' } }, { category_name: 'Soaps' }],
    ['an empty category id', { category_id: '' }, { category_id: null }],
    ['no reorder level', { low_stock_threshold: null }, { low_stock_threshold: 0 }],
    ['options that are no list', { options: 'none' }, { options: [] }],
    ['no prescription class', {}, { prescription_class: 'none' }],
    ['no variants', {}, { variants: [] }],
  ])('fills in %s', (_case, fields, expected) => {
    expect(toCatalogueProduct({ id: 'p', name: 'N', ...fields }, 'b', 'br')).toMatchObject(expected);
  });

  it('leaves the branch out when none is selected', () => {
    // Asks for the key itself to be absent; `toEqual` would not tell that from a key set to
    // `undefined`.
    expect(toCatalogueProduct({ id: 'p' }, 'b', '')).not.toHaveProperty('branch_id');
  });

  it.each([
    ['a negative stock count', { stock_qty: -4 }, { initial_stock: 0 }],
    ['no stock count', {}, { initial_stock: 0 }],
    ['no position', {}, { position: 3 }],
    ['an empty barcode', { barcode: '' }, { barcode: null }],
    ['a reorder level as text', { low_stock_threshold: '2' }, { low_stock_threshold: 2 }],
    ['a price as text', { price_minor: '250' }, { price_minor: 250 }],
  ])('maps a variant with %s', (_case, fields, expected) => {
    // The index 3 is passed so that the case without a position can show it coming back as the
    // position.
    expect(toCatalogueVariant({ id: 'v', sku: 'S', ...fields }, 3)).toMatchObject(expected);
  });

  it('leaves out an empty currency and keeps a given one', () => {
    // An empty currency must not reach the catalogue even as an empty text, so the key has to be
    // missing.
    expect(toCatalogueVariant({ currency: '' }, 0)).not.toHaveProperty('currency');
    expect(toCatalogueVariant({ currency: 'NGN' }, 0)).toMatchObject({ currency: 'NGN' });
  });
});
