// @vitest-environment node
// The hand-typed Code-128 patterns against bwip-js, bar and space widths one by one, for texts
// where both pick the same code sets. (For "1234567" or "A12345B" bwip-js chooses other sets;
// those are read back by a decoder in barcode-oracles.test.ts instead.)
import bwipjs from 'bwip-js/node';
import { describe, expect, it } from 'vitest';
import { drawBarcode } from './barcode-drawing.ts';
import { code128Constants, code128Patterns, encodeCode128 } from './code128.ts';

const widthsOf = (text: string) =>
  encodeCode128(text).flatMap((value) => [...code128Patterns[value]!].map(Number));
const bwipWidths = (text: string) => (bwipjs.raw('code128', text, {}) as { sbs: number[] }[])[0]!.sbs;

describe('Code-128 against bwip-js', () => {
  it.each([
    'S3310000001',
    'S0070000001',
    '12345678',
    '12',
    '123',
    '1234ABC',
    'A12345',
    'A123456B',
    'AB12345678CD',
    'AB1234',
    'AB12345',
    'ABC-1',
    'Hello, World!',
    'SKU-42-B',
    'RICE-KG',
    '96385074',
    'a~b{c}|',
  ])('%j has the same bars and spaces', (text) => {
    expect(widthsOf(text)).toEqual(bwipWidths(text));
  });

  it('draws S3310000001 as START_B, S, CODE_C, 33, 10, 00, 00, 01, check 87 and STOP', () => {
    const { CODE_C, START_B, STOP } = code128Constants;
    expect(encodeCode128('S3310000001')).toEqual([START_B, 51, CODE_C, 33, 10, 0, 0, 1, 87, STOP]);
    const drawing = drawBarcode('S3310000001', 'code128');
    const modules = widthsOf('S3310000001').reduce((sum, width) => sum + width, 0);
    expect(modules).toBe(9 * 11 + 13);
    expect(drawing.width).toBe(10 + modules + 10);
  });

  it('has every pattern 11 modules wide and the stop 13, as bwip-js draws them alone', () => {
    const sum = (widths: number[]) => widths.reduce((total, width) => total + width, 0);
    code128Patterns.forEach((pattern, value) => {
      expect(sum([...pattern].map(Number))).toBe(value === code128Constants.STOP ? 13 : 11);
    });
    // The stop as bwip-js ends every symbol.
    expect(bwipWidths('12').slice(-7)).toEqual([...code128Patterns[code128Constants.STOP]!].map(Number));
  });
});
