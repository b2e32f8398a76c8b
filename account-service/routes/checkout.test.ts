/*
 * Drives a running account service over HTTP and checks what its checkout, order, receipt, payment
 * link and form routes answer. One service is started for the whole run, so stock, orders and
 * shifts carry over from test to test; the checks therefore compare against values read just
 * before, not against fixed totals. Requests go through small helpers that build a sale, pick an
 * idempotency key and parse the reply. Some tests also reach into the service's in-memory state,
 * either to count orders or to flip a switch that plays the payment provider. A till must have an
 * open shift before it can sell, which the setup arranges for the demo till.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from '../server.ts';
import type { AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import {
  completeLinkOrder,
  movePaymentExpiry,
  payWaitingOrder,
  setLinkStatus,
  settleProviderPayment,
} from '../worlds/checkout.ts';

let service: AccountService;
/**
 * Issued once the service is up and then sent as the bearer token by every request made through
 * call().
 */
let token: string;
/**
 * Numbers the pushed shift operations. Each needs an id of its own, because the operations map is
 * keyed by id and a repeated id would overwrite the earlier entry.
 */
let shiftOps = 0;
/** The till's shift opening or closing as its push would record it. */
function pushShift(type: 'shift_open' | 'shift_close', deviceId: string = DEMO.deviceId) {
  // The counter fills the last twelve digits of the id, so the first push ends in 000000000001.
  // The order of the pushes matters as well: the checkout reads a till's openings and closings in
  // the order they were inserted.
  shiftOps += 1;
  const id = `0190f5c2-0000-4000-8000-${String(shiftOps).padStart(12, '0')}`;
  service.state.operations.set(id, {
    operation_id: id,
    type,
    depends_on: null,
    payload: type === 'shift_open' ? { opening_cash_minor: 1000 } : { counted_cash_minor: 1000 },
    business_id: DEMO.businessId,
    device_id: deviceId,
    received_at: new Date().toISOString(),
  });
}
// Port 0 lets the operating system pick a free port, so requests have to take their address from
// service.apiUrl. The shift is opened here because without it the demo till's sales would be
// refused with NO_ACTIVE_SHIFT.
beforeAll(async () => {
  service = await startAccountService({ port: 0 });
  token = service.issueAccessToken();
  pushShift('shift_open');
});
afterAll(() => service.close());

/**
 * A function rather than a constant: the service exists only after beforeAll has run, and each
 * call reads the product's current state. The lookup throws if the demo data has no product of
 * this name.
 */
const soap = () => service.state.products.find((product) => product.name === 'Bar soap')!.variants[0]!;
/**
 * Goes up before each test, so a key used in one test is not replayed in the next.
 */
let keyCount = 0;
beforeEach(() => {
  keyCount += 1;
});
/**
 * Within one test key() returns the same string each time, which is how a retry is made. A test
 * that needs two separate sales passes a suffix: in the fifth test key('a') gives "key-5a".
 */
const key = (suffix = '') => `key-${keyCount}${suffix}`;

interface Reply {
  status: number;
  contentType: string | null;
  body: { status?: boolean; code?: string; message?: string; data?: Record<string, unknown> } & Record<
    string,
    unknown
  >;
}

/**
 * Sends a request as the demo business and parses the reply. The caller's headers are spread last,
 * so they can replace a default such as X-Business-ID. The body must be JSON or the parsing
 * throws, which is why the PDF and the pay page are fetched directly.
 */
async function call(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Reply> {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Business-ID': DEMO.businessId,
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: JSON.parse(text),
  };
}

let saleCount = 0;
/**
 * The default sale comes to 1000: two bars at 600 make 1200, less a discount of 200. The payment
 * amounts in the tests are chosen around that total. Each call takes a new operation id, so
 * calling it twice makes two different sales, while sending one returned body twice repeats a
 * sale. Fields in extra replace the defaults.
 */
function sale(payments: unknown[], extra: Record<string, unknown> = {}) {
  saleCount += 1;
  return {
    operation_id: `op-${saleCount}`,
    branch_id: DEMO.branchId,
    device_id: DEMO.deviceId,
    items: [{ variant_id: soap().id, quantity: 2, unit_price_minor: 600, discount_minor: 0, tax_rate_bp: 0 }],
    discount_minor: 200,
    payments,
    ...extra,
  };
}
/**
 * The default key is worked out at each call, so two plain checkouts in one test share a key and
 * count as a repeat.
 */
