/*
 * Checks how a sale becomes what the customer sees: the display state with its line totals, the
 * cart revision, the choice of phase, the ways to pay on offer, and the form sent to a remote
 * screen. The inputs are plain values and the results are compared directly, with nothing
 * rendered. Amounts are in minor units throughout, so 390 stands for 3.90.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, PosVariant } from '../../foundation/state/pos-types.ts';
import {
  buildDisplayState,
  cartRevisionOf,
  displayPayModes,
  displayPhase,
  remoteDisplayState,
} from './display-state.ts';

/**
 * Builds a cart line with just the product fields these tests need; the cast covers the rest.
 * Without an image the key is left out altogether, which is how the null imageUrl in the results
 * gets tested.
 */
const line = (id: string, priceMinor: number, quantity: number, imageUrl?: string): CartLine => ({
  variantId: id,
  quantity,
  product: { id, name: `Item ${id}`, priceMinor, ...(imageUrl && { imageUrl }) } as PosVariant,
});
const context = { businessId: 'b1', branchId: 'br1', storeName: 'Main' };

describe('buildDisplayState', () => {
  // The figures agree with each other: 105 + 100 + 235 makes 440, and 440 less 50 makes 390. No
  // change is passed in, and the state must still say 0.
  it('turns a line of 3 at 0.35 into 105, rounds a weighed half pesewa up, and keeps the sale\'s figures', () => {
    const state = buildDisplayState('cart', context, {
      // 335 × 0.7 is 234.49999999999997 in double precision: 234.5, so 235.
      items: [line('v1', 35, 3, 'https://img/1.png'), line('v2', 100, 1), line('v3', 335, 0.7)],
      subtotalMinor: 440,
      discountMinor: 50,
      totalMinor: 390,
    });
    expect(state).toEqual({
      phase: 'cart',
      ...context,
      lines: [
        { name: 'Item v1', imageUrl: 'https://img/1.png', quantity: 3, totalMinor: 105 },
        { name: 'Item v2', imageUrl: null, quantity: 1, totalMinor: 100 },
        { name: 'Item v3', imageUrl: null, quantity: 0.7, totalMinor: 235 },
      ],
      subtotalMinor: 440,
      discountMinor: 50,
      totalMinor: 390,
      changeMinor: 0,
    });
  });

  // The sale passed in has lines, a total and change on purpose, so a figure carried over into the
  // idle state would fail the test.
  it('gives the idle state with the store over it, whatever sale is passed', () => {
    const state = buildDisplayState('idle', context, { items: [line('v1', 500, 2)], subtotalMinor: 1000, discountMinor: 0, totalMinor: 1000, changeMinor: 100 });
    expect(state).toMatchObject({ phase: 'idle', storeName: 'Main', businessId: 'b1', lines: [] });
    expect([state.subtotalMinor, state.discountMinor, state.totalMinor, state.changeMinor]).toEqual([0, 0, 0, 0]);
  });

  // 550 is the change when 1000 is handed over for a sale of 450. The change stands beside the
  // total and does not alter it.
  it('shows a finished cash sale with its change', () => {
    const state = buildDisplayState('paid', context, { items: [line('v1', 450, 1)], subtotalMinor: 450, discountMinor: 0, totalMinor: 450, changeMinor: 550 });
    expect(state).toMatchObject({ phase: 'paid', changeMinor: 550, totalMinor: 450 });
  });
});

describe('the cart revision and the phase', () => {
  // Any change of variant or quantity gives another string, so two carts can be compared by it. An
  // empty cart gives null, not an empty string.
  it('joins variant and quantity, none for an empty cart', () => {
    expect(cartRevisionOf([line('a', 100, 2), line('b', 100, 1)])).toBe('a:2|b:1');
    expect(cartRevisionOf([])).toBeNull();
  });

  // The rows fix the order of precedence. A finished sale wins with every flag set; next comes a
  // waiting link, even with an empty cart, or the payment view; then lines in the cart; and idle
  // is what remains.
  it.each([
    [{ completedShown: true, linkWaiting: true, paymentView: true, cartHasLines: true }, 'paid'],
    [{ completedShown: false, linkWaiting: true, paymentView: false, cartHasLines: false }, 'paying'],
    [{ completedShown: false, linkWaiting: false, paymentView: true, cartHasLines: true }, 'paying'],
    [{ completedShown: false, linkWaiting: false, paymentView: false, cartHasLines: true }, 'cart'],
    [{ completedShown: false, linkWaiting: false, paymentView: false, cartHasLines: false }, 'idle'],
  ])('%j is %s', (input, phase) => {
    expect(displayPhase(input)).toBe(phase);
  });
});

describe('displayPayModes', () => {
  // Everything switched on; most rows take this and change one thing, so the lost modes can be
  // traced to that change.
  const all = { online: true, manual_momo: true, manual_momo_available: true, split: true };
  // Columns are the name, the options, selfCheckout, providerBlocked and the expected modes. A
  // missing MoMo number removes only that mode, while a provider block or self-checkout being off
  // empties the list.
  it.each([
    ['all on', all, true, false, ['pay', 'manual_momo', 'split']],
    ['self-checkout off', all, false, false, []],
    ['a provider block (not integrated, or offline)', all, true, true, []],
    ['options not loaded', undefined, true, false, []],
    ['manual MoMo without a number', { ...all, manual_momo_available: false }, true, false, ['pay', 'split']],
    ['split alone is never offered', { online: false, manual_momo: false, split: true }, true, false, []],
  ])('%s', (_name, options, selfCheckout, providerBlocked, modes) => {
    expect(displayPayModes({ options, selfCheckout, providerBlocked })).toEqual(modes);
  });
});

describe('remoteDisplayState', () => {
  const state = buildDisplayState('paying', context, { items: [line('v1', 200, 2)], subtotalMinor: 400, discountMinor: 0, totalMinor: 400 });
  it('carries lines and totals in minor units, and the waiting link with its path', () => {
    // toEqual fails on extra fields, so this also shows that the image, the change and the store's
    // ids are not sent, and that null as the second argument adds no payment fields.
    expect(remoteDisplayState(state, null)).toEqual({
      phase: 'paying',
      currency: 'GHS',
      lines: [{ name: 'Item v1', quantity: 2, total_minor: 400 }],
      totals: { subtotal_minor: 400, discount_minor: 0, total_minor: 400 },
    });
    expect(remoteDisplayState(state, { link: { url: 'http://x/pay/t1', token: 't1' } })).toMatchObject({
      pay_url: 'http://x/pay/t1',
      pay_path: '/pay/t1',
      handover: true,
    });
    // An object with a null link differs from null itself: the handover is on but there is nothing
    // to open yet, so both payment fields are present and null.
    expect(remoteDisplayState(state, { link: null })).toMatchObject({ pay_url: null, pay_path: null, handover: true });
  });
});
