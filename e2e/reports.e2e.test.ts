// The reports page in the real app, headless, against the stand-in behind a proxy that can cut
// the connection, on a till of the demo's second branch (whose server sales are only the ones
// this till pushed): the week's overview from the server, then from SQLite with the server gone
// (the same totals), then mixed; the CSV export into the downloads folder; the sales and
// refunds list; the cash count and close with its slip on a loopback printer; the failure texts
// with the printer and the spooler down; and a local read refused.
process.env.TZ = 'Africa/Accra';

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_SECOND_BRANCH, DEMO_STAFF, hashPin, seedDemo } from '../account-service/seed.ts';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import {
  closedPort,
  startPrinterListener,
  type PrinterListener,
} from '../host/desktop/printing/testing/printer-listener.ts';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot } from './support/screenshots.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { deadPort } from './support/dead-port.ts';
import { openModule } from './support/staff-sign-in.ts';

const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;
// A manager of the second branch who may open the back office but not read reports.
const NO_REPORTS = {
  userId: 'f5a6b7c8-d9e0-4f1a-8b2c-4d5e6f7a8b31',
  membershipId: 'a6b7c8d9-e0f1-4a2b-9c3d-5e6f7a8b9c32',
  name: 'Adwoa Nyarko',
  email: 'adwoa@demo.shop',
  phone: '+233200000009',
  pin: '7531',
};

/**
 * Reads the business id from the module's `service`, so that must be assigned first. The user
 * record and the PIN hash are both needed: one carries the role, branch and permissions, the other
 * lets her sign in at the till. It runs before the till is set up, and she later has to read
 * reports with the server cut off.
 */
function addManagerWithoutReports(state: AccountService['state']): void {
  state.users.set(NO_REPORTS.userId, {
    id: NO_REPORTS.userId,
    email: NO_REPORTS.email,
    name: NO_REPORTS.name,
    phone: NO_REPORTS.phone,
    business_ids: [service.demo.businessId],
    status: 'active',
    memberships: [
      {
        id: NO_REPORTS.membershipId,
        role: 'manager',
        business_id: service.demo.businessId,
        branch_id: DEMO_SECOND_BRANCH.id,
        permissions: ['pos.view', 'pos.sell', 'pos.shift.manage', 'dashboard.view'],
      },
    ],
  });
  state.till.pin_hashes[NO_REPORTS.userId] = hashPin(NO_REPORTS.pin, 'bcrypt');
}
// `lp` first on PATH stands in for a spooler that refuses every job.
const FAKE_LP = `#!/bin/sh
echo "lp: The printer or class does not exist." >&2
exit 1
`;

let root: string;
let downloads: string;
let service: AccountService;
let proxy: FaultProxy;
let printer: PrinterListener;
let app: AppHandle | undefined;
let till: TradingTill;
let goods: OwnVariant[];
/**
 * Running total of what `sell` has made, in minor units. The overview tests compare the page with
 * it, so a sale added there by another route would put them out of step.
 */
let soldMinor = 0;
/**
 * Taken when the module loads, before `beforeAll` puts the fake `lp` in front, so that `afterAll`
 * can restore it.
 */
const savedPath = process.env.PATH;

const page = (): Page => app!.page;
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
/**
 * Minor units to the text on the page, without a thousands separator: 2125 becomes `GH₵ 21.25`.
 */
const money = (minor: number) => `GH₵ ${(minor / 100).toFixed(2)}`;

/**
 * Only the proxy's target changes. The service keeps running with its state and request log, so a
 * test can prove that nothing reached it. The explicit check makes the app notice the cut now, and
 * the step fails here if it does not.
 */
