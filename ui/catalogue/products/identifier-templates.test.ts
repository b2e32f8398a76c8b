/*
 * Pins down how identifier templates turn into codes, along with the helpers for check digits,
 * till codes, random characters and modes. Where a case has random parts and an exact result,
 * crypto.getRandomValues is mocked with a fixed list of draws. A draw picks the character at its
 * value modulo the alphabet length, which is how the expected codes are worked out. The spies are
 * restored after each test because other cases need the real source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alnumUpper,
  expandIdentifierTemplate,
  IDENTIFIER_ALPHABET,
  identifierCheckDigit,
  identifierMode,
  randomFromAlphabet,
  tillCodePrefix,
} from './identifier-templates.ts';

/** Makes every random draw come from this list in turn, so the random parts can be read back. */
function drawsOf(values: number[]) {
  // The position carries over between calls, so a second random token continues the list instead
  // of restarting it. It wraps at the end, so one value can fill any length.
  let next = 0;
  return vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const target = array as unknown as Uint32Array;
      for (let index = 0; index < target.length; index += 1) target[index] = values[next++ % values.length]!;
      return array;
    });
}

afterEach(() => vi.restoreAllMocks());

/**
 * Months count from 0, so 2 is March. The parts are local time, which is what the date tokens
 * print.
 */
const MARCH_5_2026 = new Date(2026, 2, 5, 14, 30);

describe('expandIdentifierTemplate', () => {
  // An absent {BRANCH} leaves two hyphens in a row, which become one. A name is stripped to ASCII
  // letters and digits before it is cut: é-clair 2 gives CLAIR2, then CLA. {OPT} takes three
  // characters per option by default, with X for one that has none left, hence LARXRED. {SEQ:0}
  // has no digits but keeps the device code T. Unknown upper-case tokens vanish, while spaced or
  // unclosed ones stay as typed.
  it.each([
    ['{PREFIX}-{BRANCH}-{SEQ}', { prefix: 'SKU', deviceCode: '3F2A9B' }, 'SKU-3F2A9B1234'],
    ['{PREFIX}--{BRANCH}_/{YYYY}', { prefix: 'B', branch: 'acc' }, 'B-ACC_2026'],
    ['--{PREFIX}..', { prefix: 'X' }, 'X'],
    ['{seq}-{SEQ:2}', { deviceCode: 'T' }, '{seq}-T12'],
    ['{NAME:3}', { name: 'é-clair 2' }, 'CLA'],
    ['{NAME:3}', { name: '@@ !!' }, 'PRD'],
    ['{NAME}', { name: 'Rice' }, 'RICE'],
    ['{OPT}/{OPT:1}', { options: ['Large', '—', 'red'] }, 'LARXRED/LXR'],
    ['{YY}{MM}{DD}', {}, '260305'],
    ['AB{CHECK}', {}, 'AB0'],
    ['12{CHECK}', {}, '123'],
    ['{RAND:0}{SEQ:0}', { deviceCode: 'T' }, 'T'],
    ['A{WHAT}{WHAT:3}B', {}, 'AB'],
    ['{ PREFIX }{PREFIX', { prefix: 'P' }, '{ PREFIX }{PREFIX'],
  ])('%s with %j gives %s', (template, context, expected) => {
    drawsOf([1, 2, 3, 4]);
    expect(expandIdentifierTemplate(template, { date: MARCH_5_2026, ...context })).toBe(expected);
  });

  it('in numeric mode gives {SEQ:6}{CHECK} as six digits and their check digit, with no device code', () => {
    drawsOf([4, 0, 0, 6, 1, 7]);
    expect(expandIdentifierTemplate('{SEQ:6}{CHECK}', { numeric: true, deviceCode: 'ABC' })).toBe('4006176');
    // Weighted 3 and 1 from the right, 400617 sums to 21 + 1 + 18 + 0 + 0 + 4 = 44, and 6 brings
    // it to 50.
    expect(identifierCheckDigit('400617')).toBe(6);
  });

  it('leaves separators alone in numeric mode and draws {RAND} from the digits', () => {
    // 35 modulo 10 is 5, and the one-value list repeats for the second digit.
    drawsOf([35]);
    expect(expandIdentifierTemplate('--{RAND:2}--', { numeric: true })).toBe('--55--');
  });

  it('draws {RAND} from the 32-letter alphabet outside numeric mode', () => {
    // Modulo 32 the draws land on positions 0, 31 and 0 again, which gives A, 9 and A.
    drawsOf([0, 31, 32]);
    expect(expandIdentifierTemplate('{RAND:3}')).toBe('A9A');
  });

  it('prints the date in local time, today by default', () => {
    const today = new Date();
    expect(expandIdentifierTemplate('{YYYY}{MM}{DD}')).toBe(
      `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`,
    );
  });
});

describe('identifierCheckDigit', () => {
  // Characters other than digits are skipped, so A1-B2 counts as 12: 2 × 3 + 1 = 7, which needs 3
  // to reach 10. Text without digits gives 0.
  it.each([
    ['12', 3],
    ['', 0],
    ['ABC-', 0],
    ['A1-B2', 3],
    ['400638133393', 1],
    ['0', 0],
  ])('%j → %d', (text, digit) => {
    expect(identifierCheckDigit(text)).toBe(digit);
  });
});

describe('tillCodePrefix', () => {
  // Hyphens are dropped, a short id stays short, and TILL covers an id with no letters or digits.
  it.each([
    ['3f2a9b1c-0000-4000-8000-000000000000', '3F2A9B'],
    ['', 'TILL'],
    [null, 'TILL'],
    ['--', 'TILL'],
    ['a-b', 'AB'],
  ])('%j → %s', (tillId, prefix) => {
    expect(tillCodePrefix(tillId)).toBe(prefix);
  });
});

describe('the random draws and small rules', () => {
  it('takes each character at a random 32-bit number modulo the alphabet length', () => {
    // 4294967295, 10 and 33 modulo 10 give 5, 0 and 3.
    const spy = drawsOf([2 ** 32 - 1, 10, 33]);
    expect(randomFromAlphabet(3, '0123456789')).toBe('503');
    expect(spy).toHaveBeenCalledWith(expect.any(Uint32Array));
    expect(randomFromAlphabet(0, IDENTIFIER_ALPHABET)).toBe('');
  });

  it('draws from the real random source, never Math.random', () => {
    const math = vi.spyOn(Math, 'random');
    const drawn = randomFromAlphabet(64, IDENTIFIER_ALPHABET);
    expect(drawn).toMatch(/^[A-HJ-NP-Z2-9]{64}$/);
    expect(math).not.toHaveBeenCalled();
  });

  it('draws more characters than the random source fills in one call', () => {
    // getRandomValues refuses more than 65,536 bytes in one call. At four bytes a draw that is
    // 16,384 characters, so 40,000 need at least three calls.
    expect(randomFromAlphabet(40_000, IDENTIFIER_ALPHABET)).toHaveLength(40_000);
  });

  it('keeps only ASCII letters and digits, upper-cased', () => {
    expect(alnumUpper('Ñame 1-b')).toBe('AME1B');
  });

  // useIdentifierGenerator sends this mode with its request, so a change here alters what the
  // server is asked to do.
  it.each([
    ['batch', 'reserve'],
    ['invoice', 'reserve'],
    ['purchase_order', 'reserve'],
    ['supplier_ref', 'reserve'],
    ['sku', 'preview'],
    ['barcode', 'preview'],
  ])('generates %s in %s mode', (kind, mode) => {
    expect(identifierMode(kind)).toBe(mode);
  });
});
