/*
 * Checks the option rules against a small set of shirts in two sizes and two colours. The set has
 * gaps on purpose: one combination is missing and one is sold out, so "does not exist" and "out of
 * stock" give different answers. The stock test is passed in as a function, as the rules
 * themselves know nothing of stock.
 */
import { describe, expect, it } from 'vitest';
import { defaultOptionSelection, findVariant, isColourOption, optionValueState, swatchColour } from './option-rules.ts';

interface Variant {
  id: string;
  option_values: Record<string, string>;
  stock: number;
}

const v = (id: string, size: string, colour: string, stock: number): Variant => ({ id, option_values: { Size: size, Colour: colour }, stock });
const inStock = (variant: Variant) => variant.stock > 0;
const OPTIONS = [
  { name: 'Size', values: ['M', 'L'] },
  { name: 'Colour', values: ['Red', 'Blue'] },
];
/**
 * L comes only in Blue and has no stock; L in Red is not there at all.
 */
const SHIRTS = [v('m-red', 'M', 'Red', 4), v('l-blue', 'L', 'Blue', 0), v('m-blue', 'M', 'Blue', 2)];

describe('option rules', () => {
  // The whole name must match after trimming and lower-casing, so "Light grey" gets nothing.
  // "constructor" is a property every plain object inherits, and must not pass for a colour.
  it.each([
    ['GREY', '#8b8f94'],
    ['Navy', '#1f2f5c'],
    [' navy ', '#1f2f5c'],
    ['gray', '#8b8f94'],
    ['Light grey', undefined],
    ['Sky blue', undefined],
    ['constructor', undefined],
  ])('gives %j the swatch %j', (value, colour) => {
    expect(swatchColour(value)).toBe(colour);
  });

  it.each([
    ['Colour', true],
    [' color ', true],
    ['SHADE', true],
    ['Colour shade', false],
    ['Size', false],
  ])('takes %j as a colour option: %s', (name, expected) => {
    expect(isColourOption(name)).toBe(expected);
  });

  it('narrows a value by the other chosen options only', () => {
    const withL = { Size: 'L' };
    expect(optionValueState(SHIRTS, withL, 'Colour', 'Red', inStock)).toEqual({ exists: false, available: false });
    expect(optionValueState(SHIRTS, withL, 'Colour', 'Blue', inStock)).toEqual({ exists: true, available: false });
    // The chosen L is ignored while Size itself is asked about, so only Red narrows the list:
    // m-red matches, with 4 in stock.
    expect(optionValueState(SHIRTS, { Size: 'L', Colour: 'Red' }, 'Size', 'M', inStock)).toEqual({ exists: true, available: true });
    expect(optionValueState(SHIRTS, {}, 'Colour', 'Blue', inStock)).toEqual({ exists: true, available: true });
  });

  it('finds the variant a full selection names, the first of equals, and none for a partial one', () => {
    expect(findVariant(OPTIONS, SHIRTS, { Size: 'M' })).toBeUndefined();
    expect(findVariant(OPTIONS, SHIRTS, { Size: 'M', Colour: 'Blue' })?.id).toBe('m-blue');
    expect(findVariant(OPTIONS, SHIRTS, { Size: 'L', Colour: 'Red' })).toBeUndefined();
    // With no options there is nothing to compare, and without its guard findVariant would return
    // the first shirt.
    expect(findVariant([], SHIRTS, { Size: 'M', Colour: 'Blue' })).toBeUndefined();
    const twins = [v('first', 'M', 'Red', 1), v('second', 'M', 'Red', 1)];
    expect(findVariant(OPTIONS, twins, { Size: 'M', Colour: 'Red' })?.id).toBe('first');
  });

  it('starts from the first variant in stock, else the first variant, and copies its values', () => {
    // l-blue comes first but has stock 0, so m-blue is taken.
    expect(defaultOptionSelection([SHIRTS[1]!, SHIRTS[2]!], inStock)).toEqual({ Size: 'M', Colour: 'Blue' });
    const soldOut = [v('a', 'L', 'Blue', 0), v('b', 'M', 'Red', 0)];
    const selection = defaultOptionSelection(soldOut, inStock);
    expect(selection).toEqual({ Size: 'L', Colour: 'Blue' });
    // Changing the result must leave the variant it came from untouched.
    selection.Size = 'M';
    expect(soldOut[0]!.option_values.Size).toBe('L');
    expect(defaultOptionSelection([], inStock)).toEqual({});
  });
});
