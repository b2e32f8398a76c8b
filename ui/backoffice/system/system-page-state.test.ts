/*
 * Runs the App Updates reducer through a table of cases, one action each. A case gives the fields
 * that differ from the blank state, the action, and the fields expected to change. No host or
 * React is involved, because the reducer is a plain function.
 */
import { describe, expect, it } from 'vitest';
import { UNREACHABLE_TEXT } from './system-texts.ts';
import {
  blankSystemPage,
  systemPageReducer,
  type SystemPageAction,
  type SystemPageState,
} from './system-page-state.ts';

describe('systemPageReducer', () => {
  // The explicit tuple type checks each row against the real action union, so a misspelt type or a
  // missing payload fails at compile time.
  it.each<[string, Partial<SystemPageState>, SystemPageAction, Partial<SystemPageState>]>([
    [
      'a download reports its progress',
      {},
      { type: 'statusReported', update: { status: 'downloading', percent: 40 } },
      { percent: 40 },
    ],
    [
      'a download without a figure keeps the last one',
      { percent: 40 },
      { type: 'statusReported', update: { status: 'downloading' } },
      { percent: 40 },
    ],
    [
      'a ready update drops the bar',
      { percent: 100 },
      { type: 'statusReported', update: { status: 'ready' } },
      { percent: null },
    ],
    [
      'up to date drops the bar',
      { percent: 10 },
      { type: 'statusReported', update: { status: 'up-to-date' } },
      { percent: null },
    ],
    [
      'an error drops the bar and says why',
      { percent: 10 },
      { type: 'statusReported', update: { status: 'error' } },
      { percent: null, error: UNREACHABLE_TEXT },
    ],
    [
      'checking changes nothing here',
      { percent: 10 },
      { type: 'statusReported', update: { status: 'checking' } },
      {},
    ],
    ['a new check clears the last error', { error: 'Old' }, { type: 'checkStarted' }, { error: null }],
    [
      'a check made sets the time, keeping any error',
      { error: 'Kept' },
      { type: 'checkMade', at: '10:05' },
      { lastCheck: '10:05', error: 'Kept' },
    ],
    ['a failure says why', {}, { type: 'failed', message: 'No.' }, { error: 'No.' }],
    ['closing the error', { error: 'No.' }, { type: 'errorClosed' }, { error: null }],
    [
      'a chosen preference is kept',
      {},
      { type: 'preferenceChosen', preference: { autoUpdate: false, channel: 'staging' } },
      { chosen: { autoUpdate: false, channel: 'staging' } },
    ],
  ])('%s', (_case, before, action, after) => {
    // Fields a case does not name come from the blank state, so percent 10 alone still starts with
    // no error and 'Just now'.
    const start = { ...blankSystemPage, ...before };
    // The whole state is compared, so a field changed by accident fails too. In the error case
    // percent goes from 10 to null and error becomes UNREACHABLE_TEXT, while chosen and lastCheck
    // must stay as they were.
    expect(systemPageReducer(start, action)).toEqual({ ...start, ...after });
  });
});
