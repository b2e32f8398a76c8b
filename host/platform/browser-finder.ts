// Finds the Chromium the windows run in: the path in KOVALTO_BROWSER, else the first of the
// usual names on PATH.
import fs from 'node:fs';
import path from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;
export const NO_BROWSER_MESSAGE =
  'Chromium was not found. Install chromium, or set KOVALTO_BROWSER to the browser to use.';

export interface BrowserFinderEnvironment {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  isExecutable(file: string): boolean;
}

export function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findBrowser(environment: BrowserFinderEnvironment): string {
  const { env, platform, isExecutable } = environment;
  const configured = env.KOVALTO_BROWSER;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`KOVALTO_BROWSER is not a program that can run: ${configured}`);
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(NO_BROWSER_MESSAGE);
}

/** Chromium's own sandbox cannot run as root; everyone else keeps it. */
export function useChromiumSandbox(uid: number | undefined): boolean {
  return uid !== 0;
}
