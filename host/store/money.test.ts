/*
 * Pins the edges of minor-unit arithmetic: which values count as amounts, when a float product is
 * whole, and how halves round.
 */
import { describe, expect, it } from 'vitest';
import { isMinorAmount, lineGrossMinor, roundHalfUp, wholeNumber } from './money.ts';

describe('minor-unit money', () => {
  it.each([
    [0, true],
    [150, true],
    [Number.MAX_SAFE_INTEGER, true],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    ['100', false],
    [null, false],
  ])('isMinorAmount(%s) is %s', (value, expected) => {
    expect(isMinorAmount(value)).toBe(expected);
  });

  // 333 × 1.5 is 499.5, a real fraction. 100 × 1e-12 is nearest to 0, where a relative tolerance
  // shrinks to nothing.
  it.each([
    // 1.15 × 100 is 114.99999999999999 in floating point: a whole 115.
    [100, 1.15, 115],
    [200, 1.5, 300],
    [100, 0.29, 29],
    [333, 1.5, undefined],
    [1, 0.5, undefined],
    [100, 1e-12, undefined],
    [Number.MAX_SAFE_INTEGER, 2, undefined],
  ])('%s × %s gives %s', (price, quantity, expected) => {
    expect(lineGrossMinor(price, quantity)).toBe(expected);
  });

  it('takes a value as whole only within a relative 1e-9', () => {
    // The same 1e-4 gap is inside the allowance of 1e-3 at a million but outside 1e-6 at a
    // thousand.
    expect(wholeNumber(1_000_000 + 1e-4)).toBe(1_000_000);
    expect(wholeNumber(1_000 + 1e-4)).toBeUndefined();
    expect(wholeNumber(Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  it.each([
    [2.5, 3],
    [2.4999999999999996, 3],
    [2.49, 2],
    [2.0000000000000004, 2],
    [1.9999999999999998, 2],
    [0, 0],
  ])('roundHalfUp(%s) is %s', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});
