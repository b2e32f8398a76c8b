// The main window: the app's first browser window, showing the user interface on the app's
// origin with the bridge in it. Creating it registers what each main window needs (service
// channels, "files:save") before the page loads, so the page never calls a missing channel.
import type { BrowserContext, Page } from 'playwright-core';
import { cdpWindow } from '../platform/app-window.ts';
import type { DesktopContext } from './desktop-context.ts';
import type { MaximizeWatch } from './maximize-watch.ts';
import { registerSaveFileHandler } from './save-file-handler.ts';
import type { ServiceHandlers } from './service-handlers.ts';
import { loadWindowIcon } from './window-icon.ts';
import { watchWindowDownloads } from './window-downloads.ts';
import { APP_START_URL } from './windows/app-files.ts';
import { isDevToolsPage } from './windows/devtools-guard.ts';
import type { AppWindow } from './windows/window-set.ts';

export const MAIN_WINDOW_SIZE = { width: 1280, height: 800 };
export const MAIN_WINDOW_BACKGROUND = '#ffffff';

/**
 * Where other parts of the host hook into each new main window: the customer display registers
 * its channels after the service channels, the updater starts once the page has loaded, and the
 * customer display closes when the main window has closed.
 */
export interface MainWindowHooks {
  afterServiceHandlers: Array<(window: AppWindow) => void>;
  afterLoad: Array<(window: AppWindow) => void | Promise<void>>;
  closed: Array<(window: AppWindow) => void>;
}

export const emptyMainWindowHooks = (): MainWindowHooks => ({ afterServiceHandlers: [], afterLoad: [], closed: [] });

export interface MainWindowDeps {
  context: DesktopContext;
  browser: BrowserContext;
  iconPath: string | null;
  services: ServiceHandlers;
  maximize: MaximizeWatch;
  hooks: MainWindowHooks;
}

async function firstPage(browser: BrowserContext): Promise<Page> {
  const isAppPage = (page: Page) => !page.isClosed() && !isDevToolsPage(page);
  const open = browser.pages().find(isAppPage);
  return open ?? (await browser.waitForEvent('page', { predicate: isAppPage }));
}

/** Creates the main window and returns once its page has loaded. */
export async function createMainWindow(deps: MainWindowDeps): Promise<AppWindow> {
  const { context, browser, hooks } = deps;
  loadWindowIcon(deps.iconPath);

  const page = await firstPage(browser);
  const native = await cdpWindow(page);
  const window = context.windows.add('main', page, native);
  // A file the page offers itself (a report's CSV) is kept in the downloads folder.
  watchWindowDownloads(page, context.platform.fileSaver);
  const { left, top } = await native.bounds();
  await native.setBounds({ left, top, ...MAIN_WINDOW_SIZE });
  await native.setBackgroundColor(MAIN_WINDOW_BACKGROUND);
  native.onClosed(() => {
    for (const hook of hooks.closed) hook(window);
  });

  deps.services.registerServiceHandlers(window);
  for (const hook of hooks.afterServiceHandlers) hook(window);
  registerSaveFileHandler(context);

  await page.goto(APP_START_URL, { waitUntil: 'load' });
  for (const hook of hooks.afterLoad) await hook(window);
  return window;
}
