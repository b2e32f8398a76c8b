// Business settings and the notifications page in the real app, headless, against the
// stand-in: what a save of tax and receipts sends (and that a failed VAT write is never called
// saved), the customer-screen payment options with who may change them, and the inbox with its
// read marks, its 45-second poll and the delivery preferences.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService, type LoggedRequest } from '../account-service/server.ts';
import { addNotification, seedDemoNotifications } from '../account-service/routes/notifications.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { openModule, unlockTill } from './support/staff-sign-in.ts';

/**
 * The lookup goes by role, so these tests need a seed holding at least one owner and one manager.
 * The name and PIN of the found member are what signs in, and the owner's name also finds the
 * cashier button later.
 */
const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
const MANAGER = DEMO_STAFF.find((member) => member.role === 'manager')!;

let root: string;
let service: AccountService;
/**
 * Stays undefined until the launch has succeeded, which is what lets the teardown run after a
 * setup that broke off halfway.
 */
let app: AppHandle | undefined;

const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
/**
 * A function and not a constant, because the service and its business id exist only once beforeAll
 * has run.
 */
const businessPath = () => `/v1/businesses/${service.demo.businessId}`;
/**
 * The path is compared whole, so a PUT to the business itself does not count the PUT to its
 * `/settings` path. The tests rely on this to tell the VAT write from the settings write that one
 * press of Save can cause.
 */
const sent = (method: string, path: string): LoggedRequest[] =>
  service.requests.filter((request) => request.method === method && request.path === path);

/**
 * Ends with the back office on screen, which the openModule calls of the tests start from.
 */
async function signIn(member: { name: string; pin: string }): Promise<void> {
  await unlockTill(page(), member);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
}

const closeDialog = () => page().getByRole('dialog').getByRole('button', { name: 'Got it' }).click();

// The order matters: the UI is built and the service is listening before the app starts, since the
// launch takes both the folder and the URL. The pairing code comes from the seed and is used up by
// setUpTill. All tests below share this one app and service, so each starts from what the one
// before left behind.
beforeAll(async () => {
  root = tempFolder('kv-business-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedDemoNotifications(service.state, service.demo.businessId, Date.now());
  // Set before the till first reads them: a VAT number on file, and self-checkout on.
  Object.assign(service.state.businesses.get(service.demo.businessId)!, { vat_registered: true, vat_number: 'C0001234567' });
  // Starts as true so that the payments test can see it go to false without ever clicking that
  // switch.
  service.state.paymentOptions[service.demo.businessId]!.self_checkout = true;
  const started = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: service.apiUrl, uiFolder });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 900 });
  await setUpTill(call, pairingCode);
  // The page's own clock from here, so the notifications' 45 s poll can be moved on.
  await page().clock.install();
  // The reload makes the page start again with the installed clock in place, so timers it sets
  // from now on are ones the test can move. Signing in comes after it, on the freshly loaded page.
  await page().reload();
  await signIn(OWNER);
}, 240_000);

