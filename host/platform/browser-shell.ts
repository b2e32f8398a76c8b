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

export function launchBrowserShell(options: BrowserShellOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(options.profileFolder, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    chromiumSandbox: useChromiumSandbox(process.getuid?.()),
    args: browserShellArguments(options.startUrl),
    // The host quits in its own order on these signals and closes the browser last.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
