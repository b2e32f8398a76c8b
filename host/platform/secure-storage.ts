import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getUserDataFolder } from './data-folder.ts';
import { systemKeyring, type Keyring } from './keyring.ts';

/** The operating system's secure storage, as the host uses it for its secrets at rest. */
export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

/** Tells whether data encrypted under the current key may exist; a throw counts as yes. */
export type EncryptedDataCheck = () => boolean;

export interface SecureStorageOptions {
  /** The per-user data folder: holds the key file and the `.enc` files. */
  folder: string;
  /** Where the master key is kept when it answers; null for the key file only. */
  keyring: Keyring | null;
  /** Places beyond the folder's `.enc` files where encrypted data may live. */
  encryptedDataChecks?: () => Iterable<EncryptedDataCheck>;
}

export const KEY_FILE_NAME = 'secure-storage.key';
export const UNAVAILABLE_MESSAGE = 'Secure storage is unavailable on this computer.';
export const UNREADABLE_MESSAGE = 'The encrypted data is damaged or was not made on this computer.';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// The first byte names the layout, so a later layout can be told apart from this one.
const FORMAT_V1 = 1;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

type KeyState = { kind: 'unknown' } | { kind: 'missing' } | { kind: 'broken' } | { kind: 'key'; key: Buffer };

function decodeKey(text: string): Buffer | null {
  const trimmed = text.trim();
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES && key.toString('base64') === trimmed ? key : null;
}

/**
 * AES-256-GCM under one random master key per data folder. The key is created on the first
 * encryption and never replaced: when it is lost while data encrypted under it remains, the
 * storage reports itself unavailable instead of starting over with a new key, which would
 * silently sign the user out and unpair the till.
 */
export class FolderSecureStorage implements SecureStorage {
  readonly #folder: string;
  readonly #keyring: Keyring | null;
  readonly #checks: () => Iterable<EncryptedDataCheck>;
  #state: KeyState = { kind: 'unknown' };
  #unavailable = false;
  #warned = false;

  constructor(options: SecureStorageOptions) {
    this.#folder = options.folder;
    this.#keyring = options.keyring;
    this.#checks = options.encryptedDataChecks ?? (() => []);
  }

