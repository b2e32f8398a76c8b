/*
 * Tests the pattern table, the encoder and its two helpers against values written out by hand.
 * Each encoder case names the start symbol and the data with its set switches, while the check
 * value is recomputed from the encoder's own output, so one separate case pins a literal check
 * value. The chosen texts sit on both sides of the run lengths at which the encoder changes code
 * set.
 */
import { describe, expect, it } from 'vitest';
import {
  code128Checksum,
  code128Constants,
  code128Patterns,
  digitRunLength,
  encodeCode128,
} from './code128.ts';

const { CODE_B, CODE_C, START_B, START_C, STOP } = code128Constants;
/**
 * Set B values as the encoder should give them: "A" is character 65, so 33.
 */
const B = (text: string) => [...text].map((char) => char.charCodeAt(0) - 32);
/** The values between the start and the check value. */
const data = (values: number[]) => values.slice(1, -2);

describe('code128Patterns', () => {
  it('holds 106 patterns of three bars in 11 modules and a stop of four bars in 13', () => {
    expect(code128Patterns).toHaveLength(107);
    const sum = (pattern: string) => [...pattern].reduce((total, width) => total + Number(width), 0);
    for (const pattern of code128Patterns.slice(0, 106)) {
      expect(pattern).toMatch(/^[1-4]{6}$/);
      expect(sum(pattern)).toBe(11);
    }
    expect(code128Patterns[106]).toBe('2331112');
    expect(sum(code128Patterns[106]!)).toBe(13);
    // No two symbols may share a pattern, or a reader could not tell them apart.
    expect(new Set(code128Patterns).size).toBe(107);
  });

  it.each([
    [0, '212222'],
    [104, '211214'],
    [105, '211232'],
  ])('value %i is %s', (value, pattern) => {
    expect(code128Patterns[value]).toBe(pattern);
  });
});

describe('encodeCode128', () => {
  // A run of five digits switches to set C at the end of the text, after one digit in set B, but
  // not in the middle, where six are needed. A leading "12" uses set C because it is the whole
  // text; "123" is odd and too short.
  it.each([
    ['12345678', START_C, [12, 34, 56, 78]],
    ['1234ABC', START_C, [12, 34, CODE_B, ...B('ABC')]],
    ['A12345', START_B, [...B('A1'), CODE_C, 23, 45]],
    ['A123456B', START_B, [...B('A'), CODE_C, 12, 34, 56, CODE_B, ...B('B')]],
    ['A12345B', START_B, B('A12345B')],
    ['12', START_C, [12]],
    ['123', START_B, B('123')],
    ['1234567', START_B, [...B('1'), CODE_C, 23, 45, 67]],
    ['AB12345678CD', START_B, [...B('AB'), CODE_C, 12, 34, 56, 78, CODE_B, ...B('CD')]],
    ['AB12345CD', START_B, B('AB12345CD')],
    ['AB1234', START_B, [...B('AB'), CODE_C, 12, 34]],
    ['AB12345', START_B, [...B('AB1'), CODE_C, 23, 45]],
    ['S3310000001', START_B, [51, CODE_C, 33, 10, 0, 0, 1]],
  ])('%s', (text, start, values) => {
    const encoded = encodeCode128(text);
    expect(encoded[0]).toBe(start);
    expect(data(encoded)).toEqual(values);
    expect(encoded.at(-2)).toBe(code128Checksum(encoded.slice(0, -2)));
    expect(encoded.at(-1)).toBe(STOP);
  });

  it('gives the check value 87 for S3310000001', () => {
    // Worked through: 104 + 51×1 + 99×2 + 33×3 + 10×4 + 0 + 0 + 1×7 = 499, and 499 modulo 103 is
    // 87.
    expect(encodeCode128('S3310000001').slice(-2)).toEqual([87, STOP]);
  });

  it.each(['', 'tab\t', 'naïve'])('refuses %j', (text) => {
    expect(() => encodeCode128(text)).toThrow('Code-128 labels take printable ASCII only');
  });
});

describe('helpers', () => {
  // The last case starts at the very end of the text and must give 0 rather than read past it.
  it.each([
    ['AB123C', 2, 3],
    ['AB123C', 0, 0],
    ['123', 0, 3],
    ['123', 3, 0],
  ])('digitRunLength(%j, %i) is %i', (text, at, run) => {
    expect(digitRunLength(text, at)).toBe(run);
  });

  it('weighs each value after the start by its position, modulo 103', () => {
    expect(code128Checksum([START_B, 33, 34])).toBe((104 + 33 + 68) % 103);
  });
});
