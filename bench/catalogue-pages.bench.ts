// The Catalogue and Barcode labels pages in the real app, headless, on a till of 20,000 products
// of 1 to 5 variants, signed in as the owner. For each page: the time from choosing it in the
// menu to its first rows and how many rows are in the page, and the median, 95th and 99th
// percentile of a keystroke in its search to the rows that match it and to the end of the frame
// that draws them, with the longest main-thread task meanwhile, while typing "medicines item 1"
// and "demo-19" at 80 ms a key; Barcode labels with 12 labels chosen; beside each, the same keys
// into a bare input on the page. Also the pages' reads through the bridge and the full list they
// read before.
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
import type { LocalProduct, LocalVariant } from '../ui/foundation/bridge/host-records.ts';
import { shownVariants } from '../ui/catalogue/labels/label-selection.ts';
import { loadTill, openShift } from './support/loaded-till.ts';
import { armed, bareInputKeys, longestTask, PAGE_PROBE, report, reportBaseline, settle, timedRead, typedKeys } from './support/page-probe.ts';

const PRODUCTS = 20_000;
const QUERIES = ['medicines item 1', 'demo-19'];
const SELECTED_LABELS = 12;
const OWNER = DEMO_STAFF[0]!;

/** The directory's rule (its module reads the page's storage, which this file's checks do not know). */
function directoryCount(products: readonly LocalProduct[], typed: string): number {
  const term = typed.trim().toLowerCase();
  return products.filter(
    (product) =>
      term === '' ||
      product.name.toLowerCase().includes(term) ||
      product.variants.some((variant) => `${variant.label ?? ''} ${variant.sku} ${variant.barcode ?? ''}`.toLowerCase().includes(term)),
  ).length;
}

const root = tempFolder('kv-catalogue-pages-bench-');
const uiFolder = path.join(root, 'ui');
let app: AppHandle | undefined;

type Channels = { channels: { invoke(name: string, ...args: unknown[]): Promise<unknown> } };
// Page callbacks use no DOM types: this file is checked with the host's settings.
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) => (globalThis as unknown as Channels).channels.invoke(name, ...values),
    [channel, args] as [string, unknown[]],
  );

interface PageUnderTest {
  menu: RegExp;
  /** A page state that holds once its first rows are drawn. */
  firstRows: string;
  /** Rows of the list in the page. */
  rowSelector: string;
  search: string;
  /** A page state that holds once the rows for the typed text are shown. */
  shows(typed: string): string;
  /** The page state once the whole list is in. */
  whole: string;
  /** What a shopkeeper has done on the page before searching. */
  before?: (page: Page) => Promise<void>;
}

async function measure(page: Page, name: string, under: PageUnderTest): Promise<void> {
  await armed(page, under.firstRows);
  await page.getByRole('navigation').getByRole('button', { name: under.menu }).click();
  report(`${name}: open to first rows`, [await settle(page)]);
  await page.waitForFunction(under.whole, undefined, { timeout: 120_000 });
  console.log(`${name}: rows in the page ${await page.locator(under.rowSelector).count()}`);
  await under.before?.(page);
  await page.waitForTimeout(3_000);
  await longestTask(page);
  const search = page.getByLabel(under.search);
  for (const query of QUERIES) {
    await search.fill('');
    await page.waitForFunction(`(() => { ${under.shows('')} })()`);
    await search.focus();
    await longestTask(page);
    const { times, drawn } = await typedKeys(page, query, (typed) => under.shows(typed));
    report(`${name}: keystroke to rows, "${query}"`, times);
    report(`  to the frame that draws them`, drawn);
    console.log(`  longest main-thread task while typing it: ${(await longestTask(page)).toFixed(0)} ms`);
    reportBaseline(await bareInputKeys(page, query), true);
  }
  await search.fill('');
}

async function main(): Promise<void> {
  await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true } });
  const service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, demoCatalogue(PRODUCTS, (index) => 1 + (index % 5)));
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
    const products = (await invoke(page, 'db:products:list', till.businessId, till.branchId)) as LocalProduct[];
    const variants = (await invoke(page, 'db:variants:list', till.businessId, till.branchId)) as LocalVariant[];
    const store = `'${till.businessId}', '${till.branchId}'`;
    console.log(
      `the pages' reads: first page ${await timedRead(page, `db.searchProducts(${store}, '')`)}, then the slim list ` +
        `${await timedRead(page, `db.listProductProjection(${store})`)}   baseline (what they read before): ` +
        `Catalogue the products ${await timedRead(page, `db.listProducts(${store})`)}, ` +
        `Barcode labels the variants ${await timedRead(page, `db.listVariants(${store})`)}`,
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

    await measure(page, 'Catalogue', {
      menu: /^Catalogue/,
      firstRows: `return document.querySelector('tr[data-product-id]') !== null;`,
      rowSelector: 'tr[data-product-id]',
      search: 'Search by name, SKU, or barcode...',
      whole: `document.body.textContent.includes('(${products.length} items)')`,
      shows: (typed) =>
        `return document.body.textContent.includes('Directory (${directoryCount(products, typed)} items)') && ` +
        `document.querySelector('input[aria-label="Search by name, SKU, or barcode..."]').value === ${JSON.stringify(typed)};`,
    });

    const labelVariants = variants.map((variant) => ({
      ...variant,
      product_id: '',
      display_name: variant.display_name ?? '',
      unit: variant.unit ?? '',
    }));
    const firstShown = (typed: string) => shownVariants(labelVariants, 'all', typed)[0]?.display_name ?? '';
    await measure(page, 'Barcode labels', {
      menu: /^Barcode labels/,
      firstRows: `return document.querySelector('input[aria-label^="Select "]') !== null;`,
      rowSelector: 'input[aria-label^="Select "]',
      search: 'Search products',
      // The whole list is in once the table's frame holds the space of every row.
      whole: `(document.querySelector('main table')?.parentElement?.scrollHeight ?? 0) > ${variants.length * 20}`,
      shows: (typed) =>
        `return document.querySelector('input[aria-label^="Select "]')?.getAttribute('aria-label') === ${JSON.stringify(`Select ${firstShown(typed)}`)} && ` +
        `document.querySelector('input[aria-label="Search products"]').value === ${JSON.stringify(typed)};`,
      // Searching for more with some labels already chosen, their preview on the page.
      before: async (page) => {
        const boxes = page.locator('input[aria-label^="Select "]');
        for (let at = 0; at < SELECTED_LABELS; at++) await boxes.nth(at).check();
        await page.getByText(`${SELECTED_LABELS} labels to print`).waitFor();
      },
    });
  } finally {
    await app?.quit();
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
