/*
 * Checks the comparable key made from catalogue names and the tidying of their casing, including
 * typographic apostrophes, accents and full-width letters.
 */
import { describe, expect, it } from 'vitest';
import { searchKey, smartTitleCase } from './search-text.ts';

describe('searchKey', () => {
  // Apostrophes are dropped before other punctuation turns into blanks, so "Mum's" gives "mums"
  // and not "mum s".
  it.each([
    ["Mum's Bread & Co.", 'mums bread co'],
    ['mums bread co', 'mums bread co'],
    ['Mum\u2019s  Bread\u00a0&\tCo.', 'mums bread co'],
    ['Mum\u2018s Bread', 'mums bread'],
    ['Mum\u02BCs Bread', 'mums bread'],
    ['\uFF2D\uFF49\uFF4C\uFF4B 500\uFF4D\uFF4C', 'milk 500ml'],
    ['.,;:!?&*#@()[]-_/', ''],
    ['  Red-White   Bag ', 'red white bag'],
    ['Caf\u00e9 \u00c9COLE', 'caf\u00e9 \u00e9cole'],
    ['50% off + tax', '50 off tax'],
    ['', ''],
  ])('%j gives %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('gives one key for the two spellings of one name', () => {
    expect(searchKey("Mum's Bread & Co.")).toBe(searchKey('mums bread co'));
  });
});

describe('smartTitleCase', () => {
  // A letter straight after a digit or an apostrophe stays small, hence "2in1" and "O'neil"; mixed
  // case such as "iPhone case" keeps its casing and loses only surplus blanks.
  it.each([
    ['FRESH MILK 500ML', 'Fresh Milk 500ml'],
    ["o'neil store", "O'neil Store"],
    ['o\u2019neil store', 'O\u2019neil Store'],
    ['red-white bag', 'Red-White Bag'],
    ['iPhone case', 'iPhone case'],
    ['  green   tea ', 'Green Tea'],
    ['\u00c9COLE', '\u00c9cole'],
    ['2in1 shampoo', '2in1 Shampoo'],
    ['(large) box', '(Large) Box'],
    ['  Mixed   Case  ', 'Mixed Case'],
    ['', ''],
  ])('%j gives %j', (text, tidy) => {
    expect(smartTitleCase(text)).toBe(tidy);
  });
});
