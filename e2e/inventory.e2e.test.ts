// The inventory page in the real app, headless, against the stand-in behind a proxy that can cut
// the connection: a delivery received online with a typed supplier, and again after the
// stand-in applied it and dropped the connection; a delivery received offline and sent later;
// adjustments and their keys; archiving offline and online; the list's CSV export.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { markChanged } from '../account-service/worlds/till.ts';
import { DEMO, type Product, type Variant } from '../account-service/state.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { setUpTill, type TradingTill } from './support/till-setup.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';

/** The owner may archive products; a manager may not. */
const OWNER = DEMO_STAFF.find((member) => member.name === 'Ama Mensah')!;

/**
 * Costs 20.00 and sells at 25.00 unless told otherwise, with stock kept per branch and given for
 * the demo branch alone. `fields` is spread last and so wins over any default.
 */
const variant = (id: string, sku: string, stock: number, fields: Partial<Variant> = {}): Variant => ({
  id,
  sku,
  barcode: null,
  option_values: {},
  cost_price_minor: 2000,
  price_minor: 2500,
  currency: 'GHS',
  is_default: true,
  position: 0,
  stock: { [DEMO.branchId]: stock },
  ...fields,
});

/**
 * The threshold of 5 decides the stock labels: 12 is enough, 3 is low and 0 is empty. The unit is
 * used unchanged in labels, hence "How many bottle arrived?" in the tests.
 */
const product = (id: string, name: string, variants: Variant[], fields: Partial<Product> = {}): Product => ({
  id,
  business_id: DEMO.businessId,
  name,
  unit: 'bottle',
  category_id: 'cat-general',
  category_name: 'General',
  low_stock_threshold: 5,
  tracks_batches: false,
  prescription_class: 'none',
  variants,
  ...fields,
});

const OIL = product('7a1b2c3d-0001-4e5f-8a6b-000000000001', 'Kivo palm oil 1L', [
  variant('7a1b2c3d-1001-4e5f-8a6b-000000000001', 'KIVO-OIL-1L', 8),
]);
/**
 * The barcode matters in the last test, where a second server product carries the same one.
 */
const RICE = product('7a1b2c3d-0002-4e5f-8a6b-000000000002', 'Jasmine rice 5kg', [
  variant('7a1b2c3d-1002-4e5f-8a6b-000000000002', 'RICE-5KG', 30, { barcode: '6001234500012' }),
]);
const SOAP = product('7a1b2c3d-0003-4e5f-8a6b-000000000003', 'Shea soap bar', [
  variant('7a1b2c3d-1003-4e5f-8a6b-000000000003', 'SHEA-1', 40),
]);
/**
 * The three variants get stocks of 12, 3 and 0 and prices of 60.00, 65.00 and 70.00. Blue alone
 * costs 70.00, more than it sells for, to give a negative margin. Each SKU starts with a minus
 * sign, which the CSV export has to treat specially.
 */
const WRAP = product(
  '7a1b2c3d-0004-4e5f-8a6b-000000000004',
  'Ankara wrap',
  ['Red', 'Blue', 'Gold'].map((colour, position) =>
    variant(`7a1b2c3d-1004-4e5f-8a6b-00000000000${position + 4}`, `-WRAP-${colour.toUpperCase()}`, [12, 3, 0][position]!, {
      option_values: { Colour: colour },
      is_default: position === 0,
      position,
      price_minor: 6000 + position * 500,
      cost_price_minor: position === 1 ? 7000 : 4000,
    }),
  ),
  { unit: 'piece', category_id: null, category_name: 'Fabrics', options: [{ name: 'Colour', values: ['Red', 'Blue', 'Gold'] }] },
);

let root: string;
let downloads: string;
let service: AccountService;
let proxy: FaultProxy;
let app: AppHandle | undefined;
/**
 * Holds the business, branch and device ids that setup returns; the local database channels need
 * them as arguments.
 */
