// Taking payment at an online till, in the real app, headless, against the stand-in: every sale
// goes to the server's checkout and the till keeps its own copy for the shift's count; a lost
// reply ends as the offline sale at once, under the checkout's operation id; the
// provider's wait and payment links, with screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLinkStatus, settleProviderPayment } from '../account-service/worlds/checkout.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO, DEMO_SIGN_IN, demoProduct } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { readAppDb, type AppDatabase } from './support/app-database.ts';
import { loadEverySection } from './support/till-sections.ts';
import { type PinHolder, enterPin } from './support/staff-sign-in.ts';
import { addToSale as addToPageSale, openShiftWithFloat } from './support/sell-steps.ts';

/**
 * Role and name must both match. The `!` is for the type checker alone: if the seed no longer
 * holds this member, the constant is undefined and the trouble shows at the first sign-in, not
 * here.
 */
const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier' && member.name === 'Efua Owusu')!;
const CHECKOUT = '/v1/pos/checkout';

/**
 * Set in beforeAll and shared by all the tests below. `app` may be undefined, because the first
 * launch can fail before it is assigned, and the teardown allows for that.
 */
let root: string;
let service: AccountService;
let app: AppHandle | undefined;

/**
 * A function rather than a stored page: beforeAll launches the app twice, and a page kept from the
 * first launch would belong to an app that has already quit.
 */
const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Both launches use the same data folder under `root`, so the second start finds the till claimed
 * and synced by the first.
 */
async function launch(uiFolder: string): Promise<void> {
  const started = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: service.apiUrl, uiFolder });
  // Assigned before the page is set up, so that if the viewport call fails, afterAll still has a
  // handle to quit.
  app = started;
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  await started.page.setViewportSize({ width: 1366, height: 768 });
}

const readDb = <T>(read: (db: AppDatabase) => T): T => readAppDb(path.join(root, 'data'), read);

const signIn = (member: PinHolder) => enterPin(page(), member, 'Sign in to sell');

/**
 * Returns the id of the shift it opened. The shift is looked up by device, so the till's status is
 * asked for first; the id is what `localOrders` filters by.
 */
async function openShiftWith(float: string): Promise<string> {
  await openShiftWithFloat(page(), float);
  const status = (await invoke('till:status')) as { deviceId: string };
  return ((await invoke('db:shift:get-open', status.deviceId)) as { id: string }).id;
}

const addToSale = (name: string) => addToPageSale(page(), name);

const paymentDialog = () => page().getByRole('dialog', { name: 'Take payment' });
const saleComplete = () => page().getByRole('region', { name: 'Sale complete' });

/**
 * The amount is part of the button's name, so it must equal the cart's total: one Online five at
 * 500 minor units needs '5.00', and another text finds no button and times out. It returns without
 * waiting for the sale to complete, because one test expects the dialog to stay open with an
 * error.
 */
async function payExact(amount: string): Promise<void> {
  await page().getByRole('button', { name: /^Pay/ }).click();
  await paymentDialog().waitFor();
  await paymentDialog()
    .getByRole('button', { name: `Exact GH₵ ${amount}` })
    .click();
  await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
}

async function startNewSale(): Promise<void> {
  await page().getByRole('button', { name: 'Start a new sale' }).click();
  // Without this wait, the next sale's `saleComplete().waitFor()` could be met by the old region
  // still on screen and pass before that sale was done.
  await saleComplete().waitFor({ state: 'detached' });
}

/** Offline: the server's "/up" fails, the till's connectivity says so and the screen follows. */
async function goOffline(): Promise<void> {
  // Failing "/up" is enough to move the till to offline mode. The check is then asked for
  // directly, so the mode has changed before the next step starts a sale.
  service.failPath('/up', { status: 503 });
  expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
}
async function goOnline(): Promise<void> {
  service.clearFailures();
  expect(await invoke('connectivity:check')).toMatchObject({ mode: 'online' });
}

/**
 * Filters the requests of the whole run, so the count grows from test to test. A test that needs
 * its own share notes the length first and compares against that.
 */
const checkoutsSent = () => service.requests.filter((request) => request.path === CHECKOUT);
/**
 * Gives back a list rather than one order, so a sale the server took twice under one operation id
 * would show as a length of 2.
 */
