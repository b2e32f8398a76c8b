// One sale per cart at an online till whose checkout goes unanswered, in the real app, headless,
// with a fault proxy in front of the stand-in: the network cut before a cash sale, a lost card
// reply then cash, a restart with the checkout in flight (then online, or offline), a scan and a
// doubled Enter while paying, the gate's early "End shift", and the sell screen's header at the
// smallest window sizes with a long status chip (screenshots).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settleProviderPayment } from '../account-service/worlds/checkout.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO, DEMO_SIGN_IN, demoProduct } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { readAppDb } from './support/app-database.ts';
import { startFaultProxy, type Fault, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { addToSale as addToPageSale, openShiftWithFloat } from './support/sell-steps.ts';
import { enterPin, type PinHolder } from './support/staff-sign-in.ts';
import { loadEverySection } from './support/till-sections.ts';
import { buildUi } from './support/ui-build.ts';
import { typeScan } from './support/wedge-scanner.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';

const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier' && member.name === 'Efua Owusu')!;
const CHECKOUT = '/v1/pos/checkout';
const RECORDED_CASH = 'This sale was already recorded: GH₵ 5.00 cash.';
const SAVED_HERE = 'The server did not answer, so this sale is saved on this till and syncs later.';
const NO_CONFIRM = "We couldn't confirm the payment with the server. Check your connection and try again.";

/**
 * The root and UI folder are kept for the whole run because the app is started several times. Each
 * start uses the same data folder, which is how the till, the shift and the cart outlast a
 * restart.
 */
let root: string;
let uiFolder: string;
let service: AccountService;
let proxy: FaultProxy;
let app: AppHandle | undefined;
/**
 * Set by the first test once a shift is open. localOrders filters by it, so the later tests depend
 * on that one having run.
 */
let shiftId: string;

/**
 * Must be asked for each time: a restart replaces the app, and a page kept in a variable would
 * belong to the one that has quit.
 */
const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);

/**
 * The app is given the proxy's address and not the service's, so its requests pass the point where
 * faults are injected.
 */
async function launch(): Promise<void> {
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: proxy.apiUrl,
    uiFolder,
  });
  app = started;
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  await started.page.setViewportSize({ width: 1366, height: 768 });
}

const signIn = (member: PinHolder) => enterPin(page(), member);
const addToSale = (name: string) => addToPageSale(page(), name);
const paymentDialog = () => page().getByRole('dialog', { name: 'Take payment' });
const saleComplete = () => page().getByRole('region', { name: 'Sale complete' });
/** The "Give back change" figure of the sale complete panel. */
const changeShown = (amount: string) => saleComplete().locator('strong').getByText(amount, { exact: true });
/**
 * The proxy sees the path with its /api prefix, while the service logs the same request without
 * it. That is why CHECKOUT is extended here and used bare in checkoutsSent.
 */
const failCheckoutWith = (fault: Fault) => proxy.inject(`/api${CHECKOUT}`, fault);

async function openPayment(): Promise<void> {
  await page().getByRole('button', { name: /^Pay/ }).click();
  await paymentDialog().waitFor();
}

/**
 * Returns as soon as the sale is confirmed, without waiting for an outcome. The restart helper
 * needs this, as its checkout is never answered. The button's label is matched exactly, because
 * "GH₵ 5.00" is also a part of "Exact GH₵ 5.00".
 */
async function payCash(quick: string): Promise<void> {
  await openPayment();
  await paymentDialog().getByRole('button', { name: quick, exact: true }).click();
  await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
}

async function startNewSale(): Promise<void> {
  await page().getByRole('button', { name: 'Start a new sale' }).click();
  await saleComplete().waitFor({ state: 'detached' });
}

/**
 * Only the health path is made to fail. The explicit check makes the till take notice at once
 * instead of at its next look, and the returned mode proves it did before the test goes on.
 */
async function goOffline(): Promise<void> {
  service.failPath('/up', { status: 503 });
  expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
}
async function goOnline(): Promise<void> {
  // Clears all failures set on the service, not just the one from goOffline.
  service.clearFailures();
  expect(await invoke('connectivity:check')).toMatchObject({ mode: 'online' });
}

