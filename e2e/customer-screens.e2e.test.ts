// The customer screens in the real app, headless, against the stand-in: the customer window
// follows the cart, asks the till to pay on its screen and shows the payment link with its
// choices; the strip takes the payment back; the window's allow-list keeps it away from sales;
// a remote screen pairs through the stand-in; screenshots of each.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF } from '../account-service/seed.ts';
import { screenStateOf, screenTypesCode } from '../account-service/routes/display-pairing.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../host/desktop/bridge/channel-registry.ts';
import { LINK_WAITING_MESSAGE } from '../ui/shell/shared/customer-display-constants.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { sellingAtSelfCheckoutShop } from './support/self-checkout-shop.ts';
import { buildUi } from './support/ui-build.ts';
import { addToSale as addToPageSale } from './support/sell-steps.ts';
import { enterPin } from './support/staff-sign-in.ts';

/**
 * Found by role and name together. The `!` does not check anything at run time, so a changed seed
 * would pass undefined on to the set-up and to the later PIN step.
 */
const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier' && member.name === 'Efua Owusu')!;
/**
 * Shared by the forbidden call and the search through the request record, so both speak of the
 * same path.
 */
const CHECKOUT = '/v1/pos/checkout';

let root: string;
let service: AccountService;
let app: AppHandle | undefined;
let customer: Page;

/**
 * A function, since `app` is still undefined when this line runs and is set by `launch`.
 */
const page = () => app!.page;

/**
 * Called by the shop set-up, not directly by the tests. `app` is set before the window is sized,
 * so the clean-up can reach the app even if that step fails.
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

/**
 * Binds the shared selling step to the till's page, looked up at each call.
 */
const addToSale = (name: string) => addToPageSale(page(), name);

const paymentDialog = () => page().getByRole('dialog', { name: 'Take payment' });
/**
 * The strip, the dialog and the button that opens it share the name "Customer screen". The role
 * tells them apart, so a locator by name alone would be ambiguous.
 */
const strip = () => page().getByRole('region', { name: 'Customer screen' });
/**
 * Payment links requested so far, for whichever order. The record is not emptied between tests, so
 * they compare against an earlier count.
 */
const linkRequests = () =>
  service.requests.filter((request) => /\/v1\/pos\/orders\/[^/]+\/payment-link$/.test(request.path));

