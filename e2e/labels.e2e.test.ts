// The barcode labels page in the real app, headless, against the stand-in: the till's local
// variants listed, a scanned SKU picking its product, barcodes given to the variants without
// one (one request per product), and the new codes on the labels and at the sell screen.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { businessBarcodeKey, makeInStoreEan13 } from '../ui/foundation/codes/in-store-codes.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { setUpTill, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { openModule, unlockTill } from './support/staff-sign-in.ts';
import { typeScan } from './support/wedge-scanner.ts';

/**
 * The non-null assertion moves a missing name to the first use of MANAGER: the import still
 * succeeds, and the unlock step in the set-up fails instead.
 */
const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;
/**
 * The same helpers and business id let the tests work out the codes they expect beforehand, rather
 * than copying them from the page.
 */
const KEY = businessBarcodeKey(DEMO.businessId);

let root: string;
let service: AccountService;
/**
 * Stays undefined until the launch in the set-up has succeeded, which is why the teardown reaches
 * it with optional chaining.
 */
let app: AppHandle | undefined;
let till: TradingTill;

/**
 * A function rather than a constant, because the app does not exist when the module loads. Calling
 * it before the launch throws.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
const main = () => page().getByRole('main');
/**
 * Finds a row by the exact name of its checkbox, so a product whose name merely contains the given
 * one does not match. The list is windowed, so a row must be on screen, by search or scrolling,
 * before this can find it.
 */
const rowOf = (name: string) =>
  main()
    .getByRole('row')
    .filter({ has: page().getByRole('checkbox', { name: `Select ${name}`, exact: true }) });
/**
 * Filters the service's request log afresh on each call, refused requests included. The log grows
 * through the whole run, so a test notes the length first and slices from there to see its own
 * requests.
 */
const variantPuts = () =>
  service.requests.filter(
    (request) => request.method === 'PUT' && /^\/v1\/products\/[^/]+\/variants$/.test(request.path),
  );

/** A wedge scan of a code and Enter, keys a few milliseconds apart, with nothing focused. */
async function scan(code: string): Promise<void> {
  // The keys go to whatever has focus. Without the blur, a scan made just after a search was
  // filled would be typed into that search box.
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await typeScan(page(), code, 5);
}

/**
 * Waits for the dialog to leave the page as well as clicking its button, so the next step does not
 * meet a message that is still closing.
 */
async function closeMessage(title: string): Promise<void> {
  const dialog = page().getByRole('dialog').filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Close message' }).click();
  await dialog.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  root = tempFolder('kv-labels-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // Port 0 lets the system choose a free port, so the app is given the address from service.apiUrl
  // below.
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  // Only the labels demo's exercise book and jasmine rice lack a barcode here.
  let spare = 0;
  // Leaves exactly three variants without a barcode: the exercise book's two and the rice. The
  // later counts of 3 rest on this. The name pattern is anchored at both ends, so a longer product
  // name containing either one still gets a fixture code.
  for (const product of service.state.products) {
    if (product.business_id !== DEMO.businessId || /^(Exercise book A4|Jasmine rice)$/.test(product.name))
      continue;
    // Assigns only where the barcode is null or undefined, so a real one such as the cola's
    // 036000291452 survives. The right side runs only in that case, so the spare number goes up
    // once per code given and no two fixtures are equal.
    for (const variant of product.variants) variant.barcode ??= `FIXTURE-${(spare += 1)}`;
  }
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  // Must come before the first page() call below, which reads this variable.
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1100 });
  till = await setUpTill(call, pairingCode);
  // The barcodes set on the service above have to reach the till's own catalogue before the page
  // is reloaded and the labels list is read.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().reload();
  // Follows the reload because the till has to be unlocked again before the back office can be
  // opened.
  await unlockTill(page(), MANAGER);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await openModule(page(), /^Barcode labels/);
  await main().getByRole('heading', { name: 'Barcode labels' }).waitFor();
}, 240_000);