/**
 * Reads the log of the service behind the proxy, so it counts what got through to the server,
 * whether or not the app ever had a reply.
 */
const checkoutsSent = () => service.requests.filter((request) => request.path === CHECKOUT);
const operationOf = (request: { body?: unknown }) => (request.body as { operation_id: string }).operation_id;
const serverOrdersOf = (operationId: string) =>
  [...service.state.checkout.orders.values()].filter((order) => order.operation_id === operationId);
/**
 * Sorted by rowid, so the last entry is the newest sale of the shift. It reads the app's own
 * database file, independent of what the screen shows.
 */
const localOrders = () =>
  readAppDb(path.join(root, 'data'), (db) =>
    db
      .prepare('SELECT id, operation_id, total_minor FROM pos_orders WHERE shift_id = ? ORDER BY rowid')
      .all(shiftId),
  ) as Array<{ id: string; operation_id: string; total_minor: number }>;
/**
 * Gives undefined when the outbox has no row for the operation. The tests tell "applied", where
 * the upload made the sale, from "duplicate", where the server already had it.
 */
const outboxResult = (operationId: string) =>
  readAppDb(
    path.join(root, 'data'),
    (db) =>
      (
        db.prepare('SELECT result FROM syn_operations WHERE operation_id = ?').get(operationId) as
          { result: string } | undefined
      )?.result,
  );

/**
 * A key with the time stamp the keyboard gave it (seconds), as the scanner's keys get theirs, so
 * a doubled press stays doubled and a slow key stays slow on a busy machine.
 */
async function keyAt(target: Page, key: string, seconds: number): Promise<void> {
  // Goes through the DevTools protocol because the ordinary keyboard calls do not let a test
  // choose the time stamp. The page then sees the chosen gaps however slowly the machine runs.
  const session = await target.context().newCDPSession(target);
  // Enter needs its key code and the carriage return as text to act like a real press. Other keys
  // only need the character they type.
  const codes =
    key === 'Enter'
      ? { key, code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13, text: '\r' }
      : { key, text: key, unmodifiedText: key };
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...codes, timestamp: seconds });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, timestamp: seconds + 0.001 });
  await session.detach();
}
const enterAt = (target: Page, seconds: number) => keyAt(target, 'Enter', seconds);

/** Restarts the app while its checkout is held by the proxy, and signs the cashier back in. */
async function restartWithCheckoutInFlight(): Promise<string> {
  // Also the index of the checkout about to be sent, which is how its operation id is found below.
  const before = checkoutsSent().length;
  failCheckoutWith('hold-after-apply');
  // The promise is taken before paying and awaited after, so a request that stalls quickly is not
  // missed.
  const held = proxy.stalled();
  await addToSale('Online five');
  await payCash('Exact GH₵ 5.00');
  // From here the server has applied the checkout and the app has no answer. Quitting earlier
  // might stop the request before it arrived, which would be a different case.
  await held;
  const operationId = operationOf(checkoutsSent()[before]!);
  expect(serverOrdersOf(operationId)).toHaveLength(1);
  await app!.quit();
  await launch();
  await signIn(CASHIER);
  await page().getByTestId('sell-screen').waitFor();
  // The cart line is back after the restart: the app never learned that the sale went through, so
  // it still holds it as unpaid.
  await page().getByRole('group', { name: 'Quantity of Online five' }).waitFor();
  return operationId;
}

