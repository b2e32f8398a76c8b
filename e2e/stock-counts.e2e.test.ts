// Stock changes on the inventory page mean what the screen says, in the real app against the
// stand-in behind a proxy that can cut the connection: a weighed product adjusted by half a kg,
// a take-away held to the stock on hand, the movement's reason as chosen, and deliveries whose
// expiry never moves stock already on the shelf.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO, type Product, type Variant } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { readAppDb } from './support/app-database.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { deadPort } from './support/dead-port.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { setUpTill, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';

/**
 * One seed record supplies the name on the lock screen, the PIN typed there and the user id of the
 * direct store call, so the three cannot drift apart.
 */
const OWNER = DEMO_STAFF.find((member) => member.name === 'Ama Mensah')!;

/**
 * Builds a product with a single variant. `index` goes into both ids and the SKU, so it must
 * differ for each product, and it must be one digit: the last id group is eleven zeros plus the
 * index, which makes the twelve characters of a UUID. For index 1 the second group reads 1001 in
 * the variant and 0001 in the product, so the two ids differ as well.
 */
const product = (index: number, name: string, unit: string, stock: number): Product => {
  const variant: Variant = {
    id: `5c0a7e11-100${index}-4e5f-8a6b-00000000000${index}`,
    sku: `COUNT-${index}`,
    barcode: null,
    option_values: {},
    cost_price_minor: 1000,
    price_minor: 1500,
    currency: 'GHS',
    is_default: true,
    position: 0,
    stock: { [DEMO.branchId]: stock },
  };
  return {
    id: `5c0a7e11-000${index}-4e5f-8a6b-00000000000${index}`,
    business_id: DEMO.businessId,
    name,
    unit,
    category_id: 'cat-general',
    category_name: 'General',
    low_stock_threshold: 1,
    tracks_batches: false,
    prescription_class: 'none',
    variants: [variant],
  };
};

/**
 * The four differ in name, unit, ids and starting stock and in nothing else, so the unit is what
 * lets kg take -0.5 while tin refuses it. The starting amounts are the base of the sums checked
 * below.
 */
const LOOSE_RICE = product(1, 'Loose rice', 'kg', 10);
const TOMATO_TIN = product(2, 'Tomato tin', 'tin', 3);
const SARDINES = product(3, 'Sardines', 'tin', 40);
/**
 * Starts at zero, so what the receiving tests find in its batches came from their own deliveries.
 */
const MILK = product(4, 'Evaporated milk', 'tin', 0);

let root: string;
let service: AccountService;
let proxy: FaultProxy;
/**
 * Stays undefined when the setup fails before the launch; the clean-up hooks allow for that.
 */
let app: AppHandle | undefined;
let till: TradingTill;

/**
 * A function and not a constant, because the app exists only after `beforeAll` has run. The
 * locators below are functions for the same reason.
 */
const page = (): Page => app!.page;
const main = () => page().getByRole('main');
/**
 * Calls a host channel from inside the window, which lets a test go past the dialogs and their
 * checks.
 */
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
const dataFolder = () => path.join(root, 'data');
const variantOf = (item: Product) => item.variants[0]!;
/**
 * Read by id from the state of the service, which runs in this process, so the check speaks of
 * what the service holds and sends no request.
 */
const serverStock = (item: Product) =>
  service.state.products.find((entry) => entry.id === item.id)!.variants[0]!.stock[DEMO.branchId];
/**
 * Filters the service's request log anew at each call. Tests compare its length before and after,
 * or look at its last entry.
 */
const adjustments = () =>
  service.requests.filter(
    (request) => request.method === 'POST' && request.path === '/v1/inventory/adjustments',
  );
const adjustDialog = () => page().getByRole('dialog', { name: 'Adjust stock' });
const receiveDialog = () => page().getByRole('dialog', { name: 'Receive stock' });
const productRow = (item: Product) => main().locator(`tr[data-product-id="${item.id}"]`);

