import { describe, expect, it } from 'vitest';
import type { PushedDisplayState } from '../display-state.ts';
import {
  belowTotals,
  initialPayLinkRow,
  pendingOutcome,
  readState,
  soundFor,
  type ChosenWay,
} from './customer-display-rules.ts';

const cart = (fields: Partial<PushedDisplayState> = {}): PushedDisplayState => ({
  ...readState({}),
  phase: 'cart',
  lines: [{ name: 'Milk', imageUrl: null, quantity: 2, totalMinor: 500 }],
  selfCheckout: true,
  payModes: ['pay'],
  cartRevision: 'v1:2',
  ...fields,
});
const milk = (quantity: number) => [{ name: 'Milk', imageUrl: null, quantity, totalMinor: 250 * quantity }];
const link = 'http://pay.test/pay/t1';

describe('the pushed state as the page reads it', () => {
  it('fills what an older till left out, and keeps only the phases it knows', () => {
    expect(readState({ phase: 'closing', storeName: 7, totalMinor: Number.NaN, payUrl: '' })).toMatchObject({
      phase: 'idle',
      storeName: '',
      totalMinor: 0,
      payUrl: null,
      lines: [],
      payModes: [],
      selfCheckout: false,
    });
  });
});

describe('the sound of a new state', () => {
  it.each<[string, Partial<PushedDisplayState>, Partial<PushedDisplayState>, ReturnType<typeof soundFor>]>([
    ['paid after a cart', {}, { phase: 'paid' }, 'payment_success'],
    ['paid again', { phase: 'paid' }, { phase: 'paid' }, null],
    ['an item added', { lines: milk(2) }, { lines: milk(3) }, 'item_added'],
    ['an item added while paying', { lines: milk(2) }, { phase: 'paying', lines: milk(3) }, 'item_added'],
    ['an item taken off', { lines: milk(3) }, { lines: milk(1) }, null],
    ['the same items', {}, {}, null],
  ])('%s', (_, before, after, sound) => {
    expect(soundFor(cart(before), cart(after))).toBe(sound);
  });
});

describe('what a pending request learns', () => {
  const pending = { intent: 'screen' as const, revision: 'v1:2' };
  it.each<[string, Partial<PushedDisplayState>, ReturnType<typeof pendingOutcome>]>([
    ['a link from the till', { phase: 'paying', payUrl: link }, 'linked'],
    ['paying without a link yet', { phase: 'paying' }, null],
    ['the same cart', {}, null],
    ['another revision of the cart', { cartRevision: 'v1:3' }, 'itemsChanged'],
    ['the sale paid', { phase: 'paid' }, 'dropped'],
    ['the till idle', { phase: 'idle' }, 'dropped'],
  ])('%s', (_, state, outcome) => {
    expect(pendingOutcome(pending, cart(state))).toBe(outcome);
  });
});

describe('what shows below the totals', () => {
  it.each<[string, Partial<PushedDisplayState>, ReturnType<typeof belowTotals>]>([
    ['paying with a link', { phase: 'paying', payUrl: link }, 'payLink'],
    ['paying without a link', { phase: 'paying' }, 'payAtTill'],
    ['a cart with self-checkout', {}, 'choices'],
    ['a cart without self-checkout', { selfCheckout: false }, 'tillRow'],
    ['a cart with no way offered', { payModes: [] }, 'tillRow'],
    ['a cart without a revision', { cartRevision: null }, 'tillRow'],
  ])('%s', (_, state, below) => {
    expect(belowTotals(cart(state))).toBe(below);
  });
});

describe('the row the link panel opens on', () => {
  it.each<[string, ChosenWay | null, 'momo' | 'split' | null]>([
    ['nothing chosen', null, null],
    ['MoMo for this link', { intent: 'momo', payUrl: link }, 'momo'],
    ['split for this link', { intent: 'split', payUrl: link }, 'split'],
    ['split for an earlier link', { intent: 'split', payUrl: 'http://pay.test/pay/t0' }, null],
    ['a scan, which has no row', { intent: 'scan', payUrl: link }, null],
  ])('%s', (_, chosen, row) => {
    expect(initialPayLinkRow(chosen, link)).toBe(row);
  });
});
