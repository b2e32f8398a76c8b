// The catalogue page in the real app, headless, against the stand-in: category tiles where a
// server category and a starter one are the same tile, a local category refused as existing,
// a CSV import with a new product, an updated one and rows it could not read, and the export.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO, type Product } from '../account-service/state.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { invokeIn } from './support/window-calls.ts';

const OWNER = DEMO_STAFF.find((member) => member.name === 'Ama Mensah')!;

/**
 * Starts at cost 6.00, price 9.00, 10 in stock and a threshold of 5. The import changes only price
 * and stock, so the other values must come out of the export as they are here.
 */
const MALT: Product = {
  id: '8b2c3d4e-0001-4f5a-9b6c-000000000001',
  business_id: DEMO.businessId,
  name: 'Malta Guinness can',
  unit: 'can',
  category_id: 'cat-beverages',
  category_name: 'Beverages & Drinks',
  low_stock_threshold: 5,
  tracks_batches: false,
  prescription_class: 'none',
  variants: [
    {
      id: '8b2c3d4e-1001-4f5a-9b6c-000000000001',
      sku: 'MALT-330',
      barcode: null,
      option_values: {},
      cost_price_minor: 600,
      price_minor: 900,
      currency: 'GHS',
      is_default: true,
      position: 0,
      stock: { [DEMO.branchId]: 10 },
    },
  ],
};

let root: string;
/**
 * Handed to the fake platform as its downloads folder, so the export test can look for the file
 * without touching the real one.
 */
let downloads: string;
let service: AccountService;
let app: AppHandle | undefined;

const page = (): Page => app!.page;
/**
 * Keeps lookups inside the page's main area, apart from the navigation and its own "Catalogue"
 * button. Dialogs are looked up from the whole page instead.
 */
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
/**
 * A tile's accessible name is its category plus the count, as in "Beverages & Drinks 1 items". The
 * category is escaped because it goes into a regular expression, and the anchors keep a longer
 * name from matching.
 */
