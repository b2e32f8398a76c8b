/*
 * Runs the guarded customer page in a real Chromium, with route handlers answering both the app's
 * and the provider's origin in place of servers. Each test starts from a new browser context in
 * which the page is guarded first and loaded second. Tests then act inside the payment frame and
 * judge the result by the frame's address and by two shared lists, the provider requests answered
 * and the pages opened.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guardCustomerPage, PAY_FRAME_NAME, type CustomerPage } from './customer-page.ts';
import type { PayView } from './display-window.ts';

const APP = 'http://kovalto.localhost';
const PROVIDER = 'https://pay.example.test';

/**
 * Each element leaves the frame in a different way. The span inside the named link makes the click
 * land on a child element, so the frame script has to find the link with `closest`.
 */
const PAY_PAGE = `<a id="blank" target="_blank" href="${PROVIDER}/next">next</a>
<a id="named" target="provider" href="/named"><span id="inside">named</span></a>
<button id="open" onclick="window.open('${PROVIDER}/opened', 'x')">open</button>
<a id="mail" target="_blank" href="mailto:pay@example.test">mail</a>
<button id="script-mail" onclick="window.open('mailto:pay@example.test')">mail</button>
<a id="top" target="_top" href="${PROVIDER}/top">top</a>
<button id="escape" onclick="const f = document.createElement('iframe'); document.body.append(f); f.contentWindow.open('${PROVIDER}/escape')">escape</button>
<a id="same" href="${PROVIDER}/same">same</a>
<form id="form" target="_blank" action="${PROVIDER}/form"><button id="submit">submit</button></form>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let customer: CustomerPage;
let providerRequests: string[];
let pagesOpened: string[];

beforeAll(async () => {
  // Chromium refuses to start its sandbox as root, so the sandbox is off for user id 0. Where
  // `getuid` does not exist the comparison is with undefined and the sandbox stays on.
  browser = await chromium.launch({
    executablePath: process.env.KOVALTO_BROWSER ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  providerRequests = [];
  context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.route(`${APP}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<body><h1>Customer screen</h1></body>' }),
  );
  // The guard's own route is set on the page and runs before these context routes. A navigation it
  // answers with 204 therefore never gets here and leaves no entry in `providerRequests`.
  await context.route(`${PROVIDER}/**`, (route) => {
    const url = route.request().url();
    providerRequests.push(url);
    return route.fulfill({
      contentType: 'text/html',
      body: url.endsWith('/pay') ? PAY_PAGE : `<p>${url}</p>`,
    });
  });
  page = await context.newPage();
  pagesOpened = [];
  // Attached after `newPage`, so the customer page itself is not counted.
  context.on('page', (opened) => pagesOpened.push(opened.url()));
  // The guard has to be in place before the load: its init script only reaches documents created
  // later, and `load` sets the one address the main frame may go to.
  customer = await guardCustomerPage(page);
  await customer.load(`${APP}/#/customer-display`);
});

afterEach(async () => {
  await context.close();
});

const payFrame = () => page.frames().find((frame) => frame.name() === PAY_FRAME_NAME);
const payFrameElement = () => page.locator(`iframe[name="${PAY_FRAME_NAME}"]`);
const frameBox = () => page.locator(`iframe[name="${PAY_FRAME_NAME}"]`).boundingBox();

async function showPayPage(): Promise<PayView> {
  // `openPayView` returns before the frame exists, because the frame is added by a queued script.
  // Waiting for a link of the payment page makes sure later clicks find their target.
  const view = customer.openPayView(`${PROVIDER}/pay`, 64);
  await payFrameElement().contentFrame().locator('#blank').waitFor();
  return view;
}

describe('the payment view', () => {
  it('covers the page from 64 pixels down, full width, and follows the window size', async () => {
    await showPayPage();
    // 768 - 64 = 704 pixels of height remain below the offset.
    expect(await frameBox()).toEqual({ x: 0, y: 64, width: 1024, height: 704 });
    await page.setViewportSize({ width: 1280, height: 1024 });
    expect(await frameBox()).toEqual({ x: 0, y: 64, width: 1280, height: 960 });
  });

  it('is a cross-origin frame that cannot reach the customer screen or navigate it', async () => {
    await showPayPage();
    const reach = await payFrame()!.evaluate(
      `(() => { try { return String(window.parent.document); } catch { return 'refused'; } })()`,
    );
    expect(reach).toBe('refused');
    // The sandbox has no top navigation permission, so the assignment throws instead of moving the
    // customer screen.
    const moved = await payFrame()!.evaluate(
      `(() => { try { window.top.location.href = '${PROVIDER}/top'; return 'moved'; } catch { return 'refused'; } })()`,
    );
    expect(moved).toBe('refused');
    // The click listener turns the `_top` target into a load in the frame itself.
    await payFrame()!.click('#top');
    await payFrame()!.waitForURL(`${PROVIDER}/top`);
    expect(page.url()).toBe(`${APP}/#/customer-display`);
  });

  // The form address ends in "?" because a GET form without named fields sends an empty query.
  it.each([
    ['a link to a new window', '#blank', `${PROVIDER}/next`],
    ['a link to a named window, clicked inside', '#inside', `${PROVIDER}/named`],
    ['a script that opens a window', '#open', `${PROVIDER}/opened`],
    ['a form sent to a new window', '#submit', `${PROVIDER}/form?`],
  ])('loads %s in the payment view itself', async (_label, button, address) => {
    await showPayPage();
    await payFrame()!.click(button);
    await payFrame()!.waitForURL(address);
    expect(pagesOpened).toEqual([]);
  });

  it.each([
    ['a link', '#mail'],
    ['a script', '#script-mail'],
    ["a script that goes round the frame's own window.open", '#escape'],
  ])('drops %s that opens another scheme or goes round the frame', async (_label, button) => {
    await showPayPage();
    await payFrame()!.click(button);
    // This ordinary link proves that the click before it had no effect: had the frame moved, the
    // link would be gone or the provider would show a further request.
    await payFrame()!.click('#same');
    await payFrame()!.waitForURL(`${PROVIDER}/same`);
    expect(pagesOpened).toEqual([]);
    expect(providerRequests).toEqual([`${PROVIDER}/pay`, `${PROVIDER}/same`]);
  });

  it('is replaced by the next view, and gone once destroyed', async () => {
    const first = await showPayPage();
    // Nothing is awaited between the two calls. The removal is queued before the second creation,
    // so it cannot take away the new frame, which has the same name.
    first.destroy();
    const second = customer.openPayView(`${PROVIDER}/second`, 64);
    await payFrameElement().contentFrame().locator('p').waitFor();
    expect(await payFrameElement().count()).toBe(1);
    expect(payFrame()!.url()).toBe(`${PROVIDER}/second`);
    second.destroy();
    await payFrameElement().waitFor({ state: 'detached' });
    expect(page.frames()).toHaveLength(1);
  });
});

describe('the customer screen page', () => {
  it('does not navigate away from the page it was loaded with, and may reload it', async () => {
    // Listening starts before the navigation so that its failure cannot be missed; the 204 answer
    // is what makes the request fail.
    const cancelled = page.waitForEvent('requestfailed');
    await page.evaluate(`void (location.href = ${JSON.stringify(`${PROVIDER}/elsewhere`)})`);
    expect((await cancelled).url()).toBe(`${PROVIDER}/elsewhere`);
    // The allowed address is compared without its fragment, so the reload passes the guard.
    await page.reload();
    expect(page.url()).toBe(`${APP}/#/customer-display`);
    expect(await page.textContent('h1')).toBe('Customer screen');
    expect(providerRequests).toEqual([]);
  });
});
