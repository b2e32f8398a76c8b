/*
 * Runs the online checkout hook against a faked desktop bridge and checks what it sends, in which
 * order, and which callbacks it calls. Each test mounts the hook in a small probe component over
 * an app store whose cart comes to 1000, and supplies an answer function that plays the server for
 * api requests. Callback results gather in one harness object, while requests are read back from
 * the bridge. The hook returns a new object on each render, so tests call flow() again at every
 * step instead of keeping its result. Most work ends asynchronously, which is why the checks wait
 * for an effect to show up.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useImperativeHandle, type Ref } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmedSalePayload, RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { addToCart, setDiscount } from '../../foundation/state/pos-slice.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { orderRow, syncRunResult } from '../../foundation/testing/host-rows.ts';
import { cataloguePullResult } from '../../foundation/testing/stock-rows.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import { openShiftHere, TILL, BUSINESS, BRANCH, cashier } from '../sell/testing/render-sell.tsx';
import {
  CHECKOUT_NO_REPLY,
  LINKS_NOT_ALL_PAID,
  OWN_COPY_FAILED,
  PROVIDERS_NEED_CONNECTION,
  SHIFT_NOT_UPLOADED,
} from './online-checkout.ts';
import { useOnlineCheckout, type OnlineCheckout, type OnlineCheckoutInput } from './online-checkout-flow.tsx';
import { LINK_POLL_MS } from './use-link-sale.ts';
import type { CheckoutAttempt, CompletedSale } from './local-sale.ts';

/**
 * Priced at 600 so that two of them less the 200 discount set in mount make 1200 - 200 = 1000, the
 * total the tenders and server replies below are built around.
 */
const soap: PosVariant = {
  id: 'v-soap',
  productId: 'p-soap',
  name: 'Bar soap',
  productName: 'Bar soap',
  label: '',
  sku: 'SOAP-1',
  categoryId: '',
  categoryName: '',
  costPriceMinor: 0,
  priceMinor: 600,
  stockQuantity: 50,
  minStockAlert: 0,
  unit: 'pc',
  batchId: null,
  option_values: {},
};

type Answer = (request: {
  method?: string;
  url: string;
  data?: unknown;
  idempotencyKey?: string;
}) => RawApiResponse | Promise<RawApiResponse>;
/**
 * Wraps data in the server's reply envelope. The inner status flag follows the HTTP status, so 201
 * gives true and 422 gives false. The message depends on the code alone: a 202 with another code
 * still reads 'Refused.', so tests should not rely on it.
 */
const json = (status: number, data: unknown, code = 'OK'): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: status < 400, code, message: code === 'OK' ? 'OK' : 'Refused.', data },
});
/**
 * Status 0 with no content type is how a request that got no HTTP reply looks, as distinct from a
 * 503, where the server did answer.
 */
const noReply = (): RawApiResponse => ({ status: 0, contentType: null, data: { message: 'socket hang up' } });

/**
 * Kept at module level so that afterEach can uninstall it and the harness can read its calls.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
  // Some tests below fake the interval functions; without this their fake clock would carry over
  // into the next test.
  vi.useRealTimers();
});

interface Harness {
  flow: () => OnlineCheckout;
  finished: CompletedSale[];
  leftWaiting: string[];
  notices: Array<[string, string]>;
  errors: Array<string | null>;
  store: ReturnType<typeof createAppStore>;
  /** The cart's attempt as the draft keeps it, and the tenders handed to an offline commit. */
  held: { current: CheckoutAttempt | null };
  committedHere: Tender[][];
  requests: () => Array<{ method?: string; url: string; data?: unknown; idempotencyKey?: string }>;
}

/**
 * Gives the hook a component to live in and exposes its current result through the handle. Its
 * dialogs are rendered too, because some tests press their buttons.
 */