async function goOffline(): Promise<void> {
  proxy.setTarget(await deadPort());
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

async function goOnline(): Promise<void> {
  // The proxy keeps its own address, so the app's API URL stays valid across the cut and only the
  // port behind it is put back.
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/**
 * Works only from the lock screen, which it waits for first. The name goes into a pattern
 * unescaped, so it must hold no special regular expression characters.
 */
async function signIn(member: { name: string; pin: string }): Promise<void> {
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await page()
    .getByRole('button', { name: new RegExp(member.name) })
    .click();
  await page().keyboard.type(member.pin);
  // A PIN of fewer than six digits has to be confirmed with Enter, such as the four digits of
  // `NO_REPORTS`. For six, the code relies on the last digit to submit.
  if (member.pin.length < 6) await page().keyboard.press('Enter');
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
}

/**
 * Makes one-line cash sales in the till's own database and leaves syncing to the caller. The goods
 * are taken in turn: with three of them, sales 0, 1 and 2 use each once and sale 3 starts over at
 * the first.
 */
async function sell(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index++) {
    const sale = cashSale(till, goods.slice(index % goods.length, (index % goods.length) + 1));
    const result = (await call('db:order:create', [sale, till.deviceId])) as { order?: { id: string } };
    expect(result.order?.id).toBe(sale.id);
    soldMinor += sale.total_minor;
    ids.push(sale.id);
  }
  return ids;
}

/**
 * Steps from the label to its parent element, so a figure is looked for inside that tile and not
 * across the page, where the same amount can appear again.
 */
const tile = (label: string) => main().getByText(label, { exact: true }).locator('..');

beforeAll(async () => {
  root = tempFolder('kv-reports-');
  downloads = path.join(root, 'downloads');
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  // The execute bit is needed for the script to be run as a command.
  fs.writeFileSync(path.join(bin, 'lp'), FAKE_LP, { mode: 0o755 });
  // The folder goes in front so that a lookup of `lp` finds the script before any real one. It is
  // set before the app starts and stays for the whole run.
  process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  // The app is given the proxy's address, never the service's own, which is what lets `goOffline`
  // cut the connection without stopping the service.
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  printer = await startPrinterListener('read-and-close');
  seedDemo(service.state, Date.now());
  addManagerWithoutReports(service.state);
  // The code belongs to the second branch and lasts 3,600,000 ms, one hour, well beyond the time
  // this set-up is allowed.
  const code = issuePairingCode(service.state.till, {
    businessId: service.demo.businessId,
    branchId: DEMO_SECOND_BRANCH.id,
    now: Date.now(),
    ttlMs: 3_600_000,
    tillName: 'Kumasi counter',
  });
  // Points downloads into the temporary folder, where the export test looks for its CSV.
  const platform = fakePlatform({ downloads });
  const started = await startApp({
    headless: true,
    platform,
    dataFolder: path.join(root, 'data'),
    apiUrl: proxy.apiUrl,
    uiFolder,
  });
  // A start can end in another outcome. Throwing here names it in the failure and narrows the type
  // to a running app handle.
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1500 });
  till = await setUpTill(call, code.code);
  expect(till.branchId).toBe(DEMO_SECOND_BRANCH.id);
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<
    OwnVariant & { stock_quantity: number | null }
  >;
  // Unknown stock counts as zero and drops out. More than ten in stock leaves room for the few
  // sales made here, and three goods are enough for one sale of each.
  goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > 10).slice(0, 3);
  expect(goods).toHaveLength(3);
  // The printer choice is kept in the page's local storage, so it is written before the reload,
  // and the page starts again with it already there. The reload also brings up the lock screen
  // that `signIn` waits for.
  await page().evaluate(
    (port) => localStorage.setItem('kovalto_selected_printer', `tcp://127.0.0.1:${port}`),
    printer.port,
  );
  await page().reload();
  await signIn(MANAGER);
  // The set-up's user is swapped for the manager before any sale is made, so that the cashier
  // report can show the sales under his name.
  till = { ...till, userId: MANAGER.userId };
  // Three sales are made and then synced, so the server and SQLite hold the same figures. The
  // overview tests rest on that when they switch from one source to the other.
  await sell(3);
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
}, 240_000);

