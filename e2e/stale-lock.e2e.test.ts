// A lock left behind by a killed app does not keep the next start out.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { lockAddress, socketSingleInstance } from '../host/platform/single-instance.ts';
import { startTestApp, tempFolder } from './support/app-harness.ts';

const root = tempFolder('kv-stale-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

it('takes over the lock of a process that was killed, and starts', async () => {
  const dataFolder = path.join(root, 'data');
  fs.mkdirSync(dataFolder, { recursive: true });
  const address = lockAddress(dataFolder);
  const holder = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
  ]);
  await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
  const exited = new Promise((resolve) => holder.once('exit', resolve));
  holder.kill('SIGKILL');
  await exited;
  expect(fs.existsSync(address)).toBe(true);

  const app = await startTestApp({ uiFolder: null, dataFolder, singleInstance: socketSingleInstance });
  try {
    expect(await app.page.evaluate(() => window.api.getAppVersion())).toBe('0.1.0');
  } finally {
    await app.stop();
  }
});
