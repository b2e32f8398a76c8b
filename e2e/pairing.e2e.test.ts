// Pairing a till in the real app against the stand-in: the code stage and the host's refusals,
// the business it belongs to, the checklist with products in pages, a failed section retried
// from itself on, a removal mid-load and a restart mid-load, and the cashier's PIN with the
// stand-in stopped. One stand-in (its state kept in a folder, so it can be stopped and started
// again) and one data folder; the app is restarted in it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService, type LoggedRequest } from '../account-service/server.ts';
import { DEMO_STAFF, replaceDemoCatalogue, seedDemo } from '../account-service/seed.ts';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { BOOTSTRAP_SECTIONS } from './support/till-setup.ts';

/**
 * Looked up by name in the seed data. If no member has that name this is undefined, and the tests
 * that read the name or PIN throw.
 */
const CASHIER = DEMO_STAFF.find((member) => member.name === 'Efua Owusu')!;
/**
 * The same notice is expected after a local `till:forget` and after the service answers that the
 * device was revoked.
 */
const REMOVED = 'This till was removed from the business. Pair it again to keep selling.';

let root: string;
let uiFolder: string;
let dataFolder: string;
let serviceFolder: string;
/**
 * 0 until the first start, then the port the system gave. Each restart reuses it, since a running
 * app keeps the address it was launched with.
 */
let servicePort: number;
let service: AccountService;
let demoCode: string;
let app: AppHandle | undefined;

/**
 * Replaces `service` with a new object, so state and request logs must be read through the
 * variable again after a restart. The data folder carries the codes and devices over.
 */
async function startService(): Promise<void> {
  service = await startAccountService({ port: servicePort, dataDir: serviceFolder });
  servicePort = Number(new URL(service.url).port);
}

/**
 * Must run after `startService`, because the address is built from the port found there. Each
 * launch uses the same data folder, which is how a restarted app finds its pairing.
 */
async function launch(): Promise<Page> {
  const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
  const started = await startApp({
    headless: true,
    platform,
    dataFolder,
    apiUrl: `http://127.0.0.1:${servicePort}/api`,
    uiFolder,
  });
  // Also narrows the type: `page` and `quit` are used only on an outcome of "running".
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  return started.page;
}

/**
 * Clears `app` so that `afterAll` does not quit the same app twice if a test fails between
 * quitting and launching.
 */
async function quit(): Promise<void> {
  await app?.quit();
  app = undefined;
}

const page = () => app!.page;
const invoke = (channel: string, ...args: unknown[]) => invokeIn(page(), channel, args);
const moduleShown = (module: string) => page().waitForSelector(`[data-module="${module}"]`);
const codeField = () => page().getByLabel('Pairing code');
const status = () => page().locator('#pairing-code-status');
const stepRow = (key: string) => page().locator(`[data-step-key="${key}"]`);
/**
 * Writes the code straight into the service's state, so issuing one adds nothing to the request
 * log that the tests count. It lasts 3,600,000 ms, one hour, far longer than a test.
 */
const freshCode = (tillName: string | null = null) =>
  issuePairingCode(service.state.till, {
    businessId: service.demo.businessId,
    branchId: service.demo.branchId,
    now: Date.now(),
    ttlMs: 3_600_000,
    tillName,
  }).code;
/**
 * `since` is the length of the request log noted earlier, so only later requests are returned.
 * Take it from the same running service, as a restart puts a new object in its place.
 */
const bootstrapRequests = (since: number): LoggedRequest[] =>
  service.requests.slice(since).filter((request) => request.path === '/v1/till/bootstrap');

/** Clears the pairing as a removal would; the root then shows the code stage with its notice. */
async function backToCodeStage(): Promise<void> {
  // Ends only when the code field is there, so a caller can type a code at once.
  await invoke('till:forget');
  await page().getByText(REMOVED).waitFor();
  await page().getByRole('button', { name: 'Got it' }).click();
  await codeField().waitFor();
}

