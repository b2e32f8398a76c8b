// The window channels of the main window, and what pages may open.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdpWindow } from '../host/platform/app-window.ts';
import { startTestApp, type TestApp } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { TEST_PAGE_URL, writeTestPages } from './support/test-pages.ts';

/**
 * One app serves all the tests here, in order: window state, saved files, notices and the theme
 * carry over, so several tests put back what they changed or compare with a count taken first.
 */
let app: TestApp;
let pagesFolder: string;

beforeAll(async () => {
  // The pages are written before the start because the app is given their folder as it starts.
  pagesFolder = writeTestPages({ 'blank.html': '<p>test page</p>' });
  app = await startTestApp({ uiFolder: null, testPagesFolder: pagesFolder });
  await app.page.evaluate(() => {
    // Each event is stored as a one-element list, so maximising and then restoring reads `[[true],
    // [false]]`. The listener looks the list up at every event, so a test may replace it with an
    // empty one.
    window.__testSeen = [];
    window.api.onWindowMaximizedChanged((maximized) => window.__testSeen.push([maximized]));
  });
});

afterAll(async () => {
  await app?.stop();
  fs.rmSync(pagesFolder, { recursive: true, force: true });
});

/**
 * Both helpers read afresh at every call, which lets `expect.poll` repeat them until an event or a
 * state change has come through.
 */
const seen = () => app.page.evaluate(() => window.__testSeen);
const state = () => app.mainWindow()!.native.state();

describe('the started window', () => {
  it('shows the page that proves the bridge answers', async () => {
    await expect.poll(() => app.page.textContent('#version')).toBe('0.1.0');
    // The picture is taken only once the splash has left the page, or it would show the splash
    // instead.
    await app.page.waitForSelector('#kovalto-splash', { state: 'detached' });
    await screenshot(app.page, 'started-window');
  });

  it('answers version, platform and theme', async () => {
    const replies = await app.page.evaluate(async () => ({
      version: await window.api.getAppVersion(),
      platform: await window.api.getPlatformInfo(),
      theme: await window.api.getNativeTheme(),
    }));
    expect(replies).toEqual({
      version: '0.1.0',
      platform: { platform: 'linux', arch: 'x64', osVersion: '6.1.0-test', appVersion: '0.1.0' },
      theme: { shouldUseDarkColors: false },
    });
  });
});

describe('minimise and maximise', () => {
  it('toggles maximised with one event per change, and minimises', async () => {
    expect(await app.page.evaluate(() => window.api.isAppWindowMaximized())).toBe(false);
    // `maximizeApp` is a toggle: this first call maximises, and the same call further down brings
    // the window back to normal.
    await app.page.evaluate(() => window.api.maximizeApp());
    await expect.poll(state).toBe('maximized');
    await expect.poll(seen).toEqual([[true]]);
    expect(await app.page.evaluate(() => window.api.isAppWindowMaximized())).toBe(true);

    await app.page.evaluate(() => window.api.maximizeApp());
    await expect.poll(state).toBe('normal');
    // The whole list is compared, so a second event for the same change would fail here.
    await expect.poll(seen).toEqual([[true], [false]]);
    // Leaving the maximised state has to give back the earlier size, not just the state name.
    expect(await app.mainWindow()!.native.bounds()).toMatchObject({ width: 1280, height: 800 });

    await app.page.evaluate(() => window.api.minimizeApp());
    await expect.poll(state).toBe('minimized');
    await app.mainWindow()!.native.focus();
    expect(await state()).toBe('normal');
    // Minimising and coming back are not changes of the maximised state, so the list must not have
    // grown.
    expect(await seen()).toEqual([[true], [false]]);
  });

  it('brings a window minimised from maximised back maximised', async () => {
    const native = app.mainWindow()!.native;
    await native.setState('maximized');
    await native.setState('minimized');
    await native.focus();
    expect(await state()).toBe('maximized');
    // Leaves the window normal, because the notification test below minimises it and expects
    // "normal" after the click.
    await native.setState('normal');
    await expect.poll(state).toBe('normal');
  });
});

