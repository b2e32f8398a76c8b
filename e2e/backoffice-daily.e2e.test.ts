// The back office's daily pages in the real app, headless, against the stand-in behind a proxy
// that can cut the connection: an offline sale on the dashboard and on Pending Sync, the upload
// once back online, a sale the server rejects and its retry, and the receipts page.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { dailySales, serverSales, utcPeriod } from '../account-service/routes/reports.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { startPrinterListener, type PrinterListener } from '../host/desktop/printing/testing/printer-listener.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot } from './support/screenshots.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { receiptPlainText, type ReceiptRecord } from '../ui/backoffice/receipts/receipt-entries.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { deadPort } from './support/dead-port.ts';
import { openModule, unlockTill } from './support/staff-sign-in.ts';

/**
 * Builds the interface, starts a server, a proxy in front of it, a printer listener and one app,
 * then pairs the app as a till and works its back office as the manager. The app reaches the
 * server through the proxy, so repointing the proxy takes the till offline while the tests can
 * still read the server's state. Sales and list reads go straight over the bridge; what the user
 * would see is checked on the page. The tests run in order and share the app, so receipts and
 * queue entries from earlier tests are there in later ones.
 */
const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;

let root: string;
let service: AccountService;
let proxy: FaultProxy;
let printer: PrinterListener;
let app: AppHandle | undefined;
let till: TradingTill;
let goods: OwnVariant[];

/**
 * A function, not a constant, because the app exists only once beforeAll has run; calling it
 * earlier throws.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Repointing the proxy does not tell the app anything, so the helper forces a connectivity check
 * and returns once the app itself reports the new mode.
 */
async function goOffline(): Promise<void> {
  proxy.setTarget(await deadPort());
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

/**
 * Reconnecting can set off a sync cycle of the engine's own. A test that wants the upload to fail
 * must therefore arrange the failure before calling this.
 */
async function goOnline(): Promise<void> {
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/**
 * Creates a cash sale of the first goods through the order channel and returns its id, checking
 * that the till kept the id chosen here. It does not cut the connection: the rejection test calls
 * it while online.
 */
async function sellOffline(): Promise<string> {
  const sale = cashSale(till, goods.slice(0, 1));
  const result = (await call('db:order:create', [sale, till.deviceId])) as { order?: { id: string } };
  expect(result.order?.id).toBe(sale.id);
  return sale.id;
}

// The order matters: the proxy needs the server's port, the app needs the built interface and the
// proxy's address, and pairing needs the code that seeding returns. The app is stored before the
// first use of page() or call, which both read it.
beforeAll(async () => {
  root = tempFolder('kv-daily-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  printer = await startPrinterListener('read-and-close');
  const { pairingCode } = seedDemo(service.state, Date.now());
  const started = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: proxy.apiUrl, uiFolder });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1500 });
  till = await setUpTill(call, pairingCode);
  // The demo catalogue's goods, which the server knows: nothing but the sales waits to upload.
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<OwnVariant & { stock_quantity: number | null }>;
  // A null stock counts as 0 and is left out. One variant with more than 10 in stock is enough,
  // since the sales below use just the first.
  goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > 10).slice(0, 1);
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  // The printer choice is written to the page's storage and the page reloaded, so that it starts
  // up with the choice in place. The reload is why the manager unlocks the till next.
  await page().evaluate((port) => localStorage.setItem('kovalto_selected_printer', `tcp://127.0.0.1:${port}`), printer.port);
  await page().reload();
  await unlockTill(page(), MANAGER);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  // The sales below are rung up by the manager who signed in.
  till = { ...till, userId: MANAGER.userId };
}, 240_000);