afterAll(async () => {
  // Restored first, so the process gets its own PATH back even if a close below fails.
  process.env.PATH = savedPath;
  await app?.quit();
  await proxy?.close();
  await printer?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('Sales overview', () => {
  it("shows the week's figures from the stand-in: tiles, comparison chart and table", async () => {
    await openModule(page(), /^Reports/);
    await main().getByRole('heading', { name: 'Last 7 days at a glance' }).waitFor();
    // The exact amount is waited for, which means the figures have loaded. The order count and the
    // table after it are then read once, without waiting.
    await tile('Collected revenue').getByText(money(soldMinor), { exact: true }).waitFor();
    expect(await tile('Completed orders').getByText('3', { exact: true }).count()).toBe(1);
    const table = main().getByRole('table', {
      name: 'Payment performance compared with the previous period',
    });
    // Row 0 is the header. The text of a row runs its cells together without spaces, so the
    // method, the count 3 and the amount read as one string.
    expect(await table.getByRole('row').nth(1).textContent()).toContain(`Cash3${money(soldMinor)}`);
    await main().getByText('Your sales are taking shape.', { exact: false }).waitFor();
    const asked = service.requests.filter(
      (request) => request.path === '/v1/reports/daily-sales' && request.query.group_by === 'daily',
    );
    // `every` is true for an empty list, so this minimum is what gives the branch and status check
    // below something to prove.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    expect(
      asked.every((request) => request.query.branch_id === DEMO_SECOND_BRANCH.id && request.status === 200),
    ).toBe(true);
    await screenshot(page(), 'reports-overview-week');
  });

  it('with the stand-in down gives the same totals from SQLite', async () => {
    await goOffline();
    // Marks the end of the request log, so that the slice below holds just the requests made after
    // the cut.
    const before = service.requests.length;
    // A grouping not read yet: the week's overview is read afresh, and only this till answers.
    await main().getByLabel('Group performance by').selectOption('product');
    const table = main().getByRole('table', {
      name: 'Product performance compared with the previous period',
    });
    await table.waitFor();
    await tile('Collected revenue').getByText(money(soldMinor), { exact: true }).waitFor();
    expect(await tile('Completed orders').getByText('3', { exact: true }).count()).toBe(1);
    expect(await table.getByRole('row').last().textContent()).toContain(`Total3${money(soldMinor)}`);
    // The matching totals alone would not show where they came from. No report request reached the
    // service, so the till answered from its own data.
    expect(
      service.requests.slice(before).filter((request) => request.path.startsWith('/v1/reports/')),
    ).toEqual([]);
    // The next test reads totals from the server, so the connection has to be back before it
    // starts.
    await goOnline();
  });

  it('with only cashier-performance failing takes totals from the stand-in and cashiers from SQLite, and exports the CSV', async () => {
    // Fails this one path and leaves the rest of the API working, so a single overview has to
    // combine both sources.
    service.failPath('/v1/reports/cashier-performance', { status: 500 });
    const before = service.requests.length;
    await main().getByLabel('Group performance by').selectOption('cashier');
    const table = main().getByRole('table', {
      name: 'Cashier performance compared with the previous period',
    });
    // The server gave no cashier rows, so the manager's name in the table can only come from the
    // till's own data.
    await table.getByRole('cell', { name: MANAGER.name }).waitFor();
    const asked = service.requests.slice(before);
    // Exactly two requests, both failed. An added retry, or one request fewer, would break this
    // check.
    expect(
      asked
        .filter((request) => request.path === '/v1/reports/cashier-performance')
        .map((request) => request.status),
    ).toEqual([500, 500]);
    expect(
      asked
        .filter((request) => request.path === '/v1/reports/daily-sales')
        .every((request) => request.status === 200),
    ).toBe(true);
    await tile('Collected revenue').getByText(money(soldMinor), { exact: true }).waitFor();
    service.clearFailures();

    // The date is cut from a UTC timestamp. The time zone set at the top is the same as UTC, so
    // the app's local date and this one agree.
    const file = path.join(downloads, `kovalto-cashier-week-${new Date().toISOString().slice(0, 10)}.csv`);
    await main().getByRole('button', { name: 'Export report' }).click();
    // The click returns before the file has to be there, so its appearance is polled for.
    await expect.poll(() => fs.existsSync(file), { timeout: 10_000 }).toBe(true);
    // The whole content is compared, so an extra trailing newline would fail as an additional
    // empty entry. Amounts are in major units without the currency sign, and the only cashier has
    // a share of 100.0.
    expect(fs.readFileSync(file, 'utf8').split('\n')).toEqual([
      'Cashier,Orders,Sales (GHS),Previous sales (GHS),Share (%)',
      `"${MANAGER.name}",3,${(soldMinor / 100).toFixed(2)},0.00,100.0`,
    ]);
  });
});

describe('Sales & refunds', () => {
  it('reprinting a sale only the server knows says "Couldn\'t print" with the host\'s reason', async () => {
    await main().getByRole('tab', { name: 'Sales & refunds' }).click();
    // These rows come from the seeded server sales. The till has no saved receipt for them, which
    // is why the reprint must fail with the host's reason.
    const seeded = main().getByRole('row').filter({ hasText: 'BCK-' }).first();
    await seeded.waitFor();
    await seeded.getByRole('button', { name: 'Print Receipt' }).click();
    const dialog = page().getByRole('dialog', { name: "Couldn't print" });
    await dialog.getByText('The saved receipt could not be found.').waitFor();
    await dialog.getByRole('button', { name: 'Got it' }).click();
  });

  it("with an empty server list shows this till's sales as REC- and their id's end; Return starts a return", async () => {
    // This is a successful answer with an empty list, not an error, so the test covers falling
    // back to the till's own sales while the server is up.
    service.failPath('/v1/pos/orders', {
      reply: () => ({
        status: true,
        code: 'OK',
        message: 'OK',
        data: { data: [], meta: { total: 0, last_page: 1 } },
      }),
    });
    // A new sale synced makes the list read the server again.
    const [latest] = await sell(1);
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    const label = `REC-${latest!.slice(-6).toUpperCase()}`;
    await main().getByRole('cell', { name: label }).waitFor();
    // Three sales from the set-up and the one made just now.
    expect(await main().getByRole('row').filter({ hasText: 'REC-' }).count()).toBe(4);
    await main()
      .getByRole('row')
      .filter({ hasText: label })
      .getByRole('button', { name: 'Process Refund / Return' })
      .click();
    const dialog = page().getByRole('dialog', { name: 'Sales Return & Line-Item Refund' });
    await dialog.getByText('Choose Line Items to Return:').waitFor();
    // The label in the list and the heading in the dialog end in the same six characters, which
    // proves that Return opened this sale and not merely the dialog.
    await dialog.getByText(`Selected Order: #${latest!.slice(-6).toUpperCase()}`).waitFor();
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    service.clearFailures();
  });
});

describe('Cash counts', () => {
  it('after an online cash sale, counts one GH₵ 20 note and 1.25 in coins, closes the shift with 2125, prints the slip and the till asks for a new shift', async () => {
    // An online cash sale the server's checkout completed reaches this shift's drawer too.
    const price = goods[0]!.price_minor;
    // The shift already holds the cash sales made earlier, so the check below compares the
    // difference and not a fixed sum.
    const before = (await call('db:shift:cash-up', [till.shiftId])) as { cash_sales_minor: number };
    // Hands the till an order as the server's checkout would have confirmed it, with a cash
    // payment for the full price. It bypasses `sell`, so `soldMinor` does not include it.
    await call('db:order:record-confirmed', [
      {
        order_id: crypto.randomUUID(),
        operation_id: crypto.randomUUID(),
        business_id: till.businessId,
        branch_id: till.branchId,
        device_id: till.deviceId,
        shift_id: till.shiftId,
        cashier_user_id: MANAGER.userId,
        subtotal_minor: price,
        discount_minor: 0,
        total_minor: price,
        lines: [
          {
            variant_id: goods[0]!.id,
            name: 'Online item',
            quantity: 1,
            unit_price_minor: price,
            total_minor: price,
          },
        ],
        payments: [{ method: 'cash', amount_minor: price }],
      },
      till.deviceId,
    ]);
    const cashUp = (await call('db:shift:cash-up', [till.shiftId])) as {
      cash_sales_minor: number;
      expected_cash_minor: number;
    };
    expect(cashUp.cash_sales_minor).toBe(before.cash_sales_minor + price);

    await main().getByRole('tab', { name: 'Cash counts' }).click();
    await main()
      .getByText(`Shift #${till.shiftId.slice(0, 8)} • Active`)
      .waitFor();
    await tile('Expected Cash in Drawer')
      .getByText(money(cashUp.expected_cash_minor), { exact: true })
      .waitFor();
    // The exact name matters, because `GH₵ 20` is also the beginning of `GH₵ 200`. One note of 20
    // and 1.25 in coins make 21.25, stored as 2125.
    await main().getByRole('spinbutton', { name: 'How many GH₵ 20', exact: true }).fill('1');
    await main().getByLabel('Coins total (GH₵)').fill('1.25');
    await main().getByText('GH₵ 21.25', { exact: true }).waitFor();
    await screenshot(page(), 'reports-cash-count');
    // Counted before the click, so that exactly one new slip can be required whatever was printed
    // earlier.
    const slips = printer.received.length;
    await main().getByRole('button', { name: 'Close shift & print report' }).click();
    const notice = page().getByRole('dialog', { name: 'Shift update' });
    await notice.getByText('Shift closed and summary saved.', { exact: true }).waitFor();
    await notice.getByRole('button', { name: 'Got it' }).click();
    // There is no polling here: the slip has to have arrived by the time the notice has been shown
    // and dismissed.
    expect(printer.received.length).toBe(slips + 1);
    // Latin-1 maps each byte to one character, so printer control bytes cannot upset the decoding
    // and the plain digits can be searched for.
    expect(printer.received.at(-1)!.toString('latin1')).toContain('21.25');

    const shifts = (await call('db:shift:list', [till.deviceId, 5])) as Array<{
      id: string;
      closed_at: string | null;
      counted_cash_minor: number;
    }>;
    expect(shifts.find((shift) => shift.id === till.shiftId)).toMatchObject({
      counted_cash_minor: 2125,
      closed_at: expect.any(String),
    });
    const outbox = (await call('db:sync:list', [till.businessId, till.deviceId, 500])) as Array<{
      entity_type: string;
      entity_id: string;
    }>;
    // Closing must queue one operation for the server: none would leave it unaware of the close,
    // and two would report it twice.
    expect(
      outbox.filter(
        (operation) => operation.entity_type === 'shift_close' && operation.entity_id === till.shiftId,
      ),
    ).toHaveLength(1);

    await openModule(page(), /^POS Terminal/);
    await page().getByText('Open a shift to start selling').waitFor();
  });

  it('with no shift open says so and offers no close', async () => {
    // Depends on the test above having closed the shift. The same call is repeated near the end to
    // show that looking at the page did not open one.
    expect(await call('db:shift:get-open', [till.deviceId])).toBeNull();
    await page().getByRole('button', { name: 'Back office' }).click();
    await openModule(page(), /^Reports/);
    await main().getByRole('tab', { name: 'Cash counts' }).click();
    // Waited for before the zero counts, which would otherwise pass on a page that had not
    // finished drawing.
    await main().getByText('No shift is open on this till.').waitFor();
    await screenshot(page(), 'reports-cash-count-no-shift');
    expect(await main().getByText(/Shift #/).count()).toBe(0);
    expect(await main().getByRole('button', { name: 'Close shift & print report' }).count()).toBe(0);
    expect(await main().getByRole('button', { name: 'Print X-Report' }).count()).toBe(0);
    expect(await call('db:shift:get-open', [till.deviceId])).toBeNull();
    await openModule(page(), /^POS Terminal/);
  });

  it('with the printer and lp down, the X-report and the close say they did not print', async () => {
    // A new shift is needed because the earlier one is closed. It starts with 5000 in the drawer
    // and has no sales of its own.
    const opened = (await call('db:shift:open', [
      {
        id: crypto.randomUUID(),
        business_id: till.businessId,
        branch_id: till.branchId,
        device_id: till.deviceId,
        cashier_user_id: MANAGER.userId,
        opening_cash_minor: 5000,
      },
    ])) as { id: string };
    // Aims the selected printer at a port where nothing listens. Unlike in the set-up no reload
    // follows, so the running page has to pick up the new choice.
    await page().evaluate(
      (port) => localStorage.setItem('kovalto_selected_printer', `tcp://127.0.0.1:${port}`),
      await closedPort(),
    );
    await page().getByRole('button', { name: 'Back office' }).click();
    await openModule(page(), /^Reports/);
    await main().getByRole('tab', { name: 'Cash counts' }).click();
    await main()
      .getByText(`Shift #${opened.id.slice(0, 8)} • Active`)
      .waitFor();
    const notice = page().getByRole('dialog', { name: 'Shift update' });

    await main().getByRole('button', { name: 'Print X-Report' }).click();
    // The `.+` demands some reason after the colon without fixing its wording, which depends on
    // how the connection fails.
    await notice.getByText(/^The X-report did not print: .+/).waitFor();
    await notice.getByRole('button', { name: 'Got it' }).click();

    // One note of 50 is 5000 in minor units, the same as the opening cash.
    await main().getByRole('spinbutton', { name: 'How many GH₵ 50', exact: true }).fill('1');
    await main().getByRole('button', { name: 'Close shift & print report' }).click();
    // A failed print must not undo the close: the notice reports both results, and the stored
    // shift is checked below for its count and closing time.
    await notice.getByText(/^Shift closed and summary saved\. The report did not print: .+/).waitFor();
    await notice.getByRole('button', { name: 'Got it' }).click();
    const shifts = (await call('db:shift:list', [till.deviceId, 5])) as Array<{
      id: string;
      counted_cash_minor: number;
      closed_at: string | null;
    }>;
    expect(shifts.find((shift) => shift.id === opened.id)).toMatchObject({
      counted_cash_minor: 5000,
      closed_at: expect.any(String),
    });
  });
});

describe('a refused local read', () => {
  it('reads "Report unavailable" for a manager without the reports permission, offline', async () => {
    // Sent from the host to the window, which locks the till so that another member of staff can
    // sign in without a restart.
    app!.windows.toMain('app:lock-screen');
    // She signs in while the server can still be reached, and only then is the connection cut, so
    // the refusal concerns her permissions on a local read and not her sign-in.
    await signIn(NO_REPORTS);
    await goOffline();
    await page().getByRole('button', { name: 'Back office' }).click();
    await page().getByTestId('back-office').waitFor();
    await openModule(page(), /^Reports/);
    // The report an earlier test read is shown from the cache for a minute, and the refused read
    // is the Refresh; on a slow run it is older, and the opening read is the refused one.
    const unavailable = page().getByRole('dialog', { name: 'Report unavailable' });
    const refresh = main().getByRole('button', { name: 'Refresh' });
    // The button being enabled is taken as the sign that the opening read has finished, whether it
    // came from the cache or was refused.
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // The first callback runs before the next paint and the nested one a frame later, so a dialog
    // raised by the finished read has had time to be drawn before it is looked for.
    await page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Clicked only when no dialog is open, because an open one would cover the button and the
    // click would wait until it timed out.
    if (!(await unavailable.isVisible())) await refresh.click();
    await unavailable.waitFor({ timeout: 30_000 });
    await page().getByText("We couldn't load your sales report. Please try again.").waitFor();
  });
});
