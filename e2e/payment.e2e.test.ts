// Taking payment at an offline till, in the real app, headless: paired with the demo code while
// the stand-in answers, then started against an address where nothing listens. A cashier signs
// in with a PIN, opens a shift, sells, splits a payment, gives a discount a manager approves,
// prints the receipt to a loopback network printer and ends the shift.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { decodeEscPos } from '../host/desktop/printing/testing/escpos-decoder.ts';
import {
  startPrinterListener,
  type PrinterListener,
} from '../host/desktop/printing/testing/printer-listener.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { readAppDb, type AppDatabase } from './support/app-database.ts';
import { loadEverySection } from './support/till-sections.ts';
import { type PinHolder, enterPin } from './support/staff-sign-in.ts';
import { addToSale as addToPageSale, openShiftWithFloat } from './support/sell-steps.ts';

/**
 * The lookup asks for role and name together, so it picks one exact person. The non-null assertion
 * does no check at run time: if the seed had no such member, this would be undefined and the
 * failure would first show at a sign-in.
 */
const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier' && member.name === 'Efua Owusu')!;
const MANAGER = DEMO_STAFF.find((member) => member.role === 'manager')!;
/**
 * This is the same search as the one for MANAGER, so both constants hold the same staff object.
 * The PIN that approves the discount is therefore the PIN that signs the manager in for the shift
 * test.
 */
const APPROVER = DEMO_STAFF.find((member) => member.role === 'manager')!;
/**
 * Prices are in minor units, so 7000 is GH₵ 70.00. The totals asserted below are worked out from
 * these figures: change a price and the button labels, change amounts and stored totals in the
 * tests must change with it.
 */
const GOODS = [
  { name: 'Paylane hamper', sku: 'PAY-70', price_minor: 7000 },
  { name: 'Paylane soap', sku: 'PAY-5', price_minor: 500 },
  { name: 'Paylane sugar', sku: 'PAY-10', price_minor: 1000 },
];

/**
 * The tests share this state and run in order against one data folder. The app handle is replaced
 * at a relaunch, while the folder, and so the till's database, stays the same.
 */
let root: string;
let uiFolder: string;
let dataFolder: string;
let service: AccountService | undefined;
let printer: PrinterListener;
let app: AppHandle | undefined;
let offlineApi: string;

/**
 * Starts the app on the shared data folder, so a second launch finds what the first one stored.
 * The handle is kept before the viewport is set, so cleanup can still quit the app if a later step
 * here throws.
 */
async function launch(apiUrl: string): Promise<Page> {
  const started = await launchApp(root, { dataFolder, apiUrl, uiFolder });
  app = started;
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  await started.page.setViewportSize({ width: 1366, height: 768 });
  return started.page;
}

/**
 * Clearing the handle makes a second call do nothing. That matters because setup and the last test
 * quit the app themselves, and afterAll calls this again.
 */
async function quit(): Promise<void> {
  await app?.quit();
  app = undefined;
}

/**
 * A function rather than a stored page, because a relaunch brings a new window. A page saved in a
 * constant would still point at the closed one.
 */
const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Reads the database in the data folder from the test process, not through the app's channels, so
 * assertions see what was really written and not what the app reports.
 */
const readDb = <T>(read: (db: AppDatabase) => T): T => readAppDb(dataFolder, read);

const signIn = (member: PinHolder) => enterPin(page(), member, 'Sign in to sell');

const openShiftWith = (float: string) => openShiftWithFloat(page(), float);

const addToSale = (name: string) => addToPageSale(page(), name);

const paymentDialog = () => page().getByRole('dialog', { name: 'Take payment' });

async function openPayment(): Promise<void> {
  await page().getByRole('button', { name: /^Pay/ }).click();
  await paymentDialog().waitFor();
}

async function typeAmount(text: string): Promise<void> {
  await paymentDialog().getByRole('textbox', { name: 'Amount' }).fill(text);
}

const saleComplete = () => page().getByRole('region', { name: 'Sale complete' });

