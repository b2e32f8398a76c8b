/*
 * Runs tables of literal cases through the refund dialog's pure rules and its reducer, without
 * rendering a component. The rule tests pass plain values straight to the functions for PIN entry,
 * the reading of a PIN reply, the view shown and the reuse of an operation id. The reducer cases
 * lay a few fields over the blank state, apply one action and compare the fields that the row
 * names.
 */
import { describe, expect, it } from 'vitest';
import type { KeypadKey } from '../../../foundation/kit/number-pad/apply-keypad-key.ts';
import {
  attemptFor,
  NOT_A_MANAGER,
  pinAfterKey,
  pinTooShort,
  pinVerdict,
  refundView,
  typedPin,
  WRONG_PIN,
  type PinReply,
} from './refund-rules.ts';
import { blankRefund, refundReducer, type RefundAction, type RefundState } from './refund-state.ts';

describe('the manager PIN', () => {
  // A full PIN ignores a further digit, so '123456' then 7 is unchanged, while '012' then 7
  // becomes '0127' with its leading zero kept. The point key has no effect because a PIN has no
  // decimals.
  it.each<[string, KeypadKey, string]>([
    ['', '0', '0'],
    ['012', '7', '0127'],
    ['123456', '7', '123456'],
    ['1234', 'back', '123'],
    ['1234', 'clear', ''],
    ['12', '.', '12'],
  ])('%s then %s is %s', (pin, key, after) => {
    expect(pinAfterKey(pin, key)).toBe(after);
  });

  it.each([
    ['0a1-2 3', '0123'],
    ['12345678', '123456'],
  ])('typed %s keeps %s', (text, pin) => {
    expect(typedPin(text)).toBe(pin);
  });

  it.each([
    ['123', true],
    ['1234', false],
  ])('%s is too short: %s', (pin, short) => {
    expect(pinTooShort(pin)).toBe(short);
  });

  // The empty error in the last row is falsy, so the verdict falls back to WRONG_PIN; a host
  // reason that has text is passed on unchanged.
  it.each<[string, PinReply, ReturnType<typeof pinVerdict>]>([
    ['a manager', { success: true, user: { name: 'Kofi', role: 'manager' } }, { approver: 'Kofi' }],
    ['an owner', { success: true, user: { name: 'Ama', role: 'owner' } }, { approver: 'Ama' }],
    ['a cashier', { success: true, user: { name: 'Yaw', role: 'cashier' } }, { message: NOT_A_MANAGER }],
    [
      'a wrong PIN with the host reason',
      { success: false, error: 'Too many tries.' },
      { message: 'Too many tries.' },
    ],
    ['a wrong PIN without one', { success: false, error: '' }, { message: WRONG_PIN }],
  ])('%s', (_, reply, verdict) => {
    expect(pinVerdict(reply)).toEqual(verdict);
  });
});

describe('refundView', () => {
  const sale = { id: 'o1' };
  // The third row holds a sale and still shows the list, because listing outranks a held order. A
  // result outranks both.
  it.each([
    [{ result: null, order: null, listing: true }, 'sales'],
    [{ result: null, order: sale, listing: false }, 'lines'],
    [{ result: null, order: sale, listing: true }, 'sales'],
    [{ result: { receipt_number: 7 }, order: sale, listing: false }, 'result'],
  ])('%o shows %s', (state, view) => {
    expect(refundView(state)).toBe(view);
  });
});

describe('attemptFor', () => {
  // A fixed id shows which branch ran: 'first' means the earlier attempt was returned, 'new-id'
  // means one was made.
  const newId = () => 'new-id';
  it.each([
    ['none before', null, { key: 'a', operationId: 'new-id' }],
    ['the same refund again', { key: 'a', operationId: 'first' }, { key: 'a', operationId: 'first' }],
    ['another refund', { key: 'b', operationId: 'first' }, { key: 'a', operationId: 'new-id' }],
  ])('%s', (_, previous, attempt) => {
    expect(attemptFor(previous, 'a', newId)).toEqual(attempt);
  });
});

describe('refundReducer', () => {
  // The reducer reads nothing but the id of an order or line, so these casts can leave out the
  // other fields.
  const order = (id: string) => ({ id }) as RefundState['order'];
  const lines = [{ id: 'l1' }, { id: 'l2' }] as RefundState['lines'];
  const approved: Partial<RefundState> = {
    order: order('o1'),
    approver: 'Kofi',
    pin: '1234',
    pinMessage: 'x',
  };
  it.each<[string, Partial<RefundState>, RefundAction, Partial<RefundState>]>([
    [
      'another sale needs its own approval',
      approved,
      { type: 'saleLoaded', order: order('o2')!, lines },
      { order: order('o2'), approver: null, pin: '', pinMessage: null, listing: false },
    ],
    [
      'the same sale again keeps its approval and starts its lines at 0',
      { ...approved, quantities: { l1: 2 } },
      { type: 'saleLoaded', order: order('o1')!, lines },
      {
        approver: 'Kofi',
        quantities: { l1: 0, l2: 0 },
        conditions: { l1: 'restockable', l2: 'restockable' },
      },
    ],
    [
      'opening again starts a new return',
      { ...approved, listing: false },
      { type: 'opened' },
      blankRefund,
    ],
    ['showing the sales keeps the return', approved, { type: 'salesShown' }, { ...approved, listing: true }],
  ])('%s', (_, before, action, after) => {
    const state = { ...blankRefund, ...before };
    // Fields absent from the row go unchecked, so a row lists what its action is about; the
    // 'opened' row passes the whole blank state.
    expect(refundReducer(state, action)).toMatchObject(after);
  });
});
