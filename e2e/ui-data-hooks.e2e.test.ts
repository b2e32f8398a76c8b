// The stock screens' data hooks in the real main window, through the real bridge, the host's
// request proxy and the stand-in: the whole catalogue read page by page, a stock adjustment whose
// reply was lost sent again under the same key, and a product photo's form as the server gets it.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replaceDemoCatalogue } from '../account-service/seed.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { startTestApp, tempFolder, type TestApp } from './support/app-harness.ts';
import { TEST_PAGE_URL } from './support/test-pages.ts';
import { buildUi } from './support/ui-build.ts';

/**
 * A failed request comes back as data instead of a thrown error, so a test can compare its status;
 * checking ok tells the two shapes apart.
 */
type Outcome = { ok: true; data: unknown } | { ok: false; message: string; status?: number };

/**
 * Types the object that the probe page puts on window. postStockAdjustment takes no idempotency
 * key, so the key seen at the server is chosen by the code under test.
 */
interface DataHooksProbe {
  useScope(businessId: string, branchId: string): void;
  showAllProducts(branchId: string): void;
  formatSupplierDate(time: string | null): string;
  postStockAdjustment(body: Record<string, unknown>): Promise<Outcome>;
  uploadPhoto(
    productId: string,
    size: number,
    fields: { alt?: string; is_primary?: boolean; variant_id?: string },
  ): Promise<Outcome>;
}

/**
 * At 100 products a page, 250 takes three requests: two full pages and a last one of 50.
 */
const CATALOGUE_SIZE = 250;
const ADJUSTMENTS = '/v1/inventory/adjustments';

let app: TestApp;
let pagesFolder: string;

declare global {
  interface Window {
    /** The data hooks probe page's calls. */
    dataHooks?: DataHooksProbe;
  }
}

beforeAll(async () => {
  pagesFolder = tempFolder('kv-data-hooks-pages-');
  await buildUi(pagesFolder, 'vite.e2e-pages.config.ts');
  app = await startTestApp({ uiFolder: null, testPagesFolder: pagesFolder });
  // The service runs in this process, so its state can be changed directly, and this must happen
  // before the page reads any products.
  replaceDemoCatalogue(app.service.state, CATALOGUE_SIZE);
  await app.page.goto(TEST_PAGE_URL('data-hooks.html'));
  // Waits for the page's own ready text, since a finished navigation alone does not show that
  // window.dataHooks can be called.
  await app.page.waitForFunction(() => document.getElementById('probe-state')?.textContent === 'Probe ready');
  const signIn = await app.page.evaluate(
    ([email, password]) => window.api.authLogin(email!, password!),
    [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password],
  );
  expect(signIn).toMatchObject({ success: true });
  const { businessId, branchId } = app.service.demo;
  await app.page.evaluate(
    ([business, branch]) => window.dataHooks!.useScope(business!, branch!),
    [businessId, branchId],
  );
});

afterAll(async () => {
  await app?.stop();
  if (pagesFolder) fs.rmSync(pagesFolder, { recursive: true, force: true });
});

/**
 * Filters the service's whole request log afresh on each call, so the result also holds requests
 * made by earlier tests to the same path.
 */
const requestsTo = (path: string) => app.service.requests.filter((request) => request.path === path);