const tile = (name: string) => main().getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\d+ items$`) });

/**
 * Waits until the message is gone before returning, so that the next step does not click into a
 * page still covered by it.
 */
async function notice(title: string, text: string): Promise<void> {
  const dialog = page().getByRole('dialog', { name: title });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Close message' }).click();
  await dialog.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  root = tempFolder('kv-catalogue-');
  downloads = path.join(root, 'downloads');
  const uiFolder = path.join(root, 'ui');
  // The output folder lies outside the project root, where Vite does not empty it unless told to,
  // hence emptyOutDir.
  await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true } });
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, [MALT]);
  // Carries the same id as the product's category_id, which ties the seeded product to this
  // category. Both are in place before the till first loads its data.
  service.state.categories.push({ id: 'cat-beverages', business_id: DEMO.businessId, name: 'Beverages & Drinks' });
  const started = await startApp({
    headless: true,
    platform: fakePlatform({ downloads }),
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  // The start can end in an outcome other than running, which has no page to test. Throwing here
  // names that outcome, and the check also narrows the type for the lines below.
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1000 });
  await setUpTill(call, pairingCode);
  // The setup went through window calls, so the page is loaded again and comes up at the lock of a
  // till already set up.
  await page().reload();
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await page().getByRole('button', { name: new RegExp(OWNER.name) }).click();
  await page().keyboard.type(OWNER.pin);
  await page().keyboard.press('Enter');
  // The lock must be gone before the next click, or "Back office" would be looked for while the
  // PIN is still being checked.
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await page().getByRole('navigation').getByRole('button', { name: /^Catalogue/ }).click();
  await main().getByRole('heading', { name: 'Product Catalogue & Categories' }).waitFor();
}, 240_000);

// The page is passed as optional because the app may not have started when a test is reported as
// failed.
afterEach((context) => screenshotIfFailed(context, 'catalogue', app?.page));

afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('categories', () => {
  it('a server category named like a starter is one tile, which filters the directory', async () => {
    // If the server category and the starter of that name were both drawn, the count would be 2.
    // Polling gives the server's list time to arrive.
    await expect.poll(() => tile('Beverages & Drinks').count()).toBe(1);
    await tile('Beverages & Drinks').getByText('1', { exact: true }).waitFor();
    await tile('Beverages & Drinks').click();
    await main().getByRole('heading', { name: 'Beverages & Drinks Directory (1 items)' }).waitFor();
    // The row shows stock and unit together, here the seeded 10 and "can".
    await main().getByRole('row', { name: /Malta Guinness can/ }).getByText('10 can').waitFor();
    // The filter belongs to the page and would otherwise still narrow the directory in the tests
    // that follow.
    await main().getByRole('button', { name: 'Clear filter (View All)' }).click();
    await main().getByRole('heading', { name: /^All Products Directory/ }).waitFor();
  });

  it('refuses "dairy & milk" as existing and adds "Fresh Produce" on this computer', async () => {
    // Returns the dialog because a refusal leaves it open with the typed name, and the caller then
    // has to cancel it before a second attempt.
    const create = async (name: string) => {
      await main().getByRole('button', { name: 'Create category' }).click();
      const dialog = page().getByRole('dialog', { name: 'Create Product Category' });
      await dialog.getByLabel('Category Name *').fill(name);
      await dialog.getByRole('button', { name: 'Save Category' }).click();
      return dialog;
    };
    const refused = await create('dairy & milk');
    await notice('Something needs attention', 'Category "dairy & milk" already exists.');
    await refused.getByRole('button', { name: 'Cancel' }).click();
    await create('Fresh Produce');
    await notice('Changes saved', 'Category "Fresh Produce" created successfully.');
    await tile('Fresh Produce').waitFor();
    const stored = await page().evaluate(() => localStorage.getItem('kovalto_custom_categories'));
    // Exactly one entry is expected, which also proves that the refused name was not stored. The
    // digits of the id differ from run to run, so only its form is checked.
    expect(JSON.parse(stored!)).toEqual([{ id: expect.stringMatching(/^cat-\d+$/), name: 'Fresh Produce', description: '' }]);
  });
});

describe('the product editor', () => {
  it('opens in the page\'s place from "Add product" and gives the directory back when left', async () => {
    await main().getByRole('button', { name: 'Add product' }).click();
    await page().getByRole('heading', { name: 'Add product' }).waitFor();
    await page().getByRole('button', { name: 'Cancel' }).click();
    await main().getByRole('heading', { name: /^All Products Directory/ }).waitFor();
    await main().getByRole('row', { name: /Bar soap/ }).waitFor();
  });
});

describe('import and export', () => {
  it('imports 1 new and 1 updated product and skips 2 rows, saying why; the new product is listed', async () => {
    const file = path.join(root, 'catalogue.csv');
    // The heading counts as row 1, so the four products are rows 2 to 5: a new one, one with the
    // name and SKU of the seeded product, one without a name, and one whose price is "abc". That
    // gives 1 added, 1 updated and 2 skipped, with the messages for rows 4 and 5.
    fs.writeFileSync(
      file,
      [
        'Product,Variant,SKU,Barcode,Category,Cost Price (GHS),Selling Price (GHS),Stock,Min Alert,Unit',
        '"Tiger nut drink","","TIGER-500","","Beverages & Drinks",5,8.5,24,4,"bottle"',
        '"Malta Guinness can","","MALT-330","","",,9.5,18,,""',
        '"","","NO-NAME","","",,1,,,',
        '"Odd price","","ODD-1","","",,abc,,,',
      ].join('\n'),
    );
    // Puts the file on the input directly, so no file chooser of the system opens in the headless
    // run.
    await main().getByLabel('Catalogue CSV file').setInputFiles(file);
    const result = page().getByRole('dialog', { name: 'Import finished' });
    await result.getByText('1 product added, 1 updated, 2 rows skipped.').waitFor();
    await result.getByText('Row 4: Enter the product name.').waitFor();
    await result.getByText('Row 5: Enter the selling price as a number.').waitFor();
    await result.getByRole('button', { name: 'Done' }).click();
    // Only the rows on screen are drawn: the two are found by the directory's search.
    const search = main().getByLabel('Search by name, SKU, or barcode...');
    await search.fill('Tiger nut');
    await main().getByRole('row', { name: /Tiger nut drink/ }).getByText('GH₵ 8.50').waitFor();
    await search.fill('Malta');
    await main().getByRole('row', { name: /Malta Guinness can/ }).getByText('18 can').waitFor();
    // The count rises from 1 to 2 because the new drink names this category. The updated product
    // stays in it although its category cell was blank.
    await tile('Beverages & Drinks').getByText('2', { exact: true }).waitFor();
    await screenshot(page(), 'catalogue');
    await search.fill('');
  });

  it('writes the server’s catalogue file into the downloads folder', async () => {
    await main().getByRole('button', { name: 'Export CSV' }).click();
    // The date is the UTC day, as toISOString gives it, cut to its first ten characters (year,
    // month, day).
    const name = `kovalto_products_${new Date().toISOString().slice(0, 10)}.csv`;
    // The file is written by the app outside the page, so there is nothing on screen to wait for.
    // The 20 seconds replace the poll's much shorter default.
    await expect.poll(() => fs.existsSync(path.join(downloads, name)), { timeout: 20_000 }).toBe(true);
    const lines = fs.readFileSync(path.join(downloads, name), 'utf8').split('\n');
    expect(lines[0]).toBe('Product,Variant,SKU,Barcode,Category,Cost Price (GHS),Selling Price (GHS),Stock,Min Alert,Unit');
    expect(lines).toContain('"Tiger nut drink","","TIGER-500","","Beverages & Drinks",5,8.5,24,4,"bottle"');
    // Needs the import test to have run. Price 9.5 and stock 18 come from the imported row, while
    // category, cost 6, threshold 5 and unit "can" were blank there and keep their earlier values.
    expect(lines).toContain('"Malta Guinness can","","MALT-330","","Beverages & Drinks",6,9.5,18,5,"can"');
  });
});
