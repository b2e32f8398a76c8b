// Refunds at the till, in the real app, headless, against the stand-in: the refund dialog opened
// from Returns on sales kept on this till (one sold by weight, one with a sale discount, one
// sold online), a manager's PIN where a cashier's is refused, the credit note's number, and
// Returns and F9 locked after an offline sign-in.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO_SIGN_IN, demoProduct } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { readAppDb, type AppDatabase } from './support/app-database.ts';
import { loadEverySection } from './support/till-sections.ts';
import { type PinHolder, enterPin } from './support/staff-sign-in.ts';
import { openShiftWithFloat } from './support/sell-steps.ts';

/**
 * The seed has to contain this member. The `!` only quiets the type checker, so a renamed seed
 * entry would first show up as a read on undefined when the PIN is entered.
 */
const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier' && member.name === 'Efua Owusu')!;
const MANAGER = DEMO_STAFF.find((member) => member.role === 'manager')!;

let root: string;
let service: AccountService;
/**
 * Undefined until the first launch and replaced at each later one. The helpers go through
 * `page()`, which reads it at call time, so they follow the current window after a restart.
 */
let app: AppHandle | undefined;
/**
 * Filled in, with `shiftId` and `cashierId`, once the shift is open at the end of `beforeAll`.
 * `localSale` reads all three and cannot run earlier.
 */
let till: { deviceId: string; businessId: string; branchId: string };
let shiftId: string;
let cashierId: string;
let uiFolder: string;
/**
 * The offline test stops the service itself. This flag keeps `afterAll` from closing it a second
 * time.
 */
let serviceClosed = false;

const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Each launch uses the same data folder under `root`, so the claimed till, its products and its
 * sales outlive a quit. The handle is stored before the window is adjusted, so `afterAll` can
 * still quit the app if a later step here throws.
 */
async function launch(uiFolder: string): Promise<void> {
  const started = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: service.apiUrl, uiFolder });
  app = started;
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  await started.page.setViewportSize({ width: 1366, height: 768 });
}

const readDb = <T>(read: (db: AppDatabase) => T): T => readAppDb(path.join(root, 'data'), read);

const signIn = (member: PinHolder) => enterPin(page(), member);

/**
 * The cast hides a missing row: a SKU that has not reached the till's database gives undefined,
 * and the failure appears when `localSale` reads `variant.id`.
 */
const variantOf = (sku: string) =>
  readDb(
    (db) =>
      db.prepare('SELECT id, product_id FROM cat_product_variants WHERE sku = ?').get(sku) as {
        id: string;
        product_id: string;
      },
  );

/** A sale kept on this till, made through the till's own order channel (a weight the keys cannot type). */
async function localSale(
  sku: string,
  quantity: number,
  priceMinor: number,
  discountMinor = 0,
): Promise<string> {
  const variant = variantOf(sku);
  // A fractional weight can give a fraction of a minor unit, so the product is rounded to a whole
  // one: 1.5 × 200 = 300.
  const subtotal = Math.round(quantity * priceMinor);
  // The discount sits on the order alone, while the line keeps its full total. With 3 at 100 and
  // 100 off, the line says 300 and the order and its cash payment say 200, so a correct refund has
  // to take the order's discount into account.
  const total = subtotal - discountMinor;
  const id = randomUUID();
  await invoke(
    'db:order:create',
    {
      id,
      operation_id: randomUUID(),
      customer: { name: 'Walk-in Customer' },
      business_id: till.businessId,
      branch_id: till.branchId,
      device_id: till.deviceId,
      shift_id: shiftId,
      cashier_user_id: cashierId,
      subtotal_minor: subtotal,
      discount_minor: discountMinor,
      tax_minor: 0,
      total_minor: total,
      currency: 'GHS',
      device_time: new Date().toISOString(),
      lines: [
        {
          id: randomUUID(),
          variant_id: variant.id,
          product_id: variant.product_id,
          batch_id: null,
          quantity,
          unit_price_minor: priceMinor,
          discount_minor: 0,
          tax_rate_bp: 0,
          tax_minor: 0,
          total_minor: subtotal,
        },
      ],
      payments: [{ id: randomUUID(), method: 'cash', amount_minor: total, currency: 'GHS', reference: null }],
    },
    till.deviceId,
  );
  return id;
}

const refundDialog = () => page().getByRole('dialog', { name: 'Sales Return & Line-Item Refund' });
/**
 * The dialog labels an order by the last six characters of its id in capitals, so an id ending in
 * `a1b2c3` is looked up as `A1B2C3`.
 */
const shortId = (id: string) => id.slice(-6).toUpperCase();

/**
 * Needs the dialog closed and Returns enabled. It comes back only when the order's line items are
 * on show, so a caller can pick quantities straight away.
 */
