/*
 * Checks the top bar's pure rules against tables of inputs and expected results, with nothing
 * rendered. The rows concentrate on the fallbacks: empty, blank, missing and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { alertsTitle, controlForTab, firstNameOf, isLit, roleBadge, shownBranch } from './navbar-rules.ts';

describe('the top bar rules', () => {
  // The lookup is case-sensitive and an unknown role passes through unchanged, as 'manager' does;
  // empty and undefined both become 'Cashier'.
  it.each([
    ['SUPER_ADMIN', 'Super Admin'],
    ['ADMIN', 'Admin'],
    ['SALES', 'Sales / POS'],
    ['manager', 'manager'],
    ['', 'Cashier'],
    [undefined, 'Cashier'],
  ])('role %j shows %j', (role, badge) => {
    expect(roleBadge(role)).toBe(badge);
  });

  it.each([
    ['pos', 'sale'],
    ['reports', 'shift'],
    ['sync', 'alerts'],
    ['products', undefined],
  ])('the %s tab lights %j', (tab, control) => {
    expect(controlForTab(tab)).toBe(control);
  });

  const branches = [
    { id: 'b1', name: 'Osu', code: 'OSU' },
    { id: 'b2', name: 'Tema', code: 'TMA' },
  ];
  it.each([
    ['the chosen branch', branches, 'b2', 'b2'],
    ['an unknown one falls back to the first', branches, 'gone', 'b1'],
    ['none assigned', [], 'b1', undefined],
  ])('branch shown: %s', (_case, list, current, id) => {
    // The cast lets rows with a filled and an empty list share one table. The optional chaining is
    // for the empty list, where no branch is found.
    expect(shownBranch(list as never, current)?.id).toBe(id);
  });

  it.each([
    ['  Ama   Mensah ', 'Ama'],
    ['Kofi', 'Kofi'],
    ['   ', 'Cashier'],
    ['', 'Cashier'],
  ])('first name of %j is %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it.each([
    [0, 'No new alerts'],
    [1, '1 alert'],
    [4, '4 alerts'],
  ])('%d alerts read %j', (count, title) => {
    expect(alertsTitle(count)).toBe(title);
  });

  // Two separate reasons can light a control, so the rows cover each alone and neither. The const
  // assertion keeps the names as literals, which isLit's parameter types demand.
  it.each([
    ['the control last picked', 'shift', 'shift', undefined, true],
    ['another control', 'alerts', 'shift', undefined, false],
    ['the control of the open menu', 'profile', 'sale', 'profile', true],
    ['a control without that menu', 'branch', 'sale', 'profile', false],
  ] as const)('lit: %s', (_case, control, selected, menu, lit) => {
    expect(isLit(control, selected, menu)).toBe(lit);
  });
});