describe('"notify:show"', () => {
  it('cuts the title to 120 and the body to 300 characters, and a click brings the window back', async () => {
    // 200 and 400 characters are both over the limits, so both cuts show: 200 becomes 120 and 400
    // becomes 300.
    const reply = await app.page.evaluate(() =>
      window.api.showNativeNotification({ title: 'T'.repeat(200), body: 'B'.repeat(400) }),
    );
    expect(reply).toEqual({ shown: true });
    const notice = app.platform.notices.at(-1)!;
    expect([notice.title.length, notice.body.length]).toEqual([120, 300]);

    await app.mainWindow()!.native.setState('minimized');
    // The click is made on the notice the test platform recorded, while the window is minimised,
    // so only the click handler can bring it back.
    notice.click();
    await expect.poll(state).toBe('normal');
  });

  it('shows the notice inside the main window where the system has no notifications', async () => {
    const { notifier } = app.platform;
    // Without a notifier the host has to show the notice in its own page. The `finally` puts the
    // notifier back, since the app is shared with the tests that follow.
    app.platform.notifier = null;
    try {
      const reply = await app.page.evaluate(() => window.api.showNativeNotification({ title: 'Shift closed', body: 'Cash counted.' }));
      expect(reply).toEqual({ shown: true });
      // `textContent` joins title and body with nothing between them, hence "closedCash".
      expect(await app.page.textContent('#kovalto-notice')).toBe('Shift closedCash counted.');
    } finally {
      app.platform.notifier = notifier;
    }
  });

  it.each([
    ['a title that is not text', { title: 42, body: 'x' }],
    ['an empty title', { title: '', body: 'x' }],
    ['no notice at all', null],
  ])('shows nothing for %s', async (_name, notice) => {
    const before = app.platform.notices.length;
    // The raw channel call takes any value, so the malformed notices reach the host as they are.
    const reply = await app.page.evaluate((value) => window.channels.invoke('notify:show', value), notice);
    expect(reply).toEqual({ shown: false });
    // Notices of earlier tests stay in the list, so the length is compared with the one taken
    // before the call.
    expect(app.platform.notices).toHaveLength(before);
  });
});

describe('"files:save"', () => {
  // Three names are traced here. "reports/../Z ä.pdf" keeps its last part and has "ä" replaced,
  // giving "Z _.pdf"; "../../Z ä.pdf" comes down to the same name, now taken, so it becomes "Z _
  // (2).pdf"; an empty name becomes "receipt.pdf".
  it('writes only inside the downloads folder under the safe name, numbering a name that is taken', async () => {
    const body = Buffer.from('%PDF-1.4 test').toString('base64');
    const first = await app.page.evaluate((b) => window.api.saveFile('reports/../Z ä.pdf', b), body);
    const second = await app.page.evaluate((b) => window.api.saveFile('../../Z ä.pdf', b), body);
    const unnamed = await app.page.evaluate((b) => window.api.saveFile('', b), body);
    expect(first).toEqual({ saved: true, path: path.join(app.downloads, 'Z _.pdf') });
    expect(second).toEqual({ saved: true, path: path.join(app.downloads, 'Z _ (2).pdf') });
    expect(unnamed).toEqual({ saved: true, path: path.join(app.downloads, 'receipt.pdf') });
    expect(fs.readFileSync(path.join(app.downloads, 'Z _.pdf'), 'utf8')).toBe('%PDF-1.4 test');
    // The exact listing shows that no further file was made. A space sorts before a full stop, so
    // the numbered name comes first.
    expect(fs.readdirSync(app.downloads).sort()).toEqual(['Z _ (2).pdf', 'Z _.pdf', 'receipt.pdf']);
  });

  it('refuses a body that is not base64 and writes nothing', async () => {
    const before = fs.readdirSync(app.downloads).length;
    // The rejection is turned into its message inside the page, so the exact text can be compared
    // without what `evaluate` would add to a thrown error.
    const failure = await app.page.evaluate(() =>
      window.api.saveFile('x.pdf', 'not base64!').then(() => 'saved', (error: Error) => error.message),
    );
    expect(failure).toBe('The file to save is not base64 text.');
    expect(fs.readdirSync(app.downloads)).toHaveLength(before);
  });
});