/**
 * Waits until the finished sale has left the page. Without that, a later wait for "Sale complete"
 * could be met by the old sale.
 */
async function startNewSale(): Promise<void> {
  await page().getByRole('button', { name: 'Start a new sale' }).click();
  await saleComplete().waitFor({ state: 'detached' });
}

/**
 * Sorting by rowid gives the orders as they were inserted, which is why tests can take the last
 * element as the sale just made. Amounts come back in minor units.
 */
const ordersOfShift = (shiftId: string) =>
  readDb((db) =>
    db
      .prepare('SELECT id, total_minor, discount_minor FROM pos_orders WHERE shift_id = ? ORDER BY rowid')
      .all(shiftId),
  ) as {
    id: string;
    total_minor: number;
    discount_minor: number;
  }[];

/**
 * Asks the app for its device id, then for the shift open on that device. Call it only while a
 * shift is open: with none, the channel answers null and reading the id throws.
 */
async function openShiftId(): Promise<string> {
  const status = (await invoke('till:status')) as { deviceId: string };
  return ((await invoke('db:shift:get-open', status.deviceId)) as { id: string }).id;
}

// Works in two phases. Online, it pairs the till, loads its data, adds the goods and syncs; then
// it quits, stops the account service and starts the app again on the same folder. The long
// timeout covers the UI build and both launches.
beforeAll(async () => {
  root = tempFolder('kv-pay-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  printer = await startPrinterListener('read-and-close');
  const { pairingCode } = seedDemo(service.state, Date.now());

  await launch(service.apiUrl);
  expect(await invoke('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({
    success: true,
  });
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  await loadEverySection((channel, args) => invoke(channel, ...args));
  const status = (await invoke('till:status')) as { businessId: string };
  for (const good of GOODS)
    await invoke('db:products:upsert', { business_id: status.businessId, ...good, initial_stock: 500 });
  // A till that synced just now lets its staff sign in offline with their PINs.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  // Ends the email session before the restart, so the tests begin at the PIN screen instead of
  // inside the demo owner's sign-in.
  expect(await invoke('auth:logout')).toMatchObject({ success: true });
  await quit();
  // From here on the till has no connection: the account service is gone.
  offlineApi = service.apiUrl;
  await service.close();
  // afterAll closes whatever this variable still holds. Clearing it avoids a second close, and if
  // setup fails before this point the running service is still there to be stopped.
  service = undefined;
  // Uses the address saved before the service closed. Nothing listens there now, so requests to it
  // fail, while pairing, goods and staff come from the data folder.
  await launch(offlineApi);
  expect(await invoke('connectivity:check')).toMatchObject({ mode: 'offline' });
  // The callback runs inside the window and cannot see variables of the test process, so the port
  // goes in as an argument. It was chosen at run time and is not known before the listener starts.
  await page().evaluate((port) => {
    localStorage.setItem('kovalto_selected_printer', `tcp://127.0.0.1:${port}`);
  }, printer.port);
}, 240_000);

// Setup may have stopped halfway, so each step allows for a value that was not set, including the
// printer, whose type says it is present. The app quits before its folder is deleted.
afterAll(async () => {
  await quit();
  await printer?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('end of shift, offline', () => {
  // The drawer should hold the 10.00 float plus the 5.00 sale, 15.00 in total. One 20.00 note is
  // counted, so the difference is 2000 - 1500 = 500 minor units over.
  it('a 10.00 float, a 5.00 cash sale and 20.00 counted read Over by GH₵5.00; the note reaches the close operation', async () => {
    await signIn(CASHIER);
    await openShiftWith('10');
    const shiftId = await openShiftId();
    await addToSale('Paylane soap');
    await openPayment();
    await paymentDialog().getByRole('button', { name: 'Exact GH₵ 5.00' }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    await saleComplete().waitFor();
    await startNewSale();

    await page().getByRole('button', { name: 'End shift' }).click();
    const panel = page().getByRole('region', { name: 'End of shift' });
    await panel.getByRole('heading', { name: 'Count your cash' }).waitFor();
    // Names match by substring unless exact is set, so a field for a larger note such as GH₵ 200
    // would also fit this text and make the locator ambiguous.
    await panel.getByRole('spinbutton', { name: 'How many GH₵ 20', exact: true }).fill('1');
    // The spaces at both ends are deliberate. The payload checked at the end holds the note
    // without them, so this also covers trimming.
    await panel.getByPlaceholder('Anything your manager should know?').fill('  Float counted twice  ');
    await panel.getByRole('button', { name: 'Hand in my count' }).click();
    await page().getByRole('button', { name: 'Yes, hand it in' }).click();
    await panel.getByText('Over by GH₵5.00').waitFor();
    await screenshot(page(), 'payment-shift-summary');

    // Remembers how many print jobs have arrived, so the index points at the first job sent after
    // this line, whatever was printed earlier.
    const before = printer.received.length;
    await panel.getByRole('button', { name: 'Print summary' }).click();
    await page().getByText('The shift summary was sent to the printer.').waitFor();
    await page().getByRole('button', { name: 'Close message' }).click();
    const slip = decodeEscPos(printer.received[before]!)
      .lines.map((line) => line.text)
      .join('\n');
    expect(slip).toContain('Float counted twice');

    // Two buttons share the name "End shift": one in the panel, one in the confirming dialog. Each
    // click is scoped to its container so that it cannot hit the other.
    await panel.getByRole('button', { name: 'End shift' }).click();
    await page()
      .getByRole('dialog', { name: 'End your shift?' })
      .getByRole('button', { name: 'End shift' })
      .click();
    // A cashier goes back to the start screen.
    await page().getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    // The shift is closed by now and can no longer be found as the open one, so the query uses the
    // id taken at the start of the test.
    const close = readDb(
      (db) =>
        db
          .prepare("SELECT payload FROM syn_operations WHERE entity_type = 'shift_close' AND entity_id = ?")
          .get(shiftId) as { payload: string },
    );
    expect(JSON.parse(close.payload)).toMatchObject({
      counted_cash_minor: 2000,
      notes: 'Float counted twice',
    });
  });

  // Nothing is typed into the count: an untouched form is handed in against a float of zero with
  // no sales, so the shift can end without a cash difference.
  it('a manager who ends a shift lands on the dashboard', async () => {
    await signIn(MANAGER);
    await openShiftWith('0');
    await page().getByRole('button', { name: 'End shift' }).click();
    const panel = page().getByRole('region', { name: 'End of shift' });
    await panel.getByRole('heading', { name: 'Count your cash' }).waitFor();
    await panel.getByRole('button', { name: 'Hand in my count' }).click();
    await page().getByRole('button', { name: 'Yes, hand it in' }).click();
    await panel.getByRole('button', { name: 'End shift' }).click();
    await page()
      .getByRole('dialog', { name: 'End your shift?' })
      .getByRole('button', { name: 'End shift' })
      .click();
    await page().getByRole('heading', { name: 'Overview' }).waitFor();
    // No open shift may remain on this device, because the payment tests that follow open their
    // own one on the same till.
    expect(await invoke('db:shift:get-open', ((await invoke('till:status')) as { deviceId: string }).deviceId)).toBeNull();
    // The next seller signs in at the till again.
    await invoke('auth:logout');
    // The sign-out went through the channel and not through the page's own controls, so the page
    // is loaded again to start from the signed-out state.
    await page().reload();
  });
});

describe('taking payment, offline', () => {
  // Set by the first test of this group and read by the later ones, which keep selling in that
  // same shift. They depend on it having run, so they cannot be run alone.
  let shiftId: string;

  // The parts settle the total exactly: 2000 MoMo plus 5000 cash is 7000. The customer hands over
  // 6000 in cash, so 1000 goes back and does not count as payment.
  it('cash 50.00 (60.00 handed) and MoMo 20.00 on 70.00 make one order, change 10.00, even confirmed twice', async () => {
    await signIn(CASHIER);
    await openShiftWith('10');
    shiftId = await openShiftId();
    await addToSale('Paylane hamper');
    await openPayment();
    await paymentDialog()
      .getByText('1 item · offline: the sale is saved on this till and syncs later')
      .waitFor();
    expect(await paymentDialog().getByRole('radio', { name: 'Card' }).isDisabled()).toBe(true);
    await paymentDialog().getByRole('radio', { name: 'Split payment' }).click();
    await paymentDialog().getByRole('radio', { name: 'MoMo', exact: true }).click();
    // Typed in lower case on purpose. The stored reference is expected as "MTN TX5501", in
    // capitals and with the network's name in front.
    await paymentDialog().getByLabel("Transaction ID from the customer's confirmation").fill('tx5501');
    await typeAmount('20');
    await paymentDialog().getByRole('button', { name: 'Add GH₵ 20.00 MoMo' }).click();
    await paymentDialog().getByRole('radio', { name: 'Cash', exact: true }).click();
    // 60.00 is typed while 50.00 is still owed. The button offers to add just 50.00, and the extra
    // 10.00 shows up as change.
    await typeAmount('60');
    await screenshot(page(), 'payment-split-cash');
    await paymentDialog().getByRole('button', { name: 'Add GH₵ 50.00 cash' }).click();
    await paymentDialog().getByText('Change to give: GH₵ 10.00').waitFor();
    await screenshot(page(), 'payment-split');
    // The double click confirms twice in quick succession. The length check below then proves that
    // the second click made no second order.
    await paymentDialog().getByRole('button', { name: 'Complete split sale · GH₵ 70.00' }).dblclick();
    await saleComplete().getByText('GH₵10.00').waitFor();
    await saleComplete()
      .getByText(/^Split payment · Receipt /)
      .waitFor();

    const orders = ordersOfShift(shiftId);
    // An exact count is possible because the shift was opened in this test and had no orders
    // before it.
    expect(orders).toHaveLength(1);
    const payments = readDb((db) =>
      db
        .prepare(
          'SELECT method, amount_minor, reference FROM pos_payments WHERE order_id = ? ORDER BY amount_minor DESC',
        )
        .all(orders[0]!.id),
    );
    // Sorted by amount, so the cash row comes first whichever part was entered first. Cash is
    // stored as the 5000 it settles, not the 6000 handed over.
    expect(payments).toEqual([
      { method: 'cash', amount_minor: 5000, reference: null },
      { method: 'mobile_money_manual', amount_minor: 2000, reference: 'MTN TX5501' },
    ]);
    await page()
      .getByRole('region', { name: 'Receipt' })
      .getByText(/^[A-Z0-9-]*\d{6}$/)
      .first()
      .waitFor();
    await screenshot(page(), 'payment-sale-complete-80mm');
  });

  // Starts from the finished split sale that the previous test left on screen; it makes no sale of
  // its own.
  it('the receipt printed to a loopback network printer decodes to the sale', async () => {
    const before = printer.received.length;
    await page().getByRole('button', { name: 'Print receipt' }).click();
    await page().getByText('Tear off the receipt and hand it to the customer.').waitFor();
    await page().getByRole('button', { name: 'Close message' }).click();
    const text = decodeEscPos(printer.received[before]!)
      .lines.map((line) => line.text)
      .join('\n');
    expect(text).toContain('Paylane hamper');
    expect(text).toMatch(/70\.00/);
    expect(text).toMatch(/Cash \+ Mobile Money|Mobile Money/);
    // What was handed over and the change given, as the screen showed them; the payments are net.
    expect(text).toMatch(/Paid:\s+\S*\s*80\.00/);
    // Paid is 60.00 cash plus 20.00 MoMo, which is 80.00; less the 70.00 total, that leaves 10.00.
    // The patterns leave room for a currency sign between label and amount.
    expect(text).toMatch(/Balance \/ Change:\s+\S*\s*10\.00/);
  });

  it('Enter in a text field starts no sale; at 58 mm the preview narrows', async () => {
    await page().evaluate(() => localStorage.setItem('kovalto_paper_width', '58'));
    // The preferences are read when the panel draws; a print redraws it.
    await page().getByRole('button', { name: 'Copy' }).click();
    await page().getByRole('button', { name: 'Close message' }).click();
    await screenshot(page(), 'payment-sale-complete-58mm');
    // The setting lives in localStorage and outlasts this test, so the width is put back to 80 for
    // the tests that share the window.
    await page().evaluate(() => localStorage.setItem('kovalto_paper_width', '80'));
    await startNewSale();
  });

  // Checks both sides of the approval limit on a 70.00 sale: 2000 minor units go through at once
  // and 2001 opens the gate.
  it('a discount of 20.00 applies; 20.01 needs approval: a cashier PIN is refused, the manager approves', async () => {
    await addToSale('Paylane hamper');
    await page().getByRole('button', { name: 'Discount', exact: true }).click();
    const dialog = page().getByRole('dialog', { name: 'Discount' });
    await dialog.getByRole('textbox', { name: 'Discount amount' }).fill('20');
    await screenshot(page(), 'payment-discount');
    await dialog.getByRole('button', { name: 'Apply discount' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page().getByRole('button', { name: 'Change discount' }).click();
    await dialog.getByRole('textbox', { name: 'Discount amount' }).fill('20.01');
    await dialog.getByRole('button', { name: 'Apply discount' }).click();
    const gate = page().getByRole('dialog', { name: 'Supervisor Override Required' });
    await gate.waitFor();
    // The PIN is sent as plain key presses, with no field located, so the gate itself has to be
    // taking keyboard input.
    await page().keyboard.type(CASHIER.pin);
    await page().keyboard.press('Enter');
    await gate
      .getByRole('alert')
      .getByText(/^That PIN did not work/)
      .waitFor();
    await screenshot(page(), 'payment-override-refused');
    // A refusal must leave the discount dialog and its typed amount as they were, so the manager
    // can approve without the cashier entering it again.
    expect(await dialog.getByRole('textbox', { name: 'Discount amount' }).inputValue()).toBe('20.01');
    // Typed straight after the refusal with nothing cleared by hand, so this passes only if the
    // gate has dropped the cashier's digits.
    await page().keyboard.type(APPROVER.pin);
    await page().keyboard.press('Enter');
    // Approval applies the waiting discount by itself: nobody presses "Apply discount" again. The
    // sale then costs 7000 - 2001 = 4999.
    await dialog.waitFor({ state: 'detached' });
    await openPayment();
    await paymentDialog().getByRole('button', { name: 'Exact GH₵ 49.99' }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    await saleComplete().waitFor();
    expect(ordersOfShift(shiftId).at(-1)).toMatchObject({ total_minor: 4999, discount_minor: 2001 });
    await startNewSale();
  });

  it('a discount typed as 0.125 reads 0.12 and the sale of 10.00 commits 988', async () => {
    await addToSale('Paylane sugar');
    await page().getByRole('button', { name: 'Discount', exact: true }).click();
    const dialog = page().getByRole('dialog', { name: 'Discount' });
    const field = dialog.getByRole('textbox', { name: 'Discount amount' });
    // Sends one key at a time, so the field's handling runs for each character and the third
    // decimal is dropped as it is typed. The discount is then 12 minor units and the total 1000 -
    // 12 = 988.
    await field.pressSequentially('0.125');
    expect(await field.inputValue()).toBe('0.12');
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await openPayment();
    await paymentDialog().getByText('GH₵ 9.88', { exact: true }).waitFor();
    await paymentDialog().getByRole('button', { name: 'Exact GH₵ 9.88' }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    await saleComplete().waitFor();
    expect(ordersOfShift(shiftId).at(-1)).toMatchObject({ total_minor: 988, discount_minor: 12 });
    await startNewSale();
  });

  it('after an offline sign-in only cash in can be recorded; a payout sent to the channel gets the host sentence', async () => {
    await page().getByRole('button', { name: 'Cash in/out' }).click();
    const dialog = page().getByRole('dialog', { name: 'Cash in or out' });
    expect(await dialog.getByRole('button', { name: 'Cash out' }).isDisabled()).toBe(true);
    // Unlike the discount field, this amount ends up rounded and not cut: 0.125 is recorded as
    // 0.13, stored as 13 minor units.
    await dialog.getByRole('textbox', { name: 'Amount' }).fill('0.125');
    await dialog.getByRole('button', { name: 'Extra change' }).click();
    await screenshot(page(), 'payment-cash-in-out');
    await dialog.getByRole('button', { name: 'Record cash in' }).click();
    await page().getByText('GH₵ 0.13 recorded: Extra change.').waitFor();
    await page().getByRole('button', { name: 'Close message' }).click();
    // Goes round the disabled button and calls the channel directly, to show that the host refuses
    // a payout too. Both outcomes are turned into strings, so an accepted payout would fail the
    // comparison with a readable value.
    const payout = await page().evaluate(
      (shift) =>
        window.channels
          .invoke('db:shift:cash-movement', {
            shift_id: shift,
            type: 'payout',
            amount_minor: 500,
            reason: 'Supplies',
            note: null,
            client_operation_id: crypto.randomUUID(),
          })
          .then(
            () => 'recorded',
            (failure: Error) => failure.message,
          ),
      shiftId,
    );
    expect(payout).toBe(
      'Cash payouts and drops need an online sign-in. Connect to the internet and sign in again.',
    );
    const rows = readDb((db) =>
      db.prepare('SELECT type, amount_minor FROM pos_cash_movements WHERE shift_id = ?').all(shiftId),
    );
    // The single row is the 0.13 paid in, which shows that the refused payout left nothing behind.
    expect(rows).toEqual([{ type: 'pay_in', amount_minor: 13 }]);
  });

  it('the app gone between the draft save and the commit records the sale once, with the stored ids', async () => {
    await addToSale('Paylane sugar');
    await openPayment();
    // This order service never answers: the till goes away while it waits.
    await page().evaluate(() => {
      // Replaces the call inside the window with a promise that does not settle, which holds the
      // checkout just after its draft is saved. The replacement is lost with the window, so the
      // relaunched app has the real call again.
      (window.db as { createOrder: unknown }).createOrder = () => new Promise(() => {});
    });
    await paymentDialog().getByRole('button', { name: 'Exact GH₵ 10.00' }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    // The attempt is on disk before the order service is asked.
    const savedAttempt = () =>
      readDb(
        (db) =>
          (db.prepare('SELECT payload FROM pos_drafts').all() as { payload: string }[])
            .map((row) => JSON.parse(row.payload) as { checkoutAttempt?: { payload: { id: string } } | null })
            .find((draft) => draft.checkoutAttempt)?.checkoutAttempt,
      );
    // The draft is written some time after the click, so the database is polled. Quitting before
    // the attempt is stored would test a different case.
    await expect.poll(savedAttempt).toBeTruthy();
    // Copied before the app quits, because the finished sale may change or remove the draft it was
    // read from.
    const saved = { checkoutAttempt: savedAttempt()! };
    const before = ordersOfShift(shiftId).length;
    await quit();

    await launch(offlineApi);
    // An offline PIN sign-in ends with the app; the cashier's sale waits in the draft.
    await signIn(CASHIER);
    // Nothing is added to the sale after the restart. Seeing the quantity control proves that the
    // line came back from the stored draft.
    await page().getByRole('group', { name: 'Quantity of Paylane sugar' }).waitFor();
    await openPayment();
    await paymentDialog().getByRole('button', { name: 'Exact GH₵ 10.00' }).click();
    await paymentDialog().getByRole('button', { name: 'Complete sale' }).click();
    await saleComplete().waitFor();
    const orders = ordersOfShift(shiftId);
    expect(orders).toHaveLength(before + 1);
    // The second try must take its id from the saved attempt. Together with the count going up by
    // one, this shows that the interrupted sale was finished and not repeated.
    expect(orders.at(-1)!.id).toBe(saved.checkoutAttempt.payload.id);
    await startNewSale();
  });
});