const serverOrdersOf = (operationId: string) =>
  [...service.state.checkout.orders.values()].filter((order) => order.operation_id === operationId);
/**
 * Ordering by rowid gives the order of insertion as long as no rows are deleted, so `.at(-1)` on
 * the result is the newest sale of the shift.
 */
const localOrders = (shiftId: string) =>
  readDb((db) =>
    db
      .prepare('SELECT id, operation_id, total_minor FROM pos_orders WHERE shift_id = ? ORDER BY rowid')
      .all(shiftId),
  ) as Array<{ id: string; operation_id: string; total_minor: number }>;
/**
 * Looks at order rows across the whole till, not at one shift. Expecting it to be empty holds in
 * the first test because no offline sale has been made by then.
 */
const orderOutbox = () =>
  readDb((db) =>
    db.prepare("SELECT entity_id FROM syn_operations WHERE entity_type = 'order'").all(),
  ) as Array<{
    entity_id: string;
  }>;

/**
 * The keys are note values in cedis and the values are how many of each: { '10': '1', '5': '1',
 * '2': '1' } hands in 17.00. The hand-in takes two presses, the second confirming the first.
 */
async function endShiftCounting(counts: Record<string, string>): Promise<void> {
  await page().getByRole('button', { name: 'End shift' }).click();
  const panel = page().getByRole('region', { name: 'End of shift' });
  await panel.getByRole('heading', { name: 'Count your cash' }).waitFor();
  // `exact` matters here: by default a name matches as a substring, so "How many GH₵ 5" would also
  // match a field for GH₵ 50.
  for (const [note, count] of Object.entries(counts))
    await panel.getByRole('spinbutton', { name: `How many GH₵ ${note}`, exact: true }).fill(count);
  await panel.getByRole('button', { name: 'Hand in my count' }).click();
  await page().getByRole('button', { name: 'Yes, hand it in' }).click();
}

