// Held sales and customer carts in the real app, headless, against the stand-in: the owner signs
// in at the till with a PIN, parks and resumes sales, and serves carts that customers sent from
// their phones or the counter screen, while the stand-in acts as the customer, a colleague and the
// payment provider. One app for the file, kept running from step to step.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  changeAsCustomer,
  claimAsColleague,
  flagMedicine,
  placeCustomerCart,
  setCartStatus,
} from '../account-service/routes/cart-sessions.ts';
import { startAccountService, type AccountService, type LoggedRequest } from '../account-service/server.ts';
import { DEMO_STAFF, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { DEMO, DEMO_SIGN_IN, demoProduct } from '../account-service/state.ts';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { readAppDb } from './support/app-database.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { loadEverySection } from './support/till-sections.ts';
import { type PinHolder, enterPin } from './support/staff-sign-in.ts';

/**
 * Taken by role, and the `!` only quiets the type checker: a seed without an owner would leave
 * this undefined, and the first sign-in would fail on it.
 */
const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
/**
 * Plays two parts: the colleague whose claim takes the phone cart away, and the second user who
 * signs in at the end to look for held sales.
 */
const CASHIER = DEMO_STAFF.find((member) => member.name === 'Efua Owusu')!;
/**
 * Prices are in minor units, and the payment steps rely on them: Soap at 600 is paid as GH₵ 6.00,
 * and Water at 300 plus Tea at 1250 as GH₵ 15.50. The rice costs 333 so that 1.5 of it comes to
 * 499.5, which is no whole amount.
 */
const GOODS = {
  soap: demoProduct(901, 'Soap', 'HC-SOAP', 600, 40),
  water: demoProduct(902, 'Water', 'HC-WATER', 300, 40),
  tea: demoProduct(903, 'Tea', 'HC-TEA', 1250, 40),
  syrup: {
    ...demoProduct(904, 'Cough syrup', 'HC-SYRUP', 2500, 40),
    prescription_class: 'prescription_only',
  },
  rice: demoProduct(905, 'Loose rice', 'HC-RICE', 333, 40),
};
/**
 * Customer carts and the operations sent for them name goods by variant id, not product id. Each
 * good here is sold by its first variant.
 */
const variantOf = (good: keyof typeof GOODS) => GOODS[good].variants[0]!.id;

let root: string;
let uiFolder: string;
let service: AccountService;
/**
 * Undefined until the first launch succeeds, which is why the clean-up hooks use `app?.`. The
 * restarts replace it with a new handle.
 */
let app: AppHandle | undefined;

/**
 * A function and not a stored page, because a restart replaces `app`. A page kept from before it
 * would belong to the app that was closed.
 */
const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);

/**
 * For example, `cartPath(id, '/ops')` gives `/v1/pos/cart-sessions/<id>/ops`; without an action it
 * is the path of the cart itself.
 */
const cartPath = (id: string, action = '') => `/v1/pos/cart-sessions/${id}${action}`;
/**
 * `since` is the length of the request log noted before a step, so requests from earlier tests are
 * left out. The path has to match exactly: asking for the list path does not count reads or
 * actions on a single cart.
 */
const heard = (since: number, method: string, requestPath: string): LoggedRequest[] =>
  service.requests
    .slice(since)
    .filter((request) => request.method === method && request.path === requestPath);

const signIn = (member: PinHolder) => enterPin(page(), member);

async function readyToSell(): Promise<void> {
  await page().getByTestId('sell-screen').waitFor();
  // The sell screen can be on show while the saved carts are still loading. Waiting for `detached`
  // also passes when the text has already gone or was not drawn at all.
  await page().getByText('Restoring saved carts…').waitFor({ state: 'detached' });
}

const search = () => page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
const cartLines = () => page().getByRole('list', { name: 'Items in this sale' }).getByRole('listitem');
/**
 * Returns a locator, not a value, so each use looks the line up again and reads the quantity drawn
 * at that moment.
 */
