/*
 * Pins the exact texts, unit lists and default values that the product form helpers and stock
 * constants give. Most cases are tables of input and expected output, run against pure functions
 * with no rendering or server. A change of wording or order therefore fails here first.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyProductForm,
  formatStockCount,
  importSummaryText,
  productUnitChoices,
  collapseSpaces,
} from './products/product-form.ts';
import { PHOTO_ACCEPT, PRODUCT_LIMITS, STOCK_STATUS_TONES } from './stock-constants.ts';

describe('the stock screens’ tables', () => {
  // One is singular and zero is plural, for products and for rows. The skipped part appears only
  // when something failed, as the first row shows.
  it.each([
    [{ imported: 1, updated: 0, failed: 0 }, '1 product added, 0 updated.'],
    [{ imported: 3, updated: 2, failed: 1 }, '3 products added, 2 updated, 1 row skipped.'],
    [{ imported: 0, updated: 1, failed: 4 }, '0 products added, 1 updated, 4 rows skipped.'],
  ])('importSummaryText(%j) → %s', (counts, text) => {
    expect(importSummaryText({ ...counts, errors: [] })).toBe(text);
  });

  // The product's own unit must stay choosable. 'pcs' is not a standard choice, so it goes in
  // front; 'box' already is, so it keeps its place and is not repeated.
  it.each([
    ['pcs', false, ['pcs', 'each', 'pack', 'box', 'dozen', 'pair']],
    ['box', false, ['each', 'pack', 'box', 'dozen', 'pair']],
    ['kg', true, ['each', 'pack', 'box', 'dozen', 'pair', 'kg', 'g', 'litre', 'ml', 'metre']],
    ['kg', false, ['kg', 'each', 'pack', 'box', 'dozen', 'pair']],
  ])('productUnitChoices(%j, %s)', (unit, measured, choices) => {
    expect(productUnitChoices(unit, measured)).toEqual(choices);
  });

  // Missing stock reads New, while a counted zero stays '0'. Fractions get two decimals.
  it.each([
    [undefined, 'New'],
    [null, 'New'],
    [12, '12'],
    [0, '0'],
    [1.5, '1.50'],
  ])('formatStockCount(%s) → %s', (stock, text) => {
    expect(formatStockCount(stock)).toBe(text);
  });

  it('starts a product form from the defaults, afresh each time', () => {
    const form = emptyProductForm();
    expect(form).toEqual({
      name: '',
      categoryName: '',
      unit: 'each',
      description: '',
      tracksBatches: false,
      prescriptionClass: 'none',
      isReturnable: true,
      returnWindowDays: '',
      lowStockThreshold: '5',
    });
    // Checked apart because toEqual treats an undefined property as absent.
    expect(form.categoryId).toBeUndefined();
    // Changing one form must not leak into the next, which a shared default object would allow.
    form.name = 'Rice';
    expect(emptyProductForm().name).toBe('');
  });

  it('keeps the limits and the stock status table', () => {
    // This is 5 × 1024 × 1024 bytes.
    expect(PRODUCT_LIMITS.MAX_PHOTO_BYTES).toBe(5_242_880);
    expect(PHOTO_ACCEPT).toBe('image/jpeg,image/png,image/webp');
    expect(STOCK_STATUS_TONES.empty).toEqual({ label: 'Out of stock', tone: 'bad' });
    expect(collapseSpaces('  Rice \t\n 5 kg ')).toBe('Rice 5 kg');
  });
});