const checkout = (body: unknown, idempotencyKey = key()) =>
  call('/v1/pos/checkout', { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey }, body });
/**
 * Counts in the service's own state, because a reply alone would not show that a second order had
 * been made.
 */
const ordersOfOperation = (operationId: string) =>
  [...service.state.checkout.orders.values()].filter((order) => order.operation_id === operationId);

describe('the checkout', () => {
  it('completes a cash sale at once with a receipt number and the change', async () => {
    // Kept as a plain number before the sale, since the sale changes the stock on the variant
    // itself.
    const stock = soap().stock[DEMO.branchId]!;
    const reply = await checkout(sale([{ method: 'cash', amount_minor: 2000 }]));
    expect(reply.status).toBe(201);
    // 2000 handed over for a total of 1000 leaves 1000 in change. The payment keeps the amount
    // handed over, not the amount due.
    expect(reply.body.data).toMatchObject({
      status: 'completed',
      total_minor: 1000,
      change_minor: 1000,
      receipt_number: expect.stringMatching(/^ACC-\d{6}$/),
      payments: [{ method: 'cash', amount_minor: 2000, status: 'succeeded' }],
      payment: null,
    });
    expect(soap().stock[DEMO.branchId]).toBe(stock - 2);
  });

  it('answers the same key and body with the first reply, and another body with IDEMPOTENCY_KEY_REUSED', async () => {
    const body = sale([{ method: 'cash', amount_minor: 1000 }]);
    const first = await checkout(body);
    // The same fields in reverse order give a different JSON text with the same content, so the
    // replay has to compare what the body says and not its characters.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const again = await checkout(reordered);
    expect(again).toEqual(first);
    expect(ordersOfOperation(body.operation_id)).toHaveLength(1);

    // Still the key of the first sale, but with other content, so the reply is a refusal instead
    // of the stored answer.
    const other = await checkout(sale([{ method: 'cash', amount_minor: 1500 }]));
    expect([other.status, other.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect(ordersOfOperation(body.operation_id)).toHaveLength(1);
  });

  it('keeps one record of operation ids: another key answers the first order, a pushed sale is duplicate', async () => {
    // Replaces the short "op-" id with one in UUID form, as the same id is pushed through the sync
    // route further down.
    const body = sale([{ method: 'cash', amount_minor: 1000 }], {
      operation_id: `0190f5c2-7a1b-4c3d-8e4f-${String(keyCount).padStart(12, '0')}`,
    });
    // Two different keys keep the replay by key out of the way, so it is the route's own lookup by
    // operation id that must find the first order.
    const first = await checkout(body, key('a'));
    const second = await checkout(body, key('b'));
    expect(second.body.data!.id).toBe(first.body.data!.id);
    expect(ordersOfOperation(body.operation_id as string)).toHaveLength(1);

    // The push identifies itself with a device token instead of the bearer token, so it does not
    // go through call().
    const pushed = await fetch(`${service.apiUrl}/v1/sync/operations`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Device-Token': service.issueDeviceToken(DEMO.deviceId),
        'X-Business-ID': DEMO.businessId,
      },
      body: JSON.stringify({
        device_id: DEMO.deviceId,
        operations: [
          {
            operation_id: body.operation_id,
            type: 'sale',
            payload: { items: body.items, payments: [{ method: 'cash', amount_minor: 1000 }] },
          },
        ],
      }),
    });
    const acks = ((await pushed.json()) as { data: { operations: Array<{ result: string }> } }).data
      .operations;
    expect(acks).toEqual([expect.objectContaining({ result: 'duplicate' })]);
    // Pushed operations are looked up by their lower-case id. The duplicate must not be stored
    // there, because the sale is already held as an order.
    expect(service.state.operations.has((body.operation_id as string).toLowerCase())).toBe(false);
  });

  it('answers NO_ACTIVE_SHIFT until the till has pushed its shift opening, and again after its closing', async () => {
    const other = '1e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c99';
    // A function, so every attempt carries a new operation id. With one shared body the last
    // attempt would be answered with the second attempt's order, since that lookup comes before
    // the shift check.
    const body = () => sale([{ method: 'cash', amount_minor: 1000 }], { device_id: other });
    const before = service.state.checkout.orders.size;
    expect((await checkout(body(), key('1'))).body.code).toBe('NO_ACTIVE_SHIFT');
    // The refusal comes before anything is written, so the number of orders stays as it was.
    expect(service.state.checkout.orders.size).toBe(before);
    pushShift('shift_open', other);
    expect((await checkout(body(), key('2'))).status).toBe(201);
    pushShift('shift_close', other);
    expect((await checkout(body(), key('3'))).body.code).toBe('NO_ACTIVE_SHIFT');
  });

  it('takes goods sold by weight when their amount is whole, with what was handed over', async () => {
    // 1.5 times 200 is 300, a whole amount, so the quantity is accepted although it is a fraction.
    // 500 handed over less 300 leaves 200 in change.
    const reply = await checkout(
      sale([{ method: 'cash', amount_minor: 500 }], {
        items: [{ variant_id: soap().id, quantity: 1.5, unit_price_minor: 200 }],
        discount_minor: 0,
      }),
    );
    expect(reply.body.data).toMatchObject({ total_minor: 300, paid_minor: 500, change_minor: 200 });
  });

  it('records a checkout whose reply is lost with its connection; the retry under its key gets it', async () => {
    const body = sale([{ method: 'cash', amount_minor: 1000 }]);
    // The route stores the order first, then counts this down and destroys the socket. With 1 just
    // the next reply is lost and the retry gets through.
    service.state.checkout.lostReplies = 1;
    // With the connection gone fetch rejects, so the client cannot tell whether the sale was made.
    // The order is there all the same, as the next check shows.
    await expect(checkout(body)).rejects.toThrow();
    expect(ordersOfOperation(body.operation_id)).toHaveLength(1);
    const retried = await checkout(body);
    expect([retried.status, retried.body.data!.id]).toEqual([
      201,
      ordersOfOperation(body.operation_id)[0]!.id,
    ]);
  });

  it('a card payment answers 202 with the pending payment, and is paid by the switch', async () => {
    const reply = await checkout(sale([{ method: 'paystack_card', amount_minor: 1000 }]));
    expect([reply.status, reply.body.code]).toEqual([202, 'ORDER_AWAITING_PAYMENT']);
    const order = reply.body.data!;
    expect(order).toMatchObject({
      status: 'awaiting_payment',
      receipt_number: null,
      payment: {
        status: 'pending',
        amount_minor: 1000,
        authorization_url: expect.stringMatching(/^https:\/\//),
        momo_prompt: null,
      },
    });
    // The order is read back over HTTP before and after the switch, so the change is checked where
    // a till would see it.
    const id = order.id as string;
    expect((await call(`/v1/pos/orders/${id}`)).body.data!.status).toBe('awaiting_payment');
    expect(payWaitingOrder(service.state, id)?.status).toBe('completed');
    const paid = (await call(`/v1/pos/orders/${id}`)).body.data!;
    expect(paid).toMatchObject({
      status: 'completed',
      payment: { status: 'succeeded' },
      receipt_number: expect.any(String),
    });
    // The switch acts on waiting orders alone; a second call finds the order completed and returns
    // undefined, so it cannot be paid twice.
    expect(payWaitingOrder(service.state, id)).toBeUndefined();
  });

  it('a MoMo prompt carries its network; a link sale waits without a payment', async () => {
    const prompt = await checkout(
      sale([{ method: 'paystack_mobile_money', amount_minor: 1000, network: 'VOD' }]),
    );
    expect(prompt.body.data!.payment).toMatchObject({
      momo_prompt: { network: 'VOD' },
      authorization_url: null,
    });
    // Needs a key of its own, because key() already belongs to the prompt sale above. With no
    // payment in the sale there is nothing for the provider to take yet, so payment is null until
    // links are made.
    const link = await checkout(sale([], { pay_by_link: true }), key('link'));
    expect([link.status, link.body.data!.status, link.body.data!.payment]).toEqual([
      202,
      'awaiting_payment',
      null,
    ]);
  });

  it('applies a checkout, answers 503, and the retry with its key gets the sale without a second order', async () => {
    const body = sale([{ method: 'cash', amount_minor: 1000 }]);
    // With afterApply the request does its work and only the answer is replaced by the 503. With
    // times at 1 the retry is not failed again.
    service.failPath('/v1/pos/checkout', { afterApply: true, status: 503, times: 1 });
    const lost = await checkout(body);
    expect([lost.status, lost.body.status]).toEqual([503, false]);
    expect(ordersOfOperation(body.operation_id)).toHaveLength(1);
    // Same body and same key as the lost attempt. The answer must be the sale's own 201 and not a
    // replay of the 503.
    const retried = await checkout(body);
    expect(retried.status).toBe(201);
    expect(retried.body.data!.id).toBe(ordersOfOperation(body.operation_id)[0]!.id);
    expect(ordersOfOperation(body.operation_id)).toHaveLength(1);
  });

  // Each row holds a function because the table is built while the tests are collected, before
  // beforeAll has started the service that soap() reads. The amounts sit right at the limits: 999
  // is one short of the 1000 total, and a card may not go to 1001 although cash may exceed the
  // total and give change. The stock row pays 1,000,000,000 against 59,999,800, so the payment
  // covers the total and the stock is what fails.
  it.each([
    ['payments short of the total', () => sale([{ method: 'cash', amount_minor: 999 }]), 'PAYMENT_MISMATCH'],
    [
      'a card over the total',
      () => sale([{ method: 'paystack_card', amount_minor: 1001 }]),
      'PAYMENT_MISMATCH',
    ],
    [
      'more than the stock',
      () =>
        sale([{ method: 'cash', amount_minor: 10 ** 9 }], {
          items: [{ variant_id: soap().id, quantity: 100_000, unit_price_minor: 600 }],
        }),
      'INSUFFICIENT_STOCK',
    ],
    [
      'an unknown variant',
      () => sale([], { items: [{ variant_id: 'nope', quantity: 1, unit_price_minor: 1 }] }),
      'VALIDATION_FAILED',
    ],
    [
      'a fractional quantity',
      () => sale([], { items: [{ variant_id: soap().id, quantity: 0.5, unit_price_minor: 1 }] }),
      'VALIDATION_FAILED',
    ],
    ['an unknown method', () => sale([{ method: 'bitcoin', amount_minor: 1000 }]), 'VALIDATION_FAILED'],
    ['a branch of no business', () => sale([], { branch_id: 'elsewhere' }), 'VALIDATION_FAILED'],
    ['no items', () => sale([], { items: [] }), 'VALIDATION_FAILED'],
  ])('refuses %s with %s and makes no order', async (_, body, code) => {
    // Taken before the request: a refused sale must leave the number of orders unchanged.
    const before = service.state.checkout.orders.size;
    const reply = await checkout(body());
    expect([reply.status, reply.body.code]).toEqual([422, code]);
    expect(service.state.checkout.orders.size).toBe(before);
  });

  it('refuses a business the caller does not belong to', async () => {
    // The header given here overrides the demo business that call() would send.
    const reply = await call('/v1/pos/checkout', {
      method: 'POST',
      headers: { 'X-Business-ID': 'another-business' },
      body: sale([{ method: 'cash', amount_minor: 1000 }]),
    });
    expect(reply.status).toBe(403);
  });
});

describe('orders', () => {
  it('cancels a waiting payment and gives the stock back; a paid order answers ORDER_COMPLETED', async () => {
    // Stock is taken when the order is made, even while its card payment is pending, so it falls
    // by 2 at the checkout and returns to this figure on cancelling.
    const stock = soap().stock[DEMO.branchId]!;
    const waiting = (await checkout(sale([{ method: 'paystack_card', amount_minor: 1000 }]))).body.data!;
    expect(soap().stock[DEMO.branchId]).toBe(stock - 2);
    const cancelled = await call(`/v1/pos/orders/${waiting.id as string}/payment/cancel`, { method: 'POST' });
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', payment: { status: 'abandoned' } });
    expect(soap().stock[DEMO.branchId]).toBe(stock);

    const paid = (await checkout(sale([{ method: 'cash', amount_minor: 1000 }]), key('cash'))).body.data!;
    const late = await call(`/v1/pos/orders/${paid.id as string}/payment/cancel`, { method: 'POST' });
    // A cancel that comes too late is answered with 200 and the order itself, so the till learns
    // from the code that the sale was paid.
    expect([late.status, late.body.code, late.body.data!.status]).toEqual([
      200,
      'ORDER_COMPLETED',
      'completed',
    ]);
  });

  it("answers a completed order's thermal receipt by its number, and 404 for one it does not hold", async () => {
    const paid = (await checkout(sale([{ method: 'cash', amount_minor: 2000 }]), key('t'))).body.data!;
    // The number is sent in lower case, since the route compares receipt numbers without regard to
    // case.
    const reply = await call(`/v1/documents/receipts/${(paid.receipt_number as string).toLowerCase()}`);
    // The line shows 2 times 6.00 before the sale's discount, which appears only in the totals:
    // 12.00 less 2.00 is 10.00. Cash of 20.00 then leaves 10.00 due back.
    expect(reply.body.data!.thermal).toMatchObject({
      document: { reference: paid.receipt_number },
      lines: [{ name: 'Bar soap', qty: 2, unit: '6.00', amount: '12.00' }],
      totals: { subtotal: '12.00', discount: '2.00', total: '10.00' },
      payment: { method: 'cash', tendered: '20.00', change_due: '10.00' },
    });
    expect((await call('/v1/documents/receipts/ACC-999999')).status).toBe(404);
  });

  it('answers 404 for an order it does not hold', async () => {
    expect((await call('/v1/pos/orders/nope')).status).toBe(404);
    expect((await call('/v1/pos/orders/nope/payment/cancel', { method: 'POST' })).status).toBe(404);
  });

  it('lists the orders newest first, paged, filtered by status, method and search', async () => {
    // This is the one test here that pays with manual mobile money, so filtering on that method
    // singles out its order, whatever the earlier tests left behind.
    const first = (await checkout(sale([{ method: 'mobile_money_manual', amount_minor: 1000 }]), key('m')))
      .body.data!;
    const page = await call('/v1/pos/orders?per_page=1&page=1&status=all&payment_method=mobile_money_manual');
    expect(page.body.data).toMatchObject({
      data: [{ id: first.id }],
      meta: { total: expect.any(Number), last_page: expect.any(Number), per_page: 1, current_page: 1 },
    });
    // Searches for the order number in lower case and must find exactly this one order, so the
    // search ignores case and the number is not shared.
    const found = await call(
      `/v1/pos/orders?search=${encodeURIComponent((first.order_number as string).toLowerCase())}`,
    );
    expect((found.body.data!.data as unknown[]).length).toBe(1);
    // The filter's word differs from the stored one: asking for voided returns orders whose status
    // is cancelled.
    const voided = await call('/v1/pos/orders?status=voided&per_page=100');
    expect(
      (voided.body.data!.data as Array<{ status: string }>).every((order) => order.status === 'cancelled'),
    ).toBe(true);
  });

  it("serves a completed order's receipt as a PDF, and 404 for a receipt it does not hold", async () => {
    const paid = (await checkout(sale([{ method: 'cash', amount_minor: 1000 }]))).body.data!;
    // Fetched directly because the body is a PDF, which call() would try to parse as JSON.
    const response = await fetch(
      `${service.apiUrl}/v1/documents/receipts/${paid.receipt_number as string}/pdf`,
      {
        headers: { Authorization: `Bearer ${token}`, 'X-Business-ID': DEMO.businessId },
      },
    );
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into exactly one character, so positions in this string equal byte
    // offsets in the file. UTF-8 would shift them wherever a byte above 127 occurs.
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain(`(Receipt ${paid.receipt_number as string})`);
    // The cross-reference table points at each object's first byte.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Takes just the entries marked n, those in use, and so skips the free entry that opens the
    // table. That makes index 0 object 1, hence the index + 1 below.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    offsets.forEach((offset, index) =>
      expect(text.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true),
    );
    expect((await call('/v1/documents/receipts/ACC-999999/pdf')).status).toBe(404);
  });
});

