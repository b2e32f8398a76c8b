/*
 * Drives the whole desk hook, with its banner and dialogs rendered, over the real app store and a
 * fake API. Tests click the buttons a cashier would, or call the desk's methods, then check the
 * notices, the store and the requests sent. The main path runs from listing a cart through
 * claiming it, filling the till's cart and starting payment to the completion; the others cover
 * refusals, held sales and being offline. Tests replace the answer function midway to change how
 * the server behaves.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { holdForPendingPayment, resetPos, setCart, setHeldCartsModalOpen } from '../../foundation/state/pos-slice.ts';
import { appStore } from '../../foundation/state/store.ts';
import { failedReply, installFakeApi, okReply, queryHarness, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import type { CartSessionRecord } from './cart-session-types.ts';
import { sessionLineVariant } from './cart-sync.ts';
import { APPROVAL_NEEDED, OFFLINE_NOTE, PUT_BACK_FIRST, PUT_BACK_INSTEAD } from './carts-desk-rules.ts';
import { useCartsDesk, type CartsDesk } from './use-carts-desk.tsx';
import { PAYMENT_PENDING_REASON } from './waiting-entries.ts';
import { UNPRICEABLE_LINE } from './weighed-lines.ts';

/**
 * Lacks 'pos.carts.approve', so this user can serve Kwame's cart but gets no Approve button.
 */
const ME = { id: 'user-me', permissions: ['pos.sell'] };
/**
 * Needs a pharmacist and is not approved, which the banner and the refused payment rely on. The
 * totals agree with the line: 2 at 300 make 600.
 */
const kwame: CartSessionRecord = {
  id: 'cart-k',
  revision: 2,
  status: 'waiting',
  source: 'phone',
  lines: [{ variant_id: 'water', product_id: 'p-water', name: 'Water', display_name: '', unit_price_minor: 300, quantity: 2 }],
  customer_name: 'Kwame',
  customer_phone: '',
  needs_pharmacist: true,
  approved: false,
  claimed_by: null,
  item_count: 2,
  total_minor: 600,
  created_at: new Date().toISOString(),
};

let api: FakeApi;
/**
 * Looked up again at each request, so a test that assigns a new function changes the replies from
 * then on without installing the API again.
 */
let answer: (request: BridgeApiRequest) => ReturnType<typeof okReply>;
beforeEach(() => {
  appStore.dispatch(resetPos());
  // The list address is matched first because it is read with a get too and would otherwise
  // receive the single-cart reply. Claiming moves the cart from revision 2 to 3, and reading it
  // afterwards returns that same claimed state, so the two replies do not contradict each other.
  answer = (request) => {
    if (request.url === '/v1/pos/cart-sessions') return okReply([kwame]);
    if (request.url.endsWith('/claim')) return okReply({ ...kwame, status: 'serving', claimed_by: ME.id, revision: 3 });
    if (request.method === 'get') return okReply({ session: { ...kwame, status: 'serving', claimed_by: ME.id, revision: 3 }, activity: [] });
    return okReply({});
  };
  api = installFakeApi((request) => answer(request));
});
afterEach(() => api.bridge.uninstall());

/**
 * Renders the hook inside a small component, since its banner and dialogs have to be on screen for
 * the tests to click them. Notices are kept in order, so the last entry is the newest.
 */
function mount(online: boolean) {
  const notices: Array<[string, MessageVariant | undefined]> = [];
  const desk: { current?: CartsDesk } = {};
  const harness = queryHarness();
  function Desk() {
    const pos = useAppSelector((state) => state.pos);
    // The catalogue is empty, so the till knows Kwame's water only from the session's own line.
    const made = useCartsDesk({
      pos,
      catalogue: [],
      user: ME,
      online,
      businessId: 'biz-1',
      notify: (text, variant) => notices.push([text, variant]),
      showItems: () => undefined,
      clearCompleted: () => undefined,
    });
    // Replaced on each render. Tests call desk() afresh for each step, because an object kept from
    // an earlier render would still see the old state.
    desk.current = made;
    return (
      <>
        {made.banner}
        {made.dialogs}
      </>
    );
  }
  render(<Desk />, { wrapper: harness.wrapper });
  return { notices, desk: () => desk.current!, sent: (suffix: string) => api.requests().filter((request) => request.url.endsWith(suffix)) };
}

