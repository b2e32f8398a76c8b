import type Database from 'better-sqlite3';
import { secureStorage, type SecureStorage } from '../../platform/secure-storage.ts';
import { getDatabase } from '../../store/database.ts';
import { statement } from '../../store/statements.ts';

/** Marks a PIN hash stored under the secure storage's protection. */
export const PIN_HASH_PREFIX = 'enc:';

/** Keeps cached PIN hashes unreadable to anyone who copies the database file. */
export interface PinHashProtector {
  available(): boolean;
  /** The encryption of the text, as base64 text. */
  protect(text: string): string;
  /** The text back from `protect`'s output; throws when it cannot be read. */
  unprotect(text: string): string;
}

let protector: PinHashProtector | null = null;

/** Installs the process-wide protector; null removes it. */
export function setPinHashProtector(next: PinHashProtector | null): void {
  protector = next;
}

export function secureStorageProtector(storage: SecureStorage): PinHashProtector {
  return {
    available: () => storage.isEncryptionAvailable(),
    protect: (text) => storage.encryptString(text).toString('base64'),
    unprotect: (text) => storage.decryptString(Buffer.from(text, 'base64')),
  };
}

export function hasProtectedPinHashes(db: Database.Database): boolean {
  return (
    statement(db, "SELECT 1 FROM iam_offline_pins WHERE pin_hash LIKE 'enc:%' LIMIT 1").get() !== undefined
  );
}

const protectedPinHashesExist = () => hasProtectedPinHashes(getDatabase());

/**
 * Installs the protector over the process's secure storage, and tells the storage that
 * protected hashes in the database depend on its key.
 */
export function installPinHashProtector(): void {
  secureStorage.addEncryptedDataCheck(protectedPinHashesExist);
  setPinHashProtector(secureStorageProtector(secureStorage));
}

/**
 * The form in which a server PIN hash is cached, or null when it cannot be protected: a hash
 * of a 4 to 6 digit PIN kept in the clear falls to a brute force in seconds, so none is kept.
 */
export function protectPinHash(hash: string): string | null {
  if (!protector?.available()) return null;
  return PIN_HASH_PREFIX + protector.protect(hash);
}

/** The hash from its cached form; null when it is protected and cannot be read now. */
export function unprotectPinHash(value: string): string | null {
  if (!value.startsWith(PIN_HASH_PREFIX)) return value;
  if (!protector?.available()) return null;
  try {
    return protector.unprotect(value.slice(PIN_HASH_PREFIX.length));
  } catch {
    return null;
  }
}
