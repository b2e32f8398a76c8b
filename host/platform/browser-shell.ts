// The desktop shell: the system Chromium in app mode over the DevTools protocol, on a profile
// folder of the app's own, so the page's local storage survives restarts.
import { chromium, type BrowserContext } from 'playwright-core';
import { useChromiumSandbox } from './browser-finder.ts';
import { freeProfile } from './profile-holder.ts';

export interface BrowserShellOptions {
  executablePath: string;
  profileFolder: string;
  headless: boolean;
}

/**
 * The page the app window opens on: a blank page that needs no network. The app's own address
 * has no route until the browser is up, so Chromium would show an error page for it in a
 * renderer of its own; when that page commits while the DevTools session attaches, the commit
 * is never reported and the launch waits for the first page for ever.
 */
export const BLANK_START_PAGE = 'data:text/html;charset=utf-8,%3Ctitle%3EKovalto%3C%2Ftitle%3E';

export function browserShellArguments(): string[] {
  return [
    `--app=${BLANK_START_PAGE}`,
    // Hides the warning bar the missing sandbox brings when run as root.
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/** Well beyond an idle start (under a second) and a busy one (a few seconds). */
export const FIRST_START_LIMIT_MS = 10_000;
/** The start after a given-up one: long enough for a heavily loaded machine. */
export const SECOND_START_LIMIT_MS = 90_000;

async function launchOnce(options: BrowserShellOptions, timeout: number): Promise<BrowserContext> {
  // A browser still on the profile (of an earlier run, or a given-up launch that froze) would
  // make this one fail at once.
  await freeProfile(options.profileFolder, (line) => console.log(line));
  return chromium.launchPersistentContext(options.profileFolder, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    chromiumSandbox: useChromiumSandbox(process.getuid?.()),
    args: browserShellArguments(),
    timeout,
    // The host quits in its own order on these signals and closes the browser last.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

export async function launchBrowserShell(options: BrowserShellOptions): Promise<BrowserContext> {
  try {
    return await launchOnce(options, FIRST_START_LIMIT_MS);
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    console.warn('[Main] Chromium did not answer in time; starting it once more.');
    return launchOnce(options, SECOND_START_LIMIT_MS);
  }
}