// The app goes first, while its server and proxy still answer, and the folder last, because it
// holds the app's data. Optional calls and the check on root cover a set-up that failed halfway.
afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await printer?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('an offline sale on the daily pages', () => {
  let saleId: string;

  it('shows on the dashboard from the till and on Pending Sync as waiting to upload', async () => {
    await goOffline();
    saleId = await sellOffline();
    await openModule(page(), /^Pending Sync/);
    await page().getByRole('list', { name: 'Sync operations' }).getByText('Waiting to upload').first().waitFor();
    await openModule(page(), /^Dashboard/);
    // Refresh asks the server again; its failure leaves this till's own figures.
    await page().getByRole('main').getByRole('button', { name: 'Refresh' }).click();
    await page().getByText('Working offline').waitFor();
    // Exactly one change: the sync during set-up cleared the queue, so a larger number would mean
    // something besides the sale is waiting.
    await page().getByText('1 change waiting to upload').waitFor();
    // Prices are held in hundredths: 1250 reads GH₵ 12.50.
    const sold = `GH₵ ${(goods[0]!.price_minor / 100).toFixed(2)}`;
    await page().getByText(sold).first().waitFor();
    await screenshot(page(), 'backoffice-dashboard-offline');
  });

  it('back online, Sync now uploads it and the dashboard takes the server figures', async () => {
    // The engine's own cycle on reconnecting meets a server error, so the upload is Sync now's.
    service.failPath('/v1/sync/operations', { status: 503, times: 1 });
    await goOnline();
    await openModule(page(), /^Pending Sync/);
    await page().getByRole('button', { name: 'Sync now' }).click();
    await page().getByText(/^Sync finished\. Sent \d+ changes and received \d+ updates\.$/).waitFor();
    await page().getByRole('dialog').getByRole('button').first().click();
    await page().getByRole('list', { name: 'Sync operations' }).getByText('Synced').first().waitFor();
    // count() does not wait, so it has to follow the wait for "Synced" above; asked sooner, it
    // could still see the old state.
    expect(await page().getByRole('list', { name: 'Sync operations' }).getByText('Waiting to upload').count()).toBe(0);

    await openModule(page(), /^Dashboard/);
    // Without exact, getByText ignores case and matches parts of a text, so a longer sentence
    // containing "online" would do.
    await page().getByText('Online', { exact: true }).waitFor();
    await page().getByText('No pending changes').waitFor();
    const day = service.requests.filter((request) => request.path === '/v1/reports/daily-sales' && request.query.range_preset === 'day');
    expect(day.length).toBeGreaterThan(0);
    const payments = page().getByRole('region', { name: 'Payments today' });
    // The amount sits beside the label, so the text is read from their shared parent. The sale was
    // paid in cash, which leaves this method at zero.
    expect(await payments.getByText('Bank transfer').locator('..').textContent()).toContain('GH₵ 0.00');
    const business = service.state.businesses.get(till.businessId)!;
    // Rounds down to the start of the UTC day, 86,400,000 ms long: a time of 200,000,000 gives 2
    // whole days, so 172,800,000.
    const midnight = Math.floor(Date.now() / 86_400_000) * 86_400_000;
    const today = dailySales(
      serverSales(service.state, business, Date.now(), till.branchId),
      utcPeriod(midnight, midnight + 86_400_000),
    );
    const figure = `GH₵ ${(today.total_sales_minor / 100).toFixed(2)}`;
    await page().getByText(figure).first().waitFor();
    // Guards the figure just found: with no orders it would be GH₵ 0.00, which the bank transfer
    // line shows anyway.
    expect(today.total_orders).toBeGreaterThan(0);
    // The uploaded sale ticks "first sale" on the set-up checklist.
    await page().locator('li', { hasText: 'Make your first sale' }).locator('[data-done="true"]').waitFor({ state: 'attached' });
    await screenshot(page(), 'backoffice-dashboard-online');
    expect(saleId).toBeTruthy();
  });
});

