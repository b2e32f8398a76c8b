/*
 * Checks the rules behind the sell screen as plain function calls, with no component rendered.
 * Local records from the fixtures go through the catalogue mappers first, so the search, tile and
 * cart checks run on products of the shape the screen uses. The small catalogue built at the top
 * is shared and only read; a test that needs a different stock figure spreads a copy. Most cases
 * sit in tables whose first column names the rule, and the scan cases supply their own key times
 * instead of using a clock.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { toPosProduct, toPosVariant, type PosProduct } from './catalogue-mappers.ts';
import {
  cartQuantities,
  cartQuantitiesByProduct,
  cartQuantityOf,
  catalogueVariants,
  filterSellProducts,
  findVariantByCode,
  hasOptions,
  hasPriceRange,
  isInStock,
  matchesSellSearch,
} from './sell-helpers.ts';
import { readScanKey, emptyScanBuffer, fieldKeepsKeys } from './scan-reader.ts';
import { moveTileFocus } from './tile-focus.ts';
import { tileText } from './tile-text.ts';
import { localProduct, localVariant } from './testing/catalogue-fixtures.ts';

/**
 * Two variants at 900 and 1500 give this product both options and a price range. The lower-case
 * SKU lets a query of ABC-1 prove that SKUs ignore case.
 */
const juice = toPosProduct(
  localProduct('p-juice', 'Juice', [
    localVariant('v-juice-1', { label: '1L Mango', sku: 'JUI-1L', barcode: '6001234000011', price_minor: 1500 }),
    localVariant('v-juice-2', { label: '500ml Orange', sku: 'abc-1', price_minor: 900 }),
  ]),
);
const fried = toPosProduct(localProduct('p-fried', 'Fried rice', [localVariant('v-fried')]));
/**
 * An upper-case barcode, so that the query ab12 can show that barcodes, unlike SKUs, must match in
 * case.
 */
const rice = toPosProduct(localProduct('p-rice', 'Rice 5kg', [localVariant('v-rice', { barcode: 'AB12' })]));
/**
 * Set apart in its own category for the category filter test.
 */
const ribbon = toPosProduct(localProduct('p-ribbon', 'Ribbon', [localVariant('v-ribbon')], { category_id: 'cat-craft' }));
/**
 * The order matters to the search cases: Fried rice stands before Rice 5kg and Ribbon, yet must
 * come after them for "ri", since it only contains those letters while the other two start with
 * them.
 */
const catalogue: PosProduct[] = [juice, fried, rice, ribbon];
const names = (products: PosProduct[]) => products.map((product) => product.name);

/**
 * Borrows a complete variant from juice and replaces just the ids that the counting functions
 * read; name and price stay those of juice.
 */
const line = (variantId: string, productId: string, quantity: number): CartLine => ({
  variantId,
  quantity,
  product: { ...juice.variants[0]!, id: variantId, productId },
});

describe('the sell-screen helpers', () => {
  it.each([
    ['the two words mango and 1l find a variant label', 'mango 1l', ['Juice']],
    ['a SKU in another case', 'ABC-1', ['Juice']],
    ['a barcode, exactly', '6001234000011', ['Juice']],
    ['a barcode differing only in case is no barcode match', 'ab12', []],
    ['ri: names that start with it first, each group in catalogue order', 'ri', ['Rice 5kg', 'Ribbon', 'Fried rice']],
    ['an empty query keeps the catalogue order', '   ', ['Juice', 'Fried rice', 'Rice 5kg', 'Ribbon']],
  ])('filterSellProducts: %s', (_case, query, expected) => {
    // The category 'all' switches the category filter off, so these cases test the query alone.
    expect(names(filterSellProducts(catalogue, query, 'all'))).toEqual(expected);
  });

  it('filterSellProducts keeps the chosen category only', () => {
    // The same query finds three products under 'all'; the category leaves one.
    expect(names(filterSellProducts(catalogue, 'ri', 'cat-craft'))).toEqual(['Ribbon']);
    expect(matchesSellSearch(ribbon, 'rib')).toBe(true);
    expect(matchesSellSearch(ribbon, 'rice')).toBe(false);
  });

  it.each([
    ['an exact barcode', ' 6001234000011 ', 'v-juice-1'],
    ['a SKU in any case', 'ABC-1', 'v-juice-2'],
    ['a barcode in another case', 'ab12', undefined],
    ['an empty code', '  ', undefined],
  ])('findVariantByCode: %s', (_case, code, expected) => {
    // A miss becomes undefined through `?.`, which is what the table expects for it. The padded
    // barcode shows that surrounding spaces are ignored.
    expect(findVariantByCode(catalogue, code)?.id).toBe(expected);
  });

  it('counts the sale per variant and per product', () => {
    // Lines a and b belong to one product, so p1 counts 2 + 1 = 3 while the variants stay apart.
    // Spreading the Map also pins the order of first appearance.
    const cart = [line('a', 'p1', 2), line('b', 'p1', 1), line('c', 'p2', 4)];
    expect(cartQuantityOf(cart, 'b')).toBe(1);
    expect(cartQuantityOf(cart, 'z')).toBe(0);
    expect([...cartQuantities(cart)]).toEqual([['a', 2], ['b', 1], ['c', 4]]);
    expect([...cartQuantitiesByProduct(cart)]).toEqual([['p1', 3], ['p2', 4]]);
  });

  it('reads products: options, price range, stock, money', () => {
    expect(hasOptions(juice)).toBe(true);
    expect(hasPriceRange(juice)).toBe(true);
    expect(hasOptions(rice)).toBe(false);
    expect(catalogueVariants([juice, rice]).map((variant) => variant.id)).toEqual(['v-juice-1', 'v-juice-2', 'v-rice']);
    // Zero is the boundary: a variant is in stock only above it.
    expect(isInStock({ ...rice.variants[0]!, stockQuantity: 0 })).toBe(false);
  });
});

