// The account, till and sync channels from the real main window, against the stand-in: the demo
// owner signs in through "auth:login", enrols this computer as a till, and forces a sync cycle
// whose status reaches the page; Google sign-in goes through a real browser on the provider's
// page and back to the loopback callback.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { GOOGLE_SIGN_IN_ORIGIN_VARIABLE } from '../host/cloud/google-login/google-login.ts';
import { findBrowser, isExecutableFile, useChromiumSandbox } from '../host/platform/browser-finder.ts';
import { startTestApp, type TestApp } from './support/app-harness.ts';

/**
 * Starts one app for the whole run and drives its window through the account, till and sync calls.
 * The tests share that app and run in order: the sign-out needs the session the sign-in test left,
 * and the Google test starts signed out. Events and late results are collected in the page, in
 * __testSeen and __testCalls, and the tests poll those arrays from outside. The Google test adds a
 * second browser, which plays the user's own and leads back to a callback port on this computer.
 */
let app: TestApp;
let browser: Browser | null = null;

beforeAll(async () => {
  app = await startTestApp({
    uiFolder: null,
    // The provider's sign-in origin is the stand-in's own page here.
    beforeWindowHandlers: () => {
      process.env[GOOGLE_SIGN_IN_ORIGIN_VARIABLE] = new URL(process.env.KOVALTO_API_URL!).origin;
    },
  });
});

// Optional calls cover a start that failed or a browser that was never launched. The variable is
// removed so that it does not leak into other tests in this process.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  delete process.env[GOOGLE_SIGN_IN_ORIGIN_VARIABLE];
});

const seen = () => app.page.evaluate(() => window.__testSeen);

describe('signing in and syncing from the window', () => {
  it('registers the auth and till channels after the data and printer channels, and before the sync channels', () => {
    const channels = app.registry.requestChannels();
    // indexOf gives -1 for a channel that is not registered. The first check rules that out for
    // the products channel, and the chain of strict comparisons up to "sync:now" then proves the
    // others present as well as ordered.
    const at = (channel: string) => channels.indexOf(channel);
    expect(at('db:products:list')).toBeGreaterThanOrEqual(0);
    expect(at('printer:list')).toBeGreaterThan(at('db:products:list'));
    expect(at('auth:google-init')).toBeGreaterThan(at('printer:list'));
    expect(at('api:request')).toBeGreaterThan(at('auth:google-init'));
    expect(at('sync:now')).toBeGreaterThan(at('api:request'));
    expect(at('notify:show')).toBeGreaterThan(at('sync:configure'));
  });

  it('signs the demo owner in, enrols the till, and receives the status of a forced cycle', async () => {
    const { businessId, branchId } = app.service.demo;
    // The function runs in the page and cannot see the test's variables, so the values travel as
    // the second argument.
    const signIn = await app.page.evaluate(
      ([email, password]) => window.api.authLogin(email!, password!),
      [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password],
    );
    expect(signIn).toMatchObject({ success: true, data: { user: { id: app.service.demo.userId } } });
    expect(await app.page.evaluate(() => window.api.authGetSession())).toMatchObject({
      userId: app.service.demo.userId,
    });

    expect(
      await app.page.evaluate(
        ([business, branch]) => window.api.configureSync({ businessId: business!, branchId: branch! }),
        [businessId, branchId],
      ),
    ).toEqual({ success: true });
    const enrolled = (await app.page.evaluate(() => window.api.registerDevice('Front counter'))) as {
      success: boolean;
      device: { id: string; name: string };
    };
    expect(enrolled).toMatchObject({ success: true, device: { name: 'Front counter' } });
    expect(await app.page.evaluate(() => window.api.tillStatus())).toMatchObject({
      paired: true,
      deviceId: enrolled.device.id,
      businessId,
      branchId,
    });

    // The array is emptied and the listener attached before the cycle is forced, so its first
    // status cannot be missed.
    await app.page.evaluate(() => {
      window.__testSeen = [];
      window.api.onSyncStatus((status) => window.__testSeen.push([status]));
    });
    // A cycle the daemon runs meanwhile refuses this call once; the next one goes through.
    await expect.poll(() => app.page.evaluate(() => window.api.syncNow())).toMatchObject({ success: true });
    // Statuses arrive on their own time, hence the poll. It asks that both a running and a
    // finished status were seen, whatever their order or number.
    await expect
      .poll(async () => (await seen()).map(([status]) => (status as { isSyncing: boolean }).isSyncing))
      .toEqual(expect.arrayContaining([true, false]));
    const last = (await seen()).at(-1)![0] as Record<string, unknown>;
    expect(last).toMatchObject({ isOnline: true, isSyncing: false, pendingCount: 0 });
    // A separate check, because toMatchObject ignores extra keys and would let an error through.
    expect(last).not.toHaveProperty('error');
    expect(await app.page.evaluate(() => window.api.getConnectivity())).toMatchObject({ mode: 'online' });
  });

  it('signs out through "auth:logout", and the page hears of it', async () => {
    await app.page.evaluate(() => {
      window.__testSeen = [];
      window.api.onSignedOut((...values: unknown[]) => window.__testSeen.push(['signed-out', ...values]));
    });
    expect(await app.page.evaluate(() => window.api.authLogout())).toEqual({ success: true });
    // The listener keeps whatever values come with the event, so this exact match shows one event
    // with no payload.
    await expect.poll(seen).toEqual([['signed-out']]);
    expect(await app.page.evaluate(() => window.api.authGetSession())).toBeNull();
  });
});

