// A development run is asked for by a switch, and only from the sources: tills also run from the
// sources, so running that way alone unlocks nothing. It brings DevTools and a test update key.
import { fileURLToPath } from 'node:url';
import { isInstalledBuild } from './data-folder.ts';

export const DEVELOPMENT_SWITCH = 'KOVALTO_DEVELOPMENT';

export function isDevelopmentRun(
  env: Record<string, string | undefined> = process.env,
  installed: boolean = isInstalledBuild(fileURLToPath(import.meta.url)),
): boolean {
  return env[DEVELOPMENT_SWITCH] === '1' && !installed;
}