// Runs even when the setup failed, hence the optional calls and the check on root. The app quits
// before its server closes, and the folder goes last because the app's data lies inside it.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('tax and receipts', () => {
  it('turning VAT off with a number filled in sends vat_registered false and vat_number null', async () => {
    await openModule(page(), /^Business settings/, 'business');
    await page().getByText('KVLTO-DEMOSHOP').waitFor();
    await page().getByRole('button', { name: 'Tax & receipts' }).click();
    // Waiting for the rates first gives the form time to load: inputValue reads the field once and
    // would not wait for the number to appear.
    await page().getByText('Applies VAT 15%, NHIL 2.5%, GETFund levy 2.5%.').waitFor();
    expect(await page().getByLabel('VAT number').inputValue()).toBe('C0001234567');
    // The footer is changed in the same save as the VAT switch. Its new text turns up again in the
    // settings body that the next test compares.
    await page().getByLabel('Receipt footer').fill('Thank you, come again.');
    await screenshot(page(), 'business-settings-tax');

    await page().getByRole('switch', { name: 'VAT registered' }).click();
    await page().getByRole('button', { name: 'Save', exact: true }).click();
    await page().getByRole('dialog').getByText('Your tax and receipt settings are saved.').waitFor();
    // The whole list is compared, so this also proves that the save wrote to the business once and
    // sent no other field. The number was still C0001234567 when the switch was turned off, yet
    // null is sent.
    expect(sent('PUT', businessPath()).map((request) => request.body)).toEqual([{ vat_registered: false, vat_number: null }]);
    await closeDialog();
  });

  it('unchanged VAT details send only the settings, whose unknown members go back unchanged', async () => {
    // The request log keeps growing over the file, so the counts are taken before the click and
    // compared as differences.
    const before = sent('PUT', businessPath()).length;
    const settingsBefore = sent('PUT', `${businessPath()}/settings`).length;
    await page().getByRole('switch', { name: 'Prices include tax' }).click();
    await page().getByRole('button', { name: 'Save', exact: true }).click();
    // The exact match is needed: a plain text match ignores case and accepts parts, so it would
    // also take a sentence ending in "are saved."
    await page().getByRole('dialog').getByText('Saved', { exact: true }).waitFor();
    await closeDialog();
    expect(sent('PUT', businessPath())).toHaveLength(before);
    const settings = sent('PUT', `${businessPath()}/settings`);
    expect(settings).toHaveLength(settingsBefore + 1);
    // Only the tax pricing mode was clicked in this test. The low stock and loyalty members have
    // to be in the body all the same, because a body without them would fail this comparison.
    expect(settings.at(-1)!.body).toEqual({
      settings: {
        tax_pricing_mode: 'exclusive',
        receipt_header_text: null,
        receipt_footer_text: 'Thank you, come again.',
        low_stock_alerts: true,
        loyalty: { enabled: false, points_per_cedi: 1 },
      },
    });
  });

  it('with the VAT write failing and the settings saved, the dialog reads "Couldn\'t save" with the VAT sentence', async () => {
    service.failPath(businessPath(), {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'Enter the VAT number as printed on your certificate.',
      // Limits the failure to one PUT, so reads of the same path are still answered and a later
      // save is not refused by it.
      when: (request) => request.method === 'PUT',
      times: 1,
    });
    const settingsBefore = sent('PUT', `${businessPath()}/settings`).length;
    // Turns VAT back on after the first test switched it off. Together with the new number this is
    // a changed VAT detail, so Save has a business write to send, which is the one that fails.
    await page().getByRole('switch', { name: 'VAT registered' }).click();
    await page().getByLabel('VAT number').fill('C0009999');
    await page().getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page().getByRole('dialog');
    await dialog.getByText("Couldn't save").waitFor();
    expect(await dialog.getByText('Enter the VAT number as printed on your certificate.').count()).toBe(1);
    // count() does not wait, so it is asked only after the "Couldn't save" text has appeared.
    // Asked earlier, a zero would prove nothing.
    expect(await dialog.getByText('Saved', { exact: true }).count()).toBe(0);
    // Polled, since the dialog may be up before the settings write is in the log. The 200 checked
    // next shows that half of the save really went through while the dialog reports the failure.
    await expect.poll(() => sent('PUT', `${businessPath()}/settings`).length).toBe(settingsBefore + 1);
    expect(sent('PUT', `${businessPath()}/settings`).at(-1)!.status).toBe(200);
    await closeDialog();
    // What was typed stays for another try.
    expect(await page().getByLabel('VAT number').inputValue()).toBe('C0009999');
  });
});

