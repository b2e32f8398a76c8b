// Starts the whole app in this process, headless, against the account-service stand-in on
// 127.0.0.1, with the in-memory platform, in a fresh data folder. One app per test file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAccountService, type AccountService } from '../../account-service/server.ts';
import { startApp, type AppHandle, type StartAppOptions } from '../../host/main.ts';
import type { SingleInstance } from '../../host/platform/single-instance.ts';
import { fakePlatform, type FakePlatform } from '../../host/platform/testing/fake-platform.ts';

export interface TestApp extends AppHandle {
  platform: FakePlatform;
  service: AccountService;
  dataFolder: string;
  downloads: string;
  /** Quits the app, stops the stand-in and removes the temporary folders. */
  stop(): Promise<void>;
}

export interface TestAppOptions extends Omit<StartAppOptions, 'platform' | 'dataFolder' | 'headless'> {
  notifications?: boolean;
  /** The data folder to start in; a fresh one by default. */
  dataFolder?: string;
  /** The real socket lock instead of the in-memory one. */
  singleInstance?: SingleInstance;
}

/**
 * What one step in a window (a click, a wait for a screen) may take: well under a second on an
 * idle machine, tens of seconds on one loaded several times over (two test runs side by side,
 * a busy loop on every core). A file may set its own, shorter limit where a step must be quick.
 */
export const LOADED_STEP_MS = 90_000;

export function tempFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Starts the app headless with the in-memory platform, its downloads in root/downloads, against
 * whatever stand-in and UI folder the test gives; any outcome but running is an error.
 */
export async function launchApp(
  root: string,
  options: Omit<StartAppOptions, 'headless' | 'platform'>,
): Promise<AppHandle> {
  const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
  const started = await startApp({ ...options, headless: true, platform });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  started.page.setDefaultTimeout(LOADED_STEP_MS);
  return started;
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const root = tempFolder('kv-e2e-');
  const dataFolder = options.dataFolder ?? path.join(root, 'data');
  const downloads = path.join(root, 'downloads');
  const platform = fakePlatform({ downloads, notifications: options.notifications });
  if (options.singleInstance) platform.singleInstance = options.singleInstance;
  const service = await startAccountService({ port: 0 });
  try {
    const started = await startApp({ ...options, headless: true, platform, dataFolder, apiUrl: service.apiUrl });
    if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
    started.page.setDefaultTimeout(LOADED_STEP_MS);
    const stop = async () => {
      await started.quit();
      await service.close();
      fs.rmSync(root, { recursive: true, force: true });
    };
    return { ...started, platform, service, dataFolder, downloads, stop };
  } catch (error) {
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
