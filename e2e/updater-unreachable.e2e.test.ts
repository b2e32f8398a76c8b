// The host's own update check at start-up, in the real desktop host, headless, with the release
// feed unreachable: the main window hears "checking" and then "error", never "checking" alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { deadPort } from './support/dead-port.ts';

let app: AppHandle;
let folder: string;

const inMain = <T>(script: string) => app.page.evaluate(script) as Promise<T>;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-e2e-updater-down-'));
  const started = await startApp({
    dataFolder: path.join(folder, 'data'),
    headless: true,
    uiFolder: null,
    platform: fakePlatform({ downloads: path.join(folder, 'downloads') }),
    updater: { feedUrl: `http://127.0.0.1:${await deadPort()}`, quit: () => undefined },
  });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  // The start-up check runs a few seconds after the window loads: listening starts before it.
  await inMain(
    `window.updateStatuses = []; api.onUpdateStatus((status) => window.updateStatuses.push(status)); true`,
  );
});

afterAll(async () => {
  await app?.quit();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('a start-up check that cannot reach the feed', () => {
  it('ends "checking" with an "error" status carrying the network text', async () => {
    await app.page.waitForFunction(
      `window.updateStatuses.some((status) => status.status === 'error')`,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const statuses = await inMain<Array<{ status: string; message?: string }>>(`window.updateStatuses`);
    expect(statuses.map((status) => status.status)).toEqual(['checking', 'error']);
    expect(statuses[1]!.message).toBe('fetch failed');
  });
});
