/*
 * Checks the wording, the removal rule and the one-row edit of the Variants section by calling the
 * plain functions with small tables of cases, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { canRemoveVariant, forRow, variantRowLabel, variantsDescription, withRowChanged } from './variant-section-rules.ts';
import type { VariantDraft } from './variant-rows.ts';

describe('the Variants section rules', () => {
  // The two names part on an empty label: the row shows "Default", but its generate buttons get no
  // suffix.
  it.each([
    ['Red / S', 'Red / S', ' for Red / S'],
    ['', 'Default', ''],
  ])('a row labelled %j shows as %j, its generate buttons end %j', (label, shown, suffix) => {
    expect(variantRowLabel({ label })).toBe(shown);
    expect(forRow({ label })).toBe(suffix);
  });

  it.each([
    [1, '1 variant. Each has its own price, codes and stock.'],
    [4, '4 variants. Each has its own price, codes and stock.'],
  ])('%i rows: %j', (count, text) => {
    expect(variantsDescription(count)).toBe(text);
  });

  // Each condition fails on its own: `v1` is refused as the only row, the missing and empty ids
  // despite three rows.
  it.each<[string | undefined, number, boolean]>([
    ['v1', 2, true],
    ['v1', 1, false],
    [undefined, 3, false],
    ['', 3, false],
  ])('a row with id %j among %i can be removed: %s', (id, count, removable) => {
    expect(canRemoveVariant({ id }, count)).toBe(removable);
  });

  it('changes only the row with the key, and leaves the list given', () => {
    const rows = [{ key: 'a', price: '1' }, { key: 'b', price: '2' }] as VariantDraft[];
    expect(withRowChanged(rows, 'b', { price: '3' }).map((row) => row.price)).toEqual(['1', '3']);
    // Reads the original list again, which an edit in place would have changed to 3.
    expect(rows[1]!.price).toBe('2');
  });
});