/**
 * The 9 becomes the item's stock quantity, not an amount in the cart; the tests put 1 in the cart
 * themselves.
 */
const soap = sessionLineVariant({ variant_id: 'soap', product_id: 'p-soap', name: 'Soap', display_name: '', unit_price_minor: 600, quantity: 9 });

describe('the sell screen’s desk of waiting carts', () => {
  it('offline, lists the held sales only, under the offline note, and reads no customer carts', async () => {
    // The sale has no customer name, which is why its row is later found as 'Walk-in Customer'.
    act(() => appStore.dispatch(setCart([{ variantId: 'soap', product: soap, quantity: 1 }])));
    const { desk, notices } = mount(false);
    act(() => desk().hold());
    expect(notices).toEqual([['Cart parked (1 items). Terminal ready for next sale.', 'success']]);
    act(() => desk().openWaiting());
    const list = within(screen.getByRole('dialog', { name: 'Waiting' }));
    expect(list.getByRole('note').textContent).toBe(OFFLINE_NOTE);
    expect(list.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'))).toEqual(['Walk-in Customer']);
    // Not even the list of customer carts was asked for.
    expect(api.requests()).toEqual([]);
  });

  it('serves a cart, keeps it from being held, and takes it through payment to its completion', async () => {
    const { desk, notices, sent } = mount(true);
    // The list has to arrive first, or there would be no Kwame row to click.
    await waitFor(() => expect(desk().waitingCount).toBe(1));
    act(() => desk().openWaiting());
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Kwame' })).getByRole('button', { name: 'Serve' }));
    // The notice comes after the claim has been answered, so waiting for it also means the lines
    // are in the till's cart.
    await waitFor(() => expect(notices).toContainEqual(['Serving Kwame.', 'success']));
    expect(appStore.getState().pos.cart.map((line) => [line.variantId, line.quantity])).toEqual([['water', 2]]);
    expect(screen.getByRole('region', { name: 'Customer cart' }).textContent).toContain('Needs a pharmacist');
    // Without the permission, no Approve.
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();

    // The cart has a line and a customer is being served, so the hold is refused and nothing
    // reaches the held carts.
    act(() => desk().hold());
    expect(notices.at(-1)).toEqual([PUT_BACK_INSTEAD, 'warning']);
    expect(appStore.getState().pos.heldCarts).toEqual([]);

    // Only the payment start fails, with the code that chargeRefusal turns into the pharmacist
    // text. The charge then resolves to false and the cart stays served.
    answer = (request) => (request.url.endsWith('/payment/start') ? failedReply(409, 'CART_APPROVAL_REQUIRED') : okReply({}));
    expect(await act(() => desk().charge())).toBe(false);
    expect(notices.at(-1)).toEqual([APPROVAL_NEEDED, 'warning']);

    // The replies are now empty objects, so the 'paying' status checked below cannot have been
    // read from one.
    answer = () => okReply({});
    expect(await act(() => desk().charge())).toBe(true);
    expect(desk().served.serving?.status).toBe('paying');
    // Leaving payment has to tell the server as well: one take-back is sent and the cart returns
    // to 'serving'.
    act(() => desk().leftPayment());
    await waitFor(() => expect(desk().served.serving?.status).toBe('serving'));
    expect(sent('/payment/take-back')).toHaveLength(1);

    // The served cart is let go at once, before the server answers; the completion with the order
    // id follows on its own.
    act(() => desk().saleFinished('order-1'));
    expect(desk().served.serving).toBeNull();
    await waitFor(() => expect(sent('/complete').map((request) => request.data)).toEqual([{ order_id: 'order-1' }]));
  });

  it('never offers again a cart it sold whose completion failed, until the server has it', async () => {
    const { desk, notices, sent } = mount(true);
    await waitFor(() => expect(desk().waitingCount).toBe(1));
    act(() => desk().openWaiting());
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Kwame' })).getByRole('button', { name: 'Serve' }));
    await waitFor(() => expect(notices).toContainEqual(['Serving Kwame.', 'success']));
    // A 503 is not a final refusal, so the completion stays queued. The list meanwhile still
    // returns the cart as this user's own, and only the till's queue can keep it from being
    // offered.
    answer = (request) => {
      if (request.url.endsWith('/complete')) return failedReply(503);
      // The server still lists the cart as served by this user.
      if (request.url === '/v1/pos/cart-sessions') return okReply([{ ...kwame, status: 'paying', claimed_by: ME.id }]);
      return okReply({});
    };
    act(() => desk().saleFinished('order-1'));
    await waitFor(() => expect(sent('/complete')).toHaveLength(1));
    expect(appStore.getState().pos.cartCompletions).toEqual([{ sessionId: 'cart-k', orderId: 'order-1' }]);
    act(() => desk().openWaiting());
    // Waits until the list has been asked for a second time, so the checks below do not rest on
    // the first read alone.
    await waitFor(() => expect(api.requests().filter((request) => request.url === '/v1/pos/cart-sessions').length).toBeGreaterThan(1));
    expect(desk().waitingCount).toBe(0);
    expect(screen.queryByRole('listitem', { name: 'Kwame' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue serving' })).toBeNull();
  });

  it('sets a served cart aside when its sale is held under an open payment, and never offers it meanwhile', async () => {
    const { desk, notices } = mount(true);
    await waitFor(() => expect(desk().waitingCount).toBe(1));
    act(() => desk().openWaiting());
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Kwame' })).getByRole('button', { name: 'Serve' }));
    await waitFor(() => expect(notices).toContainEqual(['Serving Kwame.', 'success']));
    let setAside: string | null = null;
    // The id returned by setAsideServed is the one the held sale carries as cartSessionId. That
    // link is what keeps the cart off the waiting list while its payment is open.
    act(() => {
      setAside = desk().setAsideServed();
      appStore.dispatch(
        holdForPendingPayment({
          orderId: 'o-7',
          orderNumber: 'ORD-000007',
          operationId: 'op-1',
          businessId: 'biz-1',
          branchId: 'br-1',
          shiftId: 's-1',
          cashierId: ME.id,
          payments: [{ method: 'card', amount_minor: 600 }],
          cartSessionId: 'cart-k',
        }),
      );
    });
    expect(setAside).toBe('cart-k');
    expect(desk().served.serving).toBeNull();
    expect(desk().waitingCount).toBe(0);
    act(() => desk().openWaiting());
    expect(screen.queryByRole('listitem', { name: 'Kwame' })).toBeNull();
    // The sale is now listed as a held one under the walk-in name, with Resume disabled and the
    // pending payment given as the reason.
    const held = within(screen.getByRole('listitem', { name: 'Walk-in Customer' }));
    expect((held.getByRole('button', { name: 'Resume' }) as HTMLButtonElement).disabled).toBe(true);
    expect(held.getByText(PAYMENT_PENDING_REASON)).toBeTruthy();
  });

  it('refuses a cart with a weighed line priced at no whole amount when it is taken up', async () => {
    // 1.5 at 333 comes to 499.5, which is no whole number of minor units. The quantity is a string
    // here, a form lineQuantity also accepts.
    const rice = { variant_id: 'rice', product_id: 'p-rice', name: 'Rice', display_name: '', unit_price_minor: 333, quantity: '1.5' };
    const weighed = { ...kwame, needs_pharmacist: false, lines: [rice] };
    // A claim would succeed if it were sent, so its absence below shows that the till refused by
    // itself.
    answer = (request) => {
      if (request.url === '/v1/pos/cart-sessions') return okReply([weighed]);
      if (request.url.endsWith('/claim')) return okReply({ ...weighed, status: 'serving', claimed_by: ME.id });
      return okReply({});
    };
    const { desk, notices, sent } = mount(true);
    await waitFor(() => expect(desk().waitingCount).toBe(1));
    act(() => desk().openWaiting());
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Kwame' })).getByRole('button', { name: 'Serve' }));
    // Checked straight after the click without waiting, because the refusal comes before any
    // request.
    expect(notices).toEqual([[`${UNPRICEABLE_LINE}Rice, 1.5 at GH₵ 3.33.`, 'error']]);
    expect(sent('/claim')).toEqual([]);
    expect(desk().served.serving).toBeNull();
    expect(appStore.getState().pos.cart).toEqual([]);
  });

  it('resumes no parked sale from the held carts into a served customer cart, even an emptied one', async () => {
    act(() => appStore.dispatch(setCart([{ variantId: 'soap', product: soap, quantity: 1 }])));
    const { desk, notices } = mount(true);
    // Parking the soap first leaves the cart empty, so serving Kwame raises no "put aside?"
    // question.
    act(() => desk().hold());
    await waitFor(() => expect(desk().waitingCount).toBe(1));
    act(() => desk().openWaiting());
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Kwame' })).getByRole('button', { name: 'Serve' }));
    await waitFor(() => expect(notices).toContainEqual(['Serving Kwame.', 'success']));
    // With lines in the cart the resume could be refused for that reason alone. Emptying it leaves
    // the served customer as the only ground for refusal.
    act(() => appStore.dispatch(setCart([])));

    // Goes through the held carts modal, a second way to resume besides the waiting list.
    act(() => appStore.dispatch(setHeldCartsModalOpen(true)));
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(notices.at(-1)).toEqual([PUT_BACK_FIRST, 'error']);
    // A refused resume changes nothing: the sale is still held, the cart still empty and Kwame
    // still served.
    expect(appStore.getState().pos.heldCarts).toHaveLength(1);
    expect(appStore.getState().pos.cart).toEqual([]);
    expect(desk().served.serving?.id).toBe('cart-k');
  });

  it('asks before serving over a sale, and resumes a held sale only into an empty cart', async () => {
    act(() => appStore.dispatch(setCart([{ variantId: 'soap', product: soap, quantity: 1 }])));
    const { desk, notices } = mount(true);
    await waitFor(() => expect(desk().waitingCount).toBe(1));
    act(() => desk().openWaiting());
    // The soap in the cart makes this pick ask first instead of serving Kwame right away.
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Kwame' })).getByRole('button', { name: 'Serve' }));
    const ask = within(screen.getByRole('dialog', { name: 'Hold your current sale first?' }));
    fireEvent.click(ask.getByRole('button', { name: 'Hold and continue' }));
    await waitFor(() => expect(notices).toContainEqual(['Serving Kwame.', 'success']));
    // Continuing held the soap sale before Kwame's lines took its place, so it can be resumed
    // below.
    expect(appStore.getState().pos.heldCarts.map((held) => held.cart.map((line) => line.variantId))).toEqual([['soap']]);

    const heldId = appStore.getState().pos.heldCarts[0]!.id;
    act(() => desk().openWaiting());
    // The same question is asked again under another title, because it is now a customer and not a
    // sale that would be replaced.
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Walk-in Customer' })).getByRole('button', { name: 'Resume' }));
    // Serving a customer: they are put back on the list first.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Put this customer back first?' })).getByRole('button', { name: 'Put back and continue' }));
    // The resume comes last, after the release, so the soap lands in an empty cart and not in
    // Kwame's.
    await waitFor(() => expect(notices.at(-1)).toEqual(['Resumed parked cart.', 'success']));
    expect(api.requests().some((request) => request.url.endsWith('/release'))).toBe(true);
    // Resuming moves the sale: it leaves the held carts as its lines return to the till.
    expect(appStore.getState().pos.heldCarts.some((held) => held.id === heldId)).toBe(false);
    expect(appStore.getState().pos.cart.map((line) => line.variantId)).toEqual(['soap']);
    expect(desk().served.serving).toBeNull();
  });
});
