/*
 * Drives the counter order hook against a fake server and a fake clock, then checks the status
 * sentences as a table. Taps change the hook's order at once, and moving the clock lets its sends
 * and polls run, which the responder answers from one shared cart. A test plays the cashier or a
 * failing server by replacing that cart or the responder before it moves the clock on, so the
 * order of those steps matters. The recorded requests show what was sent and how often.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApiRequest } from '../../../foundation/http/bridge-adapter.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../../foundation/testing/fake-api.tsx';
import { counterCartStatusText, type CounterProduct } from './counter-cart-rules.ts';
import { useCounterCart } from './use-counter-cart.ts';

let api: FakeApi;
// The server's cart as the test steers it.
let cart: {
  id: string;
  /**
   * Goes up by one with each accepted send; the hook's poll hands back the last one it knows as
   * since.
   */
  revision: number;
  status: string;
  /**
   * Left untyped because one test gives a quantity as the string '2'.
   */
  lines: unknown[];
  needs_pharmacist: boolean;
  approved: boolean;
};
/**
 * A function, so a test can make the creation fail, and so the reply is built from the cart as it
 * stands when asked.
 */
let createReply: () => ReturnType<typeof okReply>;

/**
 * Answers by the end of the address. Whatever matches no branch, such as a poll or a cancel, gets
 * the current cart back.
 */
function respond(request: BridgeApiRequest) {
  if (request.url === '/v1/shop/KV-1/cart-sessions') return createReply();
  if (request.url.endsWith('/ops')) {
    // The new lines come from this request alone: a variant it does not name is gone from the fake
    // cart afterwards.
    const ops = (request.data as { ops: { variant_id: string; quantity: number }[] }).ops;
    cart = {
      ...cart,
      revision: cart.revision + 1,
      lines: ops.map((op) => ({
        variant_id: op.variant_id,
        quantity: op.quantity,
        unit_price_minor: 250,
        name: 'Milk',
      })),
    };
    return okReply(cart);
  }
  // The paying and waiting statuses are put only on the reply. The shared cart stays as it was, so
  // a test that polls afterwards has to set the status itself.
  if (request.url.endsWith('/pay'))
    return okReply({ cart: { ...cart, status: 'paying' }, pay_url: 'http://pay.test/pay/tok' });
  if (request.url.endsWith('/submit')) return okReply({ ...cart, status: 'waiting' });
  return okReply({ cart });
}

const milk: CounterProduct = { variantId: 'v-milk', name: 'Milk', priceMinor: 250, imageUrl: null };

beforeEach(() => {
  // Has to come before a hook is mounted, or its timers would run on the real clock.
  vi.useFakeTimers();
  cart = { id: 'cart-1', revision: 1, status: 'draft', lines: [], needs_pharmacist: false, approved: false };
  createReply = () => okReply({ cart, token: 'secret-token' });
  api = installFakeApi(respond);
});
afterEach(() => {
  api.bridge.uninstall();
  vi.useRealTimers();
});

