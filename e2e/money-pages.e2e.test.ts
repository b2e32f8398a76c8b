// The approvals, ledger, customer feedback and payouts pages in the real app, headless, against
// the stand-in: a decision and a refused one, books out of balance, the feedback settings sent
// back whole, and the payout account with no more of its number than the last four digits.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService, type LoggedRequest } from '../account-service/server.ts';
import { addApproval } from '../account-service/routes/approvals.ts';
import { setBooksOutOfBalance } from '../account-service/routes/ledger.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { openModule, unlockTill } from './support/staff-sign-in.ts';

/**
 * Found by role, not by name; the tests below see the back office with the owner's view.
 */
const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
const ACCOUNT_NUMBER = '1029384756';

let root: string;
let service: AccountService;
let app: AppHandle | undefined;

const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
/**
 * Filters the service's log at the moment of the call, so asking again later also finds newer
 * requests. Method and path must match exactly.
 */
const sent = (method: string, path: string): LoggedRequest[] =>
  service.requests.filter((request) => request.method === method && request.path === path);

// The app talks to the service directly here, with no proxy between them; a failure is staged on
// the service itself.
beforeAll(async () => {
  root = tempFolder('kv-money-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  // Set before the app starts, so the ledger page finds unbalanced books on its first read.
  setBooksOutOfBalance(service.state, service.demo.businessId, true);
  const started = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: service.apiUrl, uiFolder });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 900 });
  await setUpTill(call, pairingCode);
  await page().reload();
  await unlockTill(page(), OWNER);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
}, 240_000);

// Stops the app before the service it talks to, and removes the folder last because the app's data
// is in it.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('approvals', () => {
  // Created by the first test and changed by the second, so the second cannot run alone.
  let lateDecision: ReturnType<typeof addApproval>;

  it('after "Approve" the request leaves "Waiting for you" and shows "Granted" under "All requests"', async () => {
    // Added before the page opens, so it is part of the list the page loads. The first test leaves
    // it undecided for the next one.
    lateDecision = addApproval(service.state, {
      businessId: service.demo.businessId,
      actionType: 'pos.void',
      reason: 'Wrong item rung up',
      requestedAt: new Date().toISOString(),
    });
    await openModule(page(), /^Approvals/, 'approvals');
    const row = page().getByRole('listitem').filter({ hasText: 'Pos discount override' });
    await row.waitFor();
    expect(await row.getByText('Regular customer, 20% off').count()).toBe(1);
    await row.getByRole('button', { name: 'Approve' }).click();
    // The row must leave the list by itself, without a reload.
    await row.waitFor({ state: 'detached' });
    // Compares every decision sent so far, so a doubled request would fail too. It holds only
    // while no earlier test decides anything.
    const decided = service.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/decide'));
    expect(decided.map((request) => request.body)).toEqual([{ decision: 'approved' }]);

    await page().getByRole('tab', { name: 'All requests' }).click();
    const granted = page().getByRole('listitem').filter({ hasText: 'Pos discount override' });
    await granted.getByText('Granted', { exact: true }).waitFor();
    expect(await granted.getByText('Granted', { exact: true }).getAttribute('data-tone')).toBe('good');
    // A decided request must offer no further action.
    expect(await granted.getByRole('button').count()).toBe(0);
  });

  it('a decision someone else made first is refused: "We could not record that decision."', async () => {
    await page().getByRole('tab', { name: 'Waiting for you' }).click();
    const row = page().getByRole('listitem').filter({ hasText: 'Wrong item rung up' });
    // The row has to be on screen before the status changes below: the refusal can only be seen if
    // the page still offers a request that the server already holds as decided.
    await row.waitFor();
    // Another manager says yes on their own screen.
    lateDecision.status = 'granted';
    await row.getByRole('button', { name: 'Reject' }).click();
    await page().getByRole('alert').getByText('We could not record that decision.').waitFor();
  });
});

