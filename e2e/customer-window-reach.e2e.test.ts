// What the bridge lets each kind of page reach, tried on every channel the host has registered:
// the customer screen's window only its own list (and of the server only its own paths), a page
// of another origin in the app's browser nothing at all. Nothing either of them tries changes a
// row of the database.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_METHODS } from '../host/desktop/bridge/bridge-methods.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../host/desktop/bridge/channel-registry.ts';
import { PAY_FRAME_NAME } from '../host/desktop/customer-display/customer-page.ts';
import { CUSTOMER_WINDOW_REQUESTS } from '../host/desktop/customer-display/customer-window-channels.ts';
import { getDatabase } from '../host/store/database.ts';
import { startTestApp, type TestApp } from './support/app-harness.ts';
import { bridgeCall, tableChecksum } from './support/bridge-calls.ts';

/**
 * A host name different from the app's own kovalto.localhost, so the browser treats its pages as
 * another origin. Nothing has to listen there, because the frame test answers its requests with a
 * route.
 */
const OTHER_ORIGIN = 'http://elsewhere.localhost';

/**
 * One app and one customer window serve the whole run. Several tests expect the window list to be
 * exactly main and customer-display, so a test that closes or adds a window breaks those after it.
 */
let app: TestApp;
let customer: Page;

beforeAll(async () => {
  app = await startTestApp({ uiFolder: null });
  // The customer window has to be open before the lookup below, whose non-null assertion would
  // otherwise hide a window that did not open.
  expect(
    await bridgeCall(app.page, { kind: 'invoke', channel: 'customer-display:open', args: [] }),
  ).toMatchObject({
    ok: true,
    value: { open: true },
  });
  customer = app.windows.all().find((window) => window.role === 'customer-display')!.page;
});

afterAll(async () => {
  // Still runs when startup threw, in which case app was not assigned; the optional call keeps
  // that first error from being joined by a second one.
  await app?.stop();
});

/** Every request channel, called with one harmless argument; the refusal or 'answered'. */
async function outcomes(page: Page, channels: string[]): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  for (const channel of channels) {
    const outcome = await bridgeCall(page, { kind: 'invoke', channel, args: ['x'] });
    // An error raised by a channel's own handler is kept as its text, so a call that got past the
    // window check and then failed still differs from the refusal.
    seen.set(channel, outcome.ok ? 'answered' : outcome.error);
  }
  return seen;
}

