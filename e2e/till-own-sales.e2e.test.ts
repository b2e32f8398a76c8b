// A till and its sales as the server lists them, in the real app, headless, against the stand-in:
// the update the server's version gate asks for, read at the till's connection line; and a sale
// of this till, synced, opened from the server's list of sales to print again and to refund,
// beside a sale of another till, which is refunded there.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { startPrinterListener, type PrinterListener } from '../host/desktop/printing/testing/printer-listener.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { openModule, unlockTill } from './support/staff-sign-in.ts';
import { addToSale } from './support/sell-steps.ts';

const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;
const UPDATE_TEXT = 'Please update the app to keep syncing.';

/**
 * The tests below share this state and depend on running in order: the receipt numbers set by one
 * describe block are read by a later one, so a single test picked out on its own can find them
 * undefined.
 */
let root: string;
let service: AccountService;
let printer: PrinterListener;
let app: AppHandle | undefined;
let till: TradingTill;
let goods: OwnVariant[];
/** The online sale the server numbered, made on the sell screen before the till's own sale. */
let onlineReceipt: string;
let ownReceipt: string;

const page = (): Page => app!.page;
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Books a cash sale through the till's own order channel and returns the sale as built, not the
 * channel's reply, so callers hold its id and operation id. It does not sync; a caller that needs
 * the sale on the server syncs afterwards.
 */
async function sell(): Promise<{ id: string; operation_id: string }> {
  const sale = cashSale(till, goods);
  await call('db:order:create', [sale, till.deviceId]);
  return sale;
}

// The order matters: the launch needs the built UI folder and the service's address, and the
// till's setup needs the pairing code from the seeding. Port 0 lets the system pick a free port,
// so parallel runs do not collide.
beforeAll(async () => {
  root = tempFolder('kv-own-sales-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  printer = await startPrinterListener('read-and-close');
  const { pairingCode } = seedDemo(service.state, Date.now());
  app = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: service.apiUrl, uiFolder });
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 900 });
  till = await setUpTill(call, pairingCode);
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<
    OwnVariant & { stock_quantity: number | null }
  >;
  // Keeps one variant with more than 10 in stock, so the repeated sales do not run it out. A count
  // of 10 is dropped, 11 is kept, and a null count is treated as 0 and dropped.
  goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > 10).slice(0, 1);
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  // The port goes in as an argument because the function runs in the browser and cannot see Node's
  // variables. It is stored before the reload below, so the reloaded page starts with the printer
  // already chosen.
  await page().evaluate(
    (port) => localStorage.setItem('kovalto_selected_printer', `tcp://127.0.0.1:${port}`),
    printer.port,
  );
  await page().reload();
  await unlockTill(page(), MANAGER);
  await page().getByTestId('sell-screen').waitFor();
  // Sales built from here on carry the manager who unlocked the till, since cashSale reads this
  // object each time it is called.
  till = { ...till, userId: MANAGER.userId };
}, 240_000);

afterEach((context) => screenshotIfFailed(context, 'till-own-sales', app?.page));

// The optional calls cover a setup that failed halfway and left some of these unset. The app quits
// before the folder is removed because its data folder lies inside it.
afterAll(async () => {
  await app?.quit();
  await printer?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the update gate at the till', () => {
  it('reads "Please update the app to keep syncing." on the connection line until the server takes the app again', async () => {
    service.requireAppVersion('99.0.0');
    // Gives the refused sync something to upload; this one sale is the "1 to upload" expected on
    // the connection line.
    await sell();
    expect(await syncNowIn(page())).toMatchObject({ success: false, error: UPDATE_TEXT });
    const line = page().getByTestId('sell-connection');
    // Waits for the sentence first, because textContent reads the line once and does not retry
    // until the text is right.
    await line.getByText(UPDATE_TEXT).waitFor();
    expect(await line.textContent()).toBe(`Online · 1 to upload · ${UPDATE_TEXT}`);
    await screenshot(page(), 'till-update-required');

    // Lifting the requirement is also needed by the later tests, which expect their syncs to
    // succeed.
    service.requireAppVersion(null);
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    await line.getByText(UPDATE_TEXT).waitFor({ state: 'detached' });
    expect(await line.textContent()).toBe('Online');
  });
});

describe('receipt numbers', () => {
  it("keep a sale the server numbered apart from the till's own, which carries the till's code", async () => {
    await addToSale(page(), 'Bar soap');
    await page().getByRole('button', { name: /^Pay/ }).click();
    const payment = page().getByRole('dialog', { name: 'Take payment' });
    await payment.getByRole('button', { name: /^Exact / }).click();
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page().getByRole('region', { name: 'Sale complete' }).waitFor();
    // A Map iterates in insertion order, so the last order is the newest. The wait for "Sale
    // complete" above ensures the checkout has finished before the server's state is read.
    onlineReceipt = [...service.state.checkout.orders.values()].at(-1)!.receipt_number!;
    await page().getByRole('button', { name: 'Start a new sale' }).click();

    const own = (await call('db:order:create', [cashSale(till, goods), till.deviceId])) as {
      receipt_prefix: string;
      receipt_number: number;
    };
    // The till's code is the last six characters of its device id without dashes, in capitals: an
    // id ending in 5a6b7c8d9e0f gives 8D9E0F, and so the prefix ACC-8D9E0F-.
    const code = till.deviceId.replace(/-/g, '').slice(-6).toUpperCase();
    expect(own.receipt_prefix).toBe(`ACC-${code}-`);
    // Pads the number to four digits, as the Receipts page is expected to show it: 7 becomes 0007,
    // while 12345 stays whole because padStart does not shorten.
    ownReceipt = `${own.receipt_prefix}${String(own.receipt_number).padStart(4, '0')}`;
    expect(onlineReceipt.startsWith(own.receipt_prefix)).toBe(false);
    expect(await syncNowIn(page())).toMatchObject({ success: true });
  });
});

