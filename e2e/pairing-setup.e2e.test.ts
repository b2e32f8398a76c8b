// The new-store set-up wizard in the real app against the stand-in: the demo owner adds a
// business from the portal, describes it in five steps and finishes it as this computer's till. The business POST
// whose reply is lost is sent again under its key and lands once; a failed till registration,
// finished again, sends no business call again.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService, type LoggedRequest } from '../account-service/server.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';

/**
 * Typed in step two, then looked for in the PUT body, the stored businesses and the main branch's
 * name. The code suggested from it, GOLDENHARVEST, leaves out the last two words.
 */
const NEW_SHOP = 'Golden Harvest Provisions Ltd';

let root: string;
let uiFolder: string;
let dataFolder: string;
let service: AccountService;
let app: AppHandle | undefined;

async function launch(): Promise<Page> {
  const started = await launchApp(root, { dataFolder, apiUrl: service.apiUrl, uiFolder });
  app = started;
  return started.page;
}

/**
 * Looks the page up at each call, so it works only after `launch` has set `app`.
 */
const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);
const primary = () => page().locator('[data-module="setup"] footer button').last();
const stepShown = (step: number) => page().waitForSelector(`[data-module="setup"][data-step="${step}"]`);
/**
 * Matches the path exactly, so a PUT to "/v1/businesses/<id>" is not counted here. The test finds
 * those by their prefix instead.
 */
const requestsTo = (method: string, path: string): LoggedRequest[] =>
  service.requests.filter((request) => request.method === method && request.path === path);

