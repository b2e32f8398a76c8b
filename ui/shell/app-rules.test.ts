/*
 * Runs the root's rules as plain functions, without rendering or a store. The larger tables start
 * from one complete set of facts and override only what a row is about, so a row's label and its
 * overrides tell the whole case. Several rows exist to fix precedence or a boundary, such as which
 * refusal wins when two apply, or that only a count of zero leads to set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  branchSwitchRefusal,
  isOpenShift,
  moduleAfterSignIn,
  pickerBranches,
  shellFlagsOf,
  shortcutOf,
  type BranchSwitch,
  type KeyPress,
  type ShellFacts,
  type ShellFlags,
} from './app-rules.ts';

/**
 * Meets every condition for the automatic lock and for polling, so a row that turns one of these
 * flags off shows which fact did it.
 */
const signedIn: ShellFacts = {
  hydrated: true,
  userId: 'user-ama',
  activeBusinessId: 'biz-1',
  activeModule: 'dashboard',
  role: 'owner',
  backOffice: true,
  isLocked: false,
  isOnline: true,
};

describe('shellFlagsOf', () => {
  // The flags in a row are only those it cares about, since toMatchObject ignores the rest.
  // "already locked" shows the difference between the two lock flags: readyToLock stays true while
  // autoLockArmed drops, as there is nothing left to lock.
  it.each<[string, Partial<ShellFacts>, Partial<ShellFlags>]>([
    [
      'an owner in the back office',
      {},
      { readyToLock: true, tillShell: false, autoLockArmed: true, pollNotifications: true, isCashierRole: false },
    ],
    ['an owner selling', { activeModule: 'pos' }, { tillShell: true, autoLockArmed: false }],
    ['a user without the back office', { backOffice: false }, { tillShell: true, autoLockArmed: false }],
    ['a cashier, in any case', { role: 'Cashier', backOffice: false }, { isCashierRole: true }],
    ['before start-up is done', { hydrated: false }, { readyToLock: false, autoLockArmed: false, pollNotifications: false }],
    ['before a business is open', { activeBusinessId: '' }, { readyToLock: false, pollNotifications: false }],
    ['nobody signed in', { userId: '' }, { readyToLock: false }],
    ['already locked', { isLocked: true }, { readyToLock: true, autoLockArmed: false }],
    ['offline', { isOnline: false }, { readyToLock: true, pollNotifications: false }],
    ['in the set-up wizard', { activeModule: 'setup' }, { settingUp: true }],
  ])('%s', (_label, facts, flags) => {
    expect(shellFlagsOf({ ...signedIn, ...facts })).toMatchObject(flags);
  });
});

describe('shortcutOf', () => {
  // Passes the key as given, so ctrl('L') stands for the capital that Shift produces; the rule
  // lowercases it before comparing.
  const ctrl = (key: string): KeyPress => ({ ctrlKey: true, metaKey: false, key });
  it.each<[string, KeyPress, Partial<Pick<ShellFlags, 'readyToLock' | 'isCashierRole'>>, string | undefined]>([
    ['Ctrl+L locks', ctrl('l'), {}, 'lock'],
    ['Ctrl+Shift+L locks too', ctrl('L'), {}, 'lock'],
    ['Cmd+L locks', { ctrlKey: false, metaKey: true, key: 'l' }, {}, 'lock'],
    ['Ctrl+L before start-up is done does nothing', ctrl('l'), { readyToLock: false }, undefined],
    ['Ctrl+K opens "Go to"', ctrl('k'), {}, 'palette'],
    ['Ctrl+K does nothing for a cashier', ctrl('k'), { isCashierRole: true }, undefined],
    ['L alone is typing', { ctrlKey: false, metaKey: false, key: 'l' }, {}, undefined],
    ['another letter is not a shortcut', ctrl('p'), {}, undefined],
  ])('%s', (_label, press, flags, shortcut) => {
    // Defaults to a user who may use both shortcuts, so a row that expects undefined must either
    // take away a permission or press something else.
    expect(shortcutOf(press, { readyToLock: true, isCashierRole: false, ...flags })).toBe(shortcut);
  });
});

describe('branchSwitchRefusal', () => {
  // This switch is allowed as it stands: another branch, assigned to the user, with no shift open.
  // Each refusal below comes from overriding it.
  const change: BranchSwitch = {
    branchId: 'br-2',
    activeBranchId: 'br-1',
    shiftOpen: false,
    assignedBranches: [
      { id: 'br-1', name: 'Accra Central', code: 'acc' },
      { id: 'br-2', name: 'Kumasi', code: 'kum' },
    ],
  };
  // The third row meets two reasons at once and must give "same", because that test comes before
  // the shift. Choosing the current branch again thus never counts as a switch blocked by the
  // shift.
  it.each<[string, Partial<BranchSwitch>, string | undefined]>([
    ['another given branch', {}, undefined],
    ['the branch already open', { branchId: 'br-1' }, 'same'],
    ['the same branch with a shift open', { branchId: 'br-1', shiftOpen: true }, 'same'],
    ['while a shift is open', { shiftOpen: true }, 'shift-open'],
    ['a branch the user is not given', { branchId: 'br-9' }, 'not-assigned'],
  ])('%s', (_label, given, refusal) => {
    expect(branchSwitchRefusal({ ...change, ...given })).toBe(refusal);
  });
});

describe('the rest of the root’s rules', () => {
  // No shift at all and a closed shift both count as not open; only a shift whose closed_at is
  // null passes.
  it.each<[{ closed_at: string | null } | undefined, boolean]>([
    [undefined, false],
    [{ closed_at: null }, true],
    [{ closed_at: '2026-01-01T17:00:00Z' }, false],
  ])('a shift %o is open: %s', (shift, open) => {
    expect(isOpenShift(shift)).toBe(open);
  });

  // "br-3" has neither archived_at nor code: a missing archive date counts as not archived, and
  // the missing code becomes an empty string. The expected rows also show that archived_at is not
  // carried over.
  it('offers the branches that are not archived, each with a code', () => {
    expect(
      pickerBranches([
        { id: 'br-1', name: 'Accra Central', code: 'acc', archived_at: null },
        { id: 'br-2', name: 'Old shop', code: 'old', archived_at: '2025-12-01T00:00:00Z' },
        { id: 'br-3', name: 'Kumasi' },
      ]),
    ).toEqual([
      { id: 'br-1', name: 'Accra Central', code: 'acc' },
      { id: 'br-3', name: 'Kumasi', code: '' },
    ]);
  });

  // One business already leads to the portal, the same as three, so the choice turns on zero
  // alone.
  it.each([
    [0, 'setup'],
    [1, 'portal'],
    [3, 'portal'],
  ])('after a sign-in with %i businesses: %s', (count, module) => {
    expect(moduleAfterSignIn(count)).toBe(module);
  });
});
