import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guardCustomerPage, PAY_FRAME_NAME, type CustomerPage } from './customer-page.ts';
import type { PayView } from './display-window.ts';

const APP = 'http://kovalto.localhost';
const PROVIDER = 'https://pay.example.test';

const PAY_PAGE = `<a id="blank" target="_blank" href="${PROVIDER}/next">next</a>
<button id="open" onclick="window.open('${PROVIDER}/opened')">open</button>
<a id="mail" target="_blank" href="mailto:pay@example.test">mail</a>
<a id="top" target="_top" href="${PROVIDER}/top">top</a>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let customer: CustomerPage;
let providerRequests: string[];

beforeAll(async () => {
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
  await context.route(`${PROVIDER}/**`, (route) => {
    const url = route.request().url();
    providerRequests.push(url);
    return route.fulfill({
      contentType: 'text/html',
      body: url.endsWith('/pay') ? PAY_PAGE : `<p>${url}</p>`,
    });
  });
  page = await context.newPage();
  customer = await guardCustomerPage(page);
  await customer.load(`${APP}/#/customer-display`);
});

afterEach(async () => {
  await context.close();
});

const payFrame = () => page.frames().find((frame) => frame.name() === PAY_FRAME_NAME);
const openPages = () => context.pages().filter((open) => !open.isClosed());
const payFrameElement = () => page.locator(`iframe[name="${PAY_FRAME_NAME}"]`);
const frameBox = () => page.locator(`iframe[name="${PAY_FRAME_NAME}"]`).boundingBox();

async function showPayPage(): Promise<PayView> {
  const view = customer.openPayView(`${PROVIDER}/pay`, 64);
  await payFrameElement().contentFrame().locator('#blank').waitFor();
  return view;
}

/** Resolves once a window the page opened has been closed again. */
function popupClosed(): Promise<string> {
  return new Promise((resolve) => {
    context.once('page', (popup) => {
      const url = popup.url();
      if (popup.isClosed()) resolve(url);
      else popup.once('close', () => resolve(url));
    });
  });
}

describe('the payment view', () => {
  it('covers the page from 64 pixels down, full width, and follows the window size', async () => {
    await showPayPage();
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
    await payFrame()!.click('#top');
    expect(page.url()).toBe(`${APP}/#/customer-display`);
    expect(providerRequests).not.toContain(`${PROVIDER}/top`);
  });

  it.each([
    ['a link to a new window', '#blank', `${PROVIDER}/next`],
    ['a script that opens a window', '#open', `${PROVIDER}/opened`],
  ])('loads %s in the payment view itself', async (_label, button, address) => {
    await showPayPage();
    const closed = popupClosed();
    await payFrame()!.click(button);
    expect(await closed).toBe(address);
    await payFrame()!.waitForURL(address);
    expect(openPages()).toEqual([page]);
  });

  it('drops a new window of another scheme', async () => {
    await showPayPage();
    const closed = popupClosed();
    await payFrame()!.click('#mail');
    await closed;
    expect(payFrame()!.url()).toBe(`${PROVIDER}/pay`);
    expect(openPages()).toEqual([page]);
  });

  it('is replaced by the next view, and gone once destroyed', async () => {
    const first = await showPayPage();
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
  it('opens no window of its own', async () => {
    const closed = popupClosed();
    await page.evaluate(`void window.open(${JSON.stringify(`${PROVIDER}/elsewhere`)})`);
    await closed;
    expect(openPages()).toEqual([page]);
    expect(page.frames()).toHaveLength(1);
  });

  it('does not navigate away from the page it was loaded with, and may reload it', async () => {
    const cancelled = page.waitForEvent('requestfailed');
    await page.evaluate(`void (location.href = ${JSON.stringify(`${PROVIDER}/elsewhere`)})`);
    expect((await cancelled).url()).toBe(`${PROVIDER}/elsewhere`);
    await page.reload();
    expect(page.url()).toBe(`${APP}/#/customer-display`);
    expect(await page.textContent('h1')).toBe('Customer screen');
    expect(providerRequests).toEqual([]);
  });
});
