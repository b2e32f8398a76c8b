/*
 * Pins how amounts held in minor units become display text and how major units become minor units,
 * then checks receipt numbers and date-times from two neighbouring modules. Each table row feeds
 * one input through the function and compares the exact result, so a change of spacing, sign or
 * rounding shows up as a failed row. The two conversions have separate tables because they part on
 * binary noise: 1.005 is 100 through `toMinorUnits` and 101 through `majorToMinor`.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeOrNever } from './date-time.ts';
import {
  formatAmount,
  formatMoney,
  formatMoneyCompact,
  formatMoneyGrouped,
  majorToMinor,
  toMinorUnits,
} from './money.ts';
import { formatReceiptNumber } from './receipt-number.ts';

describe('formatMoney', () => {
  // The sign comes from the rounded amount, not from the units: -50 has 0 units and still prints
  // its minus, while -0.4 rounds to -0, which is not below zero, and prints none.
  it.each([
    [0, 'GH₵ 0.00'],
    [5, 'GH₵ 0.05'],
    [100, 'GH₵ 1.00'],
    [123456, 'GH₵ 1234.56'],
    [-150, 'GH₵ -1.50'],
    [-50, 'GH₵ -0.50'],
    [-1, 'GH₵ -0.01'],
    [-99, 'GH₵ -0.99'],
    [-100, 'GH₵ -1.00'],
    [1.15 * 100, 'GH₵ 1.15'],
    [-1.15 * 100, 'GH₵ -1.15'],
    [0.4, 'GH₵ 0.00'],
    [-0.4, 'GH₵ 0.00'],
  ])('of %d is %s', (minor, text) => {
    expect(formatMoney(minor)).toBe(text);
  });
});

describe('the other forms', () => {
  // Grouping touches the units alone and the minus is added afterwards, so -100000 becomes
  // "1,000", then "-1,000.00".
  it.each([
    [1250, 'GH₵12.50', 'GH₵12.50', '12.50'],
    [0, 'GH₵0.00', 'GH₵0.00', '0.00'],
    [-150, 'GH₵-1.50', 'GH₵-1.50', '-1.50'],
    [123456, 'GH₵1234.56', 'GH₵1,234.56', '1234.56'],
    [123456789, 'GH₵1234567.89', 'GH₵1,234,567.89', '1234567.89'],
    [-100000, 'GH₵-1000.00', 'GH₵-1,000.00', '-1000.00'],
    [1.15 * 100, 'GH₵1.15', 'GH₵1.15', '1.15'],
  ])('of %d: compact %s, grouped %s, the amount alone %s', (minor, compact, grouped, alone) => {
    expect([formatMoneyCompact(minor), formatMoneyGrouped(minor), formatAmount(minor)]).toEqual([compact, grouped, alone]);
  });
});

describe('an amount in major units', () => {
  // Converting first matters: 12.5 given straight to `formatMoney` would round to 13 minor units
  // and print 0.13.
  it.each([
    [12.5, 'GH₵ 12.50'],
    [1.15, 'GH₵ 1.15'],
    [-3.5, 'GH₵ -3.50'],
  ])('%d reads %s once in minor units', (major, text) => {
    expect(formatMoney(toMinorUnits(major))).toBe(text);
  });
});

describe('toMinorUnits', () => {
  it.each([
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    [Infinity, 0],
    ['0.1', 10],
    ['12.50', 1250],
    [19.99, 1999],
    // 2.675 × 100 is exactly 267.5 in double precision, so the half goes up.
    [2.675, 268],
    [2.665, 267],
    [1.15, 115],
    [0.005, 1],
    [-0.005, -0],
    [12.5, 1250],
    // Read as it comes: 1.005 × 100 is 100.49999999999999.
    [1.005, 100],
    ['x', 0],
    // Only numbers and numeric text are amounts.
    ['  ', 0],
    [true, 0],
    [[5], 0],
  ])('of %j is %d', (amount, minor) => {
    // `toBe` tells -0 from 0, which is why the row for -0.005 expects -0: `Math.round(-0.5)` gives
    // that.
    expect(toMinorUnits(amount)).toBe(minor);
  });
});

describe('typed cedis in pesewas', () => {
  // Twelve significant digits turn 28.499999999999996 (0.285 × 100) into 28.5, which rounds to 29.
  it.each([
    [0, 0],
    [12.5, 1250],
    [19.99, 1999],
    [1.15, 115],
    [2.675, 268],
    [3.999, 400],
    // The binary noise is taken off before the half rounds up.
    [1.005, 101],
    [4.015, 402],
    [0.285, 29],
  ])('%d cedis is %i pesewas', (major, minor) => {
    expect(majorToMinor(major)).toBe(minor);
  });
});

describe('formatReceiptNumber', () => {
  it.each([
    ['MAIN-', 42, 'MAIN-0042'],
    ['MAIN-', 12345, 'MAIN-12345'],
    ['ACC-', 7, 'ACC-0007'],
  ])('of %s and %d is %s', (prefix, number, text) => {
    expect(formatReceiptNumber({ receipt_prefix: prefix, receipt_number: number })).toBe(text);
  });
});

describe('formatDateTimeOrNever', () => {
  it('gives "Never" for an absent or empty time', () => {
    expect([
      formatDateTimeOrNever(''),
      formatDateTimeOrNever(undefined),
      formatDateTimeOrNever(null),
    ]).toEqual(['Never', 'Never', 'Never']);
  });

  // The expected text is built with the same locale call, so the test holds whatever the machine's
  // language and time zone.
  it("writes a time in the computer's locale, medium date and short time", () => {
    const time = '2026-12-26T09:05:00Z';
    expect(formatDateTimeOrNever(time)).toBe(
      new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
    );
  });
});
