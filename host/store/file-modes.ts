// The database holds the shop's sales and customers: its files are the user's alone. SQLite
// gives a new log and shared-memory file the database file's own mode, so the file is made
// 0600 before SQLite first creates it; every start tightens what an older start left 0644.
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder } from '../platform/data-folder.ts';

const PRIVATE_FILE = 0o600;

/** The database file and the log and shared-memory files beside it. */
const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`];

function tighten(file: string): void {
  try {
    fs.chmodSync(file, PRIVATE_FILE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Creates the database file empty and private when it does not exist yet. */
export function createPrivateDatabaseFile(file: string, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') return;
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
}

/** Makes the database's files and every backup beside it readable by the user alone. */
export function tightenDatabaseFiles(file: string, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') return;
  for (const each of databaseFiles(file)) tighten(each);
  const backups = path.join(path.dirname(file), 'backups');
  if (!fs.existsSync(backups)) return;
  ensurePrivateFolder(backups, platform);
  for (const name of fs.readdirSync(backups)) tighten(path.join(backups, name));
}
