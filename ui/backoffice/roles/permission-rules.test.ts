/*
 * Pins the role rules with plain values, without rendering or a server. Loosely shaped input goes
 * through the parsers first, to show what is dropped, defaulted or converted. The resulting groups
 * and records then feed the checks on drafts, summaries, duplicate names and starting selections.
 * The functions take their input and return new values, so the cases share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { toPermissionItem } from '../../foundation/rules/back-office-labels.ts';
import { permissionKeyTitle } from '../../foundation/rules/key-words.ts';
import {
  createdRoleId,
  draftDiffers,
  fullKeyList,
  isDuplicateRoleName,
  normalizePermissionCatalogue,
  orderedSelection,
  roleRecordsOf,
  roleStanding,
  roleSummary,
  startingSelection,
  toggled,
  toRoleRecord,
  type RoleRecord,
} from './permission-rules.ts';

describe('normalizePermissionCatalogue', () => {
  // Each row holds the case's title, the raw catalogue and the groups expected from it. Unusable
  // entries disappear without an error, but an entry with a permissions list stays even when none
  // of its items survive.
  it.each([
    ['not a list', { module: 'pos' }, []],
    [
      'an entry that is no object, and one without a permissions list',
      ['pos.sell', { module: 'pos', permissions: 'x' }],
      [],
    ],
    [
      'an entry without module and group: module "other", title "Other"',
      [{ permissions: ['ledger.view'] }],
      [{ module: 'other', title: 'Other', items: [{ key: 'ledger.view', name: null, description: null }] }],
    ],
    [
      'a module without a group title: the title made from the module',
      [{ module: 'stock_moves', permissions: [] }],
      [{ module: 'stock_moves', title: 'Stock Moves', items: [] }],
    ],
    [
      'a group whose items all drop stays, with no items',
      [{ module: 'pos', group: 'Selling', permissions: [7, null, { key: 3 }] }],
      [{ module: 'pos', title: 'Selling', items: [] }],
    ],
    [
      'a permission by `permission` keeps its key; a number is dropped',
      [
        {
          module: 'reports',
          group: 7,
          permissions: [{ permission: 'reports.view', name: 'See reports' }, 42],
        },
      ],
      [
        {
          module: 'reports',
          title: 'Reports',
          items: [{ key: 'reports.view', name: 'See reports', description: null }],
        },
      ],
    ],
  ])('%s', (_, catalogue, groups) => {
    expect(normalizePermissionCatalogue(catalogue)).toEqual(groups);
  });
});

describe('toPermissionItem', () => {
  // A string becomes the key itself. In an object a key that is no string gives way to
  // `permission`, and a name or description of another type turns into null.
  it.each([
    ['pos.sell', { key: 'pos.sell', name: null, description: null }],
    [
      { key: 'pos.sell', name: 'Sell', description: 5 },
      { key: 'pos.sell', name: 'Sell', description: null },
    ],
    [{ permission: 'staff.view' }, { key: 'staff.view', name: null, description: null }],
    [
      { key: 9, permission: 'staff.view' },
      { key: 'staff.view', name: null, description: null },
    ],
    [42, undefined],
    [null, undefined],
    [{ name: 'No key' }, undefined],
  ])('%j → %j', (entry, item) => {
    // An unusable entry gives undefined, not null, and that is what the catalogue's filter
    // removes.
    expect(toPermissionItem(entry)).toEqual(item);
  });
});

describe('permissionKeyTitle', () => {
  // Dots, underscores and hyphens all separate words, so "stock_moves-edit" becomes three
  // capitalised words.
  it.each([
    ['reports.view', 'Reports View'],
    ['pos.discount.override', 'Pos Discount Override'],
    ['stock_moves-edit', 'Stock Moves Edit'],
    ['other', 'Other'],
  ])('%s reads %s', (key, title) => {
    expect(permissionKeyTitle(key)).toBe(title);
  });
});

/**
 * Builds a complete record from the fields a case cares about. The holder count is absent by
 * default, which the summary treats differently from 0.
 */
const role = (changes: Partial<RoleRecord>): RoleRecord => ({
  id: 'r',
  name: 'Role',
  permissions: [],
  is_system: false,
  ...changes,
});

describe('the draft of a role', () => {
  it('a switch turned on and off again is no change; keys outside the catalogue stay in the draft', () => {
    // The second key stands for one the catalogue no longer lists; editing other switches must not
    // remove it from the role.
    const held = ['pos.sell', 'legacy.till.reprint'];
    let draft = new Set(held);
    expect(draftDiffers(draft, held)).toBe(false);
    // toggled returns a new Set, so the draft must be reassigned. It now has three keys against
    // the two held, and the next toggle brings it back to two.
    draft = toggled(draft, 'pos.refund');
    expect(draftDiffers(draft, held)).toBe(true);
    draft = toggled(draft, 'pos.refund');
    expect(draftDiffers(draft, held)).toBe(false);
    expect([...draft]).toContain('legacy.till.reprint');
  });

  // The first row has equal sizes and needs the membership test. The second contains every held
  // key and is caught only by its size, 2 against 1.
  it.each([
    [['a'], ['b'], true],
    [['a', 'b'], ['a'], true],
    [[], [], false],
  ])('%j against %j differs: %s', (draft, held, differs) => {
    expect(draftDiffers(new Set(draft), held)).toBe(differs);
  });
});

