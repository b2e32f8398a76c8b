// The inventory page in the real app, headless, on a till of 20,000 products of 1 to 5 variants,
// signed in as the owner. Prints the time from choosing "Stock & Inventory" to its first rows and
// how many rows are in the page, and the median, 95th and 99th percentile of a keystroke in its
// search to the list that matches it and to the end of the frame that draws it, with the longest
// main-thread task meanwhile, while typing "medicines item 1" and "demo-19" at 80 ms a key; the
// same in the receive dialog's product picker. Beside each, the same keys into a bare input on
// the page. Also the page's reads through the bridge beside
// the two full lists it read before.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { DEMO_STAFF, demoCatalogue, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import type { LocalProduct } from '../ui/foundation/bridge/host-records.ts';
import { matchesInventorySearch, toInventoryProduct } from '../ui/catalogue/inventory/inventory-model.ts';
import { pickerMatches } from '../ui/catalogue/inventory/stock-dialog-rules.ts';
import { loadTill, openShift } from './support/loaded-till.ts';
import { profiling, startProfile } from './support/cpu-profile.ts';
import { armed, bareInputKeys, longestTask, PAGE_PROBE, report, reportBaseline, settle, timedRead, typedKeys } from './support/page-probe.ts';

const PRODUCTS = 20_000;
const QUERIES = ['medicines item 1', 'demo-19'];
const OWNER = DEMO_STAFF[0]!;

const root = tempFolder('kv-inventory-bench-');
const uiFolder = path.join(root, 'ui');
let app: AppHandle | undefined;

type Channels = { channels: { invoke(name: string, ...args: unknown[]): Promise<unknown> } };
// Page callbacks use no DOM types: this file is checked with the host's settings.
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) => (globalThis as unknown as Channels).channels.invoke(name, ...values),
    [channel, args] as [string, unknown[]],
  );

async function main(): Promise<void> {
  await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true, minify: !profiling } });
  const service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, demoCatalogue(PRODUCTS, (index) => 1 + (index % 5)));
  // Only this catalogue: the demo's own products would change the counts.
  service.state.products = service.state.products.filter((product) => product.name.includes(' item '));
  try {
    const started = await startApp({
      headless: true,
      platform: fakePlatform({ downloads: path.join(root, 'downloads') }),
      dataFolder: path.join(root, 'data'),
      apiUrl: service.apiUrl,
      uiFolder,
    });
    if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
    app = started;
    const page = started.page;
    page.setDefaultTimeout(180_000);
    await page.setViewportSize({ width: 1366, height: 900 });
    await invoke(page, 'auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    await invoke(page, 'till:claim', pairingCode);
    const till = await loadTill(invoke, page);
    await openShift(invoke, page, till, OWNER.userId);
    const listed = (await invoke(page, 'db:products:list', till.businessId, till.branchId)) as LocalProduct[];
    const products = listed.map(toInventoryProduct);
    const pickerVariants = listed.flatMap((product) => product.variants ?? []);
    // In the window, through its bridge, as the page reads them.
    const store = `'${till.businessId}', '${till.branchId}'`;
    console.log(
      `the page's reads: first page ${await timedRead(page, `db.searchProducts(${store}, '')`)}, ` +
        `the slim list ${await timedRead(page, `db.listProductProjection(${store})`)}   baseline (the two lists ` +
        `it read before, each twice at opening): products ${await timedRead(page, `db.listProducts(${store})`)}, ` +
        `variants ${await timedRead(page, `db.listVariants(${store})`)}`,
    );

    await page.reload();
    await page.getByRole('heading', { name: 'Till locked' }).waitFor();
    await page.getByRole('button', { name: new RegExp(OWNER.name) }).click();
    await page.keyboard.type(OWNER.pin);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back office' }).click();
    await page.getByTestId('back-office').waitFor();
    await page.evaluate(PAGE_PROBE);

    await armed(page, `return document.querySelector('tr[data-product-id]') !== null;`);
    await page.getByRole('navigation').getByRole('button', { name: /^Stock & Inventory/ }).click();
    report('open Inventory to first rows', [await settle(page)]);
    console.log(`product rows in the page: ${await page.locator('tr[data-product-id]').count()} of ${products.length}`);
    // The page's pull of the server catalogue runs beside it at first: typed after it settles.
    await page.getByText(`Showing ${products.length} of ${products.length} products`).waitFor();
    await page.waitForTimeout(5_000);
    await longestTask(page);

    const search = page.getByRole('searchbox', { name: 'Search name, SKU...' });
    for (const query of QUERIES) {
      await search.fill('');
      await page.getByText(`Showing ${products.length} of ${products.length} products`).waitFor();
      await search.focus();
      const profile = profiling ? await startProfile(page) : null;
      const { times, drawn } = await typedKeys(page, query, (typed) => {
        const shown = products.filter((product) => matchesInventorySearch(product, typed)).length;
        return `return document.body.textContent.includes('Showing ${shown} of ${products.length} products') && document.querySelector('input[type="search"]').value === ${JSON.stringify(typed)};`;
      });
      await profile?.(`typing "${query}"`);
      report(`keystroke to list, "${query}"`, times);
      report(`  to the frame that draws it`, drawn);
      console.log(`  each keystroke: ${times.map((ms) => ms.toFixed(0)).join(' ')} ms`);
      console.log(`  longest main-thread task while typing it: ${(await longestTask(page)).toFixed(0)} ms`);
      reportBaseline(await bareInputKeys(page, query), true);
    }

    // The receive dialog's product picker over every variant of the list.
    await search.fill('');
    await page.getByRole('button', { name: 'Receive stock' }).first().click();
    const pickerSearch = page.getByRole('dialog', { name: 'Receive stock' }).getByRole('searchbox', { name: 'Search by name, SKU or barcode' });
    await pickerSearch.waitFor();
    for (const query of QUERIES) {
      await pickerSearch.fill('');
      await pickerSearch.focus();
      await longestTask(page);
      const { times, drawn } = await typedKeys(page, query, (typed) => {
        const first = pickerMatches(pickerVariants, typed)[0]?.display_name ?? '';
        return (
          `return document.querySelector('ul[aria-label="Products"] li button span')?.textContent === ${JSON.stringify(first)} && ` +
          `document.querySelector('input[aria-label="Search by name, SKU or barcode"]').value === ${JSON.stringify(typed)};`
        );
      });
      report(`receive picker: keystroke to rows, "${query}"`, times);
      report(`  to the frame that draws them`, drawn);
      console.log(`  longest main-thread task while typing it: ${(await longestTask(page)).toFixed(0)} ms`);
      reportBaseline(await bareInputKeys(page, query), true);
    }
  } finally {
    await app?.quit();
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