describe('ledger', () => {
  it('unbalanced books show "No" on the tile and "Out of balance" on the trial balance; tabs send no request', async () => {
    await openModule(page(), /^Ledger/, 'ledger');
    const tile = page().getByText('Books balanced').locator('..');
    await tile.getByText('No', { exact: true }).waitFor();
    await page().getByText('2 automatic, 1 manual').waitFor();
    await page().getByText('1000 · Cash in till').waitFor();
    // Counts requests to any ledger path over the whole run, so a test that opened the ledger
    // earlier would upset the 4 expected below.
    const reads = () => service.requests.filter((request) => request.path.startsWith('/v1/ledger/')).length;
    // Taken after the waits above have seen the page's data arrive; a count taken sooner could
    // miss reads still under way.
    const before = reads();
    expect(before).toBe(4);

    await page().getByRole('tab', { name: 'Entries' }).click();
    await page().getByText('Pos refund').waitFor();
    await page().getByRole('tab', { name: 'Trial balance' }).click();
    const badge = page().getByText('Out of balance', { exact: true });
    await badge.waitFor();
    expect(await badge.getAttribute('data-tone')).toBe('bad');
    await screenshot(page(), 'ledger-trial-balance');
    await page().getByRole('tab', { name: 'Accounts' }).click();
    // Still 4 after three tab changes: the tabs show what was loaded when the page opened.
    expect(reads()).toBe(before);
  });
});

describe('customer feedback', () => {
  it('the owner sees every cashier and the recent feedback; turning the rating screen off keeps show_cashier_name', async () => {
    await openModule(page(), /^Customer feedback/, 'feedback');
    await page().getByText('By cashier').waitFor();
    await page().getByText('3 ratings · Needs 5 ratings').waitFor();
    await page().getByText('Recent feedback').waitFor();
    // The latest report request is the one that filled the page now on screen.
    const report = sent('GET', '/v1/pos/feedback').at(-1)!;
    expect(Object.keys(report.query).sort()).toEqual(['from', 'to']);
    // The first ten characters of the ISO text are the day in UTC, so the period's end is checked
    // against the UTC date.
    expect(report.query.to).toBe(new Date().toISOString().slice(0, 10));

    await page().getByRole('switch', { name: 'Show a rating screen after each sale' }).click();
    // The click returns before the request has reached the service, so the log is polled until it
    // holds exactly one.
    await expect.poll(() => sent('PUT', '/v1/pos/feedback/settings').length).toBe(1);
    // Only enabled was changed, yet the name setting and the prompt must travel with it,
    // unchanged.
    expect(sent('PUT', '/v1/pos/feedback/settings')[0]!.body).toEqual({
      enabled: false,
      show_cashier_name: true,
      prompt: 'How was your service today?',
    });
    // Polled as well, since getAttribute reads the switch once and does not wait for it to turn.
    await expect
      .poll(() => page().getByRole('switch', { name: 'Show a rating screen after each sale' }).getAttribute('aria-checked'))
      .toBe('false');
  });
});

describe('payouts', () => {
  it('a failed payout account read says there is none yet; reopened, only the last four digits reach the page', async () => {
    // Arranged before the page opens and good for a single request, so the next read succeeds.
    service.failPath('/v1/payments/subaccount', { status: 503, times: 1 });
    await openModule(page(), /^Billing & payouts/, 'billing');
    await page().getByText('No payout account is set up yet. Add one in the Kovalto web app.').waitFor();
    // One request shows the page did not quietly try again, which would have used up the failure
    // and brought the account in.
    expect(sent('GET', '/v1/payments/subaccount')).toHaveLength(1);

    // Leaving for another page and coming back makes the payouts page read the account again. This
    // extra ledger visit comes after the test that counts ledger reads.
    await openModule(page(), /^Ledger/, 'ledger');
    await openModule(page(), /^Billing & payouts/, 'billing');
    await page().getByText('GCB Bank · ending 4756').waitFor();
    await page().getByText('Partially settled').waitFor();
    // The whole document as HTML, attributes included, so a number kept in the markup but not
    // displayed is caught too.
    const html = await page().content();
    expect(html).not.toContain(ACCOUNT_NUMBER);
    // Looks for the leading "102938" as well, in case the number was only partly masked; the
    // permitted "4756" is not in it.
    expect(html).not.toContain(ACCOUNT_NUMBER.slice(0, 6));
    await screenshot(page(), 'payouts-payouts');
  });

  it('the verification reads Approved, the missing documents in words and only the first review note', async () => {
    // Carries on from the billing page that the previous test left open.
    await page().getByRole('tab', { name: 'Verification' }).click();
    const badge = page().getByText('Approved', { exact: true });
    await badge.waitFor();
    expect(await badge.getAttribute('data-tone')).toBe('good');
    await page().getByText('Still needed: Tax certificate, Id card.').waitFor();
    await page().getByText('Reviewer note: The tax certificate has expired: upload this year’s.').waitFor();
    // count does not wait, so it is taken only after the first note has appeared; before that, 0
    // would mean nothing.
    expect(await page().getByText('The ID card photo is too dark to read.').count()).toBe(0);
    await screenshot(page(), 'payouts-verification');
  });
});