describe('payment options on the customer screen', () => {
  it('"Pay online" off sends self_checkout false, and a national MoMo number goes as E.164', async () => {
    await openModule(page(), /^Business settings/, 'business');
    await page().getByRole('button', { name: 'Payments' }).click();
    const selfCheckout = page().getByRole('switch', { name: 'Let customers pay on their own phone' });
    // getAttribute answers at once with the current value, so the poll covers the time until the
    // stored options have reached the switch.
    await expect.poll(() => selfCheckout.getAttribute('aria-checked')).toBe('true');
    await page().getByRole('switch', { name: 'Pay online' }).click();
    expect(await selfCheckout.isDisabled()).toBe(true);
    await page().getByLabel('Your MoMo number').fill('024 123 4567');
    await screenshot(page(), 'business-settings-payments');
    await page().getByRole('button', { name: 'Save', exact: true }).click();
    await page().getByRole('dialog').getByText('Customers will see these ways to pay.').waitFor();
    await closeDialog();
    // self_checkout is false here though its switch was only disabled by turning "Pay online" off,
    // never clicked. The typed 024 123 4567 loses its spaces and leading 0 and gains +233, which
    // makes +233241234567.
    expect(sent('PUT', '/v1/pos/payment-options').at(-1)!.body).toEqual({
      online: false,
      manual_momo: true,
      split: true,
      manual_momo_number: '+233241234567',
      self_checkout: false,
    });
  });

  it('a manager sees the payment options disabled with the note', async () => {
    await page().locator(`button[title="Cashier: ${OWNER.name}"]`).click();
    await page().getByRole('menuitem', { name: 'Lock / Switch Cashier' }).click();
    // The manager stays signed in from here on, so the notification tests below run under that
    // account too.
    await signIn(MANAGER);
    await openModule(page(), /^Business settings/, 'business');
    await page().getByRole('button', { name: 'Payments' }).click();
    await page().getByText('Only an owner or administrator can change these.').waitFor();
    expect(await page().getByRole('switch', { name: 'Pay online' }).isDisabled()).toBe(true);
    // The note was waited for above, so the tab is drawn by now and a count of zero means there is
    // no Save button, not that it is still to come.
    expect(await page().getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
    // A manager still keeps the tax and receipts.
    await page().getByRole('button', { name: 'Tax & receipts' }).click();
    expect(await page().getByLabel('Receipt footer').isDisabled()).toBe(false);
  });
});

describe('notifications', () => {
  it('a critical notice shows its word on a bad badge; "Mark all as read" clears the tab badge and the shell count', async () => {
    await openModule(page(), /^Notifications/, 'notifications');
    const critical = page().getByRole('listitem').filter({ hasText: 'A sale was refused' });
    const badge = critical.getByText('critical', { exact: true });
    await badge.waitFor();
    expect(await badge.getAttribute('data-tone')).toBe('bad');
    await page().getByTestId('alert-count').waitFor();
    // textContent joins the label and the count without a space, so "Inbox2" is two unread
    // notices. With none left the text is just "Inbox", as polled below.
    expect(await page().getByRole('tab', { name: /^Inbox/ }).textContent()).toBe('Inbox2');
    await page().getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(() => page().getByRole('tab', { name: /^Inbox/ }).textContent()).toBe('Inbox');
    await page().getByTestId('alert-count').waitFor({ state: 'detached' });
    expect(await page().getByRole('button', { name: 'Mark all as read' }).count()).toBe(0);
  });

  it('reads the list again every 45 seconds while the page is open', async () => {
    const polls = () => sent('GET', '/v1/notifications').length;
    const before = polls();
    // Written straight into the service's state, so the page can learn of it only by asking the
    // server again.
    addNotification(service.state, { businessId: service.demo.businessId, title: 'Low stock: Bar soap', severity: 'warning' });
    // Moves the page's clock one second past the 45-second interval and fires the timers that fell
    // due, without the test waiting that long.
    await page().clock.fastForward(46_000);
    await page().getByText('Low stock: Bar soap').waitFor();
    expect(polls()).toBeGreaterThan(before);
    // Marks the added notice as read, which brings the tab back to "Inbox" with no number.
    await page().getByRole('listitem').filter({ hasText: 'Low stock: Bar soap' }).getByRole('button', { name: 'Mark read' }).click();
    await expect.poll(() => page().getByRole('tab', { name: /^Inbox/ }).textContent()).toBe('Inbox');
  });

  it('unticking the last channel of a kind sends an empty list', async () => {
    await page().getByRole('tab', { name: 'Preferences' }).click();
    const payouts = page().getByRole('group', { name: 'Payouts' });
    // The box follows the server's answer, not the click.
    await payouts.getByRole('checkbox', { name: 'In the app' }).click();
    // This is the first preferences write of the file, so the count can be compared with 1
    // directly. The click above is a plain one because uncheck() throws when the box has not
    // changed right after it.
    await expect.poll(() => sent('PUT', '/v1/notifications/preferences').length).toBe(1);
    // "In the app" was the one channel ticked for this kind. Its removal goes out as an empty
    // list, not as a missing entry.
    expect(sent('PUT', '/v1/notifications/preferences')[0]!.body).toEqual({
      preferences: [{ notification_type: 'payout_sent', channels: [] }],
    });
    await expect.poll(() => payouts.getByRole('checkbox', { name: 'In the app' }).isChecked()).toBe(false);
    expect(await page().getByRole('group', { name: 'Sales the server refused' }).getByRole('checkbox').count()).toBe(1);
    await screenshot(page(), 'notifications-preferences');
  });
});
