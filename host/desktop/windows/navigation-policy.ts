// What may load in the app's browser context. App windows show only the app's origin: a main
// frame that would navigate elsewhere is stopped. A page that asks for a new window gets none:
// an https or http address goes to the system browser, anything else is dropped. Frames inside
// a window (a payment page) load as they like; they get no bridge.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { APP_ORIGIN, resolveAppRequest, type AppFolders } from './app-files.ts';

export interface NavigationPolicyDeps {
  folders: AppFolders;
  /** Whether the page is one of the app's windows (or one the host is opening as such). */
  isAppWindow(page: Page): boolean;
  /** Whether the host is opening an app window right now (its page must not be refused). */
  expectsWindow(): boolean;
  openInBrowser(address: string): void;
}

/** Whether a refused new window's address goes to the system browser: https or http, as written. */
export const opensInBrowser = (address: string) => address.startsWith('https:') || address.startsWith('http:');

const isAppAddress = (address: string) => {
  try {
    return new URL(address).origin === APP_ORIGIN;
  } catch {
    return false;
  }
};

/** A sandbox without "allow-same-origin" gives the document an opaque origin. */
const FRAME_HEADERS = { 'Content-Security-Policy': 'sandbox allow-scripts allow-forms' };

/** Whether a request loads a document into a frame inside a window. */
function isFrameNavigation(request: Request): boolean {
  if (!request.isNavigationRequest()) return false;
  try {
    return request.frame().parentFrame() !== null;
  } catch {
    return false;
  }
}

type NavigationSource = { kind: 'none' } | { kind: 'page'; page: Page } | { kind: 'new-window' };

/** Whose main frame a request navigates: an open page, a window not created yet, or none. */
function navigationSource(request: Request): NavigationSource {
  if (!request.isNavigationRequest()) return { kind: 'none' };
  let frame;
  try {
    frame = request.frame();
  } catch {
    // A new window's first request comes before its frame exists.
    return { kind: 'new-window' };
  }
  return frame.parentFrame() === null ? { kind: 'page', page: frame.page() } : { kind: 'none' };
}

export async function installNavigationPolicy(context: BrowserContext, deps: NavigationPolicyDeps): Promise<void> {
  const refuseWindow = async (page: Page, address: string | null) => {
    if (address && opensInBrowser(address)) deps.openInBrowser(address);
    await page.close().catch(() => {});
  };

  // Every request passes here first; the app's own origin is answered from its files.
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const source = navigationSource(request);
    const url = request.url();
    if (source.kind === 'new-window' && !(isAppAddress(url) && deps.expectsWindow())) {
      await route.abort('blockedbyclient');
      if (opensInBrowser(url)) deps.openInBrowser(url);
      return;
    }
    if (source.kind === 'page' && !deps.isAppWindow(source.page) && !(isAppAddress(url) && deps.expectsWindow())) {
      await route.abort('blockedbyclient');
      await refuseWindow(source.page, url);
      return;
    }
    if (source.kind === 'page' && !isAppAddress(url)) {
      // No Content leaves the window on the page it shows.
      await route.fulfill({ status: 204 });
      return;
    }
    if (!isAppAddress(url)) {
      await route.continue();
      return;
    }
    const response = resolveAppRequest(deps.folders, url);
    // A frame that loads (or navigates itself to) the app's origin gets it as an origin of its
    // own: as the window's same-origin child it could reach the window's bridge objects.
    const headers = isFrameNavigation(request) ? FRAME_HEADERS : undefined;
    if (response.status === 404) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    else if ('file' in response)
      await route.fulfill({ status: 200, contentType: response.contentType, path: response.file, headers });
    else await route.fulfill({ status: 200, contentType: response.contentType, body: response.body, headers });
  });

  // A new page the host did not open and that no request identified (a file address, or a
  // window whose first request was refused) is closed.
  context.on('page', (page) => {
    if (deps.expectsWindow()) return;
    void page.waitForLoadState('domcontentloaded').then(
      () => {
        if (!deps.isAppWindow(page) && !page.isClosed()) void refuseWindow(page, null);
      },
      () => {},
    );
  });
}
