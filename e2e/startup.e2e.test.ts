// Start-up and quit in their order, the refused database, and the second start.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { chromium } from 'playwright-core';
import { PROFILE_FOLDER, startDesktopHost, type DesktopHostOptions } from '../host/desktop/startup.ts';
import { emptyMainWindowHooks } from '../host/desktop/main-window.ts';
import { APP_VERSION } from '../host/cloud/sync/app-version.ts';
import { ASSETS_FOLDER, startApp, WINDOW_ICON } from '../host/main.ts';
import { findBrowser, isExecutableFile } from '../host/platform/browser-finder.ts';
import { runsOnProfile } from '../host/platform/profile-holder.ts';
import { socketSingleInstance } from '../host/platform/single-instance.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { PLACEHOLDER_PAGE } from '../host/desktop/windows/placeholder-page.ts';
import { startTestApp, tempFolder } from './support/app-harness.ts';

/**
 * Filled by `folder` and removed after the last test, so a test that fails halfway still has its
 * folders deleted.
 */
const folders: string[] = [];
const folder = (prefix: string) => {
  const made = tempFolder(prefix);
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
});

/** A host whose database and services only write down when they are called. */
function recordedHost(log: string[], overrides: Partial<DesktopHostOptions> = {}): DesktopHostOptions {
  // A new root for each call keeps the data folders of different tests apart.
  const root = folder('kv-start-');
  const hooks = emptyMainWindowHooks();
  // `void` drops the new length that `push` returns, so the hook hands back undefined.
  hooks.afterLoad.push(() => void log.push('main window loaded'));
  const service = (name: string, fail: { start?: boolean; stop?: boolean } = {}) => ({
    name,
    start: () => {
      log.push(`${name} started`);
      if (fail.start) throw new Error(`${name} would not start`);
    },
    stop: () => {
      log.push(`${name} stopped`);
      if (fail.stop) throw new Error(`${name} would not stop`);
    },
  });
  // The overrides are spread last and replace whole fields: a caller that passes `services` loses
  // both default services and has to name all it wants.
  return {
    dataFolder: path.join(root, 'data'),
    platform: fakePlatform({ downloads: path.join(root, 'downloads') }),
    headless: true,
    browserPath: findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }),
    folders: { ui: null, assets: ASSETS_FOLDER, testPages: null, placeholderHtml: PLACEHOLDER_PAGE },
    iconPath: WINDOW_ICON,
    appVersion: APP_VERSION,
    database: {
      open: async () => void log.push('database opened'),
      close: () => void log.push('database closed'),
    },
    services: [service('session'), service('sync daemon')],
    // No service channels: this host has no real database behind them.
    registrars: [],
    hooks,
    beforeWindowHandlers: () => void log.push('window channels'),
    ...overrides,
  };
}

