/*
 * Runs the whole sell screen against a fake host bridge to check that the till and the customer's
 * screen never both charge one cart. The cashier acts through clicks, the customer through events
 * emitted on the bridge, and a small server function answers requests by URL. Results are read
 * from the recorded bridge calls, the pushed display state and the dialogs on show. A customer's
 * request needs its steps in order: open the screen, fill the cart, open the customer window, then
 * wait until the pushed state offers `pay`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists this above the imports, so the screen loads with silent sounds. `playSound` still
// returns a promise, for callers that wait on it or chain from it.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
import type {
  ConfirmedSalePayload,
  LocalSalePayload,
  RawApiResponse,
} from '../../../host/desktop/bridge/contract.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import {
  branchRow,
  businessDetails,
  businessRow,
  completedSale,
  deviceRecord,
  orderRow,
  syncRunResult,
} from '../../foundation/testing/host-rows.ts';
import { addToCart, updateCartItemQuantity } from '../../foundation/state/pos-slice.ts';
import { toPosVariant } from './catalogue-mappers.ts';
import type { PushedDisplayState } from '../customer-display/display-state.ts';
import { PosScreen } from './pos-screen.tsx';
import { localProduct, localVariant } from './testing/catalogue-fixtures.ts';
import { BRANCH, BUSINESS, renderWithStore } from './testing/render-sell.tsx';

const oil = localProduct('p-oil', 'Cooking oil 1L', [localVariant('v-oil', { stock_quantity: 20 })]);

/**
 * Wraps data in the server's envelope. The outer `status` is the HTTP number, the inner one a
 * boolean that is true below 400, so the 202 of an order awaiting payment counts as a success.
 */
const json = (status: number, data: unknown, code = 'OK'): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: status < 400, code, message: code, data },
});

/**
 * A MoMo order still waiting for approval. The far-off expiry keeps the prompt from running out
 * during a test, and the checkout's other replies are made from this by overriding fields.
 */
const awaitingOrder = {
  id: 'o-1',
  status: 'awaiting_payment',
  order_number: 'ORD-000001',
  payment: {
    status: 'pending',
    amount_minor: 1000,
    expires_at: '2099-01-01T00:00:00.000Z',
    momo_prompt: { network: 'MTN', message: 'Approve on your phone' },
  },
  payments: [{ method: 'paystack_mobile_money', amount_minor: 1000, status: 'pending' }],
};

/**
 * The part of a recorded request the tests read. `data` stays unknown, so each reader casts it to
 * the body it expects.
 */
interface Sent {
  method?: string;
  url: string;
  data?: unknown;
}

/**
 * Set anew by `openOnline` and taken down after each test. The optional call covers a test that
 * fails before any bridge is installed.
 */
let bridge: FakeBridge;
afterEach(() => bridge?.uninstall());

