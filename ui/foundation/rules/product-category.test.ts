/*
 * Checks that a blank or missing category name is listed as "Uncategorized", that an empty-string
 * id counts as no id, and that a product without an id is grouped by its trimmed name.
 */
import { describe, expect, it } from 'vitest';

import { categoryOf } from './product-category.ts';

describe('the category a product is listed under', () => {
  it.each([
    ['a blank category name and no id', { category_name: '  ', category_id: null }, { id: 'uncategorized', name: 'Uncategorized' }],
    ['a missing category name', { category_name: null, category_id: '' }, { id: 'uncategorized', name: 'Uncategorized' }],
    ['a name and no id', { category_name: ' Drinks ', category_id: null }, { id: 'name:Drinks', name: 'Drinks' }],
    ['a name and an id', { category_name: 'Drinks', category_id: 'c-1' }, { id: 'c-1', name: 'Drinks' }],
  ])('categoryOf: %s', (_case, fields, expected) => {
    expect(categoryOf(fields)).toEqual(expected);
  });
});
