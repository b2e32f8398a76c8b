/*
 * Drives the customer screen's handlers through a real `ChannelRegistry`, with a fake display
 * platform standing in for Chromium windows. `setUp` registers the handlers on a fresh platform
 * and registry, and `call` then invokes a channel under a caller's role. Checks read the reply,
 * the fake's windows, or the `broadcasts` and `received` records. The handlers hold their window,
 * last pushed state and payment page in the closure made at registration, so a test that needs
 * other displays must run `setUp` again before its first call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, type ChannelCaller, type WindowRole } from '../bridge/channel-registry.ts';
import { registerCustomerDisplayHandlers, type CustomerDisplay } from './customer-display-handlers.ts';
import type { DisplayInfo } from './display-window.ts';
import { FakeDisplayPlatform, PRIMARY, SECOND } from './testing/fake-display-platform.ts';

const PAGE_URL = 'http://kovalto.localhost/';
/**
 * The role matters only to pay requests here: `otherWindows` leaves the caller's own role out, and
 * the other handlers ignore who calls.
 */
const MAIN: ChannelCaller = { role: 'main' };
const CUSTOMER: ChannelCaller = { role: 'customer-display' };

let platform: FakeDisplayPlatform;
let registry: ChannelRegistry;
let display: CustomerDisplay;
let broadcasts: { channel: string; payload: unknown }[];
/** Events each open window received through `otherWindows`. */
let received: Record<WindowRole, unknown[]>;
/**
 * Read each time `otherWindows` runs, so a test can close the main window after the handlers are
 * registered.
 */
let mainOpen: boolean;

function setUp(displays: DisplayInfo[]): void {
  platform = new FakeDisplayPlatform(displays);
  registry = new ChannelRegistry();
  broadcasts = [];
  received = { main: [], 'customer-display': [] };
  mainOpen = true;
  display = registerCustomerDisplayHandlers(registry, {
    platform,
    events: {
      broadcast: (channel: string, payload?: unknown) => broadcasts.push({ channel, payload }),
      toMain: () => {},
    },
    pageUrl: PAGE_URL,
    // The list is rebuilt from the current windows on each call. Leaving the caller out by role is
    // enough, since each role appears at most once even when the platform also holds closed
    // windows.
    otherWindows: (caller) => {
      const open: WindowRole[] = [];
      if (mainOpen) open.push('main');
      if (platform.windows.some((window) => !window.closed)) open.push('customer-display');
      return open
        .filter((role) => role !== caller.role)
        .map((role) => ({
          send: (channel: string, payload: unknown) => {
            received[role].push({ channel, payload });
            // An open target accepts every event, so `delivered: false` in these tests can come
            // only from an empty list of targets.
            return true;
          },
        }));
    },
  });
}

/**
 * Being async, it turns direct replies and thrown errors alike into a promise. Arguments for the
 * handler come after the caller, so a test that passes any must name the caller too.
 */
const call = async (channel: string, caller: ChannelCaller = MAIN, ...args: unknown[]) =>
  registry.requestHandler(channel)!(caller, ...args);

beforeEach(() => setUp([PRIMARY]));

