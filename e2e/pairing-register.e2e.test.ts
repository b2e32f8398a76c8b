// A new owner registers on this computer and the set-up wizard finishes the business the
// registration made: one PUT and no second business, this computer its till, and the owner's new
// PIN unlocking the till with the stand-in stopped.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import type { AppHandle } from '../host/main.ts';
import { launchApp, tempFolder } from './support/app-harness.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';

const OWNER = {
  name: 'Kwame Asante',
  business: 'Kwame Corner Shop',
  email: 'kwame@corner.example',
  phone: '024 555 0101',
};
/**
 * Set in step five of the first test and typed at the lock screen in the second, so it must stay
 * within the 4 to 6 digits the field asks for.
 */
const PIN = '8642';

let root: string;
let uiFolder: string;
let service: AccountService;
/**
 * Starts as 0, which lets the system pick a free port. The port it picked is kept here, because
 * the app goes on calling the address it was launched with when the service is restarted.
 */
let servicePort = 0;
let app: AppHandle | undefined;

const page = (): Page => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);
/**
 * Finds the wizard's forward button by its place, last in the footer, so one locator serves all
 * five steps whatever the button says.
 */
const primary = () => page().locator('[data-module="setup"] footer button').last();
const stepShown = (step: number) => page().waitForSelector(`[data-module="setup"][data-step="${step}"]`);

beforeAll(async () => {
  root = tempFolder('kv-register-');
  uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // The data folder lets the service restarted in the second test still know the business
  // registered in the first.
  service = await startAccountService({ port: 0, dataDir: path.join(root, 'service') });
  servicePort = Number(new URL(service.url).port);
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  app = started;
});

afterAll(async () => {
  // The optional calls and the check on `root` let the clean-up run even when `beforeAll` failed
  // halfway.
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('a new owner', () => {
  it('registers and finishes the business the registration made', async () => {
    await page().getByRole('button', { name: 'Sign in', exact: true }).click();
    await page().getByRole('button', { name: 'Create an account' }).click();
    await page().getByLabel('Full name').fill(OWNER.name);
    await page().getByLabel('Business name').fill(OWNER.business);
    await page().getByLabel('Email').fill(OWNER.email);
    await page().getByLabel('Phone').fill(OWNER.phone);
    await page().getByLabel('Password (min. 8 characters)').fill('corner-shop-2468');
    await page().getByRole('button', { name: 'Create Account & Sign In' }).click();

    await stepShown(1);
    await page().getByText('Other shop').click();
    await primary().click();
    await stepShown(2);
    // The name typed at registration is already filled in, so the wizard is working on that
    // business and not on a blank one.
    expect(await page().getByLabel('Business name').inputValue()).toBe(OWNER.business);
    expect(await page().getByLabel('Business code').inputValue()).toBe('KWAMECORNER');
    // Differs from the phone given at registration. The PUT must carry this one in international
    // form: 024 123 4567 loses its leading 0 and becomes +233241234567.
    await page().getByLabel('Phone').fill('024 123 4567');
    await primary().click();
    await stepShown(3);
    await page().getByText('Standard taxes here: VAT 15.0%, NHIL 2.5%, GETFund levy 2.5%').waitFor();
    await primary().click();
    await stepShown(4);
    await primary().click();
    await stepShown(5);
    // The owner has no PIN yet: the step asks for one.
    await page().getByText('Set your PIN').waitFor();
    expect(await primary().isDisabled()).toBe(true);
    await page().getByLabel('Your PIN (4 to 6 digits)').fill(PIN);
    await page().getByLabel('Type it again').fill(PIN);
    await primary().click();
    await page().waitForSelector('[data-module="dashboard"]');

    // The filter runs over the whole request log, registration included, so a wizard that created
    // its own business would show up here.
    expect(
      service.requests.filter((request) => request.method === 'POST' && request.path === '/v1/businesses'),
    ).toEqual([]);
    const puts = service.requests.filter(
      (request) => request.method === 'PUT' && request.path.startsWith('/v1/businesses/'),
    );
    expect(puts).toHaveLength(1);
    expect(puts[0]!.body).toMatchObject({
      name: OWNER.business,
      business_code: 'KVLTO-KWAMECORNER',
      phone: '+233241234567',
      main_branch: { name: `${OWNER.business} Main Branch`, region: 'Greater Accra' },
    });
    // "/v1/businesses/<id>" splits into an empty string, "v1", "businesses" and the id, hence
    // index 3.
    const businessId = puts[0]!.path.split('/')[3]!;
    const owned = [...service.state.businesses.values()].filter(
      (business) => business.name === OWNER.business,
    );
    // Fails both on a second business of the same name and on a PUT sent to some other business.
    expect(owned.map((business) => business.id)).toEqual([businessId]);
    const status = (await invoke('till:status')) as {
      businessId: string;
      branchId: string;
      deviceId: string;
    };
    expect(status).toMatchObject({ paired: true, businessId });
    const branch = service.state.branches.get(status.branchId)!;
    const series = (await invoke(
      'db:series:get-or-create',
      businessId,
      status.branchId,
      status.deviceId,
      branch.code,
    )) as {
      prefix: string;
    };
    expect(series.prefix).toContain(branch.code);
  });

  it("the owner's new PIN unlocks the till with the stand-in stopped, once the till has loaded", async () => {
    await page().waitForFunction(
      async () => ((await window.channels.invoke('till:status')) as { ready: boolean }).ready,
    );
    // Offline sign-in counts the hours from the till's last sync.
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    await page().keyboard.press('Control+l');
    await page().getByRole('heading', { name: 'Till locked' }).waitFor();
    // Only the service stops. The app keeps running, so the PIN has to be checked without it.
    await service.close();
    try {
      await page()
        .getByRole('button', { name: new RegExp(OWNER.name) })
        .click();
      await page().keyboard.type(PIN);
      await page().keyboard.press('Enter');
      await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
    } finally {
      // Runs even when the unlock fails, on the same port and folder, so the app finds its service
      // again and `afterAll` has a running one to close.
      service = await startAccountService({ port: servicePort, dataDir: path.join(root, 'service') });
    }
  });
});