afterAll(async () => {
  // The app goes first, while the service it talks to is still up, and the folder holding its data
  // is removed last. Optional chaining lets this run after a set-up that failed part way.
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the barcode labels page', () => {
  it('lists the variants of the local catalogue with their codes and label prices', async () => {
    // The till's own list, read through the window's channel, gives the full number of variants
    // and the name of the last one to compare the page with.
    const local = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<{ display_name: string }>;
    // Only the rows on screen are drawn; the last one comes as the list is scrolled to its end.
    await main().getByRole('checkbox', { name: /^Select / }).first().waitFor();
    // count() does not wait, so the first checkbox is awaited beforehand; otherwise an undrawn
    // list would give 0 and pass the comparison below.
    const drawn = await main().getByRole('checkbox', { name: /^Select / }).count();
    expect(drawn).toBeLessThan(local.length);
    // The table's parent is the element that scrolls, hence the step up from the table.
    const frame = main().getByRole('table', { name: 'Products for barcode labels and number of copies' }).locator('xpath=..');
    await frame.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Also ties the page's order to the channel's: the last variant of the local list has to be
    // drawn once the frame is at its end.
    await rowOf(local.at(-1)!.display_name).waitFor();
    await frame.evaluate((element) => element.scrollTo({ top: 0 }));
    await main().getByLabel('Search products').fill('Jasmine rice');
    expect(await rowOf('Jasmine rice').textContent()).toContain('GH₵12.50 / kg');
    expect(await rowOf('Jasmine rice').textContent()).toContain('RICE-JAS-KG');
    await main().getByLabel('Search products').fill('Cola, Small');
    expect(await rowOf('Cola, Small').textContent()).toContain('COLA-330 · 036000291452');
    expect(await rowOf('Cola, Small').textContent()).toContain('Ready');
    await main().getByLabel('Search products').fill('');
    expect(
      await main()
        .getByRole('tab', { name: /^No barcode\s*3$/ })
        .count(),
    ).toBe(1);
  });

  it('selects the variant of a scanned SKU in other letter case, and names a code it does not know', async () => {
    // The row is found by the list's search; a scan reads the whole list whatever it shows.
    await main().getByLabel('Search products').fill('Jasmine rice');
    await scan('rice-jas-kg');
    // The scan is handled after the keys have been sent, so the checkbox is polled rather than
    // read once.
    await expect.poll(() => rowOf('Jasmine rice').getByRole('checkbox').isChecked()).toBe(true);
    await main().getByText('1 label to print · 1 without a barcode').waitFor();
    await scan('9999999999');
    await page().getByRole('dialog').getByText('No product has the barcode 9999999999 yet.').waitFor();
    await closeMessage('Not in your catalogue');
    // A scanned code of a product already chosen keeps its copies.
    await main().getByRole('button', { name: 'One more label for Jasmine rice' }).click();
    await scan('RICE-JAS-KG');
    await main().getByText('2 labels to print · 1 without a barcode').waitFor();
    // The tests share one window, so a selection left here would be counted in the later ones.
    await main().getByRole('button', { name: 'Clear' }).click();
    await main().getByText('Nothing selected yet').waitFor();
    await main().getByLabel('Search products').fill('');
  });

  it('refuses an unknown variant and a barcode used in the business, keeping the dialog and its targets', async () => {
    const book = service.state.products.find((product) => product.name === 'Exercise book A4')!;
    // Sent straight through the window's request bridge, because the page itself offers no way to
    // name a variant that does not exist.
    const unknown = (await page().evaluate(
      ([productId]) =>
        window.api.request({
          method: 'put',
          url: `/v1/products/${productId}/variants`,
          data: { variants: [{ id: 'no-such-variant', barcode: 'S0000000001' }] },
        }),
      [book.id],
    )) as { status: number };
    expect(unknown.status).toBe(422);
    // The refusal must leave the product untouched: both variants are still without a barcode.
    expect(book.variants.map((variant) => variant.barcode)).toEqual([null, null]);

    // Another till gave the first proposed code to another product; this till has not heard yet.
    const first = makeInStoreEan13(1, { businessKey: KEY });
    // Changed directly in the service's state, with no sync afterwards, so the till still proposes
    // sequence 1 as free and the clash appears only when it saves.
    const other = service.state.products.find((product) => product.name === 'Cola')!.variants[1]!;
    const kept = other.barcode;
    other.barcode = first;
    // Taken after the direct request above, which is a variants PUT as well and would otherwise be
    // counted with the dialog's.
    const before = variantPuts().length;
    await main()
      .getByRole('tab', { name: /^No barcode/ })
      .click();
    await main().getByRole('button', { name: 'Give barcodes to those without' }).click();
    const dialog = page().getByRole('dialog', { name: 'Give 3 products a barcode' });
    await dialog.getByRole('button', { name: 'Save barcodes' }).click();
    await page().getByRole('dialog').getByText('This barcode is already used by another product.').waitFor();
    await closeMessage("Couldn't save the barcodes");
    // Two products are waiting to be saved, yet a single 422 is expected: after the first refusal
    // the second product's request is not sent.
    expect(
      variantPuts()
        .slice(before)
        .map((request) => request.status),
    ).toEqual([422]);
    expect(await dialog.getByRole('list', { name: 'Proposed barcodes' }).getByRole('listitem').count()).toBe(
      3,
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Frees sequence 1 again. The next test expects the codes 1, 2 and 3 to be proposed and
    // accepted, and would meet the same refusal without this.
    other.barcode = kept;
  });

  it('gives the three variants of two products barcodes in two requests and prints them on the labels', async () => {
    await main().getByRole('button', { name: 'Give barcodes to those without' }).click();
    const dialog = page().getByRole('dialog', { name: 'Give 3 products a barcode' });
    await dialog.waitFor();
    // Numbering starts at 1 because nothing was saved by the refused attempt and the fixture codes
    // are not in-store EAN-13 numbers.
    const expected = [1, 2, 3].map((sequence) => makeInStoreEan13(sequence, { businessKey: KEY }));
    await dialog.getByRole('img', { name: `EAN-13 barcode ${expected[0]}` }).waitFor();
    const proposedList = dialog.getByRole('list', { name: 'Proposed barcodes' });
    for (const code of expected) await proposedList.getByText(code).waitFor();
    await screenshot(page(), 'labels-give-barcodes');

    // Code-128 numbers run on their own; back to EAN-13 for the save.
    await dialog.getByLabel('Barcode type').selectOption('code128');
    await proposedList.getByText(`S${KEY}0000001`).waitFor();
    await dialog.getByLabel('Barcode type').selectOption('ean13');

    const before = variantPuts().length;
    await dialog.getByRole('button', { name: 'Save barcodes' }).click();
    await page().getByRole('dialog').getByText("They're ready to print.").waitFor();
    await closeMessage('3 barcodes saved');
    const puts = variantPuts().slice(before);
    // Three variants make two requests because they are grouped by product: two entries for the
    // exercise book and one for the rice, the [1, 2] checked below.
    expect(puts).toHaveLength(2);
    expect(puts.every((request) => request.status === 200)).toBe(true);
    const sent = puts.flatMap(
      (request) => (request.body as { variants: { id: string; barcode: string }[] }).variants,
    );
    // Both sides are sorted, so the test does not fix which variant gets which code. The copy
    // keeps expected in sequence order for the loop over the preview.
    expect(sent.map((entry) => entry.barcode).sort()).toEqual([...expected].sort());
    expect(puts.map((request) => (request.body as { variants: unknown[] }).variants.length).sort()).toEqual([
      1, 2,
    ]);

    // The refresh brings the codes into the local catalogue and onto the labels.
    await main().getByRole('tab', { name: 'No barcode' }).waitFor();
    await main().getByRole('tab', { name: 'All' }).click();
    // No step here ticks a row, and the earlier selection was cleared: the three variants are
    // expected to be selected once their barcodes are saved, at one copy each.
    await main().getByText('3 labels to print').waitFor();
    const preview = main().getByRole('region', { name: 'Preview' });
    for (const code of expected) await preview.getByRole('img', { name: `EAN-13 barcode ${code}` }).waitFor();
    await main().getByText('This is what will print.').scrollIntoViewIfNeeded();
    await screenshot(page(), 'labels-thermal-preview');
    const local = (await call('db:variants:list', [till.businessId, till.branchId])) as {
      sku: string;
      barcode: string | null;
    }[];
    // Checks the till's stored catalogue as well as the page. The pattern picks the two exercise
    // book SKUs and the rice, the same three variants that were saved.
    expect(
      local
        .filter((variant) => /^(EXB-A4-|RICE-JAS-KG)/.test(variant.sku))
        .map((variant) => variant.barcode)
        .sort(),
    ).toEqual([...expected].sort());
  });

  it('shows the A4 sheet with its blank stickers', async () => {
    await main()
      .getByRole('radio', { name: /A4 sheet/ })
      .check();
    // Starting at sticker 3 leaves slots 1 and 2 blank, and each blank is named by its slot number
    // in the preview.
    await main().getByLabel('First free sticker on the sheet').selectOption('3');
    await main().getByText('Slot 1', { exact: true }).waitFor();
    await main().getByText('Slot 2', { exact: true }).waitFor();
    // These are the three labels still selected from the previous test, so this one depends on
    // running after it. Blank stickers are not counted as labels.
    expect(
      await main()
        .getByRole('group', { name: /^Label: / })
        .count(),
    ).toBe(3);
    await main().getByText('This is what will print.').scrollIntoViewIfNeeded();
    await screenshot(page(), 'labels-a4-preview');
    // The roll and back: the first free sticker starts again at 1.
    await main()
      .getByRole('radio', { name: /Thermal roll/ })
      .check();
    await main()
      .getByRole('radio', { name: /A4 sheet/ })
      .check();
    expect(await main().getByLabel('First free sticker on the sheet').inputValue()).toBe('1');
  });

  it('sells a product by its new code at the sell screen', async () => {
    // The code is looked up by SKU in the till's list because the saving test leaves open which of
    // the three codes this variant received.
    const book = (
      (await call('db:variants:list', [till.businessId, till.branchId])) as { sku: string; barcode: string }[]
    ).find((variant) => variant.sku === 'EXB-A4-1')!;
    await openModule(page(), /^POS Terminal/);
    await page().getByTestId('sell-screen').waitFor();
    // Waits for the first product of the grid to be drawn, so that the scan does not arrive while
    // the sell screen is still loading.
    await page().locator('[data-index="0"]').waitFor();
    await scan(book.barcode);
    // The name may match more than one element in the sale's list, and waiting on several matches
    // would throw, hence first().
    await page()
      .getByRole('list', { name: 'Items in this sale' })
      .getByText(/Exercise book A4/)
      .first()
      .waitFor();
  });
});
