/*
 * Checks how a product's options combine into variants and how variants become editable rows. The
 * first group puts small option lists through expanding, labelling, keying, moving and cloning,
 * and compares exact results. The second builds rows from one product with two variants, then
 * compares and reprices them. SIZE and COLOUR are shared between tests, so a helper that changed
 * its input would upset the tests after it.
 */
import { describe, expect, it } from 'vitest';
import {
  cloneOptions,
  expandVariants,
  jsonKey,
  moveItem,
  variantCount,
  variantKey,
  variantLabel,
  type ProductOption,
} from './product-options.ts';
import { applyPriceToAll, buildVariantRows, isVariantRowChanged, toVariantDraft } from './variant-rows.ts';

const SIZE: ProductOption = { name: 'Size', values: ['S', 'M'] };
const COLOUR: ProductOption = { name: 'Colour', values: ['Red', 'Blue'] };

describe('options and variants', () => {
  it('expands sizes and colours with the first option varying slowest', () => {
    // Expansion starts from one empty map and spreads each option over what is there, so S meets
    // Red and Blue before M is reached.
    expect(expandVariants([SIZE, COLOUR]).map((values) => variantLabel(values, [SIZE, COLOUR]))).toEqual([
      'S / Red',
      'S / Blue',
      'M / Red',
      'M / Blue',
    ]);
  });

  it.each([
    [[], [{}], 1],
    [[SIZE], [{ Size: 'S' }, { Size: 'M' }], 2],
    [[SIZE, { name: 'Empty', values: [] }], [], 0],
  ])('expands %j to %j (%d variants)', (options, variants, count) => {
    expect(expandVariants(options)).toEqual(variants);
    // The count multiplies list lengths without building anything, here 2 × 0 = 0, so it has to
    // agree with the length of the expanded list.
    expect(variantCount(options)).toBe(count);
  });

  it('keys a combination in option order, lower-cased, a missing value empty', () => {
    expect(variantKey({ Colour: 'Red', Size: 'S' }, [SIZE, COLOUR])).toBe('size=s|colour=red');
    // XL is not among the values of SIZE: the key takes whatever the map holds. The absent colour
    // keeps its place in the key, while a label leaves it out.
    expect(variantKey({ Size: 'XL' }, [SIZE, COLOUR])).toBe('size=xl|colour=');
    expect(variantKey({}, [])).toBe('');
    expect(variantLabel({ Colour: 'Red' }, [SIZE, COLOUR])).toBe('Red');
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, null],
    [0, 3, null],
    [-1, 0, null],
    [3, 0, null],
  ])('moveItem from %d to %d', (from, to, expected) => {
    const list = ['a', 'b', 'c'];
    const moved = moveItem(list, from, to);
    // Identity is checked, not just content: a refused move hands back the very list it was given.
    // Index 3 is refused because a list of three ends at 2.
    if (expected === null) expect(moved).toBe(list);
    else expect(moved).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('clones options into lists of their own', () => {
    const copy = cloneOptions([SIZE]);
    // Were the values array shared, this push would add L to SIZE itself.
    copy[0]!.values.push('L');
    expect(SIZE.values).toEqual(['S', 'M']);
    expect(cloneOptions(undefined)).toEqual([]);
    expect(jsonKey(copy)).toBe('[{"name":"Size","values":["S","M","L"]}]');
  });
});

describe('variant rows', () => {
  const product = {
    barcode: '2000000000015',
    options: [SIZE],
    variants: [
      {
        id: 'v-s',
        option_values: { Size: 'S' },
        sku: 'TS-S',
        barcode: null,
        price_minor: 1250,
        cost_price_minor: 5,
        low_stock_threshold: 3,
        stock_qty: 7,
        is_default: true,
      },
      {
        id: 'v-m',
        label: 'Medium',
        option_values: { Size: 'M' },
        sku: null,
        barcode: null,
        price_minor: null,
        stock_qty: 1.5,
      },
    ],
  };

  it('builds one row per variant; only the first takes the product barcode', () => {
    // Amounts in minor units become text with two decimals: 1250 gives 12.50 and 5 gives 0.05. A
    // stored label, Medium, wins over one made from the values.
    expect(buildVariantRows(product)).toEqual([
      {
        key: 'v-s',
        id: 'v-s',
        label: 'S',
        optionValues: { Size: 'S' },
        sku: 'TS-S',
        barcode: '2000000000015',
        autoBarcode: false,
        price: '12.50',
        cost: '0.05',
        threshold: '3',
        stock: 7,
        isDefault: true,
      },
      {
        key: 'v-m',
        id: 'v-m',
        label: 'Medium',
        optionValues: { Size: 'M' },
        sku: '',
        barcode: '',
        autoBarcode: false,
        price: '',
        cost: '',
        threshold: '',
        stock: 1.5,
        isDefault: false,
      },
    ]);
    expect(buildVariantRows({})).toEqual([]);
  });

  it('counts a row changed when unsaved, set to make a barcode, or typed differently', () => {
    const saved = toVariantDraft(product.variants[0]!, [SIZE], 2);
    expect(isVariantRowChanged(saved, undefined)).toBe(true);
    // The spread makes a new object, so equality must rest on the fields and not on identity.
    expect(isVariantRowChanged({ ...saved }, saved)).toBe(false);
    expect(isVariantRowChanged({ ...saved, autoBarcode: true }, saved)).toBe(true);
    for (const field of ['sku', 'barcode', 'price', 'cost', 'threshold'] as const) {
      expect(isVariantRowChanged({ ...saved, [field]: 'x' }, saved)).toBe(true);
    }
    expect(isVariantRowChanged({ ...saved, label: 'other' }, saved)).toBe(false);
  });

  it('sets one price on every row', () => {
    expect(applyPriceToAll(buildVariantRows(product), '3.00').map((row) => row.price)).toEqual([
      '3.00',
      '3.00',
    ]);
  });
});