describe('opening the customer screen', () => {
  it('fills the second display, full screen, and says it is external', async () => {
    setUp([PRIMARY, SECOND]);
    expect(await call('customer-display:open')).toEqual({ open: true, external: true });
    expect(platform.lastWindow.options).toEqual({
      title: 'Kovalto customer screen',
      backgroundColor: '#ffffff',
      bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
      fullScreen: true,
    });
  });

  it('takes the first display that is not the primary one, wherever the primary stands in the list', async () => {
    const third: DisplayInfo = {
      id: '3',
      primary: false,
      bounds: { x: -800, y: 0, width: 800, height: 600 },
    };
    // This order tells the rules apart: taking the second entry would give the primary display,
    // and taking the last or the leftmost would give `third` at x -800. Only the first non-primary
    // entry gives `SECOND`.
    setUp([SECOND, PRIMARY, third]);
    await call('customer-display:open');
    expect(platform.lastWindow.options.bounds).toEqual(SECOND.bounds);
  });

  it('with one display opens 1024 × 768 at 80, 60 from its corner, not full screen', async () => {
    // The display starts away from 0, 0 to show that the offset is added to its corner: 100 + 80 =
    // 180 and 50 + 60 = 110.
    setUp([{ id: '7', primary: true, bounds: { x: 100, y: 50, width: 1366, height: 768 } }]);
    expect(await call('customer-display:open')).toEqual({ open: true, external: false });
    expect(platform.lastWindow.options).toMatchObject({
      bounds: { x: 180, y: 110, width: 1024, height: 768 },
      fullScreen: false,
    });
  });

  it('loads the user interface on the customer-display route and tells every window it is open', async () => {
    await call('customer-display:open');
    expect(platform.lastWindow.loaded).toEqual(['http://kovalto.localhost/#/customer-display']);
    // One event for one opening: the status goes out after the page has loaded, not when the
    // window is created.
    expect(broadcasts).toEqual([{ channel: 'customer-display:status-changed', payload: { open: true } }]);
    expect(await call('customer-display:status')).toEqual({ open: true });
  });

  it('opened twice keeps one window, brought forward, and the second reply is not external', async () => {
    setUp([PRIMARY, SECOND]);
    await call('customer-display:open');
    // An open window is only focused, and that path replies `external: false` without looking at
    // the displays, even though this window fills the second one.
    expect(await call('customer-display:open')).toEqual({ open: true, external: false });
    expect(platform.windows).toHaveLength(1);
    expect(platform.lastWindow.focused).toBe(1);
  });

  it('opened twice at once still makes one window', async () => {
    // The second call finds the first one's pending promise and waits for it, then takes the
    // already-open path. Without that wait both calls would see no window and each would create
    // one.
    const replies = await Promise.all([call('customer-display:open'), call('customer-display:open')]);
    expect(platform.windows).toHaveLength(1);
    expect(replies).toEqual([
      { open: true, external: false },
      { open: true, external: false },
    ]);
  });

  it("fails with the loader's error when the page does not load, and the window stays", async () => {
    // The window is recorded before its page loads, so a failed load rejects the call but leaves
    // the window counted as open. The next open therefore focuses it instead of creating another.
    platform.loadError = new Error('net::ERR_CONNECTION_REFUSED');
    await expect(call('customer-display:open')).rejects.toThrow('net::ERR_CONNECTION_REFUSED');
    expect(await call('customer-display:status')).toEqual({ open: true });
    expect(await call('customer-display:open')).toEqual({ open: true, external: false });
    expect(platform.windows).toHaveLength(1);
  });

  it('is closed by "customer-display:close", which answers at once; the status follows the window', async () => {
    await call('customer-display:open');
    // This reply is a constant, while the status and the broadcast below follow the window's own
    // closed state and its close listener.
    expect(await call('customer-display:close')).toEqual({ open: false });
    expect(platform.lastWindow.closed).toBe(true);
    expect(await call('customer-display:status')).toEqual({ open: false });
    expect(broadcasts.at(-1)).toEqual({
      channel: 'customer-display:status-changed',
      payload: { open: false },
    });
    expect(await call('customer-display:close')).toEqual({ open: false });
  });

  it('opens a new window after the user closed the old one', async () => {
    await call('customer-display:open');
    // Closes the window directly, without the channel, so only the close listener can clear the
    // handlers' reference to it.
    platform.lastWindow.close();
    expect(await call('customer-display:status')).toEqual({ open: false });
    await call('customer-display:open');
    expect(platform.windows).toHaveLength(2);
  });
});

describe('the display state', () => {
  it('is stored while the screen is closed, and the page reads it once opened', async () => {
    const state = { phase: 'cart', lines: [{ name: 'Milk', quantity: 2 }], total_minor: 900 };
    expect(await call('customer-display:get-state', CUSTOMER)).toBeNull();
    expect(await call('customer-display:push', MAIN, state)).toEqual({ delivered: false });
    await call('customer-display:open');
    expect(await call('customer-display:get-state', CUSTOMER)).toEqual(state);
    // Opening does not replay the stored state; the page has to ask for it with
    // `customer-display:get-state`.
    expect(platform.lastWindow.sent).toEqual([]);
  });

  it('is sent to the open screen exactly as pushed, and survives its closing', async () => {
    await call('customer-display:open');
    const state = { phase: 'cart', custom: { anything: [1, 'two'] } };
    expect(await call('customer-display:push', MAIN, state)).toEqual({ delivered: true });
    expect(platform.lastWindow.sent).toEqual([{ channel: 'customer-display:state', payload: state }]);
    await call('customer-display:close');
    await call('customer-display:open');
    // The state belongs to the registration and not to a window, so the second window reads what
    // was pushed to the first.
    expect(await call('customer-display:get-state', CUSTOMER)).toEqual(state);
  });

  it('with phase "paid" closes the payment page and still reaches the screen', async () => {
    await call('customer-display:open');
    await call('customer-display:open-pay', MAIN, 'https://pay.example.com/p/1');
    const paid = { phase: 'paid', change_minor: 550 };
    expect(await call('customer-display:push', MAIN, paid)).toEqual({ delivered: true });
    expect(platform.lastWindow.payViews[0]!.destroyed).toBe(true);
    expect(platform.lastWindow.sent.at(-1)).toEqual({ channel: 'customer-display:state', payload: paid });
  });

  // The phase is read with optional chaining, so null does not throw, and the bare string 'paid'
  // has no `phase` member and does not count as a paid state.
  it.each([null, 'paid', 7])('takes a pushed %j without failing', async (state) => {
    await call('customer-display:open');
    expect(await call('customer-display:push', MAIN, state)).toEqual({ delivered: true });
    expect(await call('customer-display:get-state', CUSTOMER)).toBe(state);
  });
});