  get keyFile(): string {
    return path.join(this.#folder, KEY_FILE_NAME);
  }

  /** Makes the storage report itself unavailable, as on a computer without secure storage. */
  setUnavailable(unavailable: boolean): void {
    this.#unavailable = unavailable;
  }

  isEncryptionAvailable(): boolean {
    if (this.#unavailable) return false;
    const state = this.#resolve();
    if (state.kind === 'key') return true;
    return state.kind === 'missing' && !this.#encryptedDataExists();
  }

  encryptString(plainText: string): Buffer {
    const key = this.#key(true);
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.of(FORMAT_V1), iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.#key(false);
    if (encrypted.length < HEADER_BYTES || encrypted[0] !== FORMAT_V1) throw new Error(UNREADABLE_MESSAGE);
    const iv = encrypted.subarray(1, 1 + IV_BYTES);
    const tag = encrypted.subarray(1 + IV_BYTES, HEADER_BYTES);
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(encrypted.subarray(HEADER_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw new Error(UNREADABLE_MESSAGE);
    }
  }

  #key(mayCreate: boolean): Buffer {
    if (this.#unavailable) throw new Error(UNAVAILABLE_MESSAGE);
    const state = this.#resolve();
    if (state.kind === 'key') return state.key;
    if (state.kind === 'missing' && mayCreate && !this.#encryptedDataExists()) return this.#createKey();
    throw new Error(UNAVAILABLE_MESSAGE);
  }

  #resolve(): KeyState {
    if (this.#state.kind === 'unknown') this.#state = this.#lookUp();
    return this.#state;
  }

  // The key file comes first: it is only ever written when the keyring did not answer, and
  // then holds the key of everything encrypted since.
  #lookUp(): KeyState {
    let text: string | null = null;
    try {
      text = fs.readFileSync(this.keyFile, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.error('[SecureStorage] Could not read the key file:', (error as Error).message);
        return { kind: 'broken' };
      }
    }
    text ??= this.#keyring?.read() ?? null;
    if (text === null) return { kind: 'missing' };
    const key = decodeKey(text);
    if (key) return { kind: 'key', key };
    console.error('[SecureStorage] The stored key is malformed; secure storage stays unavailable.');
    return { kind: 'broken' };
  }

  #encryptedDataExists(): boolean {
    const exists = this.#hasEncFiles() || [...this.#checks()].some((check) => this.#runCheck(check));
    if (exists && !this.#warned) {
      this.#warned = true;
      console.warn('[SecureStorage] The key is missing but encrypted data exists; no new key is made.');
    }
    return exists;
  }

  #hasEncFiles(): boolean {
    try {
      return fs.readdirSync(this.#folder).some((name) => name.endsWith('.enc') || name.endsWith('.enc.tmp'));
    } catch (error) {
      return (error as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  }

  #runCheck(check: EncryptedDataCheck): boolean {
    try {
      return check();
    } catch (error) {
      console.warn('[SecureStorage] Could not check for encrypted data:', (error as Error).message);
      return true;
    }
  }

  #createKey(): Buffer {
    const key = crypto.randomBytes(KEY_BYTES);
    const text = key.toString('base64');
    const kept = this.#keyring !== null && this.#keyring.write(text) && this.#keyring.read() === text;
    if (!kept) this.#writeKeyFile(text);
    this.#state = { kind: 'key', key };
    return key;
  }

  // Flushed to disk before anything is encrypted under it: a key lost in a power cut would
  // make every file written after it unreadable. It is written aside and linked into place
  // whole, so a power cut mid-write cannot leave a half key file that would keep the storage
  // unavailable for good; the link also refuses to replace a key file that is already there.
  #writeKeyFile(text: string): void {
    fs.mkdirSync(this.#folder, { recursive: true, mode: 0o700 });
    const aside = `${this.keyFile}.tmp`;
    fs.rmSync(aside, { force: true });
    const fd = fs.openSync(aside, 'wx', 0o600);
    try {
      fs.writeSync(fd, `${text}\n`);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(aside, this.keyFile);
    } finally {
      fs.rmSync(aside, { force: true });
    }
    syncFolder(this.#folder);
  }
}

function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function createSecureStorage(options: SecureStorageOptions): FolderSecureStorage {
  return new FolderSecureStorage(options);
}

/**
 * The process-wide secure storage over the per-user data folder and the system keyring.
 * A new data folder (tests point it elsewhere) gets its own storage.
 */
class DefaultSecureStorage implements SecureStorage {
  readonly #checks = new Set<EncryptedDataCheck>();
  #current: { folder: string; storage: FolderSecureStorage } | null = null;
  #unavailable = false;

  /** Adds a place where data encrypted under the current key may live (kept once). */
  addEncryptedDataCheck(check: EncryptedDataCheck): void {
    this.#checks.add(check);
  }

  setUnavailable(unavailable: boolean): void {
    this.#unavailable = unavailable;
    this.#current?.storage.setUnavailable(unavailable);
  }

  isEncryptionAvailable(): boolean {
    return this.#storage().isEncryptionAvailable();
  }

  encryptString(plainText: string): Buffer {
    return this.#storage().encryptString(plainText);
  }

  decryptString(encrypted: Buffer): string {
    return this.#storage().decryptString(encrypted);
  }

  #storage(): FolderSecureStorage {
    const folder = getUserDataFolder();
    if (this.#current?.folder !== folder) {
      const storage = createSecureStorage({
        folder,
        keyring: systemKeyring(folder),
        encryptedDataChecks: () => this.#checks,
      });
      storage.setUnavailable(this.#unavailable);
      this.#current = { folder, storage };
    }
    return this.#current.storage;
  }
}

export const secureStorage = new DefaultSecureStorage();
