/*
 * Starts one account service with a frozen clock and checks its reports, documents, orders and
 * shifts over HTTP, much as a dashboard and a till would use them. Sales and shifts go in through
 * the sync route with a device token or through the checkout, and the results are read back with
 * an access token. All tests share that one service and nothing is reset between them, so they
 * depend on running in the order written: the exact seeded totals are read before any sale is
 * pushed, and a shift is closed before a later test opens the next one on the same till.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { receiptKey } from './reports.ts';

// 26 Dec 2026, 13:00 UTC: the seeded till's 08:00 and 09:00 sales are today.
const NOW = Date.UTC(2026, 11, 26, 13);
/**
 * Set once before the first test and shared by every test below, together with whatever data
 * earlier tests have added.
 */
let service: AccountService;
let token: string;
/**
 * Goes out as X-Device-Token on the sync route; the other token is the bearer that the call helper
 * sends.
 */
let deviceToken: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from service.apiUrl.
  // The clock returns the same instant on every reading, so "today" and the hour offsets can't
  // drift during a run.
  service = await startAccountService({ port: 0, now: () => NOW });
  token = service.issueAccessToken();
  deviceToken = service.issueDeviceToken();
});
afterAll(() => service.close());

/**
 * Sends a request as the signed-in user of the demo business. A refusal doesn't throw, since fetch
 * resolves on 4xx too, so tests can assert on the status. Headers passed by the caller are spread
 * last and override the defaults.
 */
async function call(
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Business-ID': service.demo.businessId,
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Only a JSON reply is parsed. Anything else, such as the receipt PDF, comes back as text,
  // because parsing it as JSON would throw.
  const type = response.headers.get('content-type') ?? '';
  // The replies' shapes are what these tests check, so they are read loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const body: any = type.includes('json') ? await response.json() : await response.text();
  return { status: response.status, type, body };
}

/**
 * Builds a sale made one hour before the clock, at 12:00 UTC, on the demo till. The amounts have
 * to agree: 2 × 4500 = 9000, paid in full by bank transfer. Each call returns a new object, so a
 * test may alter its payload without touching another sale.
 */
const saleOperation = (id: string, branchId: string, variantId: string) => ({
  operation_id: id,
  type: 'sale',
  depends_on: null,
  payload: {
    branch_id: branchId,
    device_id: service.demo.deviceId,
    items: [
      { variant_id: variantId, quantity: 2, unit_price_minor: 4500, discount_minor: 0, tax_rate_bp: 0 },
    ],
    payments: [{ method: 'bank_transfer', amount_minor: 9000, reference: 'TR-1' }],
    discount_minor: 0,
    cashier_user_id: service.demo.userId,
    device_time: new Date(NOW - 3_600_000).toISOString(),
  },
});
/**
 * The operation id is chosen by the sender and comes back as the document's source_id, which is
 * how the test finds its own sale among the seeded ones.
 */
const FIRST = 'aaaaaaaa-0000-4000-8000-000000000101';
const SECOND = 'aaaaaaaa-0000-4000-8000-000000000102';

describe('receiptKey', () => {
  // Padding and letter case must not matter: the first three labels share one key. A label with no
  // prefix keeps an empty one before the #, and a label without digits has no key at all.
  it.each([
    ['MAIN-0007', 'MAIN-#7'],
    ['MAIN-000007', 'MAIN-#7'],
    ['main-7', 'MAIN-#7'],
    ['12', '#12'],
    ['MAIN-', null],
  ])('%s', (label, key) => {
    expect(receiptKey(label)).toBe(key);
  });
});