function Probe(
  props: Omit<OnlineCheckoutInput, 'pos'> & {
    store: ReturnType<typeof createAppStore>;
    handle: Ref<OnlineCheckout>;
  },
) {
  // The cart is read from the store at render time without subscribing here, so a dispatch does
  // not by itself make this read run again.
  const flow = useOnlineCheckout({ ...props, pos: props.store.getState().pos });
  // No dependency list, so the handle is replaced after every render and flow() gives the newest
  // busy flag and link state.
  useImperativeHandle(props.handle, () => flow);
  return <>{flow.dialogs}</>;
}

/**
 * Sets up the bridge first, then a store with two soaps and a 200 discount, then renders the hook.
 * A db argument replaces the default table as a whole; pass undefined to keep the default while
 * setting online. The sync and catalogue calls have fixed answers, so answer sees nothing but api
 * requests.
 */
function mount(
  answer: Answer,
  db: FakeBridgeTable['db'] = {
    recordConfirmedSale: (sale: ConfirmedSalePayload) => orderRow({ id: sale.order_id }),
  },
  online = true,
): Harness {
  bridge = installFakeBridge({
    api: { request: answer, syncNow: syncRunResult(), refreshCatalogue: cataloguePullResult() },
    db,
  });
  const store = createAppStore(localStorage);
  store.dispatch(addToCart(soap));
  store.dispatch(addToCart(soap));
  store.dispatch(setDiscount(200));
  const harness: Harness = {
    // handle is declared further down, which works because this arrow is first called after mount
    // has rendered the probe.
    flow: () => handle.current!,
    finished: [],
    leftWaiting: [],
    notices: [],
    errors: [],
    store,
    held: { current: null },
    committedHere: [],
    // Recomputed on each call, so a check inside waitFor sees requests made since the last try.
    // Each recorded call is an argument list, and the request is its first entry.
    requests: () =>
      bridge!.callsOf('request').map(([request]) => request as ReturnType<Harness['requests']>[number]),
  };
  const handle: { current: OnlineCheckout | null } = { current: null };
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <Probe
          store={store}
          handle={handle}
          businessId={BUSINESS}
          branchId={BRANCH}
          user={cashier}
          shift={openShiftHere}
          online={online}
          paymentOpen={false}
          play={() => {}}
          notify={(text, variant) => harness.notices.push([text, variant])}
          setError={(text) => harness.errors.push(text)}
          openPayment={() => {}}
          leavePayment={() => {}}
          hidePayment={() => {}}
          finishSale={(sale) => harness.finished.push(sale)}
          onSaleLeftWaiting={(orderId) => harness.leftWaiting.push(orderId)}
          heldAttempt={() => harness.held.current}
          holdAttempt={async (attempt) => {
            // Held in memory in place of the draft on disk, so tests can see which attempt is
            // still in hand and the hook can find it again through heldAttempt.
            harness.held.current = attempt;
          }}
          commitUnanswered={async (tenders) => {
            // Reports success without creating a sale, so what the tests prove is that the hook
            // asked for the local commit and with which tenders.
            harness.committedHere.push(tenders);
            return true;
          }}
        />
      </QueryClientProvider>
    </Provider>,
  );
  return harness;
}

/**
 * Matches the exact path, which leaves out link, status, order and cancel requests.
 */
const checkouts = (h: Harness) => h.requests().filter((request) => request.url === '/v1/pos/checkout');
/**
 * 1000 is owed and 2000 is handed over, so 1000 goes back as change.
 */
const cash: Tender[] = [{ method: 'cash', amount_minor: 1000, tendered_minor: 2000 }];
/**
 * The server counts the cash handed over: paid 2000 - change 1000 = total 1000. The till's own
 * copy has to take the change off again.
 */
const completedOrder = {
  id: 'o-1',
  status: 'completed',
  order_number: 'ORD-000001',
  receipt_number: 'ACC-000001',
  payments: [{ method: 'cash', amount_minor: 2000, status: 'succeeded' }],
  paid_minor: 2000,
  change_minor: 1000,
  total_minor: 1000,
};

