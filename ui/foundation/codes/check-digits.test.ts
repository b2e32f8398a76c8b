/*
 * Fixes the arithmetic of the check digit first, then the validity tests built on it, and last the
 * choice of symbology that depends on both. Many inputs are near misses, such as a final digit one
 * too high or a letter in the last place, so each guard is met by text that only just fails it.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyBarcode,
  ean13CheckDigit,
  gs1CheckDigit,
  isPrintableAscii,
  isValidEan13,
  isValidUpcA,
  upcAToEan13,
} from './check-digits.ts';

describe('gs1CheckDigit', () => {
  // For "1" the weighted sum is 3, so the check is 7. For "0" the sum is 0, and the check must
  // come out as 0 rather than 10.
  it.each([
    ['400638133393', 1],
    ['03600029145', 2],
    ['590123412345', 7],
    ['0', 0],
    ['1', 7],
  ])('of %s is %i', (digits, check) => {
    expect(gs1CheckDigit(digits)).toBe(check);
  });

  it.each(['', '12a4', '１２', ' 12'])('refuses %j', (text) => {
    expect(() => gs1CheckDigit(text)).toThrow(`Not a digit string: "${text}"`);
  });

  it('takes exactly twelve digits for EAN-13', () => {
    expect(ean13CheckDigit('400638133393')).toBe(1);
    // Eleven digits are a proper digit string, so this error can only come from the length test.
    expect(() => ean13CheckDigit('40063813339')).toThrow('EAN-13 check digit needs exactly 12 digits');
  });
});

describe('validity and conversion', () => {
  it.each([
    ['4006381333931', true, false],
    ['4006381333932', false, false],
    ['036000291452', false, true],
    ['036000291453', false, false],
    ['400638133393a', false, false],
    ['', false, false],
  ])('%j: EAN-13 %s, UPC-A %s', (text, ean, upc) => {
    expect(isValidEan13(text)).toBe(ean);
    expect(isValidUpcA(text)).toBe(upc);
  });

  it('turns a UPC-A into its EAN-13 and refuses anything else', () => {
    expect(upcAToEan13('036000291452')).toBe('0036000291452');
    expect(() => upcAToEan13('036000291453')).toThrow('Not a valid UPC-A: "036000291453"');
  });

  // Code 127 sits one past the last accepted character, while the space in the first case, code
  // 32, is the lowest accepted.
  it.each([
    ['A-1 ~', true],
    ['', false],
    ['tab\there', false],
    ['café', false],
    [String.fromCharCode(127), false],
  ])('isPrintableAscii(%j) is %s', (text, printable) => {
    expect(isPrintableAscii(text)).toBe(printable);
  });
});

describe('classifyBarcode', () => {
  // A 13-digit code with a wrong check digit is not refused: it falls through to Code-128
  // unchanged, as does an eight-digit code.
  it.each([
    ['4006381333931', { symbology: 'ean13', value: '4006381333931' }],
    ['036000291452', { symbology: 'ean13', value: '0036000291452' }],
    ['4006381333932', { symbology: 'code128', value: '4006381333932' }],
    ['96385074', { symbology: 'code128', value: '96385074' }],
    ['SKU-42-B', { symbology: 'code128', value: 'SKU-42-B' }],
    ['with\ttab', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(classifyBarcode(text)).toEqual(expected);
  });
});
