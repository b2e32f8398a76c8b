// A pharmacy's catalogue in the real app, headless: 20,000 products of three variants. An
// unchanged till writes nothing to its catalogue when the sell screen opens, and pulls and shows
// a price the server changed; the sell grid, the Inventory, Catalogue and Barcode labels pages
// and the stock dialog's picker show their first rows, draw only the rows on screen, and find
// and pick the right ones by search and by scrolling to the end.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, demoCatalogue, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { markChanged } from '../account-service/worlds/till.ts';
import { DEMO } from '../account-service/state.ts';
import type { ChannelReply, RequestChannel } from '../host/desktop/bridge/contract.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { openModule } from './support/staff-sign-in.ts';
import { setUpTill } from './support/till-setup.ts';
import { invokeIn } from './support/window-calls.ts';

const OWNER = DEMO_STAFF.find((member) => member.name === 'Ama Mensah')!;
const PRODUCTS = 20_000;
const catalogue = demoCatalogue(PRODUCTS, () => 3);
/** The list's last product: products are listed by name. */
const LAST = [...catalogue].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).at(-1)!;
const FOUND = catalogue[14_876]!;

let root: string;
let dataFolder: string;
let service: AccountService;
let app: AppHandle | undefined;
/** The catalogue writes of the window: "cache:applyServerCatalogue" calls, and "till:refresh" replies. */
const pulls: unknown[][] = [];
const refreshes: Array<ChannelReply<'till:refresh'>> = [];

const page = (): Page => app!.page;
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/** What the catalogue tables hold: any write to them changes it. */
function catalogueDigest(): string {
  const db = new Database(path.join(dataFolder, 'kovalto.sqlite'), { readonly: true });
  try {
    const tables = [
      'cat_products',
      'cat_product_variants',
      'cat_prices',
      'inv_batches',
      'inv_stock_levels',
      'inv_movements',
    ];
    return tables
      .map((table) =>
        JSON.stringify(
          db.prepare(`SELECT COUNT(*) AS n, MAX(rowid) AS last, TOTAL(rowid) AS rows FROM ${table}`).get(),
        ),
      )
      .concat(JSON.stringify(db.prepare('SELECT MAX(updated_at) AS at FROM cat_product_variants').get()))
      .join('|');
  } finally {
    db.close();
  }
}

function watchPulls(handle: AppHandle): void {
  const wrap = <C extends RequestChannel>(channel: C, seen: (args: unknown[], reply: ChannelReply<C>) => void) => {
    const original = handle.registry.requestHandler(channel)!;
    handle.registry.removeHandler(channel);
    handle.registry.handle(channel, async (caller, ...args) => {
      const reply = await original(caller, ...args);
      seen(args, reply);
      return reply;
    });
  };
  wrap('cache:applyServerCatalogue', (args) => pulls.push(args));
  wrap('till:refresh', (_args, reply) => refreshes.push(reply));
}

async function signIn(): Promise<void> {
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await page()
    .getByRole('button', { name: new RegExp(OWNER.name) })
    .click();
  await page().keyboard.type(OWNER.pin);
  await page().keyboard.press('Enter');
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
}

/** The rows a windowed table or list has in the page. */
const drawnRows = (list: Locator) =>
  list.locator('tbody tr[data-product-id], tbody tr:has(input[type="checkbox"])').count();

/** Scrolls a windowed frame to its end and waits for the named row to be drawn. */
async function scrollToEnd(frame: Locator, row: Locator): Promise<void> {
  await frame.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await row.waitFor();
}

