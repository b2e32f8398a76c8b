// The System page in the real app, headless, against a release feed on loopback with automatic
// download off: the found update downloaded with its percentage and ready to install, each of
// the updater's refusals to install, the release channel, and the build line of this computer.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import {
  installerBytes,
  startFeedServer,
  type FeedServer,
} from '../host/desktop/updater/testing/feed-server.ts';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { unlockTill } from './support/staff-sign-in.ts';

const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
const NEW_VERSION = '99.1.0';

let root: string;
let dataFolder: string;
let service: AccountService;
let feed: FeedServer;
let app: AppHandle | undefined;
let till: TradingTill;
let goods: OwnVariant[];
/**
 * Counts calls to the quit callback handed to the updater. Nothing resets it, so refusalReads can
 * expect zero after each refusal, and an install that went ahead in an earlier test would show
 * there too.
 */
let quits = 0;

/**
 * Reads app on each call, because app is assigned only inside beforeAll. The helpers below can
 * therefore be defined here, but calling one before the app runs throws.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
const main = () => page().getByRole('main');
/**
 * One path with two uses: set-up writes the preferences there before the app starts, and the
 * channel test reads back what the app stored. It is a function because dataFolder has no value
 * until beforeAll.
 */
const preferenceFile = () => path.join(dataFolder, 'kovalto-update-prefs.json');

async function openSystem(): Promise<void> {
  await page()
    .getByRole('navigation')
    .getByRole('button', { name: /^App Updates/ })
    .click();
  await main()
    .getByRole('heading', { name: /Kovalto Desktop POS/ })
    .waitFor();
}

/**
 * Needs the System page open with an update already downloaded, or there is no "Restart & Install"
 * to click. It closes the dialog and waits until it is gone, so the next step does not meet it
 * over the page.
 */
async function refusalReads(message: string): Promise<void> {
  await main().getByRole('button', { name: 'Restart & Install' }).click();
  const shown = page().getByRole('dialog', { name: 'Update could not complete' });
  await shown.getByText(message).waitFor();
  await shown.getByRole('button').first().click();
  await shown.waitFor({ state: 'detached' });
  expect(quits).toBe(0);
}

beforeAll(async () => {
  root = tempFolder('kv-system-');
  dataFolder = path.join(root, 'data');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  feed = await startFeedServer();
  // The release is in the feed before the app starts, so the start-up check awaited at the end of
  // set-up has something to find.
  feed.release('latest', NEW_VERSION, installerBytes(3_000_000));
  // Automatic download off: a found update waits for "Download Update".
  fs.mkdirSync(dataFolder, { recursive: true });
  fs.writeFileSync(preferenceFile(), JSON.stringify({ autoUpdate: false, channel: 'stable' }));
  const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
  // The quit callback only counts, so an install that got through would not end the test process.
  const started = await startApp({
    headless: true,
    platform,
    dataFolder,
    apiUrl: service.apiUrl,
    uiFolder,
    updater: { feedUrl: feed.url, publicKey: feed.publicKey, quit: () => void (quits += 1) },
  });
  // Any outcome but "running" stops set-up here with its reason. Past this line the type is
  // narrowed to a running app, which page() and call() need from the next step on.
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1300 });
  till = await setUpTill(call, pairingCode);
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<
    OwnVariant & { stock_quantity: number | null }
  >;
  // Keeps at most one variant, with more than 10 in stock. A null quantity counts as 0 and is left
  // out, and so is exactly 10.
  goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > 10).slice(0, 1);
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().reload();
  await unlockTill(page(), OWNER);
  const backOffice = page().getByRole('button', { name: 'Back office' });
  // isVisible answers at once without waiting, so the click happens only if the button is already
  // there. The wait for the back office below settles both cases.
  if (await backOffice.isVisible()) await backOffice.click();
  await page().getByTestId('back-office').waitFor();
  // From here the till record names the owner, who is the person now signed in, and the sale made
  // in the tests is built from it.
  till = { ...till, userId: OWNER.userId };
  // The host's own check, a few seconds after start-up, is over before the tests begin.
  await vi.waitFor(
    () => {
      // waitFor runs this again every 100 ms until it stops throwing, for up to 20 seconds, so the
      // throw means "not yet".
      if (!feed.requests.includes('/updates/latest.json'))
        throw new Error('The start-up check has not run yet.');
    },
    { timeout: 20_000, interval: 100 },
  );
}, 240_000);

afterEach((context) => screenshotIfFailed(context, 'system', app?.page));

