/*
 * Checks how one catalogue entry becomes a permission item, or undefined when it offers no text
 * key. Each row of the table holds a case name, an input and the expected result, and the one test
 * body compares what the function returns with the last of these.
 */
import { describe, expect, it } from 'vitest';
import { toPermissionItem } from './back-office-labels.ts';

describe('toPermissionItem', () => {
  it.each([
    ['a bare key', 'pos.sell', { key: 'pos.sell', name: null, description: null }],
    ['only `permission`', { permission: 'staff.view' }, { key: 'staff.view', name: null, description: null }],
    [
      'a full record',
      { key: 'inv.adjust', name: 'Adjust stock', description: 'Change counts', permission: 'other' },
      { key: 'inv.adjust', name: 'Adjust stock', description: 'Change counts' },
    ],
    [
      'a name that is not text',
      { key: 'x', name: 3, description: null },
      { key: 'x', name: null, description: null },
    ],
    ['a number', 7, undefined],
    ['null', null, undefined],
    ['a record without a text key', { key: 4, name: 'Four' }, undefined],
  ])('%s', (_case, entry, item) => {
    expect(toPermissionItem(entry)).toEqual(item);
  });
});
