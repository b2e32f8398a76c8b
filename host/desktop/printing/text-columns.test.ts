/*
 * Checks the fixed-width text helpers on tables of exact results, including widths too small for
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { fitColumn, justifyPair } from './text-columns.ts';

describe('fitColumn', () => {
  it.each([
    ['abc', 5, false, 'abc  '],
    ['abc', 5, true, '  abc'],
    ['abcde', 5, false, 'abcde'],
    ['abcdef', 5, false, 'abcd…'],
    // The first width − 1 characters are kept: a price of 123456.78 in 8 columns.
    ['123456.78', 8, true, '123456.…'],
    ['PCM-500-VERYLONG', 11, false, 'PCM-500-VE…'],
    ['abc', 1, false, '…'],
    ['abc', 0, false, '…'],
    ['', 0, false, ''],
    ['', 3, true, '   '],
  ])('fitColumn(%j, %d, %s) is %j', (text, width, right, fitted) => {
    expect(fitColumn(text, width, right)).toBe(fitted);
  });
});

describe('justifyPair', () => {
  // When the right text fills the line it is kept whole and the left still gets one column: 32 −
  // 32 − 1 is raised to 1, so "Left" becomes "…" and the line runs to 34.
  it.each([
    ['Subtotal:', 'GHS 10.00', 32, 'Subtotal:              GHS 10.00'],
    ['A very long label that will not fit', 'GHS 1.00', 20, 'A very lon… GHS 1.00'],
    ['Left', 'x'.repeat(32), 32, `… ${'x'.repeat(32)}`],
    ['L', 'x'.repeat(32), 32, `L ${'x'.repeat(32)}`],
    ['Note:', '', 10, 'Note:     '],
    ['Note text:', '', 11, 'Note text: '],
    ['Note text:', '', 10, 'Note tex… '],
  ])('justifyPair(%j, %j, %d)', (left, right, width, line) => {
    expect(justifyPair(left, right, width)).toBe(line);
  });

  // Stops at 30 because 32 − 30 − 1 leaves the label its last column; a longer right text would
  // overrun the width.
  it('fills the line exactly while the right text leaves room', () => {
    for (let length = 0; length <= 30; length++) {
      expect(justifyPair('Label:', 'r'.repeat(length), 32)).toHaveLength(32);
    }
  });
});
