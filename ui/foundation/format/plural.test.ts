/*
 * Checks that a count of 1 leaves the word bare while 0 takes the "s".
 */
import { describe, expect, it } from 'vitest';

import { plural } from './plural.ts';

describe('plural', () => {
  it.each([
    [0, 'item', '0 items'],
    [1, 'payment', '1 payment'],
    [2, 'row', '2 rows'],
  ])('%i %s reads "%s"', (count, word, text) => {
    expect(plural(count, word)).toBe(text);
  });
});
