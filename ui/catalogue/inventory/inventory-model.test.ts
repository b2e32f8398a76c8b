/*
 * Checks the inventory model and the input rules of the stock dialogs, all pure functions, with no
 * rendering or stored data. Two small builders make local records, which mostly pass through
 * toInventoryProduct before a status, search, figure or CSV line is read from them. The expected
 * values pin down the edges: thresholds that equal the stock, halves in a margin, missing costs,
 * fractional counts and impossible dates. No state is shared that a test changes, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { LocalProduct, LocalVariant } from '../../foundation/bridge/host-records.ts';
import { csvCell } from '../../foundation/format/csv.ts';
import {
  categoryList,
  categoryOptions,
  formatPriceRange,
  inventoryCsv,
  inventoryCsvFileName,
  inventoryFigures,
  inventoryStockStatus,
  marginText,
  matchesInventorySearch,
  productStockStatus,
  shownProducts,
  toInventoryProduct,
} from './inventory-model.ts';
import { expiryRefusal, pickerMatches, quantityText, readChange, readQuantity } from './stock-dialog-rules.ts';

/**
 * Ten in stock at 1000 minor units, so an unchanged variant adds 10000 to a valuation. The label,
 * barcode, cost and threshold start as null, which makes the mapper's fallbacks the default case;
 * the spread comes last so that a test's own fields win.
 */
const variant = (id: string, fields: Partial<LocalVariant> = {}): LocalVariant => ({
  id,
  label: null,
  display_name: `Item ${id}`,
  sku: `SKU-${id}`,
  barcode: null,
  price_minor: 1000,
  cost_price_minor: null,
  stock_quantity: 10,
  low_stock_threshold: null,
  batch_id: null,
  image_url: null,
  option_values: null,
  ...fields,
});

/**
 * The price bounds follow from the variants passed in, unless fields overrides them. At least one
 * variant is needed for real bounds: Math.min() of nothing is Infinity.
 */
const product = (id: string, variants: LocalVariant[], fields: Partial<LocalProduct> = {}): LocalProduct => ({
  id,
  name: `Product ${id}`,
  unit: 'each',
  image_url: null,
  low_stock_threshold: null,
  category_id: null,
  category_name: null,
  options: null,
  archived_at: null,
  variants,
  price_min_minor: Math.min(...variants.map((entry) => entry.price_minor)),
  price_max_minor: Math.max(...variants.map((entry) => entry.price_minor)),
  ...fields,
});

describe('stock status', () => {
  // The rows stand on the borders: stock equal to its threshold is already low, a negative stock
  // is empty whatever the threshold, and a threshold of 0 leaves 3 in stock as ok.
  it.each([
    [0, 0, 'empty'],
    [-1, 5, 'empty'],
    [5, 5, 'low'],
    [3, 0, 'ok'],
    [6, 5, 'ok'],
  ] as const)('stock %d with threshold %d is %s', (stock, minStock, status) =>
    expect(inventoryStockStatus({ stock, minStock })).toBe(status),
  );

  // Variant a keeps its own 2 although the product says 7, while b has none and takes the 7. The
  // empty unit is there because it must fall back like a missing one.
  it('takes the variant threshold, else the product one, else 0, and 0 for a missing stock', () => {
    const mapped = toInventoryProduct(
      product('p', [variant('a', { low_stock_threshold: 2 }), variant('b', { stock_quantity: null })], { low_stock_threshold: 7, unit: '' }),
    );
    expect(mapped.variants.map((entry) => [entry.minStock, entry.stock])).toEqual([
      [2, 10],
      [7, 0],
    ]);
    expect(mapped.unit).toBe('pcs');
  });

  // The product's status looks at the total, 10 + 0 = 10, and at low variants, of which there are
  // none, so it is ok. The low-stock filter also counts empty variants, so the same product still
  // passes it.
  it('a product with a full variant and an empty one is "ok", needs stock and passes the low-stock filter', () => {
    const mapped = toInventoryProduct(
      product('p', [variant('a', { stock_quantity: 10, low_stock_threshold: 5 }), variant('b', { stock_quantity: 0 })]),
    );
    expect(productStockStatus(mapped)).toBe('ok');
    expect([mapped.lowStockCount, mapped.outOfStockCount, mapped.stockQuantity]).toEqual([0, 1, 10]);
    expect(shownProducts([mapped], { search: '', category: 'all', lowStockOnly: true })).toHaveLength(1);
  });
});