describe('the role list line', () => {
  // The full-access key is checked before anything is counted, so it doesn't read as one
  // permission. A holder count of 0 is shown, while an unknown one leaves that part out.
  it.each([
    [role({ permissions: ['*'], users_count: 1 }), 'Full access · 1 person'],
    [role({ permissions: ['a'] }), '1 permissions'],
    [role({ permissions: ['a', 'b'], users_count: 0 }), '2 permissions · 0 people'],
  ])('%j reads %s', (record, line) => {
    expect(roleSummary(record)).toBe(line);
  });

  it('takes a server role with only what it can read', () => {
    // The numeric id becomes text, the permission 3 is dropped, and a missing is_system counts as
    // false.
    expect(toRoleRecord({ id: 7, name: 'X', permissions: ['a', 3], description: '' })).toEqual({
      id: '7',
      name: 'X',
      permissions: ['a'],
      is_system: false,
    });
    // Without an id there is no record at all, however good the other fields are.
    expect(toRoleRecord({ name: 'No id' })).toBeUndefined();
  });
});

describe('the new-role wizard', () => {
  // Built through the real parser, so the full key list is pos.sell, pos.refund, inv.view in that
  // order.
  const groups = normalizePermissionCatalogue([
    { module: 'pos', group: 'Selling', permissions: ['pos.sell', 'pos.refund'] },
    { module: 'inventory', group: 'Stock', permissions: ['inv.view'] },
  ]);
  const keys = fullKeyList(groups);

  // Both names are trimmed and lowercased, then compared whole, so "Cashiers" passes. Spaces alone
  // are no duplicate; the wizard refuses a blank name by itself.
  it.each([
    ['cashier', true],
    [' CASHIER ', true],
    ['Cashiers', false],
    ['   ', false],
  ])('"%s" is a duplicate of " Cashier ": %s', (name, duplicate) => {
    expect(isDuplicateRoleName(name, [role({ name: ' Cashier ' })])).toBe(duplicate);
  });

  it('starting from a "*" role gives the full key list; another role only its catalogue keys', () => {
    // Spreading the Set checks the order too, because a Set yields its keys in the order they were
    // added.
    expect([...startingSelection(role({ permissions: ['*'] }), keys)]).toEqual([
      'pos.sell',
      'pos.refund',
      'inv.view',
    ]);
    expect([...startingSelection(role({ permissions: ['inv.view', 'legacy.x'] }), keys)]).toEqual([
      'inv.view',
    ]);
    // With no role to start from, the result is an empty Set and not undefined, so callers can use
    // it directly.
    expect(startingSelection(undefined, keys).size).toBe(0);
  });

  it('sends the selection in the order of the full key list', () => {
    // The Set has inv.view first, but the key list sets the order. The key outside the catalogue
    // is not sent.
    expect(orderedSelection(new Set(['inv.view', 'pos.sell', 'legacy.x']), keys)).toEqual([
      'pos.sell',
      'inv.view',
    ]);
  });
});

describe('the roles page lists', () => {
  const custom = { id: 'r1', name: 'Stock lead', permissions: ['stock.view'], is_system: false };
  const builtIn = { id: 'r2', name: 'Owner', permissions: ['*'], is_system: true };

  // Null and a number within the list must be skipped without throwing, and a reply that is no
  // list gives no roles.
  it.each([
    ['not a list', { roles: [] }, []],
    [
      'entries without an id are left out',
      [{ id: 'r1', name: 'Stock lead' }, { name: 'No id' }, null, 7],
      ['r1'],
    ],
  ])('roleRecordsOf: %s', (_case, reply, ids) => {
    expect(roleRecordsOf(reply).map((role) => role.id)).toEqual(ids);
  });

  // The type is checked before the conversion; otherwise a null id would come out as the text
  // "null" and a nested one as "[object Object]". Reading id from a plain string gives undefined,
  // hence null.
  it.each([
    [{ id: 'r9' }, 'r9'],
    [{ id: 42 }, '42'],
    [{ id: null }, null],
    [{ id: { nested: 1 } }, null],
    [null, null],
    ['text', null],
  ])('createdRoleId(%j) is %j', (reply, id) => {
    expect(createdRoleId(reply)).toBe(id);
  });

  // A built-in role reads "builtIn" for editors and others alike, so being an editor matters only
  // for custom roles.
  it.each([
    ['an editor, a custom role', true, custom, 'edit'],
    ['an editor, a built-in role', true, builtIn, 'builtIn'],
    ['anyone else, a custom role', false, custom, 'view'],
    ['anyone else, a built-in role', false, builtIn, 'builtIn'],
    ['no role chosen', true, undefined, 'none'],
  ] as const)('roleStanding: %s', (_case, editor, role, standing) => {
    expect(roleStanding(editor, role)).toBe(standing);
  });
});
