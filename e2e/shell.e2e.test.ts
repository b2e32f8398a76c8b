// The app shell in the real app: the first module at start-up, a paired till's PIN sign-in,
// locking and unlocking, the back office's chrome and the appearance preferences, against the
// stand-in. One stand-in and one data folder for the whole file; the app is restarted in it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { addNotification } from '../account-service/routes/notifications.ts';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform, type FakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { loadEverySection } from './support/till-sections.ts';

/**
 * The `!` only quiets the type checker. A name missing from DEMO_STAFF gives undefined here and
 * fails later, when a test reads its name or PIN.
 */
const staffNamed = (name: string) => DEMO_STAFF.find((member) => member.name === name)!;
const SIX_DIGIT_CASHIER = staffNamed('Akosua Darko');
const MANAGER = staffNamed('Kofi Boateng');

/**
 * Shared by all the tests below, which run in order: each one starts from the screen, the
 * signed-in user and the data the one before it left. A test moved or run alone would not find the
 * state it expects.
 */
let root: string;
let uiFolder: string;
let dataFolder: string;
let service: AccountService;
let pairingCode: string;
let app: (AppHandle & { platform: FakePlatform }) | undefined;

/**
 * Starts the app on the shared data folder, so a pairing made before a restart is still there
 * afterwards. Each start gets its own fake platform, kept in `app` beside the page for the tests
 * that read its notices. An outcome other than "running" is thrown here, so a test fails on the
 * start itself and not later on a missing page.
 */
async function launch(): Promise<Page> {
  const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
  const started = await startApp({ headless: true, platform, dataFolder, apiUrl: service.apiUrl, uiFolder });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = { ...started, platform };
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  return started.page;
}

/**
 * Can be called with no app running. Clearing `app` keeps a later call, such as the one in
 * afterAll, from quitting the same app twice.
 */
async function quit(): Promise<void> {
  await app?.quit();
  app = undefined;
}

const invoke = (page: Page, channel: string, ...args: unknown[]) => invokeIn(page, channel, args);

/**
 * Resolves once the module's element is visible, and rejects after the default timeout that
 * launch() sets on the page.
 */
const moduleShown = (page: Page, module: string) => page.waitForSelector(`[data-module="${module}"]`);

/**
 * The name goes in as a pattern, so it also matches a profile button whose label holds more than
 * the name. The PIN is typed on the keyboard with no field filled, so the sign-in must already be
 * taking key presses. `enter` is for a PIN that has to be confirmed; a six-digit one goes through
 * on its last digit.
 */
async function signInWithPin(page: Page, name: string, pin: string, enter = false): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.keyboard.type(pin);
  if (enter) await page.keyboard.press('Enter');
}