/**
 * Does not wait for an answer, because a preview, a refusal or an offline message may follow. The
 * caller waits for the one it expects.
 */
async function enterCode(code: string): Promise<void> {
  await codeField().fill(code);
  await page().getByRole('button', { name: 'Continue' }).click();
}

/**
 * Returns as soon as the checklist shows, while sections may still be loading. A failure meant for
 * the load must therefore be set up before this is called.
 */
async function pairWith(code: string): Promise<void> {
  await enterCode(code);
  await page().getByRole('button', { name: 'Pair this till' }).click();
  await page().getByRole('heading', { name: 'Getting the till ready' }).waitFor();
}

/**
 * The button is there during the whole load but disabled, so tests wait for its enabled state to
 * know that every section is done.
 */
const startSelling = () => page().getByRole('button', { name: 'Start selling' });

beforeAll(async () => {
  root = tempFolder('kv-pairing-');
  uiFolder = path.join(root, 'ui');
  dataFolder = path.join(root, 'data');
  serviceFolder = path.join(root, 'service');
  await buildUi(uiFolder);
  servicePort = 0;
  await startService();
  demoCode = seedDemo(service.state, Date.now()).pairingCode;
  // Three bootstrap pages of 100.
  replaceDemoCatalogue(service.state, 250);
  await launch();
  await moduleShown('welcome');
  // A till that was paired and then removed opens on the code stage.
  expect(await invoke('till:claim', freshCode())).toMatchObject({ success: true });
  await backToCodeStage();
});