describe('Google sign-in', () => {
  it('opens the provider page, comes back to the loopback callback and completes the session', async () => {
    expect(await app.page.evaluate(() => window.api.authGoogleInit())).toEqual({ ready: true });
    // The sign-in settles only after the browser steps below, and evaluate waits for a promise it
    // is handed. The block body returns nothing, so the test can go on, and the result is stored
    // for later.
    await app.page.evaluate(() => {
      window.__testCalls = [];
      void window.api.authGoogleSignIn().then((result) => window.__testCalls.push(result));
    });
    await expect.poll(() => app.platform.opened.length).toBe(1);
    const providerUrl = app.platform.opened[0]!;
    // The slash closes the port number: with a server on port 4100, an address on port 41000 does
    // not match.
    expect(providerUrl.startsWith(`${app.service.url}/`)).toBe(true);

    // The system browser: the user picks the demo owner's account.
    browser = await chromium.launch({
      executablePath: findBrowser({
        env: process.env,
        platform: process.platform,
        isExecutable: isExecutableFile,
      }),
      headless: true,
      chromiumSandbox: useChromiumSandbox(process.getuid?.()),
    });
    const tab = await browser.newPage();
    await tab.goto(providerUrl);
    await tab.getByText(DEMO_SIGN_IN.email).click();
    // The callback port is not known beforehand, so the pattern takes any digits; the closing
    // question mark demands a query string.
    await tab.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/auth\/callback\?/);
    expect(await tab.title()).toBe('Kovalto');
    expect(await tab.locator('h1').textContent()).toBe('You are signed in');

    await expect.poll(() => app.page.evaluate(() => window.__testCalls.length)).toBe(1);
    expect((await app.page.evaluate(() => window.__testCalls))[0]).toMatchObject({
      success: true,
      data: { user: { id: app.service.demo.userId } },
    });
    expect(await app.page.evaluate(() => window.api.authGetSession())).toMatchObject({
      userId: app.service.demo.userId,
    });

    // The callback's port closed with the sign-in.
    const callback = new URL(tab.url());
    // fetch rejects when no connection can be made but resolves for an HTTP error status, so a
    // listener that still answered with 404 would fail this check.
    await expect(fetch(`http://127.0.0.1:${callback.port}/auth/callback`)).rejects.toThrow();
  });
});
