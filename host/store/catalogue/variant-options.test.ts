/*
 * Checks how stored options and option values are parsed, how a variant's label and key are built
 * from them, and how codes are folded and spelled in different letter cases. Parsed results feed
 * the naming functions, as in the label test.
 */
import { describe, expect, it } from 'vitest';
import {
  parseOptionValues,
  parseProductOptions,
  variantDisplayName,
  variantOptionKey,
  variantOptionLabel,
} from './variant-options.ts';
import { caseSpellings, foldCase } from './read-model.ts';

const COLOUR_THEN_SIZE = [
  { name: 'Colour', values: ['Red', 'Blue'] },
  { name: 'Size', values: ['S', 'M'] },
];

describe('variant options', () => {
  // Text cases go through JSON parsing, while the arrays are handed over already parsed; both
  // forms must work.
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"name":"Size"}', []],
    ['entries without a text name or a values list', [{ name: 1, values: [] }, { name: 'Size' }, null], []],
    [
      'values of any kind, as text',
      [{ name: 'Pack', values: [6, null, 'x'] }],
      [{ name: 'Pack', values: ['6', 'null', 'x'] }],
    ],
  ])('parses product options: %s', (_case, stored, expected) => {
    expect(parseProductOptions(stored)).toEqual(expected);
  });

  it.each([
    ['not JSON', 'nope', {}],
    ['null', 'null', {}],
    ['a list', '["Red"]', {}],
    ['a number and a null value', '{"Pack":6,"Colour":null}', { Pack: '6', Colour: 'null' }],
  ])('parses option values: %s', (_case, stored, expected) => {
    expect(parseOptionValues(stored)).toEqual(expected);
  });

  it('names a variant in the product option order, other values last', () => {
    // The values are given in the reverse of the expected order, and `Finish` is no option of the
    // product, so it goes last.
    const values = parseOptionValues({ Finish: 'Matt', Size: 'M', Colour: 'Red' });
    expect(variantOptionLabel(values, COLOUR_THEN_SIZE)).toBe('Red / M / Matt');
    expect(variantOptionKey(values, COLOUR_THEN_SIZE)).toBe('red|m|matt');
    expect(variantDisplayName('Shirt', 'Red / M / Matt')).toBe('Shirt, Red / M / Matt');
    expect(variantDisplayName('Shirt', '')).toBe('Shirt');
  });
});

describe('codes in any letter case', () => {
  it('folds ASCII letters only, as the database does', () => {
    // `toLowerCase` would also turn Ä into ä.
    expect(foldCase('SKU-Äb')).toBe('sku-Äb');
  });

  // Two letters give 2 × 2 = 4 spellings and digits alone give one; for eleven letters, which
  // would give 2,048, the answer is null.
  it.each([
    ['5012345678900', ['5012345678900']],
    ['a-1b', ['a-1b', 'a-1B', 'A-1b', 'A-1B']],
    ['abcdefghijk', null],
  ])('spells %s in every case', (code, spellings) => {
    // Both sides are sorted because the order of spellings doesn't matter; a null on either side
    // compares as undefined.
    expect(caseSpellings(code)?.sort()).toEqual(spellings?.sort());
  });
});