describe('the data hooks through the host and the stand-in', () => {
  it('reads the whole catalogue of 250 products as pages 1, 2 and 3, in order', async () => {
    const { branchId } = app.service.demo;
    await app.page.evaluate((branch) => window.dataHooks!.showAllProducts(branch), branchId);
    // The total appears once the reading is done, so the log checked below is complete.
    await app.page.getByText(`${CATALOGUE_SIZE} products`).waitFor();
    const pages = requestsTo('/v1/products').filter((request) => request.query.branch_id === branchId);
    // Comparing the whole list also rules out a repeated page, a fourth request and a different
    // order. Query values arrive as strings.
    expect(pages.map((request) => [request.method, request.query.page, request.query.per_page])).toEqual([
      ['GET', '1', '100'],
      ['GET', '2', '100'],
      ['GET', '3', '100'],
    ]);
    expect(pages.every((request) => !('withVariants' in request.query))).toBe(true);
  });

  it('sends an adjustment whose reply was lost again under the same key, and the stand-in holds one', async () => {
    const { branchId } = app.service.demo;
    // All three calls post this one object, but evaluate serializes it each time, so the page
    // receives a fresh copy and can recognise a repeat by its content, not by object identity.
    const adjustment = {
      branch_id: branchId,
      variant_id: app.service.state.products[0]!.variants[0]!.id,
      quantity_delta: -2,
      reason: 'damaged',
      note: 'Dropped on the floor',
    };
    // The stand-in books an adjustment on the variant's count at the branch.
    const variant = app.service.state.products[0]!.variants[0]!;
    const before = variant.stock[branchId] ?? 0;
    // A function, because the count changes between the steps and has to be read again each time.
    const stock = () => variant.stock[branchId] ?? 0;
    // With afterApply the service books the adjustment and then answers 503, which looks to the
    // client like a failure. Set for one request, it lets the second call through.
    app.service.failPath(ADJUSTMENTS, {
      status: 503,
      code: 'SERVICE_UNAVAILABLE',
      afterApply: true,
      times: 1,
    });

    const lost = await app.page.evaluate((body) => window.dataHooks!.postStockAdjustment(body), adjustment);
    expect(lost).toMatchObject({ ok: false, status: 503 });
    expect(stock()).toBe(before - 2);
    const again = await app.page.evaluate((body) => window.dataHooks!.postStockAdjustment(body), adjustment);
    // The repeat gets the count of the first booking and takes nothing more off. Starting from 20,
    // the stock is 18 after the lost reply and still 18 here.
    expect(again).toMatchObject({ ok: true, data: { stock_qty: before - 2 } });
    expect(stock()).toBe(before - 2);

    // Accepted now, the same adjustment made once more is a new one with a new key.
    const next = await app.page.evaluate((body) => window.dataHooks!.postStockAdjustment(body), adjustment);
    expect(next).toMatchObject({ ok: true });
    // Only the new adjustment takes another 2 off: from 20 the count is now 16, where a key kept
    // after success would have left it at 18.
    expect(stock()).toBe(before - 4);

    const sent = requestsTo(ADJUSTMENTS);
    const keys = sent.map((request) => request.headers['idempotency-key']);
    // One request per call: the 503 is not retried behind the caller's back, and the second send
    // is the test's own.
    expect(sent.map((request) => request.status)).toEqual([503, 200, 200]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('writes a supplier date in the window as it does in Node', async () => {
    // Noon UTC falls on 5 March in time zones from twelve hours behind to eleven ahead, so the
    // computer's zone hardly matters to the result.
    expect(await app.page.evaluate(() => window.dataHooks!.formatSupplierDate('2025-03-05T12:00:00Z'))).toBe(
      '5 Mar 2025',
    );
  });

  it('uploads a photo as a form whose parts arrive as "file", "alt", "is_primary" and "variant_id"', async () => {
    const product = app.service.state.products[1]!;
    const variantId = product.variants[0]!.id;
    const size = 3_000;
    const uploaded = await app.page.evaluate(
      ([productId, variant, bytes]) =>
        window.dataHooks!.uploadPhoto(productId as string, bytes as number, {
          alt: 'Front of the pack',
          is_primary: true,
          variant_id: variant as string,
        }),
      [product.id, variantId, size] as const,
    );
    expect(uploaded).toMatchObject({ ok: true });
    // The path holds the product's id, so no other test's request can be picked up here.
    const [sent] = requestsTo(`/v1/products/${product.id}/media`);
    expect(sent).toMatchObject({ method: 'POST', status: 200 });
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // toEqual on the list fixes the order of the parts and allows no extra one. The flag true
    // arrives as the text "1", and the file's size shows that all 3,000 bytes came through.
    expect((sent!.body as { form: unknown[] }).form).toEqual([
      { name: 'file', fileName: 'front.png', contentType: 'image/png', size },
      { name: 'alt', value: 'Front of the pack' },
      { name: 'is_primary', value: '1' },
      { name: 'variant_id', value: variantId },
    ]);
  });
});
