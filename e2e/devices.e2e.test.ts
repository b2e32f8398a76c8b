// The Devices page in the real app, headless, against the stand-in behind a proxy that can cut
// the connection: the tills list and removing a till, the till lock and the back office's idle
// lock on the page's faked clock, receipt printers through a fake CUPS and a loopback printer,
// the receipt details, the scanner test, and removing this computer only once nothing is unsent.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BACK_COUNTER, DEMO_REMOVED_TILL } from '../account-service/routes/devices.ts';
import { DEMO_STAFF, hashPin, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO } from '../account-service/state.ts';
import {
  startPrinterListener,
  type PrinterListener,
} from '../host/desktop/printing/testing/printer-listener.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { cashSale, setUpTill, type OwnVariant, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { deadPort } from './support/dead-port.ts';
import { readAppDb, type AppDatabase } from './support/app-database.ts';
import { unlockTill } from './support/staff-sign-in.ts';

// The owner manages the tills and the business's details.
const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
/**
 * Used for the signed-in person who may look at the back office but not change it. `addAccountant`
 * puts these values into the account service before the till is paired.
 */
const ACCOUNTANT = {
  userId: 'd3e4f5a6-b7c8-4d9e-8f0a-2b3c4d5e6f19',
  membershipId: 'e4f5a6b7-c8d9-4e0f-9a1b-3c4d5e6f7a20',
  name: 'Abena Sarpong',
  email: 'abena@demo.shop',
  phone: '+233200000006',
  pin: '8642',
};

// `lpstat` and `lp` first on PATH stand in for CUPS: two printers, one the default, and a
// spooler that refuses every job.
const FAKE_LPSTAT = `#!/bin/sh
if [ "$1" = "-d" ]; then echo "system default destination: Counter80"; exit 0; fi
cat <<'LIST'
printer Office is idle.  enabled since Sat 26 Dec 2026 09:00:00 AM UTC
	Description: Office laser
printer Counter80 is idle.  enabled since Sat 26 Dec 2026 10:00:00 AM UTC
	Description: XP-80C receipt printer
LIST
`;
/**
 * Fails whatever it is given, with the message on stderr and exit code 1, so a job that falls back
 * to the system spooler can't succeed by accident.
 */
const FAKE_LP = `#!/bin/sh
echo "lp: The printer or class does not exist." >&2
exit 1
`;

/**
 * One app, one server and one data folder serve the whole run. The tests go in order and each
 * leaves the app in the state the next one starts from, including who is signed in.
 */
let root: string;
let dataFolder: string;
let service: AccountService;
let proxy: FaultProxy;
let printer: PrinterListener;
let app: AppHandle | undefined;
let till: TradingTill;
let goods: OwnVariant[];
/**
 * Taken when the module loads, before beforeAll puts the fake commands in front, so that afterAll
 * can restore it.
 */
const savedPath = process.env.PATH;

/**
 * A function, not a constant, because `app` is only set once beforeAll has launched it. Calling it
 * earlier would throw.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

const readDb = <T>(read: (db: AppDatabase) => T): T => readAppDb(dataFolder, read);

/**
 * The app keeps the proxy's address throughout; only the proxy's target changes, to a port where
 * nothing answers. The check is called at once so that the app already knows its mode when the
 * test goes on.
 */
