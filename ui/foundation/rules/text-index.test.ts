/*
 * Holds the one-string index to the plain rule it replaces, text by text. Hand-made entries cover
 * its edges, and a generated list compares the two over many overlapping matches.
 */
import { describe, expect, it } from 'vitest';

import { textIndex } from './text-index.ts';

const plainRule = (entries: readonly (readonly string[])[], term: string) =>
  entries.flatMap((texts, at) => (texts.some((text) => text.toLowerCase().includes(term)) ? [at] : []));

/**
 * "İ" lower-cases to two code units, so offsets counted before lower-casing would drift by two by
 * the "Q". The entry with no texts must not match the empty term, while the entry of two empty
 * texts must.
 */
const entries = [
  ['Paracetamol 500mg', 'tablets PAR-500 6001234'],
  ['İzmir İstanbul tea', 'box IST-1 Q'],
  ['Rice', 'bag RICE-5 '],
  [],
  ['', ''],
  ['Red Rice', 'sack RICE-25 99', 'bag RICE-5 98'],
];

describe('the text index of a list', () => {
  it.each([
    ['every entry with a text for the empty term', '', [0, 1, 2, 4, 5]],
    ['a word of a name, any case', 'rice', [2, 5]],
    ['a code in a later text', 'rice-5', [2, 5]],
    ['a text that follows a lower-cased letter that grows longer', 'tea', [1]],
    ['the grown letter itself', 'i̇stanbul', [1]],
    ['the last letter of the entry after two grown ones', 'q', [1]],
    ['not across the end of one text and the start of the next', 'mgtablets', []],
    ['not across two entries', '98red', []],
    ['a term that holds the texts’ separator', 'rice\u0000bag', []],
    ['nothing', 'zzz', []],
  ])('%s', (_case, term, expected) => {
    expect(textIndex(entries)(term)).toEqual(expected);
    expect(plainRule(entries, term)).toEqual(expected);
  });

  it('finds what the plain rule finds over a list of generated texts', () => {
    const words = ['ab', 'ba', 'a', 'b', 'A B', 'bb', ''];
    // Entry `at` has at % 4 texts, so entries without texts recur throughout the list.
    const list = Array.from({ length: 60 }, (_, at) =>
      Array.from({ length: at % 4 }, (_, text) => `${words[(at + text) % words.length]}${words[(at * 3 + text) % words.length]}`),
    );
    const find = textIndex(list);
    for (const term of ['', 'a', 'b', 'ab', 'ba', 'bab', 'a b', 'abab', 'bb']) expect(find(term)).toEqual(plainRule(list, term));
  });
});
