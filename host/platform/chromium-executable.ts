import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium to run: the one named in KOVALTO_BROWSER, else the first on PATH. */
export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KOVALTO_BROWSER) return env.KOVALTO_BROWSER;
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found. Install it or set KOVALTO_BROWSER to its path.');
}
