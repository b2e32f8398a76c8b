// The team page in the real app, headless, against the stand-in behind a link that can be cut:
// a person added with a PIN unlocks this till offline once the roster is refreshed, a changed
// PIN stops the old one offline at once, a deactivated member loses the till after the
// next list read, the add form's checks, the own row, and the cached list with no server.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';

const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
/**
 * The tests share this person and run in order: added with pin, moved to nextPin by "Change PIN",
 * later deactivated. phone is what gets typed and e164 what the service should receive, the
 * leading 0 giving way to +233.
 */
const NEW_MEMBER = {
  name: 'Esi Nyarko',
  phone: '024 123 4567',
  e164: '+233241234567',
  pin: '4821',
  nextPin: '5931',
};

let root: string;
let service: AccountService;
let link: Link;
let app: AppHandle | undefined;

const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/**
 * A plain TCP link to the stand-in that can be cut: while cut, nothing listens on its port, so the
 * till's requests are refused as with no network (a gateway's error page would be an answer).
 */
interface Link {
  /**
   * Stays the same through cut and mend, because the app is given it once at launch.
   */
  apiUrl: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Listens on a free port first, remembers it, and takes the same one again on each mend. Each
 * incoming connection gets its own connection to the target.
 */
async function openLink(target: number): Promise<Link> {
  // Holds both ends of each open connection, so that a cut can end those already in use and not
  // only refuse new ones.
  const sockets = new Set<net.Socket>();
  const listen = (port: number) =>
    new Promise<net.Server>((resolve) => {
      const server = net.createServer((incoming) => {
        const outgoing = net.connect(target, '127.0.0.1');
        for (const socket of [incoming, outgoing]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error with no listener would be thrown and could end the test run; a cut or a
          // service going away can cause one.
          socket.on('error', () => socket.destroy());
        }
        // pipe returns its destination, so this one chain carries bytes both ways: requests out to
        // the target and replies back.
        incoming.pipe(outgoing).pipe(incoming);
      });
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
  let server: net.Server | undefined = await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  const stop = async () => {
    // The variable is cleared before anything is awaited, so a second cut, or a close after a cut,
    // finds no server and simply returns.
    const closing = server;
    server = undefined;
    // Must come before the wait below: a server's close calls back only when its connections have
    // ended, so a kept-alive one would hold it up.
    for (const socket of sockets) socket.destroy();
    if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
  };
  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    cut: stop,
    mend: async () => {
      // Does nothing when the link is already up; otherwise it listens on the remembered port, so
      // the app's address works again.
      server ??= await listen(port);
    },
    close: stop,
  };
}

/**
 * The check makes the till look at the link now, so the steps that follow run with the offline
 * mode already known instead of waiting for the app to notice.
 */
async function goOffline(): Promise<void> {
  await link.cut();
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

async function goOnline(): Promise<void> {
  await link.mend();
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/**
 * Waits for the heading, so callers can pick a person, or count those on offer, on a lock screen
 * that is really there.
 */
async function lock(): Promise<void> {
  await page().keyboard.press('Control+l');
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
}

/** Picks the person on the lock screen and types the PIN. */
async function enterPin(name: string, pin: string): Promise<void> {
  // The name is used as a pattern and may match any part of the button's label, so it must hold no
  // characters that are special in a regular expression.
  await page()
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await page().keyboard.type(pin);
  await page().keyboard.press('Enter');
}

/**
 * Adds to enterPin the wait for the lock screen to go. A test that expects a refusal calls
 * enterPin by itself, since this wait would run out.
 */
async function unlockAs(name: string, pin: string): Promise<void> {
  await enterPin(name, pin);
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
}

/** Back to everyone on the lock screen. */
const backToEveryone = () => page().keyboard.press('Escape');

/**
 * Works from the sell screen as well as from the back office. More than one navigation button may
 * be called "Team", and the last one is taken.
 */
async function openTeam(): Promise<void> {
  const backOffice = page().getByTestId('back-office');
  if (!(await backOffice.isVisible())) await page().getByRole('button', { name: 'Back office' }).click();
  await backOffice.waitFor();
  await page().getByRole('navigation').getByRole('button', { name: 'Team', exact: true }).last().click();
  await page().getByRole('heading', { name: 'Team', exact: true }).waitFor();
}

/**
 * Finds the dialog by text inside it, checks the message, closes it, and waits until it is gone so
 * that it cannot cover the next click.
 */
async function closeMessage(title: string, message: string | RegExp): Promise<void> {
  const dialog = page().getByRole('dialog').filter({ hasText: title });
  await dialog.getByText(message).waitFor();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Matches any row containing the text and takes the first, so a name with " (you)" added picks out
 * the signed-in person's own row.
 */
const row = (name: string) => page().getByRole('row').filter({ hasText: name }).first();
/** The name button that opens a member's row. */
const memberButton = (name: string) => row(name).getByRole('button', { name: new RegExp(`^${name}`) });

async function openRowMenu(name: string): Promise<void> {
  await page()
    .getByRole('button', { name: `Actions for ${name}` })
    .click();
}

beforeAll(async () => {
  root = tempFolder('kv-team-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  // Opened before the app is launched, because the app gets the link's address and not the
  // service's own. Cutting it takes the till offline while the service keeps running.
  link = await openLink(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: link.apiUrl,
    uiFolder,
  });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1100 });
  await setUpTill(call, pairingCode);
  // Every page of the catalogue too: only a whole bootstrap lets the till refresh its roster.
  for (let next = 2, last = 2; next <= last; next++) {
    const loaded = (await call('till:load-section', ['products', next])) as {
      success: boolean;
      lastPage: number;
    };
    // The reply sets how far the loop goes. With lastPage 4 it asks for pages 2, 3 and 4; with
    // lastPage 1 it asks for page 2 once and stops.
    last = loaded.lastPage;
  }
  expect(await call('till:status', [])).toMatchObject({ ready: true });
  // A till checks PINs itself only within its offline window, which counts from its last sync.
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().reload();
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await unlockAs(OWNER.name, OWNER.pin);
  // Set-up ends with the owner signed in, online and on the Team page. The tests rely on that
  // state, and those that leave it come back to it or hand over to one that does.
  await openTeam();
}, 240_000);

afterAll(async () => {
  await app?.quit();
  // Closing the link destroys its connections to the service before the service itself is asked to
  // close.
  await link?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('a person added with a PIN', () => {
  it('"Add team member" with the PIN 4821 says "Team member added" and sends the phone in E.164 form', async () => {
    await page().getByRole('button', { name: 'Add team member' }).click();
    const dialog = page().getByRole('dialog', { name: 'Add a team member' });
    await dialog.getByLabel('Full name').fill(NEW_MEMBER.name);
    await dialog.getByLabel('Phone').fill(NEW_MEMBER.phone);
    const pin = dialog.getByLabel('Till PIN (4 to 6 digits)');
    // Typed key by key, so the field handles each character as it comes: from "48a2-1" it drops
    // the "a" and the "-" and keeps 4821.
    await pin.pressSequentially('48a2-1');
    expect(await pin.inputValue()).toBe('4821');
    await dialog.getByRole('button', { name: 'Add them' }).click();
    await closeMessage('Team member added', `${NEW_MEMBER.name} can sign in at the till with their PIN.`);
    // Takes the latest such request as the service received it, so the phone is checked after its
    // conversion. The role was never chosen in the form, so "cashier" is its default.
    const sent = service.requests
      .filter((request) => request.method === 'POST' && request.path === '/v1/staff')
      .at(-1)!;
    expect(sent.body).toMatchObject({
      name: NEW_MEMBER.name,
      phone: NEW_MEMBER.e164,
      pin: '4821',
      direct_creation: true,
      role: 'cashier',
    });
    await row(NEW_MEMBER.name).waitFor();
  });

  it('after the roster refresh the new member unlocks the till offline with 4821', async () => {
    // Has to run while the link is up. A count above 0 shows that the refresh brought something
    // new, which the offline unlock below depends on.
    expect(((await call('till:refresh', [])) as { changed: number }).changed).toBeGreaterThan(0);
    await goOffline();
    await lock();
    await unlockAs(NEW_MEMBER.name, NEW_MEMBER.pin);
    // The sell screen's own top bar names no one, so the session says who is signed in.
    await page().getByTestId('till-shell').waitFor();
    expect(await call('auth:get-session', [])).toMatchObject({ user: { name: NEW_MEMBER.name } });
    await lock();
    await goOnline();
    await unlockAs(OWNER.name, OWNER.pin);
    await openTeam();
  });

  it('"Change PIN" says "PIN changed"; offline the old PIN is refused at once', async () => {
    await openRowMenu(NEW_MEMBER.name);
    await page().getByRole('menuitem', { name: 'Change PIN' }).click();
    const dialog = page().getByRole('dialog', { name: `New PIN for ${NEW_MEMBER.name}` });
    await dialog.getByLabel('New PIN (4 to 6 digits)').fill(NEW_MEMBER.nextPin);
    await dialog.getByRole('button', { name: 'Save PIN' }).click();
    await closeMessage('PIN changed', `${NEW_MEMBER.name} can use the new PIN right away.`);
    // Searches the whole list as text, so the old PIN would be found in whichever field it turned
    // up.
    expect(JSON.stringify(await call('db:users:list', []))).not.toContain(NEW_MEMBER.pin);

    await goOffline();
    await lock();
    await enterPin(NEW_MEMBER.name, NEW_MEMBER.pin);
    // The old hash went with the change: this till holds no PIN for them until the roster refresh.
    await page().getByText('This staff member has no PIN yet.').waitFor();
    // The message alone could appear while the till opens; this confirms that it stayed locked.
    // The test ends locked and offline, and the next one starts from there.
    expect(await page().getByRole('heading', { name: 'Till locked' }).isVisible()).toBe(true);
    await backToEveryone();
  });

  it('the new PIN works offline once the roster refresh brings its hash', async () => {
    // The refresh needs the link, and the link is then cut again so that the unlock can rest only
    // on what the till has stored.
    await goOnline();
    await call('till:refresh', []);
    await goOffline();
    await unlockAs(NEW_MEMBER.name, NEW_MEMBER.nextPin);
    await lock();
    await goOnline();
    await unlockAs(OWNER.name, OWNER.pin);
    await openTeam();
  });
});

describe("a member's role and status", () => {
  it('choosing "Stock clerk" says the member is now a stock clerk', async () => {
    // Opens the member's row and leaves it open: the next test presses "Deactivate" without
    // opening it again.
    await memberButton(NEW_MEMBER.name).click();
    await page().getByLabel('Role', { exact: true }).selectOption('stock_clerk');
    await closeMessage('Saved', `${NEW_MEMBER.name} is now a stock clerk.`);
    await row(NEW_MEMBER.name).getByText('Stock clerk').waitFor();
  });

  it('"Deactivate" says they can no longer sign in, and after the list read they cannot unlock offline', async () => {
    await page().getByRole('button', { name: 'Deactivate' }).click();
    await closeMessage('Saved', `${NEW_MEMBER.name} can no longer sign in.`);
    await row(NEW_MEMBER.name).getByText('Deactivated').waitFor();
    // The list read after the change is cached, and with it the member's offline PIN goes.
    await expect
      .poll(async () => (await call('db:users:list', [])) as Array<{ name: string; status: string }>)
      .toContainEqual(expect.objectContaining({ name: NEW_MEMBER.name, status: 'deactivated' }));
    await goOffline();
    // Uses the member's current PIN, so the refusal comes from the deactivation and not from a
    // wrong PIN. It asks the host directly, while the check below covers what the lock screen
    // offers.
    expect(await call('auth:pin-login', [NEW_MEMBER.e164, NEW_MEMBER.nextPin])).toMatchObject({
      success: false,
    });
    await lock();
    expect(
      await page()
        .getByRole('button', { name: new RegExp(NEW_MEMBER.name) })
        .count(),
    ).toBe(0);
    await goOnline();
    await unlockAs(OWNER.name, OWNER.pin);
    await openTeam();
  });
});

describe('the add form and the rows', () => {
  it('an invite with only an e-mail enables "Send invite"; a 3-digit PIN keeps "Add them" disabled', async () => {
    await page().getByRole('main').getByRole('button', { name: 'Send invite' }).click();
    const invite = page().getByRole('dialog', { name: 'Invite someone' });
    await invite.getByLabel('Full name').fill('Yaa Asantewaa');
    const send = invite.getByRole('button', { name: 'Send invite' });
    // A name by itself is not enough to send an invite; the e-mail filled in next is what enables
    // the button.
    expect(await send.isDisabled()).toBe(true);
    await invite.getByLabel('Email').fill('yaa@demo.shop');
    expect(await send.isEnabled()).toBe(true);
    await invite.getByRole('button', { name: 'Cancel' }).click();

    await page().getByRole('button', { name: 'Add team member' }).click();
    const add = page().getByRole('dialog', { name: 'Add a team member' });
    // The name typed into the cancelled invite must not carry over into this form.
    expect(await add.getByLabel('Full name').inputValue()).toBe('');
    await add.getByLabel('Full name').fill('Yaa Asantewaa');
    await add.getByLabel('Till PIN (4 to 6 digits)').fill('123');
    expect(await add.getByRole('button', { name: 'Add them' }).isDisabled()).toBe(true);
    // Enter is a second way to submit, so it is tried as well as the disabled button: with 3
    // digits, one short of the minimum, the dialog has to stay open.
    await add.getByLabel('Till PIN (4 to 6 digits)').press('Enter');
    expect(await add.isVisible()).toBe(true);
    await add.getByRole('button', { name: 'Cancel' }).click();
  });

  it('the own row shows " (you)" and no controls; another member shows their activity', async () => {
    const own = row(`${OWNER.name} (you)`);
    await own.waitFor();
    await openRowMenu(OWNER.name);
    const menu = page().getByRole('menu');
    await menu.getByRole('menuitem', { name: 'View activity' }).waitFor();
    // "View activity" is the one entry, so the owner gets no menu action that would change their
    // own PIN or status.
    expect(await menu.getByRole('menuitem').count()).toBe(1);
    await page().keyboard.press('Escape');
    await own.getByRole('button', { name: /\(you\)/ }).click();
    expect(await page().getByRole('button', { name: 'Deactivate' }).count()).toBe(0);
    await page().getByRole('table').getByText('Sales', { exact: true }).waitFor();

    const manager = DEMO_STAFF.find((member) => member.role === 'manager')!;
    await memberButton(manager.name).click();
    await page().getByRole('table').getByText('Sold', { exact: true }).waitFor();
    // The counterpart to the own row above: for somebody else the control is there.
    await page().getByRole('button', { name: 'Deactivate' }).waitFor();
    await screenshot(page(), 'team-member-activity');
  });

  it('a member whose role is not one of the four shows it, and a disabled entry in the role choice', async () => {
    const lead = 'Adwoa Boakye';
    await row(lead).getByText('Shift Lead').waitFor();
    await memberButton(lead).click();
    const choice = page().getByLabel('Role', { exact: true });
    // The select holds an empty value because this role is none of its choices. The disabled
    // option only shows the role's name and cannot be picked.
    expect(await choice.inputValue()).toBe('');
    expect(await choice.locator('option[disabled]').textContent()).toBe('Shift Lead');
  });

  it('the Invites tab lists the open invitation', async () => {
    await page()
      .getByRole('tab', { name: /Invites/ })
      .click();
    await page().getByRole('list', { name: 'Invitations' }).getByText('abena@demo.shop').waitFor();
    await page()
      .getByRole('tab', { name: /People/ })
      .click();
  });
});

describe('with the stand-in down', () => {
  it('the cached staff show and the Invites badge is 0', async () => {
    await goOffline();
    // Asks for a fresh read that cannot succeed, so the rows checked after it come from the cached
    // list.
    await page().getByRole('main').getByRole('button', { name: 'Refresh' }).click();
    await row(OWNER.name).waitFor();
    // The read is tried three times before it counts as failed.
    await expect
      .poll(
        () =>
          page()
            .getByRole('tab', { name: /Invites/ })
            .textContent(),
        { timeout: 15_000 },
      )
      .toBe('Invites');
    await page()
      .getByRole('tab', { name: /Invites/ })
      .click();
    // The invitation listed in the test before is not shown from a cache: offline the tab is
    // empty, unlike the list of people.
    await page().getByText('No invites waiting').waitFor();
    await screenshot(page(), 'team-no-invites');
    await page()
      .getByRole('tab', { name: /People/ })
      .click();
    // The cached list also keeps each status: the deactivation made earlier still shows with no
    // server to ask.
    await row(NEW_MEMBER.name).getByText('Deactivated').waitFor();
    await goOnline();
  });
});