beforeAll(async () => {
  root = tempFolder('kv-online-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // Port 0 lets the system pick a free port; the app is then pointed at `service.apiUrl`, so
  // nothing depends on a fixed number.
  service = await startAccountService({ port: 0 });
  // The fourth argument is the price in minor units: 500 sells as GH₵ 5.00 and 200 as GH₵ 2.00.
  // The button names, order totals and the cash count below all rest on these two prices.
  service.state.products.push(
    demoProduct(901, 'Online five', 'ONL-5', 500, 200),
    demoProduct(902, 'Online two', 'ONL-2', 200, 200),
  );
  const { pairingCode } = seedDemo(service.state, Date.now());
  // Card and MoMo prompts are on for this business.
  (
    service.state.businesses.get(DEMO.businessId) as { payment_collection_mode?: string }
  ).payment_collection_mode = 'integrated';
  await launch(uiFolder);
  expect(await invoke('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({
    success: true,
  });
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  await loadEverySection((channel, args) => invoke(channel, ...args));
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  // The owner only set the till up: the cashier signs in at the till with a PIN.
  expect(await invoke('auth:logout')).toMatchObject({ success: true });
  // The first app has to quit before the second starts, as both work on the same data folder. What
  // the tests then use was read back from disk, as after a normal restart of a till.
  await app!.quit();
  await launch(uiFolder);
}, 240_000);

// A failed step leaves a picture of the window behind, to see what the cashier would have seen.
afterEach((context) => screenshotIfFailed(context, 'online', app?.page));

// The optional calls and the check on `root` let this run after a setup that failed halfway. The
// app quits before its server closes and before the folder holding its database is deleted.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('an online till', () => {
  // The tests in this block run in order and lean on one another: the first opens a shift, the
  // second ends it, the third opens a new one, and the fourth sells in that.
  let shiftId: string;

  it('sends a cash sale to the checkout, not the outbox, and keeps one copy even recorded twice', async () => {
    await signIn(CASHIER);
    shiftId = await openShiftWith('10');
    await addToSale('Online five');
    await payExact('5.00');
    await saleComplete().waitFor();
    // Takes the first checkout of the run, which is this sale because nothing was sold before it.
    // Its operation id then ties together the request, the server's order and the till's copy.
    const [sent] = checkoutsSent();
    const operationId = (sent!.body as { operation_id: string }).operation_id;
    const [server] = serverOrdersOf(operationId);
    expect(server).toMatchObject({ status: 'completed', total_minor: 500 });
    // Polled, so a copy written a moment after the screen appears still passes. The local row must
    // carry the server's order id, not one the till made up.
    await expect
      .poll(() => localOrders(shiftId))
      .toEqual([{ id: server!.id, operation_id: operationId, total_minor: 500 }]);
    expect(orderOutbox()).toEqual([]);

    const status = (await invoke('till:status')) as {
      deviceId: string;
      businessId: string;
      branchId: string;
    };
    // Records the same sale a second time by hand, with the ids the till already holds; the
    // cashier's id is read from the first copy. The answer must name the same order and the shift
    // must still hold one row, so a repeated confirmation cannot count the cash twice.
    const again = await invoke(
      'db:order:record-confirmed',
      {
        order_id: server!.id,
        operation_id: operationId,
        business_id: status.businessId,
        branch_id: status.branchId,
        device_id: status.deviceId,
        shift_id: shiftId,
        cashier_user_id: readDb(
          (db) =>
            (
              db.prepare('SELECT cashier_user_id FROM pos_orders WHERE id = ?').get(server!.id) as {
                cashier_user_id: string;
              }
            ).cashier_user_id,
        ),
        subtotal_minor: 500,
        discount_minor: 0,
        total_minor: 500,
        lines: [],
        payments: [{ method: 'cash', amount_minor: 500 }],
      },
      status.deviceId,
    );
    expect(again).toMatchObject({ id: server!.id });
    expect(localOrders(shiftId)).toHaveLength(1);
    await screenshot(page(), 'online-sale-complete');
    await startNewSale();
  });

  it('an offline cash sale of 2.00 beside it: float 10.00 and 17.00 counted read Balanced', async () => {
    await goOffline();
    await addToSale('Online two');
    await payExact('2.00');
    await saleComplete().waitFor();
    await startNewSale();
    await goOnline();
    // Both sales sit in the same shift, in the order they were made: 500 from the checkout, then
    // 200 saved offline.
    expect(localOrders(shiftId).map((order) => order.total_minor)).toEqual([500, 200]);
    // One ten, one five and one two make 17.00, equal to the 10.00 float plus 5.00 and 2.00 in
    // sales. Leaving out either sale, or counting the online one twice, would break the balance.
    await endShiftCounting({ '10': '1', '5': '1', '2': '1' });
    const panel = page().getByRole('region', { name: 'End of shift' });
    await panel.getByText('Balanced').first().waitFor();
    await screenshot(page(), 'online-shift-balanced');
    await panel.getByRole('button', { name: 'End shift' }).click();
    await page()
      .getByRole('dialog', { name: 'End your shift?' })
      .getByRole('button', { name: 'End shift' })
      .click();
    // Ending the shift brings back the sign-in screen, so the next test has to sign in again
    // before it can sell.
    await page().getByRole('heading', { name: 'Sign in to sell' }).waitFor();
  });

  it('a lost reply ends as the offline sale at the first press, under the checkout\'s operation id: the server holds one', async () => {
    await signIn(CASHIER);
    shiftId = await openShiftWith('10');
    // Noted before the sale, so it is both the old count and the index of the next request: with
    // `before` at 1, the new checkout is `checkoutsSent()[1]`.
    const before = checkoutsSent().length;
    // One reply is lost after the server has taken the sale, so the server holds an order that the
    // till knows nothing of.
    service.state.checkout.lostReplies = 1;
    await addToSale('Online two');
    await payExact('2.00');
    await saleComplete()
      .getByText('The server did not answer, so this sale is saved on this till and syncs later.')
      .waitFor();
    // Exactly one more request: the till does not send the checkout again but saves the sale at
    // once, under the id it had already sent.
    expect(checkoutsSent()).toHaveLength(before + 1);
    const operationId = (checkoutsSent()[before]!.body as { operation_id: string }).operation_id;
    expect(localOrders(shiftId).at(-1)).toMatchObject({ operation_id: operationId, total_minor: 200 });
    await startNewSale();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    expect(serverOrdersOf(operationId)).toHaveLength(1);
    // The order found above came from the checkout, and the later push must not count as an
    // operation of its own. The id is put in lower case for this lookup.
    expect(service.state.operations.has(operationId.toLowerCase())).toBe(false);
    const operation = readDb(
      (db) =>
        db.prepare('SELECT result FROM syn_operations WHERE operation_id = ?').get(operationId) as {
          result: string;
        },
    );
    // The till's own row keeps the server's verdict. 'duplicate' means the push was matched to the
    // sale already held, which works because both carried the same operation id.
    expect(operation.result).toBe('duplicate');
  });

  it('NO_ACTIVE_SHIFT shows that the shift has not uploaded yet', async () => {
    // `times: 1` fails one checkout and lets the next through, so the second press of "Complete
    // sale" in the same dialog succeeds without the cash being entered again.
    service.failPath(CHECKOUT, { status: 422, code: 'NO_ACTIVE_SHIFT', message: 'No open shift.', times: 1 });
    await addToSale('Online two');
    await payExact('2.00');
    await paymentDialog()
      .getByText('Your shift has not uploaded yet. Check your connection and try again in a moment.')
      .waitFor();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    await saleComplete().waitFor();
    await startNewSale();
  });
});