async function goOffline(): Promise<void> {
  proxy.setTarget(await deadPort());
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

/**
 * Points the proxy back at the running service, whose port is read from its URL, and again waits
 * for the app to notice.
 */
async function goOnline(): Promise<void> {
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/**
 * These helpers return locators, which look their element up afresh at each use, so they stay good
 * across reloads and redraws.
 */
const main = () => page().getByRole('main');
const tillsList = () => main().getByRole('list', { name: 'Tills' });
/**
 * `hasText` matches any part of the row's text, so a name must not also appear in another till's
 * row.
 */
const tillRow = (name: string) => tillsList().getByRole('listitem').filter({ hasText: name });
const dialog = () => page().getByRole('dialog');

/**
 * Presses the first button, whatever its label. Waiting until the dialog is gone keeps the next
 * `dialog()` lookup from finding this one still on its way out.
 */
async function closeDialog(): Promise<void> {
  await dialog().getByRole('button').first().click();
  await dialog().waitFor({ state: 'detached' });
}

/**
 * The pattern fixes only the start of the button's name, so extra text after "Devices" does no
 * harm. Without `section` the page stays on whichever section it shows.
 */
async function openDevices(section?: string): Promise<void> {
  await page()
    .getByRole('navigation')
    .getByRole('button', { name: /^Devices/ })
    .click();
  await main().getByRole('heading', { name: 'Devices', exact: true }).waitFor();
  if (section)
    await main()
      .getByRole('navigation', { name: 'Device settings' })
      .getByRole('button', { name: section })
      .click();
}

async function unlockAs(member: { name: string; pin: string }): Promise<void> {
  await unlockTill(page(), member);
}

/** Signs the owner in at the lock and opens the back office. */
async function ownerInBackOffice(): Promise<void> {
  await unlockAs(OWNER);
  const backOffice = page().getByRole('button', { name: 'Back office' });
  // `isVisible` answers at once without waiting. The click is needed only where the button is
  // offered; the wait after it holds for both ways in.
  if (await backOffice.isVisible()) await backOffice.click();
  await page().getByTestId('back-office').waitFor();
}

/** An accountant of the demo business: back-office reports, no right to manage tills or the business. */
function addAccountant(state: AccountService['state']): void {
  state.users.set(ACCOUNTANT.userId, {
    id: ACCOUNTANT.userId,
    email: ACCOUNTANT.email,
    name: ACCOUNTANT.name,
    phone: ACCOUNTANT.phone,
    business_ids: [DEMO.businessId],
    status: 'active',
    memberships: [
      {
        id: ACCOUNTANT.membershipId,
        role: 'accountant',
        business_id: DEMO.businessId,
        branch_id: '',
        permissions: ['reports.view', 'pos.view'],
      },
    ],
  });
  // The PIN is kept apart from the user record, as a bcrypt hash under the same user id. Both
  // entries are needed for this person to sign in at the lock.
  state.till.pin_hashes[ACCOUNTANT.userId] = hashPin(ACCOUNTANT.pin, 'bcrypt');
}

beforeAll(async () => {
  root = tempFolder('kv-devices-');
  dataFolder = path.join(root, 'data');
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  for (const [name, script] of [
    ['lpstat', FAKE_LPSTAT],
    ['lp', FAKE_LP],
  ] as const) {
    // The files must be executable, or the search through PATH would pass over them and reach any
    // real `lpstat` and `lp`.
    fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 });
  }
  // Set before the app is launched. The old PATH stays behind the fake folder, because the scripts
  // themselves still need commands such as `cat`.
  process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // Port 0 lets the system pick a free port, so the proxy has to read the real one from the
  // service's URL. The app is later given the proxy's address only, which is what lets `goOffline`
  // cut it off.
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  printer = await startPrinterListener('read-and-close');
  const { pairingCode } = seedDemo(service.state, Date.now());
  addAccountant(service.state);
  const started = await launchApp(root, { dataFolder, apiUrl: proxy.apiUrl, uiFolder });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1100 });
  till = await setUpTill(call, pairingCode);
  // The demo catalogue's goods, which the server knows: the sales are all that waits to upload.
  const variants = (await call('db:variants:list', [till.businessId, till.branchId])) as Array<
    OwnVariant & { stock_quantity: number | null }
  >;
  // Keeps one variant with more than 10 in stock, enough for the sales below. A null quantity
  // counts as 0 and is left out.
  goods = variants.filter((variant) => (variant.stock_quantity ?? 0) > 10).slice(0, 1);
  // Sends whatever the set-up left waiting, so that the tests start with nothing of it unsent.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().reload();
  await ownerInBackOffice();
  // From here the owner is the one signed in, so `cashSale` gets the owner's id in place of the
  // one `setUpTill` returned.
  till = { ...till, userId: OWNER.userId };
}, 240_000);

afterEach((context) => screenshotIfFailed(context, 'devices', app?.page));

