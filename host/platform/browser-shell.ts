// The desktop shell: the system Chromium in app mode over the DevTools protocol, on a profile
// folder of the app's own, so the page's local storage survives restarts.
import { chromium, type BrowserContext } from 'playwright-core';
import { useChromiumSandbox } from './browser-finder.ts';

export interface BrowserShellOptions {
  executablePath: string;
  profileFolder: string;
  headless: boolean;
  /** The address the one app window opens on. */
  startUrl: string;
}

export function browserShellArguments(startUrl: string): string[] {
  // --test-type hides the warning bar the missing sandbox brings when run as root.
  return [`--app=${startUrl}`, '--test-type', '--no-first-run', '--no-default-browser-check'];
}

/**
 * A start usually takes well under a second, and several seconds on a busy machine. Now and
 * then Chromium's DevTools handshake never completes although the window came up; such a
 * start is given up and tried once more.
 */
export const BROWSER_START_LIMIT_MS = 40_000;

function launchOnce(options: BrowserShellOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(options.profileFolder, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    chromiumSandbox: useChromiumSandbox(process.getuid?.()),
    args: browserShellArguments(options.startUrl),
    timeout: BROWSER_START_LIMIT_MS,
    // The host quits in its own order on these signals and closes the browser last.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

export async function launchBrowserShell(options: BrowserShellOptions): Promise<BrowserContext> {
  try {
    return await launchOnce(options);
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    console.warn('[Main] Chromium did not answer in time; starting it once more.');
    return launchOnce(options);
  }
}