describe('prices and margins', () => {
  // The last three rows round to a whole percent: 10 of 800 is 1.25 and gives 1, 100 of 20000 is
  // exactly 0.5 and gives 1, and -4 of 800 is -0.5 and must give -1, where a bare Math.round would
  // give zero.
  it.each([
    [{ priceMinor: 1000, costMinor: 1200 }, ' · -20%'],
    [{ priceMinor: 0, costMinor: 300 }, ''],
    [{ priceMinor: 1000, costMinor: null }, ''],
    [{ priceMinor: 800, costMinor: 790 }, ' · 1%'],
    [{ priceMinor: 20000, costMinor: 19900 }, ' · 1%'],
    [{ priceMinor: 800, costMinor: 804 }, ' · -1%'],
  ])('%j → %j', (entry, text) => expect(marginText(entry)).toBe(text));

  it('writes one price or a range with an en dash', () => {
    expect(formatPriceRange({ minPriceMinor: 1250, maxPriceMinor: 1250 })).toBe('GH₵12.50');
    expect(formatPriceRange({ minPriceMinor: 100, maxPriceMinor: 2000 })).toBe('GH₵1.00 – GH₵20.00');
  });
});

describe('search, categories and figures', () => {
  // Two variants with different labels and SKUs, so the searches below can tell a match within one
  // variant from a match spread over two.
  const red = toInventoryProduct(product('r', [variant('1', { label: 'Red', sku: 'ABC1' }), variant('2', { label: 'Blue', sku: 'XYZ' })]));

  // "red abc" is found in the joined text "Red ABC1" of the first variant. "red xyz" takes its
  // words from two variants and must fail, because each variant is searched as a text of its own.
  it.each([
    ['red abc', true],
    ['  PRODUCT r ', true],
    ['blue xyz', true],
    ['red xyz', false],
    ['', true],
  ])('%j matches: %s', (query, expected) => expect(matchesInventorySearch(red, query)).toBe(expected));

  // The id c-1 comes from the server as Drinks and again from a product as Drinks & Juice: it
  // keeps its first place and takes the later name. A category known only by name gets an id made
  // from the trimmed name, here name:Fresh.
  it('lists server categories, then local ones by id with the local name, then Uncategorized', () => {
    const fresh = toInventoryProduct(product('f', [variant('f1')], { category_name: ' Fresh ' }));
    const drinks = toInventoryProduct(product('d', [variant('d1')], { category_id: 'c-1', category_name: 'Drinks & Juice' }));
    const list = categoryList([{ id: 'c-1', name: 'Drinks' }, { id: 'c-2', name: 'Bakery' }], [fresh, drinks]);
    expect(list).toEqual([
      { id: 'c-1', name: 'Drinks & Juice' },
      { id: 'c-2', name: 'Bakery' },
      { id: 'name:Fresh', name: 'Fresh' },
      { id: 'uncategorized', name: 'Uncategorized' },
    ]);
    // Categories without products stay in the choices with a count of 0, and the first choice
    // counts the whole list.
    expect(categoryOptions(list, [fresh, drinks]).map((option) => `${option.label} (${option.count})`)).toEqual([
      'All Categories (2)',
      'Drinks & Juice (1)',
      'Bakery (0)',
      'Fresh (1)',
      'Uncategorized (0)',
    ]);
    expect(shownProducts([fresh, drinks], { search: '', category: 'name:Fresh', lowStockOnly: false })).toEqual([fresh]);
  });

  // The first product gives 2 × 1000 and 1 × 250; the second has two variants of 10 at 1000, which
  // makes 20000. The low count is of variants, so one product accounts for both.
  it('counts low and empty variants and values every variant', () => {
    const twoLow = toInventoryProduct(
      product('l', [variant('1', { stock_quantity: 2, low_stock_threshold: 5 }), variant('2', { stock_quantity: 1, low_stock_threshold: 5, price_minor: 250 })]),
    );
    expect(inventoryFigures([twoLow, red])).toEqual({ productCount: 2, lowVariants: 2, emptyVariants: 0, valuationMinor: 2000 + 250 + 20000 });
  });
});

describe('the inventory CSV', () => {
  // A text that starts with a minus, an equals sign, a tab or a carriage return gets a leading
  // apostrophe, so that a spreadsheet does not read it as a formula. Inner quotes are doubled, and
  // plain text is quoted too.
  it.each([
    ['-ABC', `"'-ABC"`],
    ['say "hi"', '"say ""hi"""'],
    ['\tTab', `"'\tTab"`],
    ['\rReturn', `"'\rReturn"`],
    ['=1+1', `"'=1+1"`],
    ['Plain', '"Plain"'],
  ])('csvCell(%j) is %j', (text, cell) => expect(csvCell(text)).toBe(cell));

  // The second variant has no cost, so its field is empty and not 0. Amounts leave minor units
  // without padding: 1250 is written as 12.5 and 800 as 8.
  it('writes the header and one line per variant, numbers unquoted and short', () => {
    const shirt = toInventoryProduct(
      product('s', [variant('1', { label: 'Red', sku: '-R1', barcode: '123', price_minor: 1250, cost_price_minor: 800, stock_quantity: 4, low_stock_threshold: 2 }), variant('2')], {
        name: 'Shirt "Cotton"',
        category_name: 'Clothing',
      }),
    );
    expect(inventoryCsv([shirt]).split('\n')).toEqual([
      'Product,Variant,SKU,Barcode,Category,Cost Price (GHS),Selling Price (GHS),Stock,Min Alert,Unit',
      `"Shirt ""Cotton""","Red","'-R1","123","Clothing",8,12.5,4,2,"each"`,
      `"Shirt ""Cotton""","","SKU-2","","Clothing",,10,10,0,"each"`,
    ]);
    // Half past eleven at night in UTC is already the next day in zones further east; the name
    // keeps the UTC day wherever the test runs.
    expect(inventoryCsvFileName(new Date('2026-12-20T23:30:00Z'))).toBe('kovalto_inventory_2026-12-20.csv');
  });
});