describe('the provider and the links', () => {
  it('a failed payment keeps the order waiting with its reason; abandoned and a moved deadline show', async () => {
    const failed = (await checkout(sale([{ method: 'paystack_card', amount_minor: 1000 }]), key('f'))).body
      .data!;
    // A failure does not end the sale: the order goes on waiting, and the payment carries the
    // reason for the till to show.
    settleProviderPayment(service.state, failed.id as string, { status: 'failed', reason: 'Card declined' });
    expect((await call(`/v1/pos/orders/${failed.id as string}`)).body.data).toMatchObject({
      status: 'awaiting_payment',
      payment: { status: 'failed', failure_reason: 'Card declined' },
    });
    const left = (await checkout(sale([{ method: 'paystack_card', amount_minor: 1000 }]), key('a'))).body
      .data!;
    // The deadline is moved before the payment is abandoned, and both changes must still be there
    // when the order is read.
    movePaymentExpiry(service.state, left.id as string, '2030-01-01T00:00:00.000Z');
    settleProviderPayment(service.state, left.id as string, { status: 'abandoned' });
    expect((await call(`/v1/pos/orders/${left.id as string}`)).body.data).toMatchObject({
      payment: { status: 'abandoned', expires_at: '2030-01-01T00:00:00.000Z' },
    });
  });

  it('links ask for what is still to pay, report their status, and a paid set completes the order', async () => {
    // Cash of 400 on a total of 1000 leaves 600 for links. The first asks for 200, so 400 is left:
    // 500 is refused, and a request without an amount gets the 400.
    const order = (await checkout(sale([{ method: 'cash', amount_minor: 400 }], { pay_by_link: true }))).body
      .data!;
    const id = order.id as string;
    // Each link request has its own key, built from the order's id, since a repeated key would
    // count as a retry of the earlier request.
    const link = (path: string, body: unknown, idempotencyKey: string) =>
      call(path, { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey }, body });
    const first = await link(
      `/v1/pos/orders/${id}/payment-link`,
      { amount_minor: 200, send_sms_to: '+233201234567' },
      `${id}-link-0`,
    );
    expect(first.body.data).toMatchObject({
      amount_minor: 200,
      url: expect.stringMatching(/\/pay\/[0-9a-f]{32}$/),
      send_sms_to: '+233201234567',
    });
    const tooMuch = await link(`/v1/pos/orders/${id}/payment-link`, { amount_minor: 500 }, `${id}-link-1`);
    expect(tooMuch.body.code).toBe('VALIDATION_FAILED');
    const rest = (await link(`/v1/pos/orders/${id}/payment-link`, {}, `${id}-link-2`)).body.data!;
    expect(rest.amount_minor).toBe(400);

    const firstToken = first.body.data!.token as string;
    const status = async (token: string) => (await call(`/v1/pay/links/${token}/status`)).body.data!.status;
    expect(await status(firstToken)).toBe('open');
    // Goes through the states set from outside and reads each back through the status route, which
    // must report the link as it stands now.
    for (const state of ['pending', 'failed', 'expired'] as const) {
      setLinkStatus(service.state, firstToken, state);
      expect(await status(firstToken)).toBe(state);
    }
    // With holdOrder the switch settles this link's 200 and leaves the order open, so it is the
    // second link's payment that completes the sale.
    setLinkStatus(service.state, firstToken, 'paid', { holdOrder: true });
    // A person opens the other link's page and pays.
    expect(await (await fetch(rest.url as string)).text()).toContain('Pay GH₵ 4.00');
    // Posts the form as a browser would after a press on Pay. This brings the sum to 400 + 200 +
    // 400 = 1000, so the order completes.
    const paid = await fetch(rest.url as string, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'status=paid',
    });
    expect(await paid.text()).toContain('this link is paid');
    expect((await call(`/v1/pos/orders/${id}`)).body.data).toMatchObject({
      status: 'completed',
      paid_minor: 1000,
    });
  });

  it('keeps a fully paid link order open when told to, until it is completed', async () => {
    const order = (await checkout(sale([], { pay_by_link: true }))).body.data!;
    const id = order.id as string;
    // An empty body asks for everything still to pay, here the whole 1000, so this one link covers
    // the order.
    const made = await call(`/v1/pos/orders/${id}/payment-link`, {
      method: 'POST',
      headers: { 'Idempotency-Key': `${id}-link-0` },
      body: {},
    });
    // The link is paid in full, yet holdOrder keeps the order waiting. This separates the link's
    // state from the order's, and completeLinkOrder then closes the gap.
    setLinkStatus(service.state, made.body.data!.token as string, 'paid', { holdOrder: true });
    expect((await call(`/v1/pos/orders/${id}`)).body.data!.status).toBe('awaiting_payment');
    completeLinkOrder(service.state, id);
    expect((await call(`/v1/pos/orders/${id}`)).body.data!.status).toBe('completed');
  });
});

describe('forms', () => {
  it('logs the part names, file names and sizes of a form, in order', async () => {
    const form = new FormData();
    form.append('mode', 'merge');
    form.append('file', new Blob(['sku,name\n'], { type: 'text/csv' }), 'stock.csv');
    // No Content-Type is set, because fetch must write it itself with the boundary that separates
    // the parts. call() would send application/json and spoil the form.
    const response = await fetch(`${service.apiUrl}/v1/customers/import/csv`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'X-Business-ID': DEMO.businessId },
      body: form,
    });
    expect(response.status).toBe(200);
    // Looks at the last logged request, so no other request may come in between. The size is 9:
    // eight characters of "sku,name" and the line break.
    expect(service.requests.at(-1)!.body).toEqual({
      form: [
        { name: 'mode', value: 'merge' },
        { name: 'file', fileName: 'stock.csv', contentType: 'text/csv', size: 9 },
      ],
    });
  });
});
