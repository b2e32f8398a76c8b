/*
 * Exercises the storage on a real temporary folder, fresh for each test, with the keyring either
 * absent or a small object in memory. A storage looks its key up once and then holds it, so the
 * tests build a second storage over the same folder to stand for a restart. Most cases turn on
 * when a key may be made: on the first encryption, and not while older encrypted data could still
 * depend on a lost one. Console output is silenced because the refusals log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Keyring } from './keyring.ts';
import {
  createSecureStorage,
  UNAVAILABLE_MESSAGE,
  UNREADABLE_MESSAGE,
  type SecureStorageOptions,
} from './secure-storage.ts';

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-secure-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call gives a storage that has not looked for its key yet, while the folder, and so any key
 * file in it, stays the same within a test.
 */
const storageIn = (options: Partial<SecureStorageOptions> = {}) =>
  createSecureStorage({ folder, keyring: null, ...options });

/**
 * With answers false it acts as a keyring that cannot be reached: read gives null and write
 * reports false without keeping anything, which sends the key to the key file.
 */
function memoryKeyring(answers = true): Keyring & { secret: string | null } {
  return {
    secret: null,
    read() {
      return answers ? this.secret : null;
    },
    write(secret) {
      if (answers) this.secret = secret;
      return answers;
    },
  };
}