/** Online, self-checkout on, the customer window closed until the test opens it. */
function openOnline() {
  const server = (request: Sent): RawApiResponse => {
    const { url } = request;
    if (url === `/v1/businesses/${BUSINESS}`)
      return json(200, {
        id: BUSINESS,
        name: 'Demo Shop',
        business_code: 'DEMO',
        payment_collection_mode: 'integrated',
      });
    if (url === '/v1/pos/payment-options') return json(200, { online: true, split: true });
    if (url.startsWith('/v1/pos/shift-settings/'))
      return json(200, { self_checkout: true, business_default: true, self_checkout_override: null });
    // Three outcomes, told apart by order id: cash completes at once as o-3, a pay-by-link order
    // waits as o-2 with no prompt, and anything else waits as o-1 with the MoMo prompt. Cash is
    // looked for first, so a body with a cash payment completes whatever its link flag says.
    if (url === '/v1/pos/checkout') {
      const body = request.data as { pay_by_link?: boolean; payments: { method: string }[] };
      if (body.payments.some((payment) => payment.method === 'cash'))
        return json(200, { ...awaitingOrder, id: 'o-3', status: 'completed', payment: null, payments: [] });
      const byLink = body.pay_by_link === true;
      return json(
        202,
        byLink ? { ...awaitingOrder, id: 'o-2', payment: null, payments: [] } : awaitingOrder,
        'ORDER_AWAITING_PAYMENT',
      );
    }
    // Asking after the MoMo order gives the same pending answer every time, so its wait never ends
    // by itself.
    if (url === '/v1/pos/orders/o-1') return json(200, awaitingOrder);
    if (url.endsWith('/payment-link'))
      return json(200, { url: 'https://pay.example/pay/t1', token: 't1', amount_minor: 1000 });
    // Has to come before the prefix check below, which would also match this URL and answer
    // without a session id.
    if (url === '/v1/pos/display/pairing') return json(200, { session_id: 'pair-1', code: '123456' });
    if (url.startsWith('/v1/pos/display/'))
      return json(200, { paired: false, online: false, code: '123456' });
    // Any other request succeeds with empty data, including the cancel of o-2's payment that the
    // cash test looks for.
    return json(200, {});
  };
  // The bridge starts with the customer window closed and one product in the local catalogue. Both
  // ways of storing a sale echo the id they were given, so the answer belongs to the sale the
  // screen sent.
  bridge = installFakeBridge({
    api: {
      request: server,
      syncNow: syncRunResult(),
      customerDisplayStatus: { open: false },
      onCustomerDisplayStatus: true,
      onCustomerDisplayPayRequested: true,
      customerDisplayPush: { delivered: true },
    },
    db: {
      getDraft: null,
      saveDraft: { success: true },
      listProducts: [oil],
      getPendingCount: 0,
      getBusiness: businessDetails({
        business: businessRow({ id: BUSINESS, name: 'Demo Shop' }),
        branches: [branchRow({ id: BRANCH, business_id: BUSINESS, name: 'Accra' })],
      }),
      getDevice: deviceRecord({ name: 'Front counter' }),
      recordConfirmedSale: (sale: ConfirmedSalePayload) =>
        orderRow({ id: sale.order_id, total_minor: sale.total_minor }),
      createOrder: (sale: LocalSalePayload) =>
        completedSale({ order: orderRow({ id: sale.id }), receipt_prefix: 'ACC-', receipt_number: 1 }),
    },
  });
  // The view is handed back so that a test can reach the store, to go offline or to change the
  // cart directly.
  return renderWithStore(<PosScreen />);
}

const requests = () => bridge.callsOf('request').map(([request]) => request as Sent);
/**
 * Undefined until the first push, so reading a field throws. Inside `waitFor` that only means
 * another try; elsewhere, wait for a push first.
 */
const lastPushed = () => bridge.callsOf('customerDisplayPush').at(-1)?.[0] as PushedDisplayState;

/**
 * Keeps the order in which requests were made, and counts them all, so a length check also catches
 * a repeat.
 */
const sent = (path: (url: string) => boolean) => requests().filter((request) => path(request.url));
const isCheckout = (url: string) => url === '/v1/pos/checkout';
const isLink = (url: string) => url.endsWith('/payment-link');

/**
 * Finding the tile waits for the catalogue to load. The second wait lets the restoring of saved
 * carts finish, so that a test goes on with a settled screen.
 */
async function cartOfOneOil() {
  fireEvent.click(await screen.findByRole('button', { name: /^Cooking oil 1L, / }));
  await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
}

/** The customer presses "Pay on this screen" for the cart their screen shows now. */
async function customerAsksToPay() {
  // The revision is read at the moment of the press, so the request names the cart as last pushed.
  // The check for null stops a test from sending a request tied to no cart.
  const shown = lastPushed();
  expect(shown.cartRevision).not.toBeNull();
  await act(async () => {
    bridge.emit('onCustomerDisplayPayRequested', { intent: 'screen', cartRevision: shown.cartRevision });
  });
}