const quantityOf = (name: string) =>
  page()
    .getByRole('group', { name: `Quantity of ${name}` })
    .locator('span');
const waitingList = () => page().getByRole('dialog', { name: 'Waiting' });
/**
 * Playwright matches a name given as a string by part and without regard to case. Customer names
 * in this file must therefore not contain one another while their rows are on the list together.
 */
const waitingRow = (title: string) => waitingList().getByRole('listitem', { name: title });
const banner = () => page().getByRole('region', { name: 'Customer cart' });

/**
 * Adds one product by clicking its tile `times` times, so `addToSale('Tea', 3)` gives one line of
 * quantity 3. The name goes into a regular expression as it stands, so a name with special
 * characters would need escaping. The comma in the pattern keeps a longer name that starts the
 * same from matching.
 */
async function addToSale(name: string, times = 1): Promise<void> {
  await search().fill(name);
  const tile = page()
    .getByRole('button', { name: new RegExp(`^${name}, `) })
    .first();
  for (let time = 0; time < times; time++) await tile.click();
  // Leaves the search box empty, so the steps after this one start from an unfiltered product
  // screen.
  await search().fill('');
}

/** The one notice on show says `text`; it is closed. */
async function expectNotice(text: string): Promise<void> {
  const notice = page().locator('dialog[open]');
  // The whole text must match, so a notice with the right opening but another customer or count
  // does not pass.
  await notice.getByText(text, { exact: true }).waitFor();
  await notice.getByRole('button', { name: 'Got it' }).click();
  // Waits until no open dialog element is left; otherwise the next `expectNotice` could still be
  // looking at this one.
  await notice.waitFor({ state: 'detached' });
}

async function openWaiting(): Promise<void> {
  // Matched by how it begins, because the button's text also carries a number that changes from
  // step to step.
  await page()
    .getByRole('button', { name: /^Waiting/ })
    .click();
  await waitingList().waitFor();
}

async function closeWaiting(): Promise<void> {
  await waitingList().getByRole('button', { name: 'Close' }).last().click();
  await waitingList().waitFor({ state: 'detached' });
}

async function clearSale(): Promise<void> {
  // `count()` does not wait, so call this only once the cart has settled. With no lines it returns
  // at once, because the text awaited below is the sign of a clear that was really made.
  if ((await cartLines().count()) === 0) return;
  await page().getByRole('button', { name: 'Clear' }).click();
  await page().getByText('Ready for the next customer').waitFor();
}

/** Serves a customer cart from the waiting list, with the cart empty. */
async function serve(title: string, customer = title): Promise<void> {
  // With lines in the cart, Serve first asks whether to hold the sale, and the notice awaited
  // below would not come. Tests that start from a sale in progress therefore spell these steps out
  // themselves.
  await openWaiting();
  await waitingRow(title).getByRole('button', { name: 'Serve' }).click();
  await expectNotice(`Serving ${customer}.`);
}

/**
 * Starts the app on the same data folder and service every time, so a second launch finds the
 * till, the held sales and the unsent work of the first. The caller must quit the running app
 * beforehand.
 */