describe('secure storage', () => {
  it('round-trips text, with a fresh nonce each time', () => {
    const storage = storageIn();
    expect(storage.isEncryptionAvailable()).toBe(true);
    const text = JSON.stringify({ token: 'abc', name: 'Kwame Asante ✓' });
    const first = storage.encryptString(text);
    expect(storage.decryptString(first)).toBe(text);
    expect(storage.encryptString(text).equals(first)).toBe(false);
    expect(first.includes(Buffer.from('abc'))).toBe(false);
  });

  it('makes no key until something is encrypted, then keeps it in a 0600 key file', () => {
    const storage = storageIn();
    // Asking finds the key missing and no encrypted data, which is enough to answer true; the key
    // itself waits for encryptString.
    storage.isEncryptionAvailable();
    expect(fs.existsSync(storage.keyFile)).toBe(false);
    storage.encryptString('x');
    expect(fs.statSync(storage.keyFile).mode & 0o777).toBe(0o600);
  });

  it('leaves no half key file behind when writing the key fails, so a later start can make one', () => {
    // The failure strikes after the file set aside has been opened but before it is linked into
    // place, so the key file's own name never appears.
    vi.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
      throw new Error('EIO: i/o error, write');
    });
    expect(() => storageIn().encryptString('x')).toThrow('EIO');
    vi.mocked(fs.writeSync).mockRestore();

    // A new storage finds no key file and no .enc file, so it counts the key as missing, not
    // broken, and may make one.
    const restarted = storageIn();
    expect(restarted.isEncryptionAvailable()).toBe(true);
    const sealed = restarted.encryptString('x');
    expect(fs.statSync(restarted.keyFile).mode & 0o777).toBe(0o600);
    expect(storageIn().decryptString(sealed)).toBe('x');
  });

  it('keeps the key across restarts', () => {
    const sealed = storageIn().encryptString('pairing');
    expect(storageIn().decryptString(sealed)).toBe('pairing');
  });

  // The offsets follow the layout: byte 0 is the format, 1 to 12 the nonce, 13 to 28 the tag, and
  // the text starts at 29. Thus index 2 hits the nonce, index 20 the tag and the last index the
  // text. The first three fail in GCM's authentication, the fourth before any decryption.
  it.each([
    ['a flipped byte of the text', (b: Buffer) => (b[b.length - 1]! ^= 1)],
    ['a flipped byte of the tag', (b: Buffer) => (b[20]! ^= 1)],
    ['a flipped byte of the nonce', (b: Buffer) => (b[2]! ^= 1)],
    ['an unknown layout byte', (b: Buffer) => (b[0] = 9)],
  ])('refuses a ciphertext with %s', (_case, tamper) => {
    const storage = storageIn();
    const sealed = storage.encryptString('session');
    tamper(sealed);
    expect(() => storage.decryptString(sealed)).toThrow(UNREADABLE_MESSAGE);
  });

  it('refuses a truncated ciphertext and one made under another key', () => {
    const storage = storageIn();
    // Twenty bytes are fewer than the 29 of the header, so the length check refuses them; the
    // foreign ciphertext below has a valid layout and fails on its tag instead.
    expect(() => storage.decryptString(storage.encryptString('x').subarray(0, 20))).toThrow(
      UNREADABLE_MESSAGE,
    );
    const otherFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-secure-other-'));
    try {
      const foreign = createSecureStorage({ folder: otherFolder, keyring: null }).encryptString('x');
      expect(() => storage.decryptString(foreign)).toThrow(UNREADABLE_MESSAGE);
    } finally {
      fs.rmSync(otherFolder, { recursive: true, force: true });
    }
  });

  it('never makes a new key while encrypted files remain', () => {
    const first = storageIn();
    fs.writeFileSync(path.join(folder, 'session.enc'), first.encryptString('session'));
    fs.rmSync(first.keyFile);

    // The first storage still holds the key in memory and would go on working, so only a new one
    // meets the loss.
    const restarted = storageIn();
    expect(restarted.isEncryptionAvailable()).toBe(false);
    expect(() => restarted.encryptString('new')).toThrow(UNAVAILABLE_MESSAGE);
    expect(fs.existsSync(restarted.keyFile)).toBe(false);
  });

  it.each([
    ['reports encrypted values', () => true],
    [
      'cannot tell',
      () => {
        throw new Error('database closed');
      },
    ],
  ])('never makes a new key while a data check %s', (_case, check) => {
    // No .enc file is in the folder, so the refusal comes from the check alone; one that throws
    // counts as a yes.
    const storage = storageIn({ encryptedDataChecks: () => [check] });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(UNAVAILABLE_MESSAGE);
    expect(fs.existsSync(storage.keyFile)).toBe(false);
  });

  it('decrypts nothing without a key, and does not make one to try', () => {
    const storage = storageIn();
    // The key is asked for before the layout is looked at, hence the unavailable message and not
    // the unreadable one.
    expect(() => storage.decryptString(Buffer.alloc(64))).toThrow(UNAVAILABLE_MESSAGE);
    expect(fs.existsSync(storage.keyFile)).toBe(false);
  });

  it('leaves a malformed key file alone and stays unavailable', () => {
    // A file that exists but does not decode counts as broken, not missing, and a broken state
    // does not lead to a new key.
    fs.writeFileSync(path.join(folder, 'secure-storage.key'), 'not a key\n');
    const storage = storageIn();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(UNAVAILABLE_MESSAGE);
    expect(fs.readFileSync(storage.keyFile, 'utf8')).toBe('not a key\n');
  });

  it('keeps the key in the keyring when it answers', () => {
    const keyring = memoryKeyring();
    const sealed = storageIn({ keyring }).encryptString('till');
    expect(keyring.secret).not.toBeNull();
    expect(fs.existsSync(path.join(folder, 'secure-storage.key'))).toBe(false);
    expect(storageIn({ keyring }).decryptString(sealed)).toBe('till');
  });

  it('makes no new key when the keyring that holds it stops answering while encrypted files remain', () => {
    const keyring = memoryKeyring();
    fs.writeFileSync(path.join(folder, 'till.enc'), storageIn({ keyring }).encryptString('till'));
    const written: string[] = [];

    // A null from read looks the same as a key that was never stored; till.enc is what blocks a
    // new one. This write would report success, since push returns the new length, so the empty
    // list proves it was not called.
    const silent = storageIn({ keyring: { read: () => null, write: (secret) => written.push(secret) > 0 } });
    expect(silent.isEncryptionAvailable()).toBe(false);
    expect(() => silent.encryptString('new')).toThrow(UNAVAILABLE_MESSAGE);
    expect(fs.existsSync(silent.keyFile)).toBe(false);
    expect(written).toEqual([]);
  });

  it('falls back to the key file when the keyring does not answer', () => {
    const sealed = storageIn({ keyring: memoryKeyring(false) }).encryptString('till');
    expect(fs.existsSync(path.join(folder, 'secure-storage.key'))).toBe(true);
    // The key file is read first, so the silent keyring is not even asked here.
    expect(storageIn({ keyring: memoryKeyring(false) }).decryptString(sealed)).toBe('till');
  });

  it('can be switched to unavailable', () => {
    const storage = storageIn();
    const sealed = storage.encryptString('x');
    // The switch is tested ahead of the key state and leaves the loaded key in place, so switching
    // back makes the same ciphertext readable again.
    storage.setUnavailable(true);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(UNAVAILABLE_MESSAGE);
    expect(() => storage.decryptString(sealed)).toThrow(UNAVAILABLE_MESSAGE);
    storage.setUnavailable(false);
    expect(storage.decryptString(sealed)).toBe('x');
  });
});