let till: TradingTill;

const page = (): Page => app!.page;
const main = () => page().getByRole('main');
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
const serverStock = (item: Product, index = 0) =>
  service.state.products.find((entry) => entry.id === item.id)!.variants[index]!.stock[DEMO.branchId];
/**
 * Searches the log of the whole file, not of one test. Tests that share a path therefore take the
 * last entries with `at(-1)` or `slice(-2)`.
 */
const requestsTo = (method: string, wanted: string) =>
  service.requests.filter((request) => request.method === method && request.path === wanted);

/**
 * Gets a port on which nothing listens: the system hands out a free one, and the server that held
 * it is closed before the number is returned. Connections to it are then refused at once instead
 * of hanging.
 */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function goOffline(): Promise<void> {
  // The app keeps the proxy's address throughout; only what lies behind the proxy changes, so no
  // restart is needed. The check on the next line makes the app notice now, and fails the test if
  // it did not.
  proxy.setTarget(await deadPort());
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

async function goOnline(): Promise<void> {
  // Points the proxy back at the service, which kept running with all its data while the till was
  // cut off.
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/** A local batch's number, read from the till's database file. */
function batchNumberOf(batchId: string): string | undefined {
  // The database lies somewhere below the data folder, so it is searched for by the end of its
  // name.
  const file = fs.readdirSync(path.join(root, 'data'), { recursive: true, encoding: 'utf8' }).find((name) => name.endsWith('kovalto.sqlite'))!;
  const db = new Database(path.join(root, 'data', file), { readonly: true });
  // Closed even when the query throws, so that a failed read leaves no handle on the file of the
  // running app. An unknown batch gives undefined.
  try {
    return (db.prepare('SELECT batch_no FROM inv_batches WHERE id = ?').get(batchId) as { batch_no: string } | undefined)?.batch_no;
  } finally {
    db.close();
  }
}

/**
 * Found by product id, so a row is still the right one where names are alike.
 */
const productRow = (item: Product) => main().locator(`tr[data-product-id="${item.id}"]`);

/** Narrows the list to one product by its name. */
async function find(item: Product): Promise<void> {
  // The filter stays in the box afterwards. Several tests act on the same product without calling
  // this again, and the export test depends on what the box holds.
  await main().getByRole('searchbox', { name: 'Search name, SKU...' }).fill(item.name);
  await productRow(item).waitFor();
}

async function rowAction(item: Product, action: string): Promise<void> {
  // The product must be on show in the list, since its row is what carries the button. The menu
  // item is then looked up on the whole page, not inside the row.
  await productRow(item).getByRole('button', { name: `Actions for ${item.name}` }).click();
  await page().getByRole('menuitem', { name: action }).click();
}

/** The notice with this sentence, then closed. */
async function notice(text: string): Promise<void> {
  // Picked by its text, because the dialog that caused the notice may still be open beneath it.
  const dialog = page().getByRole('dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Close message' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const receiveDialog = () => page().getByRole('dialog', { name: 'Receive stock' });

async function openInventory(): Promise<void> {
  await page().getByRole('navigation').getByRole('button', { name: /^Stock & Inventory/ }).click();
  await main().getByRole('heading', { name: /Inventory Catalog/ }).waitFor();
}

beforeAll(async () => {
  root = tempFolder('kv-inventory-');
  downloads = path.join(root, 'downloads');
  const uiFolder = path.join(root, 'ui');
  await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true } });
  service = await startAccountService({ port: 0 });
  // The app is given the proxy's address and not the service's, which is what lets a test cut the
  // connection while the service stays up.
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, [OIL, RICE, SOAP, WRAP]);
  const started = await startApp({
    headless: true,
    platform: fakePlatform({ downloads }),
    dataFolder: path.join(root, 'data'),
    apiUrl: proxy.apiUrl,
    uiFolder,
  });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1000 });
  // Done through the app's channels, behind the window's back. The reload that follows makes the
  // window start afresh from the till's new state, at the lock screen.
  till = await setUpTill(call, pairingCode);
  await page().reload();
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await page().getByRole('button', { name: new RegExp(OWNER.name) }).click();
  await page().keyboard.type(OWNER.pin);
  await page().keyboard.press('Enter');
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await openInventory();
}, 240_000);