beforeAll(async () => {
  root = tempFolder('kv-customer-screens-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  await sellingAtSelfCheckoutShop(service, () => launch(uiFolder), CASHIER, '10');
}, 240_000);

// Uses `app?.page` because a failed set-up may leave no app, and `customer` stays undefined until
// the first test opens the window.
afterEach((context) => screenshotIfFailed(context, 'customer-screens', app?.page, customer));

// Quits the app before closing the service it talks to and deleting the folder it writes in. Each
// step tolerates a set-up that never got that far.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the customer screens', () => {
  it('opens the customer window from the Customer screen dialog, which shows the remote code', async () => {
    await page().getByRole('button', { name: 'Customer screen' }).first().click();
    const dialog = page().getByRole('dialog', { name: 'Customer screen' });
    await dialog.waitFor();
    // The code must have at least four characters, with no space and no "·". "AB12" passes, while
    // a text of dots keeps the poll waiting.
    await expect.poll(() => dialog.getByTestId('remote-screen-code').textContent()).toMatch(/^[^·\s]{4,}$/);
    await screenshot(page(), 'customer-screen-dialog');
    await dialog.getByRole('button', { name: 'Open window' }).click();
    await dialog.getByRole('button', { name: 'Close window' }).waitFor();
    // The tests below use this page, so the file works as one sequence and not as separate tests.
    // Several also start from the cart or link that the one before left.
    customer = app!.windows.all().find((window) => window.role === 'customer-display')!.page;
    await customer.setViewportSize({ width: 1024, height: 768 });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await strip().getByText('The customer screen is on. Customers can browse and order.').waitFor();
    // With self-checkout on the strip offers the switch and no send button.
    await strip().getByRole('switch', { name: 'Customers can pay on their screen' }).waitFor();
    expect(await strip().getByRole('button', { name: 'Send to customer screen' }).count()).toBe(0);
  });

  it('saves the self-checkout switch for the shift: off sends false, on null, a failure says so', async () => {
    // A function and not a list, because the requests are counted again after the clicks below.
    const shiftPuts = () =>
      service.requests.filter(
        (request) => request.method === 'PUT' && request.path.startsWith('/v1/pos/shift-settings/'),
      );
    const toggle = strip().getByRole('switch', { name: 'Customers can pay on their screen' });
    await toggle.click();
    // Waits for the switch to settle before the next click, so the two requests go out one after
    // the other and in a known order.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // Turning the switch back on sends null, not true. The exact list also proves that each click
    // made one request.
    expect(shiftPuts().map((request) => request.body)).toEqual([
      { self_checkout: false },
      { self_checkout: null },
    ]);
    // Takes the path from a request already made, so the failure hits this shift's setting without
    // the test having to know the shift's id.
    service.failPath(shiftPuts()[0]!.path, { status: 500, message: '' });
    await toggle.click();
    await page().getByText('We could not change that for this shift.').first().waitFor();
    // Lifted before going on, or the failure would stay in place for later requests to that path.
    service.clearFailures();
    await page().getByRole('button', { name: 'Got it' }).click();
    // The third click tried to turn the switch off. As the save failed, it must show on again,
    // which is also the state the payment tests need.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('follows the cart: its lines and totals', async () => {
    await addToSale('Screen five');
    await customer.getByText('Screen five').waitFor();
    // One item costs GH₵ 5.00, so the second below brings the total to GH₵ 10.00. The tests that
    // follow build on these two items.
    await expect.poll(() => customer.getByTestId('customer-total').textContent()).toBe('GH₵ 5.00');
    await page().getByRole('button', { name: 'One more Screen five' }).click();
    await expect.poll(() => customer.getByTestId('customer-total').textContent()).toBe('GH₵ 10.00');
    await customer.getByText('How would you like to pay?').waitFor();
    // A window nobody touched may keep its first frame: a touch of an empty spot draws it anew.
    await customer.getByRole('heading', { name: 'Your items' }).click();
    await screenshot(customer, 'customer-window-cart');
  });

  it('refuses a sale or a checkout from the customer window, and nothing is written', async () => {
    // Marks where the record stands, so the last check looks only at what arrived after the
    // forbidden calls.
    const before = service.requests.length;
    for (const call of [
      `db.createOrder({}, 'device')`,
      `api.request({ method: 'post', url: '${CHECKOUT}', data: {} })`,
    ]) {
      // The two handlers turn success into "answered" and a failure into its message, so a call
      // that was let through fails the comparison below.
      const refusal = await customer.evaluate(`${call}.then(() => 'answered', (error) => error.message)`);
      expect(refusal, call).toBe(WINDOW_CANNOT_USE_CHANNEL);
    }
    // A refusal message alone would not show that nothing was sent, so the record must also hold
    // no new checkout request.
    expect(service.requests.slice(before).filter((request) => request.path === CHECKOUT)).toEqual([]);
  });

  it('pays on the screen: the till sends one screen link for the cart, and the window shows it', async () => {
    // The count is checked twice, once when the link is made and again at the end. Going back and
    // opening another way to pay must not ask for a second link.
    const linksBefore = linkRequests().length;
    await customer.getByRole('button', { name: /^Pay on this screen/ }).click();
    // The payment page lies over the window under the strip with Back and the total.
    await customer.getByRole('button', { name: 'Back' }).waitFor();
    await expect.poll(() => linkRequests().length).toBe(linksBefore + 1);
    await strip().getByText('Waiting for the customer to pay on their screen').waitFor();
    // Back leaves the payment page but not the payment: the window then shows the same link as a
    // code to scan, with the other choices.
    await customer.getByRole('button', { name: 'Back' }).click();
    await customer.getByRole('img', { name: 'Scan to pay' }).waitFor();
    await customer.getByRole('button', { name: /Pay with your own MoMo/ }).click();
    await customer.getByText('+233241234567').waitFor();
    await customer.bringToFront();
    await screenshot(customer, 'customer-window-paying');
    await page().bringToFront();
    await screenshot(page(), 'customer-screen-strip-waiting');
    expect(linkRequests().length).toBe(linksBefore + 1);
  });

  it('keeps the sale as its link asks while the link waits, and the strip without the customer window', async () => {
    const frozen = page().getByText(LINK_WAITING_MESSAGE);
    // Each press is a function, so its button is looked up when its turn comes and not while the
    // list is being built.
    const refusals: Array<[string, () => Promise<void>]> = [
      ['one more', () => page().getByRole('button', { name: 'One more Screen five' }).click()],
      ['one less', () => page().getByRole('button', { name: 'One less Screen five' }).click()],
      ['hold', () => page().getByRole('button', { name: /^Hold/ }).click()],
      ['end shift', () => page().getByRole('button', { name: 'End shift' }).click()],
    ];
    for (const [what, press] of refusals) {
      await press();
      await frozen.waitFor();
      // The message must be gone before the next press. Otherwise the next wait could be met by
      // the old message, and a press that was let through would look refused.
      await frozen.waitFor({ state: 'detached', timeout: 10_000 });
      // The quantity is still 2 after each press, whether it was one more, one less, hold or end
      // shift. `what` names the press in a failure.
      expect(
        await page().getByRole('group', { name: 'Quantity of Screen five' }).textContent(),
        what,
      ).toContain('2');
    }
    // The last press was End shift, so this shows that it opened no dialog about the shift either.
    expect(await page().getByRole('dialog', { name: /shift/i }).count()).toBe(0);
    await expect.poll(() => customer.getByTestId('customer-total').textContent()).toBe('GH₵ 10.00');

    // The window closed: the strip still shows the waiting link and its controls.
    await page().evaluate(() => window.api!.customerDisplayClose!());
    // Waits until the app has dropped the window from its list, so the checks on the strip are
    // made with no customer window open.
    await expect
      .poll(() => app!.windows.all().some((window) => window.role === 'customer-display'))
      .toBe(false);
    await strip().getByText('Waiting for the customer to pay on their screen').waitFor();
    await strip().getByRole('button', { name: 'Take payment at the till' }).waitFor();
    await page().evaluate(() => window.api!.customerDisplayOpen!());
    await expect
      .poll(() => app!.windows.all().some((window) => window.role === 'customer-display'))
      .toBe(true);
    // The reopened window is a new page and the old one is closed, so `customer` has to point to
    // it and its size has to be set again.
    customer = app!.windows.all().find((window) => window.role === 'customer-display')!.page;
    await customer.setViewportSize({ width: 1024, height: 768 });
    // The new window was not open when the link was made, yet it must show the waiting payment
    // without anything being done on the till.
    await customer.getByRole('img', { name: 'Scan to pay' }).waitFor();
  });

  it("shows the cashier the customer's word that they paid by MoMo, to record or refuse", async () => {
    await customer.bringToFront();
    await customer.getByRole('button', { name: /Pay with your own MoMo/ }).click();
    await customer.getByRole('button', { name: "I've paid" }).click();
    await customer.getByText('The cashier is confirming your payment…').waitFor();
    await page().bringToFront();
    // Kept as a locator because it is waited for twice: first to appear, then to go once the
    // cashier answers.
    const claim = strip().getByText(
      'The customer says they paid GH₵ 10.00 to your MoMo number. Check you received it.',
    );
    await claim.waitFor();
    await strip().getByRole('button', { name: 'Record MoMo payment' }).waitFor();
    await screenshot(page(), 'customer-screen-strip-momo-claim');
    await strip().getByRole('button', { name: 'Not received' }).click();
    await claim.waitFor({ state: 'detached' });
    // Refusing the claim removes the claim alone. The link is still waiting, and the next test
    // cancels it.
    await strip().getByText('Waiting for the customer to pay on their screen').waitFor();
  });

  it('"Take payment at the till" cancels the link and reopens payment', async () => {
    await strip().getByRole('button', { name: 'Take payment at the till' }).click();
    await paymentDialog().waitFor();
    // Both sides must leave the link: the till shows its payment dialog again, and the customer
    // window goes back to the amount with no code to scan.
    await customer.getByText('Amount to pay').waitFor();
    await expect.poll(() => customer.getByRole('img', { name: 'Scan to pay' }).count()).toBe(0);
  });

  it('ignores a pay request for an older cart, and the window asks the customer to check again', async () => {
    await paymentDialog().getByRole('button', { name: 'Close' }).first().click();
    // With the dialog closed and the link cancelled, the window offers the ways to pay again,
    // which the stale request below needs as its starting point.
    await paymentDialog().waitFor({ state: 'detached' });
    await customer.getByText('How would you like to pay?').waitFor();
    // Taken before the old request is sent, so a link made because of it would show as a
    // difference.
    const linksBefore = linkRequests().length;
    // The customer saw an older cart: the till refuses it and carries on.
    await customer.evaluate(`api.customerDisplayRequestPay({ intent: 'screen', cartRevision: 'stale:1' })`);
    // The quantity can change again now that no link is waiting. It goes from 2 to 1, and the cash
    // sale in the next test relies on the GH₵ 5.00 that remains.
    await page().getByRole('button', { name: 'One less Screen five' }).click();
    await customer.getByRole('button', { name: /^Pay on this screen/ }).waitFor();
    // Checked after the till has handled the change of quantity and the customer window offers
    // payment again, so the refused request had time to show an effect.
    expect(linkRequests().length).toBe(linksBefore);
    expect(await paymentDialog().count()).toBe(0);
  });

  it('shows "Thank you!" and the change after a cash sale', async () => {
    await page().getByRole('button', { name: /^Pay/ }).click();
    // Self-checkout sends the screen link by itself, so the payment step may be gone before it
    // could be seen; the cashier takes cash instead.
    await strip().getByText('Waiting for the customer to pay on their screen').waitFor();
    await strip().getByRole('button', { name: 'Take payment at the till' }).click();
    await paymentDialog().waitFor();
    // The cart holds one item at GH₵ 5.00 and the customer hands over GH₵ 10.00, so the window
    // must show GH₵ 5.00 in change.
    await paymentDialog().getByRole('button', { name: 'GH₵ 10.00', exact: true }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    await customer.getByText('Thank you!').waitFor();
    await customer.getByText('Your change: GH₵ 5.00').waitFor();
    // Leaves an empty cart, so the item added in the next test gives a total of exactly 500.
    await page().getByRole('button', { name: 'Start a new sale' }).click();
  });

  it('pairs a remote screen through the stand-in, sends it the sale, and Disconnect gives a new code', async () => {
    await page().getByRole('button', { name: 'Customer screen' }).first().click();
    const dialog = page().getByRole('dialog', { name: 'Customer screen' });
    await expect.poll(() => dialog.getByTestId('remote-screen-code').textContent()).toMatch(/^[^·\s]{4,}$/);
    const code = (await dialog.getByTestId('remote-screen-code').textContent())!;
    screenTypesCode(service.state, code, { label: 'Front tablet' });
    await dialog
      .getByText('Front tablet wants to show your sales. It replaces the screen that is connected now.')
      .waitFor();
    // Without `exact`, Playwright would match a button whose name merely contains "Allow".
    await dialog.getByRole('button', { name: 'Allow', exact: true }).click();
    await dialog.getByText('Customer screen connected').waitFor();
    // The name is typed with a space at the end, and the request below must carry it without one.
    await dialog.getByRole('textbox', { name: 'Remember this screen as' }).fill('Counter tablet ');
    await dialog.getByRole('button', { name: 'Remember' }).click();
    // `?.body` gives undefined until the request has arrived, so the poll goes on instead of
    // throwing.
    await expect
      .poll(() => service.requests.find((request) => request.path.endsWith('/remember'))?.body)
      .toEqual({ name: 'Counter tablet' });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await addToSale('Screen five');
    // Amounts are in minor units: 500 is the GH₵ 5.00 of one item.
    await expect
      .poll(() => screenStateOf(service.state, code))
      .toMatchObject({ phase: 'cart', currency: 'GHS', totals: { total_minor: 500 } });
    await page().getByRole('button', { name: 'Customer screen' }).first().click();
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    // A changed text is not yet a new code, since a "·" put in its place would differ as well. The
    // second poll waits for a text without one.
    await expect.poll(() => dialog.getByTestId('remote-screen-code').textContent()).not.toBe(code);
    await expect.poll(() => dialog.getByTestId('remote-screen-code').textContent()).toMatch(/^[^·]+$/);
    await dialog.getByRole('button', { name: 'Done' }).click();
    // Takes the item out again, so the next test starts from an empty cart.
    await page().getByRole('button', { name: 'Remove Screen five' }).click();
  });

  it('leaves a paired tablet idle when the sell screen closes, and keeps its code through the shift', async () => {
    await page().getByRole('button', { name: 'Customer screen' }).first().click();
    const dialog = page().getByRole('dialog', { name: 'Customer screen' });
    await expect.poll(() => dialog.getByTestId('remote-screen-code').textContent()).toMatch(/^[^·\s]{4,}$/);
    const code = (await dialog.getByTestId('remote-screen-code').textContent())!;
    // With `allowed: true` the cashier is not asked, so the dialog goes straight to connected with
    // no click on Allow.
    screenTypesCode(service.state, code, { label: 'Back tablet', allowed: true });
    await dialog.getByText('Customer screen connected').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await addToSale('Screen five');
    await expect.poll(() => screenStateOf(service.state, code)).toMatchObject({ phase: 'cart' });
    const pairings = () =>
      service.requests.filter((request) => request.path === '/v1/pos/display/pairing').length;
    // Counted once the tablet is connected. A pairing asked for after signing in again would raise
    // the number and fail the check below.
    const started = pairings();

    await page().getByRole('button', { name: /^Lock/ }).first().click();
    await page().getByRole('button', { name: 'Sign out of till' }).click();
    // The cart still held an item when the till was signed out. The tablet must drop it and show
    // no lines and a total of 0, not keep the last sale.
    await expect
      .poll(() => screenStateOf(service.state, code))
      .toMatchObject({ phase: 'idle', lines: [], totals: { total_minor: 0 } });

    await enterPin(page(), CASHIER, 'Sign in to sell');
    await page().getByRole('button', { name: 'Customer screen' }).first().click();
    await dialog.getByText('Customer screen connected').waitFor();
    // The count has not moved, so the connection shown comes from the earlier pairing and not from
    // a new one.
    expect(pairings()).toBe(started);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await addToSale('Screen five');
    // A sale made after signing in again reaches the screen under the same code, so the connection
    // works and is not merely displayed.
    await expect.poll(() => screenStateOf(service.state, code)).toMatchObject({ phase: 'cart' });
  });

  it('brings the counter screen back when the sell screen closes', async () => {
    // Locked, the sell screen stays behind the lock; signing the till out closes it.
    await page().getByRole('button', { name: /^Lock/ }).first().click();
    await page().getByRole('button', { name: 'Sign out of till' }).click();
    // The previous test left an item in the cart, so the window has to leave a running sale to
    // show the counter screen.
    await customer.getByTestId('counter-screen').waitFor();
    await customer.getByText('Your items will show here as they are scanned.').waitFor();
  });
});