async function launch(): Promise<void> {
  const started = await startApp({
    headless: true,
    platform: fakePlatform({ downloads: path.join(root, 'downloads') }),
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  // `app` is set only after this check, so it holds a running app or whatever it held before.
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  // The time limit and window size belong to the page, so they are set again on each launch.
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  await started.page.setViewportSize({ width: 1366, height: 768 });
}

beforeAll(async () => {
  root = tempFolder('kv-held-carts-');
  uiFolder = path.join(root, 'ui');
  // The built interface must be in place before `launch`, which hands this folder to the app.
  await buildUi(uiFolder);
  // Port 0 lets the system pick a free port; the app learns the address from `service.apiUrl`.
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, Object.values(GOODS));
  await launch();
  // Login, claiming the till and logout go straight through the app's channels without the
  // screens. The till can be claimed only with the pairing code that seeding returned, so seeding
  // has to come first.
  expect(await invoke('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({
    success: true,
  });
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  await loadEverySection((channel, args) => invoke(channel, ...args));
  // The owner only set the till up: the app starts again at the till's PIN sign-in.
  expect(await invoke('auth:logout')).toMatchObject({ success: true });
  await app!.quit();
  await launch();
  await signIn(OWNER);
  await page().getByRole('button', { name: 'Open shift' }).click();
  const dialog = page().getByRole('dialog', { name: 'Start your shift' });
  // The amount below is typed on the keyboard with no field named, so the dialog must be up to
  // receive the keys.
  await dialog.waitFor();
  await page().keyboard.type('50');
  await dialog.getByRole('button', { name: 'Start shift' }).click();
  await readyToSell();
}, 240_000);

afterEach((context) => screenshotIfFailed(context, 'held-carts', app?.page));

// Every step allows for a setup that stopped part-way. The app is closed before the service it
// talks to, and the folder goes last because the running app keeps its database there.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('held sales', () => {
  it('parks a sale of two lines, 3 and 1, and lists it with 4 items', async () => {
    await addToSale('Tea', 3);
    await addToSale('Water');
    await page().getByRole('button', { name: /^Hold/ }).click();
    // The notice counts lines, Tea and Water making 2, whereas the held list below counts units: 3
    // + 1 = 4.
    await expectNotice('Cart parked (2 items). Terminal ready for next sale.');
    await page().getByText('Ready for the next customer').waitFor();
    await page().getByRole('button', { name: /^Held/ }).click();
    const held = page().getByRole('dialog', { name: 'Parked / Held Carts' });
    await held.getByText('1 cart on hold waiting to be resumed.').waitFor();
    await held.getByText('• 4 items').waitFor();
    await held.getByText('3x Tea, 1x Water').waitFor();
    // Resuming over a sale in progress is refused, and the dialog stays.
    await held.getByRole('button', { name: 'Close' }).last().click();
    // This Soap stays in the cart when the test ends; the next test needs it as the sale in
    // progress.
    await addToSale('Soap');
    await page().getByRole('button', { name: /^Held/ }).click();
    await held.getByRole('button', { name: 'Resume' }).click();
    await expectNotice('Park or clear the current cart before resuming another.');
    // Read once, without waiting, after the notice has closed: the refusal must have left the held
    // list open behind it.
    expect(await held.isVisible()).toBe(true);
    await held.getByRole('button', { name: 'Close' }).last().click();
  });

  it('asks before resuming from the waiting list over a sale, and "Hold and continue" resumes', async () => {
    await openWaiting();
    // A held sale with no customer is listed under this title. It is the Tea and Water sale parked
    // by the test before.
    await waitingRow('Walk-in Customer').getByText('4 items').waitFor();
    await waitingRow('Walk-in Customer').getByRole('button', { name: 'Resume' }).click();
    const ask = page().getByRole('dialog', { name: 'Hold your current sale first?' });
    await ask.getByText('Nothing is lost either way.').waitFor();
    await ask.getByRole('button', { name: 'Hold and continue' }).click();
    await expectNotice('Resumed parked cart.');
    await waitingList().waitFor({ state: 'detached' });
    expect(await quantityOf('Tea').textContent()).toBe('3');
    expect(await quantityOf('Water').textContent()).toBe('1');
    // The Soap sale is the one held now.
    await page().getByRole('button', { name: /^Held/ }).click();
    const held = page().getByRole('dialog', { name: 'Parked / Held Carts' });
    await held.getByText('1x Soap').waitFor();
    await held.getByRole('button', { name: 'Close' }).last().click();
    // Clears only the resumed Tea and Water. The Soap sale stays held and is the first of the
    // three counted in the last test.
    await clearSale();
  });
});

