/*
 * Runs the checkout request functions and hooks over a fake bridge, down to the raw request that
 * crosses it. `answering` installs the bridge with a reply function, the code under test runs, and
 * `sent` lists what went out. The first group checks payloads, paths and how a reply's status,
 * code and data become an outcome. The second renders hooks with a query client made anew for each
 * test and checks invalidation, retries, polling and cache keys. Tests that check invalidation
 * must seed the cache first.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawApiRequest, RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import { ApiError } from '../http/api-error.ts';
import { bytesToBase64 } from '../http/base64.ts';
import type { OnlineCheckoutBody } from '../format/checkout-replies.ts';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import {
  useCancelOrderPayment,
  useCheckout,
  useOrder,
  useOrdersPage,
  useReceiptPdf,
  useThermalReceipt,
} from './checkout-hooks.ts';
import {
  cancelOrderPayment,
  createPaymentLink,
  fetchDocuments,
  fetchOrder,
  fetchOrders,
  fetchOrdersPage,
  fetchReceiptChannels,
  fetchReceiptPdf,
  fetchThermalReceipt,
  sendReceipt,
  submitCheckout,
  UNREADABLE_REPLY_MESSAGE,
} from './checkout-requests.ts';
import { createQueryClient } from './query-client.ts';
import { queryKeys } from './query-keys.ts';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The bridge of the running test, set by `answering`. Clearing it afterwards makes a test that
 * installs none fail at `sent()` instead of reading an earlier test's calls.
 */
let fake: FakeBridge | undefined;
afterEach(() => {
  fake?.uninstall();
  fake = undefined;
  // Done here and not in the polling test, so a failed assertion there cannot leave fake timers on
  // for later tests.
  vi.useRealTimers();
});

/**
 * `code` can be set because it helps decide how a checkout reply is read, along with the HTTP
 * status and the data.
 */
const envelope = (data: unknown, code = 'OK') => ({ status: true, code, message: 'OK', data });
const reply = (status: number, body: unknown): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: body,
});

/**
 * A second call within a test replaces `fake`, so `sent()` then shows just the newer bridge's
 * requests.
 */
function answering(answer: (request: RawApiRequest) => RawApiResponse): FakeBridge {
  fake = installFakeBridge({ api: { request: answer } });
  return fake;
}
/**
 * Each recorded call is a list of arguments, of which the request is the first. The `!` requires
 * that `answering` has run.
 */
const sent = () => fake!.callsOf('request').map(([request]) => request as Record<string, unknown>);

/**
 * Two at 600 make 1200; less the cart discount of 100, 1100 is due, and the customer hands over
 * 2000. Because the due and tendered amounts differ, the payload test can tell which one is sent.
 */
const body: OnlineCheckoutBody = {
  branch_id: 'br-1',
  device_id: 'dev-1',
  shift_id: null,
  lines: [
    {
      variant_id: 'v/1',
      display_name: 'Soap',
      sku: 'SOAP',
      quantity: 2,
      unit_price_minor: 600,
      discount_minor: 0,
    },
  ],
  cart_discount_minor: 100,
  payments: [{ method: 'cash', amount_minor: 1100, tendered_minor: 2000 }],
};

