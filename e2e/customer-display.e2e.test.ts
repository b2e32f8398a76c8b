// The customer screen in the real desktop host, headless: a second app window that gets what the
// main window pushes, and that the bridge holds to the customer screen's own channels.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../host/main.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../host/desktop/bridge/channel-registry.ts';
import { fakePlatform, type FakePlatform } from '../host/platform/testing/fake-platform.ts';

/**
 * The `.test` ending is reserved and belongs to no real site. The payment test answers requests to
 * this address itself.
 */
const PROVIDER = 'https://pay.example.test';
/**
 * The link asks for a new window through `target="_blank"`, which is what lets the payment test
 * check that the page stays in its frame.
 */
const PAY_PAGE = `<a id="card" target="_blank" href="${PROVIDER}/card">Pay with card</a>`;

let app: AppHandle;
let folder: string;
let customer: Page;
let platform: FakePlatform;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-e2e-display-'));
  // The assignment inside the options hands the fake platform to the app and keeps it as well, so
  // the payment test can read its `opened` list.
  const started = await startApp({
    dataFolder: path.join(folder, 'data'),
    headless: true,
    uiFolder: null,
    platform: (platform = fakePlatform({ downloads: path.join(folder, 'downloads') })),

  });
  // Stops the set-up with the real outcome, and narrows the type so that `started` can be stored
  // as a running app.
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
});

