// The sell screen in the real app, headless, against the stand-in: a till paired with the demo
// code and a large catalogue, a cashier signed in with a PIN, the shift opened in its dialog,
// products added and scanned with a keyboard wedge's timing, the draft kept across a restart,
// and screenshots at the two common till screen sizes. One stand-in and one data folder for the
// whole file; the app is restarted in it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, demoCatalogue, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { openConnection } from '../host/store/database.ts';
import { launchApp, tempFolder } from './support/app-harness.ts';
import { pageSettled, watchCatalogueRefresh, type CatalogueRefreshWatch } from './support/catalogue-refresh.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { typeScan } from './support/wedge-scanner.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { loadEverySection } from './support/till-sections.ts';
import { enterPin } from './support/staff-sign-in.ts';

const CATALOGUE_SIZE = 20_000;
const CASHIER = DEMO_STAFF.find((member) => member.name === 'Efua Owusu')!;
// Generated products (demoCatalogue): product index i has barcode "20" + (8i + variant) on ten
// digits and (7i + variant) % 60 in stock at the main branch.
const barcodeOf = (index: number, variant = 0) => `20${String(index * 8 + variant).padStart(10, '0')}`;
const STOCK_THREE = { name: 'Clothing item 10', barcode: barcodeOf(9) };
const STOCK_ZERO = { name: 'Medicines item 1', barcode: barcodeOf(0) };
const SCANNED = { name: 'Stationery item 4', barcode: barcodeOf(3) };
const OTHER_CASHIER = DEMO_STAFF.find((member) => member.name === 'Akosua Darko')!;
/** Single-variant products (index % 3 === 0) with at least 5 in stock, and their names. */
const STOCKED = [3, 6, 12, 15, 24, 27, 30, 33, 36, 39].map((index) => ({
  barcode: barcodeOf(index),
  name: `${['Medicines', 'Drinks', 'Household', 'Stationery', 'Clothing'][index % 5]} item ${index + 1}`,
}));

let root: string;
let uiFolder: string;
let dataFolder: string;
let service: AccountService;
let app: AppHandle | undefined;

let refreshes: CatalogueRefreshWatch;
let refreshesSeen = 0;

async function launch(): Promise<Page> {
  const started = await launchApp(root, { dataFolder, apiUrl: service.apiUrl, uiFolder });
  app = started;
  refreshes = watchCatalogueRefresh(started);
  refreshesSeen = 0;
  await started.page.setViewportSize({ width: 1366, height: 768 });
  return started.page;
}

async function quit(): Promise<void> {
  await app?.quit();
  app = undefined;
}

const page = () => {
  if (!app) throw new Error('The app is not running: an earlier step could not start it.');
  return app.page;
};
const invoke = (target: Page, channel: string, ...args: unknown[]) => invokeIn(target, channel, args);

/** The cashier at the PIN screen: the till's sign-in, or its lock when a sign-in was kept. */
const signInCashier = (target: Page) => enterPin(target, CASHIER);

const sell = () => page().getByTestId('sell-screen');
const search = () => page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
const cartLines = () => page().getByRole('list', { name: 'Items in this sale' }).getByRole('listitem');
const quantityOf = (name: string) =>
  page().getByRole('group', { name: `Quantity of ${name}` }).locator('span').textContent();

