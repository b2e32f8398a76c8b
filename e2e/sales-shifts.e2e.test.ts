// The back office's sales and shifts lists in the real app, headless, against the stand-in
// behind a proxy that can cut the connection: the tab, the search and the page reach the
// server's log, a search on page 3 returns to page 1, nothing is asked offline, and the shifts
// of the demo's second till read over, short and counted but not closed.
process.env.TZ = 'Africa/Accra';

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot } from './support/screenshots.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { deadPort } from './support/dead-port.ts';
import { openModule, unlockTill } from './support/staff-sign-in.ts';

/**
 * The staff member who unlocks the till before the back office is opened.
 */
const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;
/**
 * At 20 sales a page, 45 make three pages of 20, 20 and 5, which gives the search a page 3 to
 * return from.
 */
const SALES = 45;

let root: string;
let service: AccountService;
let proxy: FaultProxy;
let app: AppHandle | undefined;
let till: TradingTill;

const page = (): Page => app!.page;
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Keeps only list reads logged from position `from` on. Callers note `service.requests.length`
 * first, so earlier traffic and orders sent with another method are left out.
 */
const ordersAsked = (from: number) =>
  service.requests
    .slice(from)
    .filter((request) => request.path === '/v1/pos/orders' && request.method === 'GET');

beforeAll(async () => {
  root = tempFolder('kv-sales-shifts-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  // The app is given the proxy's address, never the service's own, so a test can cut the
  // connection while the service and its request log stay up.
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: proxy.apiUrl,
    uiFolder,
  });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1300 });
  till = await setUpTill(call, pairingCode);
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<
    OwnVariant & { stock_quantity: number | null }
  >;
  // A variant without a stock figure counts as 0 and drops out; the rest have more than 45 on
  // hand.
  const goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > SALES);
  for (let index = 0; index < SALES; index++) {
    // The remainder walks through the goods in a circle: with three of them, sale 3 uses the first
    // again. At least one variant has to pass the filter above.
    const sale = cashSale(till, [goods[index % goods.length]!]);
    expect(
      ((await call('db:order:create', [sale, till.deviceId])) as { order?: { id: string } }).order?.id,
    ).toBe(sale.id);
  }
  // The sales were created on the till, while the list under test is read from the service, so
  // they have to be synced before the page is opened.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().reload();
  await unlockTill(page(), MANAGER);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
}, 240_000);

// Closed from the outside in: the app, the proxy it talks through, then the service behind it.
afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the sales list', () => {
  it('sends the tab, the page and the search to the server, and a search on page 3 returns to page 1', async () => {
    // Taken before the module opens, so the very first query, still without a payment method, is
    // part of what is checked.
    const before = service.requests.length;
    await openModule(page(), /^Sales$/);
    const table = main().getByRole('table', {
      name: 'Sales with receipt, time, cashier, till, payment, status and total',
    });
    await table.waitFor();
    await main().getByRole('tab', { name: 'Cash', exact: true }).click();
    await main().getByText('Page 1 of 3').waitFor();
    await main().getByRole('button', { name: 'Next' }).click();
    await main().getByText('Page 2 of 3').waitFor();
    // One header row plus a full page of 20 makes 21; the header is row 0, so `nth(1)` below is
    // the first sale.
    expect(await table.getByRole('row').count()).toBe(21);
    expect(await table.getByRole('row').nth(1).getByText('Front counter').count()).toBe(1);
    await screenshot(page(), 'sales-list-page-2');
    await main().getByRole('button', { name: 'Next' }).click();
    await main().getByText('Page 3 of 3').waitFor();
    await main().getByRole('searchbox', { name: 'Receipt or cashier' }).fill('Ama');
    await main().getByText('Page 1 of 3').waitFor();

    const asked = ordersAsked(before).map((request) => request.query);
    const branch = { branch_id: till.branchId, per_page: '20' };
    // `arrayContaining` asks that each of these queries was sent at some point; repeats, extra
    // queries and their order do not matter.
    expect(asked).toEqual(
      expect.arrayContaining([
        { status: 'all', page: '1', ...branch },
        { status: 'all', payment_method: 'cash', page: '1', ...branch },
        { status: 'all', payment_method: 'cash', page: '2', ...branch },
        { status: 'all', payment_method: 'cash', page: '3', ...branch },
      ]),
    );
    // Every keystroke is its own query; the last one asks page 1 for the whole text.
    expect(asked.at(-1)).toEqual({
      status: 'all',
      payment_method: 'cash',
      search: 'Ama',
      page: '1',
      ...branch,
    });
    // The page has to reset together with the search text. If it reset one step later, a query
    // with the new text and page 3 would turn up here.
    expect(asked.some((query) => query.search !== undefined && query.page !== '1')).toBe(false);

    await table.getByRole('row').nth(1).click();
    const receipt = page().getByRole('dialog', { name: /^Receipt / });
    await receipt.getByText('Total', { exact: true }).waitFor();
    await receipt.getByRole('button', { name: 'Close', exact: true }).last().click();
  });

  it('offline says so and asks the server nothing', async () => {
    // Pointing the proxy at a dead port cuts the connection without changing the address the app
    // was started with.
    proxy.setTarget(await deadPort());
    // Makes the app notice the loss now, so that the list is opened in a state already known to be
    // offline.
    expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
    const before = service.requests.length;
    // The sales module is still open from the previous test; going by way of the dashboard makes
    // it open anew while offline.
    await openModule(page(), /^Dashboard/);
    await openModule(page(), /^Sales$/);
    await main().getByText('You are offline').waitFor();
    await main()
      .getByText(/^The sales list comes back when the connection does\./)
      .waitFor();
    expect(ordersAsked(before)).toEqual([]);
    // The connection is restored and confirmed here because the shifts test below needs the
    // service again.
    proxy.setTarget(Number(new URL(service.url).port));
    expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
  });
});

describe('the shifts list', () => {
  it("reads the second till's shifts over, short and counted but not closed, and this till's as open", async () => {
    await openModule(page(), /^Shifts/);
    const table = main().getByRole('table', {
      name: 'Shifts with cashier, till, times, cash counts and status',
    });
    await table.waitFor();
    const backCounter = table.getByRole('row').filter({ hasText: 'Back counter' });
    // Waiting on the row that is over lets the list load; `count` in the next two checks would not
    // wait. The wait also requires a single match, as Playwright rejects a locator that finds
    // several.
    await backCounter.filter({ hasText: 'GH₵ 2.50 over' }).waitFor();
    expect(await backCounter.filter({ hasText: 'GH₵ 2.50 short' }).count()).toBe(1);
    expect(await backCounter.filter({ hasText: 'Counted, not closed' }).count()).toBe(1);
    const mine = table.getByRole('row').filter({ hasText: 'Front counter' });
    // At least one open shift is enough here, so the number of shifts on this till is left free.
    expect(await mine.filter({ hasText: 'Open' }).count()).toBeGreaterThan(0);
    // Searches the whole request log, since all that matters is that the shifts were asked for
    // this branch, 15 to a page.
    expect(
      service.requests.some(
        (request) =>
          request.path === '/v1/shifts' &&
          request.query.branch_id === till.branchId &&
          request.query.per_page === '15',
      ),
    ).toBe(true);

    // Of the rows for the second till, the short one is opened, and the dialog's title has to name
    // its cashier.
    await backCounter.filter({ hasText: 'GH₵ 2.50 short' }).click();
    const view = page().getByRole('dialog', { name: "Esi Owusu's shift" });
    await view.getByText('Cash taken').waitFor();
    await screenshot(page(), 'shifts-view');
  });
});
