// The roles page and the profile page in the real app, headless, against the stand-in: a role
// made from "Shift lead" with the wizard, a delete that asks first, a refused save that keeps the
// draft; a password change, and signing out everywhere else, after which
// the stand-in refuses the other session's token.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customRolesOf } from '../account-service/routes/roles.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';

/**
 * Its name and PIN unlock the till, and the profile tests expect the same name in the form and in
 * the user the service has stored.
 */
const OWNER = DEMO_STAFF.find((member) => member.role === 'owner')!;
/**
 * Upper-case letters matter here: the mismatch test confirms with `counter-top-9753`, which
 * differs from this value only in case.
 */
const NEW_PASSWORD = 'Counter-Top-9753';

let root: string;
let service: AccountService;
/**
 * Stays undefined until the launch has succeeded, which is why the teardown calls `quit`
 * optionally.
 */
let app: AppHandle | undefined;

/**
 * Looked up on each call, so the helpers below can be defined before the app exists; calling it
 * before `app` is set throws.
 */
const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/**
 * Picks the person on the lock screen, then types the PIN as plain key presses, not into a located
 * field. The name becomes a pattern, so a regex character in it would change what matches. It
 * returns only once the lock heading has gone, so the next step does not act on a locked till.
 */
async function unlockAs(name: string, pin: string): Promise<void> {
  await page()
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await page().keyboard.type(pin);
  await page().keyboard.press('Enter');
  await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
}

async function openModule(label: string, heading: string): Promise<void> {
  const backOffice = page().getByTestId('back-office');
  // `isVisible` answers at once without waiting, so the button is pressed only when the back
  // office is not already showing. That lets a test move from module to module with the same
  // helper.
  if (!(await backOffice.isVisible())) await page().getByRole('button', { name: 'Back office' }).click();
  await backOffice.waitFor();
  // Several navigation buttons can carry the same label; `last` settles on one, because Playwright
  // refuses to click a locator that matches more than one element.
  await page().getByRole('navigation').getByRole('button', { name: label, exact: true }).last().click();
  await page().getByRole('heading', { name: heading, exact: true }).waitFor();
}

/**
 * The text is checked before the dialog is closed, so a wrong message fails here and is not
 * dismissed unseen. Waiting for the dialog to detach keeps it from covering the next click.
 */
async function closeMessage(title: string, message: string | RegExp): Promise<void> {
  const dialog = page().getByRole('dialog').filter({ hasText: title });
  await dialog.getByText(message).waitFor();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
}

const main = () => page().getByRole('main');
/**
 * Anchored only at the start, because the button's text goes on after the role name, for example
 * with the number of people.
 */
const roleButton = (name: string) => main().getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Talks to the service directly, past the app, so a test can hold a session of its own. An HTTP
 * error status is returned and does not throw, which lets callers assert a 401; a reply that is
 * not JSON does reject.
 */
async function api(method: string, route: string, token?: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { data: Record<string, unknown> | null },
  };
}

beforeAll(async () => {
  root = tempFolder('kv-roles-profile-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  // Port 0 lets the system choose a free port, so the address has to be read from `service.apiUrl`
  // afterwards.
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  // Set before the first `page()` call, and early enough that the teardown can quit the app if a
  // later setup step fails.
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1000 });
  await setUpTill(call, pairingCode);
  // Pairing went through channel calls, not the screen, so the window is loaded again to start
  // from the paired state and show the lock screen.
  await page().reload();
  await page().getByRole('heading', { name: 'Till locked' }).waitFor();
  await unlockAs(OWNER.name, OWNER.pin);
  await openModule('Roles & Permissions', 'Roles & permissions');
}, 240_000);

// The app stops first, because it uses the service and keeps its data under `root`; the folder
// goes last. The optional calls cope with a setup that stopped halfway.
afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