async function blurFields(): Promise<void> {
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Runs `act` and waits until the flash has shown a text `pattern` matches, however briefly: it
 * stays 2.5 s, and a loaded machine may look only after it has gone.
 */
async function flashAfter(act: () => Promise<void>, pattern: RegExp): Promise<void> {
  type Watch = { kvFlashes?: { observer: MutationObserver; shown: string[] } };
  await page().evaluate(() => {
    const watch = window as Watch;
    watch.kvFlashes?.observer.disconnect();
    const shown: string[] = [];
    const observer = new MutationObserver(() => {
      const text = document.querySelector('[data-testid="sell-flash"]')?.textContent;
      if (text && shown.at(-1) !== text) shown.push(text);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    watch.kvFlashes = { observer, shown };
  });
  await act();
  await page().waitForFunction(
    ({ source, flags }) => (window as Watch).kvFlashes!.shown.some((text) => new RegExp(source, flags).test(text)),
    { source: pattern.source, flags: pattern.flags },
  );
}

/** The whole of `text`, nothing before or after it. */
function exactly(text: string): RegExp {
  const escaped = text.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
  return new RegExp(`^${escaped}$`);
}

/** Types a code key by key `gapMs` apart, then Enter, as a wedge scanner (or a person) does. */
const typeCode = (code: string, gapMs: number) => typeScan(page(), code, gapMs);

/** The sell screen up, its cart restored and, as each opening does, its catalogue refreshed. */
async function readyToSell(): Promise<void> {
  await sell().waitFor();
  await page().getByText('Restoring saved carts…').waitFor({ state: 'detached' });
  await page().locator('[data-index="0"]').waitFor();
  await refreshes.beyond(refreshesSeen);
  refreshesSeen = refreshes.done();
  await pageSettled(page());
}

beforeAll(async () => {
  root = tempFolder('kv-sell-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, demoCatalogue(CATALOGUE_SIZE));

  const first = await launch();
  expect(await invoke(first, 'auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
  expect(await invoke(first, 'till:claim', pairingCode)).toMatchObject({ success: true });
  await loadEverySection((channel, args) => invoke(first, channel, ...args));
  // The owner only set the till up: the cashier signs in at the till with a PIN.
  expect(await invoke(first, 'auth:logout')).toMatchObject({ success: true });
  await quit();
  // 20,000 products through the stand-in and the host in one process: over ten minutes when
  // the machine is loaded several times over.
}, 900_000);

// Set once the first test has a shift open: from then on every test starts on the sell screen.
let shiftOpened = false;

// A test whose restart failed leaves no app: the next one starts its own rather than failing too.
beforeEach(async () => {
  if (!shiftOpened || app) return;
  await signInCashier(await launch());
  await readyToSell();
});

// A failed step leaves a picture of the window behind, to see what the cashier would have seen.
afterEach((context) => screenshotIfFailed(context, 'sell', app?.page));

afterAll(async () => {
  await quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the sell screen behind the till gate', () => {
  it('a cashier with no shift is asked to open one, opens it with "12.5" and reaches the sell screen', async () => {
    const target = await launch();
    await signInCashier(target);
    await target.getByText('Open a shift to start selling').waitFor();
    await target.getByRole('button', { name: 'Open shift' }).click();
    const dialog = target.getByRole('dialog', { name: 'Start your shift' });
    await dialog.waitFor();
    await target.keyboard.type('12.5');
    await dialog.getByRole('button', { name: 'Start shift' }).click();
    await readyToSell();
    shiftOpened = true;
    const status = (await invoke(target, 'till:status')) as { deviceId: string };
    expect(await invoke(target, 'db:shift:get-open', status.deviceId)).toMatchObject({ opening_cash_minor: 1250, closed_at: null });
    expect(await target.getByText(/^Demo Shop · /).count()).toBe(1);
  }, 300_000);

  it('adds through the search box and refuses the fourth of a stock of 3 and a stock of 0', async () => {
    await search().fill(STOCK_THREE.name);
    for (let press = 0; press < 3; press++) await search().press('Enter');
    expect(await quantityOf(STOCK_THREE.name)).toBe('3');
    await page().getByRole('button', { name: `${STOCK_THREE.name}, GH₵`, exact: false }).first().waitFor();
    await flashAfter(() => search().press('Enter'), exactly(`All 3 of ${STOCK_THREE.name} are already in the sale.`));
    expect(await quantityOf(STOCK_THREE.name)).toBe('3');

    await search().fill('');
    await blurFields();
    await flashAfter(() => typeCode(STOCK_ZERO.barcode, 20), exactly(`${STOCK_ZERO.name} is out of stock.`));
    expect(await cartLines().count()).toBe(1);
  });

  it('keys 20 ms apart and Enter add one unit; 150 ms apart add nothing; an unknown code says so', async () => {
    await blurFields();
    await flashAfter(
      () => typeCode(SCANNED.barcode, 20),
      new RegExp(`^Scanned: ${SCANNED.name} \\(GH₵\\d+\\.\\d{2}\\)$`),
    );
    expect(await quantityOf(SCANNED.name)).toBe('1');

    await typeCode(SCANNED.barcode, 150);
    // The hand-typed code reaches no look-up: the unknown-code probe that follows is answered
    // first and the scanned line still holds one.
    await flashAfter(() => typeCode('99999999', 20), exactly('Barcode "99999999" not found in catalogue.'));
    expect(await quantityOf(SCANNED.name)).toBe('1');
  });

  it('a scan into the focused search field adds once, and digits typed in a dialog are never looked up', async () => {
    await search().click();
    await typeCode(SCANNED.barcode, 15);
    await page().waitForFunction(
      (name) => document.querySelector(`[aria-label="Quantity of ${name}"] span`)?.textContent === '2',
      SCANNED.name,
    );
    expect(await search().inputValue()).toBe('');

    // A product with options opens the picker; a scan typed into it is the dialog's.
    await search().fill('Household item 3');
    await search().press('Enter');
    const picker = page().getByRole('dialog', { name: 'Household item 3' });
    await picker.waitFor();
    await screenshot(page(), 'sell-screen-variant-picker');
    await typeCode(SCANNED.barcode, 15);
    await picker.getByRole('button', { name: 'Add to sale' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await quantityOf(SCANNED.name)).toBe('2');
  });

  it('F2 focuses the search box; F8 opens the payment step and Esc leaves it; F4 parks the sale', async () => {
    await blurFields();
    await page().keyboard.press('F2');
    expect(await page().evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await blurFields();
    await page().keyboard.press('F8');
    await page().waitForSelector('[data-testid="sell-screen"][data-view="payment"]');
    await page().keyboard.press('Escape');
    await page().waitForSelector('[data-testid="sell-screen"][data-view="items"]');
    const lines = await cartLines().count();
    await page().keyboard.press('F4');
    await page().getByText(`Cart parked (${lines} items). Terminal ready for next sale.`).waitFor();
    await page().getByRole('button', { name: 'Got it' }).click();
    await page().getByText('Ready for the next customer').waitFor();
  });

  it('a five-line cart, seen at 1366×768 and 1920×1080 with the whole catalogue', async () => {
    for (const index of [1, 4, 6, 12, 15]) {
      await blurFields();
      await typeCode(barcodeOf(index), 15);
      await page().waitForFunction((count) => document.querySelectorAll('[aria-label="Items in this sale"] li').length === count, [1, 4, 6, 12, 15].indexOf(index) + 1);
    }
    await page().getByText('Scanned:').waitFor({ state: 'detached' });
    await screenshot(page(), 'sell-screen-1366x768');
    await page().setViewportSize({ width: 1920, height: 1080 });
    await screenshot(page(), 'sell-screen-1920x1080');
    await page().setViewportSize({ width: 1366, height: 768 });
    expect(await cartLines().count()).toBe(5);
  });

  it('the cart and the held cart come back after a restart', async () => {
    const before = await cartLines().count();
    await quit();
    const target = await launch();
    await signInCashier(target);
    await readyToSell();
    await page().waitForFunction((count) => document.querySelectorAll('[aria-label="Items in this sale"] li').length === count, before);
    expect(await page().getByRole('button', { name: /^Held/ }).textContent()).toContain('1');
  }, 300_000);

  it('another cashier on this till gets their own cart; the first one finds theirs again', async () => {
    const mine = await cartLines().count();
    expect(mine).toBeGreaterThan(0);
    await page().keyboard.press('Control+l');
    await page().getByRole('heading', { name: 'Till locked' }).waitFor();
    await page().getByRole('button', { name: new RegExp(OTHER_CASHIER.name) }).click();
    await page().keyboard.type(OTHER_CASHIER.pin);
    await page().getByText('Ready for the next customer').waitFor();
    await readyToSell();
    await page().keyboard.press('Control+l');
    await signInCashier(page());
    await readyToSell();
    await page().waitForFunction((count) => document.querySelectorAll('[aria-label="Items in this sale"] li').length === count, mine);
    // Each sign-in opens the sell screen again, which writes the whole catalogue once more.
  }, 300_000);

  it('50 quick scans, then a restart, bring back exactly the last cart', async () => {
    await page().getByRole('button', { name: 'Clear' }).click();
    await page().getByText('Ready for the next customer').waitFor();
    const expected = new Map<string, number>();
    for (let scan = 0; scan < 50; scan++) {
      const item = STOCKED[scan % STOCKED.length]!;
      // Into the search box, whose Enter adds the code: no key timing for the browser link to
      // spread out on a busy machine (the wedge timing has its own test above).
      await search().fill(item.barcode);
      await search().press('Enter');
      expected.set(item.name, (expected.get(item.name) ?? 0) + 1);
      // One after another as soon as each is on screen: the drafts pile up unawaited.
      await page().waitForFunction(
        ([name, count]) => document.querySelector(`[aria-label="Quantity of ${name}"] span`)?.textContent === count,
        [item.name, String(expected.get(item.name))] as const,
      );
    }
    const shown = async () => {
      const result = new Map<string, number>();
      for (const [name] of expected) result.set(name, Number(await quantityOf(name)));
      return result;
    };
    await page().waitForFunction(
      (count) => document.querySelectorAll('[aria-label="Items in this sale"] li').length === count,
      expected.size,
    );
    await page().waitForFunction((name) => document.querySelector(`[aria-label="Quantity of ${name}"] span`)?.textContent === '5', STOCKED.at(-1)!.name);
    expect(await shown()).toEqual(expected);
    await quit();
    const target = await launch();
    await signInCashier(target);
    await readyToSell();
    await page().waitForFunction((count) => document.querySelectorAll('[aria-label="Items in this sale"] li').length === count, expected.size);
    expect(await shown()).toEqual(expected);
  }, 300_000);

  it("an open shift of another branch makes the till unavailable", async () => {
    const status = (await invoke(page(), 'till:status')) as { deviceId: string };
    await quit();
    const db = openConnection(path.join(dataFolder, 'kovalto.sqlite'));
    try {
      db.pragma('foreign_keys = OFF');
      db.prepare('UPDATE pos_shifts SET branch_id = ? WHERE device_id = ? AND closed_at IS NULL').run('another-branch', status.deviceId);
    } finally {
      db.close();
    }
    const target = await launch();
    await signInCashier(target);
    await target.getByRole('heading', { name: "This till isn't available" }).waitFor();
    await screenshot(target, 'sell-gate-unavailable');
  });
});
