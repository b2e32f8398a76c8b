/*
 * Checks the team page's plain rules without rendering: role labels, who manages, the member view
 * and search, the add form, the shift difference, the choice between server and cached lists, and
 * the notice texts. Most groups are tables whose rows give an input and the expected result, so a
 * new case is usually one more row. The functions are called directly, with no bridge or store to
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../foundation/format/money.ts';
import { staffRoleLabel } from '../../shell/shared/back-office-tables.ts';
import {
  addFailureTitle,
  addMemberBody,
  EMPTY_ADD_FORM,
  isAddFormValid,
  isTeamManager,
  memberAddedText,
  searchMembers,
  serverMemberView,
  shiftDifference,
  signedMoney,
  teamLists,
  type AddForm,
} from './team-rules.ts';

describe('staffRoleLabel', () => {
  // A known role is found in any letter case and takes its listed label, as the small c in "Stock
  // clerk" shows. An unknown one is split at the underscore with each word capitalised, so
  // `shift_lead` reads "Shift Lead". Null and empty text give an empty label.
  it.each([
    ['cashier', 'Cashier'],
    ['STOCK_CLERK', 'Stock clerk'],
    ['accountant', 'Accountant'],
    ['owner', 'Owner'],
    ['business_administrator', 'Business Administrator'],
    ['shift_lead', 'Shift Lead'],
    ['', ''],
    [null, ''],
  ])('%s reads %s', (role, label) => {
    expect(staffRoleLabel(role)).toBe(label);
  });
});

describe('who manages the team', () => {
  // The role is lower-cased before the lookup, so "Owner" counts. A missing role becomes empty
  // text, which manages nothing.
  it.each([
    ['Owner', true],
    ['business_administrator', true],
    ['manager', true],
    ['cashier', false],
    [undefined, false],
  ])('%s → %s', (role, manages) => {
    expect(isTeamManager(role)).toBe(manages);
  });
});

describe('the member view and search', () => {
  const members = [
    serverMemberView({
      user_id: 'u1',
      display_name: 'Efua Owusu',
      email: 'efua@shop.gh',
      phone: '+233200000003',
      role: 'cashier',
      status: 'active',
    }),
    serverMemberView({
      user_id: 'u2',
      display_name: 'Kofi',
      email: '',
      phone: null,
      role: 'manager',
      status: 'deactivated',
    }),
  ];

  it('drops empty contact details', () => {
    // An email left as empty text or a phone left as null would fail here. `toEqual` does treat an
    // undefined property as absent.
    expect(members[1]).toEqual({ id: 'u2', name: 'Kofi', role: 'manager', status: 'deactivated' });
  });

  // The search text is trimmed and lower-cased, but phones are compared as stored. So "+23320000"
  // matches +233200000003, while the locally written "020 000" finds no one. An empty search keeps
  // everybody.
  it.each([
    ['  EFUA ', ['u1']],
    ['+23320000', ['u1']],
    ['020 000', []],
    ['', ['u1', 'u2']],
    ['kofi', ['u2']],
  ])('"%s" finds %j', (search, ids) => {
    expect(searchMembers(members, search).map((member) => member.id)).toEqual(ids);
  });
});

describe('the add form', () => {
  // Starts from the blank form with a name filled in, so each case spells out only the fields it
  // is about.
  const form = (changes: Partial<AddForm>): AddForm => ({ ...EMPTY_ADD_FORM, name: 'Esi', ...changes });

  // A name of spaces fails whatever the PIN. Adding now needs a valid PIN but no contact; inviting
  // needs an email or a phone and ignores the PIN.
  it.each([
    ['now', form({ pin: '4821' }), true],
    ['now', form({ pin: '482' }), false],
    ['now', form({ name: '  ', pin: '4821' }), false],
    ['invite', form({ email: 'esi@shop.gh' }), true],
    ['invite', form({ phone: '0241234567' }), true],
    ['invite', form({ email: '  ' }), false],
  ] as const)('in mode %s, %j is valid: %s', (mode, value, valid) => {
    expect(isAddFormValid(mode, value)).toBe(valid);
  });

  it('sends the phone in E.164 form, blanks as null, and the PIN only when adding now', () => {
    const invite = addMemberBody(
      'invite',
      form({ name: ' Esi ', phone: '024 123 4567', email: ' ' }),
      'biz',
      'br',
    );
    // `toEqual` makes this the whole body, so a `pin` or `direct_creation` slipping into an invite
    // would fail. The phone's leading 0 gives way to +233.
    expect(invite).toEqual({
      name: 'Esi',
      role: 'cashier',
      email: null,
      phone: '+233241234567',
      branch_id: 'br',
      business_id: 'biz',
    });
    // Text that can't be turned into E.164 is sent trimmed rather than lost.
    const now = addMemberBody('now', form({ pin: '4821', phone: 'not a phone ' }), 'biz', 'br');
    expect(now).toMatchObject({ phone: 'not a phone', pin: '4821', direct_creation: true });
  });
});

describe('the shift difference', () => {
  it('counted 500 below expected reads -GH₵ 5.00', () => {
    // 9500 - 10000 = -500; the sign is then written in front of the formatted absolute amount,
    // 500.
    const difference = shiftDifference({ counted_cash_minor: 9_500, expected_cash_minor: 10_000 })!;
    expect(difference).toBe(-500);
    expect(signedMoney(difference)).toBe(`-${formatMoney(500)}`);
    expect(signedMoney(difference)).toBe('-GH₵ 5.00');
    expect(signedMoney(250)).toBe('+GH₵ 2.50');
  });

  // An open or uncounted shift must not look like a shortage, which treating null as 0 would
  // cause: 0 - 100 would read as 100 missing.
  it.each([
    [{ counted_cash_minor: null, expected_cash_minor: 100 }],
    [{ counted_cash_minor: 100, expected_cash_minor: null }],
  ])('is none unless both are known: %j', (shift) => {
    expect(shiftDifference(shift)).toBeUndefined();
  });
});

describe('teamLists', () => {
  // One of the two is inactive, so the list has two members but an active count of 1.
  const serverStaff = [
    { user_id: 'u1', display_name: 'Ama', role: 'owner', status: 'active' },
    { user_id: 'u2', display_name: 'Efua', role: 'cashier', status: 'inactive' },
  ];
  const invitation = { id: 'i1', name: 'Yaw' };
  const cachedStaff = [
    {
      id: 'c1',
      name: 'Kofi',
      email: null,
      phone: null,
      role: 'manager',
      status: 'active',
      updated_at: '',
      created_at: '',
    },
  ];
  // Columns after the name: server reply, whether the read failed, cached list, expected ids,
  // invitations and active count. In the second row an earlier reply is still held after a failed
  // refresh, and the failure wins over it. In the fourth the cached people are present but stay
  // unused, because waiting isn't failing.
  it.each([
    [
      'the server answered',
      { staff: serverStaff, invitations: [invitation] },
      false,
      cachedStaff,
      ['u1', 'u2'],
      1,
      1,
    ],
    [
      'the server failed: the cached copy, no invitations',
      { staff: serverStaff, invitations: [invitation] },
      true,
      cachedStaff,
      ['c1'],
      0,
      1,
    ],
    ['the server failed and nothing is cached', undefined, true, undefined, [], 0, 0],
    ['not yet answered', undefined, false, cachedStaff, [], 0, 0],
    ['a reply with no lists', { staff: null, invitations: null } as never, false, undefined, [], 0, 0],
  ])('%s', (_case, server, failed, cached, ids, invitations, active) => {
    const lists = teamLists(server, failed, cached);
    expect(lists.members.map((member) => member.id)).toEqual(ids);
    expect(lists.invitations).toHaveLength(invitations);
    expect(lists.active).toBe(active);
  });
});

describe('memberAddedText and addFailureTitle', () => {
  // Each row pairs one mode's success title and message with its failure title, so the two sets of
  // words can't drift apart unnoticed.
  it.each([
    ['now', 'Team member added', 'Abena can sign in at the till with their PIN.', "Couldn't add them"],
    ['invite', 'Invite sent', 'Abena will get a message to join.', "Couldn't send the invite"],
  ] as const)('%s', (mode, title, message, failure) => {
    expect(memberAddedText(mode, 'Abena')).toEqual({ title, message });
    expect(addFailureTitle(mode)).toBe(failure);
  });
});
