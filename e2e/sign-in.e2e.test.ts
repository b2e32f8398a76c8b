// Account sign-in in the real app, headless, against the stand-in: the welcome screen's ways on,
// password sign-in with its second step, the stand-in stopped, registration, the password reset,
// a team invitation, Google through the provider page, the portal, and "Remember this device"
// across restarts. One stand-in (stopped and started again on its port) and one data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_SECOND_FACTOR } from '../account-service/routes/auth-demo-factor.ts';
import { totpCode } from '../account-service/routes/auth-secrets.ts';
import { DEMO_INVITATION } from '../account-service/routes/invitations.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { GOOGLE_SIGN_IN_ORIGIN_VARIABLE } from '../host/cloud/google-login/google-login.ts';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform, type FakePlatform } from '../host/platform/testing/fake-platform.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';

/**
 * Must match the app's wording to the letter. It is looked for inside the notice's whole text,
 * which also holds the title and the button.
 */
const STOPPED =
  'Owner password sign-in requires a connection. Use the registered terminal PIN for authorized offline access.';
/**
 * The phone is typed the local way. It goes out with the spaces removed and the leading 0 replaced
 * by +233, so "024 123 4567" becomes "+233241234567".
 */
const NEW_OWNER = {
  name: 'Kwame Nkrumah',
  business: 'Adum Pharmacy',
  email: 'kwame@adum.test',
  phone: '024 123 4567',
};

/**
 * Shared by the whole file. The tests run in order and hand on the screen, the accounts and the
 * data folder, so most of them cannot run alone.
 */
let root: string;
let uiFolder: string;
let dataFolder: string;
let standInFolder: string;
/**
 * 0 asks for any free port on the first start. The number received is then kept for the later
 * start.
 */
let port = 0;
let service: AccountService;
let app: (AppHandle & { platform: FakePlatform }) | undefined;

/**
 * A function rather than a value, because every launch() replaces `app` and a stored page would
 * belong to an app already stopped.
 */
const page = () => app!.page;

/**
 * Starts the service, or starts it again on the same port and data folder. The fixed port matters
 * because a running app keeps the address it was given at launch, and the Google origin variable
 * is set only once.
 */
async function startStandIn(): Promise<void> {
  service = await startAccountService({ port, dataDir: standInFolder });
  port = Number(new URL(service.url).port);
}

/** One platform for every start: the host keeps its Google sign-in, with its link opener, per process. */
let platform: FakePlatform;

async function launch(): Promise<Page> {
  platform ??= fakePlatform({ downloads: path.join(root, 'downloads') });
  const started = await startApp({ headless: true, platform, dataFolder, apiUrl: service.apiUrl, uiFolder });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = { ...started, platform };
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  return started.page;
}

async function quit(): Promise<void> {
  await app?.quit();
  app = undefined;
}

const moduleShown = (module: string) => page().waitForSelector(`[data-module="${module}"]`);
/**
 * A string must equal the button's whole name, so "Sign in" does not match a longer label that
 * contains it. A pattern may match part of the name.
 */
const button = (name: string | RegExp) =>
  page().getByRole('button', { name, exact: typeof name === 'string' });
const sentTo = (pathName: string) => service.requests.filter((request) => request.path === pathName);
/**
 * Gives undefined when nothing was sent to that path. Call it after the screen has shown the
 * answer, so that the request is sure to have arrived.
 */
const lastBody = (pathName: string) => sentTo(pathName).at(-1)?.body as Record<string, unknown> | undefined;

/**
 * Needs the login form on screen, and returns right after the click: the caller waits for the
 * portal, a notice or the second step. setChecked sets the box to the wanted state whatever it was
 * before, where a click would only flip it.
 */
async function signIn(identifier: string, password: string, remember = true): Promise<void> {
  await page().getByLabel('Email or phone').fill(identifier);
  await page().getByLabel('Password', { exact: true }).fill(password);
  await page()
    .getByRole('checkbox', { name: 'Remember this device for offline access' })
    .setChecked(remember);
  await button('Continue').click();
}

