/*
 * Checks the data folder path for each platform and the rule that tells an installed build from a
 * development run, with all inputs passed in, so the real home folder and environment play no
 * part.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { isInstalledBuild, resolveUserDataFolder } from './data-folder.ts';

describe('per-user data folder', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, true, '/x/cfg/Kovalto/production'],
    ['linux', {}, false, '/home/u/.config/Kovalto/development'],
    ['darwin', {}, true, '/home/u/Library/Application Support/Kovalto/production'],
    [
      'win32',
      { APPDATA: 'C:/Users/u/AppData/Roaming' },
      false,
      'C:/Users/u/AppData/Roaming/Kovalto/development',
    ],
  ] as const)('%s %j installed=%s', (platform, env, installed, expected) => {
    // path.join rewrites the expected path with the separators of the machine running the test, as
    // the resolver does.
    expect(resolveUserDataFolder({ platform, env, homedir: '/home/u', installed })).toBe(path.join(expected));
  });

  it('counts only a run from the compiled output as installed', () => {
    expect(isInstalledBuild('/opt/kovalto/dist-host/host/main.js')).toBe(true);
    expect(isInstalledBuild('/src/kovalto/host/main.ts')).toBe(false);
  });
});