describe('start-up and quit', () => {
  it('starts database, window channels, services and window in order; quit stops the services, then closes the database', async () => {
    const log: string[] = [];
    const options = recordedHost(log);
    const started = await startDesktopHost(options);
    // Narrows the result so that `started.host` can be used below, and puts the real outcome in
    // the failure message.
    if (started.outcome !== 'running') throw new Error(started.outcome);
    expect(log).toEqual(['database opened', 'window channels', 'session started', 'sync daemon started', 'main window loaded']);
    // The options type knows just the general platform; the cast reaches the fake's own probe.
    expect((options.platform as ReturnType<typeof fakePlatform>).powerWatching()).toBe(true);

    // Emptied in place, because the host's callbacks hold this same array. A new array would stay
    // empty, and the check after the quit would have nothing to compare.
    log.length = 0;
    await started.host.quit();
    expect(log).toEqual(['session stopped', 'sync daemon stopped', 'database closed']);
    expect((options.platform as ReturnType<typeof fakePlatform>).powerWatching()).toBe(false);
  });

  it('opens the window when a service fails to start, and closes the database when stopping one fails', async () => {
    const log: string[] = [];
    const failing = (name: string, fail: { start?: boolean; stop?: boolean }) => ({
      name,
      start: () => {
        // Logged before the throw, so an attempt that fails still shows in the order.
        log.push(`${name} started`);
        if (fail.start) throw new Error('no');
      },
      stop: () => {
        log.push(`${name} stopped`);
        if (fail.stop) throw new Error('no');
      },
    });
    const options = recordedHost(log, { services: [failing('session', { start: true, stop: true }), failing('sync daemon', {})] });
    const started = await startDesktopHost(options);
    if (started.outcome !== 'running') throw new Error(started.outcome);
    // The session throws after logging its start, and the sync daemon is then not started at all.
    // The window loads all the same.
    expect(log).toEqual(['database opened', 'window channels', 'session started', 'main window loaded']);
    log.length = 0;
    await started.host.quit();
    // The session's stop throws as well, which ends the round of stops before the sync daemon;
    // closing the database still has to come after it.
    expect(log).toEqual(['session stopped', 'database closed']);
  });

  it('quits when the main window is closed, and stops listening for lock events', async () => {
    const log: string[] = [];
    const options = recordedHost(log);
    const platform = options.platform as ReturnType<typeof fakePlatform>;
    const started = await startDesktopHost(options);
    if (started.outcome !== 'running') throw new Error(started.outcome);
    // Closes from inside the page, by the call the window itself has, and not with `host.quit()`
    // as the tests above do.
    await started.host.mainWindow()!.page.evaluate(() => window.api.closeApp());
    // The page's call says nothing about the host being done; the log is complete once `closed`
    // has settled.
    await started.host.closed;
    // The log was not emptied after the start, so the last three entries are the ones that belong
    // to the quit.
    expect(log.slice(-3)).toEqual(['session stopped', 'sync daemon stopped', 'database closed']);
    // Without a main window no lock event goes anywhere: nobody listens for them any more.
    expect(started.host.mainWindow()).toBeNull();
    expect(platform.powerWatching()).toBe(false);
  });
});

describe('a database that cannot open', () => {
  it('shows the error box, quits and opens no window', async () => {
    // The file is put in place before the start, under the name the app opens. Its text lacks the
    // header SQLite expects, which gives the message checked below.
    const dataFolder = folder('kv-baddb-');
    fs.writeFileSync(path.join(dataFolder, 'kovalto.sqlite'), 'this is not a database, it is a shopping list');
    const platform = fakePlatform({ downloads: path.join(dataFolder, 'downloads') });
    const hooks = emptyMainWindowHooks();
    // Counts runs of the hooks that follow the service handlers. It stays 0 when the start stops
    // before reaching them.
    let windows = 0;
    hooks.afterServiceHandlers.push(() => void windows++);
    const result = await startApp({ dataFolder, platform, headless: true, uiFolder: null, hooks, apiUrl: 'http://127.0.0.1:9/api' });
    expect(result).toEqual({ outcome: 'database-failed', message: 'file is not a database' });
    expect(platform.errorBoxes).toEqual([
      { title: 'Kovalto could not open its database', text: 'Startup stopped to protect your data. file is not a database' },
    ]);
    expect(windows).toBe(0);
    expect(platform.powerWatching()).toBe(false);
    // The lock went with the quit.
    const lock = await platform.singleInstance.acquire(dataFolder, () => {});
    // A lock still held on this folder would give `acquired: false`, so this shows that the failed
    // start let go of it.
    expect(lock.acquired).toBe(true);
    // The check narrows the type, since `release` belongs to an acquired lock, and the test gives
    // back what it took.
    if (lock.acquired) await lock.release();
  });
});

describe('a second start', () => {
  it('brings the running window back and opens nothing itself', async () => {
    // The second start below builds a platform object of its own, so the two share nothing in
    // memory. They meet through the socket lock and the data folder, which is why both are passed
    // to each.
    const app = await startTestApp({ uiFolder: null, singleInstance: socketSingleInstance });
    try {
      const main = app.mainWindow()!;
      // Minimised first, so that 'normal' further down has to come from the second start.
      await main.native.setState('minimized');
      const second = await startApp({
        dataFolder: app.dataFolder,
        platform: { ...fakePlatform({ downloads: app.downloads }), singleInstance: socketSingleInstance },
        headless: true,
        uiFolder: null,
      });
      expect(second).toEqual({ outcome: 'second-instance' });
      // The second start can return before the first app has restored its window, so the state is
      // polled and not read once.
      await expect.poll(() => main.native.state()).toBe('normal');
      // One page in the running browser: the second start did not add a window there either.
      expect(app.page.context().pages()).toHaveLength(1);
    } finally {
      await app.stop();
    }
  });
});

