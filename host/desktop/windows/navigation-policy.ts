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

function mainFramePage(request: Request): Page | null {
  if (!request.isNavigationRequest()) return null;
  const frame = request.frame();
  return frame.parentFrame() === null ? frame.page() : null;
}

export async function installNavigationPolicy(context: BrowserContext, deps: NavigationPolicyDeps): Promise<void> {
  const refuseWindow = async (page: Page, address: string | null) => {
    if (address && opensInBrowser(address)) deps.openInBrowser(address);
    await page.close().catch(() => {});
  };

  // Every request passes here first; the app's own origin is answered from its files.
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const page = mainFramePage(request);
    const url = request.url();
    if (page && !deps.isAppWindow(page)) {
      await route.abort('blockedbyclient');
      await refuseWindow(page, url);
      return;
    }
    if (page && !isAppAddress(url)) {
      await route.abort('blockedbyclient');
      return;
    }
    if (!isAppAddress(url)) {
      await route.continue();
      return;
    }
    const response = resolveAppRequest(deps.folders, url);
    if (response.status === 404) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    else if ('file' in response) await route.fulfill({ status: 200, contentType: response.contentType, path: response.file });
    else await route.fulfill({ status: 200, contentType: response.contentType, body: response.body });
  });

  // A new page that never makes a request (a file address) is a refused window too.
  context.on('page', (page) => {
    void page.waitForLoadState('domcontentloaded').then(
      () => {
        if (!deps.isAppWindow(page) && !page.isClosed()) void refuseWindow(page, null);
      },
      () => {},
    );
  });
}
