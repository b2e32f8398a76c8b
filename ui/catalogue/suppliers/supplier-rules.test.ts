/*
 * Exercises the pure functions behind the suppliers page, from raw server records to the texts and
 * bodies that come out. Three sample suppliers pass once through the display step, and the search,
 * duplicate and merge cases then work on that tidy list, as the page's functions expect. Expected
 * values are written out in full, so the tables also serve as examples of how names and phones are
 * matched.
 */
import { describe, expect, it } from 'vitest';
import { smartTitleCase } from '../../foundation/format/search-text.ts';
import type { Supplier } from '../../foundation/rules/stock-labels.ts';
import {
  displaySuppliers,
  duplicateOf,
  formOf,
  listTexts,
  searchSuppliers,
  supplierBody,
  supplierMergedText,
} from './supplier-rules.ts';

/**
 * Email, notes and last use are null, so each sample differs only in what the searches look at.
 */
const supplier = (id: string, name: string, phone: string | null = null): Supplier => ({
  id,
  name,
  phone,
  email: null,
  notes: null,
  last_used_at: null,
});

/**
 * The second name is in capitals on purpose, to show that tidying takes place; the third has a
 * phone for the number searches.
 */
const list = displaySuppliers([
  supplier('s1', 'Sika-Nkwa Traders', '+233 30 222 0100'),
  supplier('s2', 'ADOM MEDICAL SUPPLIES'),
  supplier('s3', 'Nyame Fresh Foods', '0244 123 456'),
]);

describe('supplier names', () => {
  // Names all in capitals or all in small letters are recased, while mixed case such as BlueRiver
  // is taken as deliberate and left alone.
  it.each([
    ['GREEN VALLEY FARMS', 'Green Valley Farms'],
    ['BlueRiver depot', 'BlueRiver depot'],
    ["farmer's choice", "Farmer's Choice"],
    ['1st choice', '1st Choice'],
  ])('%j is shown and sent as %j', (typed, shown) => {
    expect(smartTitleCase(typed)).toBe(shown);
    // The sent name goes through the same casing as the shown one, so a save does not change how
    // the name reads.
    expect(supplierBody({ name: typed, phone: '', email: '', notes: '' }).name).toBe(shown);
  });

  it('shows every supplier under its tidy name', () => {
    expect(list.map((entry) => entry.name)).toEqual([
      'Sika-Nkwa Traders',
      'Adom Medical Supplies',
      'Nyame Fresh Foods',
    ]);
  });
});

describe('searching suppliers', () => {
  // Names match by loose key, so case, hyphens and punctuation do not count. Phones match on the
  // trimmed text as typed, spaces included: '222 0100' is found inside '+233 30 222 0100'. A blank
  // search returns the full list.
  it.each([
    ['sika nkwa', ['s1']],
    ['SIKA-NKWA!', ['s1']],
    ['adom medical', ['s2']],
    ['0244', ['s3']],
    [' 0244 ', ['s3']],
    ['222 0100', ['s1']],
    ['kente', []],
    ['  ', ['s1', 's2', 's3']],
  ])('%j finds %j', (search, ids) => {
    expect(searchSuppliers(list, search).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('duplicates', () => {
  it('finds another supplier of the same loose key, never the one being edited', () => {
    expect(duplicateOf(list, 'nyame fresh-foods', undefined)?.id).toBe('s3');
    // Leaving out s3 itself lets a supplier be saved under its own unchanged name.
    expect(duplicateOf(list, 'Nyame Fresh Foods', 's3')).toBeUndefined();
    expect(duplicateOf(list, 'nyame fresh foods', 's1')?.name).toBe('Nyame Fresh Foods');
    // Punctuation alone gives an empty key, which must match nobody.
    expect(duplicateOf(list, ' -- ', undefined)).toBeUndefined();
    // Keys must be equal here; a partial name is enough for the search but does not make a
    // duplicate.
    expect(duplicateOf(list, 'Nyame Fresh', undefined)).toBeUndefined();
  });
});

describe('the supplier body', () => {
  it('sends blank phone, e-mail and notes as null, and the rest trimmed', () => {
    // The doubled space inside the name is also reduced to one.
    expect(supplierBody({ name: '  osu  stationers ', phone: '  ', email: '', notes: '\n' })).toEqual({
      name: 'Osu Stationers',
      phone: null,
      email: null,
      notes: null,
    });
    expect(
      supplierBody({ name: 'Osu', phone: ' 024 555 0101 ', email: ' a@b.gh ', notes: ' Tuesdays ' }),
    ).toEqual({
      name: 'Osu',
      phone: '024 555 0101',
      email: 'a@b.gh',
      notes: 'Tuesdays',
    });
  });

  it('opens a supplier with its empty fields as empty texts', () => {
    // Null would not suit a text field, so opening turns it into an empty string; supplierBody
    // turns it back on save.
    expect(formOf(list[1]!)).toEqual({ name: 'Adom Medical Supplies', phone: '', email: '', notes: '' });
  });
});

describe('what the page says', () => {
  // s9 is not in the list, so the sentence falls back to a general phrase instead of a name.
  it.each([
    ['the kept supplier is named from the list', 's3', 'Osu Stationers is now part of Nyame Fresh Foods.'],
    ['one gone from the list meanwhile', 's9', 'Osu Stationers is now part of the other supplier.'],
  ])('a merge: %s', (_, keepId, text) => {
    expect(supplierMergedText('Osu Stationers', list, keepId)).toBe(text);
  });

  // Three spaces count as no search, so the text explains where suppliers come from.
  it.each([
    ['', false, 'Suppliers are added when you receive or restock items, or you can add one here.'],
    ['   ', false, 'Suppliers are added when you receive or restock items, or you can add one here.'],
    ['sika', true, 'Try another name or phone number.'],
  ])('an empty list searched for %j', (search, searching, emptyMessage) => {
    expect(listTexts(search)).toEqual({ searching, emptyMessage });
  });
});
