/*
 * Follows the shop's own codes from the business key, through the two makers, to the function that
 * hands out the next free numbers. The key and a seven-digit sequence go into both forms, EAN-13
 * and Code-128, and the next number is found by reading the sequences back out of the codes
 * already taken. No counter is passed in, so the list of taken codes is what carries the state,
 * and the tests lean on which codes count and which are ignored.
 */
import { describe, expect, it } from 'vitest';
import { isValidEan13 } from './check-digits.ts';
import {
  businessBarcodeKey,
  makeInStoreEan13,
  makeInternalCode128,
  nextInStoreCodes,
} from './in-store-codes.ts';

describe('businessBarcodeKey', () => {
  // An empty id is not refused; it has a key of its own.
  it.each([
    ['abc', '331'],
    ['', '261'],
  ])('of %j is %s', (id, key) => {
    expect(businessBarcodeKey(id)).toBe(key);
  });

  // The key has to be stable because it is part of the codes: under another key the codes already
  // taken would no longer count, and numbering would start again at 1.
  it('is three digits for any id, the same every time', () => {
    const id = '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f';
    expect(businessBarcodeKey(id)).toMatch(/^[0-9]{3}$/);
    expect(businessBarcodeKey(id)).toBe(businessBarcodeKey(id));
  });
});

describe('the makers', () => {
  it('builds the in-store EAN-13 from prefix, key, sequence and check digit', () => {
    const code = makeInStoreEan13(42, { businessKey: '123' });
    // Reads as 20, 123, 0000042 and 8. The weighted sum of the first twelve digits is 22, hence
    // the check digit 8.
    expect(code).toBe('2012300000428');
    expect(isValidEan13(code)).toBe(true);
    // Cutting the check digit off leaves prefix, key and sequence in view; the key keeps its
    // leading zeros.
    expect(makeInStoreEan13(1, { businessKey: '007', prefix: 29 }).slice(0, 12)).toBe('290070000001');
  });

  // The sequence has seven digits, so 10,000,000 is the first number that no longer fits, and 0
  // and fractions are refused as well.
  it.each([
    [1, { businessKey: '123', prefix: 19 }, 'In-store EAN-13 prefix must be 20–29'],
    [1, { businessKey: '123', prefix: 20.5 }, 'In-store EAN-13 prefix must be 20–29'],
    [1, { businessKey: '12' }, 'Business key must be 3 digits'],
    [1, { businessKey: '12a' }, 'Business key must be 3 digits'],
    [0, { businessKey: '123' }, 'Sequence is out of range'],
    [10_000_000, { businessKey: '123' }, 'Sequence is out of range'],
    [1.5, { businessKey: '123' }, 'Sequence is out of range'],
    // The prefix is checked before the key and the key before the sequence.
    [0, { businessKey: 'x', prefix: 30 }, 'In-store EAN-13 prefix must be 20–29'],
    [0, { businessKey: 'x' }, 'Business key must be 3 digits'],
  ])('makeInStoreEan13(%s, %j) fails with %j', (sequence, options, message) => {
    expect(() => makeInStoreEan13(sequence, options)).toThrow(message);
  });

  it('builds the internal Code-128 code', () => {
    // The letter S, the three-digit key and the sequence padded to seven digits, with no check
    // digit in the text itself.
    expect(makeInternalCode128(1, { businessKey: '007' })).toBe('S0070000001');
    expect(makeInternalCode128(9_999_999, { businessKey: '331' })).toBe('S3319999999');
    expect(() => makeInternalCode128(0, { businessKey: '007' })).toThrow('Sequence is out of range');
  });
});

describe('nextInStoreCodes', () => {
  const ean = (sequence: number, key = '123', prefix = 20) =>
    makeInStoreEan13(sequence, { businessKey: key, prefix });
  // Moves the check digit on by one, with 9 going to 0, so the code keeps its length and pattern
  // but is no longer a valid EAN-13.
  const wrongCheck = (code: string) => code.slice(0, 12) + String((Number(code[12]) + 1) % 10);

  it('continues after the highest sequence taken', () => {
    // The highest sequence stands in the middle, so taking the last entry or counting the list
    // would give a wrong answer. The foreign EAN-13 is valid but has another prefix.
    const taken = [ean(3), ean(41), '4006381333931', ean(7)];
    const codes = nextInStoreCodes({ symbology: 'ean13', businessKey: '123', taken, count: 2 });
    expect(codes).toEqual([ean(42), ean(43)]);
    for (const code of codes) expect(code).toMatch(/^20123[0-9]{8}$/);
  });

  it('starts at 1 when no taken code is of the pattern', () => {
    // Near misses in turn: another key, another prefix, a wrong check digit, the Code-128 form,
    // then sequences of six and eight digits and one with a letter.
    const taken = [
      ean(900, '124'),
      ean(900, '123', 21),
      wrongCheck(ean(900)),
      'S1230000900',
      'S123000090',
      'S12300009000',
      'S12300009x0',
    ];
    expect(nextInStoreCodes({ symbology: 'ean13', businessKey: '123', taken })).toEqual([ean(1)]);
    // The slice drops "S1230000900" as well as the EAN-13 codes, since for this symbology it is a
    // proper match and would make the next sequence 901.
    expect(nextInStoreCodes({ symbology: 'code128', businessKey: '123', taken: taken.slice(4) })).toEqual([
      'S1230000001',
    ]);
  });

  // Each symbology reads only its own form: the EAN-13 at 50 doesn't lift the Code-128 numbers
  // past 10, nor do those affect 51. Gaps such as 3 to 8 are not filled.
  it('counts the Code-128 numbering on its own', () => {
    const taken = ['S1230000001', 'S1230000002', 'S1230000009', ean(50)];
    expect(nextInStoreCodes({ symbology: 'code128', businessKey: '123', taken, count: 2 })).toEqual([
      'S1230000010',
      'S1230000011',
    ]);
    // Without a count, one code is returned.
    expect(nextInStoreCodes({ symbology: 'ean13', businessKey: '123', taken })).toEqual([ean(51)]);
  });

  // After 9,999,999 the next number no longer fits in seven digits, and the call throws rather
  // than wrap round to numbers in use.
  it('fails once the sequence is used up', () => {
    expect(() =>
      nextInStoreCodes({ symbology: 'code128', businessKey: '123', taken: ['S1239999999'] }),
    ).toThrow('Sequence is out of range');
  });

  it('gives the same codes for the same input, none of them taken or repeated', () => {
    const request = { symbology: 'ean13' as const, businessKey: '123', taken: [ean(5)], count: 4 };
    const first = nextInStoreCodes(request);
    expect(nextInStoreCodes(request)).toEqual(first);
    // Four new codes and the one taken make five distinct values only if none of them coincide.
    expect(new Set([...first, ean(5)]).size).toBe(5);
  });
});
