// The update channels in the real desktop host, headless, against a release feed on loopback:
// the system page's calls and the "update-status" events that reach the main window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../host/main.ts';
import {
  installerBytes,
  sha512Base64,
  startFeedServer,
  testKeyPair,
  type FeedServer,
} from '../host/desktop/updater/testing/feed-server.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { APP_VERSION } from '../host/cloud/sync/app-version.ts';

let app: AppHandle;
let folder: string;
let feed: FeedServer;
/**
 * Counts calls of the `quit` handed to the app, which only adds one here. The count is never
 * reset, so each `toBe(0)` below covers the whole run up to that point.
 */
let quits = 0;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-e2e-updater-'));
  feed = await startFeedServer();
  // The feed offers the very version the app already runs, so a check that succeeds finds nothing
  // to install.
  feed.release('latest', APP_VERSION, installerBytes(100));
  const started = await startApp({
    dataFolder: path.join(folder, 'data'),
    headless: true,
    uiFolder: null,
    platform: fakePlatform({ downloads: path.join(folder, 'downloads') }),
    updater: { feedUrl: feed.url, publicKey: feed.publicKey, quit: () => void (quits += 1) },
  });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
});

// The optional calls cover a `beforeAll` that failed before `app` or `feed` was set. The app quits
// first, while its feed and data folder still exist.
afterAll(async () => {
  await app?.quit();
  await feed?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs a script text in the main window's page. `T` is only the caller's word for the shape of the
 * reply; nothing checks it at run time.
 */
const inMain = <T>(script: string) => app.page.evaluate(script) as Promise<T>;

describe('updates from the system page', () => {
  it('reads the default preference and stores a new one', async () => {
    expect(await inMain(`api.getUpdatePreference()`)).toEqual({ autoUpdate: true, channel: 'stable' });
    expect(await inMain(`api.setUpdatePreference({ autoUpdate: false, channel: 'staging' })`)).toEqual({
      autoUpdate: false,
      channel: 'staging',
    });
    // Reading the file shows that the choice reached the disk and not just the reply. It stays in
    // force for the next test, which runs with the "staging" channel.
    expect(
      JSON.parse(fs.readFileSync(path.join(folder, 'data', 'kovalto-update-prefs.json'), 'utf8')),
    ).toEqual({
      autoUpdate: false,
      channel: 'staging',
    });
  });

  it('checks the feed, falling back to "latest", and the statuses reach the main window', async () => {
    // The list lives on the page and the later tests read it too. The closing `true` gives
    // `evaluate` a plain value to return instead of whatever `onUpdateStatus` returns.
    await inMain(
      `window.updateStatuses = []; api.onUpdateStatus((status) => window.updateStatuses.push(status)); true`,
    );
    const reply = await inMain(`api.checkForUpdates()`);
    expect(reply).toMatchObject({ isUpdateAvailable: false, updateInfo: { version: APP_VERSION } });
    expect(feed.requests).toContain('/updates/beta.json');
    expect(feed.requests).toContain('/updates/latest.json');
    // The events travel apart from the reply, so the last status may not have arrived when the
    // call resolves.
    await app.page.waitForFunction(`window.updateStatuses.some((status) => status.status === 'up-to-date')`);
    // The start-up check may run meanwhile; it says the same things.
    const statuses = await inMain<string[]>(`window.updateStatuses.map((status) => status.status)`);
    expect(statuses[0]).toBe('checking');
    // Sets ignore repeats: "checking, up-to-date, checking, up-to-date" passes, while a single
    // "error" in between fails.
    expect(new Set(statuses)).toEqual(new Set(['checking', 'up-to-date']));
  });

  it('installs nothing and quits nothing without a downloaded update', async () => {
    expect(await inMain(`api.quitAndInstall({ isBusy: false })`)).toEqual({ success: false });
    // A busy till is answered with its own reason even though there is also no update to install.
    expect(await inMain(`api.quitAndInstall({ isBusy: true })`)).toEqual({
      success: false,
      reason: 'SALE_IN_PROGRESS',
    });
    expect(quits).toBe(0);
  });
});

describe('a hostile feed', () => {
  const tool = installerBytes(4000, 3);
  // Hash and size are taken from `tool`, so the entry describes exactly those bytes and no others.
  const release = { version: '9.0.0', url: 'files/tool.bin', sha512: sha512Base64(tool), size: tool.length };

  it('signed by another key is refused, and nothing is downloaded or run', async () => {
    feed.serve('/updates/files/tool.bin', 200, tool);
    // The app was started with `feed.publicKey`; this entry is signed with the private half of a
    // newly made pair, so the signature cannot match.
    feed.serveFeed('latest', release, testKeyPair().privateKey);
    // With `autoUpdate` on, the refusal has to hold without anyone asking for a download.
    await inMain(`api.setUpdatePreference({ autoUpdate: true, channel: 'stable' })`);
    expect(await inMain(`api.checkForUpdates()`)).toEqual({
      message: 'Update check error',
      error: 'This update is not signed by Kovalto.',
    });
    await app.page.waitForFunction(
      `window.updateStatuses.some((s) => s.status === 'error' && s.message === 'This update is not signed by Kovalto.')`,
    );
    // This looks at all requests since the start, so it must run before the next test, which asks
    // for a download of the same path.
    expect(feed.requests).not.toContain('/updates/files/tool.bin');
    expect(await inMain(`api.quitAndInstall({ isBusy: false })`)).toEqual({ success: false });
    expect(quits).toBe(0);
  });

  it('signed, but serving a file that is not the installer it names, is refused at download', async () => {
    // Other bytes than `tool` now sit at the address the entry names, while the entry still
    // carries the hash of `tool`.
    feed.serve('/updates/files/tool.bin', 200, installerBytes(4000, 4));
    feed.serveFeed('latest', release);
    // With `autoUpdate` off, the check only reports the update, and the download is the explicit
    // call below.
    await inMain(`api.setUpdatePreference({ autoUpdate: false, channel: 'stable' })`);
    expect(await inMain(`api.checkForUpdates()`)).toMatchObject({ isUpdateAvailable: true });
    await inMain(`api.downloadUpdate()`);
    expect(await inMain(`window.updateStatuses.at(-1)`)).toEqual({
      status: 'error',
      message: 'The downloaded update did not pass its integrity check and was discarded.',
    });
    expect(await inMain(`api.quitAndInstall({ isBusy: false })`)).toEqual({ success: false });
    expect(quits).toBe(0);
  });
});
