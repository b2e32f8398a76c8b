/*
 * Checks the money text helpers at two decimal places, and the whole number parser beside them.
 * Together the tables pin down which text is accepted, what it becomes as a scaled number, and how
 * that number is written back.
 */
import { describe, expect, it } from 'vitest';
import {
  formatScaled,
  isDecimalText,
  parseScaledDecimal,
  parseWholeNumber,
} from './decimal-text.ts';

describe('decimal text', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['12', true],
    ['12.', true],
    [' 12.5 ', true],
    ['0.05', true],
    ['1.234', false],
    ['.5', false],
    ['-1', false],
    ['1,5', false],
    ['1 2', false],
    ['1e3', false],
  ])('isDecimalText(%j, 2) → %s', (text, valid) => {
    expect(isDecimalText(text, 2)).toBe(valid);
  });

  // The two long decimals sit on either side of the safe integer limit: the first scales to
  // exactly 9007199254740991, and one hundredth more is refused rather than rounded.
  it.each([
    ['12.5', 1250],
    ['12.', 1200],
    ['0.5', 50],
    ['0.29', 29],
    ['007', 700],
    ['', undefined],
    ['1.234', undefined],
    ['abc', undefined],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['90071992547409.92', undefined],
    ['1000000000000000000', undefined],
  ])('parseScaledDecimal(%j, 2) → %s', (text, value) => {
    expect(parseScaledDecimal(text, 2)).toBe(value);
  });

  it.each([
    [5, '0.05'],
    [1250, '12.50'],
    [-3, '0.00'],
    [0, '0.00'],
    [99.9, '0.99'],
    [123456, '1234.56'],
    [null, ''],
    [undefined, ''],
  ])('formatScaled(%s, 2) → %j', (value, text) => {
    expect(formatScaled(value, 2)).toBe(text);
  });

  it('round-trips what it writes', () => {
    // These values cross the padding edges: 1 is written as "0.01", 10 as "0.10" and 100 as
    // "1.00", and each must parse back to itself.
    for (const value of [0, 1, 10, 99, 100, 101, 123456]) {
      expect(parseScaledDecimal(formatScaled(value, 2), 2)).toBe(value);
    }
  });

  it.each([
    ['12', 12],
    [' 007 ', 7],
    ['', undefined],
    ['1.0', undefined],
    ['-1', undefined],
    ['1 2', undefined],
  ])('parseWholeNumber(%j) → %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
