// The host's start-up and quit. At load: the data folder and the single-instance lock (before
// Chromium starts, so a second start opens nothing). Then, in order: the database, the window
// channels, the background services, the main window, the power events. Quit stops the
// background services, then closes the database, the windows and the lock; first it lets the
// data calls the windows have already made finish, so no change made just before is lost.
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchBrowserShell } from '../platform/browser-shell.ts';
import type { DesktopPlatform } from '../platform/desktop-platform.ts';
import { AppLifecycle } from '../platform/lifecycle.ts';
import { ensurePrivateFolder, setUserDataFolder } from '../platform/data-folder.ts';
import type { InstanceLock } from '../platform/single-instance.ts';
import type { BackgroundService } from './background-services.ts';
import { installBridge, type InstalledBridge } from './bridge/bridge-host.ts';
import { ChannelRegistry } from './bridge/channel-registry.ts';
import type { DesktopContext } from './desktop-context.ts';
import { createMainWindow, emptyMainWindowHooks, type MainWindowHooks } from './main-window.ts';
import { maximizeWatch } from './maximize-watch.ts';
import { serviceHandlers, type ServiceRegistrar, SERVICE_REGISTRARS } from './service-handlers.ts';
import { registerWindowHandlers } from './window-handlers.ts';
import type { AppFolders } from './windows/app-files.ts';
import { closeDevToolsFrom } from './windows/devtools-guard.ts';
import { keepMinimumSize } from './windows/minimum-size.ts';
import { installNavigationPolicy } from './windows/navigation-policy.ts';
import { WindowSet, type AppWindow } from './windows/window-set.ts';

export const DATABASE_ERROR_TITLE = 'Kovalto could not open its database';
export const DATABASE_ERROR_PREFIX = 'Startup stopped to protect your data. ';
export const LOCK_SCREEN_EVENT = 'app:lock-screen';
export const PROFILE_FOLDER = 'browser-profile';

export interface DesktopHostOptions {
  dataFolder: string;
  platform: DesktopPlatform;
  headless: boolean;
  browserPath: string;
  folders: AppFolders;
  iconPath: string | null;
  appVersion: string;
  database: { open(): Promise<unknown>; close(): void };
  services: BackgroundService[];
  registrars?: readonly ServiceRegistrar[];
  hooks?: MainWindowHooks;
  /** Called with the registry and the windows before any channel is registered. */
  beforeWindowHandlers?: (context: DesktopContext) => void;
  /** A development run keeps DevTools; every other run (the default) closes them and swallows their keys. */
  developmentRun?: boolean;
}

export interface RunningHost {
  context: DesktopContext;
  browser: BrowserContext;
  mainWindow(): AppWindow | null;
  lifecycle: AppLifecycle;
  /** Stops everything in the quit order; safe to call more than once. */
  quit(): Promise<void>;
  /** Resolves once the host has quit, by `quit()` or because its last window closed. */
  closed: Promise<void>;
}

export type DesktopStart =
  | { outcome: 'running'; host: RunningHost }
  | { outcome: 'second-instance' }
  | { outcome: 'database-failed'; message: string };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopStart> {
  const { platform } = options;
  ensurePrivateFolder(options.dataFolder);
  setUserDataFolder(options.dataFolder);

  const registry = new ChannelRegistry();
  const windows = new WindowSet(registry);
  const context: DesktopContext = { registry, windows, platform, appVersion: options.appVersion };

  // A later start asks this one to bring its main window back.
  const lock: InstanceLock = await platform.singleInstance.acquire(options.dataFolder, () => {
    const main = windows.main();
    if (main) void main.native.focus().catch(() => {});
  });
  if (!lock.acquired) {
    console.log('[Main] Kovalto is already running; its window was brought forward.');
    return { outcome: 'second-instance' };
  }

  const lifecycle = new AppLifecycle();
  let browser: BrowserContext | null = null;
  let bridge: InstalledBridge | null = null;
  let quitting: Promise<void> | null = null;
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));

  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await lifecycle.emit('before-quit');
      await bridge?.settle();
      try {
        for (const service of options.services) await service.stop();
      } catch {
        // Stopping is best effort: the database is closed all the same.
      }
      options.database.close();
      platform.powerEvents.stop();
      await browser?.close().catch(() => {});
      await lock.release();
      console.log('[Main] Quit.');
      await lifecycle.emit('quit');
      markClosed();
    })();
    return quitting;
  };

  // Step 1: the database; without it nothing else starts.
  try {
    await options.database.open();
    console.log('[Main] SQLite database ready.');
  } catch (error) {
    console.error(`[Main] Failed to initialize database: ${errorText(error)}`);
    platform.errorBox.show(DATABASE_ERROR_TITLE, DATABASE_ERROR_PREFIX + errorText(error));
    await quit();
    return { outcome: 'database-failed', message: errorText(error) };
  }

  try {
    options.beforeWindowHandlers?.(context);
    // Step 2: the window channels, before any window exists.
    const maximize = maximizeWatch(windows);
    registerWindowHandlers(context, maximize);

    // Step 3: the background services; one failing leaves the rest of start-up going.
    try {
      for (const service of options.services) await service.start();
    } catch (error) {
      console.warn(`[Main] Failed to start auth/sync daemon: ${errorText(error)}`);
    }

    // Step 4: the main window, in the app's own browser.
    const shell = await launchBrowserShell({
      executablePath: options.browserPath,
      profileFolder: path.join(options.dataFolder, PROFILE_FOLDER),
      headless: options.headless,
    });
    browser = shell;
    shell.on('close', () => void quit());
    if (options.developmentRun !== true) {
      windows.onAdded((window) => void closeDevToolsFrom(window.page).catch(() => {}));
    }
    await installNavigationPolicy(shell, {
      folders: options.folders,
      isAppWindow: (page) => windows.byPage(page) !== undefined,
      expectsWindow: () => windows.expectsWindow(),
      openInBrowser: (address) => void platform.externalOpener.open(address),
    });
    bridge = await installBridge(shell, {
      registry,
      windows,
      nativeTitleBarOverlay: platform.systemInfo.platform === 'win32',
      swallowDevToolsKeys: options.developmentRun !== true,
      onResized: (window) => {
        void maximize.check(window);
        void keepMinimumSize(window).catch(() => {});
      },
    });
    const hooks = options.hooks ?? emptyMainWindowHooks();
    // The last app window closed: quit (no platform here keeps an app without windows).
    windows.onAllClosed(() => void lifecycle.emit('window-all-closed').then(quit));
    const services = serviceHandlers(context, options.registrars ?? SERVICE_REGISTRARS);
    await createMainWindow({ context, browser: shell, iconPath: options.iconPath, services, maximize, hooks });

    // Step 5: screen lock and suspend lock the till, while the main window is open.
    platform.powerEvents.start(() => windows.toMain(LOCK_SCREEN_EVENT));
  } catch (error) {
    await quit();
    throw error;
  }

  return {
    outcome: 'running',
    host: { context, browser, mainWindow: () => windows.main(), lifecycle, quit, closed },
  };
}
