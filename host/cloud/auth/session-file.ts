import fs from 'node:fs';
import path from 'node:path';
import type { SecureStorage } from '../../platform/secure-storage.ts';
import { isJsonObject } from '../sync/values.ts';
import type { StoredSession } from './types.ts';

export const SESSION_FILE_NAME = 'session.enc';
export const SESSION_STORAGE_UNAVAILABLE =
  'Secure session storage is unavailable. Your session could not be saved.';
export const LEGACY_OFFLINE_SESSION =
  'A real online sign-in is required to replace this legacy offline session.';
const NOT_A_SESSION = 'The stored session is not a session object.';

/**
 * `session.enc`: the stored session, encrypted by the secure storage and nothing else. A save
 * writes a file beside it and renames that over it, so a reader never meets half a session.
 */
export class SessionFile {
  constructor(
    readonly file: string,
    private readonly storage: SecureStorage,
  ) {}

  /** None when there is no file or no secure storage; raises when the file cannot be read. */
  load(): StoredSession | null {
    if (!fs.existsSync(this.file) || !this.storage.isEncryptionAvailable()) return null;
    const session: unknown = JSON.parse(this.storage.decryptString(fs.readFileSync(this.file)));
    if (!isJsonObject(session)) throw new Error(NOT_A_SESSION);
    if (typeof session.accessToken === 'string' && session.accessToken.startsWith('offline-')) {
      throw new Error(LEGACY_OFFLINE_SESSION);
    }
    return session as unknown as StoredSession;
  }

  save(session: StoredSession): void {
    if (!this.storage.isEncryptionAvailable()) throw new Error(SESSION_STORAGE_UNAVAILABLE);
    const bytes = this.storage.encryptString(JSON.stringify(session));
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const aside = `${this.file}.tmp`;
    try {
      const fd = fs.openSync(aside, 'w', 0o600);
      try {
        fs.writeSync(fd, bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(aside, this.file);
    } catch (error) {
      fs.rmSync(aside, { force: true });
      throw error;
    }
  }

  /** Deletes the file when it exists; raises when it cannot be deleted. */
  remove(): void {
    fs.rmSync(this.file, { force: true });
  }
}