// PATH is restored first, so it happens even if a later step throws. The app quits before the
// proxy, printer and service it talks to, and the folder with its data goes last. The optional
// calls cover a set-up that stopped halfway.
afterAll(async () => {
  process.env.PATH = savedPath;
  await app?.quit();
  await proxy?.close();
  await printer?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the tills of the business', () => {
  it('lists this till and "Back counter", and the removed till as removed', async () => {
    await openDevices();
    const thisTill = tillRow('Front counter 2');
    await thisTill.getByText('This computer').waitFor();
    await tillRow(DEMO_BACK_COUNTER.name).getByText('Works offline · Last synced').waitFor();
    await tillRow(DEMO_REMOVED_TILL.name).getByText('Removed').waitFor();
    // `count()` does not wait, so a row not yet drawn would also give 0. The wait for "Removed"
    // just above makes sure the row is there.
    expect(await tillRow(DEMO_REMOVED_TILL.name).getByRole('button', { name: 'Remove' }).count()).toBe(0);
    const card = main().getByRole('region', { name: 'This computer' });
    await card.getByText('Set up as a till').waitFor();
    await card.getByRole('button', { name: 'Revoke this till' }).waitFor();
    await screenshot(page(), 'devices-tills');
  });

  it('keeps "Back counter" when the server refuses the removal', async () => {
    const deletePath = `/v1/sync/devices/${DEMO_BACK_COUNTER.id}`;
    // Fails this one path once only, so the same removal can go through in the next test.
    service.failPath(deletePath, { status: 500, times: 1 });
    await tillRow(DEMO_BACK_COUNTER.name).getByRole('button', { name: 'Remove' }).click();
    await tillRow(DEMO_BACK_COUNTER.name).getByRole('button', { name: 'Yes, remove' }).click();
    await dialog().getByText("Couldn't remove the till").waitFor();
    await closeDialog();
    await tillRow(DEMO_BACK_COUNTER.name).getByRole('button', { name: 'Remove' }).waitFor();
    // Both sides are checked: the server has not marked the till as revoked, and the page has not
    // got ahead of it by showing "Removed".
    expect(service.state.devices.get(DEMO_BACK_COUNTER.id)!.revoked_at).toBeNull();
    expect(await tillRow(DEMO_BACK_COUNTER.name).getByText('Removed').count()).toBe(0);
  });

  it('removes "Back counter" on the server and lists it as removed', async () => {
    // Only requests from this point on are looked at, which leaves out the DELETE that was
    // answered 500 in the previous test.
    const before = service.requests.length;
    await tillRow(DEMO_BACK_COUNTER.name).getByRole('button', { name: 'Remove' }).click();
    await tillRow(DEMO_BACK_COUNTER.name).getByRole('button', { name: 'Yes, remove' }).click();
    await dialog().getByText('Till removed').waitFor();
    await dialog().getByText(`${DEMO_BACK_COUNTER.name} can no longer sell.`).waitFor();
    await closeDialog();
    await tillRow(DEMO_BACK_COUNTER.name).getByText('Removed').waitFor();
    const deletes = service.requests
      .slice(before)
      .filter(
        (request) =>
          request.method === 'DELETE' && request.path === `/v1/sync/devices/${DEMO_BACK_COUNTER.id}`,
      );
    // Exactly one DELETE, answered 200: a double click or a silent retry would make the list
    // longer.
    expect(deletes.map((request) => request.status)).toEqual([200]);
    // This computer is still a till.
    await main().getByRole('region', { name: 'This computer' }).getByText('Set up as a till').waitFor();
  });
});

