/*
 * Runs the payment link reducer one action at a time from a prepared state and compares the whole
 * state that comes out. A case names only the fields that differ from a fresh state and those the
 * action should change, so it also proves that the other fields are left alone.
 */
import { describe, expect, it } from 'vitest';
import { payLinkReducer, payLinkStart, type PayLinkAction, type PayLinkState } from './pay-link-state.ts';

const shares = [
  { token: 's0', path: '/pay/s0', amount_minor: 500 },
  { token: 's1', path: '/pay/s1', amount_minor: 500 },
];

describe('payLinkReducer', () => {
  // A failure keeps busy set, because requestEnded is the action that clears it. A reset keeps the
  // 3 people chosen while it drops the shares, the claim and the open row.
  it.each<[string, Partial<PayLinkState>, PayLinkAction, Partial<PayLinkState>]>([
    ['a press opens a closed row', {}, { type: 'rowToggled', row: 'momo' }, { open: 'momo' }],
    ['a second press closes it', { open: 'momo' }, { type: 'rowToggled', row: 'momo' }, { open: null }],
    [
      'a press on the other row moves there',
      { open: 'momo' },
      { type: 'rowToggled', row: 'split' },
      { open: 'split' },
    ],
    [
      'a request clears the last failure',
      { error: 'No.' },
      { type: 'requestStarted' },
      { busy: true, error: null },
    ],
    [
      'a failure is shown, the request still out',
      { busy: true },
      { type: 'requestFailed', text: 'No.' },
      { busy: true, error: 'No.' },
    ],
    [
      'a share paid is counted once',
      { reported: ['s0'] },
      { type: 'sharePaid', token: 's0' },
      { reported: ['s0'] },
    ],
    [
      'another share paid is added',
      { reported: ['s0'] },
      { type: 'sharePaid', token: 's1' },
      { reported: ['s0', 's1'] },
    ],
    [
      'back before anything was asked: the rows',
      { open: 'split', error: 'No.' },
      { type: 'rowsShown' },
      { open: null, error: null },
    ],
    [
      'a reset forgets the split, the claim and the shares paid',
      { shares, reported: ['s0'], claimed: true, open: 'split', people: 3 },
      { type: 'reset' },
      { shares: null, reported: [], claimed: false, open: null, people: 3 },
    ],
  ])('%s', (_, given, action, expected) => {
    const before = { ...payLinkStart(null, null), ...given };
    // Expected fields are laid over the state before, so a field changed by accident fails the
    // case too.
    expect(payLinkReducer(before, action)).toEqual({ ...before, ...expected });
  });

  // Matches only the named fields; the details, claim, error and reported shares are not checked
  // here.
  it('starts with the shares kept for the link and the row asked for, two people', () => {
    expect(payLinkStart(shares, 'split')).toMatchObject({ shares, open: 'split', people: 2, busy: false });
  });
});
