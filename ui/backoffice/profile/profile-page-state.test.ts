/*
 * Runs the profile page's reducer one action at a time from a table. A row names only the state
 * fields that matter to it, before and after; the runner lays them over the same blank page and
 * compares the whole state, so a change to a field the row does not mention fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  blankProfilePage,
  profilePageReducer,
  type ProfilePageAction,
  type ProfilePageState,
} from './profile-page-state.ts';
import { EMPTY_PASSWORDS } from './profile-rules.ts';

const read = { name: 'Ama Mensah', email: 'ama@shop.gh', phone: '0241234567' };
/**
 * All three are filled, so a form that was emptied can be told from one that was kept.
 */
const typed = { current: 'old-pass', next: 'new-pass', confirmation: 'new-pass' };
const notice = { variant: 'success' as const, title: 'Saved', message: 'Done.' };

describe('profilePageReducer', () => {
  it.each<[string, Partial<ProfilePageState>, ProfilePageAction, Partial<ProfilePageState>]>([
    [
      'a typed name keeps the other details',
      {},
      { type: 'detailTyped', field: 'name', value: 'Ama M.' },
      { details: { ...read, name: 'Ama M.' } },
    ],
    [
      'a profile read replaces what was typed',
      { details: { ...read, name: 'typed' } },
      { type: 'profileRead', details: read },
      { details: read },
    ],
    [
      'a typed password keeps the others',
      { passwords: typed },
      { type: 'passwordTyped', field: 'confirmation', value: 'x' },
      { passwords: { ...typed, confirmation: 'x' } },
    ],
    [
      'a changed password empties the form and says so',
      { passwords: typed },
      { type: 'passwordChanged', notice },
      { passwords: EMPTY_PASSWORDS, notice },
    ],
    [
      'a failure keeps the passwords typed',
      { passwords: typed },
      { type: 'noticeShown', notice },
      { passwords: typed, notice },
    ],
    ['closing the notice', { notice }, { type: 'noticeClosed' }, { notice: null }],
    ['choosing a section', {}, { type: 'sectionChosen', section: 'devices' }, { section: 'devices' }],
  ])('%s', (_case, before, action, after) => {
    // The merge is shallow: a row that sets details or passwords replaces the whole object, which
    // is why rows spread read or typed first. The expected state builds on start, not on the blank
    // page, so what a row set beforehand must survive unless its last column says otherwise.
    const start = { ...blankProfilePage(read), ...before };
    expect(profilePageReducer(start, action)).toEqual({ ...start, ...after });
  });
});