describe('a sale the server rejects', () => {
  it('reads "Needs attention", explains it, and Try again then Sync now applies it', async () => {
    // The request as a whole succeeds and the refusal is given per operation, under the
    // operation's own id from the request body. With times at 1 the next push gets the server's
    // normal answer, which the retry below relies on.
    service.failPath('/v1/sync/operations', {
      reply: (body) => {
        const { operations } = body as { operations: Array<{ operation_id: string }> };
        return {
          status: true,
          code: 'OK',
          message: 'OK',
          data: {
            operations: operations.map((operation) => ({
              operation_id: operation.operation_id,
              result: 'rejected',
              detail: { error_code: 'NO_ACTIVE_SHIFT', message: 'No open shift for this device.' },
            })),
          },
        };
      },
      times: 1,
    });
    // The till is online here, so the rejection had to be in place before the sale was made.
    await sellOffline();
    // The engine may have sent it already; either way this cycle leaves it rejected.
    await syncNowIn(page());
    await openModule(page(), /^Pending Sync/);
    await page().getByRole('main').getByRole('button', { name: 'Refresh' }).click();
    const list = page().getByRole('list', { name: 'Sync operations' });
    const rejected = list.getByRole('button', { name: /Needs attention/ }).first();
    await rejected.waitFor();
    await rejected.click();
    await page().getByText('What happened:').waitFor();
    await page().getByText('No shift was open for this till when the sale reached the server.').waitFor();
    await screenshot(page(), 'backoffice-sync-rejected');
    const before = (await call('db:sync:list', [till.businessId, till.deviceId, 500])) as Array<{ operation_id: string; result: string }>;
    // The id is read before the retry because the rejected entry is expected to vanish: afterwards
    // no operation may carry this id.
    const rejectedId = before.find((operation) => operation.result === 'rejected')!.operation_id;
    await page().getByRole('button', { name: 'Try again' }).click();
    // Either label will do, since the engine may upload the retried sale before the page is looked
    // at.
    await list.getByRole('button', { name: /Waiting to upload|Synced/ }).first().waitFor();
    const after = (await call('db:sync:list', [till.businessId, till.deviceId, 500])) as Array<{ operation_id: string; result: string }>;
    expect(after.some((operation) => operation.operation_id === rejectedId)).toBe(false);
    // With the switch used up, the next cycle applies it (the engine's own, or Sync now's).
    const syncNow = page().getByRole('button', { name: 'Sync now' });
    // A click on a disabled button would wait until the step times out, so it is skipped when the
    // button is not ready.
    if (await syncNow.isEnabled()) {
      await syncNow.click();
      await page().getByText(/^Sync finished\. Sent \d+ changes/).waitFor();
      await page().getByRole('dialog').getByRole('button').first().click();
    }
    await page().getByRole('main').getByRole('button', { name: 'Refresh' }).click();
    await list.getByRole('button', { name: /Needs attention/ }).first().waitFor({ state: 'detached' });
  });
});