describe('the stock dialogs’ input', () => {
  // The leading blank and the lower case must not matter. Of the SKUs 1 to 120 just one contains
  // "sku-100", so a single id is expected.
  it('the picker lists all 120 variants and finds the 100th by part of its SKU', () => {
    const many = Array.from({ length: 120 }, (_, index) => ({ ...variant(String(index + 1)), unit: 'each' }));
    expect(pickerMatches(many, '')).toHaveLength(120);
    expect(pickerMatches(many, ' sku-100').map((entry) => entry.id)).toEqual(['100']);
    expect(pickerMatches(many, 'nothing like it')).toEqual([]);
  });

  // Typing and reading are separate steps: quantityText drops letters and the minus sign but lets
  // a second point stand, and readQuantity then refuses that text, as it does zero and an empty
  // field, with null.
  it.each([
    ['1a2', '12', 12],
    ['2.5', '2.5', 2.5],
    ['1.2.3', '1.2.3', null],
    ['0', '0', null],
    ['-4', '4', 4],
    ['', '', null],
  ])('quantity %j keeps %j and reads %s', (typed, kept, value) => {
    expect(quantityText(typed)).toBe(kept);
    expect(readQuantity(quantityText(typed))).toBe(value);
  });

  // A minus counts only at the front, so "5-3" reads as 5, and a lone minus is 0 without an error.
  // toEqual tells 0 from -0, so "-0" has to come back as plain 0.
  it.each([
    ['5-3', 5],
    ['-', 0],
    ['', 0],
    ['-12', -12],
    ['-0', 0],
    ['007', 7],
  ])('change %j reads %d', (text, change) => expect(readChange(text, 'bottle')).toEqual({ change, error: null }));

  // The unit decides whether a fraction is allowed: kg, litre and g take one, bottle does not, and
  // an empty unit is treated as counted whole. A refused text gives a change of 0 beside its
  // error.
  it.each([
    ['-0.5', 'kg', { change: -0.5, error: null }],
    ['2.', 'litre', { change: 2, error: null }],
    ['-.25', 'g', { change: -0.25, error: null }],
    ['0.1.2', 'kg', { change: 0, error: 'Enter the change as one number, like -0.5.' }],
    ['-0.5', 'bottle', { change: 0, error: 'This product is counted in whole bottle: enter the change without a decimal point.' }],
    ['1.5', '', { change: 0, error: 'This product is counted in whole units: enter the change without a decimal point.' }],
  ])('change %j in %j reads %o', (text, unit, reading) => expect(readChange(text, unit)).toEqual(reading));

  // An expiry of today is accepted and yesterday's is not. The 29th of February passes in 2028, a
  // leap year, and fails in 2027; a five-digit year is refused, and an empty date is allowed.
  it.each([
    ['2026-12-27', '2026-12-27', null],
    ['2026-12-26', '2026-12-27', 'This expiry date has passed. Choose today or a later date.'],
    ['2026-13-45', '2026-12-27', 'Choose a valid expiry date.'],
    ['2027-02-29', '2026-12-27', 'Choose a valid expiry date.'],
    ['2028-02-29', '2026-12-27', null],
    ['20271-01-01', '2026-12-27', 'Choose a valid expiry date.'],
    ['', '2026-12-27', null],
  ])('expiry %j on %s: %s', (expiresOn, today, refusal) => expect(expiryRefusal(expiresOn, today)).toBe(refusal));
});

describe('weighed stock', () => {
  // 0.30000000000000004 is what 0.1 + 0.2 gives in floating point. It must be cleaned in the
  // variant itself as well as in the total, because the export writes the variant's own stock.
  it('adds fractional counts without float crumbs, for the row, the status and the export', () => {
    const rice = toInventoryProduct(
      product('rice', [variant('a', { stock_quantity: 0.1 }), variant('b', { stock_quantity: 0.30000000000000004 })], {
        unit: 'kg',
      }),
    );
    expect(rice.stockQuantity).toBe(0.4);
    expect(rice.variants.map((entry) => entry.stock)).toEqual([0.1, 0.3]);
    expect(inventoryCsv([rice]).split('\n')[2]).toContain(',0.3,');
  });
});
