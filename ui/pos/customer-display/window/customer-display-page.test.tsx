/*
 * Mounts the customer window's page on a fake bridge, pushes display states to it as the till
 * would, and checks the text shown, the sounds played and the calls made back over the bridge. The
 * bridge and the delivered flag are shared and set afresh before each test, and the clock is fake,
 * so a test mounts, pushes, then moves time by hand. Promises are flushed inside act before
 * anything is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playSound } from '../../../foundation/sound/window-sounds.ts';
import type { CustomerDisplayState } from '../../../../host/desktop/bridge/contract.ts';
import { installFakeBridge, type FakeBridge } from '../../../foundation/testing/fake-bridge.ts';
import type { PushedDisplayState } from '../display-state.ts';
import { CustomerDisplayPage } from './customer-display-page.tsx';
import { ITEMS_CHANGED, PAY_NOT_STARTED } from './customer-display-rules.ts';

vi.mock('../../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
// Returns one fixed image, so no test depends on a QR code really being drawn.
vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async () => 'data:image/png;base64,AAAA') } }));

let bridge: FakeBridge;
/**
 * What the till's side answers to a pay request; a test sets it to false before clicking.
 */
let delivered: boolean;

/** What the sell screen pushes for a cart of two milks. */
const cartState = (overrides: Partial<PushedDisplayState> = {}): PushedDisplayState => ({
  phase: 'cart',
  businessId: 'b1',
  branchId: 'br1',
  storeName: 'Main',
  lines: [{ name: 'Milk', imageUrl: null, quantity: 2, totalMinor: 500 }],
  subtotalMinor: 500,
  discountMinor: 0,
  totalMinor: 500,
  changeMinor: 0,
  payUrl: null,
  shopCode: 'KV-1',
  shiftId: 's1',
  selfCheckout: true,
  payModes: ['pay', 'split'],
  cartRevision: 'v1:2',
  acceptedMethods: ['cash', 'momo', 'card'],
  ...overrides,
});

// Fake timers go in before any page is mounted, so every timer a page starts is under the tests'
// control.
beforeEach(() => {
  vi.useFakeTimers();
  delivered = true;
  bridge = installFakeBridge({
    api: {
      onCustomerDisplayState: true,
      customerDisplayGetState: null,
      // A function rather than a plain value, so delivered is read when the request is made and
      // not when the bridge is installed.
      customerDisplayRequestPay: () => ({ delivered }),
      customerDisplayOpenPay: { open: true },
      customerDisplayClosePay: { open: false },
    },
  });
  // The mock is shared by the whole module, so sounds from an earlier test would otherwise be
  // counted in the next.
  vi.mocked(playSound).mockClear();
});
// Unmounts first, while the bridge and the fake clock are still in place for whatever the page
// does on its way out.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
});

/**
 * The async act lets the state updates and promises that follow a push settle before the test goes
 * on.
 */
const push = (state: CustomerDisplayState) => act(async () => bridge.emit('onCustomerDisplayState', state));
const mount = async () => {
  render(<CustomerDisplayPage />);
  await act(async () => undefined);
};
/**
 * Looks the button up anew at each call, so it finds the one drawn now and throws when there is
 * none.
 */
const payHere = () => screen.getByRole('button', { name: /Pay on this screen/ });

describe('CustomerDisplayPage', () => {
  it('offers the pay choices and, once the till answers with a link, opens the payment page', async () => {
    await mount();
    await push(cartState());
    expect(screen.getByText('How would you like to pay?')).toBeTruthy();
    // The pushed payModes hold only 'pay' and 'split', and this choice is not offered for them.
    expect(screen.queryByRole('button', { name: /Pay with your own MoMo/ })).toBeNull();
    fireEvent.click(payHere());
    await act(async () => undefined);
    // Matches the full list of calls: exactly one request, carrying the revision of the cart on
    // screen.
    expect(bridge.callsOf('customerDisplayRequestPay')).toEqual([
      [{ intent: 'screen', cartRevision: 'v1:2' }],
    ]);
    await push(cartState({ phase: 'paying', payUrl: 'http://pay.test/pay/t1' }));
    expect(bridge.callsOf('customerDisplayOpenPay')).toEqual([['http://pay.test/pay/t1']]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('says the items changed when the next state carries another revision', async () => {
    await mount();
    await push(cartState());
    fireEvent.click(payHere());
    await act(async () => undefined);
    // Only the revision moves, from v1:2 to v1:3, while the lines stay the same, so the message
    // must come from the revision.
    await push(cartState({ cartRevision: 'v1:3' }));
    expect(screen.getByRole('alert').textContent).toBe(ITEMS_CHANGED);
  });

  it('says at once that the payment could not start when no window takes the request', async () => {
    delivered = false;
    await mount();
    await push(cartState());
    fireEvent.click(payHere());
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe(PAY_NOT_STARTED);
  });

  it('gives up on a request the till leaves unanswered for 20 s', async () => {
    await mount();
    await push(cartState());
    fireEvent.click(payHere());
    // Stops one millisecond short of 20,000 to pin the limit from both sides: still waiting here,
    // given up after the last one.
    await act(async () => vi.advanceTimersByTimeAsync(19_999));
    expect(screen.queryByRole('alert')).toBeNull();
    // While the request is open the button stays disabled, so a second tap cannot send another.
    expect((payHere() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('alert').textContent).toBe(PAY_NOT_STARTED);
  });

  it('shows the till row without self-checkout, and "Please pay at the till." while paying without a link', async () => {
    await mount();
    await push(cartState({ selfCheckout: false }));
    expect(screen.getByText('Pay at the till with')).toBeTruthy();
    // Self-checkout is back on here through the defaults; the sentence comes from paying with no
    // payUrl.
    await push(cartState({ phase: 'paying' }));
    expect(screen.getByText('Please pay at the till.')).toBeTruthy();
    expect(screen.getByText('We accept')).toBeTruthy();
    expect(screen.getByText('Amount to pay')).toBeTruthy();
  });

  it('plays the success sound once for a paid state, the item sound only when items are added', async () => {
    await mount();
    await push(cartState());
    await push(cartState({ lines: [{ name: 'Milk', imageUrl: null, quantity: 3, totalMinor: 750 }] }));
    await push(cartState({ lines: [{ name: 'Milk', imageUrl: null, quantity: 1, totalMinor: 250 }] }));
    const paid = cartState({ phase: 'paid', changeMinor: 0 });
    await push(paid);
    // A copy with the same content but a new identity, as a repeated push would bring; it must not
    // play the sound again.
    await push({ ...paid });
    // The first item sound is for the cart arriving, the second for 2 going up to 3; going down to
    // 1 is silent. The paid state again holds 2, up from 1, yet plays only the success sound.
    expect(vi.mocked(playSound).mock.calls.map((args) => args[0])).toEqual([
      'item_added',
      'item_added',
      'payment_success',
    ]);
    expect(screen.getByText('Thank you!')).toBeTruthy();
    expect(screen.queryByText(/Your change/)).toBeNull();
  });

  it('closes the payment page when the till takes the payment back', async () => {
    await mount();
    await push(cartState());
    fireEvent.click(payHere());
    await act(async () => undefined);
    await push(cartState({ phase: 'paying', payUrl: 'http://pay.test/pay/t1' }));
    // Counted just before the change, so closing calls made earlier do not matter and only the one
    // added by the next push is checked.
    const closes = bridge.callsOf('customerDisplayClosePay').length;
    await push(cartState());
    expect(bridge.callsOf('customerDisplayClosePay').length).toBe(closes + 1);
    expect(screen.getByText('Your items')).toBeTruthy();
  });
});