/** The local calendar day `offset` days from today, as the date field takes it. */
function localDay(offset: number): string {
  const date = new Date();
  // `setDate` carries over month ends: on 31 January with offset 2 it is given 33 and lands on 2
  // February. Negative offsets go back in the same way.
  date.setDate(date.getDate() + offset);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Uses the local getters, since `toISOString` would give the UTC day, which can be another one
  // around midnight. Months count from 0, hence the + 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

async function goOffline(): Promise<void> {
  // The app keeps its address, which is the proxy's; what changes is where the proxy leads.
  proxy.setTarget(await deadPort());
  // Makes the app test the connection now and confirms the result, so the next step does not run
  // while the app still believes it is online.
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

/**
 * Leads the proxy back to the same service, whose state was kept meanwhile. The tests that cut the
 * connection call this as their last step.
 */
async function goOnline(): Promise<void> {
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

async function rowAction(item: Product, action: string): Promise<void> {
  // `fill` replaces the earlier search, and the text stays there afterwards. The row checks that
  // follow an action therefore look at a list filtered to this product.
  await main().getByRole('searchbox', { name: 'Search name, SKU...' }).fill(item.name);
  await productRow(item)
    .getByRole('button', { name: `Actions for ${item.name}` })
    .click();
  // Looked up from the page and not from `main`, as the menu need not be drawn inside the main
  // area.
  await page().getByRole('menuitem', { name: action }).click();
}

/** The notice with this sentence, then closed. */
async function notice(text: string): Promise<void> {
  // Chosen by its text, because the dialog that caused the notice may still be open beside it.
  const dialog = page().getByRole('dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Close message' }).click();
  // A notice still on screen could cover the next click or be taken for the next notice with the
  // same text.
  await dialog.waitFor({ state: 'detached' });
}

interface LocalBatch {
  batch_no: string;
  expires_on: string | null;
  quantity: number;
}

/** The variant's batches in the till's database, with their stock, oldest first. */
function localBatches(item: Product): LocalBatch[] {
  // The inner join leaves out a batch without a stock level row. `rowid` settles the order of
  // batches created at the same moment, so the tests can compare whole lists.
  return readAppDb(
    dataFolder(),
    (db) =>
      db
        .prepare(
          `SELECT b.batch_no, b.expires_on, l.quantity FROM inv_batches b JOIN inv_stock_levels l ON l.batch_id = b.id
          WHERE b.variant_id = ? ORDER BY b.created_at, b.rowid`,
        )
        .all(variantOf(item).id) as LocalBatch[],
  );
}

/** The reasons of the variant's local movements, oldest first. */
function localMovementReasons(
  item: Product,
): Array<{ reason: string; note: string | null; quantity_delta: number }> {
  // Sorted like the batches, with `rowid` for equal times, because the test compares the entries
  // one by one in the order they were booked.
  return readAppDb(
    dataFolder(),
    (db) =>
      db
        .prepare(
          'SELECT reason, note, quantity_delta FROM inv_movements WHERE variant_id = ? ORDER BY created_at, rowid',
        )
        .all(variantOf(item).id) as Array<{ reason: string; note: string | null; quantity_delta: number }>,
  );
}

beforeAll(async () => {
  root = tempFolder('kv-stock-counts-');
  const uiFolder = path.join(root, 'ui');
  // The interface has to be built before the launch, which is given this folder.
  await buildUi(uiFolder);
  // Port 0 lets the system choose a free port, so the proxy has to take the number from the
  // service's URL.
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  // Added before the till is set up, so that the products are there when it first asks for the
  // catalogue.
  seedCatalogue(service.state, [LOOSE_RICE, TOMATO_TIN, SARDINES, MILK]);
  // Gets the proxy's address and not the service's; otherwise `goOffline` would have no effect on
  // the app.
  app = await launchApp(root, { dataFolder: dataFolder(), apiUrl: proxy.apiUrl, uiFolder });
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1000 });
  // Sets up the till through channel calls, behind the back of the page already loaded. The reload
  // after it is what brings up the lock screen.
  till = await setUpTill(call, pairingCode);
  await page().reload();
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  // A pattern, because the button's name may hold more than the staff name.
  await page()
    .getByRole('button', { name: new RegExp(OWNER.name) })
    .click();
  await page().keyboard.type(OWNER.pin);
  await page().keyboard.press('Enter');
  // Waits for the lock screen to go before the next click, which would otherwise race with the PIN
  // check.
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await page()
    .getByRole('navigation')
    .getByRole('button', { name: /^Stock & Inventory/ })
    .click();
  await main()
    .getByRole('heading', { name: /Inventory Catalog/ })
    .waitFor();
}, 240_000);

// Runs after each test and takes the page with `?.`, since there is none if the launch failed.
afterEach(async (context) => {
  await screenshotIfFailed(context, 'stock-counts', app?.page);
});

