// The back office's money figures against the till's own, in the real app, headless, against the
// stand-in, on a till of the demo's second branch (whose server sales are only this till's), in a
// zone east of UTC: the same sales (cash with change handed back, mobile money, an online cash
// sale the server's checkout completed with change) give one set of figures on the till's slip,
// the Shifts page, the dashboard and both parts of Reports, online and offline alike.
// Late in the UTC evening, the zone an hour east still has the shop's day start on the UTC day before.
const ZONE = new Date().getUTCHours() < 21 ? 'Africa/Nairobi' : 'Africa/Lagos';
// Set at module level, so it is in place before beforeAll starts the service, seeds it or launches
// the app. At 20:00 UTC Nairobi reads 23:00 and its day began at 21:00 UTC the day before; at
// 21:30 UTC Nairobi would already be half an hour into the next day, so Lagos, at 22:30, is taken
// instead.
process.env.TZ = ZONE;

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_SECOND_BRANCH, DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { deadPort } from './support/dead-port.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { openModule } from './support/staff-sign-in.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';

const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;

/**
 * Filled in by beforeAll and shared by the tests, which build on the same sales and the same open
 * shift.
 */
let root: string;
let service: AccountService;
let proxy: FaultProxy;
let app: AppHandle | undefined;
let till: TradingTill;
let goods: OwnVariant[];
/** A sale of the branch made elsewhere (the shop's website): on the server only. */
let elsewhereMinor = 0;

/**
 * Read through a function because app is undefined until beforeAll has launched it.
 */
const page = (): Page => app!.page;
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
/**
 * Gives the text the pages are searched for, without grouping thousands: 1050 becomes "GH₵ 10.50"
 * and 8 becomes "GH₵ 0.08".
 */
const money = (minor: number) => `GH₵ ${(minor / 100).toFixed(2)}`;

/**
 * The part of the cash-up reply typed here, in minor units. The reply is cast to it, not checked,
 * so a renamed field would surface as undefined in the sums below.
 */
interface CashUp {
  cash_sales_minor: number;
  momo_sales_minor: number;
  card_sales_minor: number;
  total_sales_minor: number;
  orders_count: number;
  expected_cash_minor: number;
  /**
   * Counted cash minus expected cash, so a drawer that is short gives a negative number.
   */
  variance_minor: number;
}

/**
 * The service keeps running and keeps its data; only the proxy's target moves to a dead port.
 * Asking for a check straight away means the app has settled on offline before the next step,
 * instead of finding out at some later request.
 */