describe('customer carts on the waiting list', () => {
  // Set by the first test below and used by those after it, up to the public path test near the
  // end, so these tests cannot be run singly or in another order.
  let phoneCart: string;

  it('shows a phone cart within 4 s, beside a counter cart, a paid cart, one paying online and the held sale', async () => {
    const started = service.requests.length;
    phoneCart = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('water'), quantity: 2 }],
      name: 'Kwame Asante',
      phone: '+233241234567',
    });
    // Sent without a name, so its row is found below by the title "Counter screen".
    placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('tea'), quantity: 1 }],
      source: 'counter_screen',
    });
    const paid = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('soap'), quantity: 2 }],
      name: 'Adjoa',
    });
    // Adjoa's cart stays paid and on the list through the tests that follow, until the hand-over
    // test marks it.
    setCartStatus(service.state, paid, 'paid');
    const paying = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('soap'), quantity: 1 }],
      name: 'Yaw',
    });
    setCartStatus(service.state, paying, 'paying');
    await openWaiting();
    // The limit is half a second over the 4 s promised, to leave room for drawing. It is set here
    // because the page's default limit would not hold the list to that time.
    await waitingRow('Kwame Asante')
      .getByText('just now · +233241234567 · From their phone')
      .waitFor({ timeout: 4_500 });
    await waitingRow('Counter screen').getByText('From the counter screen').waitFor();
    await waitingRow('Adjoa').getByText('Paid - prepare items').waitFor();
    const yaw = waitingRow('Yaw');
    await yaw.getByText('The customer is paying on their phone.').waitFor();
    // While the customer pays online the till may neither take the cart nor dismiss it: Serve is
    // drawn but disabled, and Dismiss is not drawn at all.
    expect(await yaw.getByRole('button', { name: 'Serve' }).isDisabled()).toBe(true);
    expect(await yaw.getByRole('button', { name: 'Dismiss' }).count()).toBe(0);
    await waitingRow('Walk-in Customer').getByText('Held at', { exact: false }).waitFor();
    // Tall enough for every row, the held sale at the foot included.
    await page().setViewportSize({ width: 1366, height: 1150 });
    await screenshot(page(), 'held-carts-waiting-list');
    await page().setViewportSize({ width: 1366, height: 768 });
    // The list is read under the session, for the active business.
    const reads = heard(started, 'GET', '/v1/pos/cart-sessions');
    // `every` is true for an empty list, so without this line the header check below would pass
    // even if the list had not been read.
    expect(reads.length).toBeGreaterThan(0);
    expect(
      reads.every(
        (read) =>
          read.headers.authorization?.startsWith('Bearer ') &&
          read.headers['x-business-id'] === DEMO.businessId,
      ),
    ).toBe(true);
    expect(reads.some((read) => 'x-cart-token' in read.headers)).toBe(false);
    await closeWaiting();
    // Five rows were checked above, yet the badge has to contain 3, so it is not a plain count of
    // the rows.
    expect(
      await page()
        .getByRole('button', { name: /^Waiting/ })
        .textContent(),
    ).toContain('3');
  });

  it('serves the phone cart, and sends two quick +1 presses as one set_qty of the final quantity', async () => {
    await serve('Kwame Asante');
    await banner().getByText('Serving Kwame Asante. They can keep changing this on their phone.').waitFor();
    expect(await quantityOf('Water').textContent()).toBe('2');
    const before = service.requests.length;
    // Both presses from the page itself, the second once the first is drawn: well inside the
    // 300 ms wait however loaded the machine is.
    await page()
      .getByRole('button', { name: 'One more Water' })
      .evaluate(async (button: HTMLElement) => {
        button.click();
        await new Promise((drawn) => setTimeout(drawn, 0));
        button.click();
      });
    // The cart starts at 2 and two presses make 4. Had each press been sent by itself, the first
    // request would carry 3, and the body check below would fail even though this poll stops at
    // the first request.
    await expect
      .poll(() => heard(before, 'POST', cartPath(phoneCart, '/ops')).length, { timeout: 3_000 })
      .toBe(1);
    const [sent] = heard(before, 'POST', cartPath(phoneCart, '/ops'));
    expect((sent!.body as { ops: unknown[] }).ops).toEqual([
      { type: 'set_qty', variant_id: variantOf('water'), quantity: 4 },
    ]);
    expect(sent!.headers.authorization).toMatch(/^Bearer /);
    expect(sent!.headers['x-business-id']).toBe(DEMO.businessId);
  });

  it('notes the customer adding Soap, which goes 9 s later, and sends remove for a line taken out', async () => {
    changeAsCustomer(service.state, phoneCart, [{ variantId: variantOf('soap'), quantity: 1 }]);
    await banner().getByText('Customer added Soap').waitFor({ timeout: 5_000 });
    await quantityOf('Soap').waitFor();
    await screenshot(page(), 'held-carts-served-banner');
    // The note is seen first and then watched until it goes. The limit of 12 s leaves 3 s over the
    // 9 s it stays.
    await banner().getByText('Customer added Soap').waitFor({ state: 'detached', timeout: 12_000 });
    const before = service.requests.length;
    // Taking a line out is sent as its own `remove` operation, not as a `set_qty` of 0.
    await page().getByRole('button', { name: 'Remove Soap' }).click();
    await expect
      .poll(() => heard(before, 'POST', cartPath(phoneCart, '/ops')).length, { timeout: 3_000 })
      .toBe(1);
    expect((heard(before, 'POST', cartPath(phoneCart, '/ops'))[0]!.body as { ops: unknown[] }).ops).toEqual([
      { type: 'remove', variant_id: variantOf('soap') },
    ]);
  });

  it('gives the cart up when a colleague claims it, keeping the lines', async () => {
    claimAsColleague(service.state, phoneCart, CASHIER.userId);
    await expectNotice('This cart is no longer yours. It is back on the waiting list or with someone else.');
    await banner().waitFor({ state: 'detached' });
    // The 4 Water remain as an ordinary sale with no customer cart behind it. The next test relies
    // on them to be asked about holding.
    expect(await quantityOf('Water').textContent()).toBe('4');
  });

  it('asks to hold the sale before serving, and says when the served cart is cancelled', async () => {
    // `serve` is not used here, since the 4 Water left from the test before bring up the hold
    // question between Serve and the notice. Holding them makes the second held sale.
    const cart = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('tea'), quantity: 2 }],
      name: 'Esi',
    });
    await openWaiting();
    await waitingRow('Esi').getByRole('button', { name: 'Serve' }).click();
    await page()
      .getByRole('dialog', { name: 'Hold your current sale first?' })
      .getByRole('button', { name: 'Hold and continue' })
      .click();
    await expectNotice('Serving Esi.');
    expect(await quantityOf('Tea').textContent()).toBe('2');
    setCartStatus(service.state, cart, 'cancelled');
    await expectNotice('This customer cart was cancelled.');
    await banner().waitFor({ state: 'detached' });
    // Cancelling ends the link to the customer but leaves the goods on the till, so the lines must
    // be cleared before the next test can serve into an empty cart.
    expect(await quantityOf('Tea').textContent()).toBe('2');
    await clearSale();
  });

  it('takes payment on a medicine cart only after a pharmacist approves it', async () => {
    const cart = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('syrup'), quantity: 1 }],
      name: 'Akua',
    });
    flagMedicine(service.state, cart, variantOf('syrup'));
    await serve('Akua');
    await banner().getByText('Needs a pharmacist').waitFor();
    await screenshot(page(), 'held-carts-served-banner-pharmacist');
    await page().getByRole('button', { name: /^Pay/ }).click();
    await expectNotice('A pharmacist needs to approve this cart before it can be paid.');
    await banner().getByRole('button', { name: 'Approve' }).click();
    await banner().getByText('Pharmacist approved').waitFor({ timeout: 5_000 });
    // Noted after the refused press, so the count below covers only the press that followed the
    // approval.
    const before = service.requests.length;
    await page().getByRole('button', { name: /^Pay/ }).click();
    const payment = page().getByRole('dialog', { name: 'Take payment' });
    await payment.waitFor();
    // Read without polling: the start of payment must already have reached the service when the
    // dialog shows.
    expect(heard(before, 'POST', cartPath(cart, '/payment/start'))).toHaveLength(1);
    // Back to the cart: the cart is taken back from payment.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page().keyboard.press('Escape');
    await payment.waitFor({ state: 'detached' });
    await expect.poll(() => heard(before, 'POST', cartPath(cart, '/payment/take-back')).length).toBe(1);
    await banner().getByRole('button', { name: 'Put back on waiting list' }).click();
    await expectNotice('Put back on the waiting list.');
    await page().getByText('Ready for the next customer').waitFor();
  });

  it('completes a served cart with the order of the sale that paid for it', async () => {
    const cart = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('water'), quantity: 1 }],
      name: 'Kojo',
    });
    await serve('Kojo');
    const before = service.requests.length;
    await page().getByRole('button', { name: /^Pay/ }).click();
    const payment = page().getByRole('dialog', { name: 'Take payment' });
    // One Water at 300 minor units is GH₵ 3.00; the button's text shows the till priced the cart
    // from the catalogue.
    await payment.getByRole('button', { name: 'Exact GH₵ 3.00' }).click();
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page().getByRole('region', { name: 'Sale complete' }).waitFor();
    await banner().waitFor({ state: 'detached' });
    await expect.poll(() => heard(before, 'POST', cartPath(cart, '/complete')).length).toBe(1);
    const [completion] = heard(before, 'POST', cartPath(cart, '/complete'));
    // A uuid is 36 characters of hex digits and dashes. The test does not know the id beforehand,
    // so it checks the form.
    expect(completion!.body).toEqual({ order_id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(service.state.cartSessions.carts.get(cart)!.status).toBe('done');
    // Nothing of the finished sale went back to the customer's cart.
    expect(heard(before, 'POST', cartPath(cart, '/ops'))).toEqual([]);
    // Leaves the till with an empty cart, which `serve` in the next test needs.
    await page().getByRole('button', { name: 'Start a new sale' }).click();
  });

  it('completes a sold cart whose first completion met a 503, and never offers it again meanwhile', async () => {
    const cart = placeCustomerCart(service.state, {
      lines: [
        { variantId: variantOf('water'), quantity: 1 },
        { variantId: variantOf('tea'), quantity: 1 },
      ],
      name: 'Esi',
    });
    await serve('Esi');
    // Only the first completion of this one cart fails. The serving and payment calls go through,
    // so the sale itself is finished online.
    service.failPath(cartPath(cart, '/complete'), { status: 503, times: 1 });
    const before = service.requests.length;
    await page().getByRole('button', { name: /^Pay/ }).click();
    const payment = page().getByRole('dialog', { name: 'Take payment' });
    await payment.getByRole('button', { name: 'Exact GH₵ 15.50' }).click();
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page().getByRole('region', { name: 'Sale complete' }).waitFor();
    await expect
      .poll(() => heard(before, 'POST', cartPath(cart, '/complete')).map((r) => r.status))
      .toEqual([503]);
    await page().getByRole('button', { name: 'Start a new sale' }).click();

    // The server still has the cart as this cashier's: the list leaves it out.
    expect(['serving', 'paying']).toContain(service.state.cartSessions.carts.get(cart)!.status);
    // Waits for a list read made after this point; otherwise the missing row could simply mean
    // that nothing had been fetched yet.
    const listed = service.requests.length;
    await openWaiting();
    await expect
      .poll(() => heard(listed, 'GET', '/v1/pos/cart-sessions').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await screenshot(page(), 'held-carts-sold-cart-left-out');
    expect(await waitingRow('Esi').count()).toBe(0);
    expect(await waitingList().getByRole('button', { name: 'Continue serving' }).count()).toBe(0);
    await closeWaiting();

    // Tried again after the sync engine's first back-off of 30 s, with the sale's order id.
    await expect
      .poll(() => service.state.cartSessions.carts.get(cart)!.status, { timeout: 60_000, interval: 1_000 })
      .toBe('done');
    const sent = heard(before, 'POST', cartPath(cart, '/complete'));
    expect(sent.map((request) => request.status)).toEqual([503, 200]);
    // The second attempt repeats the first body, so both name the same order and the cart cannot
    // end up tied to another sale.
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(service.state.cartSessions.carts.get(cart)!.order_id).toBe(
      (sent[0]!.body as { order_id: string }).order_id,
    );
  }, 90_000);

  it('completes a cart sold offline once back online, also after a restart, with the local order id', async () => {
    const cart = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('soap'), quantity: 1 }],
      name: 'Fiifi',
    });
    await serve('Fiifi');
    // With no `times` given, the failure stays until `clearFailures`. Only the connection check is
    // made to fail, so the app has to hold the completion back by its own offline mode: the
    // completion path itself would still answer.
    service.failPath('/up', { status: 503 });
    expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
    const before = service.requests.length;
    await page().getByRole('button', { name: /^Pay/ }).click();
    const payment = page().getByRole('dialog', { name: 'Take payment' });
    await payment.getByRole('button', { name: 'Exact GH₵ 6.00' }).click();
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page().getByRole('region', { name: 'Sale complete' }).waitFor();
    // Offline, the order exists only in the till's own database. The newest row by `rowid` is the
    // sale just made, and its id must be the one sent later.
    const orderId = readAppDb(
      path.join(root, 'data'),
      (db) =>
        (db.prepare('SELECT id FROM pos_orders ORDER BY rowid DESC LIMIT 1').get() as { id: string }).id,
    );
    // The completion waits with the draft on disk, then the app is closed before the connection returns.
    const kept = () =>
      readAppDb(path.join(root, 'data'), (db) =>
        (db.prepare('SELECT payload FROM pos_drafts').all() as { payload: string }[]).flatMap(
          (row) =>
            (JSON.parse(row.payload) as { pos: { cartCompletions?: unknown[] } }).pos.cartCompletions ?? [],
        ),
      );
    await expect.poll(kept).toEqual([{ sessionId: cart, orderId }]);
    expect(heard(before, 'POST', cartPath(cart, '/complete'))).toEqual([]);
    // The app is closed while it still believes itself offline. Clearing the failure first could
    // let this run send the completion, and the restart would then prove nothing.
    await app!.quit();
    service.clearFailures();
    await launch();
    await signIn(OWNER);
    await readyToSell();
    await expect
      .poll(() => heard(before, 'POST', cartPath(cart, '/complete')).length, { timeout: 15_000 })
      .toBe(1);
    expect(heard(before, 'POST', cartPath(cart, '/complete'))[0]!.body).toEqual({ order_id: orderId });
    expect(service.state.cartSessions.carts.get(cart)!.status).toBe('done');
    // Once the service has accepted the completion, the entry must leave the draft too, or it
    // would be sent again at the next start.
    await expect.poll(kept).toEqual([]);
  });

  it('refuses a cart with a weighed line it cannot price exactly when it is taken up', async () => {
    const cart = placeCustomerCart(service.state, {
      lines: [{ variantId: variantOf('rice'), quantity: 1.5 }],
      name: 'Yaa',
    });
    // 1.5 × 333 is 499.5 minor units, half a unit short of a whole amount, and the till refuses
    // rather than round.
    const before = service.requests.length;
    await openWaiting();
    await waitingRow('Yaa').getByRole('button', { name: 'Serve' }).click();
    const notice = page().locator('dialog[open]');
    await notice
      .getByText('This cart has a weighed line the till cannot price exactly: Loose rice, 1.5 at GH₵ 3.33.', {
        exact: true,
      })
      .waitFor();
    await screenshot(page(), 'held-carts-weighed-line-refused');
    await notice.getByRole('button', { name: 'Got it' }).click();
    // The refusal comes before any claim is sent, so the cart is not taken from the waiting list
    // and no other till is kept from it.
    expect(service.requests.slice(before).filter((request) => request.path.endsWith('/claim'))).toEqual([]);
    expect(await banner().count()).toBe(0);
    expect(await cartLines().count()).toBe(0);
    await closeWaiting();
    // Cancelled because the till cannot serve it and it would otherwise stay on the waiting list
    // for the later tests.
    setCartStatus(service.state, cart, 'cancelled');
  });

  it('hands a paid cart over without asking, even over a sale, and completes it with {}', async () => {
    // This Water stays in the cart through the hand-over, as no goods are loaded for a paid cart.
    // The last test parks it as the third held sale.
    await addToSale('Water');
    const before = service.requests.length;
    await openWaiting();
    await waitingRow('Adjoa').getByRole('button', { name: 'Handed over' }).click();
    await expectNotice('Marked as handed over.');
    // The cart's id was local to the test that placed it, so it is looked up again by the
    // customer's name.
    const [completion] = heard(
      before,
      'POST',
      '/v1/pos/cart-sessions/'.concat(
        [...service.state.cartSessions.carts.values()].find((cart) => cart.customer_name === 'Adjoa')!.id,
        '/complete',
      ),
    );
    // The customer paid online and the till made no sale of its own, so there is no order id to
    // send.
    expect(completion!.body).toEqual({});
    await waitingRow('Adjoa').waitFor({ state: 'detached', timeout: 6_000 });
    await closeWaiting();
  });

  it('sends the public cart paths with the cart token and no session, `since` 0 included', async () => {
    const before = service.requests.length;
    // The function runs inside the page and cannot see this file's variables, so the cart id is
    // passed in as an argument.
    const reply = (await page().evaluate(
      ([cartId]) =>
        window.api!.request!({
          method: 'get',
          url: `/v1/cart-sessions/${cartId}`,
          params: { since: 0 },
          cartToken: 'not-this-cart',
        }),
      [phoneCart],
    )) as { status: number };
    // The token is wrong on purpose. The 403 shows that the signed-in till gets no access of its
    // own on this path.
    expect(reply.status).toBe(403);
    const [sent] = heard(before, 'GET', `/v1/cart-sessions/${phoneCart}`);
    // A zero is easily lost where a parameter is tested for truth, so the query the service logged
    // is checked for it; it arrives there as text.
    expect(sent!.query).toEqual({ since: '0' });
    expect(sent!.headers['x-cart-token']).toBe('not-this-cart');
    expect(sent!.headers).not.toHaveProperty('authorization');
    expect(sent!.headers).not.toHaveProperty('x-business-id');
  });

  it('keeps the held sales to their user: another cashier on this till sees none', async () => {
    await page().getByRole('button', { name: /^Hold/ }).click();
    await expectNotice('Cart parked (1 items). Terminal ready for next sale.');
    // The Soap sale, the colleague's former cart's lines held before serving Esi, and this one.
    expect(await page().getByRole('button', { name: /^Held/ }).textContent()).toContain('3');
    // Ends the owner's turn at the till without restarting the app, so both users share one
    // running app and one database.
    await page().keyboard.press('Control+l');
    await signIn(CASHIER);
    await readyToSell();
    await page().getByText('Ready for the next customer').waitFor();
    await openWaiting();
    // `count()` does not wait, but the list is open by now. Customer carts may still be on it, so
    // only the "Held at" text that marks a held sale is counted.
    expect(await waitingList().getByText('Held at', { exact: false }).count()).toBe(0);
    await closeWaiting();
    await page().getByRole('button', { name: /^Held/ }).click();
    await page().getByText('No carts currently on hold').waitFor();
  });
});
