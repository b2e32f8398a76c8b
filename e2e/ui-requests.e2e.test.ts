// Server requests of the user interface in the real main window: the HTTP client through the
// real bridge and the host's request proxy to the stand-in. The demo owner signs in, sells for
// cash and by card, a checkout whose reply was lost is sent again under its key and lands once,
// a receipt PDF comes back as a Blob, and a form's parts arrive in order.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payWaitingOrder, recordShiftOpening } from '../account-service/worlds/checkout.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import type { OnlineCheckoutBody } from '../ui/foundation/format/checkout-replies.ts';
import { startTestApp, tempFolder, type TestApp } from './support/app-harness.ts';
import { TEST_PAGE_URL } from './support/test-pages.ts';
import { buildUi } from './support/ui-build.ts';

/**
 * One loose shape for success and failure alike, returned as plain data so that it can cross from
 * the page to Node.
 */
type Outcome = {
  ok: boolean;
  data?: unknown;
  message?: string;
  shown?: string;
  status?: number;
  code?: string;
};

/**
 * sell returns the idempotency key with a failure as well as a success, which lets a test compare
 * the key of a lost checkout with that of its repeat.
 */
interface UiRequestsProbe {
  FALLBACK: string;
  setScope(businessId: string, branchId: string): void;
  get(url: string): Promise<Outcome>;
  sell(body: OnlineCheckoutBody): Promise<Outcome & { key: string }>;
  followOrder(orderId: string): void;
  receiptPdf(
    receiptNumber: string,
  ): Promise<Outcome & { isBlob?: boolean; type?: string; size?: number; head?: string }>;
  upload(parts: Array<{ name: string; value?: string; fileName?: string; size?: number }>): Promise<Outcome>;
}

declare global {
  interface Window {
    uiRequests?: UiRequestsProbe;
  }
}

const CHECKOUT = '/v1/pos/checkout';
/**
 * 10,485,760 bytes; the size test sends one byte more.
 */
const TEN_MIB = 10 * 1024 * 1024;

let app: TestApp;
let pagesFolder: string;

// Signs nobody in, because the first describe block tests exactly that state; the sign-in waits
// for the second block's own setup.
beforeAll(async () => {
  pagesFolder = tempFolder('kv-ui-requests-pages-');
  await buildUi(pagesFolder, 'vite.e2e-pages.config.ts');
  app = await startTestApp({ uiFolder: null, testPagesFolder: pagesFolder });
  await app.page.goto(TEST_PAGE_URL('ui-requests.html'));
  await app.page.waitForFunction(() => document.getElementById('probe-state')?.textContent === 'Probe ready');
});

afterAll(async () => {
  await app?.stop();
  if (pagesFolder) fs.rmSync(pagesFolder, { recursive: true, force: true });
});

/**
 * Reads the log anew on each call and matches the exact path, so an order's own path is not
 * counted with the list of orders.
 */
const requestsTo = (pathName: string) => app.service.requests.filter((request) => request.path === pathName);
const probe = () => app.page;

let saleCount = 0;
/** A new sale of two bars of soap, paid as given; each has its own operation id. */
function soapSale(payments: OnlineCheckoutBody['payments']): OnlineCheckoutBody {
  // The counter fills the last twelve digits of the operation id, so the first sale ends in
  // 000000000001 and the second in 000000000002. Reusing an id would mix up the orders that
  // ordersOf looks for.
  saleCount += 1;
  // Taken from the service's live state, so the variant id and SKU are ones it knows. Two bars at
  // 600 make 1200, the amount that the tests pay.
  const soap = app.service.state.products.find((product) => product.name === 'Bar soap')!.variants[0]!;
  return {
    operation_id: `0190f5c2-7a1b-4c3d-8e4f-${String(saleCount).padStart(12, '0')}`,
    branch_id: app.service.demo.branchId,
    device_id: app.service.demo.deviceId,
    shift_id: null,
    lines: [
      {
        variant_id: soap.id,
        display_name: 'Bar soap',
        sku: soap.sku,
        quantity: 2,
        unit_price_minor: 600,
        discount_minor: 0,
      },
    ],
    cart_discount_minor: 0,
    payments,
  };
}
/**
 * Returns every order with the operation id and not just the first, so a length of 1 proves that a
 * repeated checkout was not stored twice.
 */
