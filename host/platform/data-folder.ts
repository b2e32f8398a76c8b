import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DataFolderEnvironment {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homedir: string;
  installed: boolean;
}

/** The platform's per-user application-data folder. */
export function appDataFolder({ platform, env, homedir }: Omit<DataFolderEnvironment, 'installed'>): string {
  if (platform === 'win32') return env.APPDATA || path.join(homedir, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(homedir, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(homedir, '.config');
}

/** `Kovalto/production` for an installed build, `Kovalto/development` for any other run. */
export function resolveUserDataFolder(environment: DataFolderEnvironment): string {
  return path.join(
    appDataFolder(environment),
    'Kovalto',
    environment.installed ? 'production' : 'development',
  );
}

/**
 * An installed build runs from its compiled output: the host's entry is a `.js` file.
 * Any run from the TypeScript sources (tsx, tests) is a development run.
 */
export function isInstalledBuild(entryFile: string): boolean {
  return entryFile.endsWith('.js');
}

let userDataFolder: string | undefined;

/** Makes `folder` the process's per-user data folder (tests point it at a temporary folder). */
export function setUserDataFolder(folder: string): void {
  userDataFolder = folder;
}

/** The process's per-user data folder; it is not created here. */
export function getUserDataFolder(): string {
  userDataFolder ??= resolveUserDataFolder({
    platform: process.platform,
    env: process.env,
    homedir: os.homedir(),
    installed: isInstalledBuild(fileURLToPath(import.meta.url)),
  });
  return userDataFolder;
}

/**
 * Creates `folder` with its parents when missing and makes it the user's alone (0700), also
 * when an older start made it readable by every account on the computer. Windows keeps the
 * per-user folder's own access list.
 */
export function ensurePrivateFolder(folder: string, platform: NodeJS.Platform = process.platform): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (platform !== 'win32') fs.chmodSync(folder, 0o700);
}

/** Creates the data folder with its parents when missing, private to the user, and returns it. */
export function ensureUserDataFolder(): string {
  const folder = getUserDataFolder();
  ensurePrivateFolder(folder);
  return folder;
}
