/*
 * Exercises the encrypted pairing file on a real temporary folder, with secure storage that has no
 * keyring and keeps its key in that folder. The cases cover the round trip, unavailable
 * encryption, unreadable or older content, and clearing. Two more concern interrupted writes: one
 * plants a partial side file, the other kills a child process in the middle of repeated saves.
 * Each test gets its own folder, so no key or pairing carries over.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecureStorage } from '../../platform/secure-storage.ts';
import type { FolderSecureStorage } from '../../platform/secure-storage.ts';
import { PAIRING_UNSAFE_MESSAGE, TillPairingStore } from './pairing-store.ts';
import type { TillCredentials } from './types.ts';

const credentials: TillCredentials = {
  deviceToken: 'device-token-secret',
  deviceId: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c03',
  deviceName: 'Front counter',
  business: { id: 'b1', name: 'Demo Shop', logoUrl: null, currency: 'GHS', countryCode: 'GH' },
  branch: { id: 'br1', name: 'Accra Central', code: 'acc' },
  versions: { business: 'business-3' },
  cursor: 'c7',
  offlineSalt: 'salt',
  offlineHours: 12,
  pairedAt: '2025-03-01T08:00:00.000Z',
};

let dir: string;
let storage: FolderSecureStorage;
let store: TillPairingStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-till-'));
  storage = createSecureStorage({ folder: dir, keyring: null });
  store = TillPairingStore.inFolder(storage, dir);
  // The key file has to exist before tests that write till.enc directly, and before child
  // processes open the same folder and must share its key.
  storage.encryptString('makes the key before any file exists');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('TillPairingStore', () => {
  it('keeps the pairing encrypted and reads it back', () => {
    store.save(credentials);
    const bytes = fs.readFileSync(store.file);
    expect(bytes.includes('device-token-secret')).toBe(false);
    expect(bytes.includes('Demo Shop')).toBe(false);
    expect(store.load()).toEqual(credentials);
    // The exact listing also proves that the .tmp side file was renamed away and not left behind.
    expect(fs.readdirSync(dir).sort()).toEqual(['secure-storage.key', 'till.enc']);
  });

  it('refuses to save without secure storage and reads nothing, leaving the file in place', () => {
    store.save(credentials);
    storage.setUnavailable(true);
    // The refusal comes before any file is opened, which is why the first device name is still
    // there once storage is available again.
    expect(() => store.save({ ...credentials, deviceName: 'Other' })).toThrow(PAIRING_UNSAFE_MESSAGE);
    expect(store.load()).toBeNull();
    storage.setUnavailable(false);
    expect(store.load()!.deviceName).toBe('Front counter');
  });

  it('reads the old pairing whole when a write was cut off before its rename', () => {
    store.save(credentials);
    // Loading reads only till.enc, so a partial side file has no effect, and the next save
    // truncates it before writing.
    fs.writeFileSync(`${store.file}.tmp`, storage.encryptString('{"deviceToken":"half').subarray(0, 20));
    expect(store.load()).toEqual(credentials);
    store.save({ ...credentials, deviceName: 'After' });
    expect(store.load()!.deviceName).toBe('After');
  });

  // The cases fail at different steps: decryption, the check for required fields, and JSON
  // parsing. The 'json:' prefix only marks content to be encrypted first and is cut off by
  // slice(5).
  it.each([
    ['bytes that are no encryption of ours', Buffer.from('not encrypted')],
    ['an object without a device id', 'json:{"deviceToken":"t"}'],
    ['text that is not JSON', 'json:{'],
  ])('gives none for %s', (_case, content) => {
    const bytes = typeof content === 'string' ? storage.encryptString(content.slice(5)) : content;
    fs.writeFileSync(store.file, bytes);
    expect(store.load()).toBeNull();
  });

  it('logs a file it cannot read', () => {
    fs.writeFileSync(store.file, Buffer.from('not encrypted'));
    expect(store.load()).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      "[Till] Could not read this till's pairing:",
      expect.any(String),
    );
  });

  it('fills in what an older file lacks', () => {
    // Only deviceToken and deviceId are required; without either, the whole pairing reads as none.
    fs.writeFileSync(store.file, storage.encryptString(JSON.stringify({ deviceToken: 't', deviceId: 'd' })));
    expect(store.load()).toMatchObject({
      versions: {},
      cursor: null,
      offlineHours: 12,
      branch: { code: 'MAIN' },
    });
  });

  it('clears the file, and a missing file is no failure', () => {
    store.save(credentials);
    store.clear();
    // The second call finds no file and must not throw.
    store.clear();
    expect(fs.existsSync(store.file)).toBe(false);
    expect(store.load()).toBeNull();
  });

  it('leaves a whole pairing when the process is killed while writing', async () => {
    store.save(credentials);
    const module = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pairing-store.ts');
    const storageModule = path.join(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../platform/secure-storage.ts',
    );
    // The child saves in an endless loop, and the 20,000-character version makes each file large,
    // so a kill is more likely to land inside a write. It reports 'saving' only after its first
    // save has finished.
    const script = `
      const { TillPairingStore } = await import(${JSON.stringify(module)});
      const { createSecureStorage } = await import(${JSON.stringify(storageModule)});
      const storage = createSecureStorage({ folder: ${JSON.stringify(dir)}, keyring: null });
      const store = TillPairingStore.inFolder(storage, ${JSON.stringify(dir)});
      const base = ${JSON.stringify(credentials)};
      for (let i = 0; ; i++) {
        store.save({ ...base, deviceName: 'Till ' + i, versions: { products: 'x'.repeat(20000) } });
        if (i === 0) process.stdout.write('saving\\n');
      }`;
    // Rounds share the folder, so a later child may start with the side file a killed one left
    // behind.
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Waiting for the first output ensures the kill comes after start-up, with at least one of
      // the child's saves complete.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      // Reading waits for the exit, so no save can still be running.
      await exited;
      const loaded = store.load();
      // The name must come from a child's save, not the one made at the top, and the full length
      // shows that the file was not cut short.
      expect(loaded?.deviceName).toMatch(/^Till \d+$/);
      expect(loaded?.versions.products).toHaveLength(20000);
    }
    // Three child processes that load TypeScript: tens of seconds on a loaded machine.
  }, 120_000);
});
