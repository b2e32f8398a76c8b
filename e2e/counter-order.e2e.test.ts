// The counter self-order screen in the real app, headless, against the stand-in: while the till
// is idle the customer window is a catalogue where the customer builds an order, which reaches
// the till's waiting list and follows the cart's status; with a screenshot of the order sheet.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF } from '../account-service/seed.ts';
import { setCartStatus } from '../account-service/routes/cart-sessions.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { sellingAtSelfCheckoutShop } from './support/self-checkout-shop.ts';
import { buildUi } from './support/ui-build.ts';

/**
 * The `!` is for the type checker alone. If the seed had no cashier of this name, CASHIER would be
 * undefined and the fault would show first in the set-up that receives it.
 */
const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier' && member.name === 'Efua Owusu')!;

let root: string;
let service: AccountService;
let app: AppHandle | undefined;
let customer: Page;

/**
 * Read through a function because `app` is filled by `launch`, long after this line runs. A plain
 * constant here would read `app` while it is still undefined.
 */
const page = () => app!.page;

/**
 * Handed to the shop set-up as a callback, so that helper decides when the app starts. The handle
 * goes into `app` before the window is sized, so `afterAll` can still quit the app if a later step
 * here throws.
 */
async function launch(uiFolder: string): Promise<AppHandle> {
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  app = started;
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  await started.page.setViewportSize({ width: 1366, height: 768 });
  return started;
}

const opsRequests = () =>
  service.requests.filter((request) => /^\/v1\/cart-sessions\/[^/]+\/ops$/.test(request.path));