// Stops in the reverse order of the start: app, proxy, service, and then the folder they wrote to.
// The optional calls and the check on `root` keep a half-finished setup from failing here a second
// time.
afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('adjusting stock', () => {
  it('takes half a kilo off a weighed product: 10 kg becomes 9.5 kg on the server and the till', async () => {
    await rowAction(LOOSE_RICE, 'Adjust stock');
    const dialog = adjustDialog();
    await dialog.getByLabel('Change by').fill('-0.5');
    // Reads the field back to show that the minus sign and the decimals were kept as typed.
    expect(await dialog.getByLabel('Change by').inputValue()).toBe('-0.5');
    // The dialog works out the result before anything is saved: 10 - 0.5 = 9.5.
    await dialog.getByText('9.5 kg').waitFor();
    await dialog.getByLabel('Reason').selectOption({ label: 'Stock count correction' });
    await screenshot(page(), 'stock-counts-weighed-adjust');
    await dialog.getByRole('button', { name: 'Save adjustment' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read without polling: online, the dialog closes after the service has booked the change.
    expect(serverStock(LOOSE_RICE)).toBe(9.5);
    // The chosen label is not what travels: 'Stock count correction' goes out as the reason
    // `count` with a note worded differently.
    expect(adjustments().at(-1)!.body).toMatchObject({
      quantity_delta: -0.5,
      reason: 'count',
      note: 'Physical Count Correction',
    });
    await productRow(LOOSE_RICE).getByText('9.5 kg').waitFor();
  });

  it('a counted product refuses "-0.5" in words, and taking 5 of 3 is held to the stock on hand', async () => {
    // Counted beforehand, because the test above has already sent an adjustment.
    const sent = adjustments().length;
    await rowAction(TOMATO_TIN, 'Adjust stock');
    const dialog = adjustDialog();
    const save = dialog.getByRole('button', { name: 'Save adjustment' });
    await dialog.getByLabel('Change by').fill('-0.5');
    await dialog
      .getByRole('alert')
      .filter({ hasText: 'This product is counted in whole tin: enter the change without a decimal point.' })
      .waitFor();
    // `isDisabled` reads the state once and does not retry, so the alert is awaited first.
    expect(await save.isDisabled()).toBe(true);
    // 3 - 5 would leave -2. The dialog names the limit and blocks saving; it does not shorten the
    // change to -3 by itself.
    await dialog.getByLabel('Change by').fill('-5');
    await dialog
      .getByRole('alert')
      .filter({ hasText: 'Only 3 tin in stock: you can take away at most 3.' })
      .waitFor();
    expect(await save.isDisabled()).toBe(true);
    await screenshot(page(), 'stock-counts-take-away-held');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(adjustments()).toHaveLength(sent);
    expect(serverStock(TOMATO_TIN)).toBe(3);
  });

  it('offline, each reason chosen is the movement reason booked, with the chosen text as its note', async () => {
    await goOffline();
    // Four different amounts, so each booked movement can be told apart. Together they add 2: -2 -
    // 1 + 1 + 4.
    const choices: Array<[string, number]> = [
      ['Stock count correction', -2],
      ['Damaged or expired', -1],
      ['Customer return', 1],
      ['Delivery or purchase', 4],
    ];
    for (const [label, change] of choices) {
      await rowAction(SARDINES, 'Adjust stock');
      const dialog = adjustDialog();
      await dialog.getByLabel('Change by').fill(String(change));
      await dialog.getByLabel('Reason').selectOption({ label });
      await dialog.getByRole('button', { name: 'Save adjustment' }).click();
      // Waiting for the dialog to close keeps the bookings in the order of the list, which the
      // comparison below depends on.
      await dialog.waitFor({ state: 'detached' });
    }
    // Read from the till's own database, as nothing can reach the service now. 'Delivery or
    // purchase' is booked as `adjustment`, with its meaning kept in the note.
    expect(localMovementReasons(SARDINES)).toEqual([
      { reason: 'count', note: 'Physical Count Correction', quantity_delta: -2 },
      { reason: 'damage', note: 'Damaged / Expired', quantity_delta: -1 },
      { reason: 'return', note: 'Customer Return', quantity_delta: 1 },
      { reason: 'adjustment', note: 'Restock Delivery', quantity_delta: 4 },
    ]);
    // The starting 40 and the net change of 2, shown while still offline.
    await productRow(SARDINES).getByText('42 tin').waitFor();
    await goOnline();
  });
});

describe('receiving stock offline', () => {
  it('a dated delivery with no batch number goes onto a batch of its own; the undated stock keeps no expiry', async () => {
    await goOffline();
    // An empty `expiresOn` leaves the date field untouched, which is how an undated delivery is
    // entered.
    const receive = async (quantity: string, expiresOn: string) => {
      await rowAction(MILK, 'Receive stock');
      const dialog = receiveDialog();
      await dialog.getByLabel('How many tin arrived?').fill(quantity);
      if (expiresOn) await dialog.getByLabel('Expiry date (optional)').fill(expiresOn);
      await dialog.getByRole('button', { name: 'Add to stock' }).click();
      await notice('The delivery was added here and will be sent when you are back online.');
    };
    await receive('10', '');
    await receive('1', localDay(2));
    // The telling step: this undated delivery comes after the dated one and still has to join the
    // first, 10 + 4 = 14, while the dated batch stays at 1.
    await receive('4', '');
    // The catalogue pull's empty batch from the server stays beside them.
    expect(localBatches(MILK).filter((batch) => batch.quantity !== 0)).toEqual([
      { batch_no: 'DEFAULT', expires_on: null, quantity: 14 },
      { batch_no: expect.stringMatching(/^[0-9a-f-]{36}$/u), expires_on: localDay(2), quantity: 1 },
    ]);
    // The row adds up all batches: 14 undated and 1 dated.
    await productRow(MILK).getByText('15 tin').waitFor();
    await goOnline();
  });

  it('the dialog refuses a past or impossible expiry, and so does the store', async () => {
    await goOffline();
    await rowAction(MILK, 'Receive stock');
    const dialog = receiveDialog();
    await dialog.getByLabel('How many tin arrived?').fill('2');
    await dialog.getByLabel('Expiry date (optional)').fill(localDay(-1));
    await dialog.getByText('This expiry date has passed. Choose today or a later date.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Add to stock' }).isDisabled()).toBe(true);
    await screenshot(page(), 'stock-counts-past-expiry');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Calls the store directly, as the dialog would block these dates before they got there. Both
    // endings become text: a booking that went through would read 'booked' and fail the checks
    // below.
    const receive = (expiresOn: string) =>
      call('db:inventory:receive', [
        {
          business_id: till.businessId,
          branch_id: till.branchId,
          variant_id: variantOf(MILK).id,
          quantity: 2,
          expires_on: expiresOn,
          actor_user_id: OWNER.userId,
        },
      ]).then(
        () => 'booked',
        (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)),
      );
    // Has the shape of a date but names month 13 and day 45, so a check of the format alone would
    // let it through.
    expect(await receive('2026-13-45')).toContain('Choose a valid expiry date.');
    expect(await receive(localDay(-1))).toContain(
      'This expiry date has passed. Choose today or a later date.',
    );
    // Still the 15 of the test before, so this test relies on that one having run. A refused
    // delivery of 2 would have made it 17.
    expect(localBatches(MILK).reduce((sum, batch) => sum + batch.quantity, 0)).toBe(15);
    await goOnline();
  });

  it('a typed batch number recorded with another expiry is refused in a sentence; the dialog keeps what was typed', async () => {
    await goOffline();
    // Returns the dialog without waiting for it to close, because the second call expects it to
    // stay open.
    const receive = async (expiresOn: string) => {
      await rowAction(MILK, 'Receive stock');
      const dialog = receiveDialog();
      await dialog.getByLabel('How many tin arrived?').fill('3');
      await dialog.getByLabel('Batch number (optional)').fill('M-77');
      await dialog.getByLabel('Expiry date (optional)').fill(expiresOn);
      await dialog.getByRole('button', { name: 'Add to stock' }).click();
      return dialog;
    };
    // Records M-77 with a date 30 days ahead, which is what the second delivery collides with.
    await receive(localDay(30));
    await notice('The delivery was added here and will be sent when you are back online.');
    const dialog = await receive(localDay(60));
    await notice(
      `Batch M-77 is recorded with the expiry date ${localDay(30)}. Check the date, or give this delivery its own batch number.`,
    );
    // Read after the notice was closed: the entries have to survive the refusal so that they can
    // be corrected.
    expect(await dialog.getByLabel('Batch number (optional)').inputValue()).toBe('M-77');
    expect(await dialog.getByLabel('Expiry date (optional)').inputValue()).toBe(localDay(60));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Quantity 3 and not 6, with the first date: the refused delivery changed neither.
    expect(localBatches(MILK).find((batch) => batch.batch_no === 'M-77')).toEqual({
      batch_no: 'M-77',
      expires_on: localDay(30),
      quantity: 3,
    });
    await goOnline();
  });
});