describe('the receipts page', () => {
  it('lists the synced sale once, prints it again, and keeps printing of another till there', async () => {
    await openModule(page(), /^Receipts/);
    const table = page().getByRole('table', { name: 'Saved receipts, cashier, date and total' });
    await table.waitFor();
    // Waits for a receipt that comes from the server, so that its rows are in the table before
    // duplicates are counted below.
    await table.getByText(/^BCK-/).first().waitFor();
    const local = (await call('db:documents:list', [till.businessId, 200])) as Array<{ receipt: { receipt_prefix: string; receipt_number: number } }>;
    // The number is padded to four digits: 7 becomes 0007, while 12345 stays as it is.
    const label = `${local[0]!.receipt.receipt_prefix}${String(local[0]!.receipt.receipt_number).padStart(4, '0')}`;
    // The synced sale is on the server too; only the till's own copy is listed.
    const rows = await table.getByRole('row').allTextContents();
    expect(rows.filter((row) => row.toLowerCase().startsWith(label.toLowerCase()))).toHaveLength(1);

    await table.getByRole('button', { name: label, exact: true }).click();
    await page().getByRole('button', { name: 'Print again' }).click();
    await page().getByText(`${label} was sent to the printer.`).waitFor();
    // The message on the page does not prove that the bytes have arrived, so the listener's end is
    // awaited before its data is read.
    await printer.ended;
    expect(printer.received.at(-1)!.length).toBeGreaterThan(0);
    await page().getByRole('dialog').getByRole('button').first().click();
    await screenshot(page(), 'backoffice-receipt-shown');

    await table.getByText(/^BCK-/).first().click();
    await page().getByText('Printing is available on the till that made this sale.').waitFor();
    expect(await page().getByRole('button', { name: 'Print again' }).isDisabled()).toBe(true);
  });

  it('sends a receipt the server numbered by SMS, saves its PDF, and says so for a sale not yet uploaded', async () => {
    const table = page().getByRole('table', { name: 'Saved receipts, cashier, date and total' });
    // The server knows a receipt by the number it gave; a pushed sale reaches it with none.
    const serverNumbered = table.getByRole('button', { name: /^BCK-/ }).first();
    const label = (await serverNumbered.textContent())!.trim();
    await serverNumbered.click();
    await page().getByLabel("Customer's phone number").fill('024 123 4567');
    await page().getByRole('button', { name: 'Send by SMS' }).click();
    await page().getByText('Receipt sent by SMS.').waitFor();
    const sent = service.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/send')).at(-1)!;
    // The local form typed above goes out in international form: spaces dropped and the leading 0
    // replaced by +233. toEqual also rules out further fields.
    expect(sent.body).toEqual({ channel: 'sms', recipient: '+233241234567' });

    await page().getByRole('button', { name: 'Save as PDF' }).click();
    await page().getByText('PDF saved.').waitFor();
    const saved = fs.readdirSync(path.join(root, 'downloads')).filter((name) => name.startsWith('receipt-'));
    expect(saved).toEqual([`receipt-${label}.pdf`]);
    // latin1 turns each byte into one character, so binary content cannot disturb the check of the
    // opening bytes.
    expect(fs.readFileSync(path.join(root, 'downloads', saved[0]!), 'latin1').startsWith('%PDF')).toBe(true);

    // A sale the server has not received: the till is cut off while it is made, then reconnected
    // with the upload held back.
    await goOffline();
    await sellOffline();
    // No times here, so uploads keep failing until clearFailures at the end of the test. It is set
    // before reconnecting, or the engine could upload the sale first.
    service.failPath('/v1/sync/operations', { status: 503 });
    await goOnline();
    await page().getByRole('main').getByRole('button', { name: 'Refresh' }).click();
    // The first entry is taken as the sale just made, so the test depends on the list being newest
    // first.
    const newest = (await call('db:documents:list', [till.businessId, 200])) as Array<{ receipt: { receipt_prefix: string; receipt_number: number } }>;
    const unsent = `${newest[0]!.receipt.receipt_prefix}${String(newest[0]!.receipt.receipt_number).padStart(4, '0')}`;
    await table.getByRole('button', { name: unsent, exact: true }).click();
    await page().getByRole('button', { name: 'Save as PDF' }).click();
    await page().getByText(/This receipt has not reached the server yet\./).waitFor();
    service.clearFailures();
  });

  it('Copy puts the receipt text on the clipboard; e-mail alone shows one channel; offline both actions are disabled', async () => {
    const origin = new URL(page().url()).origin;
    // Reading the clipboard from a page needs a permission, granted here for the page's own
    // origin.
    await app!.host.browser.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const table = page().getByRole('table', { name: 'Saved receipts, cashier, date and total' });
    const local = (await call('db:documents:list', [till.businessId, 200])) as Array<{
      receipt: ReceiptRecord;
    }>;
    const receipt = local.at(-1)!.receipt;
    const label = `${receipt.receipt_prefix}${String(receipt.receipt_number).padStart(4, '0')}`;
    await table.getByRole('button', { name: label, exact: true }).click();
    await page().getByRole('button', { name: 'Copy' }).click();
    await page().getByText('The receipt text is on your clipboard.').waitFor();
    // The expected text comes from the interface's own formatter, so this checks that the copy is
    // complete, not how the receipt is worded.
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(receiptPlainText(receipt, label));
    await page().getByRole('dialog').getByRole('button').first().click();

    // Replaces the server's list of channels with e-mail alone. It is set before the reload so
    // that the fresh page meets this answer.
    service.failPath('/v1/documents/channels', { reply: () => ({ status: true, data: { channels: ['email'] } }) });
    await page().reload();
    await unlockTill(page(), MANAGER);
    await page().getByRole('button', { name: 'Back office' }).click();
    await openModule(page(), /^Receipts/);
    await table.getByRole('button', { name: label, exact: true }).click();
    await page().getByRole('button', { name: 'Email receipt' }).waitFor();
    // Checked after the e-mail button has appeared, because a count of 0 would also be true of a
    // page still loading.
    expect(await page().getByRole('button', { name: 'SMS', exact: true }).count()).toBe(0);
    expect(await page().getByRole('button', { name: 'Email', exact: true }).getAttribute('aria-pressed')).toBe('true');
    service.clearFailures();

    await goOffline();
    await page().getByText('Connect to the internet to send or save this receipt.').waitFor();
    expect(await page().getByRole('button', { name: 'Email receipt' }).isDisabled()).toBe(true);
    expect(await page().getByRole('button', { name: 'Save as PDF' }).isDisabled()).toBe(true);
    // Leaves the shared till connected again, as the test found it.
    await goOnline();
  });
});