const opsRequests = () => api.requests().filter((request) => request.url.endsWith('/ops'));
const mount = () => renderHook(() => useCounterCart('KV-1', true, 'shift-1'));
/**
 * The async advance lets promises settle between timers, and act applies the state updates they
 * cause. A wait of 0 just lets replies already on their way land.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('useCounterCart', () => {
  // The taps fall at 0, 100 and 200 ms, and by 500 ms one request has gone out with the final
  // quantity 3 rather than three steps of 1. The total is 3 times 250, so 750.
  it('sends three taps within 300 ms as one request of quantity 3, creating the cart with the shift first', async () => {
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(100);
    act(() => hook.result.current.change(milk, 1));
    await wait(100);
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    expect(api.requests()[0]).toMatchObject({
      method: 'post',
      url: '/v1/shop/KV-1/cart-sessions',
      data: { source: 'counter_screen', shift_id: 'shift-1' },
    });
    expect(opsRequests()).toHaveLength(1);
    expect(opsRequests()[0]!.data).toMatchObject({
      ops: [{ type: 'set_qty', variant_id: 'v-milk', quantity: 3 }],
    });
    // The token from the creation reply has to travel with each later change to the cart.
    expect(opsRequests()[0]!.cartToken).toBe('secret-token');
    expect(hook.result.current).toMatchObject({ itemCount: 3, totalMinor: 750, status: 'draft' });
    // Another second brings no second send, since the order and the server's cart now agree.
    await wait(1000);
    expect(opsRequests()).toHaveLength(1);
  });

  // The tapped line is dropped again, and no change is sent because there is no cart to send it
  // to.
  it('empties the order when the creation is answered with 404', async () => {
    createReply = () => failedReply(404, 'NOT_FOUND');
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    expect(hook.result.current.lines).toEqual([]);
    expect(opsRequests()).toHaveLength(0);
  });

  it('retries a failed send every 300 ms while the order differs', async () => {
    // The first two sends fail with 500 and the third reaches the normal responder, which makes
    // three requests in all. The customer's line stays in the order throughout.
    let failures = 2;
    api.respond((request) => {
      if (request.url.endsWith('/ops') && failures > 0) {
        failures -= 1;
        return failedReply(500);
      }
      return respond(request);
    });
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    expect(hook.result.current.error).toBeTruthy();
    await wait(300);
    expect(opsRequests()).toHaveLength(2);
    await wait(300);
    expect(opsRequests()).toHaveLength(3);
    expect(hook.result.current.lines).toHaveLength(1);
  });

  it.each(['done', 'cancelled', 'expired'])('empties the order when the poll says %s', async (status) => {
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    cart = { ...cart, status };
    // Long enough for a poll to read the ended status; the order is then emptied without a tap.
    await wait(3000);
    expect(hook.result.current.lines).toEqual([]);
    expect(hook.result.current.status).toBeNull();
  });

  it("takes a cashier's change when nothing is pending, reading with since", async () => {
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    // Changes the cart as a cashier would, with no send from the hook. The reply's string quantity
    // has to come out as the number 2, and display_name has to win over name.
    cart = {
      ...cart,
      revision: 9,
      status: 'serving',
      lines: [
        {
          variant_id: 'v-milk',
          quantity: '2',
          unit_price_minor: 250,
          name: 'Milk',
          display_name: 'Fresh milk',
        },
      ],
    };
    await wait(3000);
    const poll = api
      .requests()
      .filter((request) => request.method === 'get')
      .at(-1)!;
    // The cart was created at revision 1 and the single send made it 2, so the poll asks since 2;
    // revision 9 is learned only from its reply.
    expect(poll.params).toEqual({ since: 2 });
    expect(hook.result.current.lines).toEqual([
      { product: { variantId: 'v-milk', name: 'Fresh milk', priceMinor: 250, imageUrl: null }, quantity: 2 },
    ]);
    expect(hook.result.current.status).toBe('serving');
  });

  it('does nothing on send or pay before the cart exists; pay with an empty phone sends an empty body', async () => {
    const hook = mount();
    // There is no session yet, so both calls return before any request is made.
    act(() => hook.result.current.send({ name: 'Ama' }));
    act(() => hook.result.current.pay(''));
    expect(api.requests()).toHaveLength(0);
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    // From here on the bridge can open the pay view.
    const open = vi.fn(async (_address: string) => ({ open: true }));
    window.api!.customerDisplayOpenPay = open;
    // A phone of spaces counts as empty, so the body has no phone field at all.
    act(() => hook.result.current.pay('  '));
    await wait(0);
    expect(api.requests().find((request) => request.url.endsWith('/pay'))!.data).toEqual({});
    expect(hook.result.current).toMatchObject({
      status: 'paying',
      locked: true,
      payUrl: 'http://pay.test/pay/tok',
    });
    expect(open).toHaveBeenCalledWith('http://pay.test/pay/tok');
    // A tap on the locked order is never sent: the one change counted is from before payment.
    act(() => hook.result.current.change(milk, 1));
    await wait(1000);
    expect(opsRequests()).toHaveLength(1);
  });

  it('hands a sent order to the cashiers and starts a new one that cannot change or cancel it', async () => {
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    act(() => hook.result.current.send({ name: 'Ama' }));
    await wait(0);
    expect(api.requests().find((request) => request.url.endsWith('/submit'))!.data).toEqual({ name: 'Ama' });
    // The screen is empty for the next customer while the sent order is still followed.
    expect(hook.result.current).toMatchObject({ lines: [], status: 'waiting', locked: false });
    // Moves the sent order on at the server. Its status is still shown, but locked stays false
    // because the lock looks only at the order being built now.
    cart = { ...cart, revision: cart.revision + 1, status: 'paying' };
    await wait(3000);
    expect(hook.result.current).toMatchObject({ lines: [], status: 'paying', locked: false });
    // The next customer's taps make a cart of their own; their Start over cancels only that one.
    cart = { ...cart, id: 'cart-2', revision: 1, status: 'draft', lines: [] };
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    // The new tap lets go of the sent order, so the status shown is that of the new cart.
    expect(hook.result.current.status).toBe('draft');
    const creations = api.requests().filter((request) => request.url === '/v1/shop/KV-1/cart-sessions');
    expect(creations).toHaveLength(2);
    expect(opsRequests().at(-1)!.url).toBe('/v1/cart-sessions/cart-2/ops');
    act(() => hook.result.current.cancel());
    await wait(0);
    const cancels = api.requests().filter((request) => request.url.endsWith('/cancel'));
    expect(cancels.map((request) => request.url)).toEqual(['/v1/cart-sessions/cart-2/cancel']);
  });

  it('keeps a line within the stock its tile showed', async () => {
    const hook = mount();
    const soap = { ...milk, variantId: 'v-soap', name: 'Soap', stockQuantity: 2 };
    // The first two taps are taken and the third is refused on the screen itself; the clock never
    // moves, so no server reply is involved.
    for (let tap = 0; tap < 3; tap++) act(() => hook.result.current.change(soap, 1));
    expect(hook.result.current.lines).toEqual([{ product: soap, quantity: 2 }]);
    expect(hook.result.current.error).toBe('All 2 of Soap are already in your order.');
  });

  it('drops only a change the server refused with 409 and follows the cart at once', async () => {
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    // The till starts taking payment; the customer's next tap is refused.
    cart = { ...cart, revision: cart.revision + 1, status: 'paying' };
    api.respond((request) =>
      request.url.endsWith('/ops') ? failedReply(409, 'CART_CLOSED') : respond(request),
    );
    act(() => hook.result.current.change(milk, 1));
    // The first wait sends the tap and gets the refusal; the wait of 0 lets the read that follows
    // land, well before the next poll is due.
    await wait(300);
    await wait(0);
    expect(hook.result.current).toMatchObject({ status: 'paying', locked: true, itemCount: 1 });
    expect(opsRequests()).toHaveLength(2);
    // Unlike a 500, a 409 is not retried: the count stays at the accepted send and the refused
    // one.
    await wait(3000);
    expect(opsRequests()).toHaveLength(2);
  });

  it('drops a change refused for want of stock and says why', async () => {
    const hook = mount();
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    // The reply carries its own message, and that sentence is what the customer must see.
    api.respond((request) =>
      request.url.endsWith('/ops')
        ? {
            ...failedReply(422, 'INSUFFICIENT_STOCK'),
            data: { status: false, code: 'INSUFFICIENT_STOCK', message: 'Only 1 of Milk left.' },
          }
        : respond(request),
    );
    act(() => hook.result.current.change(milk, 1));
    await wait(300);
    expect(hook.result.current).toMatchObject({ itemCount: 1, error: 'Only 1 of Milk left.' });
    // The order is back to the 1 the server accepted, so nothing differs and nothing more is sent.
    await wait(1000);
    expect(opsRequests()).toHaveLength(2);
  });
});

describe('counterCartStatusText', () => {
  // The pharmacist sentence needs all three: waiting, a pharmacist required and no approval yet. A
  // draft or no cart gives no sentence.
  it.each([
    ['waiting', true, false, 'Sent. A pharmacist will check your medicines, then a cashier serves you.'],
    ['waiting', true, true, 'Sent. A cashier will serve you shortly.'],
    ['waiting', false, false, 'Sent. A cashier will serve you shortly.'],
    ['serving', false, false, 'A cashier is serving you now.'],
    ['paying', false, false, 'Time to pay. Your order is locked while payment is taken.'],
    ['paid', false, false, 'Paid. Thank you. We are preparing your items.'],
    ['draft', false, false, null],
    [null, false, false, null],
  ])('%s (pharmacist %s, approved %s)', (status, needs, approved, text) => {
    expect(counterCartStatusText(status, needs, approved)).toBe(text);
  });
});