describe('an online sale', () => {
  it('syncs first, goes to the checkout, finishes with the server record and keeps its own copy net of change', async () => {
    const h = mount(() => json(201, completedOrder));
    act(() => h.flow().start(cash));
    await waitFor(() => expect(h.finished).toHaveLength(1));
    // Looks at all bridge calls, not just requests, because the point is that the sync comes
    // before the checkout.
    expect(bridge!.calls.map((call) => call.method).slice(0, 2)).toEqual(['syncNow', 'request']);
    const [sent] = checkouts(h);
    expect(sent!.data).toMatchObject({
      discount_minor: 200,
      payments: [{ method: 'cash', amount_minor: 2000 }],
    });
    expect(h.finished[0]).toMatchObject({
      id: 'o-1',
      receiptNumber: 'ACC-000001',
      amountPaidMinor: 2000,
      changeDueMinor: 1000,
    });
    // Needs its own wait: the hook calls finishSale first and then starts keeping its copy without
    // awaiting it.
    await waitFor(() => expect(bridge!.callsOf('recordConfirmedSale')).toHaveLength(1));
    const [record, deviceId] = bridge!.callsOf('recordConfirmedSale')[0]!;
    expect(deviceId).toBe(TILL);
    // The operation id must equal the one sent, tying the local record to the server's sale. The
    // 2000 sent as cash is stored as 1000, net of the 1000 change, while subtotal 1200 and
    // discount 200 stay separate.
    expect(record).toMatchObject({
      order_id: 'o-1',
      operation_id: (sent!.data as { operation_id: string }).operation_id,
      shift_id: openShiftHere.id,
      cashier_user_id: cashier.id,
      subtotal_minor: 1200,
      discount_minor: 200,
      total_minor: 1000,
      lines: [{ variant_id: 'v-soap', quantity: 2, unit_price_minor: 600, total_minor: 1200 }],
      payments: [{ method: 'cash', amount_minor: 1000 }],
    });
    // The sale is recorded as already confirmed; creating it through createOrder as well would
    // enter it on the till twice.
    expect(bridge!.callsOf('createOrder')).toEqual([]);
  });

  it("an unanswered cash sale is committed on this till at once, under the checkout's own operation id", async () => {
    const h = mount(noReply);
    act(() => h.flow().start(cash));
    await waitFor(() => expect(h.committedHere).toEqual([cash]));
    const sent = (checkouts(h)[0]!.data as { operation_id: string }).operation_id;
    // The held attempt has the operation id that was sent, so the local commit and a checkout the
    // server may have received after all share one identity.
    expect(h.held.current?.payload).toMatchObject({ operation_id: sent, total_minor: 1000 });
    // setError(null) clears a message and is logged as well, so null entries are filtered out
    // before comparing.
    expect(h.errors.filter(Boolean)).toEqual([]);
  });

  // The card attempt gets no reply, so it may have gone through. The second start is given cash
  // but repeats the card request unchanged, key and operation id included. Its 422 settles the
  // matter, and the third start is then free to send cash under new ids.
  it('an unanswered card checkout is sent again as it was for any tender; a refusal settles it and a retry is new', async () => {
    let answers = [
      noReply,
      () => json(422, null, 'NO_ACTIVE_SHIFT'),
      () => json(422, null, 'NO_ACTIVE_SHIFT'),
    ];
    const h = mount(() => answers.shift()!());
    const card: Tender[] = [{ method: 'card', amount_minor: 1000 }];
    // Waiting for busy to drop matters: a start made while the previous one is running would not
    // send a checkout, and the count would stop short.
    for (const [index, tenders] of [card, cash, cash].entries()) {
      act(() => h.flow().start(tenders));
      await waitFor(() => expect(checkouts(h)).toHaveLength(index + 1));
      await waitFor(() => expect(h.flow().busy).toBe(false));
    }
    // Each entry is [idempotency key, operation id, first payment method], in the order sent; the
    // checks below index into it.
    const sent = checkouts(h).map((request) => [
      request.idempotencyKey,
      (request.data as { operation_id: string }).operation_id,
      (request.data as { payments: Array<{ method: string }> }).payments[0]!.method,
    ]);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1]![2]).toBe('paystack_card');
    expect(sent[2]![0]).not.toBe(sent[1]![0]);
    expect(sent[2]![1]).not.toBe(sent[1]![1]);
    expect(sent[2]![2]).toBe('cash');
    expect(h.errors.filter(Boolean)).toEqual([CHECKOUT_NO_REPLY, SHIFT_NOT_UPLOADED, SHIFT_NOT_UPLOADED]);
    // Unlike the cash sale above, an unanswered card checkout is not committed here, though cash
    // was offered on the next tries.
    expect(h.committedHere).toEqual([]);
    answers = [];
  });

  // The first try holds an exact 1000 in cash and ends in a 503. The second offers 2000, yet the
  // first request is sent again. The server's record says paid 1000 and change 0, but the sale
  // shown takes the cash now in hand: 2000 - 1000 = 1000 change, with a notice that it was already
  // recorded.
  it('another tender after a checkout the server failed on ends as the sale it holds, told, with change from what is held now', async () => {
    const exact: Tender[] = [{ method: 'cash', amount_minor: 1000, tendered_minor: 1000 }];
    const recorded = {
      ...completedOrder,
      payments: [{ method: 'cash', amount_minor: 1000 }],
      paid_minor: 1000,
      change_minor: 0,
    };
    // Replies are used up one per request, so a third request would find none left and throw.
    const answers = [() => json(503, null, 'SERVER_ERROR'), () => json(201, recorded)];
    const h = mount(() => answers.shift()!());
    act(() => h.flow().start(exact));
    await waitFor(() => expect(h.errors.filter(Boolean)).toHaveLength(1));
    await waitFor(() => expect(h.flow().busy).toBe(false));
    act(() => h.flow().start(cash));
    await waitFor(() => expect(h.finished).toHaveLength(1));
    const [first, again] = checkouts(h);
    expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
    expect(again!.data).toEqual(first!.data);
    expect(h.finished[0]).toMatchObject({
      amountPaidMinor: 2000,
      changeDueMinor: 1000,
      notice: 'This sale was already recorded: GH₵ 10.00 cash.',
    });
    // Once the sale is finished the attempt must be let go, or the next sale would repeat it.
    expect(h.held.current).toBeNull();
  });

  // Adding oil at 400 brings the cart to 1200 + 400 - 200 = 1400, but the unanswered 1000 checkout
  // is resent first. What finishes is the earlier sale with soap alone, and change is worked out
  // from the new 2000 against its total of 1000.
  it('a cart changed while its checkout is unanswered is settled first: the earlier sale is found out and shown', async () => {
    const exact: Tender[] = [{ method: 'cash', amount_minor: 1000, tendered_minor: 1000 }];
    const recorded = {
      ...completedOrder,
      payments: [{ method: 'cash', amount_minor: 1000 }],
      paid_minor: 1000,
      change_minor: 0,
    };
    const answers = [() => json(503, null, 'SERVER_ERROR'), () => json(201, recorded)];
    const h = mount(() => answers.shift()!());
    act(() => h.flow().start(exact));
    await waitFor(() => expect(h.flow().busy).toBe(false));
    await waitFor(() => expect(checkouts(h)).toHaveLength(1));
    // The void keeps act's callback from returning the dispatched action.
    act(() => void h.store.dispatch(addToCart({ ...soap, id: 'v-oil', name: 'Oil', priceMinor: 400 })));
    act(() => h.flow().start([{ method: 'cash', amount_minor: 1400, tendered_minor: 2000 }]));
    await waitFor(() => expect(h.finished).toHaveLength(1));
    expect(checkouts(h)[1]!.data).toEqual(checkouts(h)[0]!.data);
    expect(h.finished[0]!.items.map((line) => line.variantId)).toEqual(['v-soap']);
    expect(h.finished[0]).toMatchObject({
      totalMinor: 1000,
      changeDueMinor: 1000,
      notice: 'This sale was already recorded: GH₵ 10.00 cash.',
    });
  });

  it('confirmed twice quickly sends one checkout', async () => {
    const h = mount(() => json(201, completedOrder));
    // Both calls sit in one act, so no render falls between them and busy is still false for the
    // second. The guard against a double press therefore cannot rest on rendered state.
    act(() => {
      h.flow().start(cash);
      h.flow().start(cash);
    });
    await waitFor(() => expect(h.finished).toHaveLength(1));
    expect(checkouts(h)).toHaveLength(1);
  });

  // The server has already completed the sale by the time the local record throws, so the failure
  // becomes a warning and the sale still finishes.
  it('a till that cannot keep its copy still finishes the sale and says so', async () => {
    const h = mount(() => json(201, completedOrder), {
      recordConfirmedSale: () => {
        throw new Error('Open a shift on this business, branch and terminal before selling.');
      },
    });
    act(() => h.flow().start(cash));
    await waitFor(() => expect(h.notices).toEqual([[OWN_COPY_FAILED, 'warning']]));
    expect(h.finished).toHaveLength(1);
  });
});

