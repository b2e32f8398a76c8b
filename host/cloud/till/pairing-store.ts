import fs from 'node:fs';
import path from 'node:path';
import type { SecureStorage } from '../../platform/secure-storage.ts';
import { DEFAULT_OFFLINE_HOURS } from '../identity/offline-pin.ts';
import type { TillCredentials } from './types.ts';
import { errorMessage } from '../sync/values.ts';
import { isJsonObject, nonEmptyText, numberOf, objectOr } from './values.ts';

export const PAIRING_FILE_NAME = 'till.enc';
export const PAIRING_UNSAFE_MESSAGE = "This computer cannot keep the till's pairing safe.";

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A stored pairing read back; fields a damaged or older file lacks take their starting values. */
function readCredentials(value: unknown): TillCredentials | null {
  if (!isJsonObject(value) || typeof value.deviceToken !== 'string' || typeof value.deviceId !== 'string') {
    return null;
  }
  const business = objectOr(value.business);
  const branch = objectOr(value.branch);
  const versions = Object.fromEntries(
    Object.entries(objectOr(value.versions)).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
  const hours = numberOf(value.offlineHours);
  return {
    deviceToken: value.deviceToken,
    deviceId: value.deviceId,
    deviceName: textOr(value.deviceName, 'Till'),
    business: {
      id: textOr(business.id, ''),
      name: textOr(business.name, ''),
      logoUrl: nonEmptyText(business.logoUrl),
      currency: nonEmptyText(business.currency),
      countryCode: nonEmptyText(business.countryCode),
    },
    branch: { id: textOr(branch.id, ''), name: textOr(branch.name, ''), code: textOr(branch.code, 'MAIN') },
    versions,
    cursor: nonEmptyText(value.cursor),
    offlineSalt: nonEmptyText(value.offlineSalt),
    offlineHours: hours !== null && hours > 0 ? hours : DEFAULT_OFFLINE_HOURS,
    pairedAt: textOr(value.pairedAt, ''),
  };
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

/** The till's pairing in `till.enc`: encrypted by the secure storage, replaced whole or not at all. */
export class TillPairingStore {
  constructor(
    private readonly storage: SecureStorage,
    readonly file: string,
  ) {}

  static inFolder(storage: SecureStorage, folder: string): TillPairingStore {
    return new TillPairingStore(storage, path.join(folder, PAIRING_FILE_NAME));
  }

  /** The stored pairing; none without a file, without secure storage, or when it cannot be read. */
  load(): TillCredentials | null {
    if (!fs.existsSync(this.file) || !this.storage.isEncryptionAvailable()) return null;
    try {
      const text = this.storage.decryptString(fs.readFileSync(this.file));
      return readCredentials(JSON.parse(text));
    } catch (error) {
      console.error("[Till] Could not read this till's pairing:", errorMessage(error));
      return null;
    }
  }

  /**
   * Written beside the file and renamed over it, flushed first, so a crash or a power cut
   * leaves the old pairing or the new one, never half of either.
   */
  save(credentials: TillCredentials): void {
    if (!this.storage.isEncryptionAvailable()) throw new Error(PAIRING_UNSAFE_MESSAGE);
    const bytes = this.storage.encryptString(JSON.stringify(credentials));
    const folder = path.dirname(this.file);
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const aside = `${this.file}.tmp`;
    const fd = fs.openSync(aside, 'w', 0o600);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(aside, this.file);
    syncFolder(folder);
  }

  clear(): void {
    try {
      fs.rmSync(this.file, { force: true });
    } catch (error) {
      console.error("[Till] Could not remove this till's pairing:", errorMessage(error));
    }
  }
}