// The order matters: the interface must be built before the first launch, and the service must be
// running before its state can be seeded. Port 0 lets the system pick a free port.
beforeAll(async () => {
  root = tempFolder('kv-shell-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  pairingCode = seedDemo(service.state, Date.now()).pairingCode;
});

// The app goes first, while its service still answers and before its data folder is deleted. The
// checks for missing values cover a beforeAll that failed partway, which would otherwise hide its
// own error behind a second one.
afterAll(async () => {
  await quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the shell from a fresh computer to the till', () => {
  it('a fresh data folder shows "welcome", and the splash leaves', async () => {
    const page = await launch();
    await moduleShown(page, 'welcome');
    // "detached" asks for the element to be gone from the document; a splash that was merely
    // hidden would not pass.
    await page.waitForSelector('#kovalto-splash', { state: 'detached' });
    // No host-drawn window buttons here: no title bar and no mark on the document.
    expect(await page.$('[data-testid="title-bar"]')).toBeNull();
    expect(await page.evaluate(() => document.documentElement.dataset.nativeTitlebar)).toBeUndefined();
  });

  it('paired with the demo code and loaded, a restart shows the till sign-in with its staff', async () => {
    const page = app!.page;
    // Pairs through the host's channel rather than the pairing screen. The sections are loaded
    // next, and the status must say both paired and ready before the app is stopped.
    expect(await invoke(page, 'till:claim', pairingCode)).toMatchObject({ success: true });
    await loadEverySection((channel, args) => invoke(page, channel, ...args));
    expect(await invoke(page, 'till:status')).toMatchObject({ paired: true, ready: true });
    await quit();

    // The old `page` belonged to the app that was just stopped, so from here on only the new one
    // can be used.
    const restarted = await launch();
    await restarted.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    await restarted.getByRole('heading', { name: "Who's selling?" }).waitFor();
    await restarted.getByRole('button', { name: new RegExp(SIX_DIGIT_CASHIER.name) }).waitFor();
    await screenshot(restarted, 'shell-pin-profiles');

    // A phone-sized window, typing a phone number instead.
    await restarted.setViewportSize({ width: 400, height: 780 });
    await restarted.getByRole('button', { name: 'Use phone number instead' }).click();
    await restarted.getByLabel('Phone number').waitFor();
    await screenshot(restarted, 'shell-pin-phone');
    await restarted.getByRole('button', { name: 'Back to everyone' }).click();
    // The same page serves the tests that follow, so it goes back to a desktop size.
    await restarted.setViewportSize({ width: 1280, height: 800 });
  });

  it("the cashier's profile and a six-digit PIN reach the till shell without Enter", async () => {
    const page = app!.page;
    // No Enter is asked for, so the wait for the shell succeeds only if the sixth digit submits
    // the PIN. That wait also has to come before the button count below, because count() does not
    // wait and would find zero buttons on a screen still loading.
    await signInWithPin(page, SIX_DIGIT_CASHIER.name, SIX_DIGIT_CASHIER.pin);
    const shell = page.getByTestId('till-shell');
    await shell.waitFor();
    expect(await shell.textContent()).toContain(SIX_DIGIT_CASHIER.name);
    // A cashier without back-office access gets no back-office button.
    expect(await page.getByRole('button', { name: 'Back office' }).count()).toBe(0);
    await screenshot(page, 'shell-till-online');
  });

  it('a cashier gets no palette from Ctrl+K', async () => {
    const page = app!.page;
    await page.keyboard.press('Control+k');
    expect(await page.getByRole('dialog', { name: 'Go to' }).count()).toBe(0);
  });

  it('Ctrl+L locks; the manager unlocks and becomes the user', async () => {
    const page = app!.page;
    await page.keyboard.press('Control+l');
    await page.getByRole('heading', { name: 'Till locked' }).waitFor();
    await signInWithPin(page, MANAGER.name, MANAGER.pin, true);
    // The shell's text is read only after the lock has gone, so the name found there belongs to
    // the user who unlocked.
    await page.getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
    const shell = page.getByTestId('till-shell');
    expect(await shell.textContent()).toContain(MANAGER.name);
    await page.getByRole('button', { name: 'Back office' }).click();
    await page.getByTestId('back-office').waitFor();
  });

  it('a wrong PIN on the lock screen says so and keeps the till locked', async () => {
    const page = app!.page;
    // More than one button may have this name, and Playwright refuses to click a locator that
    // matches several.
    await page.getByRole('button', { name: 'Lock till' }).first().click();
    await page.getByRole('heading', { name: 'Till locked' }).waitFor();
    await signInWithPin(page, MANAGER.name, '0000', true);
    await page.getByText(/That PIN/).waitFor();
    await screenshot(page, 'shell-pin-error');
    // The manager is still the chosen profile after the refusal, so only the PIN is typed again.
    // The four rejected digits must have been dropped by then, or the new ones would be added to
    // them.
    await page.keyboard.type(MANAGER.pin);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
  });
});

/**
 * For use after a reload, when the lock is up. Unlocking leads to the till because a shift is
 * open, so the back office has to be opened by its button.
 */
async function unlockIntoBackOffice(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Till locked' }).waitFor();
  await signInWithPin(page, MANAGER.name, MANAGER.pin, true);
  await page.getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back office' }).click();
  await page.getByTestId('back-office').waitFor();
}

/** Ctrl+K, then the palette's field has the focus (it takes it on the next frame). */
async function openPalette(page: Page) {
  await page.keyboard.press('Control+k');
  const palette = page.getByRole('dialog', { name: 'Go to' });
  await palette.waitFor();
  // Keys typed before the field has the focus would miss it. The focused element is recognised by
  // its placeholder, so a change of that wording makes every caller time out.
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Where do you want to go?');
  return palette;
}

describe('the back office chrome', () => {
  beforeAll(async () => {
    // With a shift open on this till, a restored sign-in starts on the till (behind the lock).
    const page = app!.page;
    // This runs after the first group's tests, so the app is up and the till is paired. The shift
    // takes its ids from the till's own status, which ties it to this device. The opening cash is
    // in minor units: 10,000 is GHS 100.00.
    const till = (await invoke(page, 'till:status')) as { businessId: string; branchId: string; deviceId: string };
    await invoke(page, 'db:shift:open', {
      id: crypto.randomUUID(),
      business_id: till.businessId,
      branch_id: till.branchId,
      device_id: till.deviceId,
      cashier_user_id: MANAGER.userId,
      opening_cash_minor: 10_000,
      currency: 'GHS',
    });
  });

  it('shows the grouped menu; a collapsed group survives a reload', async () => {
    const page = app!.page;
    await page.getByRole('button', { name: 'Back office' }).click();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await moduleShown(page, 'dashboard');
    await screenshot(page, 'shell-back-office-grouped');
    // The group is open at first, so this click closes it and its Suppliers entry leaves the page.
    // `exact` keeps other buttons whose names contain "Stock" from matching.
    await page.getByRole('button', { name: 'Stock', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Suppliers' }).count()).toBe(0);

    await page.reload();
    // A restored sign-in on a paired till starts behind the lock.
    await page.getByRole('heading', { name: 'Till locked' }).waitFor();
    await screenshot(page, 'shell-lock-over-back-office');
    await unlockIntoBackOffice(page);
    expect(await page.getByRole('button', { name: 'Stock', exact: true }).getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('button', { name: 'Suppliers' }).count()).toBe(0);
  });

  it('the palette: Ctrl+K, typing, the arrow keys and Enter go to a page; Escape closes it', async () => {
    const page = app!.page;
    const palette = await openPalette(page);
    await page.keyboard.type('re');
    await screenshot(page, 'shell-palette');
    const options = palette.getByRole('option');
    // "Reports" and "Receipts" start with "re", while "Switch Store" has it only at its end. The
    // comparison fixes the order as well as the contents.
    expect(await options.allTextContents()).toEqual(['Reports', 'Receipts', 'Switch Store']);
    // Three presses end on the last of the three options, index 2. One press up gives index 1,
    // "Receipts", and Enter opens its page, whose module is named "documents".
    for (let n = 0; n < 3; n++) await page.keyboard.press('ArrowDown');
    expect(await options.nth(2).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowUp');
    expect(await options.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await palette.waitFor({ state: 'detached' });
    await moduleShown(page, 'documents');

    // `palette` is a locator, looked up afresh at each use, so it also finds the newly opened
    // dialog. The message quotes just "zzz", so the earlier "re" was not kept in the field.
    await openPalette(page);
    await page.keyboard.type('zzz');
    expect(await palette.textContent()).toContain('Nothing matches “zzz”.');
    await page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });

    // Choosing the suppliers page through the palette opens its collapsed group.
    await openPalette(page);
    // No arrow key is needed: Enter goes to the first match.
    await page.keyboard.type('suppl');
    await page.keyboard.press('Enter');
    await moduleShown(page, 'suppliers');
    await page.getByRole('button', { name: 'Suppliers' }).waitFor();
  });

  it('the flat style has no group headers', async () => {
    const page = app!.page;
    // A browser does not send its storage event to the window that made the change, so the app is
    // told to read the new setting by its own event.
    await page.evaluate(() => {
      localStorage.setItem('kovalto_appearance', JSON.stringify({ themeMode: 'light', textSize: 'normal', sidebarStyle: 'flat' }));
      window.dispatchEvent(new Event('kovalto-appearance-change'));
    });
    await page.getByRole('button', { name: 'Stock', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Approvals' }).waitFor();
    expect(await page.getByRole('button', { name: 'Roles & Permissions' }).count()).toBe(0);
    await screenshot(page, 'shell-back-office-flat');
  });

  it('"system" follows an emulated dark scheme; large text gives a 17.5 px root', async () => {
    const page = app!.page;
    await page.evaluate(() => {
      localStorage.setItem('kovalto_appearance', JSON.stringify({ themeMode: 'system', textSize: 'normal', sidebarStyle: 'grouped' }));
      window.dispatchEvent(new Event('kovalto-appearance-change'));
    });
    // The setting stays at "system" and the page is not reloaded. The class has to follow the
    // emulated scheme both ways, to dark here and back to light below.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await screenshot(page, 'shell-back-office-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));

    await page.getByRole('button', { name: 'Appearance' }).click();
    await page.getByRole('switch', { name: 'Use larger text' }).click();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('17.5px');
    await screenshot(page, 'shell-large-text');
    await page.getByRole('switch', { name: 'Use larger text' }).click();
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('');
  });

  it('five new critical notifications while the window is in the background raise three desktop notices', async () => {
    const page = app!.page;
    const business = service.demo.businessId;
    // Counts the list requests that have reached the service, which shows from outside the page
    // that a poll took place.
    const polls = () => service.requests.filter((request) => request.path === '/v1/notifications').length;
    const before = polls();
    // Time in the page runs on its own clock from here, so the 45 s poll can be moved on.
    await page.clock.install();
    await page.reload();
    await unlockIntoBackOffice(page);
    // The first list only marks what is there as seen.
    await expect.poll(polls).toBeGreaterThan(before);

    // The override lives in the current document and a reload would drop it, so it comes after the
    // reload and the unlock.
    await page.evaluate(() => {
      document.hasFocus = () => false;
    });
    for (let n = 1; n <= 5; n++) addNotification(service.state, { businessId: business, title: `Stock out ${n}`, body: 'Reorder now', severity: 'critical' });
    // Moves the page's clock just past one 45 s poll, so all five arrive in the same list. Notices
    // are capped at three, newest first: 5, 4 and 3. Numbers 1 and 2 raise none but still count in
    // the badge, which shows 5.
    await page.clock.fastForward(46_000);
    await expect.poll(() => app!.platform.notices.length).toBe(3);
    expect(app!.platform.notices.map((notice) => notice.title)).toEqual(['Stock out 5', 'Stock out 4', 'Stock out 3']);
    await page.getByTestId('alert-count').waitFor();
    expect(await page.getByTestId('alert-count').textContent()).toBe('5');
  });
});

describe('a till removed from the business', () => {
  it('goes to pairing with its notice once the host hears of it', async () => {
    const page = app!.page;
    // The page still has the clock installed by the test before, so its time is set running again
    // for this one.
    await page.clock.resume();
    const till = (await invoke(page, 'till:status')) as { deviceId: string };
    // The removal is written straight into the service's state. The host learns of it only by
    // asking, which the refresh below makes it do at once. The device id is read beforehand, while
    // the till is still paired.
    service.state.devices.get(till.deviceId)!.revoked_at = new Date().toISOString();
    await invoke(page, 'till:refresh');
    await page.getByText('This till was removed from the business. Pair it again to keep selling.').waitFor();
    await moduleShown(page, 'till-pair');
    await page.getByRole('button', { name: 'Close message' }).click();
    await page.getByRole('heading', { name: 'Pair this till' }).waitFor();
    // Asks the host as well, since the pairing screen alone would not prove that the pairing
    // itself was dropped.
    expect(await invoke(page, 'till:status')).toMatchObject({ paired: false });
  });
});