beforeAll(async () => {
  root = tempFolder('kv-large-');
  dataFolder = path.join(root, 'data');
  const uiFolder = path.join(root, 'ui');
  await build({
    configFile: path.join(APP_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: uiFolder, emptyOutDir: true },
  });
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, catalogue);
  // Only this catalogue: the demo's own products would change the counts.
  const ours = new Set(catalogue.map((product) => product.id));
  service.state.products = service.state.products.filter((product) => ours.has(product.id));
  const started = await startApp({
    headless: true,
    platform: fakePlatform({ downloads: path.join(root, 'downloads') }),
    dataFolder,
    apiUrl: service.apiUrl,
    uiFolder,
  });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 900 });
  await setUpTill(call, pairingCode);
  // The products section is many pages: the till is ready once the last one is in.
  for (let at = 2; ; at++) {
    const loaded = (await call('till:load-section', ['products', at])) as {
      success: boolean;
      page: number;
      lastPage: number;
    };
    expect(loaded, `products page ${at}`).toMatchObject({ success: true });
    if (loaded.page >= loaded.lastPage) break;
  }
  expect(await call('till:status', [])).toMatchObject({ ready: true });
  // The first catalogue pull fills in what the bootstrap does not carry (cost prices): done here,
  // so the till is in step with the server before it is watched, however long the set-up took.
  // A loaded machine may run out a page's request limit: the pull is asked again, three times at most.
  let pulled: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    pulled = await call('sync:refresh-catalogue', []).catch((failure: unknown) => failure);
    if ((pulled as { failed?: unknown } | null)?.failed === 0) break;
  }
  expect(pulled).toMatchObject({ failed: 0 });
  watchPulls(started);
  await page().reload();
  // 20,000 products through the stand-in and the host in one process: over ten minutes when
  // the machine is loaded several times over.
}, 900_000);

afterEach((context) => screenshotIfFailed(context, 'large-catalogue', app?.page));

afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the sell screen at 20,000 products', () => {
  it('an unchanged till writes nothing to its catalogue when the sell screen opens', async () => {
    const before = catalogueDigest();
    const asked = refreshes.length;
    await signIn();
    await page().getByTestId('sell-screen').waitFor();
    await page().locator('[data-index="0"]').waitFor();
    await expect.poll(() => refreshes.length, { timeout: 60_000 }).toBeGreaterThan(asked);
    expect(refreshes.slice(asked).every((reply) => !reply.sections?.includes('products'))).toBe(true);
    expect(pulls).toEqual([]);
    expect(catalogueDigest()).toBe(before);
    await screenshot(page(), 'large-catalogue-sell-screen');
  }, 180_000);

  it('the grid finds a product far down the list; a price changed on the server is pulled at the next opening', async () => {
    const search = page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
    await search.fill(FOUND.name);
    await page()
      .getByRole('button', { name: new RegExp(`^${FOUND.name},`) })
      .waitFor();
    await search.fill('');

    const changed = service.state.products.find((product) => product.id === FOUND.id)!;
    for (const variant of changed.variants) variant.price_minor = 123_400;
    markChanged(service.state.till, DEMO.businessId, 'products');
    // The next opening: the till signed out and in again, so the sell screen mounts anew.
    await page().keyboard.press('Control+l');
    await page().getByRole('button', { name: 'Sign out of till' }).click();
    await page().getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    await page()
      .getByRole('button', { name: new RegExp(OWNER.name) })
      .click();
    await page().keyboard.type(OWNER.pin);
    await page().keyboard.press('Enter');
    await page().getByTestId('sell-screen').waitFor();
    // The till's change refresh reloads the products section itself; no pull reads it all again.
    await expect
      .poll(() => refreshes.some((reply) => reply.sections?.includes('products')), { timeout: 120_000 })
      .toBe(true);
    await search.fill(FOUND.name);
    await page()
      .getByRole('button', { name: new RegExp(`^${FOUND.name}, GH₵1234\\.00`) })
      .waitFor({ timeout: 120_000 });
    expect(pulls).toEqual([]);
    await search.fill('');
    // The rows the reload left are those the pull would have written: asked now, it writes nothing.
    const reloaded = catalogueDigest();
    expect(await call('cache:applyServerCatalogue', [])).toMatchObject({ changed: 0, failures: [] });
    expect(catalogueDigest()).toBe(reloaded);
    pulls.length = 0;
  }, 300_000);
});

