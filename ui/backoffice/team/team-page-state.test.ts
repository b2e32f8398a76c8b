/*
 * Runs the Team page's reducer on plain states, without rendering anything. Each row names a case
 * and gives the fields that differ from the blank page, one action and the fields expected
 * afterwards. Together the rows pin down which actions empty a form and which keep what was typed:
 * closing a dialog keeps it, while a success clears it.
 */
import { describe, expect, it } from 'vitest';
import {
  blankTeamPage,
  teamPageReducer,
  type TeamPageAction,
  type TeamPageState,
} from './team-page-state.ts';
import { EMPTY_ADD_FORM } from './team-rules.ts';

const member = { id: 'u1', name: 'Ama', role: 'owner', status: 'active' };
/**
 * The const assertion keeps 'success' a literal; as a plain string it would not fit the notice's
 * variant type.
 */
const notice = { variant: 'success' as const, title: 'Saved', message: 'Done.' };
/**
 * Differs from the empty form in two fields, so a form that was kept can be told from one that was
 * cleared.
 */
const typedForm = { ...EMPTY_ADD_FORM, name: 'Abena', pin: '1234' };

describe('teamPageReducer', () => {
  // The last column needs only the fields that matter to the case. Some rows repeat an unchanged
  // one, such as pinText '12' after pinClosed, to state that it must survive.
  it.each<[string, Partial<TeamPageState>, TeamPageAction, Partial<TeamPageState>]>([
    ['a click opens a closed row', {}, { type: 'rowToggled', id: 'u1' }, { expandedId: 'u1' }],
    [
      'a second click closes it',
      { expandedId: 'u1' },
      { type: 'rowToggled', id: 'u1' },
      { expandedId: null },
    ],
    [
      'a click on another row moves there',
      { expandedId: 'u1' },
      { type: 'rowToggled', id: 'u2' },
      { expandedId: 'u2' },
    ],
    [
      'expanding an open row keeps it open',
      { expandedId: 'u1' },
      { type: 'rowExpanded', id: 'u1' },
      { expandedId: 'u1' },
    ],
    [
      'opening the add dialog starts a blank form in that mode',
      { addForm: typedForm },
      { type: 'addOpened', mode: 'invite' },
      { addOpen: true, addMode: 'invite', addForm: EMPTY_ADD_FORM },
    ],
    [
      'closing the add dialog keeps what was typed',
      { addOpen: true, addForm: typedForm },
      { type: 'addClosed' },
      { addOpen: false, addForm: typedForm },
    ],
    [
      'an added member closes and empties the dialog and says so',
      { addOpen: true, addForm: typedForm },
      { type: 'memberAdded', notice },
      { addOpen: false, addForm: EMPTY_ADD_FORM, notice },
    ],
    [
      'closing the PIN dialog keeps the PIN typed',
      { pinMember: member, pinText: '12' },
      { type: 'pinClosed' },
      { pinMember: null, pinText: '12' },
    ],
    [
      'a changed PIN closes and empties the dialog and says so',
      { pinMember: member, pinText: '1234' },
      { type: 'pinChanged', notice },
      { pinMember: null, pinText: '', notice },
    ],
    [
      'a failure notice leaves the dialogs open',
      { addOpen: true, pinMember: member },
      { type: 'noticeShown', notice },
      { addOpen: true, pinMember: member, notice },
    ],
    ['closing the notice', { notice }, { type: 'noticeClosed' }, { notice: null }],
  ])('%s', (_case, before, action, after) => {
    // Later spreads win, so the case's own fields replace the blank ones.
    const start = { ...blankTeamPage, ...before };
    // Compares the whole state, not just the listed fields: an action that also changed, say, the
    // search text would fail its row.
    expect(teamPageReducer(start, action)).toEqual({ ...start, ...after });
  });
});