afterEach(async (context) => {
  // A failure set up by one test and not used up would otherwise strike the next.
  service.clearFailures();
  await screenshotIfFailed(context, 'inventory', app?.page);
});

afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the list', () => {
  it('shows a product of three variants opened, with its margins and how many need stock', async () => {
    await find(WRAP);
    const row = productRow(WRAP);
    // Blue with 3 and Gold with 0 are below the threshold of 5; Red with 12 is not.
    await row.getByText('2 of 3 need stock').waitFor();
    await row.getByText('GH₵60.00 – GH₵70.00').waitFor();
    await row.getByRole('button', { name: 'Show variants of Ankara wrap' }).click();
    const blue = main().locator(`tr[data-variant-id="${WRAP.variants[1]!.id}"]`);
    // The margin is measured against the selling price: (65 − 70) / 65 is −7.7 %, shown as −8 %.
    // Against the cost it would be −7.1 % and show as −7 %.
    await blue.getByText('Cost 70.00 · -8%').waitFor();
    await blue.getByText('Low stock').waitFor();
    await main().locator(`tr[data-variant-id="${WRAP.variants[2]!.id}"]`).getByText('Empty').waitFor();
    await main().getByRole('searchbox', { name: 'Search name, SKU...' }).fill('');
    await main().getByText(/^Showing \d+ of \d+ products$/).waitFor();
    // Joins the option value Gold with the start of a SKU, a text that no single field of the
    // product holds. The filter is left in place, so the export in the next test contains this
    // product alone.
    await main().getByRole('searchbox', { name: 'Search name, SKU...' }).fill('gold -wrap');
    await productRow(WRAP).waitFor();
    await screenshot(page(), 'inventory-expanded');
  });

  it('exports the shown products, one line per variant, into the downloads folder', async () => {
    await main().getByRole('button', { name: 'Export' }).click();
    // `toISOString` gives the day in UTC, so the file is named by the UTC date and not by the
    // local one.
    const name = `kovalto_inventory_${new Date().toISOString().slice(0, 10)}.csv`;
    await expect.poll(() => fs.existsSync(path.join(downloads, name)), { timeout: 20_000 }).toBe(true);
    // Amounts are written in whole currency, 4000 minor units as 40. The SKUs gain a leading
    // apostrophe, since a spreadsheet would otherwise take a value starting with a minus sign for
    // a formula. The exact comparison also rules out further products and a closing line break.
    expect(fs.readFileSync(path.join(downloads, name), 'utf8').split('\n')).toEqual([
      'Product,Variant,SKU,Barcode,Category,Cost Price (GHS),Selling Price (GHS),Stock,Min Alert,Unit',
      `"Ankara wrap","Red","'-WRAP-RED","","Fabrics",40,60,12,5,"piece"`,
      `"Ankara wrap","Blue","'-WRAP-BLUE","","Fabrics",70,65,3,5,"piece"`,
      `"Ankara wrap","Gold","'-WRAP-GOLD","","Fabrics",40,70,0,5,"piece"`,
    ]);
  });
});