beforeAll(async () => {
  root = tempFolder('kv-unanswered-');
  uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  // Prices are in minor units, so these cost 5.00 and 2.00. The change figures in the tests below
  // are worked out from them.
  service.state.products.push(
    demoProduct(901, 'Online five', 'ONL-5', 500, 200),
    demoProduct(902, 'Online two', 'ONL-2', 200, 200),
  );
  const { pairingCode } = seedDemo(service.state, Date.now());
  // The cast adds a field that the stored type does not declare. It is set before the till signs
  // in and loads its sections.
  (
    service.state.businesses.get(DEMO.businessId) as { payment_collection_mode?: string }
  ).payment_collection_mode = 'integrated';
  await launch();
  expect(await invoke('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({
    success: true,
  });
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  // loadEverySection hands the arguments over as one array, while invoke takes them one by one, so
  // they are spread here.
  await loadEverySection((channel, args) => invoke(channel, ...args));
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  expect(await invoke('auth:logout')).toMatchObject({ success: true });
  // Quitting after the logout makes the first test begin as a normal start would: a claimed till
  // with its data on disk and nobody signed in.
  await app!.quit();
  await launch();
}, 240_000);

afterEach((context) => screenshotIfFailed(context, 'unanswered', app?.page));

// Closed from the front to the back: the app, the proxy it talks to, the service behind that, and
// finally the folder with the app's data.
afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('a till whose checkout goes unanswered', () => {
  it('"End shift" pressed on the gate before a shift is open is not kept for the shift opened next', async () => {
    await signIn(CASHIER);
    await page().getByText('Open a shift to start selling').waitFor();
    await page().getByRole('button', { name: 'End shift' }).click();
    await openShiftWithFloat(page(), '10');
    const status = (await invoke('till:status')) as { deviceId: string };
    shiftId = ((await invoke('db:shift:get-open', status.deviceId)) as { id: string }).id;
    // Waiting for the search box shows that the sell screen has replaced the gate. Only then does
    // a zero count of "Count your cash" mean that the early press was dropped.
    await page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' }).waitFor();
    expect(await page().getByRole('heading', { name: 'Count your cash' }).count()).toBe(0);
  });

  it('a scan while paying is no payment: the line says why, the amount is put back, the item is not added', async () => {
    await addToSale('Online five');
    await openPayment();
    // Typed by hand a second before the scanner's burst.
    await keyAt(page(), '2', Date.now() / 1000 - 1);
    const before = checkoutsSent().length;
    await typeScan(page(), '6001234567890', 20);
    await paymentDialog().getByText('Close the payment to add more items.').waitFor();
    await paymentDialog().getByText('GH₵ 2.00', { exact: true }).first().waitFor();
    await screenshot(page(), 'unanswered-scan-while-paying');
    expect(await saleComplete().count()).toBe(0);
    expect(checkoutsSent()).toHaveLength(before);
    await page().keyboard.press('Escape');
    await paymentDialog().waitFor({ state: 'detached' });
    // The quantity is still 1 and the line stays in the cart on purpose: the next test pays for it
    // without adding anything.
    expect(await page().getByRole('group', { name: 'Quantity of Online five' }).innerText()).toBe('1');
  });

  it('the network cut just before a cash sale: the first press ends as the offline sale, with its notice', async () => {
    // The connection breaks before the server has seen the sale, so this is the case in which the
    // later upload has to create it.
    failCheckoutWith('cut');
    await payCash('Exact GH₵ 5.00');
    await saleComplete().getByText(SAVED_HERE).waitFor();
    await screenshot(page(), 'unanswered-cut-offline-sale');
    expect(await page().getByText(NO_CONFIRM).count()).toBe(0);
    // The first sale of the shift, so the list has one entry to take.
    const [sale] = localOrders();
    expect(sale).toMatchObject({ total_minor: 500 });
    await startNewSale();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    // No order came in through the checkout. The sale arrived as a synced operation instead, whose
    // id the service keeps in lower case, and the outbox therefore reads "applied".
    expect(serverOrdersOf(sale!.operation_id)).toHaveLength(0);
    expect(service.state.operations.has(sale!.operation_id.toLowerCase())).toBe(true);
    expect(outboxResult(sale!.operation_id)).toBe('applied');
  });

  it("a lost reply of a cash sale ends offline at the first press under the checkout's id: the server holds one", async () => {
    const before = checkoutsSent().length;
    // Unlike the cut above, the server has already recorded the sale and only the reply is lost.
    failCheckoutWith('drop-after-apply');
    await addToSale('Online five');
    await payCash('Exact GH₵ 5.00');
    await saleComplete().getByText(SAVED_HERE).waitFor();
    const operationId = operationOf(checkoutsSent()[before]!);
    // One request and no more: the till turned to the offline sale without sending the checkout a
    // second time.
    expect(checkoutsSent()).toHaveLength(before + 1);
    // The offline sale takes over the operation id of the unanswered checkout. This is what lets
    // the server recognise it at the sync and answer "duplicate" instead of recording a second
    // 5.00.
    expect(localOrders().at(-1)).toMatchObject({ operation_id: operationId, total_minor: 500 });
    await startNewSale();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    expect(serverOrdersOf(operationId)).toHaveLength(1);
    expect(outboxResult(operationId)).toBe('duplicate');
  });

  it('a lost card reply, then cash 10.00: the card sale the server holds is the one sale, and all the cash goes back', async () => {
    const before = checkoutsSent().length;
    failCheckoutWith('drop-after-apply');
    await addToSale('Online five');
    await openPayment();
    await paymentDialog().getByRole('radio', { name: 'Card' }).click();
    await paymentDialog().getByRole('button', { name: 'Charge card' }).click();
    await paymentDialog().getByText(NO_CONFIRM).waitFor();
    await paymentDialog().getByRole('radio', { name: 'Cash' }).click();
    await paymentDialog().getByRole('button', { name: 'GH₵ 10.00', exact: true }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    // The cash attempt is answered with the card order that is still pending, so the till waits
    // for that payment instead of finishing a cash sale.
    await page().getByRole('dialog', { name: 'Waiting for payment' }).waitFor();
    const [lost, again] = checkoutsSent().slice(before);
    // Same key and same operation id although the payment method changed: both belong to the cart
    // and not to the attempt. With new ones the server would hold two sales.
    expect(again!.headers['idempotency-key']).toBe(lost!.headers['idempotency-key']);
    expect(operationOf(again!)).toBe(operationOf(lost!));
    const [order] = serverOrdersOf(operationOf(lost!));
    // Stands for the provider reporting the card payment as done, which ends the wait.
    settleProviderPayment(service.state, order!.id, { status: 'succeeded' });
    await saleComplete().getByText('This sale was already recorded: GH₵ 5.00 card.').waitFor();
    // The card paid the 5.00 in full, so nothing is taken from the 10.00 in cash and all of it
    // goes back.
    await changeShown('GH₵10.00').waitFor();
    await screenshot(page(), 'unanswered-card-then-cash');
    expect(serverOrdersOf(operationOf(lost!))).toHaveLength(1);
    // Matched by the server's order id, which the local copy carries. Polled, because the row may
    // be written after the panel appears.
    await expect.poll(() => localOrders().filter((sale) => sale.id === order!.id)).toHaveLength(1);
    await startNewSale();
  });

  it('a restart with the checkout in flight, a line added, then 10.00 online: the recorded sale, told, change 5.00; the new line stays', async () => {
    const operationId = await restartWithCheckoutInFlight();
    // The cart now comes to 7.00, but the checkout in flight covered only the first 5.00.
    await addToSale('Online two');
    await payCash('GH₵ 10.00');
    await saleComplete().getByText(RECORDED_CASH).waitFor();
    // 10.00 given less the recorded 5.00 leaves 5.00. Counting the added line as well would give
    // 3.00, for goods that are not in the recorded sale.
    await changeShown('GH₵5.00').waitFor();
    await screenshot(page(), 'unanswered-restart-then-ten');
    expect(serverOrdersOf(operationId)).toHaveLength(1);
    expect(serverOrdersOf(operationId)[0]).toMatchObject({ total_minor: 500 });
    await expect
      .poll(() => localOrders().filter((sale) => sale.operation_id === operationId))
      .toHaveLength(1);
    await startNewSale();
    // Only the line covered by the recorded sale has left the cart. The added one is still to be
    // paid for.
    expect(await page().getByRole('group', { name: 'Quantity of Online two' }).innerText()).toBe('1');
    expect(await page().getByRole('group', { name: 'Quantity of Online five' }).count()).toBe(0);
    // Empties the cart, so that the next restart starts from one line of "Online five".
    await page().getByRole('button', { name: 'Remove Online two' }).click();
  });

  it('a restart with the checkout in flight, then 10.00 offline: the offline sale is that sale under its id', async () => {
    const operationId = await restartWithCheckoutInFlight();
    await goOffline();
    await payCash('GH₵ 10.00');
    // The till says so without asking the server, as it is offline here: the cart kept the
    // operation id of its unanswered checkout over the restart.
    await saleComplete().getByText(RECORDED_CASH).waitFor();
    await changeShown('GH₵5.00').waitFor();
    expect(localOrders().filter((sale) => sale.operation_id === operationId)).toHaveLength(1);
    await startNewSale();
    // The sync needs the server back. It then uploads the sale under the known id, so the server
    // keeps its one order and answers "duplicate".
    await goOnline();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    expect(serverOrdersOf(operationId)).toHaveLength(1);
    expect(outboxResult(operationId)).toBe('duplicate');
  });

  it('offline, a doubled Enter after the confirming one leaves the sale complete panel and its change up', async () => {
    await goOffline();
    await addToSale('Online five');
    await openPayment();
    await page().keyboard.type('8');
    // Taken from the page's clock and not from Node's, because the page compares it with times of
    // its own. The sum is in milliseconds, and dividing by 1000 gives the seconds the key events
    // expect.
    const at = (await page().evaluate(() => performance.timeOrigin + performance.now())) / 1000;
    await enterAt(page(), at);
    await saleComplete().waitFor();
    // A second press 0.2 seconds after the first is the doubled Enter. Acting on it would start a
    // new sale and hide the change before anyone has read it.
    await enterAt(page(), at + 0.2);
    // Lets one frame pass, so the key has been handled before the panel is checked.
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await saleComplete().getByText('Give back change').waitFor();
    // The typed 8 is 8.00 in cash for a sale of 5.00, which leaves 3.00.
    await changeShown('GH₵3.00').waitFor();
    await screenshot(page(), 'unanswered-double-enter');
    // Two seconds on, the press counts as meant and closes the panel. The till remains offline for
    // the next test.
    await enterAt(page(), at + 2);
    await saleComplete().waitFor({ state: 'detached' });
  });

  it('the header shows every control whole at 1024 × 700 and 1280 × 800 with a long status chip', async () => {
    // Paid while still offline, so there is at least one sale to upload and the chip shows its
    // long text.
    await addToSale('Online five');
    await payCash('Exact GH₵ 5.00');
    await saleComplete().waitFor();
    await startNewSale();
    const chip = page().getByTestId('sell-connection');
    await expect.poll(() => chip.textContent()).toMatch(/^Offline · \d+ to upload$/);
    for (const [width, height] of [
      [1024, 700],
      [1280, 800],
    ] as const) {
      await page().setViewportSize({ width, height });
      // Waits two frames, so the layout for the new size is done before anything is measured.
      await page().evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const header = page().locator('header').filter({ has: chip });
      const controls = [chip, ...(await header.getByRole('button').all())];
      // Guards the loop below: with few or no controls found it would pass without having measured
      // the header.
      expect(controls.length).toBeGreaterThanOrEqual(9);
      for (const control of controls) {
        const box = (await control.boundingBox())!;
        // Content wider than its box means the label is cut off. The one pixel allows for
        // rounding, since both widths are whole numbers.
        const whole = await control.evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
        // The name is not compared. It is in the object so that a failure prints which control did
        // not fit. Only the left and right edges are checked against the window.
        expect({
          name: await control.textContent(),
          whole,
          inside: box.x >= 0 && box.x + box.width <= width,
        }).toMatchObject({
          whole: true,
          inside: true,
        });
      }
      await screenshot(page(), `unanswered-header-${width}`);
    }
    await page().setViewportSize({ width: 1366, height: 768 });
    // Undoes the offline state that the previous test began, together with the window size reset
    // above.
    await goOnline();
  });
});
