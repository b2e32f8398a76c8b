// The suppliers page in the real app, headless, against the stand-in behind a proxy that can cut
// the connection: a supplier added in tidy case, the duplicate advice, a merge, the search, a
// refused save, the offline page, and who may change: a supervisor whose one stock right is
// "inventory.adjust" may, a cashier only sees the list.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { switchMemberRole } from '../account-service/routes/stock-moves.ts';
import { hashPin, seedDemo } from '../account-service/seed.ts';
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

/** The till's own rights, which every member here works the till with. */
const TILL_RIGHTS = ['pos.sell', 'pos.view', 'pos.shift.manage', 'cat.view'];

/** A supervisor whose one stock right is "inventory.adjust": no role that may change suppliers. */
const STOREKEEPER = {
  userId: 'e5f6a7b8-c9d0-4e1f-8a2b-4c5d6e7f8a31',
  membershipId: 'f6a7b8c9-d0e1-4f2a-9b3c-5d6e7f8a9b32',
  name: 'Adwoa Nkansah',
  email: 'adwoa@demo.shop',
  phone: '+233200000007',
  role: 'supervisor',
  permissions: [...TILL_RIGHTS, 'inventory.adjust'],
  pin: '7315',
};

/** A cashier who may look at stock in the back office, and change nothing there. */
const CASHIER = {
  userId: 'a7b8c9d0-e1f2-4a3b-8c4d-6e7f8a9b0c33',
  membershipId: 'b8c9d0e1-f2a3-4b4c-9d5e-7f8a9b0c1d34',
  name: 'Kwame Ofori',
  email: 'kwame@demo.shop',
  phone: '+233200000008',
  role: 'cashier',
  permissions: [...TILL_RIGHTS, 'inventory.view'],
  pin: '6284',
};

let root: string;
let service: AccountService;
let proxy: FaultProxy;
let app: AppHandle | undefined;

/**
 * A function rather than a constant, because the app is only set in beforeAll; reading its page
 * any earlier would fail.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

function addMember(state: AccountService['state'], member: typeof STOREKEEPER): void {
  state.users.set(member.userId, {
    id: member.userId,
    email: member.email,
    name: member.name,
    phone: member.phone,
    business_ids: [DEMO.businessId],
    status: 'active',
    memberships: [
      {
        id: member.membershipId,
        role: member.role,
        business_id: DEMO.businessId,
        branch_id: '',
        permissions: member.permissions,
      },
    ],
  });
  state.till.pin_hashes[member.userId] = hashPin(member.pin, 'bcrypt');
}

const main = () => page().getByRole('main');
const rows = () => main().getByRole('row');
/**
 * Matches any part of a row's text, whatever its case, so the name passed must not also occur in
 * another supplier's row.
 */
const row = (name: string) => rows().filter({ hasText: name });
/**
 * Finds the dialog by a heading that ends in "supplier", so the same locator serves both adding
 * and editing.
 */
const editor = () =>
  page()
    .getByRole('dialog')
    .filter({ has: page().getByRole('heading', { name: /supplier$/ }) });
const supplierRequests = () =>
  service.requests.filter((request) => request.path.startsWith('/v1/inventory/suppliers'));

/**
 * Waits for the message to be gone, not just clicked away, so that the next step meets neither a
 * covering dialog nor a second match for its locator.
 */
async function expectMessage(title: string, text: string): Promise<void> {
  const message = page().getByRole('dialog', { name: title });
  await message.getByText(text, { exact: true }).waitFor();
  await message.getByRole('button', { name: 'Got it' }).click();
  await message.waitFor({ state: 'detached' });
}

async function rowAction(name: string, action: string): Promise<void> {
  await main()
    .getByRole('button', { name: `Actions for ${name}` })
    .click();
  // Looked up on the page and not inside main, so it is found wherever the open menu is placed.
  await page().getByRole('menuitem', { name: action }).click();
}

/**
 * The reload drops the current screen, so this also serves to change from one member to another in
 * the same app.
 */
async function openSuppliersAs(member: typeof STOREKEEPER): Promise<void> {
  await page().reload();
  await unlockTill(page(), member);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await page()
    .getByRole('navigation')
    .getByRole('button', { name: /^Suppliers/ })
    .click();
  await main().getByRole('heading', { name: 'Suppliers' }).waitFor();
  // Osu Stationers is there only until the merge, Nyame Fresh Foods before and after it, so this
  // works for either state of the list. While both rows exist the locator matches two, and waiting
  // without first() would be a strict mode error.
  await row('Osu Stationers').or(row('Nyame Fresh Foods')).first().waitFor();
}