describe('receiving stock', () => {
  it('receives 12 online with a typed supplier; the row shows the pulled count', async () => {
    await find(OIL);
    await rowAction(OIL, 'Receive stock');
    const dialog = receiveDialog();
    await dialog.getByText('Kivo palm oil 1L').waitFor();
    // Typed key by key so that the field can turn each one down: the letter is dropped and 12
    // remains.
    await dialog.getByLabel('How many bottle arrived?').pressSequentially('1a2');
    expect(await dialog.getByLabel('How many bottle arrived?').inputValue()).toBe('12');
    await dialog.getByRole('combobox', { name: 'Supplier (optional)' }).fill('Abena Wholesale');
    // Moves the focus out of the supplier box, so the typed name has to hold without being picked
    // from a list.
    await dialog.getByLabel('Note (optional)').click();
    await screenshot(page(), 'inventory-receive-dialog');
    await dialog.getByRole('button', { name: 'Add to stock' }).click();
    await notice('The delivery was added to your stock.');
    await productRow(OIL).getByText('20 bottle').waitFor();
    expect(serverStock(OIL)).toBe(20);
    const sent = requestsTo('POST', '/v1/inventory/batches').at(-1)!;
    // A supplier that was only typed travels by name, with a null id. The batch number was left
    // blank, and the request's own idempotency key is sent in its place.
    expect(sent.body).toMatchObject({ quantity: 12, supplier_id: null, supplier_name: 'Abena Wholesale', batch_no: sent.headers['idempotency-key'] });
    expect(service.state.suppliers.suppliers.find((supplier) => supplier.name === 'Abena Wholesale')?.last_used_at).toBeTruthy();
  });

  it('sent again after the stand-in applied it and dropped the connection, it is booked once', async () => {
    // The service books the 5 and then cuts the connection before answering, so the till cannot
    // tell whether the delivery arrived.
    service.failPath('/v1/inventory/batches', { dropAfterApply: true, times: 1 });
    await rowAction(OIL, 'Receive stock');
    const dialog = receiveDialog();
    await dialog.getByLabel('How many bottle arrived?').fill('5');
    await dialog.getByRole('button', { name: 'Add to stock' }).click();
    // The proxy in front of the stand-in answers the dropped connection as a bad gateway.
    const failed = page().getByRole('dialog', { name: 'Something needs attention' });
    await failed.waitFor();
    await failed.getByRole('button', { name: 'Close message' }).click();
    await failed.waitFor({ state: 'detached' });
    // The dialog stays open with its entry after the failure, and it is this same dialog that
    // sends again.
    expect(await dialog.getByLabel('How many bottle arrived?').inputValue()).toBe('5');
    await dialog.getByRole('button', { name: 'Add to stock' }).click();
    await notice('The delivery was added to your stock.');
    // 20 + 5 is 25. Had the repeat been booked as a new delivery, the count would be 30.
    expect(serverStock(OIL)).toBe(25);
    const attempts = requestsTo('POST', '/v1/inventory/batches').slice(-2);
    // One key across both attempts is what lets the service recognise the second as a repeat.
    expect(new Set(attempts.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    await productRow(OIL).getByText('25 bottle').waitFor();
  });

  it('offline, books a blank batch on "DEFAULT" in the outbox; back online it is sent and the count holds', async () => {
    await goOffline();
    await find(RICE);
    await rowAction(RICE, 'Receive stock');
    const dialog = receiveDialog();
    await dialog.getByLabel('How many bottle arrived?').fill('3');
    await dialog.getByRole('button', { name: 'Add to stock' }).click();
    await notice('The delivery was added here and will be sent when you are back online.');
    await productRow(RICE).getByText('33 bottle').waitFor();
    const operations = (await call('db:sync:list', [till.businessId, till.deviceId, 50])) as Array<{
      entity_type: string;
      result: string;
      payload: string | Record<string, unknown>;
    }>;
    // The list also holds other kinds of operations and finished ones; exactly one pending
    // movement means the delivery was queued once.
    const movements = operations.filter((operation) => operation.entity_type === 'movement' && operation.result === 'pending');
    expect(movements).toHaveLength(1);
    // The payload may come as text or already parsed, so both forms are accepted.
    const payload = typeof movements[0]!.payload === 'string' ? JSON.parse(movements[0]!.payload) : movements[0]!.payload;
    expect(payload).toMatchObject({ variantId: RICE.variants[0]!.id, quantityDelta: 3 });
    expect(batchNumberOf(payload.batchId)).toBe('DEFAULT');

    await goOnline();
    await syncNowIn(page());
    // The service started at 30 and got the 3 through the outbox.
    expect(serverStock(RICE)).toBe(33);
    // Pulls the server's count over the local one. It must still read 33: adding the delivery to a
    // count that already includes it would give 36.
    await call('sync:refresh-catalogue', []);
    await main().getByRole('searchbox', { name: 'Search name, SKU...' }).fill('');
    await find(RICE);
    await productRow(RICE).getByText('33 bottle').waitFor();
  });

  it('offline, an expiry that is no date is refused in the dialog, which keeps what was typed', async () => {
    await goOffline();
    // No `find` is needed, as the list is still narrowed to the rice by the test before.
    await rowAction(RICE, 'Receive stock');
    const dialog = receiveDialog();
    await dialog.getByLabel('How many bottle arrived?').fill('2');
    await dialog.getByLabel('Batch number (optional)').fill('R-77');
    // A five-figure year is a date the window accepts and the till does not.
    await dialog.getByLabel('Expiry date (optional)').evaluate((input: HTMLInputElement) => {
      // Calls the setter of the element's prototype, which passes by any `value` property the page
      // has put on this one input. Setting a value in code raises no event, so the next line sends
      // the `input` event that tells the page.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '20271-01-01');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await dialog.getByText('Choose a valid expiry date.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Add to stock' }).isDisabled()).toBe(true);
    expect(await dialog.getByLabel('How many bottle arrived?').inputValue()).toBe('2');
    expect(await dialog.getByLabel('Batch number (optional)').inputValue()).toBe('R-77');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The count is unchanged from the test before, so the refused entry booked nothing locally.
    await productRow(RICE).getByText('33 bottle').waitFor();
    // The connection is shared by the whole file; left offline, the adjustments in the next test
    // would not reach the service.
    await goOnline();
  });
});

describe('adjusting stock', () => {
  it('two identical adjustments carry different keys; a failed one repeated keeps its key', async () => {
    await find(SOAP);
    // The count expected next. `adjust` lowers it along with each press of -1, so the wait inside
    // the dialog also shows that it opened with the count left by the previous adjustment.
    let count = 40;
    const adjust = async () => {
      await rowAction(SOAP, 'Adjust stock');
      const dialog = page().getByRole('dialog', { name: 'Adjust stock' });
      await dialog.getByRole('button', { name: '-1', exact: true }).click();
      count -= 1;
      await dialog.getByText(`${count} bottle`).waitFor();
      await dialog.getByLabel('Reason').selectOption({ label: 'Damaged or expired' });
      await dialog.getByRole('button', { name: 'Save adjustment' }).click();
      // Returns the dialog without waiting for it to close, because the third adjustment fails and
      // its dialog must stay open.
      return dialog;
    };
    await (await adjust()).waitFor({ state: 'detached' });
    await productRow(SOAP).getByText('39 bottle').waitFor();
    const second = await adjust();
    await second.waitFor({ state: 'detached' });
    // Set after the second dialog has closed, so it hits the third request and nothing before it.
    service.failPath('/v1/inventory/adjustments', { status: 500, times: 1 });
    const third = await adjust();
    await notice('The service could not handle this request.');
    await third.getByText(`In stock now`).waitFor();
    // Pressed again in the same open dialog, not through `adjust`, which would open a new one and
    // take another unit off.
    await third.getByRole('button', { name: 'Save adjustment' }).click();
    await third.waitFor({ state: 'detached' });
    await productRow(SOAP).getByText('37 bottle').waitFor();

    const sent = requestsTo('POST', '/v1/inventory/adjustments');
    const keys = sent.map((request) => request.headers['idempotency-key']);
    expect(sent.map((request) => request.status)).toEqual([200, 200, 500, 200]);
    // The first three requests have equal bodies but are separate adjustments. With a shared key
    // the service could take the second for a repeat of the first.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[2]);
    // The label chosen in the dialog is not what is sent: "Damaged or expired" becomes the reason
    // code `damage`, with a note in slightly different words.
    expect(sent[0]!.body).toEqual({ branch_id: till.branchId, variant_id: SOAP.variants[0]!.id, quantity_delta: -1, reason: 'damage', note: 'Damaged / Expired' });
    // Four requests but three adjustments: 40 − 3 = 37, the failed one having booked nothing.
    expect(serverStock(SOAP)).toBe(37);
  });
});

describe('archiving', () => {
  it('offline it is refused and the row stays; online the product leaves the list and the till', async () => {
    await goOffline();
    await find(SOAP);
    await rowAction(SOAP, 'Archive product');
    const confirm = page().getByRole('dialog').filter({ hasText: 'Archive product "Shea soap bar"?' });
    await confirm.getByRole('button', { name: 'Archive' }).click();
    await notice('Product archiving requires an online connection.');
    await productRow(SOAP).waitFor();

    await goOnline();
    // A function, so that each check reads the log as it stands at that moment.
    const deletes = () => requestsTo('DELETE', `/v1/products/${SOAP.id}`);
    await rowAction(SOAP, 'Archive product');
    await page().getByRole('dialog').filter({ hasText: 'Archive product' }).getByRole('button', { name: 'Cancel' }).click();
    // Covers both ways out so far: neither the archive refused offline nor the one cancelled just
    // now reached the service.
    expect(deletes()).toHaveLength(0);
    await rowAction(SOAP, 'Archive product');
    await page().getByRole('dialog').filter({ hasText: 'Archive product' }).getByRole('button', { name: 'Archive' }).click();
    // The list is still filtered to the soap, so it shows its empty text once that product is
    // gone.
    await main().getByText('No matching inventory items found').waitFor();
    await screenshot(page(), 'inventory-no-match');
    expect(deletes()).toHaveLength(1);
    const local = (await call('db:products:list', [till.businessId, till.branchId])) as Array<{ id: string }>;
    expect(local.map((entry) => entry.id)).not.toContain(SOAP.id);
    // A full pull from the server must not bring the archived product back into the till's
    // database.
    await call('sync:refresh-catalogue', []);
    const again = (await call('db:products:list', [till.businessId, till.branchId])) as Array<{ id: string }>;
    expect(again.map((entry) => entry.id)).not.toContain(SOAP.id);
  });
});

describe('the catalogue refresh', () => {
  it('names a server product the till refuses in a sentence, never in the database\'s words', async () => {
    // The server lets a second product carry the rice's barcode; the till keeps one per barcode.
    const copy = product('7a1b2c3d-0009-4e5f-8a6b-000000000009', 'Rice, second bag', [
      variant('7a1b2c3d-1009-4e5f-8a6b-000000000009', 'RICE-COPY', 3, { barcode: RICE.variants[0]!.barcode }),
    ]);
    service.state.products.push(copy);
    markChanged(service.state.till, DEMO.businessId, 'products');
    // Leaves the inventory page and comes back; the test calls no refresh channel itself, so the
    // pull has to come from the app.
    await page().getByRole('navigation').getByRole('button', { name: /^Dashboard/ }).click();
    await openInventory();
    await notice('1 product could not be refreshed on this till: its barcode is already used by another product.');
    expect(await page().getByText(/constraint failed/i).count()).toBe(0);
    const local = (await call('db:products:list', [till.businessId, till.branchId])) as Array<{ id: string }>;
    // The refused product does not cost the till the one it already had: the rice keeps its
    // barcode and its place, and only the copy is left out.
    expect(local.map((entry) => entry.id)).toContain(RICE.id);
    expect(local.map((entry) => entry.id)).not.toContain(copy.id);
  });
});
