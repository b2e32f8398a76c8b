// The stock moves page in the real app, headless, against the stand-in behind a proxy that can
// cut the connection: a place added, stock sent at once and received, drafts sent and
// cancelled, the server's refusals, the offline page, and a business left with one place.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLACES, switchMemberRole } from '../account-service/routes/stock-moves.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { deadPort } from './support/dead-port.ts';
import { unlockTill } from './support/staff-sign-in.ts';

/**
 * The till is unlocked as this member, and a later test changes the role of the same user id on
 * the service.
 */
const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;

let root: string;
let service: AccountService;
let proxy: FaultProxy;
/**
 * Undefined until the launch succeeds, which is why the clean-up calls it with `?.`.
 */
let app: AppHandle | undefined;

/**
 * Read at each use, because the app is launched in `beforeAll`, after these helpers are defined.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

const main = () => page().getByRole('main');
/**
 * `hasText` finds a part of the row's text, and Playwright refuses to act on several matches, so
 * the text given must occur in one row alone.
 */
const row = (text: string) => main().getByRole('row').filter({ hasText: text });
/**
 * Counts what could change stock moves or places. Reads are left out, so a refresh of the list
 * does not disturb the comparison in the offline test.
 */
const changeRequests = () =>
  service.requests.filter((request) => request.method !== 'GET' && request.path.startsWith('/v1/stock/'));

/** The outcome message: its title and sentence, then closed. */
async function expectMessage(title: string, text: string): Promise<void> {
  const message = page().getByRole('dialog', { name: title });
  // Exact, so a longer sentence that merely contains this one does not pass.
  await message.getByText(text, { exact: true }).waitFor();
  await message.getByRole('button', { name: 'Got it' }).click();
  // The same title and text can come up twice in one test, so the old message has to be gone
  // before the next is looked for.
  await message.waitFor({ state: 'detached' });
}

/**
 * `reference` is whatever the button is named after: a move's number on one tab, a place's name on
 * the other.
 */
async function rowAction(reference: string, action: string): Promise<void> {
  await main()
    .getByRole('button', { name: `Actions for ${reference}` })
    .click();
  await page().getByRole('menuitem', { name: action }).click();
}

/**
 * Builds the option's label from the service's state at the moment of the call. The label contains
 * the quantity left, so a fixed text would stop matching once a move had changed it. Takes the
 * first shop floor batch that still has stock; an empty one could not be moved.
 */
const shopBatchLabel = () => {
  const batch = service.state.stock.batches.find(
    (entry) => entry.location_id === DEMO_PLACES.shopFloor && entry.quantity > 0,
  )!;
  return `${batch.display_name} · batch ${batch.batch_no} · ${batch.quantity} left`;
};

/** Fills the move dialog with one batch line from the shop floor. */
async function fillMove(to: string, quantity: string, sendNow: boolean): Promise<void> {
  await main().getByRole('button', { name: 'Move stock' }).click();
  const dialog = page().getByRole('dialog', { name: 'Move stock' });
  // The lists are found by how their names begin, so any further words in the label do not matter.
  await dialog.getByRole('combobox', { name: /^From/ }).selectOption({ label: 'Shop floor' });
  await dialog.getByRole('combobox', { name: /^To/ }).selectOption({ label: to });
  await dialog
    .getByRole('combobox', { name: /^Product and batch/ })
    .selectOption({ label: shopBatchLabel() });
  await dialog.getByLabel('How many').fill(quantity);
  // The box is ticked when the dialog opens. The caller presses the final button itself, because
  // its wording depends on this box: 'Move it now' when ticked, 'Save for later' when not.
  if (!sendNow) await dialog.getByLabel('Send it straight away').uncheck();
}

beforeAll(async () => {
  root = tempFolder('kv-stock-moves-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  // The service chose its own port, so the proxy reads it from the URL. The app is then given the
  // proxy's address, which lets the offline test cut the line.
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: proxy.apiUrl,
    uiFolder,
  });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1000 });
  // The till is set up through channels while the page is already open; the reload lets the page
  // start again with the finished setup.
  await setUpTill(call, pairingCode);
  await page().reload();
  await unlockTill(page(), MANAGER);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await page()
    .getByRole('navigation')
    .getByRole('button', { name: /^Stock moves/ })
    .click();
  await main().getByRole('heading', { name: 'Stock moves' }).waitFor();
}, 240_000);

