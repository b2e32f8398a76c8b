// The bridge as a page sees it, in the real app's main window.
import fs from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_METHODS, DB_METHODS, PRINTER_METHODS } from '../host/desktop/bridge/bridge-methods.ts';
import { SPLASH_ID } from '../host/desktop/bridge/bridge-script.ts';
import type { ChannelCaller } from '../host/desktop/bridge/channel-registry.ts';
import { broadcastToWindows } from '../host/cloud/sync/window-events.ts';
import { getDatabase } from '../host/store/database.ts';
import { startTestApp, type TestApp } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { TEST_PAGE_URL, writeTestPages } from './support/test-pages.ts';
import { unchecked } from './support/unchecked-registry.ts';

/**
 * One app serves the whole run, so the page, the registry and the recorded calls carry over
 * between tests. Tests that navigate elsewhere come back to the blank page, and the quit test has
 * to stay last because it stops the app.
 */
let app: TestApp;
let pagesFolder: string;
/**
 * Filled by the test handlers on the host side. Tests empty it with `length = 0` instead of
 * assigning a new array, since the handlers push into this very one.
 */
const calls: Array<{ channel: string; caller: ChannelCaller; args: unknown[] }> = [];

// The pages are written first because the app is given their folder at start; the test channels
// are registered through the start option, before the page is opened.
beforeAll(async () => {
  pagesFolder = writeTestPages({
    'blank.html': '<p>test page</p>',
    'frame.html': '<iframe src="/e2e-pages/blank.html"></iframe>',
  });
  app = await startTestApp({
    uiFolder: null,
    testPagesFolder: pagesFolder,
    beforeWindowHandlers: (deps) => {
      const registry = unchecked(deps.registry);
      registry.handle('test:echo', (caller, ...args) => {
        calls.push({ channel: 'test:echo', caller, args });
        // Absence is judged on the host, after the crossing, so the reply shows what arrived: (1,
        // undefined, null, undefined) gives count 4 and absent [false, true, false, true].
        return { count: args.length, absent: args.map((value) => value === undefined) };
      });
      registry.handle('test:fail', () => {
        throw new Error('The shelf is empty.');
      });
      // Throws a bare string, which has no `message`. The page still has to receive an Error whose
      // message is that text, as the failing-handler test checks.
      registry.handle('test:fail-text', () => {
        throw 'Plain text failure.';
      });
      registry.on('test:command', (caller, ...args) => void calls.push({ channel: 'test:command', caller, args }));
    },
  });
  await app.page.goto(TEST_PAGE_URL('blank.html'));
});

// `app` is still unset if the start failed, hence the `?.`. After a full run the quit test has
// already stopped the app, so `stop()` must bear a second call.
afterAll(async () => {
  await app?.stop();
  fs.rmSync(pagesFolder, { recursive: true, force: true });
});

describe('the bridge objects', () => {
  it('publishes api, db, printer and channels with the methods of the contract', async () => {
    const shape = await app.page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      // Functions cannot be returned from `evaluate`, so each member is reduced to its `typeof`
      // text inside the page.
      const kinds = (name: string) =>
        Object.fromEntries(Object.entries(w[name]!).map(([key, value]) => [key, typeof value]));
      return { api: kinds('api'), db: kinds('db'), printer: kinds('printer'), channels: kinds('channels') };
    });
    // `nativeTitleBarOverlay` is the one member of `api` outside API_METHODS: a plain boolean,
    // which is why it is added to the expected names and left out of the function count.
    expect(Object.keys(shape.api).sort()).toEqual([...Object.keys(API_METHODS), 'nativeTitleBarOverlay'].sort());
    expect(shape.api.nativeTitleBarOverlay).toBe('boolean');
    // 63 is the sum of the three kinds below: 48 requests, 3 commands and 12 listeners. The name
    // comparison follows the contract by itself, so these fixed numbers are what makes adding or
    // removing a method a deliberate change here too.
    expect(Object.values(shape.api).filter((kind) => kind === 'function')).toHaveLength(63);
    const specs = Object.values(API_METHODS);
    expect(specs.filter((spec) => spec.kind === 'request')).toHaveLength(48);
    expect(specs.filter((spec) => spec.kind === 'command')).toHaveLength(3);
    expect(specs.filter((spec) => spec.kind === 'listener')).toHaveLength(12);
    expect(Object.keys(shape.db).sort()).toEqual(Object.keys(DB_METHODS).sort());
    expect(Object.keys(shape.db)).toHaveLength(52);
    expect(Object.keys(shape.printer).sort()).toEqual(Object.keys(PRINTER_METHODS).sort());
    expect(Object.keys(shape.channels).sort()).toEqual(['invoke', 'off', 'on', 'send']);
  });

  it('answers a request with the handler reply: the app version', async () => {
    expect(await app.page.evaluate(() => window.api.getAppVersion())).toBe('0.1.0');
  });
});

