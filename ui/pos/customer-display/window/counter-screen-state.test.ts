/*
 * Runs the counter screen's reducer once for each table row, from the start state with a few
 * fields replaced. No row depends on another, as each builds its own state.
 */
import { describe, expect, it } from 'vitest';
import {
  counterScreenReducer,
  counterScreenStart,
  type CounterScreenAction,
  type CounterScreenState,
} from './counter-screen-state.ts';

/**
 * Also given in the 'waiting' row, which shows that a link does not keep the page open once the
 * status has moved on.
 */
const link = 'http://pay.test/pay/c1';

describe('counterScreenReducer', () => {
  // Each row holds a title, the fields that differ from the start state, the action, and the
  // fields it should change.
  it.each<[string, Partial<CounterScreenState>, CounterScreenAction, Partial<CounterScreenState>]>([
    ['a search is kept as typed', {}, { type: 'searched', search: ' Milk' }, { search: ' Milk' }],
    ['a category chosen', {}, { type: 'categoryChosen', category: 'Dairy' }, { category: 'Dairy' }],
    ['the sheet closes', { sheetOpen: true }, { type: 'sheetClosed' }, { sheetOpen: false }],
    [
      'paying with a link opens the payment page',
      {},
      { type: 'statusFollowed', status: 'paying', payUrl: link },
      { payView: true },
    ],
    [
      'still paying without a link keeps the page as it was',
      { payView: true },
      { type: 'statusFollowed', status: 'paying', payUrl: null },
      { payView: true },
    ],
    [
      'any other status closes it',
      { payView: true },
      { type: 'statusFollowed', status: 'waiting', payUrl: link },
      { payView: false },
    ],
    ['back to the order', { payView: true }, { type: 'payLeft' }, { payView: false }],
    ['a status sentence', {}, { type: 'noticeShown', text: 'Sent.' }, { notice: 'Sent.' }],
    ['the sentence goes', { notice: 'Sent.' }, { type: 'noticeCleared' }, { notice: null }],
  ])('%s', (_, given, action, expected) => {
    const before = { ...counterScreenStart, ...given };
    // Compares the whole state, so an action that also touched some other field would fail.
    expect(counterScreenReducer(before, action)).toEqual({ ...before, ...expected });
  });
});