async function openRefundOf(orderId: string): Promise<void> {
  await page().getByRole('button', { name: 'Returns' }).click();
  await refundDialog().waitFor();
  await refundDialog()
    .getByRole('button', { name: new RegExp(`^Order #${shortId(orderId)}`) })
    .click();
  await refundDialog().getByText('Choose Line Items to Return:').waitFor();
}

/**
 * Does not wait for the verdict, because the same step is used for a PIN that is refused and one
 * that passes. The caller waits for the message it expects.
 */
async function approveWith(pin: string): Promise<void> {
  await refundDialog().getByRole('textbox', { name: 'Manager PIN' }).fill(pin);
  await refundDialog().getByRole('button', { name: 'Verify PIN' }).click();
}

/**
 * Needs a chosen quantity and an approved PIN first, since the button stays disabled without the
 * approval. It returns the whole sentence, so a test can check the credit note's number inside it.
 */
async function issueRefund(): Promise<string> {
  await refundDialog().getByRole('button', { name: 'Issue Refund & Credit Note' }).click();
  const note = refundDialog().getByText(/^Credit Note .+ has been generated and queued for cloud sync\.$/);
  await note.waitFor();
  return (await note.textContent()) ?? '';
}

async function closeRefund(): Promise<void> {
  await refundDialog().getByRole('button', { name: 'Done & Back to POS' }).click();
  // Without this wait the next `openRefundOf` could click Returns while the old dialog still
  // covers the page.
  await refundDialog().waitFor({ state: 'detached' });
}

/**
 * A sale refunded in parts gives a row for each refund, not one sum, so a test can check the
 * separate amounts.
 */
const refundedOf = (orderId: string) =>
  readDb(
    (db) =>
      db
        .prepare('SELECT total_minor, refund_method FROM pos_returns WHERE order_id = ?')
        .all(orderId) as Array<{
        total_minor: number;
        refund_method: string;
      }>,
  );

beforeAll(async () => {
  root = tempFolder('kv-refund-');
  uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // Port 0 lets the system pick a free port; the app is told the real one through
  // `service.apiUrl`.
  service = await startAccountService({ port: 0 });
  // Added before the till syncs, because `variantOf` looks these SKUs up in the till's own
  // database. `localSale` passes its own price, so a product's price here need not be the one it
  // is sold at.
  service.state.products.push(
    demoProduct(911, 'Loose rice', 'RICE-KG', 200, 100),
    demoProduct(912, 'Cooking gas', 'GAS-10', 1000, 100),
    demoProduct(913, 'Online soap', 'ONS-5', 500, 100),
  );
  const { pairingCode } = seedDemo(service.state, Date.now());
  await launch(uiFolder);
  expect(await invoke('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({
    success: true,
  });
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  await loadEverySection((channel, args) => invoke(channel, ...args));
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  // The owner only set the till up: the cashier signs in at the till with a PIN.
  expect(await invoke('auth:logout')).toMatchObject({ success: true });
  // The restart gives the cashier a fresh window on the data the owner's set-up left behind, with
  // the owner already signed out.
  await app!.quit();
  await launch(uiFolder);

  await signIn(CASHIER);
  await openShiftWithFloat(page(), '10');
  till = (await invoke('till:status')) as typeof till;
  const shift = (await invoke('db:shift:get-open', till.deviceId)) as { id: string; cashier_user_id: string };
  shiftId = shift.id;
  cashierId = shift.cashier_user_id;
}, 240_000);