// These tests run in order and build on each other: "Shift lead" stays selected from the second to
// the third, the refund permission saved there is copied by the wizard, and the role created there
// is the one deleted at the end.
describe('roles for the owner', () => {
  it('lists the roles; a built-in full-access role says so instead of switches', async () => {
    await roleButton('Owner').getByText('Full access').waitFor();
    await roleButton('Shift lead')
      .getByText(/· 1 person$/)
      .waitFor();
    await roleButton('Owner').click();
    await main().getByText('This role can do everything in the business.').waitFor();
    await main().getByText('Built-in role').waitFor();
  });

  it('a switch turned on and off again leaves "Save changes" disabled', async () => {
    await roleButton('Shift lead').click();
    const save = main().getByRole('button', { name: 'Save changes' });
    await save.waitFor();
    expect(await save.isDisabled()).toBe(true);
    const refund = main().getByRole('switch', { name: 'Give refunds' });
    await refund.click();
    expect(await save.isEnabled()).toBe(true);
    await refund.click();
    // The button follows the difference from the saved role, not whether a switch was touched: off
    // to on enables it, back to off disables it.
    expect(await save.isDisabled()).toBe(true);
  });

  it('a refused save says "Could not save permissions" and keeps the draft', async () => {
    // This object is read again after the successful save, so the last assertion relies on the
    // service changing the stored role in place.
    const lead = customRolesOf(service.state).find((role) => role.name === 'Shift lead')!;
    // With `times: 1` only the first save is refused; the second press of the same button reaches
    // the real route without any clearing.
    service.failPath(`/v1/admin/roles/${lead.id}/permissions`, {
      status: 403,
      code: 'FORBIDDEN',
      message: 'Only the owner or an administrator can change roles.',
      times: 1,
    });
    const refund = main().getByRole('switch', { name: 'Give refunds' });
    await refund.click();
    await main().getByRole('button', { name: 'Save changes' }).click();
    await closeMessage('Could not save permissions', 'Only the owner or an administrator can change roles.');
    // Both halves of the draft must survive the refusal: the switch still on, and the button still
    // offering to save it.
    expect(await refund.getAttribute('aria-checked')).toBe('true');
    expect(await main().getByRole('button', { name: 'Save changes' }).isEnabled()).toBe(true);
    // Without the switch the same save goes through, and the role keeps what the catalogue lacks.
    await main().getByRole('button', { name: 'Save changes' }).click();
    await closeMessage('Permissions saved', 'Shift lead was updated.');
    expect(lead.permissions).toEqual(expect.arrayContaining(['pos.refund', 'legacy.till.reprint']));
  });

  it('the wizard refuses a name already taken, and a role made from "Shift lead" is selected with "Role created"', async () => {
    await main().getByRole('button', { name: 'New role' }).click();
    const wizard = page().getByRole('dialog', { name: 'New role' });
    // Spaces around a name that is already taken must not get it past the duplicate check.
    await wizard.getByLabel('Role name').fill('  cashier ');
    await wizard.getByText('You already have a role with this name.').waitFor();
    expect(await wizard.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await wizard.getByLabel('Role name').fill('Evening lead');
    await wizard.getByLabel('What is it for?').fill('Closes up after six.');
    await wizard.getByLabel('Start from an existing role (optional)').selectOption({ label: 'Shift lead' });
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByRole('switch', { name: 'Give refunds' }).waitFor();
    // On only because the previous test saved this permission to "Shift lead", the role the wizard
    // starts from.
    expect(await wizard.getByRole('switch', { name: 'Give refunds' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await wizard.getByRole('button', { name: 'Continue' }).click();
    const review = wizard.getByRole('region', { name: 'Review' }).or(wizard.getByLabel('Review'));
    await review.getByText('Evening lead').waitFor();
    await review.getByText('Shift lead').waitFor();
    expect(
      await wizard.getByRole('list', { name: 'Steps' }).locator('[aria-current="step"]').textContent(),
    ).toContain('Review');
    await screenshot(page(), 'roles-wizard-review');
    await wizard.getByRole('button', { name: 'Create role' }).click();
    await closeMessage('Role created', 'Evening lead is ready to give to your team.');
    // The selection matters beyond this check, since the next test presses "Delete" without
    // choosing a role.
    expect(await roleButton('Evening lead').getAttribute('aria-pressed')).toBe('true');
    const created = customRolesOf(service.state).find((role) => role.name === 'Evening lead')!;
    // Only catalogue keys are copied from the starting role.
    expect(created.permissions).toContain('pos.refund');
    expect(created.permissions).not.toContain('legacy.till.reprint');
  });

  it('delete asks "Yes, delete" first, then the role is gone', async () => {
    await main().getByRole('button', { name: 'Delete' }).click();
    const confirm = main().getByRole('button', { name: 'Yes, delete' });
    await confirm.waitFor();
    // Still stored after the first press, so "Delete" alone has removed nothing on the service.
    expect(customRolesOf(service.state).some((role) => role.name === 'Evening lead')).toBe(true);
    await confirm.click();
    await roleButton('Evening lead').waitFor({ state: 'detached' });
    expect(customRolesOf(service.state).some((role) => role.name === 'Evening lead')).toBe(false);
  });
});

describe('my profile', () => {
  let otherToken: string;

  // Runs after the role tests and before the password changes, so the demo password still works
  // for this direct sign-in. The token is kept for the last test.
  beforeAll(async () => {
    // The owner is also signed in elsewhere.
    const elsewhere = await api('POST', '/v1/auth/login', undefined, {
      identifier: DEMO_SIGN_IN.email,
      password: DEMO_SIGN_IN.password,
    });
    otherToken = elsewhere.body.data!.access_token as string;
    // Limited to GET, so a save sent by mistake would not be hidden behind the same failure. It is
    // armed before the page opens, so that the first read already fails.
    service.failPath('/v1/me', { status: 500, when: (request) => request.method === 'GET' });
    await openModule('My Profile', 'My profile');
  });

  it('while the profile cannot be read, "Save changes" stays disabled and a typed name sends nothing', async () => {
    const reads = () => service.requests.filter((request) => request.method === 'GET' && request.path === '/v1/me');
    // Waiting for a logged 500 ensures the checks below see a failed read, not merely one still
    // under way.
    await expect.poll(() => reads().some((request) => request.status === 500), { timeout: 20_000 }).toBe(true);
    const name = main().getByLabel('Full name');
    await name.fill('Ama M.');
    const save = main().getByRole('button', { name: 'Save changes' });
    expect(await save.isDisabled()).toBe(true);
    // Enter in a text field can submit a form without a click, so the disabled button alone would
    // not prove that nothing is sent.
    await name.press('Enter');
    await screenshot(page(), 'profile-unread');
    expect(service.requests.filter((request) => request.method === 'PUT' && request.path === '/v1/me')).toHaveLength(0);
    const stored = [...service.state.users.values()].find((user) => user.email === DEMO_SIGN_IN.email);
    expect(stored).toMatchObject({ name: OWNER.name, email: DEMO_SIGN_IN.email });

    service.clearFailures();
    // Leaving the module and coming back opens the profile afresh now that reads succeed.
    await openModule('Roles & Permissions', 'Roles & permissions');
    await openModule('My Profile', 'My profile');
    // Polled because the field fills only after the reply arrives; the typed "Ama M." has to give
    // way to the stored name.
    await expect.poll(() => name.inputValue(), { timeout: 20_000 }).toBe(OWNER.name);
    expect(await save.isDisabled()).toBe(false);
  });

  it('shows the roles under the title and fills the details', async () => {
    await main().getByText('owner', { exact: true }).waitFor();
    expect(await main().getByLabel('Full name').inputValue()).toBe(OWNER.name);
  });

  it('passwords differing only in case send nothing; the right current password empties the fields', async () => {
    await main().getByRole('button', { name: 'Password' }).click();
    const current = main().getByLabel('Current password');
    expect(await current.getAttribute('type')).toBe('password');
    expect(await current.getAttribute('autocomplete')).toBe('current-password');
    // Without `exact` the label would also match "Confirm new password", since Playwright's text
    // match ignores case and accepts parts.
    expect(await main().getByLabel('New password', { exact: true }).getAttribute('autocomplete')).toBe(
      'new-password',
    );
    // Counts afresh on each call: 0 after the mismatch, 1 after the accepted change.
    const sent = () => service.requests.filter((request) => request.path === '/v1/me/password').length;
    await current.fill(DEMO_SIGN_IN.password);
    await main().getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await main().getByLabel('Confirm new password').fill(NEW_PASSWORD.toLowerCase());
    await main().getByRole('button', { name: 'Change password' }).click();
    await closeMessage('Passwords do not match', 'Type the new password the same way twice.');
    expect(sent()).toBe(0);
    await main().getByLabel('Confirm new password').fill(NEW_PASSWORD);
    await main().getByRole('button', { name: 'Change password' }).click();
    await closeMessage('Password changed', 'Use the new password next time you sign in.');
    expect(sent()).toBe(1);
    for (const label of ['Current password', 'Confirm new password'])
      expect(await main().getByLabel(label).inputValue()).toBe('');
    expect(await main().getByLabel('New password', { exact: true }).inputValue()).toBe('');
    // Signing in with the new password proves that the service stored it, beyond the message on
    // screen.
    const signIn = await api('POST', '/v1/auth/login', undefined, {
      identifier: DEMO_SIGN_IN.email,
      password: NEW_PASSWORD,
    });
    expect(signIn.status).toBe(200);
    // Ends the session this check opened, so it does not linger into the device list of the next
    // test.
    await api('POST', '/v1/auth/logout', signIn.body.data!.access_token as string);
  });

  it('"Sign out everywhere else" leaves only "This computer", and the other token is then refused', async () => {
    await main().getByRole('button', { name: 'Signed-in devices' }).click();
    const devices = main().getByRole('list', { name: 'Signed-in devices' });
    await devices.getByText('Office laptop').waitFor();
    expect(await devices.getByRole('listitem').count()).toBeGreaterThan(1);
    await devices.getByText('This computer').waitFor();
    await screenshot(page(), 'profile-signed-in-devices');
    // A 200 here shows that the other session outlived the password change, so the 401 at the end
    // comes from signing out everywhere else.
    expect((await api('GET', '/v1/me', otherToken)).status).toBe(200);
    await main().getByRole('button', { name: 'Sign out everywhere else' }).click();
    // `count` does not wait by itself, so it is polled until the list has shrunk.
    await expect.poll(() => devices.getByRole('listitem').count()).toBe(1);
    await devices.getByText('This computer').waitFor();
    expect(await devices.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    expect(await main().getByRole('button', { name: 'Sign out everywhere else' }).count()).toBe(0);
    expect((await api('GET', '/v1/me', otherToken)).status).toBe(401);
  });
});