describe('an offline till', () => {
  it.each([
    ['a card tender', () => [[{ method: 'card', amount_minor: 1000 }], {}] as const],
    ['a sale by link', () => [[], { payByLink: true }] as const],
  ])('refuses %s with the connection text and sends nothing', (_, given) => {
    const h = mount(() => json(201, completedOrder), undefined, false);
    const [tenders, options] = given();
    act(() => h.flow().start([...tenders] as Tender[], options));
    // Checked without waiting, since the refusal happens inside start itself, before anything
    // asynchronous.
    expect(h.errors).toEqual([PROVIDERS_NEED_CONNECTION]);
    expect(h.requests()).toEqual([]);
  });
});

describe('a sale paid by links', () => {
  const waiting = {
    id: 'o-9',
    status: 'awaiting_payment',
    order_number: 'ORD-000009',
    payment: null,
    payments: [],
  };
  // Answers the whole link flow by URL. statuses maps a link token to its status, and order
  // supplies the sale as later reads see it.
  function linkServer(
    statuses: Record<string, string>,
    order: () => Record<string, unknown> = () => waiting,
  ) {
    // Counts links made by this server, so the first gets token t1 and the second t2, the keys
    // tests use in statuses.
    let made = 0;
    return (request: Parameters<Answer>[0]): RawApiResponse => {
      if (request.url === '/v1/pos/checkout') return json(202, waiting, 'ORDER_AWAITING_PAYMENT');
      if (request.url.endsWith('/payment-link')) {
        made += 1;
        // A link request without an amount covers the whole sale, here 1000.
        const amount = (request.data as { amount_minor?: number }).amount_minor ?? 1000;
        return json(200, {
          url: `https://pay.example/pay/t${made}`,
          token: `t${made}`,
          amount_minor: amount,
        });
      }
      // Pulls the token out of a status URL; a token missing from statuses reads as 'open', so an
      // empty map means nobody has paid.
      const token = /\/v1\/pay\/links\/([^/]+)\/status$/.exec(request.url)?.[1];
      if (token) return json(200, { status: statuses[token] ?? 'open' });
      if (request.url.endsWith('/payment/cancel')) return json(200, { ...order(), status: 'cancelled' });
      // Whatever matched nothing above, such as reading the order, gets its current state.
      return json(200, order());
    };
  }

  // The first two keys come from the checkout's key plus the leg's index, 0 and 1. The later link
  // belongs to an order that already exists, so its key is the order id plus 2, the number of
  // links sent before it. Distinct keys keep the server from taking the third link for a repeat.
  it('two links then one more: the third carries the order id, "-link-" and 2', async () => {
    const h = mount(linkServer({}));
    let sent = false;
    await act(async () => {
      sent = await h.flow().sendLinks(
        [
          { amount_minor: 400, channel: 'sms', value: '+233201234567' },
          { amount_minor: 300, channel: 'email', value: 'ama@example.com' },
        ],
        [],
        { split: true },
      );
    });
    expect(sent).toBe(true);
    await act(async () => {
      await h
        .flow()
        .sendLinks([{ amount_minor: 300, channel: 'sms', value: '+233207654321' }], [], { split: true });
    });
    const links = h.requests().filter((request) => request.url.endsWith('/payment-link'));
    const checkoutKey = checkouts(h)[0]!.idempotencyKey;
    expect(links.map((request) => request.idempotencyKey)).toEqual([
      `${checkoutKey}-link-0`,
      `${checkoutKey}-link-1`,
      'o-9-link-2',
    ]);
    expect(links[0]!.data).toEqual({ send_sms_to: '+233201234567', amount_minor: 400 });
    expect(h.flow().sentLinks.map((link) => link.sentTo)).toEqual([
      '+233201234567',
      'ama@example.com',
      '+233207654321',
    ]);
  });

  it('all links paid while the order is open leave it waiting; Verify payments says not everything is paid', async () => {
    // Only the interval functions are faked: the test drives the polling by hand while promises
    // and setTimeout run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = mount(linkServer({ t1: 'paid' }));
    await act(async () => {
      await h.flow().sendLinks([{ channel: 'sms', value: '+233201234567' }], [], { split: true });
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LINK_POLL_MS);
    });
    await waitFor(() => expect(h.flow().sentLinks[0]!.status).toBe('paid'));
    const orderReads = () => h.requests().filter((request) => request.url === '/v1/pos/orders/o-9');
    await waitFor(() => expect(orderReads()).toHaveLength(1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LINK_POLL_MS * 2);
    });
    // The paid links caused one read of the order, and two more poll periods cause no other. The
    // order still says awaiting_payment, so a paid link alone must not finish the sale.
    expect(orderReads()).toHaveLength(1);
    expect(h.finished).toEqual([]);
    act(() => h.flow().verifyLinks());
    await waitFor(() => expect(h.errors.at(-1)).toBe(LINKS_NOT_ALL_PAID));
    // A failed verify leaves the sale being watched, so the cashier can check again or cancel.
    expect(h.flow().pendingLinks).not.toBeNull();
  });

  it('a text link sent away empties the cart, tells the sale number and leaves the served cart with the order', async () => {
    const h = mount(linkServer({}));
    await act(async () => {
      // With split false the single text link is sent away and the till stops following it; the
      // same leg with split true stays pending, as in the test above.
      await h.flow().sendLinks([{ channel: 'sms', value: '+233201234567' }], [], { split: false });
    });
    expect(h.store.getState().pos.cart).toEqual([]);
    expect(h.notices).toEqual([
      [
        'Link sent for sale ORD-000009. It is waiting for payment, so you can serve the next customer.',
        'success',
      ],
    ]);
    expect(h.leftWaiting).toEqual(['o-9']);
    expect(h.flow().pendingLinks).toBeNull();
  });

  // One 500 link is paid and the other expires, so the first poll brings up the dialog. It can
  // show because mount passes paymentOpen as false; the hook withholds it while the payment dialog
  // is open.
  it("an expired link's Back to cart cancels the sale and keeps the cart", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = mount(linkServer({ t1: 'paid', t2: 'expired' }));
    await act(async () => {
      await h.flow().sendLinks(
        [
          { amount_minor: 500, channel: 'sms', value: '+233201234567' },
          { amount_minor: 500, channel: 'sms', value: '+233207654321' },
        ],
        [],
        { split: true },
      );
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LINK_POLL_MS);
    });
    await screen.findByRole('heading', { name: "A link wasn't paid" });
    fireEvent.click(screen.getByRole('button', { name: 'Back to cart' }));
    await waitFor(() => expect(h.flow().pendingLinks).toBeNull());
    expect(
      h.requests().filter((request) => request.url === '/v1/pos/orders/o-9/payment/cancel'),
    ).toHaveLength(1);
    // One line, because the two soaps share it as a quantity of 2. Unlike a link sent away, a
    // cancelled sale leaves the cart for another try.
    expect(h.store.getState().pos.cart).toHaveLength(1);
    expect(h.finished).toEqual([]);
  });

  it('a cancel answered ORDER_COMPLETED finishes the sale', async () => {
    const paid = { ...waiting, status: 'completed', receipt_number: 'ACC-000009' };
    // A new link server is made for each request, so its counter starts over; that does no harm
    // with a single link, which is t1 either way.
    const h = mount((request) =>
      request.url.endsWith('/payment/cancel') ? json(200, paid, 'ORDER_COMPLETED') : linkServer({})(request),
    );
    await act(async () => {
      await h.flow().sendLinks([{ channel: 'sms', value: '+233201234567' }], [], { split: true });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel sale' }));
    await waitFor(() => expect(h.finished).toHaveLength(1));
    expect(h.finished[0]).toMatchObject({ id: 'o-9', receiptNumber: 'ACC-000009' });
  });

  // The two numbers are the cash checkouts expected after the cancel and the sales finished.
  // Refused gives 0 and 0, paid meanwhile gives 0 and 1 since the link order itself finishes, and
  // cancelled gives 1 and 1 since the cash sale goes ahead.
  it.each([
    ['refused', json(409, null, 'ORDER_NOT_CANCELLABLE'), 0, 0],
    ['answered paid meanwhile', json(200, { ...waiting, status: 'completed' }, 'ORDER_COMPLETED'), 0, 1],
    ['answered cancelled', json(200, { ...waiting, status: 'cancelled' }), 1, 1],
  ])(
    'cash at the till while a share link waits: the link order is cancelled first, and when that is %s',
    async (_case, cancelReply, cashCheckouts, finished) => {
      const completedCash = { id: 'o-10', status: 'completed', order_number: 'ORD-000010', payments: [] };
      const h = mount((request) => {
        if (request.url.endsWith('/payment/cancel')) return cancelReply;
        // The link sale and the cash sale use the same URL; pay_by_link tells them apart, so only
        // the cash one completes at once.
        if (request.url === '/v1/pos/checkout' && !(request.data as { pay_by_link?: boolean }).pay_by_link)
          return json(200, completedCash);
        return linkServer({ t1: 'paid' })(request);
      });
      await act(async () => {
        await h.flow().sendLinks([{ amount_minor: 500, channel: 'sms', value: '+233201234567' }], [], {
          split: true,
        });
      });
      await act(async () => h.flow().start(cash));
      await waitFor(() =>
        expect(
          h.requests().filter((request) => request.url === '/v1/pos/orders/o-9/payment/cancel'),
        ).toHaveLength(1),
      );
      await waitFor(() => expect(h.flow().busy).toBe(false));
      // The 1 is the checkout that opened the link sale. Charging cash before the cancel is
      // confirmed could take payment twice, so two of the cases expect no second checkout.
      expect(checkouts(h)).toHaveLength(1 + cashCheckouts);
      expect(h.finished).toHaveLength(finished);
      // Applies to the refused case: the link order still stands on the server, so the till has to
      // keep following it.
      if (cashCheckouts === 0 && finished === 0) expect(h.flow().pendingLinks).not.toBeNull();
    },
  );
});
