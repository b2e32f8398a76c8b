/*
 * Pins how typed cash amounts behave, key by key as text and then as whole minor units, where 12.5
 * stands for 1250. The remaining cases cover the suggested cash amounts and the change due.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAmountKey,
  changeFor,
  formatMinorInput,
  parseMinorInput,
  quickCashAmounts,
} from './money-entry.ts';

describe('applyAmountKey', () => {
  // The whole part stops at 999999 and the decimals at two, and a key that would pass either limit
  // is ignored. The 00 key fills only the decimals still free, so 12.5 becomes 12.50.
  it.each([
    ['', '.', '0.'],
    ['', ',', '0.'],
    ['12', '.', '12.'],
    ['12.', '.', '12.'],
    ['0', '5', '5'],
    ['12.3', '4', '12.34'],
    ['12.34', '5', '12.34'],
    ['99999', '9', '999999'],
    ['999999', '9', '999999'],
    ['999999', '00', '999999'],
    ['9999', '00', '999900'],
    ['12', '00', '1200'],
    ['12.5', '00', '12.50'],
    ['12.', '00', '12.00'],
    ['12.50', '00', '12.50'],
    ['', '00', '0'],
    ['0', '00', '0'],
    ['12.5', 'backspace', '12.'],
    ['', 'backspace', ''],
    ['12.5', 'clear', ''],
    ['12', 'x', '12'],
    ['12', '12', '12'],
  ])('%j then %j gives %j', (text, key, expected) => {
    expect(applyAmountKey(text, key)).toBe(expected);
  });

  it('with no decimals, the point key changes nothing', () => {
    expect(applyAmountKey('12', '.', 0)).toBe('12');
    expect(applyAmountKey('', ',', 0)).toBe('');
  });

  // The cap is inclusive: 100 is accepted, while a further 1 would make 1001 and is dropped.
  it('with another cap, limits the whole part to it', () => {
    expect(applyAmountKey('10', '0', 2, 100)).toBe('100');
    expect(applyAmountKey('100', '1', 2, 100)).toBe('100');
  });
});

describe('parseMinorInput', () => {
  // Extra decimals are cut, not rounded: 12.345 gives 1234.
  it.each([
    ['', 0],
    ['.', 0],
    ['0.05', 5],
    ['12.5', 1250],
    ['.5', 50],
    ['7', 700],
    ['12.345', 1234],
  ])('%j gives %d', (text, minor) => {
    expect(parseMinorInput(text)).toBe(minor);
  });

  it('with no decimals reads the whole part only', () => {
    expect(parseMinorInput('12.9', 0)).toBe(12);
  });
});

describe('formatMinorInput', () => {
  // Zero and negative amounts become an empty field, and trailing zeros are dropped.
  it.each([
    [0, ''],
    [-5, ''],
    [5, '0.05'],
    [1250, '12.5'],
    [1205, '12.05'],
    [1200, '12'],
  ])('%d gives %j', (minor, text) => {
    expect(formatMinorInput(minor)).toBe(text);
  });
});

describe('quickCashAmounts', () => {
  // The exact amount due comes first, followed by larger ones in rising order; nothing due gives
  // no suggestions.
  it.each([
    [1234, [1234, 1300, 1400, 1500]],
    [2000, [2000, 5000, 10000, 20000]],
    [50000, [50000, 60000]],
    [1, [1, 100, 200, 500]],
    [0, []],
    [-5, []],
  ])('for %d due gives %j', (due, amounts) => {
    expect(quickCashAmounts(due)).toEqual(amounts);
  });

  it('gives change only for more than is due', () => {
    expect([changeFor(1000, 1500), changeFor(1000, 900)]).toEqual([500, 0]);
  });
});
