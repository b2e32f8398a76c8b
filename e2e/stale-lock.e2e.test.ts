// A lock left behind by a killed app does not keep the next start out.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { lockAddress, socketSingleInstance } from '../host/platform/single-instance.ts';
import { leaveKilledLockHolder } from '../host/platform/testing/killed-lock-holder.ts';
import { startTestApp, tempFolder } from './support/app-harness.ts';

const root = tempFolder('kv-stale-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

it('takes over the lock of a process that was killed, and starts', async () => {
  const dataFolder = path.join(root, 'data');
  fs.mkdirSync(dataFolder, { recursive: true });
  const address = lockAddress(dataFolder);
  // The address is a file on disk that outlives its holder, so this has to finish before the app
  // starts.
  await leaveKilledLockHolder(address);
  // Without this check the start below would pass just as well if no lock had been left at all.
  expect(fs.existsSync(address)).toBe(true);

  // Gets the same data folder the address was computed from, so this start meets exactly that
  // leftover.
  const app = await startTestApp({ uiFolder: null, dataFolder, singleInstance: socketSingleInstance });
  try {
    expect(await app.page.evaluate(() => window.api.getAppVersion())).toBe('0.1.0');
  } finally {
    await app.stop();
  }
});