/** From the portal (or any screen with "Sign out"), back to the sign-in form. */
async function signOutToLogin(): Promise<void> {
  // Signing out ends on the welcome screen, so the form is one more click away.
  await button('Sign out').click();
  await moduleShown('welcome');
  await button('Sign in').click();
  await moduleShown('login');
}

/** A screenshot once the entrance animations have run (the endless ones go on). */
async function shoot(name: string): Promise<void> {
  // An endless animation never finishes, so waiting for one would hang; those are left out. A
  // cancelled animation rejects its promise, which is swallowed so that it cannot fail the test.
  await page().evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page(), name);
}

/**
 * Waits for the notice with this title, closes it and returns its text. The text has to be read
 * before the click, because the dialog is gone afterwards.
 */
async function closeNotice(title: string): Promise<string> {
  const notice = page().getByRole('dialog', { name: title });
  await notice.waitFor();
  const text = (await notice.textContent()) ?? '';
  await notice.getByRole('button', { name: 'Got it' }).click();
  await notice.waitFor({ state: 'detached' });
  return text;
}

beforeAll(async () => {
  root = tempFolder('kv-sign-in-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  standInFolder = path.join(root, 'stand-in');
  await buildUi(uiFolder);
  await startStandIn();
  // The provider's sign-in page is the stand-in's own.
  process.env[GOOGLE_SIGN_IN_ORIGIN_VARIABLE] = service.url;
});

// Each step copes with a setup that failed partway. The variable is removed so that it does not
// reach other code run in the same process.
afterAll(async () => {
  await quit();
  await service?.close();
  delete process.env[GOOGLE_SIGN_IN_ORIGIN_VARIABLE];
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the stand-in stopped', () => {
  it('with the stand-in stopped says a connection is needed; Google shows the host note, and is usable once back online', async () => {
    // First in the file: the host keeps a prepared Google sign-in for the whole process.
    await service.close();
    await launch();
    await moduleShown('welcome');
    await button('Sign in').click();
    await moduleShown('login');
    // Either wording will do, as long as the note starts with one of them.
    await page()
      .getByText(/^Google sign-in (needs an internet connection|is not available right now)/)
      .waitFor();
    // A pattern is used because the button's label while unavailable need not be the "Continue
    // with Google" it has later.
    expect(await button(/Google/).isDisabled()).toBe(true);

    await signIn(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    expect(await closeNotice('Account action could not complete')).toContain(STOPPED);

    // The service returns on its old port, so the running app can reach it without a restart. The
    // computer's own connection never changed, so the browser would send no "online" event; the
    // test sends it.
    await startStandIn();
    await page().evaluate(() => window.dispatchEvent(new Event('online')));
    // Waiting for the button alone would succeed while it is still disabled, so the locator also
    // demands an enabled element.
    await page()
      .getByRole('button', { name: 'Continue with Google' })
      .and(page().locator(':enabled'))
      .waitFor();
    // A fresh start finds the stand-in at once, without waiting for the next connectivity probe.
    await quit();
    await launch();
  });
});

describe('the welcome screen', () => {
  // Every click is followed by a wait for the module it leads to, so the next button is looked for
  // on the right screen.
  it('routes its buttons: sign-in and back, pairing and back, the set-up wizard', async () => {
    await moduleShown('welcome');
    await page().getByRole('group', { name: 'Platform capability highlights' }).waitFor();
    await shoot('welcome');
    await button('Sign in').click();
    await moduleShown('login');
    await button('Back').click();
    await moduleShown('welcome');
    await button('Pair this till').click();
    await moduleShown('till-pair');
    await button('Back').click();
    await moduleShown('welcome');
    await button('new store setup').click();
    await moduleShown('setup');
    // Nobody signed in and no business here: cancelling leads to the sign-in.
    await button('Cancel').click();
    await moduleShown('login');
    await shoot('sign-in-login');
  });
});

describe('password sign-in', () => {
  it('"024 123 4567" goes out as "+233241234567"; the refusal shows the server\'s sentence', async () => {
    // The password is wrong on purpose: the server has to answer for its sentence to be shown, and
    // by then the request with the converted number is recorded.
    await signIn('024 123 4567', 'not the password');
    expect(await closeNotice('Account action could not complete')).toContain('Invalid credentials.');
    expect(lastBody('/v1/auth/login')).toMatchObject({ identifier: '+233241234567' });
  });

  it('" Owner@Demo.Shop " goes out trimmed and lower-cased, the password as typed; the "Demo Shop" card opens the dashboard', async () => {
    // The last argument leaves "Remember this device" unticked, which the restart two tests
    // further on depends on.
    await signIn(' Owner@Demo.Shop ', DEMO_SIGN_IN.password, false);
    await moduleShown('portal');
    expect(lastBody('/v1/auth/login')).toMatchObject({
      identifier: 'owner@demo.shop',
      password: DEMO_SIGN_IN.password,
    });
    // Picks the card by its text, so other businesses of the same owner would not disturb the
    // test.
    const card = page().getByTestId('business-card').filter({ hasText: 'Demo Shop' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Owner · ');
    await shoot('portal');
    await card.click();
    await page().getByTestId('back-office').waitFor();
  });

  it('on this unpaired computer the owner is asked to set it up as a till; "Pair this till" opens the set-up dialog', async () => {
    await page().getByTitle('Start New POS Sale').click();
    await page().getByRole('heading', { name: 'Set up this computer as a till' }).waitFor();
    await page().getByRole('button', { name: 'Pair this till' }).click();
    const dialog = page().getByRole('dialog', { name: 'Set up this till' });
    await dialog.waitFor();
    await shoot('till-setup-dialog');
    // Cancelling leaves the computer unpaired, as the two restart tests below need it.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('signed in with the box cleared, a restart on this unpaired computer opens "welcome"', async () => {
    // The last sign-in did not ask to be remembered, so the new start has nothing to restore and
    // shows the welcome screen.
    await quit();
    await launch();
    await moduleShown('welcome');
  });

  it('signed in with the box ticked, a restart opens "portal"', async () => {
    await button('Sign in').click();
    await signIn(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password, true);
    await moduleShown('portal');
    // The same restart as in the test before, with only the box changed: this time the sign-in is
    // restored and no form is shown. Signing out at the end gives the next test its login form.
    await quit();
    await launch();
    await moduleShown('portal');
    await signOutToLogin();
  });
});

describe('the second factor', () => {
  it('lists SMS and authenticator codes with the authenticator chosen; a wrong code shows the sentence, the right one signs in', async () => {
    await signIn(DEMO_SECOND_FACTOR.email, DEMO_SECOND_FACTOR.password);
    await page().getByRole('heading', { name: 'Verify your sign-in' }).waitFor();
    const method = page().getByLabel('Verification method');
    expect(await method.locator('option').allTextContents()).toEqual(['SMS code', 'Authenticator code']);
    // The authenticator is chosen although SMS comes first in the list, so the choice does not
    // simply fall on the first option.
    expect(await method.inputValue()).toBe('totp');
    await shoot('sign-in-second-factor');

    await page().getByLabel('Verification code').fill('000000');
    await button('Verify').click();
    expect(await closeNotice('Account action could not complete')).toContain(
      'That verification code is not valid.',
    );

    // The code depends on the time and is valid only briefly, so it is worked out just before it
    // is sent.
    await page().getByLabel('Verification code').fill(totpCode(DEMO_SECOND_FACTOR.totpSecret, Date.now()));
    await button('Verify').click();
    // An account of no business is offered a new store.
    await moduleShown('setup');
    await button('Cancel').click();
    await moduleShown('login');
  });
});

describe('registration', () => {
  it('refuses 7 characters with nothing sent; success opens the set-up of the new business', async () => {
    await button('Create an account').click();
    await page().getByLabel('Full name').fill(NEW_OWNER.name);
    await page().getByLabel('Business name').fill(NEW_OWNER.business);
    await page().getByLabel('Email', { exact: true }).fill(NEW_OWNER.email);
    await page().getByLabel('Phone').fill(NEW_OWNER.phone);
    // Seven characters, one short of the limit. The retry below uses exactly eight, which must
    // pass.
    await page().getByLabel('Password (min. 8 characters)').fill('1234567');
    await button('Create Account & Sign In').click();
    expect(await page().getByRole('alert').textContent()).toBe(
      'Password must be at least 8 characters long.',
    );
    // Nothing has reached the server, so the length is checked in the app before any request goes
    // out.
    expect(sentTo('/v1/auth/register')).toEqual([]);
    await shoot('sign-in-register');

    // The refusal left the other fields filled in, so only the password is typed again.
    await page().getByLabel('Password (min. 8 characters)').fill('12345678');
    await button('Create Account & Sign In').click();
    await moduleShown('setup');
    expect(lastBody('/v1/auth/register')).toMatchObject({
      email: NEW_OWNER.email,
      phone: '+233241234567',
      password: '12345678',
    });
    // Looks in the service's own state, where exactly one business of this name must exist:
    // opening the wizard did not make a second.
    const created = [...service.state.businesses.values()].filter(
      (business) => business.name === NEW_OWNER.business,
    );
    expect(created).toHaveLength(1);
    // Made once, on the server; the wizard is handed it to finish.
  });
});

describe('password reset', () => {
  it('sends a code, refuses a mismatch before the length, saves, and the new password signs in', async () => {
    await button('Cancel').click();
    // Cancelling the wizard may lead to either screen. The wait accepts both, and only then does
    // the count, which does not wait itself, tell which one it is.
    await page().waitForSelector('[data-module="login"], [data-module="portal"]');
    if (await page().locator('[data-module="portal"]').count()) await signOutToLogin();

    // Spaces and capitals are added on purpose. The request below must hold the plain lower-case
    // address and nothing else.
    await page().getByLabel('Email or phone').fill(` ${NEW_OWNER.email.toUpperCase()} `);
    await button('Forgot password?').click();
    const dialog = page().getByRole('dialog', { name: 'Reset Master Password' });
    await dialog.getByRole('button', { name: 'Send Verification OTP' }).click();
    await closeNotice('Reset code sent');
    expect(lastBody('/v1/auth/password/forgot')).toEqual({ identifier: NEW_OWNER.email });
    const code = service.state.messages.filter((sent) => sent.purpose === 'password_reset').at(-1)!.code;

    await dialog.getByLabel('OTP Code').fill(` ${code} `);
    // "abcde" and "abcdf" break both rules, being different and too short, and the mismatch is
    // reported first. Once both are "abcde", five characters long, the length is what gets
    // refused.
    await dialog.getByLabel('New Password (min. 8 characters)').fill('abcde');
    await dialog.getByLabel('Confirm New Password').fill('abcdf');
    await dialog.getByRole('button', { name: 'Save New Password' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('Passwords do not match.');
    await dialog.getByLabel('Confirm New Password').fill('abcde');
    await dialog.getByRole('button', { name: 'Save New Password' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('Password must be at least 8 characters.');

    await dialog.getByLabel('New Password (min. 8 characters)').fill('new password 9');
    await dialog.getByLabel('Confirm New Password').fill('new password 9');
    await dialog.getByRole('button', { name: 'Save New Password' }).click();
    expect(await closeNotice('Account update')).toContain('Password successfully reset!');
    // The code was typed with a space on each side and must arrive without them.
    expect(lastBody('/v1/auth/password/reset')).toMatchObject({ identifier: NEW_OWNER.email, code });

    // The email is still in the form from the reset, so only the new password is filled in.
    await page().getByLabel('Password', { exact: true }).fill('new password 9');
    await button('Continue').click();
    await page().waitForSelector('[data-module="setup"], [data-module="portal"]');
    // Either screen may follow, so the server's own status settles that the new password was
    // accepted.
    expect(sentTo('/v1/auth/login').at(-1)!.status).toBe(200);
  });
});

describe('joining a team', () => {
  it('a blank name sends the token alone; the used code then shows the server message', async () => {
    // The sign-in before may have ended in the wizard or the portal. These are two separate checks
    // because cancelling the wizard can itself lead to the portal, which then has to be signed out
    // of.
    if (await page().locator('[data-module="setup"]').count()) {
      await button('Cancel').click();
      await page().waitForSelector('[data-module="login"], [data-module="portal"]');
    }
    if (await page().locator('[data-module="portal"]').count()) await signOutToLogin();

    await button('I have a team invitation').click();
    const dialog = page().getByRole('dialog', { name: 'Join your team' });
    await dialog.getByLabel('Invitation code').fill(` ${DEMO_INVITATION.code} `);
    await dialog.getByRole('button', { name: 'Join team' }).click();
    await dialog
      .getByText('You have joined the team. Sign in with the email the invitation was sent to.')
      .waitFor();
    // An exact comparison: a blank name must not be sent along, not even as an empty field. The
    // spaces typed around the code are gone too.
    expect(lastBody('/v1/staff/accept-invitation')).toEqual({ token: DEMO_INVITATION.code });
    await dialog.getByRole('button', { name: 'Sign in' }).click();

    await button('I have a team invitation').click();
    // A code works once, so trying it again must bring the server's refusal. The dialog locator
    // from before finds the reopened dialog.
    await dialog.getByLabel('Invitation code').fill(DEMO_INVITATION.code);
    await dialog.getByRole('button', { name: 'Join team' }).click();
    expect(await dialog.getByRole('alert').textContent()).toMatch(/^This invitation was already used\./);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('Google sign-in', () => {
  it('goes through the provider page back to the loopback callback and reaches the portal', async () => {
    const google = button('Continue with Google');
    await google.and(page().locator(':enabled')).waitFor();
    // The fake platform is shared by all starts and keeps every link it was asked to open, so the
    // test counts from here instead of from zero.
    const opened = app!.platform.opened.length;
    await google.click();
    await expect.poll(() => app!.platform.opened.length, { timeout: 10_000 }).toBe(opened + 1);

    // The system browser: the provider's page, where the demo owner's account is picked.
    const providerUrl = app!.platform.opened.at(-1)!;
    const providerPage = await (await fetch(providerUrl)).text();
    // Takes the address and the text of each link on the page and picks the one whose text holds
    // the demo owner's email.
    const choice = [...providerPage.matchAll(/href="([^"]+)"[^>]*>([^<]+)</g)].find(([, , text]) =>
      text!.includes(DEMO_SIGN_IN.email),
    );
    // In HTML an address has its "&" written as "&amp;", which must be turned back before the
    // address can be fetched.
    const href = choice![1]!.replaceAll('&amp;', '&');
    // The link may be relative, so it is resolved against the page's address. fetch follows the
    // redirects, which makes callback.url the last address reached: the app's own callback.
    const callback = await fetch(new URL(href, providerUrl));
    expect(new URL(callback.url).pathname).toBe('/auth/callback');

    // Nothing is clicked in the app after the callback; it has to reach the portal by itself.
    await moduleShown('portal');
  });
});

describe('the welcome screen under the dark theme', () => {
  it('keeps its light palette and dark-on-light logo', async () => {
    await button('Sign out').click();
    await moduleShown('welcome');
    await page().evaluate(() => {
      localStorage.setItem(
        'kovalto_appearance',
        JSON.stringify({ themeMode: 'dark', textSize: 'normal', sidebarStyle: 'grouped' }),
      );
      window.dispatchEvent(new Event('kovalto-appearance-change'));
    });
    // The colours are read only once the dark theme is on, or the check would pass on the light
    // theme and prove nothing.
    await page().waitForFunction(() => document.documentElement.classList.contains('dark'));
    const looks = await page().evaluate(() => {
      const headline = document.querySelector('[data-module="welcome"] h1')!;
      // The screen may hold several versions of the logo with all but one hidden by styles, so the
      // computed display value decides which one counts as shown.
      const logos = [...document.querySelectorAll('[data-module="welcome"] img[alt="Kovalto"]')];
      return {
        headline: getComputedStyle(headline).color,
        shownLogo: logos
          .filter((logo) => getComputedStyle(logo).display !== 'none')
          .map((logo) => logo.getAttribute('src')),
      };
    });
    // The headline stays nearly black, as it would on a light background, and exactly one logo is
    // visible.
    expect(looks).toEqual({
      headline: 'rgb(28, 25, 23)',
      shownLogo: ['./assets/logo/kovalto-landscape.svg'],
    });
    await shoot('welcome-dark-theme');
  });
});