afterAll(async () => {
  await app?.quit();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The script is a string, so it can use the page's own `api` and `db` without types here.
 * `evaluate` waits for a promise and returns its value; `T` is a plain cast that nothing checks at
 * run time.
 */
const inMain = <T>(script: string) => app.page.evaluate(script) as Promise<T>;
const inCustomer = <T>(script: string) => customer.evaluate(script) as Promise<T>;

describe('the customer screen window', () => {
  it('opens beside the main window, 1024 × 768 on the one headless display', async () => {
    // Pushed while no customer window exists. The next test reads this same state from the window,
    // so it depends on this step.
    await inMain(
      `api.customerDisplayPush({ phase: 'cart', lines: [{ name: 'Bread', quantity: 1 }], total_minor: 1250 })`,
    );
    expect(await inMain(`api.customerDisplayOpen()`)).toEqual({ open: true, external: false });
    const window = app.windows.all().find((candidate) => candidate.role === 'customer-display');
    expect(window).toBeDefined();
    // Kept for the tests that follow, up to the one that closes the window.
    customer = window!.page;
    expect(customer.url()).toBe('http://kovalto.localhost/#/customer-display');
    expect(await window!.native.bounds()).toMatchObject({ width: 1024, height: 768 });
    expect(await inMain(`api.customerDisplayStatus()`)).toEqual({ open: true });
  });

  it('reads the state pushed before it opened, and receives the next push as an event', async () => {
    expect(await inCustomer(`api.customerDisplayGetState()`)).toEqual({
      phase: 'cart',
      lines: [{ name: 'Bread', quantity: 1 }],
      total_minor: 1250,
    });
    // The script ends in `true` so that `evaluate` returns a simple value and not whatever the
    // subscription call gives back.
    await inCustomer(
      `window.received = []; api.onCustomerDisplayState((state) => window.received.push(state)); true`,
    );
    expect(await inMain(`api.customerDisplayPush({ phase: 'paid', change_minor: 550 })`)).toEqual({
      delivered: true,
    });
    // The push's reply and the event in the other window travel separately, so the test waits for
    // the event before comparing the list.
    await customer.waitForFunction(`window.received.length === 1`);
    expect(await inCustomer(`window.received`)).toEqual([{ phase: 'paid', change_minor: 550 }]);
  });

  // The channel name serves the test's title alone; the second entry is the call that is really
  // made.
  it.each([
    ['db:order:create', `db.createOrder({ order_id: 'x' }, 'u1')`],
    ['till:forget', `api.tillForget()`],
    ['auth:get-session', `api.authGetSession()`],
    ['customer-display:push', `api.customerDisplayPush({ phase: 'cart' })`],
    ['api:request', `api.request({ method: 'get', url: '/v1/me' })`],
  ])('refuses %s from the customer screen', async (_channel, call) => {
    // Both outcomes become a string: "answered" if the call went through, the error's message if
    // not. A call that got through therefore fails the comparison instead of passing unseen.
    const refusal = await inCustomer<string>(`${call}.then(() => 'answered', (error) => error.message)`);
    expect(refusal).toBe(WINDOW_CANNOT_USE_CHANNEL);
  });

  it("sends the customer screen's pay request to the main window only", async () => {
    // The listener is in place before the customer window asks, so the event cannot arrive ahead
    // of it.
    await inMain(
      `window.payRequests = []; api.onCustomerDisplayPayRequested((request) => window.payRequests.push(request)); true`,
    );
    expect(await inCustomer(`api.customerDisplayRequestPay({ revision: 3 })`)).toEqual({ delivered: true });
    await app.page.waitForFunction(`window.payRequests.length === 1`);
    expect(await inMain(`window.payRequests`)).toEqual([{ revision: 3 }]);
  });

  it('shows the payment page in a frame without a bridge, which keeps the pages it opens', async () => {
    // The provider's pages, answered here in place of the network.
    await customer.route(`${PROVIDER}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: route.request().url().endsWith('/pay') ? PAY_PAGE : '<p>Card</p>',
      }),
    );
    // Opened after the route above is set, so the first request is already answered locally.
    // "/pay" gets the page with the link, and another path such as "/card" gets the plain one.
    expect(await inMain(`api.customerDisplayOpenPay('${PROVIDER}/pay')`)).toEqual({ open: true });
    const frameElement = customer.locator('iframe[name="kovalto-pay-view"]');
    const frame = frameElement.contentFrame();
    await frame.locator('#card').waitFor();
    // The locator above finds elements, but running a script needs the frame object itself, which
    // is looked up by the same name.
    const payFrame = customer.frames().find((candidate) => candidate.name() === 'kovalto-pay-view')!;
    expect(await payFrame.evaluate(`typeof window.api`)).toBe('undefined');
    // The frame has no `window.api`, so the message is built by hand for the function underneath.
    // The channel is one the customer window itself used earlier, so the refusal comes from the
    // call being made in the frame and not from the channel.
    const refusal = await payFrame.evaluate(
      `window.__kovaltoBridge({ kind: 'invoke', channel: 'customer-display:get-state', argc: 0, args: '[]', absent: [] })
         .then(() => 'answered', (error) => error.message)`,
    );
    expect(refusal).toBe(WINDOW_CANNOT_USE_CHANNEL);
    await frame.locator('#card').click();
    // The link asked for a new window, yet this same frame moves to "/card". The checks below
    // confirm that nothing went to the platform and that there are still two windows and two
    // browser pages.
    await payFrame.waitForURL(`${PROVIDER}/card`);
    expect(platform.opened).toEqual([]);
    expect(app.windows.all().map((window) => window.role)).toEqual(['main', 'customer-display']);
    expect(app.host.browser.pages()).toHaveLength(2);
    expect(await inMain(`api.customerDisplayClosePay()`)).toEqual({ open: false });
    await frameElement.waitFor({ state: 'detached' });
  });

  it('closes when asked, and the main window hears of it', async () => {
    await inMain(
      `window.statuses = []; api.onCustomerDisplayStatus((status) => window.statuses.push(status)); true`,
    );
    // The wait starts before the call that closes the window. Started afterwards, it could miss
    // the event and hang until its timeout.
    const closed = customer.waitForEvent('close');
    expect(await inMain(`api.customerDisplayClose()`)).toEqual({ open: false });
    await closed;
    await app.page.waitForFunction(`window.statuses.length === 1`);
    expect(await inMain(`window.statuses`)).toEqual([{ open: false }]);
  });

  it('with a second display, opens full screen on it', async () => {
    const session = await app.page.context().newCDPSession(app.page);
    // Adds a second screen whose left edge is at 800. The window must take exactly this rectangle,
    // position included, where the first test compared its size alone.
    await session.send('Emulation.addScreen', { left: 800, top: 0, width: 1280, height: 1024 });
    // The previous test closed the window, so this opens a new one, and `external` is now true.
    expect(await inMain(`api.customerDisplayOpen()`)).toEqual({ open: true, external: true });
    const window = app.windows.all().find((candidate) => candidate.role === 'customer-display')!;
    expect(await window.native.state()).toBe('fullscreen');
    expect(await window.native.bounds()).toEqual({ left: 800, top: 0, width: 1280, height: 1024 });
    await session.detach();
  });
});