afterAll(async () => {
  await quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the code stage', () => {
  it('keeps only the code alphabet, upper case, eight at most, and enables Continue at eight', async () => {
    // The hyphen is dropped, which leaves seven characters, one short of enabling Continue.
    await codeField().fill('abcd-234');
    expect(await codeField().inputValue()).toBe('ABCD234');
    expect(await page().getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await codeField().fill('abcd-2345');
    expect(await codeField().inputValue()).toBe('ABCD2345');
    // Without its spaces the text begins ABCD2345, and the 67 and everything after it fall past
    // the limit of eight.
    await codeField().fill('ab cd 23 45 67 IL O01');
    expect(await codeField().inputValue()).toBe('ABCD2345');
    expect(await page().getByRole('button', { name: 'Continue' }).isEnabled()).toBe(true);
    expect(await status().textContent()).toBe('The code has 8 letters and numbers and works once.');
    // No Back button leads anywhere but the welcome screen, and only on an unpaired computer.
    expect(await page().getByRole('button', { name: 'Back' }).count()).toBe(1);
    await screenshot(page(), 'pairing-code');
  });

  it("shows each of the host's refusals under the code, which stays", async () => {
    const used = freshCode();
    // Marked as used in the service's state, so no till has to claim it. The expired code is made
    // the same way, with an end one second in the past.
    service.state.till.pairing_codes.find((entry) => entry.code === used)!.used_at = new Date().toISOString();
    const expired = freshCode();
    service.state.till.pairing_codes.find((entry) => entry.code === expired)!.expires_at = new Date(
      Date.now() - 1000,
    ).toISOString();
    // Each case holds a code, the sentence expected and a step to run just before the code is
    // entered. The last uses a good code, so the single 429 is the only reason for its refusal.
    const cases: Array<[string, string, () => void]> = [
      [used, 'That code was already used. Ask for a new one.', () => {}],
      [expired, 'That code has expired. Ask for a new one.', () => {}],
      ['ABCD2345', "That code doesn't match a till. Check it and try again.", () => {}],
      [
        demoCode,
        'Too many tries. Wait a minute and try again.',
        () =>
          service.failPath('/v1/till/claim/preview', { status: 429, code: 'TOO_MANY_REQUESTS', times: 1 }),
      ],
    ];
    for (const [code, sentence, arrange] of cases) {
      arrange();
      await enterCode(code);
      // Every sentence differs from the one before it, so this wait can't be met by text left over
      // from the previous case.
      await page().getByText(sentence).waitFor();
      expect(await status().textContent(), code).toBe(sentence);
      expect(await codeField().inputValue()).toBe(code);
    }
    await screenshot(page(), 'pairing-code-refused');

    // With nothing listening on the port, the preview gets no answer at all. The code itself is
    // good, and the 429 set for it has already been used up.
    await service.close();
    await enterCode(demoCode);
    const offline = "Can't reach Kovalto. Check the internet connection and try again.";
    await page().getByText(offline).waitFor();
    expect(await codeField().inputValue()).toBe(demoCode);
    // Started again at once, since the tests that follow need the service and the demo code it
    // kept.
    await startService();

    // Editing the code brings the hint back.
    await codeField().fill(demoCode.slice(0, 7));
    expect(await status().textContent()).toBe('The code has 8 letters and numbers and works once.');
  });
});

describe('pairing with the demo code', () => {
  it('previews the demo business with its branch and till', async () => {
    await enterCode(demoCode);
    await page().getByRole('heading', { name: 'Pair to business' }).waitFor();
    expect(await page().getByTitle('Demo Shop').textContent()).toBe('Demo Shop');
    await page().getByText('Accra Central · Till: Front counter 2').waitFor();
    await screenshot(page(), 'pairing-confirm');
    // A preview does not use the code up: the next test enters the same one and pairs with it.
    await page().getByRole('button', { name: 'Use another code' }).click();
    expect(await codeField().inputValue()).toBe(demoCode);
  });

  it('pairs, loads the products as three pages, and "Start selling" opens the till sign-in', async () => {
    await enterCode(demoCode);
    await page().getByRole('button', { name: 'Pair this till' }).waitFor();
    // Every text the products row shows, as the page commits it.
    await page().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { productTexts: string[] }).productTexts = seen;
      new MutationObserver(() => {
        const row = document.querySelector('[data-step-key="products"]');
        // State and text are joined, and the text has no gap between label and progress, as in
        // "loading:Products, prices and stockPage 1 of 3".
        const text = row ? `${row.getAttribute('data-state')}:${row.textContent}` : '';
        // Changes elsewhere on the page also fire the observer, so a text equal to the last one is
        // skipped.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page().getByRole('button', { name: 'Pair this till' }).click();
    await page().getByRole('heading', { name: 'Getting the till ready' }).waitFor();
    await startSelling().and(page().locator(':enabled')).waitFor();
    const texts = await page().evaluate(() => (window as unknown as { productTexts: string[] }).productTexts);
    const label = 'Products, prices and stock';
    expect(texts).toContain(`loading:${label}Page 1 of 3`);
    // If page 2 was never shown its index is -1, which fails here too, as page 1 was just found at
    // 0 or later. The three pages come from 250 products at 100 a page.
    expect(texts.indexOf(`loading:${label}Page 2 of 3`)).toBeGreaterThan(
      texts.indexOf(`loading:${label}Page 1 of 3`),
    );
    // The finished row drops its progress text and keeps only the label.
    expect(texts.at(-1)).toBe(`done:${label}`);
    for (const key of BOOTSTRAP_SECTIONS) expect(await stepRow(key).getAttribute('data-state')).toBe('done');
    await screenshot(page(), 'pairing-checklist-done');

    await startSelling().click();
    await page().getByRole('heading', { name: 'Sign in to sell' }).waitFor();

    // On a paired till, the owner's sign-in leads back to the till's own sign-in.
    await page().getByRole('button', { name: 'Owner sign in' }).click();
    await moduleShown('login');
    await page().getByRole('button', { name: 'Back', exact: true }).click();
    await page().getByRole('heading', { name: 'Sign in to sell' }).waitFor();
  });

  it('the cashier then signs in with the stand-in stopped', async () => {
    // Serves both the first sign-in and the lock screen, which offer the same button with the
    // cashier's name.
    const signIn = async () => {
      await page()
        .getByRole('button', { name: new RegExp(CASHIER.name) })
        .click();
      await page().keyboard.type(CASHIER.pin);
      await page().keyboard.press('Enter');
    };
    // Offline sign-in counts the hours from the till's last sync, so it syncs once first.
    await signIn();
    await page().getByTestId('till-shell').waitFor();
    expect(await syncNowIn(page())).toMatchObject({ success: true });
    await page().keyboard.press('Control+l');
    await page().getByRole('heading', { name: 'Till locked' }).waitFor();
    await service.close();
    try {
      await signIn();
      await page().getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
      // The till must open again for the same cashier, and not merely lose its lock heading.
      expect(await page().getByTestId('till-shell').textContent()).toContain(CASHIER.name);
    } finally {
      // Runs even when the sign-in fails, because the later tests pair again and need the service.
      await startService();
    }
  });
});

describe('loading troubles', () => {
  it('a failed "categories" shows Retry, and Retry loads from "categories" on only', async () => {
    await backToCodeStage();
    // Fails one request and only for this section, so the sections before it load and the Retry
    // succeeds.
    service.failPath('/v1/till/bootstrap', {
      status: 500,
      when: (request) => request.query.section === 'categories',
      times: 1,
    });
    const before = service.requests.length;
    await pairWith(freshCode('Back counter'));
    await stepRow('categories').and(page().locator('[data-state="failed"]')).waitFor();
    // The failed section is fourth of eight: three are done before it and the four after it have
    // not begun.
    expect(
      await Promise.all(BOOTSTRAP_SECTIONS.map((key) => stepRow(key).getAttribute('data-state'))),
    ).toEqual(['done', 'done', 'done', 'failed', 'waiting', 'waiting', 'waiting', 'waiting']);
    expect(await stepRow('categories').textContent()).toContain(
      "Kovalto couldn't send this part. Try again.",
    );
    expect(await startSelling().isDisabled()).toBe(true);
    await screenshot(page(), 'pairing-checklist-failed');
    // Exactly four requests: the load stopped at the failure, did not try again by itself and
    // asked for nothing further.
    expect(bootstrapRequests(before).map((request) => request.query.section)).toEqual(
      BOOTSTRAP_SECTIONS.slice(0, 4),
    );

    const atRetry = service.requests.length;
    await stepRow('categories').getByRole('button', { name: 'Retry' }).click();
    await startSelling().and(page().locator(':enabled')).waitFor();
    const sections = bootstrapRequests(atRetry).map((request) => request.query.section);
    // Products come in several pages and so repeat in the log. The set keeps the first of each
    // name in order, leaving the list from the fourth section on.
    expect([...new Set(sections)]).toEqual(BOOTSTRAP_SECTIONS.slice(3));
  });

  it('mid-products, the row shows how far it got; the held page failing, Retry finishes the load', async () => {
    await backToCodeStage();
    // Holds the second page open, so the row stays at a known point long enough to be checked.
    // Query values are strings, hence '2'.
    service.failPath('/v1/till/bootstrap', {
      hang: true,
      when: (request) => request.query.section === 'products' && request.query.page === '2',
      times: 1,
    });
    await pairWith(freshCode());
    // The second page is on its way and held: the row has the first of three.
    await expect
      .poll(() =>
        service.requests.some(
          (request) => request.query.section === 'products' && request.query.page === '2',
        ),
      )
      .toBe(true);
    await stepRow('products').getByText('Page 1 of 3').waitFor();
    expect(await stepRow('products').getAttribute('data-state')).toBe('loading');
    await screenshot(page(), 'pairing-checklist-mid-products');
    // The held request now ends as a failure, which turns the row to "failed". The rule was for
    // one request, so Retry gets its pages.
    service.releaseHangs();
    await stepRow('products').and(page().locator('[data-state="failed"]')).waitFor();
    await stepRow('products').getByRole('button', { name: 'Retry' }).click();
    await startSelling().and(page().locator(':enabled')).waitFor();
  });

  it('a till removed mid-load brings back the code stage with the notice', async () => {
    await backToCodeStage();
    // A section that fails with this code must end the pairing, where the plain 500 above only
    // offered a Retry on its row.
    service.failPath('/v1/till/bootstrap', {
      status: 403,
      code: 'DEVICE_REVOKED',
      message: 'This till was removed from the business.',
      when: (request) => request.query.section === 'payment_methods',
      times: 1,
    });
    await pairWith(freshCode());
    await page().getByText(REMOVED).waitFor();
    await page().getByRole('button', { name: 'Got it' }).click();
    await codeField().waitFor();
    expect(await invoke('till:status')).toMatchObject({ paired: false });
  });

  it('a restart mid-load opens the checklist again, without the code or Back, from "business"', async () => {
    // The test before left the till unpaired, so the host accepts a new claim. Two sections are
    // then loaded by hand, and quitting leaves the load partly done.
    expect(await invoke('till:claim', freshCode())).toMatchObject({ success: true });
    await invoke('till:load-section', 'business');
    await invoke('till:load-section', 'branch');
    await quit();
    // Counted after the app has quit, so what follows comes from the relaunched app alone.
    const before = service.requests.length;
    await launch();
    await page().getByRole('heading', { name: 'Getting the till ready' }).waitFor();
    expect(await codeField().count()).toBe(0);
    expect(await page().getByRole('button', { name: 'Back' }).count()).toBe(0);
    await startSelling().and(page().locator(':enabled')).waitFor();
    // The whole list is loaded again, from the first section.
    const sections = bootstrapRequests(before).map((request) => request.query.section);
    expect(sections[0]).toBe('business');
    // "business" and "branch" were loaded before the restart and must still be asked for again.
    expect([...new Set(sections)]).toEqual(BOOTSTRAP_SECTIONS);
    expect(await invoke('till:status')).toMatchObject({ paired: true, ready: true });
    await screenshot(page(), 'pairing-checklist-resumed');
  });
});

describe('a paired till and another business', () => {
  it("refuses the other business's pairing code and stays paired to its own, unchanged", async () => {
    // Relies on the restart test having left the till paired and ready. The whole status is kept
    // to compare at the end.
    const before = await invoke('till:status');
    expect(before).toMatchObject({ paired: true, businessName: 'Demo Shop' });
    const otherId = '7a2e4c19-5b3d-4e8f-9a61-0c2d3e4f5a6b';
    const otherBranch = '7a2e4c19-5b3d-4e8f-9a61-0c2d3e4f5a6c';
    // The other business, its branch and its code are all real to the service, so the refusal
    // can't be put down to a bad code.
    service.state.businesses.set(otherId, { id: otherId, name: 'Kente Hardware', status: 'active' });
    service.state.branches.set(otherBranch, {
      id: otherBranch,
      business_id: otherId,
      name: 'Kumasi',
      code: 'KSI',
    });
    const code = issuePairingCode(service.state.till, {
      businessId: otherId,
      branchId: otherBranch,
      now: Date.now(),
      ttlMs: 3_600_000,
    }).code;
    const claims = service.requests.filter((request) => request.path === '/v1/till/claim').length;
    expect(await invoke('till:claim', code)).toEqual({
      success: false,
      error: 'This till is paired to Demo Shop. Remove it from that business first.',
    });
    // The count has not moved, so the host refused by itself and sent no claim. The other
    // business's code was therefore not spent.
    expect(service.requests.filter((request) => request.path === '/v1/till/claim')).toHaveLength(claims);
    expect(await invoke('till:status')).toEqual(before);
    const devices = [...service.state.devices.values()];
    // Nor did the service record a device for the other business.
    expect(devices.filter((device) => device.business_id === otherId)).toEqual([]);
  });
});