describe('receipt printers', () => {
  it('lists the two system printers and chooses the default one', async () => {
    await openDevices('Receipt printers');
    const printers = main().getByRole('list', { name: 'Printers' });
    const counter = printers.getByRole('listitem').filter({ hasText: 'Counter80' });
    await counter.getByText('Used for receipts').waitFor();
    await counter.getByText("Your computer's usual printer").waitFor();
    const office = printers.getByRole('listitem').filter({ hasText: 'Office' });
    await office.getByText('Office laser').waitFor();
    expect(await office.getByText('Used for receipts').count()).toBe(0);
    // The name is the one the fake `lpstat -d` gives as the default. Nobody has picked a printer
    // yet, so the page chose and stored it by itself.
    expect(await page().evaluate(() => localStorage.getItem('kovalto_selected_printer'))).toBe('Counter80');
  });

  // Doesn't wait for an outcome, because one caller expects the form to be refused. The port is
  // typed as text, so a value out of range can be tried too.
  async function addNetworkPrinter(name: string, port: number | string): Promise<void> {
    await main().getByRole('button', { name: 'Add a network printer' }).click();
    const form = page().getByRole('dialog', { name: 'Add a network printer' });
    await form.getByRole('textbox', { name: 'Name' }).fill(name);
    await form.getByRole('textbox', { name: 'Address' }).fill('127.0.0.1');
    await form.getByRole('textbox', { name: 'Port' }).fill(String(port));
    await form.getByRole('button', { name: 'Add printer' }).click();
  }

  it('refuses a port out of range and keeps what was typed', async () => {
    // TCP ports end at 65535, so 70000 can't be one.
    await addNetworkPrinter('Too far', 70000);
    await page().getByText('Check the details').waitFor();
    await page().getByRole('dialog', { name: 'Check the details' }).getByRole('button').first().click();
    // The form is looked up by its own name because it outlives the refusal, which is a dialog as
    // well. Cancelling it leaves the printers list as it was.
    const form = page().getByRole('dialog', { name: 'Add a network printer' });
    expect(await form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Too far');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });
  });

  it('prints a test page to a network printer on loopback, as ESC/POS', async () => {
    await addNetworkPrinter('Loopback printer', printer.port);
    const entry = main()
      .getByRole('list', { name: 'Printers' })
      .getByRole('listitem')
      .filter({ hasText: 'Loopback printer' });
    await entry.getByText(`On your network · 127.0.0.1:${printer.port}`).waitFor();
    // The number of jobs so far is the index of the next one, so `received[before]` below is the
    // job this click sent. It is read only after the page has said the test page went out.
    const before = printer.received.length;
    await entry.getByRole('button', { name: 'Print a test' }).click();
    await dialog().getByText('Test page sent').waitFor();
    await dialog().getByText("If it printed, you're ready to sell.").waitFor();
    await closeDialog();
    const bytes = printer.received[before]!;
    // ESC @ starts every job the receipt encoder writes.
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    // The two starting bytes alone would satisfy the check above; the length shows that a page's
    // worth of content followed.
    expect(bytes.length).toBeGreaterThan(100);
    await entry.getByRole('button', { name: 'Use this one' }).click();
    await entry.getByText('Used for receipts').waitFor();
    await screenshot(page(), 'devices-printers');
  });

  it('says "Couldn\'t print" when the printer does not answer and the spooler refuses too', async () => {
    // Nothing listens on this port, so the direct connection fails, and the fake `lp` then refuses
    // the job as well. Both have to fail for the message to appear.
    await addNetworkPrinter('Switched off', await deadPort());
    const entry = main()
      .getByRole('list', { name: 'Printers' })
      .getByRole('listitem')
      .filter({ hasText: 'Switched off' });
    await entry.getByRole('button', { name: 'Print a test' }).click();
    // Given its own longer limit, since the message comes only after both ways of printing have
    // been tried.
    await dialog().getByText("Couldn't print").waitFor({ timeout: 40_000 });
    await dialog().getByText('Check the printer is on, has paper, and is connected.').waitFor();
    await closeDialog();
    await entry.getByRole('button', { name: 'Remove' }).click();
    await entry.waitFor({ state: 'detached' });
  });
});

describe('the scanner test', () => {
  it('lists a burst typed while "Tills" shows', async () => {
    // The scan is made away from the scanner section on purpose: the code must be picked up
    // wherever the user is and still be listed when that section opens.
    await openDevices('Tills');
    // A wedge scanner's burst: the keys come well within the scanner's pause, then Enter.
    await page().evaluate((code) => {
      // Spreading the code gives 13 single digits, then Enter as the 14th key. All are sent inside
      // one `evaluate`, so no round trip between test and page slows the burst down.
      for (const key of [...code, 'Enter']) {
        // Sent to `window` itself, so only listeners on `window` get it; one on the document or on
        // a field would not.
        window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      }
    }, '6001234567890');
    await main()
      .getByRole('navigation', { name: 'Device settings' })
      .getByRole('button', { name: 'Barcode scanner' })
      .click();
    const scans = main().getByRole('list', { name: 'Scanned codes' });
    await scans.getByText('6001234567890').waitFor();
    await main().getByText('Working', { exact: true }).waitFor();
  });
});

describe('receipt details', () => {
  it("saves a footer offline that the next sale's receipt carries", async () => {
    // Both the save and the sale happen with the server out of reach, so the footer on the receipt
    // can only come from what the till holds itself.
    await goOffline();
    await openDevices('Receipt details');
    const footer = main().getByRole('textbox', { name: 'Message at the bottom of receipts' });
    // The spaces around the text are deliberate: the receipt below must carry it without them.
    await footer.fill('  Come again soon!  ');
    await main().getByRole('button', { name: 'Save changes' }).click();
    await dialog().getByText('Your receipt details were updated.').waitFor();
    await screenshot(page(), 'devices-receipt-details');
    await closeDialog();
    const sale = cashSale(till, goods.slice(0, 1));
    expect(await call('db:order:create', [sale, till.deviceId])).toMatchObject({ order: { id: sale.id } });
    // The receipt is stored as JSON text in a document row whose `source_id` is the sale's id.
    const snapshot = readDb((db) =>
      db.prepare("SELECT snapshot FROM doc_documents WHERE source_id = ? AND kind = 'receipt'").get(sale.id),
    ) as { snapshot: string } | undefined;
    expect(JSON.parse(snapshot!.snapshot)).toMatchObject({ receipt: { footer: 'Come again soon!' } });
    await goOnline();
    // Uploads the footer and the sale, so later tests don't start with these changes still
    // waiting.
    expect(await syncNowIn(page())).toMatchObject({ success: true });
  });
});

describe('till security', () => {
  it('"Lock terminal now" covers the back office with the PIN lock', async () => {
    await openDevices('Till security');
    await screenshot(page(), 'devices-security');
    const refresh = main().getByRole('button', { name: 'Refresh' });
    // Measured before locking, while the button is still in view; the place is probed again once
    // the lock is up.
    const box = (await refresh.boundingBox())!;
    await main().getByRole('button', { name: 'Lock terminal now' }).click();
    await page().getByRole('heading', { name: 'Till locked' }).waitFor();
    // What sits at the Refresh button's place is the lock, not anything of the page beneath.
    const hit = await page().evaluate(
      ([x, y]) => {
        // `elementFromPoint` gives the topmost element at the button's centre, and `closest`
        // climbs from there to see whose it is. A button at x 900 and 120 wide, for example, is
        // probed at x 960.
        const element = document.elementFromPoint(x!, y!);
        return {
          inLock: Boolean(element?.closest('[data-testid="pin-sign-in"]')),
          inPage: Boolean(element?.closest('[data-module]')),
        };
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toEqual({ inLock: true, inPage: false });
    await screenshot(page(), 'devices-locked');
  });

  it('an accountant sees the tills and the lock but none of the till controls, and may not save the receipt details', async () => {
    // Starts from the lock the previous test left on screen.
    await unlockAs(ACCOUNTANT);
    await page().getByTestId('back-office').waitFor();
    await openDevices('Tills');
    await tillRow('Front counter 2').getByText('This computer').waitFor();
    // Asks only that the button exists in the page, not that it can be seen, because the section
    // showing here is "Tills" and not "Till security".
    await main()
      .getByRole('button', { name: 'Lock terminal now', includeHidden: true })
      .waitFor({ state: 'attached' });
    // `exact` matters: without it "Remove" would also match any longer name that contains it.
    for (const name of ['Remove', 'Revoke this till', 'Set up this till', 'Yes, remove']) {
      expect(await main().getByRole('button', { name, exact: true }).count(), name).toBe(0);
    }
    await openDevices('Receipt details');
    await main().getByRole('button', { name: 'Save changes' }).click();
    await dialog().getByText("Couldn't save").waitFor();
    const shown = await dialog().getByRole('paragraph').allTextContents();
    // Makes the same kind of change straight through the bridge as the same person, to learn the
    // refusal's wording. The dialog is then compared with that reply and not with a copy of the
    // sentence kept here.
    const reply = (await call('db:business:update', [{ id: till.businessId, footer: 'x' }])) as {
      success: boolean;
      error: string;
    };
    expect(reply.success).toBe(false);
    expect(shown.join(' ')).toContain(reply.error);
    await closeDialog();
    await main()
      .getByRole('navigation', { name: 'Device settings' })
      .getByRole('button', { name: 'Till security' })
      .click();
    // Locks the accountant out and brings the owner back, whom the following tests need.
    await main().getByRole('button', { name: 'Lock terminal now' }).click();
    await ownerInBackOffice();
  });

  it('"After 1 minute" locks the back office after a minute of the page\'s clock, never the sell screen', async () => {
    // The faked clock is installed before the reload, so the page's timers are created on it from
    // the start.
    await page().clock.install();
    await page().reload();
    await ownerInBackOffice();
    await openDevices('Till security');
    await main()
      .getByRole('combobox', { name: 'Back office auto-lock' })
      .selectOption({ label: 'After 1 minute' });
    expect(await page().evaluate(() => localStorage.getItem('kovalto_auto_lock_minutes'))).toBe('1');
    // 50 seconds is short of the minute and must not lock; 11 more make 61 and must.
    await page().clock.fastForward(50_000);
    expect(await page().getByRole('heading', { name: 'Till locked' }).count()).toBe(0);
    await page().clock.fastForward(11_000);
    await page().getByRole('heading', { name: 'Till locked' }).waitFor();

    await unlockAs(OWNER);
    // Unlocking may lead to the back office or straight to the sell screen; only the first needs
    // the extra click.
    if (await page().getByTestId('back-office').isVisible()) {
      await page()
        .getByRole('navigation')
        .getByRole('button', { name: /^POS Terminal/ })
        .click();
    }
    await page().getByTestId('sell-screen').waitFor();
    // Five times the chosen limit passes on the sell screen without a lock.
    await page().clock.fastForward(5 * 60_000);
    expect(await page().getByRole('heading', { name: 'Till locked' }).count()).toBe(0);
    await page().getByRole('button', { name: 'Back office' }).click();
    await page().getByTestId('back-office').waitFor();
    await openDevices('Till security');
    // Switched off again, stored as "0", so the idle lock can't cover the page during the tests
    // that follow.
    await main().getByRole('combobox', { name: 'Back office auto-lock' }).selectOption({ label: 'Never' });
    expect(await page().evaluate(() => localStorage.getItem('kovalto_auto_lock_minutes'))).toBe('0');
  });
});

describe('removing this computer', () => {
  // Counts the operations the till has recorded but the server has not yet answered for.
  const outbox = () =>
    readDb((db) =>
      db.prepare("SELECT COUNT(*) AS count FROM syn_operations WHERE result = 'pending'").get(),
    ) as {
      count: number;
    };

  it('is refused while a sale has not reached the server, and nothing is sent', async () => {
    // Every upload fails, so the sale stays waiting.
    service.failPath('/v1/sync/operations', { status: 503 });
    const sale = cashSale(till, goods.slice(0, 1));
    expect(await call('db:order:create', [sale, till.deviceId])).toMatchObject({ order: { id: sale.id } });
    expect(outbox().count).toBeGreaterThan(0);
    await openDevices('Tills');
    // Counted after the sale, so a DELETE found beyond this point can only follow from the clicks
    // below. Failed uploads may land there too, which is why the check picks out DELETE alone.
    const before = service.requests.length;
    const card = main().getByRole('region', { name: 'This computer' });
    await card.getByRole('button', { name: 'Revoke this till' }).click();
    await card.getByRole('button', { name: 'Yes, revoke' }).click();
    await dialog().getByText("Couldn't remove the till").waitFor();
    await dialog()
      .getByText(
        "This till still has changes that haven't reached the server. Send them from Pending Sync, then remove the till.",
      )
      .waitFor();
    await closeDialog();
    expect(service.requests.slice(before).filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(service.state.devices.get(till.deviceId)!.revoked_at).toBeNull();
    await card.getByText('Set up as a till').waitFor();
  });

  it('once synced, removes it, lands on till pairing with the local rows gone, and the old token is refused', async () => {
    // The failure has to be lifted before syncing, and the outbox must reach 0, or the removal
    // would be refused as in the previous test.
    service.clearFailures();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    expect(outbox().count).toBe(0);
    // Taken from the latest request that carried one, while the till is still paired; the removal
    // is followed by a direct call with this same token.
    const token = service.requests.findLast((request) => request.headers['x-device-token'])!.headers[
      'x-device-token'
    ]!;
    const card = main().getByRole('region', { name: 'This computer' });
    await card.getByRole('button', { name: 'Revoke this till' }).click();
    await card.getByRole('button', { name: 'Yes, revoke' }).click();
    await page().getByRole('heading', { name: 'Pair this till' }).waitFor();
    // Looks through all requests since the start, not just recent ones: the refused attempt before
    // must have sent none, and this one exactly one.
    expect(
      service.requests.filter(
        (request) => request.method === 'DELETE' && request.path === `/v1/sync/devices/${till.deviceId}`,
      ),
    ).toHaveLength(1);
    // Both counts are narrowed to this till's business and read from the app's own database file.
    const left = readDb((db) => ({
      orders: db
        .prepare('SELECT COUNT(*) AS count FROM pos_orders WHERE business_id = ?')
        .get(till.businessId),
      businesses: db
        .prepare('SELECT COUNT(*) AS count FROM ten_businesses WHERE id = ?')
        .get(till.businessId),
    }));
    expect(left).toEqual({ orders: { count: 0 }, businesses: { count: 0 } });
    // Goes straight to the service, past both the app and the proxy, so the 403 is the server's
    // own answer to the old token.
    const refused = await fetch(`${service.apiUrl}/v1/sync/devices`, {
      headers: { 'X-Device-Token': token },
    });
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { code: string }).code).toBe('DEVICE_REVOKED');
  });
});