describe('the customer screen window', () => {
  it('is refused every request channel outside its list, and reaches those on it', async () => {
    // A refusal message alone does not prove that nothing ran, so the tables are summed before the
    // calls and compared at the end.
    const before = tableChecksum(getDatabase());
    const all = app.registry.requestChannels();
    // Derived from the live registry, so a newly registered channel must be refused here until it
    // is added to the customer window's list.
    const outside = all.filter((channel) => !CUSTOMER_WINDOW_REQUESTS.includes(channel));
    // Guards the derived list itself: if it came out empty or lost one of these, the refusal loop
    // below would pass while testing too little.
    for (const family of [
      'db:order:create',
      'auth:login',
      'till:claim',
      'sync:now',
      'printer:print-receipt',
      'customer-display:push',
      'files:save',
    ])
      expect(outside, family).toContain(family);
    // The unregistered name must give the same error as a registered one, so the reply does not
    // tell the window which channels exist.
    const refused = await outcomes(customer, [...outside, 'no:such-channel']);
    for (const [channel, outcome] of refused) expect(outcome, channel).toBe(WINDOW_CANNOT_USE_CHANNEL);

    // These calls may fail for reasons of their own; what counts is that the failure is not the
    // window refusal.
    for (const [channel, args] of [
      ['customer-display:get-state', []],
      ['db:products:list', [app.service.demo.businessId, app.service.demo.branchId]],
    ] as const) {
      const outcome = await bridgeCall(customer, { kind: 'invoke', channel, args: [...args] });
      expect(outcome.ok || outcome.error !== WINDOW_CANNOT_USE_CHANNEL, channel).toBe(true);
    }
    expect(tableChecksum(getDatabase())).toBe(before);
  });

  // The encoded rows matter once decoded: "%2e%2e" becomes "..", turning
  // /v1/cart-sessions/../submit into /v1/submit; "%252e%252e" first becomes "%2e%2e" and needs a
  // second pass to become ".."; "a%2Fb" becomes "a/b", one segment more than the path seemed to
  // have.
  it.each([
    ['a path of the back office', 'get', '/v1/me'],
    ['a climb out of a cart path', 'post', '/v1/cart-sessions/%2e%2e/submit'],
    ['a climb encoded twice', 'get', '/v1/cart-sessions/%252e%252e'],
    ['a path with a separator in a segment', 'get', '/v1/pay/links/a%2Fb/status'],
    ['a cart path with a method it does not have', 'delete', '/v1/cart-sessions/c-1'],
    ['a pay link path with a method it does not have', 'get', '/v1/pay/links/tok_1/reset'],
  ])('is refused %s through "api:request"', async (_what, method, url) => {
    const outcome = await bridgeCall(customer, {
      kind: 'invoke',
      channel: 'api:request',
      args: [{ method, url }],
    });
    // An exact match, so a reply carrying a server status would fail too. The main window's
    // climbing paths, tested at the end, get an ok reply with status 0 instead.
    expect(outcome).toEqual({ ok: false, error: WINDOW_CANNOT_USE_CHANNEL });
  });

  it("is refused a payment page on the app's own host written with a trailing dot", async () => {
    // "kovalto.localhost." is the fully qualified spelling of the same host, yet it differs as a
    // string, so a plain comparison of names would let it through. The undotted form is the
    // baseline.
    for (const address of ['http://kovalto.localhost./', 'http://kovalto.localhost/']) {
      expect(
        await bridgeCall(app.page, { kind: 'invoke', channel: 'customer-display:open-pay', args: [address] }),
        address,
      ).toEqual({ ok: true, value: { open: false } });
    }
    // The page's main frame counts as one, so a length of 1 means that no payment frame was added.
    expect(customer.frames()).toHaveLength(1);
  });

  it("lets a payment page that navigates itself to the app's origin reach none of its bridge", async () => {
    // The address itself is on another host and is accepted; the move to the app's origin happens
    // afterwards, from inside the frame, where the check on opening cannot see it.
    const payPage = 'http://pay.localhost/p/1';
    const context = app.page.context();
    // Set on the context rather than on app.page, because the request comes from a frame in the
    // customer window, which is a different page.
    await context.route(payPage, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>location.href = 'http://kovalto.localhost/';</script>`,
      }),
    );
    try {
      expect(
        await bridgeCall(app.page, { kind: 'invoke', channel: 'customer-display:open-pay', args: [payPage] }),
      ).toEqual({ ok: true, value: { open: true } });
      // Looks the frame up afresh on each poll, by name because its address changes: absent at
      // first, then the payment page, then the app's origin.
      const payFrame = () => customer.frames().find((frame) => frame.name() === PAY_FRAME_NAME);
      await expect.poll(() => payFrame()?.url()).toBe('http://kovalto.localhost/');
      await payFrame()!.waitForLoadState('load');
      const reach = await payFrame()!.evaluate(() => {
        try {
          // Reading a property of a cross-origin parent throws, even under typeof, hence
          // 'blocked'. A result of 'undefined' would mean the parent was readable and merely had
          // no such property, which is not enough here.
          return typeof (window.parent as unknown as { channels?: unknown }).channels;
        } catch {
          return 'blocked';
        }
      });
      expect(reach).toBe('blocked');
      expect(await payFrame()!.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
    } finally {
      // Closed even after a failed assertion, so that later tests do not inherit the payment
      // frame.
      await bridgeCall(app.page, { kind: 'invoke', channel: 'customer-display:close-pay', args: [] });
      await context.unroute(payPage);
    }
  });

  it("hears only the customer screen's own host event, while the main window hears them all", async () => {
    // Records method names and drops the payloads, so the two windows' lists can be compared by
    // name alone. Both windows must be listening before the first broadcast.
    const listen = `(() => {
      window.heard = [];
      for (const method of ['onSyncStatus', 'onConnectivity', 'onTillRevoked', 'onSignedOut', 'onUpdateStatus',
        'onCustomerDisplayPayRequested', 'onCustomerDisplayState']) {
        window.api[method]((...payload) => window.heard.push(method));
      }
      return true;
    })()`;
    await customer.evaluate(listen);
    await app.page.evaluate(listen);
    for (const channel of [
      'sync:status-changed',
      'connectivity:changed',
      'till:revoked',
      'auth:signed-out',
      'update-status',
      'customer-display:pay-requested',
    ])
      app.windows.broadcast(channel, { probe: true });
    app.windows.broadcast('customer-display:state', { phase: 'idle' });
    // Six channels from the loop plus the state event make 7; a missing one shows up as a timeout.
    await app.page.waitForFunction('window.heard.length === 7');
    // At least one, not exactly one: an extra event should reach the comparison below and be named
    // there instead of stalling this wait.
    await customer.waitForFunction('window.heard.length >= 1');
    expect(await customer.evaluate('window.heard')).toEqual(['onCustomerDisplayState']);
  });

  it('is refused the window commands, and both windows stay as they were', async () => {
    const commands = Object.values(API_METHODS)
      .filter((method) => method.kind === 'command')
      .map((method) => method.channel);
    // Pins the derived list, so the loop cannot pass by running over nothing, and a new window
    // command has to be considered here.
    expect(commands).toEqual(['minimizeApp', 'maximizeApp', 'closeApp']);
    for (const channel of commands) {
      expect(await bridgeCall(customer, { kind: 'send', channel, args: [] })).toEqual({
        ok: false,
        error: WINDOW_CANNOT_USE_CHANNEL,
      });
    }
    // A closeApp that got through would show in this list, and a minimizeApp in the state checked
    // next.
    expect(app.windows.all().map((window) => window.role)).toEqual(['main', 'customer-display']);
    expect(await app.mainWindow()!.native.state()).not.toBe('minimized');
  });
});

describe('a page of another origin', () => {
  it('in a frame of the main window reaches no channel at all, and changes nothing', async () => {
    const before = tableChecksum(getDatabase());
    // The route must exist before the frame is added, or its first request would go out to a host
    // that does not answer.
    await app.page.route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title><p>Elsewhere</p>' }),
    );
    try {
      await app.page.evaluate((address) => {
        const frame = document.createElement('iframe');
        frame.name = 'elsewhere';
        frame.src = address;
        document.body.append(frame);
      }, `${OTHER_ORIGIN}/`);
      await expect
        .poll(() =>
          app.page
            .frames()
            .find((frame) => frame.name() === 'elsewhere')
            ?.url(),
        )
        .toBe(`${OTHER_ORIGIN}/`);
      const frame = app.page.frames().find((candidate) => candidate.name() === 'elsewhere')!;
      // The bridge script skips frames; the host's own function is all such a page could try.
      expect(await frame.evaluate(() => typeof (window as unknown as Record<string, unknown>).db)).toBe(
        'undefined',
      );
      // Unfiltered, so the channels open to the main window are tried as well: being inside that
      // window's page must not lend the frame its rights.
      for (const channel of [...app.registry.requestChannels(), 'no:such-channel']) {
        // Calls the host function with a hand-built message. Its fields agree with each other:
        // argc 1 goes with the one-element JSON text '["x"]', as argc 0 goes with '[]' in the
        // command below. The channel name is passed in because the callback runs in the page and
        // cannot see the loop variable.
        const outcome = await frame.evaluate(
          (name) =>
            (window as unknown as { __kovaltoBridge(message: unknown): Promise<unknown> })
              .__kovaltoBridge({ kind: 'invoke', channel: name, argc: 1, args: '["x"]', absent: [] })
              .then(
                () => 'answered',
                (error: unknown) => (error instanceof Error ? error.message : String(error)),
              ),
          channel,
        );
        expect(outcome, channel).toBe(WINDOW_CANNOT_USE_CHANNEL);
      }
      const command = await frame.evaluate(() =>
        (window as unknown as { __kovaltoBridge(message: unknown): Promise<unknown> })
          .__kovaltoBridge({ kind: 'send', channel: 'closeApp', argc: 0, args: '[]', absent: [] })
          .then(
            () => 'answered',
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          ),
      );
      expect(command).toBe(WINDOW_CANNOT_USE_CHANNEL);
      expect(app.windows.all().map((window) => window.role)).toEqual(['main', 'customer-display']);
    } finally {
      await app.page.evaluate(() => document.querySelector('iframe[name="elsewhere"]')?.remove());
      await app.page.unroute(`${OTHER_ORIGIN}/**`);
    }
    expect(tableChecksum(getDatabase())).toBe(before);
  });

  it('as a page of its own in the browser is closed by the host, and no app window changes', async () => {
    const stranger = await app.page.context().newPage();
    // The host may have closed the page before newPage returned; waiting for an event that has
    // already fired would time out.
    if (!stranger.isClosed()) await stranger.waitForEvent('close');
    expect(app.windows.all().map((window) => window.role)).toEqual(['main', 'customer-display']);
  });
});

describe("the main window's server requests", () => {
  // Decoded, all three lead to /v1/me: "..%2Fme" gives /v1/x/../me, the second gives
  // /v1/../../v1/me, where the surplus ".." stops at the root, and "%2e%2e" gives /v1/x/../me
  // again.
  it.each(['/v1/x/..%2Fme', '/v1/..%2f..%2fv1/me', '/v1/x/%2e%2e/me'])(
    'refuse %s, a path that climbs once decoded',
    async (url) => {
      const outcome = await bridgeCall(app.page, {
        kind: 'invoke',
        channel: 'api:request',
        args: [{ method: 'get', url }],
      });
      // The main window may use this channel, so the bad path comes back as a response-shaped
      // value. Status 0 is no HTTP status, which tells it apart from a server's answer.
      expect(outcome).toMatchObject({
        ok: true,
        value: { status: 0, data: { message: 'Invalid API path.' } },
      });
    },
  );
});