describe('PosScreen and the customer screen', () => {
  it('answers a pay request for the current cart with one screen link', async () => {
    openOnline();
    await cartOfOneOil();
    await act(async () => bridge.emit('onCustomerDisplayStatus', { open: true }));
    // Waiting for the `pay` mode shows that the customer really is offered the button before the
    // request is sent.
    await waitFor(() => expect(lastPushed().payModes).toContain('pay'));
    await customerAsksToPay();
    await waitFor(() => expect(sent(isLink)).toHaveLength(1));
    // Comparing the whole list checks two things at once: there was a single checkout, and it
    // asked for a link.
    expect(
      sent(isCheckout).map((request) => (request.data as { pay_by_link?: boolean }).pay_by_link),
    ).toEqual([true]);
  });

  it('leaves a pay request alone while a MoMo prompt waits for the same cart, so the cart is not charged twice', async () => {
    openOnline();
    await cartOfOneOil();
    fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
    const pay = await screen.findByRole('dialog', { name: 'Take payment' });
    fireEvent.click(within(pay).getByRole('radio', { name: 'MoMo prompt' }));
    fireEvent.change(within(pay).getByLabelText("Customer's MoMo number"), {
      target: { value: '0241234567' },
    });
    fireEvent.click(within(pay).getByRole('button', { name: 'Send MoMo prompt' }));
    await screen.findByRole('dialog', { name: 'Waiting for payment' });
    // The customer window is opened while the prompt waits; it still shows the cart.
    await act(async () => bridge.emit('onCustomerDisplayStatus', { open: true }));
    await waitFor(() => expect(lastPushed().payModes).toContain('pay'));
    // Taken after the prompt's own checkout has done its sync, so any rise from here on would come
    // from the customer's request.
    const syncs = bridge.callsOf('syncNow').length;

    await customerAsksToPay();

    // No Take payment over the wait, and no second checkout started (each begins with a sync).
    expect(screen.getByTestId('sell-screen').dataset.view).toBe('items');
    expect(screen.queryByRole('dialog', { name: 'Take payment' })).toBeNull();
    expect(bridge.callsOf('syncNow')).toHaveLength(syncs);
    // The one checkout is the MoMo prompt's own; the customer's request added neither a second one
    // nor a link.
    expect(sent(isCheckout)).toHaveLength(1);
    expect(sent(isLink)).toHaveLength(0);
    expect(screen.getByRole('dialog', { name: 'Waiting for payment' })).toBeTruthy();
  });

  it('gives up the screen link on the server before taking cash at the till for the same cart', async () => {
    openOnline();
    await cartOfOneOil();
    await act(async () => bridge.emit('onCustomerDisplayStatus', { open: true }));
    await waitFor(() => expect(lastPushed().payModes).toContain('pay'));
    // Self-checkout: the payment view sends the cart to the customer screen as a link by itself.
    fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
    // Both waits are needed before Pay is pressed again: the link must exist for there to be
    // something to give up, and the screen must be back on the items for the next press to open
    // Take payment.
    await waitFor(() => expect(sent(isLink)).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('sell-screen').dataset.view).toBe('items'));

    // The customer hands over cash instead; the cashier takes it in Take payment.
    fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
    const pay = await screen.findByRole('dialog', { name: 'Take payment' });
    fireEvent.click(within(pay).getByRole('radio', { name: 'Cash' }));
    fireEvent.click(within(pay).getByRole('button', { name: /^Exact/ }));
    fireEvent.click(within(pay).getByRole('button', { name: 'Complete sale' }));
    await screen.findByRole('button', { name: /new sale/i });

    // Requests in the order sent. The link's checkout comes first and the cash one last, hence
    // `lastIndexOf`. The cancel must be found before its place is compared, since a missing one
    // gives -1, which would pass the less-than check.
    const order = requests().map((request) => request.url);
    const cancel = order.indexOf('/v1/pos/orders/o-2/payment/cancel');
    expect(cancel).toBeGreaterThan(-1);
    expect(cancel).toBeLessThan(order.lastIndexOf('/v1/pos/checkout'));
    // One checkout for the link and one for the cash.
    expect(sent(isCheckout)).toHaveLength(2);
  });

  it('shows the customer the total the till charges when weighed lines round', async () => {
    const { store } = openOnline();
    await cartOfOneOil();
    // Makes a cart item straight from the mapper, without a tile. The same variant goes in twice,
    // once inside its product and once by itself, because `toPosVariant` takes both.
    const loose = (id: string) =>
      toPosVariant(
        localProduct(`p-${id}`, `Loose ${id}`, [localVariant(id, { price_minor: 1250, stock_quantity: 5 })]),
        localVariant(id, { price_minor: 1250, stock_quantity: 5 }),
      );
    // 12.50 × 0.333 is 4.1625 a line: 416 pesewas each, where the float sum would round to 833.
    act(() => {
      // Quantity 0 takes the oil out of the cart, leaving only the two weighed lines in the
      // totals.
      store.dispatch(updateCartItemQuantity({ variantId: 'v-oil', quantity: 0 }));
      for (const id of ['v-rice', 'v-beans']) {
        store.dispatch(addToCart(loose(id)));
        store.dispatch(updateCartItemQuantity({ variantId: id, quantity: 0.333 }));
      }
    });
    fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
    const pay = await screen.findByRole('dialog', { name: 'Take payment' });
    expect(within(pay).getAllByText(/GH₵ 8\.32/).length).toBeGreaterThan(0);
    // The push follows the dialog, so the phase is awaited before the lines are read. The customer
    // window was never opened here; the state is pushed all the same.
    await waitFor(() => expect(lastPushed().phase).toBe('paying'));
    const shown = lastPushed();
    // Each line is rounded by itself and the total adds the rounded lines: 416 + 416 = 832, the
    // GH₵ 8.32 the dialog shows.
    expect(shown.lines.map((line) => line.totalMinor)).toEqual([416, 416]);
    expect([shown.subtotalMinor, shown.totalMinor]).toEqual([832, 832]);
  });

  it('a cash sale kept on this till while offline ends the screen link, so the next sale shows no old QR code', async () => {
    const { store } = openOnline();
    await cartOfOneOil();
    await act(async () => bridge.emit('onCustomerDisplayStatus', { open: true }));
    await waitFor(() => expect(lastPushed().payModes).toContain('pay'));
    fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
    // The link has to reach the customer's screen first, or its absence at the end would prove
    // nothing.
    await waitFor(() => expect(lastPushed().payUrl).toBe('https://pay.example/pay/t1'));
    await waitFor(() => expect(screen.getByTestId('sell-screen').dataset.view).toBe('items'));

    // The connection drops and the customer pays cash at the till.
    act(() => store.dispatch(setOnline(false)));
    fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
    const pay = await screen.findByRole('dialog', { name: 'Take payment' });
    fireEvent.click(within(pay).getByRole('radio', { name: 'Cash' }));
    fireEvent.click(within(pay).getByRole('button', { name: /^Exact/ }));
    fireEvent.click(within(pay).getByRole('button', { name: 'Complete sale' }));
    fireEvent.click(await screen.findByRole('button', { name: /new sale/i }));
    // The sale went to the local store, the path taken offline. No checkout request could have
    // ended the link on the way.
    expect(bridge.callsOf('createOrder')).toHaveLength(1);

    // The pushed state turns idle some time after the new sale starts, so the link is checked only
    // once that has happened.
    await waitFor(() => expect(lastPushed().phase).toBe('idle'));
    expect(lastPushed().payUrl).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take payment at the till' })).toBeNull();
  });
});