// The order matters: `launch` reads `service.apiUrl` and needs the built UI, so both exist before
// the shop set-up calls it. Port 0 lets the system pick a free port.
beforeAll(async () => {
  root = tempFolder('kv-counter-order-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  await sellingAtSelfCheckoutShop(service, () => launch(uiFolder), CASHIER, '10');
}, 240_000);

afterEach((context) => screenshotIfFailed(context, 'counter-order', app?.page, customer));

// The app goes first, so it is not left running against a closed service or a deleted data folder.
// The optional calls and the check on `root` cover a set-up that failed halfway.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the counter screen', () => {
  it('shows the catalogue on the customer window while the till is idle', async () => {
    await page().evaluate(() => window.api!.customerDisplayOpen!());
    // The page found here is shared by the tests below, so this one has to run first. A later test
    // run alone would find `customer` undefined.
    customer = app!.windows.all().find((window) => window.role === 'customer-display')!.page;
    await customer.setViewportSize({ width: 1024, height: 768 });
    await customer.getByText('Welcome to Demo Shop').waitFor();
    await customer.getByText('Tap an item to add it to your order.').waitFor();
  });

  it('sends three quick taps as one change of quantity 3', async () => {
    await customer.getByRole('searchbox', { name: 'Search items' }).fill('Screen five');
    const tile = customer.getByRole('button', { name: /^Add Screen five, / });
    await tile.waitFor();
    // Three taps well inside the 300 ms wait: one request carries them.
    await customer.evaluate(() => {
      // The clicks are made inside the page in one go. Three Playwright clicks would each need a
      // round trip, and on a slow machine those could spread beyond the wait.
      const button = [...document.querySelectorAll('button')].find((entry) =>
        entry.getAttribute('aria-label')?.startsWith('Add Screen five, '),
      )!;
      button.click();
      button.click();
      button.click();
    });
    await expect.poll(() => opsRequests().length).toBe(1);
    // The operation carries the quantity reached, 3, and not three steps of one.
    expect(opsRequests()[0]!.body).toMatchObject({ ops: [{ type: 'set_qty', quantity: 3 }] });
    await customer.getByText('3 in order').waitFor();
  });

  it('sends the order to a cashier: it waits on the till as "Counter screen"', async () => {
    await customer.getByRole('button', { name: /View your order/ }).click();
    const sheet = customer.getByRole('dialog', { name: 'Your order' });
    await sheet.getByText('Your name, so the cashier knows it is you').waitFor();
    await customer.bringToFront();
    await screenshot(customer, 'counter-order-sheet');
    await sheet.getByRole('button', { name: 'Send to cashier' }).click();
    await customer.getByRole('status').getByText('Sent. A cashier will serve you shortly.').waitFor();
    // Nothing was typed under the name prompt, and the request body is then an empty object.
    // `toEqual` would fail on an extra field that has a value.
    expect(service.requests.find((request) => request.path.endsWith('/submit'))!.body).toEqual({});
    await page().bringToFront();
    await page()
      .getByRole('button', { name: /^Waiting/ })
      .click();
    await page().getByText('Counter screen').first().waitFor();
  });

  it('thanks the customer once the order is paid', async () => {
    await page().keyboard.press('Escape');
    // The first ops request of the run came from the three quick taps, so index 0 belongs to the
    // order that was just sent.
    const cartId = opsRequests()[0]!.path.split('/')[3]!;
    setCartStatus(service.state, cartId, 'paid');
    await customer.getByText('Thank you!').waitFor({ timeout: 10_000 });
    await customer.getByText('Your payment is complete. We are preparing your items.').waitFor();
    // Nine seconds later the order is released and the catalogue comes back.
    await customer.getByTestId('counter-screen').waitFor({ timeout: 15_000 });
    // `count()` answers at once without waiting, so it comes after the wait for the catalogue.
    // Zero means the new order is empty.
    expect(await customer.getByRole('button', { name: /View your order/ }).count()).toBe(0);
  });

  // "/v1/cart-sessions/abc/ops" splits into "", "v1", "cart-sessions", "abc" and "ops", so index 3
  // is the cart's id.
  const cartIdOf = (request: { path: string }) => request.path.split('/')[3]!;
  const tapScreenFive = () => customer.getByRole('button', { name: /^Add Screen five, / }).click();

  it("leaves a sent order to the cashiers: the next customer's taps and Start over make and end their own", async () => {
    await customer.bringToFront();
    const before = opsRequests().length;
    await tapScreenFive();
    // The new request must have arrived before `at(-1)` is read. Otherwise the id would be that of
    // the previous test's cart.
    await expect.poll(() => opsRequests().length).toBe(before + 1);
    const sentId = cartIdOf(opsRequests().at(-1)!);
    await customer.getByRole('button', { name: /View your order/ }).click();
    await customer.getByRole('button', { name: 'Send to cashier' }).click();
    await customer.getByRole('status').getByText('Sent. A cashier will serve you shortly.').waitFor();
    // The screen is empty for the next customer.
    expect(await customer.getByRole('button', { name: /View your order/ }).count()).toBe(0);
    await tapScreenFive();
    // The second tap must bring the count to `before + 2` and open a cart of its own. Adding to
    // the sent cart would repeat its id and fail the next check.
    await expect.poll(() => opsRequests().length).toBe(before + 2);
    const nextId = cartIdOf(opsRequests().at(-1)!);
    expect(nextId).not.toBe(sentId);
    await customer.getByRole('button', { name: /View your order/ }).click();
    await customer.getByRole('button', { name: 'Start over' }).click();
    await expect.poll(() => service.state.cartSessions.carts.get(nextId)!.status).toBe('cancelled');
    // Read after the cancellation has been seen on the other cart. The sent one must still wait
    // with its single line of quantity 1, so neither the second tap nor Start over touched it.
    const sent = service.state.cartSessions.carts.get(sentId)!;
    expect(sent).toMatchObject({ status: 'waiting' });
    expect(sent.lines.map((line) => line.quantity)).toEqual([1]);
  });

  it('keeps the order when a tap is refused as the till starts taking payment, and shows it being paid', async () => {
    const before = opsRequests().length;
    await tapScreenFive();
    await customer.getByText('1 in order').waitFor();
    await expect.poll(() => opsRequests().length).toBe(before + 1);
    const cartId = cartIdOf(opsRequests().at(-1)!);
    // A recorded request does not prove that the cart already holds the line. Changing the status
    // too early could get the first tap refused instead of the second.
    await expect.poll(() => service.state.cartSessions.carts.get(cartId)?.lines.length).toBe(1);
    setCartStatus(service.state, cartId, 'paying');
    await tapScreenFive();
    await customer
      .getByRole('status')
      .getByText('Time to pay. Your order is locked while payment is taken.')
      .waitFor();
    await customer.getByText('1 in order').waitFor();
    expect(service.state.cartSessions.carts.get(cartId)!.lines.map((line) => line.quantity)).toEqual([1]);
    // The order kept through the refusal can still be paid, and the window then returns to its
    // catalogue.
    setCartStatus(service.state, cartId, 'paid');
    await customer.getByText('Thank you!').waitFor({ timeout: 10_000 });
    await customer.getByTestId('counter-screen').waitFor({ timeout: 15_000 });
  });
});