afterAll(async () => {
  // The optional calls let the clean-up run after a set-up that failed partway. The app quits
  // first, while the servers it talks to are still up.
  await app?.quit();
  await feed?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the System page', () => {
  it('names this build and shows the update checks as they are', async () => {
    await openSystem();
    await main().getByText('Linux (x64) • Platform release 6.1.0-test').waitFor();
    const version = (await call('get-app-version', [])) as string;
    await main().getByText(`v${version} (x64)`).waitFor();
    await main()
      .getByText(
        'Each downloaded update is checked against its published SHA-512 hash before it can be installed.',
      )
      .waitFor();
    await main().getByText('Checked on download').waitFor();
    await main().getByText('Kovalto looks for updates each time it starts.').waitFor();
    await main().getByText('Manual Only').waitFor();
    // count() does not wait, so this comes after the waits above have shown that the page is
    // drawn.
    expect(await main().getByText('SHA-256').count()).toBe(0);
  });

  it('downloads the update found, with its percentage, and then offers "Restart & Install"', async () => {
    const check = main().getByRole('button', { name: 'Check for Updates' });
    // The start-up check may already have put the update on offer, in which case there is no check
    // button to press. Both ways lead to "Download Update".
    if (await check.isVisible()) await check.click();
    const download = main().getByRole('button', { name: 'Download Update' });
    await download.waitFor();
    // Every percentage the page shows while downloading, however briefly.
    await page().evaluate(() => {
      // The array is kept on window because this function runs in the browser, and a later
      // evaluate call has to read the same array. The observer must be in place before the click,
      // or a quick download could end unseen.
      const seen: string[] = [];
      (window as unknown as { percentages: string[] }).percentages = seen;
      new MutationObserver(() => {
        // A bar without a value is recorded as an empty string, which the digits check below then
        // rejects.
        const bar = document.querySelector('[role="progressbar"]');
        if (bar) seen.push(bar.getAttribute('aria-valuenow') ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await download.click();
    await main().getByRole('button', { name: 'Restart & Install' }).waitFor();
    await main().getByText('Ready to Install').waitFor();
    const seen = await page().evaluate(() => (window as unknown as { percentages: string[] }).percentages);
    // The length is checked first because every() is true for an empty list. After that "42"
    // passes, while "42.5" or an empty value fails.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((value) => /^\d+$/.test(value))).toBe(true);
    expect(await main().getByRole('progressbar').count()).toBe(0);
    expect(feed.requests).toContain(`/updates/files/Kovalto-Setup-${NEW_VERSION}.bin`);
    await screenshot(page(), 'system');
  });

  it('refuses to install while a change waits to upload', async () => {
    // With uploads answered 503, the sale is saved on the till but stays waiting. The shift is
    // open as well, so the message below shows that waiting changes are reported ahead of it.
    service.failPath('/v1/sync/operations', { status: 503 });
    const sale = cashSale(till, goods);
    expect(await call('db:order:create', [sale, till.deviceId])).toMatchObject({ order: { id: sale.id } });
    await refusalReads('Sync pending operations and resolve rejected operations before updating.');
    // Uploading the sale here empties the queue again; the next test starts by expecting a pending
    // count of 0.
    service.clearFailures();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
  });

  it('refuses to install while the shift is open', async () => {
    // With nothing pending, the refusal below can only be about the shift. No test here opens one:
    // it is still open from set-up.
    expect(await call('db:sync:pending-count', [till.businessId, till.deviceId])).toBe(0);
    await refusalReads('Close the current shift before installing the update.');
  });

  it('refuses to install with an item in the cart', async () => {
    await page()
      .getByRole('navigation')
      .getByRole('button', { name: /^POS Terminal/ })
      .click();
    await page().getByTestId('sell-screen').waitFor();
    const search = page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
    await search.fill('Bar soap');
    await page()
      .getByRole('button', { name: /^Bar soap, / })
      .first()
      .waitFor();
    // Enter is pressed only once the product is listed, so it acts on the finished search. The
    // quantity group then proves that the item reached the cart.
    await search.press('Enter');
    await page().getByRole('group', { name: 'Quantity of Bar soap' }).waitFor();
    await page().getByRole('button', { name: 'Back office' }).click();
    await page().getByTestId('back-office').waitFor();
    await openSystem();
    // The host may have checked the feed again meanwhile; the update is then fetched once more.
    const download = main().getByRole('button', { name: 'Download Update' });
    const install = main().getByRole('button', { name: 'Restart & Install' });
    await download.or(install).waitFor();
    if (await download.isVisible()) await download.click();
    await install.waitFor();
    // The shift is still open, so getting this message instead of the shift one shows that the
    // cart is reported first.
    await refusalReads('Finish or hold the current sale before installing the update.');
  });

  it('"Beta / Staging" stores the channel "staging" and checks at once', async () => {
    // Marks how many requests the feed had seen, so the slice below looks only at those made after
    // the channel change.
    const before = feed.requests.length;
    await main().getByRole('radio', { name: 'Beta / Staging' }).click();
    await expect
      .poll(() => JSON.parse(fs.readFileSync(preferenceFile(), 'utf8')) as unknown)
      .toEqual({ autoUpdate: false, channel: 'staging' });
    await expect.poll(() => feed.requests.slice(before)).toContain('/updates/beta.json');
    expect(await main().getByRole('radio', { name: 'Beta / Staging' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // No beta feed: the check falls back to "latest", which still offers the same update.
    await main().getByRole('button', { name: 'Download Update' }).waitFor();
  });

  it('a check that cannot reach the feed says "Unable to reach update server." and leaves "Checking..."', async () => {
    // Nothing opens the feed again, so this test has to stay last. Going back to "Stable" is what
    // starts the check that fails.
    await feed.close();
    await main().getByRole('radio', { name: 'Stable', exact: true }).click();
    const shown = page().getByRole('dialog', { name: 'Update could not complete' });
    await shown.getByText('Unable to reach update server.', { exact: true }).waitFor();
    await screenshot(page(), 'system-feed-unreachable');
    await shown.getByRole('button').first().click();
    await shown.waitFor({ state: 'detached' });
    await main().getByRole('button', { name: 'Check for Updates' }).waitFor();
    expect(await main().getByText('Checking...').count()).toBe(0);
  });
});