describe('"window:set-theme"', () => {
  // The default is worked out at each call. That matters because `app` is not yet set when the
  // `describe` body runs.
  const scheme = (page = app.page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);

  it('follows the main window theme and refuses any other text', async () => {
    await app.page.evaluate(() => window.api.setWindowTheme('dark'));
    expect(await scheme()).toBe(true);
    await app.page.evaluate(() => window.api.setWindowTheme('light'));
    expect(await scheme()).toBe(false);
    // "Dark" shows that the match is case-sensitive, and `null` that a value other than text is
    // refused in the same way.
    for (const theme of ['Dark', 'system', '', null]) {
      const failure = await app.page.evaluate(
        (value) => window.channels.invoke('window:set-theme', value).then(() => 'set', (error: Error) => error.message),
        theme,
      );
      expect(failure).toBe('Invalid window theme.');
    }
  });

  it('does nothing when another window asks, and that window cannot use channels it was not given', async () => {
    const context = app.page.context();
    // The second window opens in the same browser context but under its own role, and channel
    // rights go by role.
    const other = await app.windows.openWindow('customer-display', () => context.newPage(), cdpWindow);
    const { page } = other;
    try {
      // This role gets the theme channel only. The theme call below is therefore answered without
      // effect, while `getAppVersion` is refused.
      app.registry.allow(other.role, 'window:set-theme');
      await page.goto(TEST_PAGE_URL('blank.html'));
      expect(await page.evaluate(() => window.api.setWindowTheme('dark'))).toBeUndefined();
      // The test before left the theme light, so a dark result here could only come from the other
      // window's call.
      expect(await scheme()).toBe(false);
      const refusal = await page.evaluate(() =>
        window.api.getAppVersion().then(() => 'answered', (error: Error) => error.message),
      );
      expect(refusal).toBe('This window cannot use that channel.');
    } finally {
      // The popup tests below wait for exactly one page in this context, so this one must be
      // closed even when an expectation fails.
      await page.close();
    }
  });
});

describe('"shell-open-external" and new windows', () => {
  // An address that is not opened still resolves like the others; the difference shows only in
  // what was handed to the system.
  it.each([
    ['tel:+233200000000', ['tel:+233200000000']],
    ['mailto:shop@example.com', ['mailto:shop@example.com']],
    ['ftp://example.com/file', []],
    ['not an address', []],
  ])('with %s opens %j and succeeds', async (address, opened) => {
    // Emptied in place, so the test platform goes on recording into the same list.
    app.platform.opened.length = 0;
    expect(await app.page.evaluate((value) => window.api.shellOpenExternal(value), address)).toBeUndefined();
    expect(app.platform.opened).toEqual(opened);
  });

  it('sends an https popup to the browser and opens no window', async () => {
    app.platform.opened.length = 0;
    // `void` drops the window object that `window.open` returns, so `evaluate` has nothing to
    // carry back.
    await app.page.evaluate(() => void window.open('https://example.com/help', '_blank'));
    await expect.poll(() => app.platform.opened).toEqual(['https://example.com/help']);
    // Polled, since a popup page may exist for a moment before it is closed.
    await expect.poll(() => app.page.context().pages().length).toBe(1);
  });

  it('drops a file or ftp popup', async () => {
    app.platform.opened.length = 0;
    await app.page.evaluate(() => {
      window.open('file:///etc/passwd', '_blank');
      window.open('ftp://example.com/file', '_blank');
    });
    await expect.poll(() => app.page.context().pages().length).toBe(1);
    expect(app.platform.opened).toEqual([]);
  });

  it('keeps the main window on the app origin', async () => {
    await app.page.evaluate(() => {
      // Leaving the page can cut `evaluate` short and make it reject. That is ignored, because the
      // address read afterwards decides the test.
      location.href = 'https://example.com/elsewhere';
    }).catch(() => {});
    await app.page.waitForLoadState('load');
    expect(new URL(app.page.url()).origin).toBe('http://kovalto.localhost');
  });
});

describe('"app:lock-screen"', () => {
  it('is sent once per lock or suspend while the main window is open', async () => {
    await app.page.evaluate(() => {
      // Starts from an empty list, as the maximise events of the earlier tests are still in it.
      window.__testSeen = [];
      window.api.onLockScreen(() => window.__testSeen.push(['lock']));
    });
    app.platform.power('lock-screen');
    app.platform.power('suspend');
    // Two power events give two entries: one for the lock and one for the suspend.
    await expect.poll(seen).toEqual([['lock'], ['lock']]);
  });
});