describe('the request functions', () => {
  it('submitCheckout posts the sale payload with its key and a new operation id', async () => {
    answering(() => reply(201, envelope({ id: 'o-1', status: 'completed', receipt_number: 'MAIN-000001' })));
    const outcome = await submitCheckout({ body, idempotencyKey: 'key-1' });
    expect(outcome).toEqual({
      kind: 'completed',
      sale: { id: 'o-1', status: 'completed', receipt_number: 'MAIN-000001' },
    });
    const [request] = sent();
    expect(request).toMatchObject({
      method: 'post',
      url: '/v1/pos/checkout',
      idempotencyKey: 'key-1',
      binary: false,
    });
    const payload = request!.data as Record<string, unknown>;
    // `body` has no operation id, so one is made for the call and just its form can be checked.
    expect(payload.operation_id).toMatch(UUID);
    // `items` is built from `lines` with a tax rate of 0, `discount_minor` takes the cart discount
    // of 100, and the cash payment sends the tendered 2000, not the 1100 due. The original `lines`
    // and `cart_discount_minor` stay in the payload beside them.
    expect(payload).toMatchObject({
      items: [{ variant_id: 'v/1', quantity: 2, unit_price_minor: 600, discount_minor: 0, tax_rate_bp: 0 }],
      discount_minor: 100,
      payments: [{ method: 'cash', amount_minor: 2000 }],
      lines: body.lines,
      cart_discount_minor: 100,
    });
  });

  it('submitCheckout keeps the operation id the body has', async () => {
    answering(() => reply(201, envelope({ id: 'o-1' })));
    await submitCheckout({ body: { ...body, operation_id: 'op-7' }, idempotencyKey: 'key-1' });
    // An id already in the body is not replaced, so a caller that repeats a checkout can keep the
    // same operation id.
    expect((sent()[0]!.data as { operation_id: string }).operation_id).toBe('op-7');
  });

  it.each([
    ['no data', envelope(undefined)],
    ['null data', envelope(null)],
    ['a list', envelope([])],
    ['text', envelope('done')],
    ['a body that is no envelope', 'OK'],
  ])('a 2xx with %s is not a sale: it fails as if no reply came', async (_, answer) => {
    answering(() => reply(200, answer));
    // The rejection is turned into a value so that several checks can look at it. If the call
    // resolved, `failure` would be the outcome and the ApiError check would fail.
    const failure = await submitCheckout({ body, idempotencyKey: 'k' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'network', message: UNREADABLE_REPLY_MESSAGE });
    // A 200 did arrive, but the error carries no response, so a caller cannot take it for the
    // server's answer about the sale.
    expect((failure as ApiError).response).toBeUndefined();
  });

  it('reads a 202 with a payment as awaiting, and without one as a link sale', async () => {
    const payment = { status: 'pending', authorization_url: 'https://pay.example/x' };
    answering(() =>
      reply(202, envelope({ id: 'o-2', status: 'awaiting_payment', payment }, 'ORDER_AWAITING_PAYMENT')),
    );
    expect(await submitCheckout({ body, idempotencyKey: 'k' })).toMatchObject({ kind: 'awaiting', payment });
    // Again a 202 for an order awaiting payment, but with no `payment` in the data, so the outcome
    // is a link sale.
    answering(() => reply(202, envelope({ id: 'o-3', status: 'awaiting_payment' })));
    expect(await submitCheckout({ body, idempotencyKey: 'k' })).toMatchObject({ kind: 'link' });
  });

  // Ids go into the path percent-encoded: 'o/1 x' becomes o%2F1%20x, since a bare slash would add
  // a path segment. For a payment link an amount of 0 is left out, giving an empty body, while 500
  // goes as `amount_minor: 500`; the phone number is there just when given.
  it.each([
    ['fetchOrder', () => fetchOrder('o/1 x'), { method: 'get', url: '/v1/pos/orders/o%2F1%20x' }],
    [
      'cancelOrderPayment',
      () => cancelOrderPayment('o/1'),
      { method: 'post', url: '/v1/pos/orders/o%2F1/payment/cancel' },
    ],
    [
      'fetchOrders',
      () => fetchOrders({ status: 'all' }),
      { method: 'get', url: '/v1/pos/orders', params: { status: 'all' } },
    ],
    ['fetchOrders', () => fetchOrders(), { method: 'get', url: '/v1/pos/orders', params: {} }],
    [
      'fetchOrdersPage',
      () => fetchOrdersPage({ page: 2 }),
      { method: 'get', url: '/v1/pos/orders', params: { page: 2 } },
    ],
    [
      'fetchDocuments',
      () => fetchDocuments({ q: 'x' }),
      { method: 'get', url: '/v1/documents', params: { q: 'x' } },
    ],
    [
      'fetchThermalReceipt',
      () => fetchThermalReceipt('MAIN-1'),
      { method: 'get', url: '/v1/documents/receipts/MAIN-1' },
    ],
    ['fetchReceiptChannels', () => fetchReceiptChannels(), { method: 'get', url: '/v1/documents/channels' }],
    [
      'sendReceipt',
      () => sendReceipt({ receipt: 'R 1', channel: 'sms', recipient: '+233201234567' }),
      {
        method: 'post',
        url: '/v1/documents/receipts/R%201/send',
        data: { channel: 'sms', recipient: '+233201234567' },
      },
    ],
    [
      'createPaymentLink',
      () => createPaymentLink({ orderId: 'o-1', amountMinor: 0, idempotencyKey: 'k-link-0' }),
      { method: 'post', url: '/v1/pos/orders/o-1/payment-link', data: {}, idempotencyKey: 'k-link-0' },
    ],
    [
      'createPaymentLink',
      () =>
        createPaymentLink({
          orderId: 'o-1',
          sendSmsTo: '+233201234567',
          amountMinor: 500,
          idempotencyKey: 'k',
        }),
      {
        method: 'post',
        url: '/v1/pos/orders/o-1/payment-link',
        data: { send_sms_to: '+233201234567', amount_minor: 500 },
        idempotencyKey: 'k',
      },
    ],
  ])('%s sends %j', async (_, call, expected) => {
    // One reply serves all the rows, as this test looks at what is sent and ignores what comes
    // back.
    answering(() => reply(200, envelope({ id: 'o-1' })));
    await call();
    const [request] = sent();
    // `binary: false` is added here because the rows have it in common. An extra defined field
    // fails toEqual, so a row without `params` or `data` requires that none was sent.
    expect(request).toEqual({ binary: false, ...expected });
  });

  it('cancelOrderPayment sends no body and reads a paid order as completed', async () => {
    // The order's status and the reply's code disagree here, and the code decides the outcome.
    answering(() => reply(200, envelope({ id: 'o-1', status: 'awaiting_payment' }, 'ORDER_COMPLETED')));
    expect(await cancelOrderPayment('o-1')).toMatchObject({ kind: 'completed' });
    // Stricter than the table: toEqual would accept `data: undefined`, while this check requires
    // that the property is absent.
    expect(sent()[0]).not.toHaveProperty('data');
  });

  it('reads the lists, the summary, the thermal copy and the channels out of their replies', async () => {
    // Answers by URL, so one bridge serves all six reads; a URL not named here falls through to
    // the orders list.
    answering(({ url }) => {
      if (url === '/v1/documents')
        return reply(200, envelope({ data: [{ id: 'd1' }], summary: { count: 1 } }));
      if (url === '/v1/documents/channels') return reply(200, envelope({ channels: ['sms'] }));
      if (url === '/v1/documents/receipts/A') return reply(200, envelope({ thermal: { lines: [] } }));
      if (url === '/v1/documents/receipts/B') return reply(200, envelope(null));
      return reply(200, envelope({ data: [{ id: 'o1' }, { id: 'o2' }], meta: { total: 41, last_page: 3 } }));
    });
    const documents = await fetchDocuments();
    // `documents` is an array with an extra `summary` property. Spreading leaves that property
    // out, so it is appended to let one comparison cover both.
    expect([...documents, documents.summary]).toEqual([{ id: 'd1' }, { count: 1 }]);
    expect(await fetchReceiptChannels()).toEqual(['sms']);
    expect(await fetchThermalReceipt('A')).toEqual({ lines: [] });
    // A reply with null data gives null and not an error, so callers must be ready for a receipt
    // without a thermal copy.
    expect(await fetchThermalReceipt('B')).toBeNull();
    expect(await fetchOrders()).toEqual([{ id: 'o1' }, { id: 'o2' }]);
    // The reply that fetchOrders read as a plain array keeps its paging here: `last_page: 3`
    // becomes `pageCount: 3`.
    expect(await fetchOrdersPage()).toEqual({ items: [{ id: 'o1' }, { id: 'o2' }], total: 41, pageCount: 3 });
  });

  it('fetchReceiptPdf asks for a binary reply and gives the Blob', async () => {
    // A binary reply carries its bytes in `base64` and leaves `data` null. Two bytes go in, so the
    // Blob's size must be 2.
    answering(() => ({
      status: 200,
      contentType: 'application/pdf',
      data: null,
      base64: bytesToBase64(new Uint8Array([37, 80])),
    }));
    const pdf = await fetchReceiptPdf('MAIN-000001');
    expect(sent()[0]).toEqual({ method: 'get', url: '/v1/documents/receipts/MAIN-000001/pdf', binary: true });
    expect([pdf.type, pdf.size]).toEqual(['application/pdf', 2]);
  });
});