describe('the back-office lists at 20,000 products', () => {
  beforeAll(async () => {
    await page().getByRole('button', { name: 'Back office' }).click();
    await page().getByTestId('back-office').waitFor();
  }, 180_000);

  it('Inventory shows its first rows, draws only those on screen, finds by search and by scrolling', async () => {
    await openModule(page(), /^Stock & Inventory/);
    await main()
      .getByRole('heading', { name: /Inventory Catalog/ })
      .waitFor();
    const table = main().getByRole('table', { name: /^Inventory products/ });
    await table.locator('tbody tr[data-product-id]').first().waitFor();
    await main().getByText(`Showing ${PRODUCTS} of ${PRODUCTS} products`).waitFor();
    expect(await drawnRows(table)).toBeLessThan(80);
    await scrollToEnd(table.locator('xpath=..'), table.locator(`tr[data-product-id="${LAST.id}"]`));
    expect(await drawnRows(table)).toBeLessThan(80);
    await screenshot(page(), 'large-catalogue-inventory-end');

    await main().getByLabel('Search name, SKU...').fill(FOUND.variants[1]!.sku);
    await expect.poll(() => table.locator('tbody tr[data-product-id]').count()).toBe(1);
    await table.locator(`tr[data-product-id="${FOUND.id}"]`).waitFor();
  }, 180_000);

  it("the receive dialog's picker draws only the rows on screen, and finds and picks a variant among 60,000 by scrolling and by search", async () => {
    await main().getByRole('button', { name: 'Receive stock' }).first().click();
    const dialog = page().getByRole('dialog', { name: 'Receive stock' });
    const picker = dialog.getByRole('list', { name: 'Products' });
    await picker.getByRole('listitem').first().waitFor();
    const drawnItems = () => picker.locator('li:has(button)').count();
    expect(await drawnItems()).toBeLessThan(80);
    const last = LAST.variants.at(-1)!;
    const end = picker.getByRole('button', { name: new RegExp(last.sku) });
    await scrollToEnd(picker, end);
    expect(await drawnItems()).toBeLessThan(80);
    await end.click();
    await expect.poll(() => end.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page(), 'large-catalogue-receive-picker-end');
    await dialog
      .getByRole('searchbox', { name: 'Search by name, SKU or barcode' })
      .fill(FOUND.variants[2]!.barcode!);
    const choice = picker.getByRole('button', { name: new RegExp(FOUND.variants[2]!.sku) });
    await choice.click();
    await expect.poll(() => choice.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page(), 'large-catalogue-receive-picker');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  }, 120_000);

  it('Catalogue shows its first rows, draws only those on screen, finds by search and by scrolling', async () => {
    await openModule(page(), /^Catalogue/);
    await main().getByRole('heading', { name: 'Product Catalogue & Categories' }).waitFor();
    await main().getByText(`${PRODUCTS} products in your catalogue.`).waitFor();
    const table = main()
      .locator('table')
      .filter({ has: page().getByRole('columnheader', { name: 'Variants' }) });
    await table.locator('tbody tr[data-product-id]').first().waitFor();
    expect(await drawnRows(table)).toBeLessThan(80);
    await scrollToEnd(table.locator('xpath=..'), table.locator(`tr[data-product-id="${LAST.id}"]`));
    expect(await drawnRows(table)).toBeLessThan(80);
    await screenshot(page(), 'large-catalogue-catalogue-end');

    await main().getByLabel('Search by name, SKU, or barcode...').fill(FOUND.variants[0]!.barcode!);
    await main()
      .getByRole('heading', { name: /Directory \(1 items\)/ })
      .waitFor();
    await table.locator(`tr[data-product-id="${FOUND.id}"]`).waitFor();
  }, 180_000);

  it('Barcode labels shows its first rows, draws only those on screen, finds, picks and scrolls', async () => {
    await openModule(page(), /^Barcode labels/);
    await main().getByRole('heading', { name: 'Barcode labels' }).waitFor();
    const table = main().getByRole('table', { name: 'Products for barcode labels and number of copies' });
    await table.locator('tbody tr').first().waitFor();
    expect(await drawnRows(table)).toBeLessThan(80);
    const lastVariant = LAST.variants.at(-1)!;
    await scrollToEnd(table.locator('xpath=..'), table.getByText(lastVariant.sku, { exact: false }));
    expect(await drawnRows(table)).toBeLessThan(80);

    await main().getByLabel('Search products').fill(FOUND.variants[1]!.sku);
    const name = `${FOUND.name}, ${Object.values(FOUND.variants[1]!.option_values)[0]}`;
    await table.getByRole('checkbox', { name: `Select ${name}` }).check();
    await main().getByRole('button', { name: 'Print 1 label' }).waitFor();
    await screenshot(page(), 'large-catalogue-labels');
  }, 180_000);
});
