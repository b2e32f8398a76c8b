/*
 * Runs the page's reducer as a plain function, with no React and no server. Each table row gives a
 * name, the fields that differ from the blank state, one action and the fields that should change.
 * One shared body builds the starting state, applies the action and compares the whole result, so
 * a new case needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  blankRolesPage,
  rolesPageReducer,
  type RolesPageAction,
  type RolesPageState,
} from './roles-page-state.ts';

/**
 * The variant is kept as a literal type; widened to string it would not fit RolesNotice.
 */
const notice = { variant: 'success' as const, title: 'Role created', message: 'Ready.' };

describe('rolesPageReducer', () => {
  // Both before and after are partial, so a row names just what it is about. Sets are compared by
  // content, so the order in which keys were added does not matter.
  it.each<[string, Partial<RolesPageState>, RolesPageAction, Partial<RolesPageState>]>([
    [
      'a role shown starts its draft afresh and drops a delete confirmation',
      { draft: new Set(['sales.view']), confirmingDelete: true },
      { type: 'roleShown', permissions: ['stock.view', 'stock.edit'] },
      { draft: new Set(['stock.view', 'stock.edit']), confirmingDelete: false },
    ],
    [
      'a toggled key comes off',
      { draft: new Set(['a', 'b']) },
      { type: 'permissionToggled', key: 'a' },
      { draft: new Set(['b']) },
    ],
    [
      'a toggled key goes on',
      { draft: new Set(['b']) },
      { type: 'permissionToggled', key: 'a' },
      { draft: new Set(['b', 'a']) },
    ],
    [
      'a module turned on',
      { draft: new Set(['a']) },
      { type: 'permissionsSet', keys: ['a', 'b', 'c'], on: true },
      { draft: new Set(['a', 'b', 'c']) },
    ],
    [
      'a module turned off',
      { draft: new Set(['a', 'b', 'x']) },
      { type: 'permissionsSet', keys: ['a', 'b'], on: false },
      { draft: new Set(['x']) },
    ],
    [
      'a created role closes the wizard, is chosen and said',
      { wizardOpen: true, selectedId: 'r1' },
      { type: 'roleCreated', id: 'r9', notice },
      { wizardOpen: false, selectedId: 'r9', notice },
    ],
    [
      'a created role with no id leaves none chosen',
      { wizardOpen: true, selectedId: 'r1' },
      { type: 'roleCreated', id: null, notice },
      { wizardOpen: false, selectedId: null, notice },
    ],
    [
      'a failed create keeps the wizard open',
      { wizardOpen: true },
      { type: 'noticeShown', notice },
      { wizardOpen: true, notice },
    ],
    ['asking to delete', {}, { type: 'deleteAsked' }, { confirmingDelete: true }],
    ['a save in flight', {}, { type: 'saveStarted' }, { saving: true }],
    ['a save ended', { saving: true }, { type: 'saveEnded' }, { saving: false }],
  ])('%s', (_case, before, action, after) => {
    // The spread copies the blank state, so rows share no changed object.
    const start = { ...blankRolesPage, ...before };
    // The expectation is laid over start, not over the blank state. A field the row does not list
    // must keep its starting value, so an action that also disturbed something else would fail
    // here.
    expect(rolesPageReducer(start, action)).toEqual({ ...start, ...after });
  });
});