async function goOffline(): Promise<void> {
  proxy.setTarget(await deadPort());
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

/**
 * Points the proxy back at the port it was started with, so the app finds the same server state as
 * before.
 */
async function goOnline(): Promise<void> {
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/** A cash sale the server's checkout completes for this till's branch. */
async function serverCashSale(variant: OwnVariant, handedOver: number) {
  // Goes straight to the service, not through the proxy or the app, so the till knows nothing of
  // this sale unless it is recorded there separately.
  const response = await fetch(`${service.apiUrl}/v1/pos/checkout`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.issueAccessToken(MANAGER.userId)}`,
      'X-Business-ID': till.businessId,
    },
    body: JSON.stringify({
      branch_id: till.branchId,
      device_id: till.deviceId,
      operation_id: crypto.randomUUID(),
      items: [{ variant_id: variant.id, quantity: 1, unit_price_minor: variant.price_minor }],
      payments: [{ method: 'cash', amount_minor: handedOver }],
    }),
  });
  const reply = (await response.json()) as { data: { id: string; total_minor: number } };
  // The body is read before the status is judged, so a refused checkout fails with the server's
  // own answer in the message.
  expect(response.ok, JSON.stringify(reply)).toBe(true);
  return reply.data;
}

/** An online cash sale: the server's checkout takes the cash handed over, and the till keeps its copy. */
async function onlineCashSale(variant: OwnVariant, handedOver: number): Promise<number> {
  const order = await serverCashSale(variant, handedOver);
  // The till's copy carries the server's order id and lists the order's total as the cash payment,
  // not the cash handed over. With a price of 20.00 and 25.00 handed over, the copy says 20.00 and
  // the 5.00 of change stays out of the takings.
  await call('db:order:record-confirmed', [
    {
      order_id: order.id,
      operation_id: crypto.randomUUID(),
      business_id: till.businessId,
      branch_id: till.branchId,
      device_id: till.deviceId,
      shift_id: till.shiftId,
      cashier_user_id: MANAGER.userId,
      subtotal_minor: order.total_minor,
      discount_minor: 0,
      total_minor: order.total_minor,
      lines: [
        {
          variant_id: variant.id,
          name: 'Online item',
          quantity: 1,
          unit_price_minor: variant.price_minor,
          total_minor: variant.price_minor,
        },
      ],
      payments: [{ method: 'cash', amount_minor: order.total_minor }],
    },
    till.deviceId,
  ]);
  return order.total_minor;
}

// The order matters: the service must run before the proxy can point at it, the demo must be
// seeded before a pairing code is issued for its branch, and the till must be paired before
// anything can be sold.
beforeAll(async () => {
  root = tempFolder('kv-money-figures-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // Port 0 lets the system pick a free port, which is why the port is read back from service.url.
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  seedDemo(service.state, Date.now());
  const code = issuePairingCode(service.state.till, {
    businessId: service.demo.businessId,
    branchId: DEMO_SECOND_BRANCH.id,
    now: Date.now(),
    ttlMs: 3_600_000,
    tillName: 'Kumasi counter',
  });
  // The app is given the proxy's address, not the service's; that is what lets goOffline cut it
  // off while the tests still reach the service directly.
  app = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: proxy.apiUrl, uiFolder });
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1400 });
  till = await setUpTill(call, code.code);
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<
    OwnVariant & { stock_quantity: number | null }
  >;
  // A variant without a stock figure counts as 0 and is left out, as is one with exactly 10. The
  // margin covers the sales below, where the first variant is sold twice.
  goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > 10).slice(0, 3);
  // slice returns fewer than three without complaint, and each of the till's three sales needs its
  // own variant.
  expect(goods).toHaveLength(3);
  await page().reload();
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await page()
    .getByRole('button', { name: new RegExp(MANAGER.name) })
    .click();
  await page().keyboard.type(MANAGER.pin);
  await page().keyboard.press('Enter');
  // Waiting for the lock heading to go proves the PIN was accepted before any sale is made.
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
  // Done before cashSale is given the till, so it receives the signed-in manager's id.
  till = { ...till, userId: MANAGER.userId };

  // A cash sale with 10.00 of change, a mobile-money sale, an online cash sale with 5.00 of
  // change, 20.00 paid in and 15.00 paid out.
  const cash = cashSale(till, goods.slice(0, 1));
  // Only the cash tendered is raised; the payments stay as cashSale built them. A page that
  // counted cash handed over instead of cash kept would stand 10.00 above the others.
  expect(
    await call('db:order:create', [{ ...cash, cash_tendered_minor: cash.total_minor + 1000 }, till.deviceId]),
  ).toMatchObject({
    order: { id: cash.id },
  });
  const momo = cashSale(till, goods.slice(1, 2));
  // Keeps the amount and changes only the method, so the sale is still paid in full.
  momo.payments = [{ ...momo.payments[0]!, method: 'mobile_money_manual' }];
  expect(await call('db:order:create', [momo, till.deviceId])).toMatchObject({ order: { id: momo.id } });
  // The server's checkout needs the till's shift open on the server.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await onlineCashSale(goods[2]!, goods[2]!.price_minor + 500);
  // The branch's other counter: on the server, it is no sale of this till.
  const elsewhere = await serverCashSale(goods[0]!, goods[0]!.price_minor);
  // serverCashSale stamps this till's device on the order, so the mark is removed in the service's
  // state. The sale is never recorded on the till either: the server's branch figures include it,
  // the slip does not.
  service.state.checkout.orders.get(elsewhere.id)!.device_id = null;
  elsewhereMinor = elsewhere.total_minor;
  // These move the drawer by a net 5.00 without being sales, so expected cash and cash sales
  // cannot be mistaken for each other.
  for (const [type, amount] of [
    ['pay_in', 2000],
    ['payout', 1500],
  ] as const) {
    await call('db:shift:cash-movement', [
      { shift_id: till.shiftId, type, amount_minor: amount, reason: 'Float top-up' },
    ]);
  }
  // A second sync, because the cash movements came after the first one and the pages opened next
  // also read from the server.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
}, 240_000);

afterEach(async (context) => {
  await screenshotIfFailed(context, 'money-figures', app?.page);
});

// The optional calls cover a setup that stopped halfway. The app quits before its folder is
// deleted, as its data lies inside it.
afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Asks the till afresh on each call, by shift id, so it also serves once the shift is closed.
 */
const slip = async () => (await call('db:shift:cash-up', [till.shiftId])) as CashUp;

describe('the same sales', () => {
  it("the dashboard: payments today add up to sales today, this till's slip with the sale made elsewhere", async () => {
    const figures = await slip();
    await openModule(page(), /^Dashboard/);
    // Steps up from the label to its parent, so the amount must stand beside this label and not
    // just somewhere on the page.
    const sales = main().getByText('Sales today', { exact: true }).locator('..');
    await sales.getByText(money(figures.total_sales_minor + elsewhereMinor), { exact: true }).waitFor();
    const payments = page().getByRole('region', { name: 'Payments today' });
    await payments.getByText(money(figures.total_sales_minor + elsewhereMinor), { exact: true }).waitFor();
    await payments
      .getByText('Cash')
      .locator('..')
      .getByText(money(figures.cash_sales_minor + elsewhereMinor))
      .waitFor();
    // Nothing is added here, since the sale made elsewhere was paid in cash.
    await payments
      .getByText('Mobile money')
      .locator('..')
      .getByText(money(figures.momo_sales_minor))
      .waitFor();
    await screenshot(page(), 'money-figures-dashboard');
  });

  it("Reports' Today: its figures and its payment table count the same sales, the server's online and the till's offline", async () => {
    const figures = await slip();
    // Online the server answers for the whole branch; offline the till knows its own sales only.
    // With three sales here and one elsewhere, that is 4 orders against 3.
    const roads = [
      {
        road: 'online',
        revenue: figures.total_sales_minor + elsewhereMinor,
        orders: figures.orders_count + 1,
        cash: figures.cash_sales_minor + elsewhereMinor,
      },
      {
        road: 'offline',
        revenue: figures.total_sales_minor,
        orders: figures.orders_count,
        cash: figures.cash_sales_minor,
      },
    ] as const;
    await openModule(page(), /^Reports/);
    await main().getByRole('tab', { name: 'Sales overview' }).click();
    await main().getByLabel('Report period').selectOption({ label: 'Today' });
    await main().getByLabel('Group performance by').selectOption({ label: 'Payment methods' });
    for (const expected of roads) {
      // Online comes first because the page was opened online; Refresh then makes it read again
      // without the server.
      if (expected.road === 'offline') {
        await goOffline();
        await main().getByRole('button', { name: 'Refresh' }).click();
      }
      const tile = (label: string) => main().getByText(label, { exact: true }).locator('..');
      await tile('Collected revenue').getByText(money(expected.revenue)).first().waitFor();
      // Matched exactly, or a count of 3 would also be found inside 13.
      await tile('Completed orders').getByText(String(expected.orders), { exact: true }).first().waitFor();
      await tile('Cash payments').getByText(money(expected.cash)).first().waitFor();
      const rows = main()
        .getByRole('table', { name: /^Payment performance/ })
        .getByRole('row');
      await rows.filter({ hasText: /^Cash/ }).getByText(money(expected.cash)).waitFor();
      // textContent joins the cells without spaces, so 4 orders worth 120.00 must begin "Total4GH₵
      // 120.00". It is read once, without retrying, after the waits above have seen the new
      // figures.
      expect(await rows.filter({ hasText: /^Total/ }).textContent()).toMatch(
        new RegExp(`^Total${expected.orders}${money(expected.revenue)}`),
      );
      await screenshot(page(), `money-figures-reports-${expected.road}`);
    }
    // The next test needs a sync that succeeds.
    await goOnline();
  });

  // Comes last because it closes the shift the other tests read.
  it("the Shifts page: the closed shift's expected cash and difference are the slip's", async () => {
    const figures = await slip();
    // With 200.00 expected, 199.92 is counted: the variance is -8 and the page says "GH₵ 0.08
    // short".
    const counted = figures.expected_cash_minor - 8;
    await call('db:shift:close', [{ shift_id: till.shiftId, counted_cash_minor: counted }]);
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    const closed = await slip();
    expect(closed.variance_minor).toBe(-8);
    await openModule(page(), /^Shifts/);
    // The row is found by its expected cash and must itself hold the shortage, so both figures are
    // proved to belong to one shift.
    const row = main()
      .getByRole('row')
      .filter({ hasText: money(closed.expected_cash_minor) });
    await row.getByText(`${money(8)} short`).waitFor();
    await screenshot(page(), 'money-figures-shifts');
  });
});