const ordersOf = (operationId: string | undefined) =>
  [...app.service.state.checkout.orders.values()].filter((order) => order.operation_id === operationId);

describe('with nobody signed in', () => {
  it('errorMessageOr gives the proxy\'s sentence "Sign in online to continue."', async () => {
    const outcome = await probe().evaluate(() => window.uiRequests!.get('/v1/pos/orders'));
    expect(outcome).toMatchObject({ ok: false, status: 401, shown: 'Sign in online to continue.' });
    // An empty log shows that the 401 was given by the host's proxy itself and the request did not
    // reach the service. This holds because no earlier test asks for this path.
    expect(requestsTo('/v1/pos/orders')).toEqual([]);
  });
});

describe('signed in as the demo owner', () => {
  // Nested here so that it runs after the signed-out test; in the setup at the top it would spoil
  // that test.
  beforeAll(async () => {
    const signIn = await probe().evaluate(
      ([email, password]) => window.api!.authLogin!(email!, password!),
      [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password],
    );
    expect(signIn).toMatchObject({ success: true });
    const { businessId, branchId } = app.service.demo;
    // The checkout takes sales only from a till whose shift reached the server.
    recordShiftOpening(app.service.state, businessId, app.service.demo.deviceId);
    await probe().evaluate(
      ([business, branch]) => window.uiRequests!.setScope(business!, branch!),
      [businessId, branchId],
    );
  });

  it('a cash checkout completes with a receipt number, sent with its key and the business', async () => {
    // 1200 is due and 2000 is handed over, so the change expected below is 800.
    const body = soapSale([{ method: 'cash', amount_minor: 1200, tendered_minor: 2000 }]);
    const outcome = await probe().evaluate((sale) => window.uiRequests!.sell(sale), body);
    expect(outcome).toMatchObject({
      ok: true,
      data: {
        kind: 'completed',
        sale: {
          status: 'completed',
          receipt_number: expect.stringMatching(/^ACC-\d{6}$/),
          change_minor: 800,
        },
      },
    });
    const sent = requestsTo(CHECKOUT).at(-1)!;
    expect(sent.headers['idempotency-key']).toBe(outcome.key);
    expect(sent.headers['x-business-id']).toBe(app.service.demo.businessId);
    // For cash, the amount sent is the money handed over, 2000, and not the 1200 due; the server
    // works out the change from it.
    expect(sent.body).toMatchObject({
      operation_id: body.operation_id,
      payments: [{ method: 'cash', amount_minor: 2000 }],
    });
  });

  it('a checkout answered 503 after it was applied, sent again with its key, completes once', async () => {
    const body = soapSale([{ method: 'cash', amount_minor: 1200 }]);
    // The service stores the order and then answers 503, for one request only, so the repeat below
    // gets a normal answer.
    app.service.failPath(CHECKOUT, { status: 503, code: 'SERVICE_UNAVAILABLE', afterApply: true, times: 1 });
    const lost = await probe().evaluate((sale) => window.uiRequests!.sell(sale), body);
    expect(lost).toMatchObject({ ok: false, status: 503 });
    // The client was told that the checkout failed, yet the order is already there; a repeat under
    // a new key could therefore sell the goods twice.
    expect(ordersOf(body.operation_id)).toHaveLength(1);

    const again = await probe().evaluate((sale) => window.uiRequests!.sell(sale), body);
    expect(again.key).toBe(lost.key);
    // The repeat has to return the order stored the first time, so its id is compared with the one
    // in the service's state.
    expect(again).toMatchObject({
      ok: true,
      data: { kind: 'completed', sale: { id: ordersOf(body.operation_id)[0]!.id } },
    });
    expect(ordersOf(body.operation_id)).toHaveLength(1);
    // Filtering by key leaves out the other tests' checkouts; the two statuses are the lost reply
    // and the accepted repeat.
    const sent = requestsTo(CHECKOUT).filter((request) => request.headers['idempotency-key'] === lost.key);
    expect(sent.map((request) => request.status)).toEqual([503, 201]);
  });

  it('a card checkout waits, and the order poll sees it paid within two polls', async () => {
    const body = soapSale([{ method: 'card', amount_minor: 1200 }]);
    const outcome = await probe().evaluate((sale) => window.uiRequests!.sell(sale), body);
    expect(outcome).toMatchObject({
      ok: true,
      data: { kind: 'awaiting', order: { status: 'awaiting_payment' }, payment: { status: 'pending' } },
    });
    const orderId = ordersOf(body.operation_id)[0]!.id;
    const orderPath = `/v1/pos/orders/${orderId}`;
    await probe().evaluate((id) => window.uiRequests!.followOrder(id), orderId);
    await probe().getByTestId('order-status').getByText('awaiting_payment').waitFor();
    // Seeing the first status takes exactly one request, which gives the count below a known
    // start.
    expect(requestsTo(orderPath)).toHaveLength(1);

    // Marks the order as paid directly in the service's state, so the page can learn of it only by
    // asking again.
    payWaitingOrder(app.service.state, orderId);
    await probe().getByTestId('order-status').getByText('completed').waitFor();
    // One request before the payment and at most two after it make three.
    expect(requestsTo(orderPath).length).toBeLessThanOrEqual(3);
  });

  it('a receipt PDF arrives as an application/pdf Blob', async () => {
    const body = soapSale([{ method: 'cash', amount_minor: 1200 }]);
    // Makes its own sale, so the receipt number belongs to an order that exists whatever the other
    // tests did.
    const sold = await probe().evaluate((sale) => window.uiRequests!.sell(sale), body);
    const receipt = (sold.data as { sale: { receipt_number: string } }).sale.receipt_number;
    const pdf = await probe().evaluate((number) => window.uiRequests!.receiptPdf(number), receipt);
    // The Blob stays in the page, which reports its type, size and first characters; the %PDF-1.4
    // mark shows that the bytes came through as a PDF and not as an error text.
    expect(pdf).toMatchObject({ ok: true, isBlob: true, type: 'application/pdf', head: '%PDF-1.4' });
    expect(pdf.size).toBeGreaterThan(200);
  });

  it("a form's text and file parts arrive in order", async () => {
    const outcome = await probe().evaluate(() =>
      window.uiRequests!.upload([
        { name: 'mode', value: 'merge' },
        { name: 'file', fileName: 'stock.csv', size: 40_000 },
        { name: 'note', value: 'weekly count' },
      ]),
    );
    // The file is no catalogue, so the stand-in refuses it: what matters is how it arrived.
    expect(outcome).toMatchObject({ ok: false, status: 422 });
    const sent = requestsTo('/v1/products/import/csv').at(-1)!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // toEqual checks the whole form, so a missing, extra or reordered part fails, and the size
    // shows that the file was not cut short.
    expect(sent.body).toEqual({
      form: [
        { name: 'mode', value: 'merge' },
        { name: 'file', fileName: 'stock.csv', contentType: 'text/csv', size: 40_000 },
        { name: 'note', value: 'weekly count' },
      ],
    });
  });

  it('a form with more than 10 MiB of files is refused before it is sent', async () => {
    // Counted first because the test before this one posts to the same path; an unchanged count at
    // the end shows that the large form was not sent.
    const before = requestsTo('/v1/products/import/csv').length;
    // Only the size is passed in, and the page makes the file itself, so the 10,485,761 bytes do
    // not have to cross from Node.
    const outcome = await probe().evaluate(
      (size) => window.uiRequests!.upload([{ name: 'file', fileName: 'big.csv', size }]),
      TEN_MIB + 1,
    );
    const sentence = 'This file is too large to send. The limit is 10 MB.';
    expect(outcome).toMatchObject({ ok: false, message: sentence, shown: sentence });
    expect(requestsTo('/v1/products/import/csv')).toHaveLength(before);
  });
});
