// The customer display over the desktop's Chromium windows: the display list from the DevTools
// protocol, and the customer screen as a second app window opened by the main window's page (the
// only way Chromium gives it the app window's look), registered with the bridge under its own role.

import type { BrowserContext, Page } from 'playwright-core';
import { cdpWindow, type NativeWindow } from '../../platform/app-window.ts';
import { isDevToolsPage } from '../windows/devtools-guard.ts';
import type { AppWindow, WindowSet } from '../windows/window-set.ts';
import { guardCustomerPage } from './customer-page.ts';
import type {
  CustomerWindow,
  CustomerWindowOptions,
  DisplayInfo,
  DisplayPlatform,
} from './display-window.ts';

export interface ChromiumDisplayDeps {
  browser: BrowserContext;
  windows: WindowSet;
}

const CUSTOMER_WINDOW_NAME = 'kovalto-customer-display';

export async function screenList(page: Page): Promise<DisplayInfo[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { screenInfos } = await session.send('Emulation.getScreenInfos');
    return screenInfos.map((screen) => ({
      id: screen.id,
      primary: screen.isPrimary,
      bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
    }));
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** A native window whose DevTools session is still being set up; calls wait for it. */
function pendingNative(page: Page): NativeWindow {
  const ready = cdpWindow(page);
  ready.catch(() => undefined);
  return {
    isClosed: () => page.isClosed(),
    state: async () => (await ready).state(),
    bounds: async () => (await ready).bounds(),
    setBounds: async (bounds) => (await ready).setBounds(bounds),
    setState: async (state) => (await ready).setState(state),
    focus: async () => (await ready).focus(),
    setBackgroundColor: async (color) => (await ready).setBackgroundColor(color),
    close: async () => {
      if (!page.isClosed()) await page.close({ runBeforeUnload: false });
    },
    onClosed: (listener) => void page.once('close', () => listener()),
  };
}

function openerPage(windows: WindowSet): Page {
  const main = windows.main();
  if (!main) throw new Error('The customer screen opens only beside the main window.');
  return main.page;
}

async function openWindow(deps: ChromiumDisplayDeps, options: CustomerWindowOptions): Promise<AppWindow> {
  const opener = openerPage(deps.windows);
  const { x, y, width, height } = options.bounds;
  const features = `popup,noopener,left=${x},top=${y},width=${width},height=${height}`;
  // The window joins the app's windows as soon as its page exists, before it loads anything, so
  // the navigation policy treats it as an app window and the bridge knows its role.
  let adopt!: (page: Page) => void;
  const added = new Promise<AppWindow>((resolve) => {
    adopt = (page: Page) => {
      if (isDevToolsPage(page)) return;
      deps.browser.off('page', adopt);
      resolve(deps.windows.add('customer-display', page, pendingNative(page)));
    };
  });
  deps.browser.on('page', adopt);
  try {
    await opener.evaluate(
      `void window.open('about:blank', ${JSON.stringify(CUSTOMER_WINDOW_NAME)}, ${JSON.stringify(features)})`,
    );
  } catch (error) {
    deps.browser.off('page', adopt);
    throw error;
  }
  const window = await added;
  await window.native.setBounds({ left: x, top: y, width, height });
  if (options.fullScreen) await window.native.setState('fullscreen');
  await window.native.setBackgroundColor(options.backgroundColor);
  return window;
}

export function chromiumDisplayPlatform(deps: ChromiumDisplayDeps): DisplayPlatform {
  return {
    displays: () => screenList(openerPage(deps.windows)),

    async createCustomerWindow(options): Promise<CustomerWindow> {
      const window = await openWindow(deps, options);
      const { page, native } = window;
      const customerPage = await guardCustomerPage(page);
      return {
        isClosed: () => page.isClosed(),
        focus: () => void native.focus().catch(() => undefined),
        close: () => void native.close().catch(() => undefined),
        onClosed: (listener) => native.onClosed(listener),
        async load(url) {
          await customerPage.load(url);
          await page.evaluate(`void (document.title = ${JSON.stringify(options.title)})`);
        },
        send: (channel, payload) => void deps.windows.send(window, channel, [payload]),
        openPayView: (url, top) => customerPage.openPayView(url, top),
      };
    },
  };
}