describe('reports and documents of the stand-in', () => {
  it("sums today's and the week's sales of the seeded second till", async () => {
    // Two seeded sales make up the day: four items at 3.00 paid in cash, 1200, and one of 9500 by
    // mobile money, 10700 together. These exact figures hold because no test has yet pushed a sale
    // dated the same day.
    const day = await call('/v1/reports/daily-sales?range_preset=day');
    expect(day.body.data).toMatchObject({
      total_sales_minor: 4 * 300 + 9500,
      total_orders: 2,
      cash_minor: 1200,
      momo_minor: 9500,
      card_minor: 0,
    });
    // Split by payment method, the same sales as the totals.
    const methods = day.body.data.payment_methods as Array<{
      method: string;
      amount_minor: number;
      orders: number;
    }>;
    expect(methods.reduce((sum, row) => sum + row.amount_minor, 0)).toBe(4 * 300 + 9500);
    // The order of the rows is part of the check: the mobile money amount comes before the smaller
    // cash amount.
    expect(methods.map((row) => row.amount_minor)).toEqual([9500, 1200]);
    expect(methods.map((row) => row.orders)).toEqual([1, 1]);
    const week = await call('/v1/reports/daily-sales?range_preset=week');
    // The week has one row per day with today last; its six orders include the two made today.
    expect(week.body.data.data).toHaveLength(7);
    expect(week.body.data.data.at(-1)).toEqual({ date: '2026-12-26', total_minor: 10_700, orders: 2 });
    expect(week.body.data.total_orders).toBe(6);
    // Explicit bounds cover just the day before, so today's two sales stay out and one order is
    // left.
    const bounded = await call(
      '/v1/reports/daily-sales?start_date=2026-12-25T00:00:00Z&end_date=2026-12-26T00:00:00Z',
    );
    expect(bounded.body.data.total_orders).toBe(1);
    // An unknown preset is refused rather than replaced by a default range.
    expect((await call('/v1/reports/daily-sales?range_preset=decade')).status).toBe(422);
  });

  it('lists a pushed sale as a receipt document with no number, and finds a numbered one by any zeros', async () => {
    const branch = [...service.state.branches.values()].find(
      (candidate) => candidate.business_id === service.demo.businessId,
    )!;
    const branchId = branch.id;
    const product = service.state.products.find(
      (candidate) => candidate.business_id === service.demo.businessId,
    )!;
    // Pushed the way a till does it, with the device token and no bearer, so this bypasses the
    // call helper.
    const pushed = await fetch(`${service.apiUrl}/v1/sync/operations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Token': deviceToken },
      body: JSON.stringify({
        device_id: service.demo.deviceId,
        business_id: service.demo.businessId,
        operations: [
          saleOperation(FIRST, branchId, product.variants[0]!.id),
          saleOperation(SECOND, branchId, product.variants[0]!.id),
        ],
      }),
    });
    expect(
      ((await pushed.json()) as { data: { operations: Array<{ result: string }> } }).data.operations.map(
        (ack) => ack.result,
      ),
    ).toEqual(['applied', 'applied']);

    const documents = await call(`/v1/documents?kind=receipt&branch_id=${branchId}`);
    // The snapshot holds amounts in whole currency units while the operation held minor ones: 9000
    // becomes 90 and 4500 becomes 45. Both number fields are null because the pushed sale carried
    // no receipt number.
    const mine = documents.body.data.find((document: { source_id: string }) => document.source_id === SECOND);
    expect(mine).toMatchObject({
      kind: 'receipt',
      number: null,
      formatted_number: null,
      snapshot: {
        totals: { total: 90 },
        lines: [{ name: product.name, qty: 2, unit: 45, amount: 90 }],
        payment: { method: 'bank_transfer', reference: 'TR-1' },
      },
    });
    // Writes receipt 1 of the second till with as many digits as asked: 6 gives BCK-000001 and 4
    // gives BCK-0001. The PDF is fetched with one form and the message sent with the other, so
    // both must lead to the same receipt.
    const label = (digits: number) => `BCK-${'1'.padStart(digits, '0')}`;
    expect(
      documents.body.data.some(
        (document: { snapshot: { till: { name: string } } }) =>
          document.snapshot.till.name === 'Back counter',
      ),
    ).toBe(true);

    const pdf = await call(`/v1/documents/receipts/${label(6)}/pdf`);
    expect(pdf.type).toBe('application/pdf');
    // Every PDF file begins with this signature, so the check covers the content as well as the
    // declared type.
    expect(String(pdf.body).startsWith('%PDF')).toBe(true);
    // The label is well formed but belongs to no receipt, hence 404 and not 422.
    expect((await call(`/v1/documents/receipts/${branch.code}-0099/pdf`)).status).toBe(404);

    const sent = await call(`/v1/documents/receipts/${label(4)}/send`, {
      method: 'POST',
      body: { channel: 'sms', recipient: '+233241234567' },
    });
    expect(sent.status).toBe(200);
    // The receipt exists here, so the 422 comes from a recipient that is no email address. The
    // next request turns this round: a valid recipient and an unknown label, which gives 404.
    const refused = await call(`/v1/documents/receipts/${label(4)}/send`, {
      method: 'POST',
      body: { channel: 'email', recipient: 'nope' },
    });
    expect(refused.status).toBe(422);
    const unknown = await call(`/v1/documents/receipts/${branch.code}-0099/send`, {
      method: 'POST',
      body: { channel: 'sms', recipient: '+233241234567' },
    });
    expect(unknown.status).toBe(404);
    expect((await call('/v1/documents/channels')).body.data).toEqual({ channels: ['sms', 'email'] });
  });

  it('lists low stock and the set-up checklist', async () => {
    const low = await call('/v1/inventory/low-stock');
    expect(Array.isArray(low.body.data)).toBe(true);
    const checklist = await call(`/v1/businesses/${service.demo.businessId}/checklist`);
    // Checks for single tasks rather than the whole list, so further tasks can be added without
    // breaking this test.
    expect(checklist.body.data.tasks.map((task: { id: string }) => task.id)).toContain('brand_receipts');
    expect(checklist.body.data.completed_tasks).toEqual(expect.arrayContaining(['add_product']));
  });
});

describe('orders, shifts and performance worked out from seeded and pushed sales', () => {
  const OPEN = 'aaaaaaaa-0000-4000-8000-000000000201';
  const SALE = 'aaaaaaaa-0000-4000-8000-000000000202';
  const MOVE = 'aaaaaaaa-0000-4000-8000-000000000203';
  const CLOSE = 'aaaaaaaa-0000-4000-8000-000000000204';
  const LATE_SALE = 'aaaaaaaa-0000-4000-8000-000000000205';
  // Time stamp relative to the frozen clock at 13:00 UTC: at(3) is 10:00, at(0.5) is 12:30, and a
  // negative value lies ahead, so at(-1) is 14:00.
  const at = (hoursAgo: number) => new Date(NOW - hoursAgo * 3_600_000).toISOString();

  // Sends a batch from the demo till and returns one result per operation in the order of the
  // reply, which the tests compare with the order sent.
  async function push(operations: unknown[]) {
    const response = await fetch(`${service.apiUrl}/v1/sync/operations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Token': deviceToken },
      body: JSON.stringify({
        device_id: service.demo.deviceId,
        business_id: service.demo.businessId,
        operations,
      }),
    });
    const body = (await response.json()) as { data: { operations: Array<{ result: string }> } };
    return body.data.operations.map((ack) => ack.result);
  }

  it('lists a pushed shift with its count, and a later sale lands in the shift open on its till', async () => {
    const variant = service.state.products.find((product) => product.business_id === service.demo.businessId)!
      .variants[0]!;
    const sale = saleOperation(SALE, service.demo.branchId, variant.id);
    // Cash replaces the helper's bank transfer because only cash raises the amount expected in the
    // drawer. The cast is needed since the helper's type infers reference as a string.
    sale.payload.payments = [{ method: 'cash', amount_minor: 9000, reference: null as unknown as string }];
    // The shift opens first in the batch, and the sale and the payout name it through depends_on.
    expect(
      await push([
        {
          operation_id: OPEN,
          type: 'shift_open',
          depends_on: null,
          payload: { opening_cash_minor: 10_000, cashier_user_id: service.demo.userId, recorded_at: at(3) },
        },
        { ...sale, depends_on: OPEN },
        {
          operation_id: MOVE,
          type: 'cash_movement',
          depends_on: OPEN,
          payload: { type: 'payout', amount_minor: 500, reason: 'Fuel', client_operation_id: 'c-1' },
        },
      ]),
    ).toEqual(['applied', 'applied', 'applied']);
    // Pushed later on its own: no dependency names the shift, the till's open shift takes it.
    expect(
      await push([{ ...saleOperation(LATE_SALE, service.demo.branchId, variant.id), depends_on: null }]),
    ).toEqual(['applied']);

    const open = await call('/v1/shifts?status=open&per_page=50');
    const mine = open.body.data.data.find((shift: { id: string }) => shift.id === OPEN);
    // An open shift that hasn't been counted has no summary yet.
    expect(mine).toMatchObject({
      status: 'open',
      opening_cash_minor: 10_000,
      cashier_name: 'Ama Mensah',
      summary: null,
      device_id: service.demo.deviceId,
    });

    // The close names no shift either; it applies to the one open on this till.
    expect(
      await push([
        {
          operation_id: CLOSE,
          type: 'shift_close',
          depends_on: null,
          payload: { counted_cash_minor: 18_250, recorded_at: at(1) },
        },
      ]),
    ).toEqual(['applied']);
    const closed = (await call(`/v1/shifts?status=closed&branch_id=${service.demo.branchId}`)).body.data;
    const shift = closed.data.find((entry: { id: string }) => entry.id === OPEN);
    // closed_at is the till's own recorded time, 12:00, not the service's clock. In the summary,
    // gross sales are 18000 from both sales, but the bank transfer half never enters the expected
    // cash. The two sales pushed by the earlier test, before this shift was opened, are not among
    // its two receipts.
    expect(shift).toMatchObject({ status: 'closed', closed_at: at(1) });
    // 100.00 + 90.00 cash - 5.00 paid out = 185.00 expected; 182.50 counted.
    expect(shift.summary).toEqual({
      expected_cash_minor: 18_500,
      counted_cash_minor: 18_250,
      cash_difference_minor: -250,
      gross_sales_minor: 18_000,
      receipts_count: 2,
      refunds_minor: 0,
      refunds_count: 0,
      tenders: [
        { method: 'cash', amount_minor: 9000 },
        { method: 'bank_transfer', amount_minor: 9000 },
      ],
    });
    // Without per_page in the request, a page holds 15 shifts.
    expect(closed.meta).toMatchObject({ per_page: 15, current_page: 1 });

    // The large page keeps every order on one page, so the lookups by id below can't miss one that
    // slipped to the next.
    const orders = (await call('/v1/pos/orders?status=all&per_page=100')).body.data.data as Array<
      Record<string, unknown>
    >;
    const pushed = orders.find((order) => order.id === SALE)!;
    expect(pushed).toMatchObject({
      shift_id: OPEN,
      status: 'completed',
      cashier_name: 'Ama Mensah',
      receipt_prefix: '',
      receipt_number: null,
      total_minor: 9000,
      device_id: service.demo.deviceId,
    });
    expect(pushed.lines).toEqual([
      expect.objectContaining({
        display_name: expect.any(String),
        quantity: 2,
        unit_price_minor: 4500,
        total_minor: 9000,
      }),
    ]);
    expect(orders.find((order) => order.id === LATE_SALE)).toMatchObject({ shift_id: OPEN });
    expect(
      orders.some((order) => order.cashier_name === 'Esi Owusu' && order.receipt_prefix === 'BCK-'),
    ).toBe(true);
    // Orders come newest first. The expected list is sorted from a copy, because sort works in
    // place and would otherwise reorder the very array being checked.
    const times = orders.map((order) => Date.parse(order.placed_at as string));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('pages the orders with search, method and branch filters', async () => {
    const page = (await call('/v1/pos/orders?status=all&page=2&per_page=2')).body.data;
    expect(page.data).toHaveLength(2);
    // Worked out from the reported total, since the number of orders depends on what earlier tests
    // have added.
    expect(page.meta.last_page).toBe(Math.ceil(page.meta.total / 2));
    // The search ignores case and looks at the cashier's name: "esi" in small letters finds it.
    const searched = (await call('/v1/pos/orders?search=esi')).body.data.data as Array<{
      cashier_name: string;
    }>;
    // Needed because every() is true for an empty list, so a search that found nothing would pass
    // the next line.
    expect(searched.length).toBeGreaterThan(0);
    expect(searched.every((order) => order.cashier_name === 'Esi Owusu')).toBe(true);
    const cash = (await call('/v1/pos/orders?payment_method=cash&per_page=100')).body.data.data as Array<{
      payments: Array<{ method: string }>;
    }>;
    // An order may be paid in several ways; it is enough that one of its payments is cash.
    expect(cash.every((order) => order.payments.some((payment) => payment.method === 'cash'))).toBe(true);
    // An unknown branch filters everything out and gives an empty page, not a refusal.
    expect((await call('/v1/pos/orders?branch_id=nowhere')).body.data.meta.total).toBe(0);
  });

  it("seeds the second till's shifts: open today, short, over, and counted but not closed", async () => {
    const all = (await call('/v1/shifts?per_page=100')).body.data.data as Array<{
      id: string;
      status: string;
      summary: { cash_difference_minor: number } | null;
    }>;
    // Keeps the seeded shifts by their id prefix, since the list also holds the shift pushed by an
    // earlier test.
    const seeded = all.filter((shift) => shift.id.startsWith('back-counter-shift-'));
    // Null and 0 mean different things: the first shift has no summary, while the last is still
    // open but already counted, with no difference. The ?? keeps that 0, where || would turn it
    // into null.
    expect(seeded.map((shift) => [shift.status, shift.summary?.cash_difference_minor ?? null])).toEqual([
      ['open', null],
      ['closed', -250],
      ['closed', 250],
      ['open', 0],
    ]);
  });

  it('sums cashiers and variants over a period', async () => {
    // Covers a single day; the end date itself is not part of the range.
    const range = 'start_date=2026-12-26&end_date=2026-12-27';
    const cashiers = (await call(`/v1/reports/cashier-performance?${range}`)).body.data as Array<{
      cashier_name: string;
      total_sales_minor: number;
      sales_count: number;
    }>;
    // Still the seeded figures although sales have been pushed since, because those name the demo
    // user as cashier.
    expect(cashiers.find((row) => row.cashier_name === 'Esi Owusu')).toMatchObject({
      total_sales_minor: 4 * 300 + 9500,
      sales_count: 2,
    });
    // Cashiers are listed from the highest total down.
    expect(cashiers.map((row) => row.total_sales_minor)).toEqual(
      [...cashiers.map((row) => row.total_sales_minor)].sort((a, b) => b - a),
    );
    const variants = (await call(`/v1/reports/sales-by-variant/results?${range}`)).body.data.items as Array<{
      display_name: string;
      quantity: number;
      sales_minor: number;
    }>;
    expect(variants.find((row) => row.display_name === 'Rice 5kg')).toMatchObject({
      quantity: 1,
      sales_minor: 9500,
    });
    expect((await call('/v1/reports/cashier-performance?start_date=bad&end_date=2026-12-27')).status).toBe(
      422,
    );
  });

  it("counts the shop's own days when the request names its time zone", async () => {
    // At UTC-10 the seeded 08:00 and 09:00 UTC sales were made on the evening of 25 December.
    const days = (range: string) => call(`/v1/reports/daily-sales?${range}&time_zone=Pacific/Honolulu`);
    const christmas = (await days('start_date=2026-12-25&end_date=2026-12-26')).body.data;
    const sameHours = (
      await call('/v1/reports/daily-sales?start_date=2026-12-25T10:00:00Z&end_date=2026-12-26T10:00:00Z')
    ).body.data;
    expect(christmas.total_orders).toBe(sameHours.total_orders);
    expect(christmas.total_sales_minor).toBe(sameHours.total_sales_minor);
    // A lower bound only, as other sales may fall within the same 24 hours.
    expect(christmas.total_sales_minor).toBeGreaterThanOrEqual(4 * 300 + 9500);
    // One row only, dated by the shop's day and not the UTC day on which the sales were stamped.
    expect(christmas.data).toEqual([
      { date: '2026-12-25', total_minor: christmas.total_sales_minor, orders: christmas.total_orders },
    ]);
    const boxingDay = (await days('start_date=2026-12-26&end_date=2026-12-27')).body.data;
    const utcBoxingDay = (await call('/v1/reports/daily-sales?start_date=2026-12-26&end_date=2026-12-27'))
      .body.data;
    // Exactly the 08:00 and 09:00 sales move to the day before; those from 10:00 UTC onwards stay.
    expect(boxingDay.total_orders).toBe(utcBoxingDay.total_orders - 2);
    const cashiers = await call(
      '/v1/reports/cashier-performance?start_date=2026-12-26&end_date=2026-12-27&time_zone=Pacific/Honolulu',
    );
    // Both sales of this cashier fell before 10:00 UTC, so no row is left on the shop's later day.
    expect(
      cashiers.body.data.find((row: { cashier_name: string }) => row.cashier_name === 'Esi Owusu'),
    ).toBeUndefined();
    const variants = await call(
      '/v1/reports/sales-by-variant/results?start_date=2026-12-25&end_date=2026-12-26&time_zone=Pacific/Honolulu',
    );
    expect(
      variants.body.data.items.find((row: { display_name: string }) => row.display_name === 'Rice 5kg'),
    ).toMatchObject({
      quantity: 1,
    });
    // A zone that doesn't exist is refused instead of falling back to UTC.
    expect(
      (await call('/v1/reports/daily-sales?start_date=2026-12-26&end_date=2026-12-27&time_zone=Mars/Olympus'))
        .status,
    ).toBe(422);
  });

  it('counts an online sale in the shift open on its till, its cash without the change, and its refund', async () => {
    const OPENED = 'aaaaaaaa-0000-4000-8000-000000000301';
    const RETURNED = 'aaaaaaaa-0000-4000-8000-000000000302';
    const CLOSED = 'aaaaaaaa-0000-4000-8000-000000000303';
    const variant = service.state.products.find((product) => product.business_id === service.demo.businessId)!
      .variants[0]!;
    // Opens at 12:30 with 50.00 in the drawer. The till is free for it because the earlier test
    // closed its own shift.
    const opening = {
      operation_id: OPENED,
      type: 'shift_open',
      depends_on: null,
      payload: { opening_cash_minor: 5000, cashier_user_id: service.demo.userId, recorded_at: at(0.5) },
    };
    expect(await push([opening])).toEqual(['applied']);
    // Read from the catalogue, so the expected sums follow the seeded price.
    const price = variant.price_minor;
    // The customer hands over 7.00 too much. The checkout names the till but no shift, so the
    // service has to find the open one itself.
    const sold = await call('/v1/pos/checkout', {
      method: 'POST',
      body: {
        branch_id: service.demo.branchId,
        device_id: service.demo.deviceId,
        items: [{ variant_id: variant.id, quantity: 2, unit_price_minor: price }],
        payments: [{ method: 'cash', amount_minor: 2 * price + 700 }],
      },
    });
    expect(sold.body.data).toMatchObject({ status: 'completed', change_minor: 700 });
    // Names the order and the quantity but no amount; the refund is expected to come to the price
    // of one item.
    const refund = {
      operation_id: RETURNED,
      type: 'return',
      depends_on: null,
      payload: {
        order_id: sold.body.data.id,
        reason: 'Damaged',
        items: [{ variant_id: variant.id, quantity: 1 }],
      },
    };
    const close = {
      operation_id: CLOSED,
      type: 'shift_close',
      depends_on: null,
      payload: { counted_cash_minor: 5000 + price, recorded_at: at(-1) },
    };
    // The refund goes before the close in the same batch, so that it still counts in this shift.
    expect(await push([refund, close])).toEqual(['applied', 'applied']);
    // With a price of 4500 the drawer should hold 5000 + 9000 - 4500 = 9500, which is what was
    // counted. The cash tender stays at 9000: it leaves out the change and isn't lowered by the
    // refund, which has its own fields.
    const shift = (await call('/v1/shifts?status=closed&per_page=50')).body.data.data.find(
      (entry: { id: string }) => entry.id === OPENED,
    );
    // 50.00 + two sold in cash (the change went back) - one refunded in cash.
    expect(shift.summary).toMatchObject({
      expected_cash_minor: 5000 + price,
      cash_difference_minor: 0,
      receipts_count: 1,
      refunds_minor: price,
      refunds_count: 1,
      tenders: [{ method: 'cash', amount_minor: 2 * price }],
    });
  });
});