beforeAll(async () => {
  root = tempFolder('kv-setup-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  await launch();
  // The demo owner signs in; the portal lists Demo Shop, and another business is added from there.
  await page().getByRole('button', { name: 'Sign in', exact: true }).click();
  await page().getByLabel('Email or phone').fill(DEMO_SIGN_IN.email);
  await page().locator('#sign-in-password').fill(DEMO_SIGN_IN.password);
  await page().locator('#sign-in-password').press('Enter');
  // Takes the first match because Playwright refuses to click a locator that matches several
  // buttons.
  await page()
    .getByRole('button', { name: /Add new business/ })
    .first()
    .click();
  await stepShown(1);
});

afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('setting up a new store', () => {
  it('fills the five steps', async () => {
    await page().getByText('Supermarket or provisions').click();
    expect(
      await page()
        .getByRole('radio', { name: /Supermarket or provisions/ })
        .isChecked(),
    ).toBe(true);
    await screenshot(page(), 'setup-step-1');
    await primary().click();

    await stepShown(2);
    await page().getByLabel('Business name').fill(NEW_SHOP);
    // Pasted whole, the name suggests its code.
    expect(await page().getByLabel('Business code').inputValue()).toBe('GOLDENHARVEST');
    // A typed code is tidied as well: "kvlto-golden harvest!" is put in upper case and loses its
    // space and exclamation mark, while the hyphen stays.
    await page().getByLabel('Business code').fill('kvlto-golden harvest!');
    expect(await page().getByLabel('Business code').inputValue()).toBe('KVLTO-GOLDENHARVEST');
    await page().getByLabel('Phone').fill('024 123 4567');
    await page().getByRole('button', { name: '6–20 people' }).click();
    await screenshot(page(), 'setup-step-2');
    await primary().click();

    await stepShown(3);
    // A label lookup also matches part of a label, so the second condition narrows it to the
    // select element.
    await page().getByLabel('Region').and(page().locator('select')).waitFor();
    // Waits for the first select on the page to hold GH before a region is picked. The PUT must
    // later carry the same country code.
    await page().waitForFunction(
      () => (document.querySelector('select') as HTMLSelectElement | null)?.value === 'GH',
    );
    await page().getByText('Standard taxes here: VAT 15.0%, NHIL 2.5%, GETFund levy 2.5%').waitFor();
    await page().getByLabel('Region').selectOption('Ashanti');
    await page().getByLabel('Town or city').fill('Kumasi');
    // Typed in lower case on purpose: the PUT is expected to hold AK-039-5028.
    await page().getByLabel('Digital address (optional)').fill('ak-039-5028');
    await screenshot(page(), 'setup-step-3');
    await primary().click();

    await stepShown(4);
    await page().getByText('✓ Works offline').waitFor();
    await screenshot(page(), 'setup-step-4');
    await primary().click();

    await stepShown(5);
    await page().getByText('Set your PIN').waitFor();
    expect(await primary().isDisabled()).toBe(true);
    await page().getByLabel('Your PIN (4 to 6 digits)').fill('8642');
    // One digit off, so the mismatch message must appear before the right PIN is typed again.
    await page().getByLabel('Type it again').fill('8643');
    await page().getByText("The PINs don't match.").waitFor();
    await page().getByLabel('Type it again').fill('8642');
    await screenshot(page(), 'setup-step-5');
    // The test stops short of clicking, because the next one must set up its failures before the
    // first finish.
    expect(await primary().textContent()).toBe('Finish setup');
  });

  it('a lost business reply and a failed till registration, finished again, leave one business and one PUT', async () => {
    // With `afterApply` the business is stored and only then is 503 answered, so the app can't
    // tell that its POST worked. The `when` test keeps other methods on this path unaffected.
    service.failPath('/v1/businesses', {
      afterApply: true,
      status: 503,
      code: 'UNAVAILABLE',
      when: (request) => request.method === 'POST',
      times: 1,
    });
    service.failPath('/v1/sync/devices/pairing-codes', { status: 500, times: 1 });
    const dialog = page().getByRole('dialog', { name: "Setup didn't finish" });
    // The first click loses the reply to the POST. The second sends the POST again, gets through
    // the business calls and fails on the pairing code. Each failure must show the dialog. The
    // click after the loop finds both failures used up and finishes.
    for (const shot of ['setup-failed', undefined]) {
      await primary().click();
      await dialog.waitFor();
      if (shot) await screenshot(page(), shot);
      await dialog.getByRole('button', { name: 'Got it' }).click();
    }
    await primary().click();
    await page().waitForSelector('[data-module="dashboard"]');

    const posts = requestsTo('POST', '/v1/businesses');
    expect(posts).toHaveLength(2);
    // The same key on both sends is what lets the service see the second as a repeat. A new key
    // would have made a second business.
    expect(posts[1]!.headers['idempotency-key']).toBe(posts[0]!.headers['idempotency-key']);
    expect(
      [...service.state.businesses.values()].filter((business) => business.name === NEW_SHOP),
    ).toHaveLength(1);
    const puts = service.requests.filter(
      (request) => request.method === 'PUT' && request.path.startsWith('/v1/businesses/'),
    );
    // The third click must not repeat the PUT: it had already gone through when the pairing code
    // failed.
    expect(puts).toHaveLength(1);
    expect(puts[0]!.body).toMatchObject({
      name: NEW_SHOP,
      business_code: 'KVLTO-GOLDENHARVEST',
      phone: '+233241234567',
      country_code: 'GH',
      currency: 'GHS',
      region: 'Ashanti',
      staff_size: '6-20',
      main_branch: { name: `${NEW_SHOP} Main Branch`, city: 'Kumasi', digital_address: 'AK-039-5028' },
    });
    // Index 3 of the split path is the business id, after the empty string, "v1" and "businesses".
    const businessId = puts[0]!.path.split('/')[3]!;
    // One answered with 500 and one that went through.
    expect(requestsTo('POST', '/v1/sync/devices/pairing-codes')).toHaveLength(2);

    const till = (await invoke('till:status')) as {
      businessId: string;
      branchId: string;
      deviceId: string;
      paired: boolean;
    };
    expect(till).toMatchObject({ paired: true, businessId });
    const branch = service.state.branches.get(till.branchId)!;
    // The till must sit on the new business's main branch, not on a branch of the demo shop the
    // owner also has.
    expect(branch).toMatchObject({ business_id: businessId, is_main: true, name: `${NEW_SHOP} Main Branch` });
    const series = (await invoke(
      'db:series:get-or-create',
      businessId,
      till.branchId,
      till.deviceId,
      branch.code,
    )) as {
      prefix: string;
    };
    // Ties the till's number series to the branch it was registered on.
    expect(series.prefix).toContain(branch.code);
  });
});