describe('the hooks', () => {
  let client: QueryClient;
  beforeEach(() => {
    // A new client keeps one test's cache out of the next. It comes from createQueryClient, so the
    // retry checks run with that function's defaults and not with settings made up for the tests.
    client = createQueryClient();
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The order matters: the arrays of booleans expected below follow these positions, which are
  // shifts, orders, businesses and documents.
  const seeded = [
    queryKeys.shifts.list(),
    queryKeys.sell.orders({ status: 'all', paged: true }),
    queryKeys.tenancy.businesses(),
    queryKeys.documents.list(),
  ];
  const invalidated = () => seeded.map((key) => client.getQueryState(key)?.isInvalidated ?? false);
  function seed() {
    // Invalidation marks entries that exist, so without this step each flag would read false
    // whatever the hook did.
    for (const key of seeded) client.setQueryData(key, 'cached');
  }

  // A completed sale marks shifts, orders and businesses as stale and leaves documents alone; an
  // awaiting or link outcome marks none of the four. The "awaiting by code" row answers with 200,
  // so a pending sale is not taken for a finished one just because the status is not 202.
  it.each([
    ['completed', 201, 'OK', {}, [true, true, true, false]],
    [
      'awaiting (202)',
      202,
      'ORDER_AWAITING_PAYMENT',
      { payment: { status: 'pending' } },
      [false, false, false, false],
    ],
    [
      'awaiting by code',
      200,
      'ORDER_AWAITING_PAYMENT',
      { payment: { status: 'pending' } },
      [false, false, false, false],
    ],
    ['link', 202, 'ORDER_AWAITING_PAYMENT', {}, [false, false, false, false]],
  ])('useCheckout with a %s outcome invalidates %j', async (_, status, code, extra, expected) => {
    // `extra` is merged into the order's data, which is how a row adds a `payment` or leaves it
    // out.
    answering(() => reply(status, envelope({ id: 'o-1', ...extra }, code)));
    seed();
    const { result } = renderHook(() => useCheckout(), { wrapper });
    await act(() => result.current.mutateAsync({ body, idempotencyKey: 'k' }));
    expect(invalidated()).toEqual(expected);
  });

  it('useCheckout sends a failing checkout once', async () => {
    answering(() => reply(503, { status: false, code: 'SERVER_ERROR', message: 'Down.' }));
    const { result } = renderHook(() => useCheckout(), { wrapper });
    // The rejection is expected and swallowed, because the request count is what is checked: an
    // automatic retry would post the sale again.
    await act(() => result.current.mutateAsync({ body, idempotencyKey: 'k' }).catch(() => {}));
    expect(sent()).toHaveLength(1);
  });

  it('useCancelOrderPayment invalidates the orders and shifts whatever the outcome', async () => {
    answering(() => reply(200, envelope({ id: 'o-1', status: 'completed' }, 'ORDER_COMPLETED')));
    seed();
    const { result } = renderHook(() => useCancelOrderPayment(), { wrapper });
    const outcome = await act(() => result.current.mutateAsync('o-1'));
    expect(outcome.kind).toBe('completed');
    // Businesses stay untouched even though the outcome is completed, unlike after useCheckout.
    expect(invalidated()).toEqual([true, true, false, false]);
  });

  it('useOrder with an empty order id sends nothing', async () => {
    answering(() => reply(200, envelope({ id: 'o-1' })));
    const { result } = renderHook(() => useOrder('', true), { wrapper });
    // Lets the effects of mounting run, so a query that was going to start would have done so
    // before the checks.
    await act(async () => {});
    expect(result.current.fetchStatus).toBe('idle');
    expect(sent()).toEqual([]);
    // The entry exists under the empty id, so the hook did set up its query and the silence is not
    // due to a missing mount.
    expect(client.getQueryCache().find({ queryKey: ['sell', 'order', ''] })).toBeDefined();
  });

  it('useOrder reads the order every 3 s while polling, and stops when told', async () => {
    // Comes before the render, so the polling timer is set on the fake clock.
    vi.useFakeTimers();
    // The answer function reads this variable at each request, so changing it alters the next
    // reply.
    let status = 'awaiting_payment';
    answering(() => reply(200, envelope({ id: 'o-1', status })));
    const { result, rerender } = renderHook(({ poll }) => useOrder('o-1', poll), {
      wrapper,
      initialProps: { poll: true },
    });
    // Lets the first read finish without moving the clock forward.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent()).toHaveLength(1);
    // One millisecond short of 3 s, so no second read yet; the later advance of 1 completes the
    // 3000 and sets it off.
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(sent()).toHaveLength(1);
    status = 'completed';
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent()).toHaveLength(2);
    // Gives the second reply time to reach the hook, and is far too short for another poll.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current.data?.status).toBe('completed');
    rerender({ poll: false });
    // Three full intervals pass without a third request, so turning `poll` off ends the polling.
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(sent()).toHaveLength(2);
  });

  it('useThermalReceipt asks once for a receipt the server does not hold, and nothing without a number', async () => {
    answering(() => reply(404, { status: false, code: 'NOT_FOUND', message: 'No such receipt.' }));
    const { result } = renderHook(() => useThermalReceipt('ACC-000009'), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // One request in total: the 404 is not retried, as asking again would not produce the receipt.
    expect(sent()).toHaveLength(1);
    renderHook(() => useThermalReceipt(''), { wrapper });
    await act(async () => {});
    // The count includes the first render's request, so staying at 1 means the empty number added
    // none.
    expect(sent()).toHaveLength(1);
  });

  it('useOrdersPage keys its read with paged true, beside the plain list', async () => {
    answering(() => reply(200, envelope({ data: [], meta: { total: 0, last_page: 1 } })));
    const { result } = renderHook(() => useOrdersPage({ status: 'all' }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ items: [], total: 0, pageCount: 1 });
    expect(client.getQueryData(queryKeys.sell.orders({ status: 'all', paged: true }))).toEqual(
      result.current.data,
    );
    // `paged` stays in the key and is not sent. It keeps this page object apart from the plain
    // orders list, which is an array and would otherwise share the key.
    expect(sent()[0]!.params).toEqual({ status: 'all' });
  });

  it('useReceiptPdf is a mutation: nothing is cached', async () => {
    answering(() => ({ status: 200, contentType: 'application/pdf', data: null, base64: 'JVBERg==' }));
    const { result } = renderHook(() => useReceiptPdf(), { wrapper });
    const pdf = await act(() => result.current.mutateAsync('R-1'));
    expect(pdf).toBeInstanceOf(Blob);
    // The PDF is held by the mutation's result alone, so the query cache has no entry at all.
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