describe('the catalogue mappers', () => {
  it('make the sell screen item from the local records', () => {
    // The blank unit must fall back to 'unit', and the variant's blank display name to the
    // product's name.
    const product = localProduct('p', 'Soap', [], { image_url: 'soap.png', low_stock_threshold: 4, unit: '' });
    // The two stock figures differ on purpose: the expected 7 shows that the saleable quantity
    // wins over the 9 held.
    const variant = localVariant('v', {
      display_name: '',
      barcode: '',
      price_minor: 1250,
      cost_price_minor: 800,
      stock_quantity: 9,
      saleable_stock_quantity: 7,
    });
    expect(toPosVariant(product, variant)).toEqual({
      id: 'v',
      productId: 'p',
      name: 'Soap',
      productName: 'Soap',
      label: '',
      sku: 'SKU-v',
      categoryId: 'cat-general',
      categoryName: 'General',
      costPriceMinor: 800,
      priceMinor: 1250,
      stockQuantity: 7,
      minStockAlert: 4,
      unit: 'unit',
      batchId: null,
      imageUrl: 'soap.png',
      option_values: {},
    });
  });

  it('a product without variants costs GH₵0.00 and is out of stock', () => {
    // Math.min over no prices would give Infinity, so the zeros have to be provided for.
    const empty = toPosProduct(localProduct('p', 'Nothing', []));
    expect([empty.priceMin, empty.priceMax, empty.stockQuantity]).toEqual([0, 0, 0]);
    expect(tileText(empty, 0)).toMatchObject({ price: 'GH₵0.00', hint: 'Out of stock', disabled: true });
  });
});

describe('tile texts', () => {
  // With 8 of 12 in the sale the hint still gives the full stock; with 10 it turns to the 2 left,
  // and at 12 the tile is disabled.
  const twelve = toPosProduct(localProduct('p', 'Oil', [localVariant('v', { stock_quantity: 12, price_minor: 1250 })]));
  it.each([
    [8, '12 in stock', false],
    [10, '2 left', false],
    [12, 'All in sale', true],
  ])('stock 12 with %i in the sale reads "%s"', (inSale, hint, disabled) => {
    expect(tileText(twelve, inSale)).toMatchObject({ hint, disabled });
  });

  it('names the tile with its price, options and stock state', () => {
    // The label takes the lowest price, 900, with "from" because the prices differ.
    expect(tileText(juice, 0).label).toBe('Juice, from GH₵9.00, 2 options');
    expect(tileText(twelve, 12).label).toBe('Oil, GH₵12.50, all of the stock is in the sale');
  });
});

describe('tile focus', () => {
  // Indexes count from 0, so 7 tiles in 3 columns make rows 0–2, 3–5 and a lone 6. Down from 5
  // would reach 8, past the end, and is held at 6.
  it.each([
    ['ArrowDown from the sixth of 7 in 3 columns holds at the last', 5, 'ArrowDown', { to: 'tile', index: 6 }],
    ['ArrowUp from the second returns to the search box', 1, 'ArrowUp', { to: 'search' }],
    ['Escape returns to the search box', 4, 'Escape', { to: 'search' }],
    ['ArrowLeft from the first stays', 0, 'ArrowLeft', { to: 'tile', index: 0 }],
    ['ArrowUp from the fourth goes up a row', 3, 'ArrowUp', { to: 'tile', index: 0 }],
    ['another key is left alone', 2, 'a', null],
  ])('%s', (_case, index, key, expected) => {
    expect(moveTileFocus(index as number, key as string, 7, 3)).toEqual(expected);
  });
});

describe('the scan reader', () => {
  // Plays keys at a fixed gap, feeding each returned buffer into the next call as the reader keeps
  // no state itself.
  const type = (keys: string[], gap: number) => {
    let buffer = emptyScanBuffer;
    const codes: string[] = [];
    keys.forEach((key, position) => {
      const read = readScanKey(buffer, key, 1000 + position * gap);
      buffer = read.buffer;
      if (read.code) codes.push(read.code);
    });
    return codes;
  };
  // A gap of 120 passes because only a longer one clears the text. At 150 each key starts again,
  // so Enter finds an empty text. Shift and ArrowLeft add nothing but still count as the previous
  // key.
  it.each([
    ['a burst 20 ms apart ending in Enter', [...'6001234000011', 'Enter'], 20, ['6001234000011']],
    ['gaps of exactly 120 ms still read', [...'ABCD', 'Enter'], 120, ['ABCD']],
    ['hand typing 150 ms apart', [...'6001234000011', 'Enter'], 150, []],
    ['three characters and Enter', [...'ABC', 'Enter'], 20, []],
    ['Shift and arrows are not collected', ['Shift', 'A', 'B', 'ArrowLeft', 'C', 'D', 'Enter'], 10, ['ABCD']],
  ])('%s', (_case, keys, gap, expected) => {
    expect(type(keys, gap)).toEqual(expected);
  });

  // A search field gives its keys up by type alone, a text field only when its placeholder
  // mentions a barcode in any case.
  it.each([
    [null, false],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'INPUT', type: 'text', placeholder: '0.00' }, true],
    [{ tagName: 'INPUT', type: 'search', placeholder: 'Search' }, false],
    [{ tagName: 'INPUT', type: 'text', placeholder: 'Scan a BARCODE' }, false],
    [{ tagName: 'TEXTAREA', placeholder: 'Note' }, true],
  ])('a focused %o keeps its keys: %s', (element, keeps) => {
    expect(fieldKeepsKeys(element)).toBe(keeps);
  });
});
