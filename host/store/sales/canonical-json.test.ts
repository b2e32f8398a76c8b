/*
 * Compares `canonicalJson` with exact text, covering the JSON round trip that drops or refuses
 * values and the sorted rewrite after it.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical-json.ts';

describe('canonicalJson', () => {
  it('gives the same text whatever order the members were set in', () => {
    const a = { b: 1, a: { d: [3, { y: 1, x: 2 }], c: 'é' } };
    const b = { a: { c: 'é', d: [3, { x: 2, y: 1 }] }, b: 1 };
    expect(canonicalJson(a)).toBe(canonicalJson(b));
    expect(canonicalJson(a)).toBe('{"a":{"c":"é","d":[3,{"x":2,"y":1}]},"b":1}');
  });

  it('orders member names by UTF-16 code units', () => {
    // The emoji starts with code unit D83D, below FF21, so it sorts first although its code point
    // is higher.
    expect(canonicalJson({ b: 1, B: 2, '\u{1F600}': 3, '\uFF21': 4 })).toBe(
      '{"B":2,"b":1,"\u{1F600}":3,"\uFF21":4}',
    );
  });

  it('drops members without a value and writes such array elements as null', () => {
    expect(canonicalJson({ a: undefined, b: () => 1, c: [undefined, 1], d: null })).toBe(
      '{"c":[null,1],"d":null}',
    );
  });

  // `JSON.stringify` returns undefined for the first two and throws for the big integer.
  it.each([[undefined], [() => 1], [{ big: 1n }]])('refuses %s, which has no JSON form', (value) => {
    expect(() => canonicalJson(value)).toThrow('An operation request must be JSON serializable.');
  });
});