beforeAll(async () => {
  root = tempFolder('kv-suppliers-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  addMember(service.state, STOREKEEPER);
  addMember(service.state, CASHIER);
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: proxy.apiUrl,
    uiFolder,
  });
  // From here on page() and call() work; the set-up steps below rely on both.
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 900 });
  await setUpTill(call, pairingCode);
  await openSuppliersAs(STOREKEEPER);
}, 240_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when some of these were never set.
  // The app quits before the servers it talks to, and the folder goes last because it holds the
  // app's data and its UI.
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('a supervisor whose one stock right is inventory.adjust', () => {
  it('sees the seeded suppliers in tidy case, and finds them by loose name and by phone', async () => {
    await row('Adom Medical Supplies').waitFor();
    await main().getByText('4 suppliers', { exact: true }).waitFor();
    const search = main().getByPlaceholder('Search by name or phone');
    // The typed text has neither the capitals nor the hyphen of "Sika-Nkwa Traders", yet must find
    // it and nothing else.
    await search.fill('sika nkwa');
    await main().getByText('1 suppliers', { exact: true }).waitFor();
    await row('Sika-Nkwa Traders').waitFor();
    await search.fill('0244');
    await row('Nyame Fresh Foods').waitFor();
    await main().getByText('1 suppliers', { exact: true }).waitFor();
    // The search is emptied again because the next test goes on with this same page and counts the
    // full list.
    await search.fill('');
    await main().getByText('4 suppliers', { exact: true }).waitFor();
  });

  it('adds GREEN VALLEY FARMS, which is saved and listed as Green Valley Farms', async () => {
    await main().getByRole('button', { name: 'Add supplier' }).click();
    await editor().getByLabel('Name').fill('GREEN VALLEY FARMS');
    await editor().getByRole('button', { name: 'Save' }).click();
    await expectMessage('Supplier saved', 'Green Valley Farms is saved.');
    await row('Green Valley Farms').getByText('No contact details').waitFor();
    const saved = service.state.suppliers.suppliers.find(
      (supplier) => supplier.name === 'Green Valley Farms',
    )!;
    // Fields left blank must arrive as null, not as empty strings.
    expect(saved).toMatchObject({ phone: null, email: null, notes: null });
    await main().getByText('5 suppliers', { exact: true }).waitFor();
  });

  it('editing to the name of another supplier advises a merge; adding it says the existing one is used', async () => {
    await rowAction('Osu Stationers', 'Rename or edit');
    // Differs from "Nyame Fresh Foods" in case and by a hyphen for a space, and still counts as
    // the same name.
    await editor().getByLabel('Name').fill('nyame fresh-foods');
    await editor().getByText('“Nyame Fresh Foods” already uses this name. Merge the two instead.').waitFor();
    expect(await editor().getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await editor().getByRole('button', { name: 'Cancel' }).click();
    // The add dialog opened next matches the same editor locator, so this one has to be gone
    // first.
    await editor().waitFor({ state: 'detached' });

    await main().getByRole('button', { name: 'Add supplier' }).click();
    await editor().getByLabel('Name').fill('sika nkwa traders');
    await editor().getByText('“Sika-Nkwa Traders” already exists and will be used.').waitFor();
    await editor().getByRole('button', { name: 'Save' }).click();
    // The message shows the name as typed, put in tidy case and without the hyphen, while the
    // count below stays at 5 because the existing "Sika-Nkwa Traders" is used.
    await expectMessage('Supplier saved', 'Sika Nkwa Traders is saved.');
    await main().getByText('5 suppliers', { exact: true }).waitFor();
  });

  it('merges Osu Stationers into Nyame Fresh Foods: one row fewer, and its name leads to the kept one', async () => {
    await rowAction('Osu Stationers', 'Merge into another supplier');
    const dialog = page().getByRole('dialog', { name: 'Merge supplier' });
    await dialog
      .getByRole('combobox', { name: /^Keep this supplier/ })
      .selectOption({ label: 'Nyame Fresh Foods' });
    await screenshot(page(), 'suppliers-merge-dialog');
    await dialog.getByRole('button', { name: 'Merge' }).click();
    await expectMessage('Suppliers merged', 'Osu Stationers is now part of Nyame Fresh Foods.');
    // Five less the merged one. This wait also has to come before the next check, since count()
    // reads the page at once and does not wait for the list to change.
    await main().getByText('4 suppliers', { exact: true }).waitFor();
    expect(await row('Osu Stationers').count()).toBe(0);
    const typedAgain = await fetch(`${service.apiUrl}/v1/inventory/suppliers`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${service.issueAccessToken(STOREKEEPER.userId)}`,
        'X-Business-ID': DEMO.businessId,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name: 'osu stationers' }),
    });
    expect(((await typedAgain.json()) as { data: { name: string } }).data.name).toBe('Nyame Fresh Foods');
    await screenshot(page(), 'suppliers-list');

    // The inventory page's delivery dialog offers the kept supplier, and the merged one no more.
    await page().getByRole('navigation').getByRole('button', { name: /^Stock & Inventory|^Inventory/ }).click();
    await main().getByRole('button', { name: 'Receive stock' }).click();
    const receive = page().getByRole('dialog', { name: 'Receive stock' });
    await receive.waitFor();
    const supplier = receive.getByRole('combobox', { name: /^Supplier/ });
    await supplier.fill('Nyame');
    await receive.getByRole('option', { name: 'Nyame Fresh Foods' }).waitFor();
    await supplier.fill('Osu');
    // Waits until the list shows some option for the new text, because the count that follows
    // would otherwise read it before it was filled.
    await receive.getByRole('option').first().waitFor();
    expect(await receive.getByRole('option', { name: 'Osu Stationers', exact: true }).count()).toBe(0);
    await screenshot(page(), 'suppliers-kept-in-receive');
    await receive.getByRole('button', { name: 'Cancel' }).click();
    // Returns to the suppliers page, where the next test starts.
    await page().getByRole('navigation').getByRole('button', { name: /^Suppliers/ }).click();
    await main().getByRole('heading', { name: 'Suppliers' }).waitFor();
  });

  it("shows the server's refusal when the role changed meanwhile, and keeps the list", async () => {
    const restore = switchMemberRole(service.state, STOREKEEPER.userId, DEMO.businessId, 'cashier', [
      'pos.sell',
    ]);
    try {
      await rowAction('Green Valley Farms', 'Rename or edit');
      await editor().getByLabel('Phone (optional)').fill('024 444 0101');
      await editor().getByRole('button', { name: 'Save' }).click();
      await expectMessage(
        "Couldn't save the supplier",
        "You don't have permission to change suppliers. Ask someone who manages stock.",
      );
      // The editor is still open after a refused save. Once it is cancelled, the row must still
      // read "No contact details", so the phone number typed was not kept.
      await editor().getByRole('button', { name: 'Cancel' }).click();
      await row('Green Valley Farms').getByText('No contact details').waitFor();
    } finally {
      // Runs even when a step above fails, so that the tests after this one find the supervisor's
      // role as it was.
      restore();
    }
  });

  it('offline: says so, does not ask for the list, and offers no change', async () => {
    // The proxy now points at a port where nothing answers; the check that follows makes the app
    // find out at once.
    proxy.setTarget(await deadPort());
    expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
    await main().getByText('Suppliers need the internet. Reconnect to see or change them.').waitFor();
    await page()
      .getByRole('navigation')
      .getByRole('button', { name: /^Dashboard/ })
      .click();
    // Counted while the dashboard is open, so that it covers exactly the reopening of the
    // suppliers page while offline.
    const before = supplierRequests().length;
    await page()
      .getByRole('navigation')
      .getByRole('button', { name: /^Suppliers/ })
      .click();
    await main().getByText('Suppliers need the internet. Reconnect to see or change them.').waitFor();
    expect(await main().getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(true);
    expect(await main().getByRole('button', { name: 'Add supplier' }).isDisabled()).toBe(true);
    expect(
      await main()
        .getByRole('button', { name: /^Actions for/ })
        .count(),
    ).toBe(0);
    expect(supplierRequests().length).toBe(before);
    // The connection is put back and confirmed online because the cashier's test uses the same app
    // and has to load the list.
    proxy.setTarget(Number(new URL(service.url).port));
    expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
  });
});

describe('a cashier', () => {
  it('sees the list and no way to change it', async () => {
    await openSuppliersAs(CASHIER);
    // Waits for a loaded list first: the two zero counts below would also hold on a page that had
    // not been drawn yet. For a cashier the controls are absent, not disabled as they are offline.
    await row('Green Valley Farms').waitFor();
    expect(await main().getByRole('button', { name: 'Add supplier' }).count()).toBe(0);
    expect(
      await main()
        .getByRole('button', { name: /^Actions for/ })
        .count(),
    ).toBe(0);
  });
});