// A failed step leaves a picture of the window behind, to see what the cashier would have seen.
afterEach((context) => screenshotIfFailed(context, 'refund', app?.page));

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway. The app quits before its server
  // and its data folder go away.
  await app?.quit();
  if (!serviceClosed) await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('refunds at the till', () => {
  it("1 of 1.5 kg at 2.00 refunds GH₵ 2.00: a cashier's PIN is refused, a manager's passes", async () => {
    // The sale comes to 1.5 × 200 = 300, but one press of "One more" returns a single whole
    // kilogram, so 200 is due back.
    const orderId = await localSale('RICE-KG', 1.5, 200);
    await openRefundOf(orderId);
    await screenshot(page(), 'refund-order-picked');
    await refundDialog().getByRole('button', { name: 'One more Loose rice' }).click();
    await refundDialog().getByText('Total Refund:').waitFor();
    expect(
      await refundDialog().getByRole('button', { name: 'Issue Refund & Credit Note' }).isDisabled(),
    ).toBe(true);
    await approveWith(CASHIER.pin);
    // Waiting for the refusal first gives the zero count below its meaning: checked at once, it
    // would pass merely because no answer had arrived yet.
    await refundDialog().getByTestId('refund-pin-message').waitFor();
    expect(
      await refundDialog()
        .getByText(/^Approved by/)
        .count(),
    ).toBe(0);
    await approveWith(MANAGER.pin);
    await refundDialog().getByText(`Approved by: ${MANAGER.name}`).waitFor();
    await screenshot(page(), 'refund-approved');
    const note = await issueRefund();
    expect(note).toMatch(/^Credit Note \S+\d+ has been generated/);
    await refundDialog().getByText('Refund Issued: GH₵ 2.00').waitFor();
    await screenshot(page(), 'refund-issued');
    expect(refundedOf(orderId)).toEqual([{ total_minor: 200, refund_method: 'cash' }]);
    await closeRefund();
  });

  it('a sale with 10 % off refunds what was paid, not the shelf price', async () => {
    // 1000 less 100 was paid, so the refund must be 900. The other tests leave the payout method
    // alone and get `cash`, so this one also proves that the choice is stored.
    const orderId = await localSale('GAS-10', 1, 1000, 100);
    await openRefundOf(orderId);
    await refundDialog().getByRole('button', { name: 'One more Cooking gas' }).click();
    await refundDialog().getByRole('combobox', { name: 'Refund Payout Method' }).selectOption('store_credit');
    await approveWith(MANAGER.pin);
    await refundDialog().getByText(`Approved by: ${MANAGER.name}`).waitFor();
    await issueRefund();
    await refundDialog().getByText('Refund Issued: GH₵ 9.00').waitFor();
    expect(refundedOf(orderId)).toEqual([{ total_minor: 900, refund_method: 'store_credit' }]);
    await closeRefund();
  });

  it('a line of 3 that cost 2.00, refunded one at a time, pays back 0.67, 0.66 and 0.67', async () => {
    // 3 × 100 less 100 leaves 200 for three units, or 66.67 each. Rounding the running total gives
    // 67, 133 and 200, hence steps of 67, 66 and 67. Rounding each unit by itself would pay back
    // 201, one more than was paid.
    const orderId = await localSale('GAS-10', 3, 100, 100);
    for (const shown of ['0.67', '0.66', '0.67']) {
      await openRefundOf(orderId);
      await refundDialog().getByRole('button', { name: 'One more Cooking gas' }).click();
      await approveWith(MANAGER.pin);
      await refundDialog().getByText(`Approved by: ${MANAGER.name}`).waitFor();
      await issueRefund();
      await refundDialog().getByText(`Refund Issued: GH₵ ${shown}`).waitFor();
      if (shown === '0.66') await screenshot(page(), 'refund-second-unit');
      await closeRefund();
    }
    expect(refundedOf(orderId).map((row) => row.total_minor)).toEqual([67, 66, 67]);
  });

  it('a sale made online is kept on this till and refundable too', async () => {
    const search = page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
    await search.fill('Online soap');
    // The product has to be listed before Enter is pressed, or the key could act on an older
    // result.
    await page()
      .getByRole('button', { name: /^Online soap, / })
      .first()
      .waitFor();
    await search.press('Enter');
    await search.fill('');
    await page().getByRole('button', { name: /^Pay/ }).click();
    const payment = page().getByRole('dialog', { name: 'Take payment' });
    await payment.getByRole('button', { name: 'Exact GH₵ 5.00' }).click();
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page().getByRole('region', { name: 'Sale complete' }).waitFor();
    // Values come out in insertion order, so the last one is the sale just completed, as long as
    // nothing else checks out in between.
    const online = [...service.state.checkout.orders.values()].at(-1)!;
    // The till may write its own copy after the "Sale complete" view appears, so the row is polled
    // for and not read once.
    await expect
      .poll(() => readDb((db) => db.prepare('SELECT id FROM pos_orders WHERE id = ?').get(online.id)))
      .toBeTruthy();
    await page().getByRole('button', { name: 'Start a new sale' }).click();
    await openRefundOf(online.id);
    await refundDialog().getByRole('button', { name: 'One more Online soap' }).click();
    await approveWith(MANAGER.pin);
    await refundDialog().getByText(`Approved by: ${MANAGER.name}`).waitFor();
    await issueRefund();
    expect(refundedOf(online.id)).toEqual([{ total_minor: 500, refund_method: 'cash' }]);
    await closeRefund();
  });

  // Has to stay last: it stops the service for good, and the tests above need it.
  it('after an offline sign-in Returns and F9 are locked', async () => {
    // The till starts again with the server gone: the cashier signs in with the PIN alone.
    expect(await invoke('auth:logout')).toMatchObject({ success: true });
    await app!.quit();
    await service.close();
    // Set straight after the close, so a failure in the steps below cannot lead to a second one.
    serviceClosed = true;
    await launch(uiFolder);
    // Confirms the mode before the PIN is entered, so that what follows really is an offline
    // sign-in.
    expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
    await signIn(CASHIER);
    await page().getByTestId('sell-screen').waitFor();
    await page().getByText('Restoring saved carts…').waitFor({ state: 'detached' });
    expect(await page().getByRole('button', { name: 'Returns' }).isDisabled()).toBe(true);
    await page().keyboard.press('F9');
    // The search box still being there shows that the key press left the sell screen in place,
    // before the dialog is counted.
    await page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' }).waitFor();
    expect(await refundDialog().count()).toBe(0);
    await screenshot(page(), 'refund-locked-offline');
  });
});
