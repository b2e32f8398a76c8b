// The host's entry. `startApp` brings the whole host up in this process (the end-to-end tests
// call it); run as a script (`npm start`) it also starts the account-service stand-in beside the
// app when KOVALTO_API_URL is not set, and quits the process when the app quits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { GOOGLE_SIGN_IN_ORIGIN_VARIABLE } from './cloud/google-login/google-login.ts';
import { APP_VERSION } from './cloud/sync/app-version.ts';
import { setWindowBroadcast } from './cloud/sync/window-events.ts';
import { findBrowser, isExecutableFile } from './platform/browser-finder.ts';
import { getUserDataFolder } from './platform/data-folder.ts';
import { isDevelopmentRun } from './platform/development-run.ts';
import { hasDisplay, systemPlatform, type DesktopPlatform } from './platform/desktop-platform.ts';
import { scheduleCheckpoints } from './store/checkpoints.ts';
import { closeDatabase, initDatabase } from './store/database.ts';
import { backgroundServices } from './desktop/background-services.ts';
import type { ChannelRegistry } from './desktop/bridge/channel-registry.ts';
import { emptyMainWindowHooks, type MainWindowHooks } from './desktop/main-window.ts';
import { installCustomerDisplay } from './desktop/customer-display/customer-display-wiring.ts';
import { installAutoUpdater } from './desktop/updater/updater-wiring.ts';
import { PLACEHOLDER_PAGE } from './desktop/windows/placeholder-page.ts';
import { startDesktopHost, type RunningHost } from './desktop/startup.ts';
import type { AppWindow, WindowSet } from './desktop/windows/window-set.ts';
import type { DesktopContext } from './desktop/desktop-context.ts';

/** The repository (or installed app) folder: the one above host/. */
export const APP_ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const UI_FOLDER = path.join(APP_ROOT, 'dist', 'ui');
export const ASSETS_FOLDER = path.join(APP_ROOT, 'assets');
export const WINDOW_ICON = path.join(ASSETS_FOLDER, 'logo', 'kovalto-app.png');
export const HEADLESS_HINT =
  '[Main] No display found: run it headless with KOVALTO_HEADLESS=1 npm start (or start it from a desktop session).';

export interface StartAppOptions {
  /** The per-user data folder; the platform's own by default. */
  dataFolder?: string;
  /** The account service's API address; else `accountServicePort`, else KOVALTO_API_URL. */
  apiUrl?: string;
  /** The port of an account-service stand-in on 127.0.0.1. */
  accountServicePort?: number;
  /** No visible window; KOVALTO_HEADLESS=1 by default. */
  headless?: boolean;
  /** A folder served at "/e2e-pages/", for test pages. */
  testPagesFolder?: string;
  /** The user interface build; dist/ui when it holds an index.html. */
  uiFolder?: string | null;
  /** The operating system's facilities; the real ones by default. */
  platform?: DesktopPlatform;
  /** Hooks into each new main window (customer display, updater). */
  hooks?: MainWindowHooks;
  /** Registers more channels on the registry before the window channels. */
  beforeWindowHandlers?: (context: DesktopContext) => void;
  /**
   * The update feed, the public key its signatures are checked against (PEM) and what installing
   * quits; the release feed and key and the app's own quit by default.
   */
  updater?: { feedUrl?: string; publicKey?: string; quit?: () => void };
  /** DevTools and a test update key; the development switch by default (see isDevelopmentRun). */
  developmentRun?: boolean;
}

export interface AppHandle {
  /** The main window's page. */
  page: Page;
  mainWindow(): AppWindow | null;
  registry: ChannelRegistry;
  windows: WindowSet;
  host: RunningHost;
  quit(): Promise<void>;
}

export type StartAppResult =
  | ({ outcome: 'running' } & AppHandle)
  | { outcome: 'second-instance' }
  | { outcome: 'database-failed'; message: string };

function defaultUiFolder(): string | null {
  return fs.existsSync(path.join(UI_FOLDER, 'index.html')) ? UI_FOLDER : null;
}