describe('the provider and the links', () => {
  // A Map keeps its insertion order, so the last value is the order made last. It is read afresh
  // on each call, so call it after the new order exists, which the waiting dialog shows.
  const newestOrder = () => [...service.state.checkout.orders.values()].at(-1)!;

  it('a card payment waits with the provider and finishes the sale when it is paid', async () => {
    await addToSale('Online five');
    await page().getByRole('button', { name: /^Pay/ }).click();
    await paymentDialog().getByRole('radio', { name: 'Card' }).click();
    await paymentDialog().getByRole('button', { name: 'Charge card' }).click();
    const wait = page().getByRole('dialog', { name: 'Waiting for payment' });
    await wait.waitFor();
    await wait.getByRole('timer', { name: 'Time left to pay' }).waitFor();
    await screenshot(page(), 'online-provider-wait');
    // Settled on the server's side alone. Nothing is pressed in the app afterwards, so the sale
    // completes because the till finds out by itself.
    settleProviderPayment(service.state, newestOrder().id, { status: 'succeeded' });
    await saleComplete().waitFor();
    const status = (await invoke('till:status')) as { deviceId: string };
    const shift = (await invoke('db:shift:get-open', status.deviceId)) as { id: string };
    const kept = readDb((db) =>
      db
        .prepare('SELECT p.method FROM pos_payments p JOIN pos_orders o ON o.id = p.order_id WHERE o.id = ?')
        .all(newestOrder().id),
    );
    // The till keeps one payment, under the provider's method name rather than a plain 'card'.
    expect(kept).toEqual([{ method: 'paystack_card' }]);
    expect(localOrders(shift.id).at(-1)!.id).toBe(newestOrder().id);
    await startNewSale();
  });

  it('a declined payment shows its reason and keeps the cart', async () => {
    await addToSale('Online five');
    await page().getByRole('button', { name: /^Pay/ }).click();
    await paymentDialog().getByRole('radio', { name: 'Card' }).click();
    await paymentDialog().getByRole('button', { name: 'Charge card' }).click();
    await page().getByRole('dialog', { name: 'Waiting for payment' }).waitFor();
    settleProviderPayment(service.state, newestOrder().id, {
      status: 'failed',
      reason: 'The card was declined.',
    });
    const failed = page().getByRole('dialog', { name: "Payment didn't go through" });
    await failed.getByText('The card was declined.').waitFor();
    await screenshot(page(), 'online-provider-failed');
    await failed.getByRole('button', { name: 'Back to cart' }).click();
    // The next test pays for this same line without adding anything, so the cart has to survive
    // the decline.
    await page().getByRole('group', { name: 'Quantity of Online five' }).waitFor();
  });

  it('a text link sent away empties the cart with its sale number', async () => {
    await page().getByRole('button', { name: /^Pay/ }).click();
    await paymentDialog().getByRole('radio', { name: 'Checkout link' }).click();
    await paymentDialog().getByRole('textbox', { name: "Customer's phone number" }).fill('024 123 4567');
    await paymentDialog().getByRole('button', { name: 'Send checkout link' }).click();
    await page()
      .getByText(/^Link sent for sale ORD-\d{6}\. It is waiting for payment/)
      .waitFor();
    await page().getByRole('button', { name: 'Close message' }).click();
    expect(newestOrder()).toMatchObject({ status: 'awaiting_payment' });
    // The number typed as 024 123 4567 goes out in international form: the spaces are dropped and
    // the leading 0 becomes +233.
    expect([...service.state.checkout.links.values()].at(-1)).toMatchObject({ send_sms_to: '+233241234567' });
  });

  it('links in split mode wait in their dialog; an expired one turns it to Back to cart, which cancels', async () => {
    await addToSale('Online five');
    await page().getByRole('button', { name: /^Pay/ }).click();
    await paymentDialog().getByRole('radio', { name: 'Split payment' }).click();
    await paymentDialog().getByRole('radio', { name: 'Checkout link' }).click();
    await paymentDialog().getByRole('textbox', { name: "Customer's phone number" }).fill('024 123 4567');
    await paymentDialog().getByRole('textbox', { name: 'Amount' }).fill('5');
    await paymentDialog()
      .getByRole('button', { name: /^Send checkout link · GH₵ 5\.00/ })
      .click();
    await paymentDialog().getByRole('button', { name: 'Verify payments' }).waitFor();
    // Leaving the payment dialog while a link is still open does not drop the sale; it leads to
    // the dialog that waits for the customer.
    await page().keyboard.press('Escape');
    const links = page().getByRole('dialog', { name: 'Waiting for the customer' });
    await links.waitFor();
    await screenshot(page(), 'online-links-waiting');
    const order = newestOrder();
    // Searched by order id, because the link from the test before is still in the map.
    const link = [...service.state.checkout.links.values()].find((each) => each.order_id === order.id)!;
    setLinkStatus(service.state, link.token, 'expired');
    const failed = page().getByRole('dialog', { name: "A link wasn't paid" });
    await failed.waitFor();
    await screenshot(page(), 'online-links-failed');
    await failed.getByRole('button', { name: 'Back to cart' }).click();
    await failed.waitFor({ state: 'detached' });
    // Read after the dialog has gone, when going back to the cart has already cancelled the order
    // on the server. The cart itself stays filled, which `cardWaitThenOutage` has to allow for.
    expect(service.state.checkout.orders.get(order.id)!.status).toBe('cancelled');
    await page().getByRole('group', { name: 'Quantity of Online five' }).waitFor();
  });
});