// The app quits while its service can still answer, and the folder goes last. The optional calls
// cover a setup that stopped halfway.
afterAll(async () => {
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('places', () => {
  it('adds "Kumasi road store" as storage only; the main place offers no removal', async () => {
    await main().getByRole('tab', { name: 'Places' }).click();
    await main().getByRole('button', { name: 'Add a place' }).click();
    const dialog = page().getByRole('dialog', { name: 'Add a place' });
    await dialog.getByLabel('Name').fill('Kumasi road store');
    await dialog.getByRole('button', { name: 'Add place' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Just a name was typed, so 'Storage only' here and 'Warehouse' below are what the dialog
    // chooses by default.
    await row('Kumasi road store').getByText('Storage only').waitFor();
    await row('Kumasi road store').getByText('Warehouse').waitFor();
    await row('ACC-SF').getByText('Main').waitFor();
    // `count` does not wait, so it counts after the row's 'Main' label has been seen. Zero then
    // means no menu, not a row still loading.
    expect(
      await row('ACC-SF')
        .getByRole('button', { name: /^Actions for/ })
        .count(),
    ).toBe(0);
    // The two seeded places and the one just added.
    await main().getByText('Showing 3 of 3 places').waitFor();
    await screenshot(page(), 'stock-moves-places');
  });
});

describe('moves', () => {
  it('sends stock from the shop floor at once; it is on the way, counted, then received', async () => {
    await main()
      .getByRole('tab', { name: /^Moves/ })
      .click();
    // The number on the tab is that of the moves on the way. One is there from the seed, and
    // sending another makes it 2 further down.
    await main().getByRole('tab', { name: 'Moves 1' }).waitFor();
    await fillMove('Kumasi road store', '5', true);
    await screenshot(page(), 'stock-moves-move-dialog');
    await page()
      .getByRole('dialog', { name: 'Move stock' })
      .getByRole('button', { name: 'Move it now' })
      .click();
    await expectMessage('Stock move created', 'The stock is on its way.');
    // The newest move is the last in the list. The service gives out its number, so the test has
    // to read it there to find the row.
    const created = service.state.stock.transfers.at(-1)!;
    expect(created).toMatchObject({
      status: 'in_transit',
      lines: [expect.objectContaining({ quantity: 5, quantity_dispatched: 5 })],
    });
    await row(created.reference_no).getByText('On the way').waitFor();
    await main().getByRole('tab', { name: 'Moves 2' }).waitFor();
    await main().getByText('2 moves on the way').waitFor();

    await rowAction(created.reference_no, 'Mark received');
    await expectMessage('Done', 'The stock was added at its destination.');
    await row(created.reference_no).getByText('Received').waitFor();
    // The destination was created by the test above and nothing else was sent there, so the first
    // batch found is the one that arrived, with all 5.
    const arrived = service.state.stock.batches.find(
      (batch) => batch.location_id === created.destination_location_id,
    );
    expect(arrived?.quantity).toBe(5);
    await screenshot(page(), 'stock-moves-moves');
  });

  it('saves a draft for later, which can then be sent; another draft is cancelled', async () => {
    await fillMove('Back room', '2', false);
    await page()
      .getByRole('dialog', { name: 'Move stock' })
      .getByRole('button', { name: 'Save for later' })
      .click();
    await expectMessage('Stock move created', "Send it when you're ready.");
    // Read after the message, when the service has stored the draft. The second draft is read the
    // same way and so gets its own number.
    const first = service.state.stock.transfers.at(-1)!.reference_no;
    await row(first).getByText('Not sent yet').waitFor();
    await rowAction(first, 'Send stock');
    // The same sentence as for a move sent at once, but under the title 'Done', since the move
    // itself already existed.
    await expectMessage('Done', 'The stock is on its way.');
    await row(first).getByText('On the way').waitFor();

    await fillMove('Back room', '1', false);
    await page()
      .getByRole('dialog', { name: 'Move stock' })
      .getByRole('button', { name: 'Save for later' })
      .click();
    await expectMessage('Stock move created', "Send it when you're ready.");
    const second = service.state.stock.transfers.at(-1)!.reference_no;
    await rowAction(second, 'Cancel move');
    await expectMessage('Done', 'The stock move was cancelled.');
    await row(second).getByText('Cancelled').waitFor();
    // A cancelled move has no step left to offer, so its menu is gone. The 'Cancelled' label is
    // awaited first, because `count` looks just once.
    expect(
      await row(second)
        .getByRole('button', { name: /^Actions for/ })
        .count(),
    ).toBe(0);
  });

  it("shows the server's refusals and keeps the list as it was", async () => {
    // Changes the role on the service alone. The page still takes the user for a manager and
    // offers the action, so the refusal has to come from the service.
    const restore = switchMemberRole(service.state, MANAGER.userId, DEMO.businessId, 'cashier');
    try {
      await rowAction('TRF-0003', 'Send stock');
      await expectMessage(
        "That didn't work",
        "Your role can't change stock places or moves. Ask a manager or stock clerk.",
      );
      await row('TRF-0003').getByText('Not sent yet').waitFor();
      // Checked on both sides: the row still shows the draft, and the service did not move it on.
      expect(service.state.stock.transfers.find((move) => move.reference_no === 'TRF-0003')!.status).toBe(
        'draft',
      );
    } finally {
      // Later tests change places with this same user, so the role is given back even when a check
      // fails.
      restore();
    }
    // Received elsewhere meanwhile: this page still shows it on the way.
    service.state.stock.transfers.find((move) => move.reference_no === 'TRF-0002')!.status = 'received';
    // Still offered, because the status was changed directly in the service and the page has not
    // loaded its list again.
    await rowAction('TRF-0002', 'Mark received');
    await expectMessage("That didn't work", 'This stock move was already received.');
    // The refusal does not refresh the list, so the row keeps the status it had when it was
    // loaded.
    await row('TRF-0002').getByText('On the way').waitFor();
  });
});

describe('offline', () => {
  it('says so, disables every change, offers no row menu and sends nothing', async () => {
    // Taken before the cut, as the tests above have already sent changes.
    const before = changeRequests().length;
    proxy.setTarget(await deadPort());
    // Makes the app notice the cut now; the page's offline state follows from it.
    expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
    await main()
      .getByText(
        'Stock moves need the internet. Reconnect to see or change them. Selling and counting stock still work offline.',
      )
      .waitFor();
    expect(await main().getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(true);
    expect(await main().getByRole('button', { name: 'Move stock' }).isDisabled()).toBe(true);
    // The list loaded earlier stays readable offline. Waiting for a row also gives the zero below
    // its meaning, since an empty table has no menus either.
    await row('TRF-0003').waitFor();
    expect(
      await main()
        .getByRole('button', { name: /^Actions for/ })
        .count(),
    ).toBe(0);
    // The page stays on this tab, and the next test starts from it.
    await main().getByRole('tab', { name: 'Places' }).click();
    expect(await main().getByRole('button', { name: 'Add a place' }).isDisabled()).toBe(true);
    expect(
      await main()
        .getByRole('button', { name: /^Actions for/ })
        .count(),
    ).toBe(0);
    await screenshot(page(), 'stock-moves-offline');
    expect(changeRequests().length).toBe(before);

    // Same service, same state: the next test needs the connection to remove places.
    proxy.setTarget(Number(new URL(service.url).port));
    expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
  });
});

describe('a business with one place', () => {
  it('disables Move stock, and the empty list asks for two places', async () => {
    // Works on the Places tab left open by the test before. Removing both leaves the main place,
    // which offers no removal, so 1 remains.
    for (const name of ['Back room', 'Kumasi road store']) {
      await rowAction(name, 'Remove place');
      await expectMessage('Done', `${name} was removed.`);
    }
    await main().getByText('Showing 1 of 1 places').waitFor();
    // Clears this business's moves directly in the service and keeps those of others. The page
    // learns of it through the refresh below.
    service.state.stock.transfers = service.state.stock.transfers.filter(
      (move) => move.business_id !== DEMO.businessId,
    );
    await main()
      .getByRole('tab', { name: /^Moves/ })
      .click();
    await main().getByRole('button', { name: 'Refresh' }).click();
    await main().getByText('No stock moves yet').waitFor();
    await main().getByText('Add at least two places to start moving stock.').waitFor();
    // The connection is back, so what disables the button here is the missing second place, not
    // the offline state tested above.
    expect(await main().getByRole('button', { name: 'Move stock' }).isDisabled()).toBe(true);
  });
});