describe('the payment page', () => {
  it('opens an http or https address below the 64-pixel header', async () => {
    await call('customer-display:open');
    expect(await call('customer-display:open-pay', MAIN, 'HTTPS://pay.example.com/p/1')).toEqual({
      open: true,
    });
    expect(await call('customer-display:open-pay', MAIN, 'http://pay.example.com/p/2')).toEqual({
      open: true,
    });
    const [first, second] = platform.lastWindow.payViews;
    // Opening the second page destroyed the first, so at most one is live. The capital scheme is
    // accepted because the check ignores case, and the address is passed on as written.
    expect([first!.url, first!.top, first!.destroyed]).toEqual(['HTTPS://pay.example.com/p/1', 64, true]);
    expect([second!.url, second!.destroyed]).toEqual(['http://pay.example.com/p/2', false]);
  });

  // The first four fail the http(s) prefix check, and non-strings are treated as an empty address.
  // The app's own host is refused whatever its letter case, port or trailing dots, because a page
  // there could share the customer screen's origin and reach its bridge. The last has no host to
  // parse.
  it.each([
    ['mailto:pay@example.com'],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['//pay.example.com'],
    [42],
    [undefined],
    ['http://kovalto.localhost/#/anything'],
    ['http://kovalto.localhost./'],
    ['HTTP://KOVALTO.LOCALHOST../pay'],
    ['https://kovalto.localhost:8443/'],
    ['http://'],
  ])('refuses %j', async (address) => {
    await call('customer-display:open');
    expect(await call('customer-display:open-pay', MAIN, address)).toEqual({ open: false });
    expect(platform.lastWindow.payViews).toEqual([]);
  });

  it('refuses while the customer screen is closed', async () => {
    expect(await call('customer-display:open-pay', MAIN, 'https://pay.example.com/p/1')).toEqual({
      open: false,
    });
  });

  it('is closed by "customer-display:close-pay"', async () => {
    await call('customer-display:open');
    await call('customer-display:open-pay', MAIN, 'https://pay.example.com/p/1');
    expect(await call('customer-display:close-pay')).toEqual({ open: false });
    expect(platform.lastWindow.payViews[0]!.destroyed).toBe(true);
    // Closing again is harmless: the reference is cleared on the first close, so the page is not
    // destroyed twice.
    expect(await call('customer-display:close-pay')).toEqual({ open: false });
  });

  it('goes with the customer screen when that closes', async () => {
    await call('customer-display:open');
    await call('customer-display:open-pay', MAIN, 'https://pay.example.com/p/1');
    // The close listener destroys the payment page, so this holds however the window comes to
    // close.
    platform.lastWindow.close();
    expect(platform.lastWindow.payViews[0]!.destroyed).toBe(true);
  });
});

describe('pay requests', () => {
  it('from the customer screen reach the main window and not the screen itself', async () => {
    await call('customer-display:open');
    const request = { revision: 4, mode: 'integrated' };
    expect(await call('customer-display:request-pay', CUSTOMER, request)).toEqual({ delivered: true });
    expect(received.main).toEqual([{ channel: 'customer-display:pay-requested', payload: request }]);
    expect(received['customer-display']).toEqual([]);
  });

  it('with no other window open are not delivered', async () => {
    await call('customer-display:open');
    // The customer screen is still open but is the caller, so no target remains and the request is
    // dropped, not queued.
    mainOpen = false;
    expect(await call('customer-display:request-pay', CUSTOMER, { revision: 1 })).toEqual({
      delivered: false,
    });
  });
});

describe('closing the main window', () => {
  it('closes the customer screen with its payment page, and the other windows hear of it', async () => {
    await call('customer-display:open');
    await call('customer-display:open-pay', MAIN, 'https://pay.example.com/p/1');
    display.closeCustomerDisplay();
    expect(platform.lastWindow.closed).toBe(true);
    expect(platform.lastWindow.payViews[0]!.destroyed).toBe(true);
    expect(broadcasts.at(-1)).toEqual({
      channel: 'customer-display:status-changed',
      payload: { open: false },
    });
    // The second call finds no open window and does nothing, so the count below stays at one
    // closed status; the earlier `open: true` event is filtered out.
    display.closeCustomerDisplay();
    expect(broadcasts.filter((entry) => (entry.payload as { open: boolean }).open === false)).toHaveLength(1);
  });
});