describe("this till's synced sale in the server's list of sales", () => {
  let sale: { id: string; operation_id: string };
  const rowOf = (label: string) => main().getByRole('row').filter({ hasText: label });
  const refundDialog = () => page().getByRole('dialog', { name: 'Sales Return & Line-Item Refund' });

  // Runs after the earlier describe blocks, when the version gate is open again. It leaves the
  // window on the "Sales & refunds" tab, where the tests below look for their rows.
  beforeAll(async () => {
    sale = await sell();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    await page().getByRole('button', { name: 'Back office' }).click();
    await page().getByTestId('back-office').waitFor();
    await openModule(page(), /^Reports/);
    await main().getByRole('tab', { name: 'Sales & refunds' }).click();
  });

  it('is listed under its server id and prints again on this till', async () => {
    // The server lists the sale under the operation id it was pushed under, with no receipt number.
    const label = `REC-${sale.operation_id.slice(0, 8)}`;
    await rowOf(label).waitFor();
    // Counted before the button is pressed, so the check below asks for something new and does not
    // depend on how much the printer received earlier.
    const printed = printer.received.length;
    await rowOf(label).getByRole('button', { name: 'Print Receipt' }).click();
    const dialog = page().getByRole('dialog', { name: 'Receipt printed' });
    await dialog.getByText('The receipt was sent to the printer.').waitFor();
    // Polls because the listener can record the data slightly later than the dialog appears.
    await expect.poll(() => printer.received.length).toBeGreaterThan(printed);
    await dialog.getByRole('button').first().click();
  });

  it('opens Return on its lines', async () => {
    const label = `REC-${sale.operation_id.slice(0, 8)}`;
    await rowOf(label).getByRole('button', { name: 'Process Refund / Return' }).click();
    await refundDialog().getByText('Choose Line Items to Return:').waitFor();
    // The row was found by the operation id, but the dialog names the till's own sale id, so this
    // shows that the server's entry was matched to the sale stored on the till.
    await refundDialog().getByText(`Selected Order: #${sale.id.slice(-6).toUpperCase()}`).waitFor();
    await screenshot(page(), 'till-own-sale-return');
    await page().keyboard.press('Escape');
    // The dialog has to be gone before the next test uses the page beneath it.
    await refundDialog().waitFor({ state: 'detached' });
  });

  it('the Receipts page lists the online sale and the till\'s own synced sale, each once', async () => {
    await openModule(page(), /^Receipts/);
    const table = page().getByRole('table', { name: 'Saved receipts, cashier, date and total' });
    await table.getByText(/^BCK-/).first().waitFor();
    // Cuts zero padding down to four digits, the form the page's rows are compared in: ACC-000012
    // becomes ACC-0012, while ACC-123456 has no leading zeros and stays as it is.
    const online = onlineReceipt.replace(/^(.*?)0*(\d{4,})$/, '$1$2');
    const rows = await table.getByRole('row').allTextContents();
    // A length of exactly 1 fails both when the sale is missing and when it is listed twice.
    expect(rows.filter((row) => row.startsWith(online))).toHaveLength(1);
    expect(rows.filter((row) => row.startsWith(ownReceipt))).toHaveLength(1);
    // The pushed copy of the till's own sale is not listed beside it with no number.
    expect(rows.filter((row) => /^\s*Cashier|^Dec|^Jan/.test(row))).toEqual([]);
    await screenshot(page(), 'till-receipts-both-listed');
    // Returns to the tab that the next test expects to be open.
    await openModule(page(), /^Reports/);
    await main().getByRole('tab', { name: 'Sales & refunds' }).click();
  });

  it("another till's sale says to refund it there", async () => {
    const seeded = main().getByRole('row').filter({ hasText: 'BCK-' }).first();
    await seeded.getByRole('button', { name: 'Process Refund / Return' }).click();
    const failure = page().getByRole('dialog', { name: 'Refund could not complete' });
    await failure.getByText('This sale was made on another till; refund it there.').waitFor();
    await screenshot(page(), 'till-other-sale-return');
    await failure.getByRole('button').first().click();
    // Checked after the failure dialog's button is pressed, because count does not wait: the
    // refusal must not leave the return form open behind it.
    expect(await refundDialog().getByText('Choose Line Items to Return:').count()).toBe(0);
  });
});