/** The processes whose command line runs a browser on the profile. */
const processesOn = (profileFolder: string) =>
  fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => runsOnProfile(pid, profileFolder));

// Linux only, because `processesOn` reads /proc, where each folder with a numeric name is a
// process id.
describe.runIf(process.platform === 'linux')('the browser of an earlier run', () => {
  it('still on the profile is ended by the next start, with one line; the quit leaves none', async () => {
    const root = folder('kv-holder-');
    const dataFolder = path.join(root, 'data');
    // Has to be the very folder the app derives from its data folder, or the next start would find
    // nobody on its profile.
    const profileFolder = path.join(dataFolder, PROFILE_FOLDER);
    // A browser on the app's profile that will not end by itself, as one whose host was killed
    // a moment ago and has not noticed yet.
    const leftover = await chromium.launchPersistentContext(profileFolder, {
      executablePath: findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    // Listens before the next start, because that start is what ends this browser. An event that
    // fired earlier would be missed and the wait would hang.
    const closed = new Promise((resolve) => leftover.once('close', resolve));
    // Gives the last check its meaning: an empty list at the end proves something only if the
    // search can find this browser now.
    expect(processesOn(profileFolder).length).toBeGreaterThan(0);

    // Set before the start so that no line is missed. The spy records and still prints.
    const log = vi.spyOn(console, 'log');
    try {
      const app = await startTestApp({ uiFolder: null, dataFolder });
      const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('still holds the profile'));
      expect(lines).toHaveLength(1);
      // Waits for the earlier browser to be really gone, not just for the line that speaks of it.
      await closed;
      expect(await app.page.evaluate(() => window.api.getAppVersion())).toBe('0.1.0');
      await app.stop();
    } finally {
      // Put back even after a failure, so the later tests do not log through this spy.
      log.mockRestore();
    }
    // Covers both browsers, the leftover and the one the app started itself, as they used the same
    // profile.
    expect(processesOn(profileFolder)).toEqual([]);
  });
});

describe('a launch of Chromium that never answers', () => {
  it('is given up within seconds and the second launch opens the window', async () => {
    const root = folder('kv-second-launch-');
    // A browser whose first start hangs before its DevTools pipe opens; the next one is real.
    const wrapper = path.join(root, 'hanging-once.sh');
    // The real browser, which the script hands over to from its second run on.
    const browser = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
    // The first run finds no hung.pid, writes its own process id there and sleeps for 600 seconds.
    // The next run finds the file and starts the browser with the arguments it was given. `exec`
    // replaces the shell but keeps its process id, so the number in the file is that of the
    // sleeping process, which the kill at the end relies on. The mode makes the script executable.
    fs.writeFileSync(
      wrapper,
      `#!/bin/sh\nif [ ! -e "${root}/hung.pid" ]; then echo $$ > "${root}/hung.pid"; exec sleep 600; fi\nexec "${browser}" "$@"\n`,
      { mode: 0o755 },
    );
    const log: string[] = [];
    // Records the line about the second launch, which is the proof that the first one was given
    // up.
    const warn = vi.spyOn(console, 'warn');
    try {
      const started = await startDesktopHost(recordedHost(log, { browserPath: wrapper }));
      if (started.outcome !== 'running') throw new Error(started.outcome);
      // The loaded window can only come from the second run of the script, since the first one
      // just sleeps.
      expect(log).toContain('main window loaded');
      expect(warn.mock.calls.map(([line]) => String(line))).toContain(
        '[Main] Chromium did not answer in time; starting it once more.',
      );
      await started.host.quit();
    } finally {
      // Restored before the kill, so the spy is gone even if reading the process id fails.
      warn.mockRestore();
      // The hung stand-in holds no profile, so nothing of the app ends it.
      process.kill(Number(fs.readFileSync(path.join(root, 'hung.pid'), 'utf8')), 'SIGKILL');
    }
  });
});