describe('calls across the bridge', () => {
  it('knows the sending window and keeps absent arguments absent, trailing or not', async () => {
    calls.length = 0;
    // JSON turns an undefined array item into null, so the two stand side by side here: the bridge
    // must carry absence separately, or the second and third arguments would look alike to the
    // handler.
    const reply = await app.page.evaluate(() => window.channels.invoke('test:echo', 1, undefined, null, undefined));
    expect(reply).toEqual({ count: 4, absent: [false, true, false, true] });
    const trailing = await app.page.evaluate(() => window.channels.invoke('test:echo', 'a', undefined));
    expect(trailing).toEqual({ count: 2, absent: [false, true] });
    // The caller is worked out by the host; the page passes no role or window id in its call.
    expect(calls[0]!.caller).toEqual({ role: 'main', windowId: app.mainWindow()!.id });
    expect(calls[0]!.args).toEqual([1, undefined, null, undefined]);
  });

  it('gives the page the reply as the handler made it: text, nesting, null, and no reply at all', async () => {
    const replies: unknown[] = ['"quoted" text', { lines: [{ qty: 1.5, name: 'Rice' }], note: null }, null, undefined];
    for (const reply of replies) {
      // The same channel gets a new handler on every pass, so the old one goes first. On the first
      // pass there is none yet, and removing it must be harmless.
      unchecked(app.registry).removeHandler('test:reply');
      unchecked(app.registry).handle('test:reply', () => reply);
      // Absence is tested in the page itself, so the result does not depend on how `evaluate`
      // carries undefined back to the test.
      const seen = await app.page.evaluate(() =>
        window.channels.invoke('test:reply').then((value) => ({ value, absent: value === undefined })),
      );
      expect(seen.absent).toBe(reply === undefined);
      if (reply !== undefined) expect(seen.value).toEqual(reply);
    }
  });

  it('passes a named method arguments through in order, absent trailing ones left out', async () => {
    await app.page.evaluate(() => {
      window.__testCalls = [];
    });
    calls.length = 0;
    // printShiftSummary without its paper width and target: two absent values in their places.
    // The real printer handler gives way to a recorder for this one call.
    app.registry.removeHandler('printer:print-shift-summary');
    unchecked(app.registry).handle('printer:print-shift-summary', (_caller, ...args) => {
      calls.push({ channel: 'printer:print-shift-summary', caller: _caller, args });
      return args.length;
    });
    // The recorder replies with its argument count, so 3 proves that the two omitted parameters
    // were dropped. This differs from `channels.invoke`, which keeps a trailing undefined that the
    // page wrote out.
    expect(await app.page.evaluate(() => window.printer.printShiftSummary('shift-1', 1500, 'ok'))).toBe(3);
    expect(calls[0]!.args).toEqual(['shift-1', 1500, 'ok']);
  });

  it('runs a one-way command and returns nothing', async () => {
    calls.length = 0;
    const result = await app.page.evaluate(() => window.channels.send('test:command', 'x', undefined));
    expect(result).toBeUndefined();
    // A command gives the page nothing to wait for, so the test polls until the host has recorded
    // it.
    await expect.poll(() => calls.length).toBe(1);
    expect(calls[0]!.args).toEqual(['x', undefined]);
  });

  it.each([
    ['test:fail', 'The shelf is empty.'],
    ['test:fail-text', 'Plain text failure.'],
  ])('rejects a request whose handler fails (%s) with the handler message', async (channel, message) => {
    // Success is turned into the text 'resolved', so a handler failure that got lost would show up
    // as a wrong message instead of passing unnoticed.
    const failure = await app.page.evaluate(
      (name) => window.channels.invoke(name).then(() => 'resolved', (error: Error) => error.message),
      channel,
    );
    expect(failure).toBe(message);
  });

  it('refuses a call from a frame inside the window', async () => {
    await app.page.goto(TEST_PAGE_URL('frame.html'));
    const frame = app.page.frames().find((candidate) => candidate !== app.page.mainFrame())!;
    await frame.waitForLoadState('load');
    // The bridge objects are not published in frames, and the binding refuses them.
    expect(await frame.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
    // With no `api` in the frame, the message is built by hand in the bridge's own form: the
    // argument count, the arguments as JSON text and the positions of absent ones. The refusal
    // therefore comes from the host's check of the sender, not from a missing object.
    const refusal = await frame.evaluate(() =>
      (window as unknown as { __kovaltoBridge(message: unknown): Promise<unknown> })
        .__kovaltoBridge({ kind: 'invoke', channel: 'get-app-version', argc: 0, args: '[]', absent: [] })
        .then(() => 'answered', (error: Error) => error.message),
    );
    expect(refusal).toBe('This window cannot use that channel.');
    // The tests that follow expect the main page to be a plain one with the bridge published.
    await app.page.goto(TEST_PAGE_URL('blank.html'));
  });
});

describe('the limits of one call', () => {
  const MB = 1024 * 1024;
  // `build` is source text that the page evaluates, so a few dozen characters cross from the test
  // and the huge value comes into being only in the page. Success becomes 'answered', which can
  // never equal the expected refusal.
  const refusal = (channel: string, build: string) =>
    app.page.evaluate(
      ([name, source]) => {
        const argument = new Function(`return ${source}`)() as unknown;
        return window.channels.invoke(name!, argument).then(() => 'answered', (error: Error) => error.message);
      },
      [channel, build],
    );

  // The nested body is just 200,000 characters, 100,000 brackets each way, far below the 14 MB
  // upload accepted further down. It is its depth that gets it refused, with the same sentence as
  // the oversized ones.
  it.each([
    ['a 33 MB title to "notify:show"', 'notify:show', `({ title: 'T'.repeat(${33 * MB}) })`],
    ['a 33 MB state to "customer-display:push"', 'customer-display:push', `({ phase: 'cart', big: 'x'.repeat(${33 * MB}) })`],
    [
      'a body nested 100,000 deep to "api:request"',
      'api:request',
      `({ method: 'POST', path: '/v1/carts', body: JSON.parse('['.repeat(100000) + ']'.repeat(100000)) })`,
    ],
  ])('refuses %s with "This request is too large."', async (_name, channel, build) => {
    // Counted before the call so that the check below shows a refused request had no effect: no
    // notice appeared, and the customer display state did not take the big value.
    const notices = app.platform.notices.length;
    expect(await refusal(channel, build)).toBe('This request is too large.');
    expect(app.platform.notices).toHaveLength(notices);
    const kept = (await app.page.evaluate(() => window.api.customerDisplayGetState())) as { big?: string } | null;
    expect(kept?.big).toBeUndefined();
  });

  // The two sizes bracket the limit for this channel: 14 MB (14,680,064 characters) must pass and
  // 33 MB must not. Lowering the limit below the first would break real uploads.
  it('refuses a 33 MB "files:save" and keeps a 14 MB one, the largest real upload', async () => {
    const tooLarge = await app.page.evaluate(
      (size) => window.api.saveFile('big.pdf', 'A'.repeat(size)).then(() => 'saved', (error: Error) => error.message),
      33 * MB,
    );
    expect(tooLarge).toBe('This request is too large.');
    expect(fs.readdirSync(app.downloads)).not.toContain('big.pdf');

    const saved = await app.page.evaluate((size) => window.api.saveFile('upload.pdf', 'A'.repeat(size)), 14 * MB);
    expect(saved).toMatchObject({ saved: true });
  });

  it('cuts a long "notify:show" title to its first 120 characters', async () => {
    // 8 MB is within what the bridge lets through here, so the title reaches the handler and is
    // cut there instead of refused.
    const reply = await app.page.evaluate(
      (size) => window.api.showNativeNotification({ title: '🧾' + 't'.repeat(size), body: 'b' }),
      8 * MB,
    );
    expect(reply).toEqual({ shown: true });
    // The emoji counts as one character though it takes two UTF-16 units: 1 + 119 makes 120, while
    // the string's `length` is 121. Cutting by units would leave only 118 letters after it.
    expect(app.platform.notices.at(-1)!.title).toBe('🧾' + 't'.repeat(119));
  });
});

describe('pages that are not the app\'s', () => {
  // Calls the binding directly, because these pages have no `channels` object to call through. It
  // takes a page or a frame, as both can evaluate.
  const rawCall = (target: Page | Frame) =>
    target.evaluate(() =>
      (window as unknown as { __kovaltoBridge(message: unknown): Promise<unknown> })
        .__kovaltoBridge({ kind: 'invoke', channel: 'get-app-version', argc: 0, args: '[]', absent: [] })
        .then(() => 'answered', (error: Error) => error.message),
    );

  it.each([
    ['about:blank', 'about:blank'],
    ['an asset shown on its own', 'http://kovalto.localhost/assets/logo/kovalto-landscape.svg'],
  ])('a main window on %s gets no bridge, and its calls are refused', async (_name, address) => {
    try {
      await app.page.goto(address);
      // Confirms that the page really landed there; a redirect back to an app page would make the
      // checks below meaningless.
      expect(app.page.url()).toBe(address);
      expect(await app.page.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
      expect(await rawCall(app.page)).toBe('This window cannot use that channel.');
    } finally {
      // Runs even when a check fails, so one failing address does not leave the later tests on a
      // page without a bridge.
      await app.page.goto(TEST_PAGE_URL('blank.html'));
    }
    expect(await app.page.evaluate(() => window.api.getAppVersion())).toBe('0.1.0');
  });

  it("a frame that navigates itself to the app's origin cannot reach the window's bridge", async () => {
    const elsewhere = 'http://elsewhere.localhost/';
    // The outside address is answered by the test itself with a page that at once sends its own
    // frame to the app's blank page. No network is needed.
    await app.page.route(elsewhere, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>location.href = ${JSON.stringify(TEST_PAGE_URL('blank.html'))};</script>`,
      }),
    );
    try {
      await app.page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.name = 'comes-home';
        // The attribute grants `allow-same-origin`, so it does not by itself strip the frame of
        // its origin. The 'null' origin expected below has to come from somewhere other than this
        // attribute.
        frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
        frame.src = src;
        document.body.append(frame);
      }, elsewhere);
      const home = () => app.page.frames().find((frame) => frame.name() === 'comes-home');
      // The frame passes through the outside address first, and may not be attached yet, so its
      // final address is polled for.
      await expect.poll(() => home()?.url()).toBe(TEST_PAGE_URL('blank.html'));
      await home()!.waitForLoadState('load');
      const reach = await home()!.evaluate(() => {
        // Reading a property of a parent from another origin throws, which counts as 'blocked'.
        // Had the frame shared the window's origin, it would read 'object' here and could call the
        // bridge through its parent.
        try {
          return typeof (window.parent as unknown as { channels?: unknown }).channels;
        } catch {
          return 'blocked';
        }
      });
      expect(reach).toBe('blocked');
      expect(await home()!.evaluate(() => window.origin)).toBe('null');
      expect(await rawCall(home()!)).toBe('This window cannot use that channel.');
    } finally {
      await app.page.evaluate(() => document.querySelector('iframe[name="comes-home"]')?.remove());
      await app.page.unroute(elsewhere);
    }
  });
});

describe('host events', () => {
  it('gives a named listener only the first payload value, and its unsubscribe removes one subscription', async () => {
    await app.page.evaluate(() => {
      const seen: unknown[][] = [];
      window.__testSeen = seen;
      const record = (...values: unknown[]) => seen.push(values);
      const first = window.api.onSyncStatus(record);
      // The same function is subscribed a second time on purpose: an unsubscribe that removed by
      // function would silence both subscriptions.
      window.api.onSyncStatus(record);
      // The unsubscribe function stays on the page's `window`, since it cannot travel back to the
      // test and is needed in a later `evaluate`.
      window.__testUnsubscribe = first;
    });
    app.windows.broadcast('sync:status-changed', { isOnline: true }, 'second value');
    // One broadcast reaches both subscriptions, so two entries are expected, each without 'second
    // value'. After the unsubscribe the next broadcast adds a single entry, making three.
    await expect.poll(() => app.page.evaluate(() => window.__testSeen.length)).toBe(2);
    expect(await app.page.evaluate(() => window.__testSeen)).toEqual([[{ isOnline: true }], [{ isOnline: true }]]);

    await app.page.evaluate(() => window.__testUnsubscribe());
    app.windows.broadcast('sync:status-changed', { isOnline: false });
    app.windows.toMain('get-app-version-marker');
    await expect.poll(() => app.page.evaluate(() => window.__testSeen.length)).toBe(3);
    expect(await app.page.evaluate(() => window.__testSeen[2])).toEqual([{ isOnline: false }]);
  });

  it('calls the listeners of events without payload with no argument, and channels.on with every value', async () => {
    await app.page.evaluate(() => {
      const seen: unknown[][] = [];
      window.__testSeen = seen;
      window.api.onLockScreen((...values: unknown[]) => seen.push(['lock', ...values]));
      window.api.onTillRevoked((...values: unknown[]) => seen.push(['revoked', ...values]));
      window.channels.on('sync:upgrade-required', (...values: unknown[]) => seen.push(['upgrade', ...values]));
    });
    // A payload is sent although this event has none by contract; the listener must still be
    // called with no argument, so the entry is just ['lock'].
    app.windows.toMain('app:lock-screen', 'ignored');
    app.windows.toMain('till:revoked');
    app.windows.toMain('sync:upgrade-required', 'a', 2);
    await expect.poll(() => app.page.evaluate(() => window.__testSeen.length)).toBe(3);
    expect(await app.page.evaluate(() => window.__testSeen)).toEqual([['lock'], ['revoked'], ['upgrade', 'a', 2]]);
  });

  it("delivers the cloud services' host events to the windows", async () => {
    await app.page.evaluate(() => {
      const seen: unknown[][] = [];
      window.__testSeen = seen;
      window.api.onSyncDataChanged((change) => seen.push([change]));
    });
    // Sent through the function of the sync services instead of `app.windows`, which shows that
    // the two are joined in the running app.
    broadcastToWindows('sync:data-changed', { kind: 'catalogue' });
    await expect.poll(() => app.page.evaluate(() => window.__testSeen)).toEqual([[{ kind: 'catalogue' }]]);
  });
});

describe('the splash', () => {
  // Tells three states apart: 'gone' once the element has left the page, 'fading' while it carries
  // the fade-out class, and 'shown' before that. The id is passed in because page code cannot see
  // the test's variables.
  const splash = () => app.page.evaluate((id) => {
    const element = document.getElementById(id);
    return element === null ? 'gone' : element.classList.contains('kovalto-splash-out') ? 'fading' : 'shown';
  }, SPLASH_ID);

  it('covers the page until "removeLoading", which fades it out and then takes it away', async () => {
    await app.page.clock.install();
    await app.page.goto(TEST_PAGE_URL('blank.html'));
    expect(await splash()).toBe('shown');
    // The splash's image must have finished loading, or the screenshot could be taken without it.
    await app.page.waitForFunction((id) => (document.querySelector(`#${id} img`) as HTMLImageElement | null)?.complete, SPLASH_ID);
    await screenshot(app.page, 'bridge-splash');
    await app.page.evaluate(() => window.postMessage({ payload: 'removeLoading' }, '*'));
    // `postMessage` delivers later, not during the call, so the change to 'fading' is polled for.
    await expect.poll(splash).toBe('fading');
    // Moves the page clock past the fade, after which the element must be removed and not merely
    // invisible.
    await app.page.clock.runFor(170);
    expect(await splash()).toBe('gone');
    // A second message finds no splash to remove; neither it nor the six seconds that follow may
    // bring one back.
    await app.page.evaluate(() => window.postMessage({ payload: 'removeLoading' }, '*'));
    await app.page.clock.runFor(6000);
    expect(await splash()).toBe('gone');
  });

  it('goes by itself when the page never says it is ready', async () => {
    // The limit timer is set before the page clock takes over the timers, so it runs on real time.
    const { page } = app;
    await page.goto(TEST_PAGE_URL('blank.html'));
    // `timeOrigin` is the start of the page's load in epoch milliseconds, so it can be compared
    // with `Date.now()`. The splash's timer starts after it, so the measured time cannot come out
    // shorter than the limit.
    const startedAt = await page.evaluate(() => performance.timeOrigin);
    expect(await splash()).toBe('shown');
    // The 15 seconds are only an upper bound for a slow machine; the check below holds the lower
    // one, that the splash stays for at least 5 seconds.
    await page.waitForSelector(`#${SPLASH_ID}`, { state: 'detached', timeout: 15_000 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(5000);
  });
});

describe('quit', () => {
  it('lets a data call the window made just before finish while the database is still open', async () => {
    const outcome: string[] = [];
    unchecked(app.registry).handle('db:test-late-write', async () => {
      // A write that is still on its way when quit begins.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Reached 300 ms after the call, when quit is already under way. With the database closed
      // the query would throw, nothing would be pushed and the final check would see an empty
      // list.
      outcome.push(String((getDatabase().prepare('SELECT 1 AS one').get() as { one: number }).one));
    });
    await app.page.goto(TEST_PAGE_URL('blank.html'));
    await app.page.evaluate(() => {
      // The promise is dropped on purpose: waiting for the reply would let the write finish before
      // quit starts, and the test would prove nothing.
      void window.channels.invoke('db:test-late-write');
    });
    // `stop()` must not resolve before the pending call has finished, as the result is read
    // straight after it without polling.
    await app.stop();
    expect(outcome).toEqual(['1']);
  });
});
