// The till's front door without the account service: a paired till whose stand-in has stopped
// still signs its staff in and unlocks from the PINs cached on it, says how many tries are left,
// and refuses once it has been offline too long.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import type { AppHandle } from '../host/main.ts';
import { getDatabase } from '../host/store/database.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { loadEverySection } from './support/till-sections.ts';

/**
 * The till is paired and filled while the account service runs; then the service is closed and the
 * app restarted on the same data folder, so the tests work from what the till has stored. Each
 * launch replaces the shared app and page, which the helpers read when called. The tests build on
 * each other: the cashier signs in, the manager takes over at the lock, a shift is opened and the
 * app restarted, and at last the sync time is moved back too far.
 */
const staffNamed = (name: string) => DEMO_STAFF.find((member) => member.name === name)!;
const CASHIER = staffNamed('Akosua Darko');
const MANAGER = staffNamed('Kofi Boateng');
const HOUR = 3_600_000;

let root: string;
let service: AccountService;
let app: AppHandle | undefined;
let page: Page;
let uiFolder: string;
let dataFolder: string;

/**
 * Looks up `page` at each call, so it reaches the current window after a restart too.
 */
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page, channel, args);

async function launch(uiFolder: string, dataFolder: string): Promise<void> {
  // The service's address is passed even after the service has closed; the app then finds nothing
  // answering there. The same data folder at each launch is what carries the pairing over.
  const started = await launchApp(root, { dataFolder, apiUrl: service.apiUrl, uiFolder });
  app = started;
  page = started.page;
  page.setDefaultTimeout(LOADED_STEP_MS);
}

/**
 * With `enter` false nothing confirms the PIN, so the call only works where the screen submits by
 * itself at the sixth digit.
 */
async function choose(name: string, pin: string, enter: boolean): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.keyboard.type(pin);
  if (enter) await page.keyboard.press('Enter');
}

beforeAll(async () => {
  root = tempFolder('kv-shell-offline-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  await launch(uiFolder, dataFolder);
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  // Has to finish before the service closes, as the till can fetch nothing afterwards.
  await loadEverySection((channel, args) => invoke(channel, ...args));
  // The stand-in stops; the app starts again on a computer that cannot reach it.
  await service.close();
  await app!.quit();
  await launch(uiFolder, dataFolder);
  // One hour is well inside the 12-hour offline limit. This follows the launch because it writes
  // through the running host's database.
  lastSynced(1);
});

/** The till's last sync, so many hours ago: its offline window counts from there. */
function lastSynced(hoursAgo: number): void {
  // The update has no WHERE, so it sets each row of the table. For 13 hours it goes back 13 ×
  // 3,600,000 = 46,800,000 ms from now.
  getDatabase()
    .prepare('UPDATE syn_devices SET last_sync_at = ?')
    .run(new Date(Date.now() - hoursAgo * HOUR).toISOString());
}

afterAll(async () => {
  await app?.quit();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('offline at the till', () => {
  it('shows the till sign-in and, once the probe fails, "Offline"', async () => {
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
  });

  it("the cashier signs in from the till's cached PIN, six digits without Enter", async () => {
    await choose(CASHIER.name, CASHIER.pin, false);
    const connection = page.getByTestId('till-connection');
    await connection.waitFor();
    // The element can appear before its text is final, so the text is polled instead of read once.
    await expect.poll(() => connection.textContent()).toContain('Offline');
    expect(await page.getByTestId('till-shell').textContent()).toContain(CASHIER.name);
    await screenshot(page, 'shell-till-offline');
  });

  it('Ctrl+L locks; a wrong PIN says how many tries are left; the manager then unlocks', async () => {
    await page.keyboard.press('Control+l');
    await page.getByRole('heading', { name: 'Till locked' }).waitFor();
    await choose(MANAGER.name, '0000', true);
    await page.getByText('That PIN did not work. You have 4 tries left.').waitFor();
    // The manager stays chosen after the wrong PIN, so the right one is typed without picking the
    // name again.
    await page.keyboard.type(MANAGER.pin);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('till-shell').textContent()).toContain(MANAGER.name);
  });

  it('after a restart, the offline sign-in is asked for again, and the back office shows "Offline" and the change waiting', async () => {
    const till = (await invoke('till:status')) as { businessId: string; branchId: string; deviceId: string };
    // Opened through the host instead of the dialog. With the service gone it cannot be uploaded,
    // so it is the one change the sidebar counts after the restart.
    await invoke('db:shift:open', {
      id: crypto.randomUUID(),
      business_id: till.businessId,
      branch_id: till.branchId,
      device_id: till.deviceId,
      cashier_user_id: MANAGER.userId,
      opening_cash_minor: 5_000,
      currency: 'GHS',
    });
    await app!.quit();
    await launch(uiFolder, dataFolder);
    // An offline PIN sign-in lives only as long as the app.
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    await choose(MANAGER.name, MANAGER.pin, true);
    // The shortcut below is meant for the screen behind the sign-in, so the sign-in must be gone
    // first.
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor({ state: 'detached' });
    // The shift is open, so the sell screen shows; "Go to" leads to the back office.
    await page.keyboard.press('Control+k');
    // Typed keys go to whatever has focus, so typing waits until the "Go to" box has it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Where do you want to go?');
    await page.keyboard.type('dashboard');
    await page.keyboard.press('Enter');
    const status = page.getByTestId('sidebar-status');
    // textContent joins neighbouring elements without a space, which is why "Enqueued" runs into
    // "1".
    await expect.poll(() => status.textContent()).toBe('Offline • Enqueued1 sale waiting to upload');
    await screenshot(page, 'shell-back-office-offline');
  });

  it('a till last synced 13 hours ago refuses with its sentence', async () => {
    // The PIN typed below is the right one, so the refusal comes from the 13 hours alone, one past
    // the limit.
    lastSynced(13);
    await page.keyboard.press('Control+l');
    await page.getByRole('heading', { name: 'Till locked' }).waitFor();
    await choose(MANAGER.name, MANAGER.pin, true);
    await page
      .getByText('This till has been offline for more than 12 hours. Connect to the internet to sign in.')
      .waitFor();
    // The sentence alone would not prove that the till stayed shut, so the lock is checked as
    // well.
    expect(await page.getByRole('heading', { name: 'Till locked' }).count()).toBe(1);
  });
});