export async function startApp(options: StartAppOptions = {}): Promise<StartAppResult> {
  const apiUrl =
    options.apiUrl ??
    (options.accountServicePort !== undefined ? `http://127.0.0.1:${options.accountServicePort}/api` : undefined);
  // The cloud services read their address from the environment when they are created.
  if (apiUrl) process.env.KOVALTO_API_URL = apiUrl;
  const platform = options.platform ?? systemPlatform();
  const hooks = options.hooks ?? emptyMainWindowHooks();
  const developmentRun = options.developmentRun ?? isDevelopmentRun();
  // Bound once the host runs: the updater quits the app only after its installer has started.
  let quitApp: (() => Promise<void>) | null = null;
  let stopCheckpoints: (() => void) | null = null;
  const start = await startDesktopHost({
    dataFolder: options.dataFolder ?? getUserDataFolder(),
    platform,
    headless: options.headless ?? process.env.KOVALTO_HEADLESS === '1',
    browserPath: findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }),
    folders: {
      ui: options.uiFolder === undefined ? defaultUiFolder() : options.uiFolder,
      assets: ASSETS_FOLDER,
      testPages: options.testPagesFolder ?? null,
      placeholderHtml: PLACEHOLDER_PAGE,
    },
    iconPath: fs.existsSync(WINDOW_ICON) ? WINDOW_ICON : null,
    appVersion: APP_VERSION,
    database: {
      open: async () => {
        // The log is copied back on an idle timer, so no sale's commit waits for it.
        stopCheckpoints = scheduleCheckpoints(await initDatabase(), {
          setInterval: (callback, ms) => setInterval(callback, ms).unref(),
          clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
        });
      },
      close: () => {
        stopCheckpoints?.();
        stopCheckpoints = null;
        closeDatabase();
      },
    },
    services: backgroundServices(),
    hooks,
    developmentRun,
    beforeWindowHandlers: (context) => {
      // The cloud services' host events (sync status, connectivity) go out through the windows.
      setWindowBroadcast((channel, payload) => context.windows.broadcast(channel, payload));
      installCustomerDisplay(context, hooks, { serverRequestsChecked: true });
      installAutoUpdater(context, hooks, {
        feedUrl: options.updater?.feedUrl,
        publicKey: options.updater?.publicKey,
        developmentRun,
        quit: options.updater?.quit ?? (() => void quitApp?.()),
      });
      options.beforeWindowHandlers?.(context);
    },
  });
  if (start.outcome !== 'running') return start;
  const { host } = start;
  quitApp = host.quit;
  const main = host.mainWindow();
  if (!main) throw new Error('The main window closed while the app started.');
  return {
    outcome: 'running',
    page: main.page,
    mainWindow: host.mainWindow,
    registry: host.context.registry,
    windows: host.context.windows,
    host,
    quit: host.quit,
  };
}

/** Starts the stand-in as its own process and returns its API address. */
async function startStandIn(): Promise<{ apiUrl: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(APP_ROOT, 'account-service', 'main.ts')], {
    cwd: APP_ROOT,
    env: { ...process.env, PORT: process.env.KOVALTO_STAND_IN_PORT ?? '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The account-service stand-in stopped (exit code ${code}).`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(line);
      const match = /KOVALTO_API_URL=(\S+)/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
  });
  child.removeAllListeners('exit');
  return { apiUrl, child };
}

async function runFromCommandLine(): Promise<void> {
  const headless = process.env.KOVALTO_HEADLESS === '1';
  if (!headless && !hasDisplay(process.env)) {
    console.log(HEADLESS_HINT);
    process.exit(1);
  }
  let standIn: ChildProcess | null = null;
  let apiUrl = process.env.KOVALTO_API_URL;
  if (!apiUrl) {
    const started = await startStandIn();
    standIn = started.child;
    apiUrl = started.apiUrl;
    // The stand-in also plays the outside sign-in provider, on its own root.
    process.env[GOOGLE_SIGN_IN_ORIGIN_VARIABLE] ??= new URL(apiUrl).origin;
  }
  const stopStandIn = () => standIn?.kill();
  try {
    const result = await startApp({ apiUrl, headless });
    if (result.outcome !== 'running') {
      stopStandIn();
      process.exit(result.outcome === 'second-instance' ? 0 : 1);
    }
    console.log(`[Main] Kovalto ${APP_VERSION} is running${headless ? ' headless' : ''}.`);
    const stop = () => void result.quit();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    await result.host.closed;
    stopStandIn();
    process.exit(0);
  } catch (error) {
    console.error(`[Main] Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    stopStandIn();
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runFromCommandLine();
}
