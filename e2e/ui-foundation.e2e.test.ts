// The user interface's foundation in the real app: the React page built by Vite, shown in the
// headless main window, and the DesktopBridge wrappers calling the real bridge from the probe
// page. Both builds go to a temporary folder, so this file never races another over dist/.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelCaller } from '../host/desktop/bridge/channel-registry.ts';
import { APP_VERSION } from '../host/cloud/sync/app-version.ts';
import { APP_ROOT } from '../host/main.ts';
import { startTestApp, tempFolder, type TestApp } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';

const SPLASH = '#kovalto-splash';
const PROBE_URL = 'http://kovalto.localhost/e2e-pages/probe.html';

let app: TestApp;
let buildRoot: string;

/**
 * The configuration is found from the app's root, so the working directory does not matter. The
 * outDir given here takes precedence over the one in the configuration file, and emptyOutDir lets
 * Vite clear a folder outside its project root.
 */
async function buildInto(configFile: string, outDir: string): Promise<void> {
  await build({
    configFile: path.join(APP_ROOT, configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

// Each build empties its output folder, so the two need separate ones; sharing a folder would let
// the second build delete the first.
beforeAll(async () => {
  buildRoot = tempFolder('kv-ui-build-');
  const uiFolder = path.join(buildRoot, 'ui');
  const testPagesFolder = path.join(buildRoot, 'e2e-pages');
  await buildInto('vite.config.ts', uiFolder);
  await buildInto('vite.e2e-pages.config.ts', testPagesFolder);
  app = await startTestApp({ uiFolder, testPagesFolder });
});

afterAll(async () => {
  await app?.stop();
  if (buildRoot) fs.rmSync(buildRoot, { recursive: true, force: true });
});

/** Skips a check whose host channel a later part of the host has not registered yet. */
function needsChannel(channel: string, skip: (note: string) => void): void {
  // Calling skip ends the test at once, so the lines after needsChannel do not run when the
  // channel is missing.
  if (!app.registry.hasRequest(channel)) skip(`the host does not register "${channel}" yet`);
}

describe('the React page in the main window', () => {
  it('mounts the app, which opens its first module on a fresh computer, and the splash leaves', async () => {
    const { page } = app;
    await page.waitForSelector('[data-module="welcome"]');
    await page.waitForSelector(SPLASH, { state: 'detached' });
    await screenshot(page, 'ui-foundation-first-module');
  });

  it('finds the assets folder at "./assets/"', async () => {
    // Runs in the page, so the relative address is resolved against the page's own URL. It returns
    // plain values because a Response cannot be passed back to Node.
    const reply = await app.page.evaluate(async () => {
      const response = await fetch('./assets/logo/kovalto-app.png');
      return [response.status, response.headers.get('content-type')];
    });
    expect(reply).toEqual([200, 'image/png']);
  });
});

describe('the bridge wrappers through the real bridge', () => {
  // Moves the window from the app to the probe page, so tests that need the app itself have to
  // come before this block.
  beforeAll(async () => {
    await app.page.goto(PROBE_URL);
    await app.page.waitForFunction(
      () => document.getElementById('probe-state')?.textContent === 'Probe ready',
    );
  });

  it('the splash leaves when the page posts "removeLoading"', async () => {
    const { page } = app;
    // Shows that the splash is present and not yet fading; without this, the check after the
    // message could pass on a splash that was already leaving. $eval throws if there is no splash.
    expect(await page.$eval(SPLASH, (splash) => splash.classList.contains('kovalto-splash-out'))).toBe(false);
    await screenshot(page, 'ui-foundation-probe-splash');
    // The bridge's own listener was added before this one, so when this one runs the splash has
    // had its answer to the message, whatever its time limit does later.
    const fadingAfterMessage = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The promise settles inside the message event itself, so the answer is the splash's
          // state at that moment. The id is written out because page code cannot see the SPLASH
          // constant.
          window.addEventListener(
            'message',
            () =>
              resolve(
                document.getElementById('kovalto-splash')?.classList.contains('kovalto-splash-out') ?? false,
              ),
            { once: true },
          );
          window.postMessage({ payload: 'removeLoading' }, window.location.origin);
        }),
    );
    expect(fadingAfterMessage).toBe(true);
    await page.waitForSelector(SPLASH, { state: 'detached' });
    await screenshot(page, 'ui-foundation-probe-page');
  });

  it("getAppVersion gives the host's version", async () => {
    // The expected value is the host's own constant, so a new version number needs no change here.
    expect(await app.page.evaluate(() => window.probe!.getAppVersion())).toBe(APP_VERSION);
  });

  it('tillStatus of a fresh data folder is unpaired and stores no till id', async ({ skip }) => {
    needsChannel('till:status', skip);
    const status = await app.page.evaluate(() => window.probe!.tillStatus());
    expect(status).toMatchObject({ paired: false, ready: false });
    // Asking for the status must not write a till id as a side effect; getItem gives null for a
    // key that was not set.
    expect(await app.page.evaluate(() => localStorage.getItem('kovalto_terminal_id'))).toBeNull();
  });

  it('listBusinesses is empty with nobody signed in', async ({ skip }) => {
    needsChannel('db:businesses:list', skip);
    expect(await app.page.evaluate(() => window.probe!.listBusinesses())).toEqual([]);
  });

  it("createOrder without a session fails with the host's guard sentence, unchanged", async ({ skip }) => {
    needsChannel('db:order:create', skip);
    const sale = {
      business_id: 'b-none',
      branch_id: 'br-none',
      cashier_user_id: 'u-none',
      discount_minor: 0,
    };
    const device = '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f';
    // Catches the failure inside the page and returns only its message, since an error thrown
    // through evaluate would reach Node with Playwright's own text added. An accepted sale gives a
    // sentence that the comparison below rejects.
    const inPage = await app.page.evaluate(
      ([payload, deviceId]) =>
        window.probe!.createOrder(payload as never, deviceId as string).then(
          () => 'it was accepted',
          (failure: Error) => failure.message,
        ),
      [sale, device] as const,
    );
    // Calls the host's handler directly as the main window would, to get the sentence before it
    // crosses the bridge. The cast is needed because only the role and window id are filled in.
    const caller = { role: 'main', windowId: app.mainWindow()!.id } as unknown as ChannelCaller;
    // Stays empty if the handler does not throw, and the pattern below then fails, so a missing
    // guard cannot pass.
    let inHost = '';
    try {
      await app.registry.requestHandler('db:order:create')!(caller, sale, device);
    } catch (failure) {
      inHost = (failure as Error).message;
    }
    expect(inHost).toMatch(/^[A-Z].*\.$/);
    // Equal texts show that nothing on the way to the page adds a prefix or rewords the sentence.
    expect(inPage).toBe(inHost);
  });
});