describe('the provider wait with the server out of reach', () => {
  const newestOrder = () => [...service.state.checkout.orders.values()].at(-1)!;
  const waitDialog = () => page().getByRole('dialog', { name: 'Waiting for payment' });
  // The name matches as a substring, so 'Waiting' also fits "Waiting for payment". Use this once
  // the provider's dialog is gone, as `keepSelling` makes sure.
  const waitingList = () => page().getByRole('dialog', { name: 'Waiting' });

  /** The notice saying `text` is on show; it is closed. */
  async function closeNotice(text: string): Promise<void> {
    await page().getByText(text, { exact: true }).waitFor();
    await page()
      .getByRole('button', { name: /^(Close message|Got it)$/ })
      .first()
      .click();
    await page().getByText(text, { exact: true }).waitFor({ state: 'detached' });
  }

  /** A card payment begun, then the server lost: its checks and cancels get no answer. */
  async function cardWaitThenOutage(): Promise<string> {
    // An earlier test may have left Online five in the cart. Adding another would make it two and
    // change the total, so the cart is emptied first.
    if ((await page().getByRole('group', { name: 'Quantity of Online five' }).count()) > 0) {
      await page().getByRole('button', { name: 'Clear' }).click();
      await page().getByText('Ready for the next customer').waitFor();
    }
    await addToSale('Online five');
    await page().getByRole('button', { name: /^Pay/ }).click();
    await paymentDialog().getByRole('radio', { name: 'Card' }).click();
    await paymentDialog().getByRole('button', { name: 'Charge card' }).click();
    await waitDialog().waitFor();
    const orderId = newestOrder().id;
    // The payment is started while the server still answers, since the order must exist to have an
    // id. Then the health check, the order's status and its cancel are all dropped without a
    // reply.
    for (const path of ['/up', `/v1/pos/orders/${orderId}`, `/v1/pos/orders/${orderId}/payment/cancel`])
      service.failPath(path, { drop: true });
    expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
    // The cancel gets no answer, so the till cannot tell whether the money was taken. The alert
    // marks that state, from which `keepSelling` goes on.
    await waitDialog().getByRole('button', { name: 'Cancel payment' }).click();
    await waitDialog().getByRole('alert').waitFor();
    return orderId;
  }

  async function keepSelling(): Promise<void> {
    await screenshot(page(), 'online-provider-wait-unreachable');
    await waitDialog().getByRole('button', { name: 'Keep selling' }).click();
    await waitDialog().waitFor({ state: 'detached' });
    await closeNotice('The sale is held until the server says whether it was paid. You can serve the next customer.');
    await page().getByText('Ready for the next customer').waitFor();
  }

  it('Keep selling holds the cart; paid meanwhile, the sale is recorded on the till with a notice', async () => {
    const orderId = await cardWaitThenOutage();
    await keepSelling();
    await page().getByRole('button', { name: /^Waiting/ }).click();
    const row = waitingList().getByRole('listitem').filter({ hasText: 'Payment pending' });
    await row.getByText('Its card or MoMo payment is still open.', { exact: false }).waitFor();
    // While the payment is undecided the held cart cannot be resumed, or the customer might be
    // charged twice for it.
    expect(await row.getByRole('button', { name: 'Resume' }).isDisabled()).toBe(true);
    await screenshot(page(), 'online-provider-held-pending');
    await waitingList().getByRole('button', { name: 'Close' }).last().click();

    // Paid before the failures are cleared, so the first answer the till gets after the outage
    // already finds the order paid.
    settleProviderPayment(service.state, orderId, { status: 'succeeded' });
    const before = service.requests.length;
    service.clearFailures();
    expect(await invoke('connectivity:check')).toMatchObject({ mode: 'online' });
    const { order_number: number } = service.state.checkout.orders.get(orderId)!;
    await closeNotice(`Sale #${number} was paid. It is recorded on this till and its held cart is done.`);
    // Once back online the till sends one cancel for this order. As it was paid meanwhile, the
    // sale is recorded instead of cancelled.
    expect(
      service.requests.slice(before).filter((request) => request.path === `/v1/pos/orders/${orderId}/payment/cancel`),
    ).toHaveLength(1);
    await expect
      .poll(() => readDb((db) => db.prepare('SELECT id FROM pos_orders WHERE id = ?').all(orderId)))
      .toEqual([{ id: orderId }]);
    await page().getByRole('button', { name: /^Waiting/ }).click();
    expect(await waitingList().getByText('Payment pending').count()).toBe(0);
    await waitingList().getByRole('button', { name: 'Close' }).last().click();
  });

  it('not paid, the payment is cancelled when the server answers and the held cart can be paid again', async () => {
    const orderId = await cardWaitThenOutage();
    await keepSelling();
    service.clearFailures();
    expect(await invoke('connectivity:check')).toMatchObject({ mode: 'online' });
    const { order_number: number } = service.state.checkout.orders.get(orderId)!;
    await closeNotice(
      `Sale #${number} was not paid and its payment is cancelled. Its cart is held: resume it to take another payment.`,
    );
    expect(service.state.checkout.orders.get(orderId)!.status).toBe('cancelled');
    // A cancelled payment must leave no sale on the till, or the shift's figures would hold money
    // that never came in.
    expect(readDb((db) => db.prepare('SELECT id FROM pos_orders WHERE id = ?').all(orderId))).toEqual([]);
    await page().getByRole('button', { name: /^Waiting/ }).click();
    await waitingList().getByRole('button', { name: 'Resume' }).first().click();
    await page().getByRole('group', { name: 'Quantity of Online five' }).waitFor();
  });
});
