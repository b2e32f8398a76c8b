import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { ensurePrivateFolder, ensureUserDataFolder } from '../platform/data-folder.ts';
import { needsMigration, runMigrations } from './migrations.ts';
import { SCHEMA_VERSION, schema, type Schema } from './schema.ts';
import { columnExists, tableExists } from './schema-probes.ts';
import { ensureHotPathIndexes } from './hot-path-indexes.ts';
import { WAL_AUTOCHECKPOINT_PAGES } from './checkpoints.ts';
import { createPrivateDatabaseFile, tightenDatabaseFiles } from './file-modes.ts';

export type Orm = BetterSQLite3Database<Schema>;

export const DATABASE_FILE_NAME = 'kovalto.sqlite';
export const NOT_INITIALIZED_MESSAGE = '[DB] Database not initialized. Call initDatabase() first.';

let dbConnection: Database.Database | null = null;
let sharedOrm: Orm | null = null;

/** The database file in the per-user data folder, which is created when missing. */
export function databasePath(): string {
  return path.join(ensureUserDataFolder(), DATABASE_FILE_NAME);
}

/**
 * Opens (or creates) a database file with the settings every commit relies on:
 * the WAL journal, synchronous FULL and foreign keys enforced. The schema text
 * asks for synchronous NORMAL; it never gets its way, as the migration run
 * strips its setting lines. On macOS a plain fsync leaves the write in the
 * drive's cache, so a sale the till reported could be lost in a power cut:
 * there commits and checkpoints ask the drive to flush its cache too. The log
 * is copied back by idle checkpoints (`scheduleCheckpoints`) rather than by
 * the commit that happens to fill it.
 */
export function openConnection(
  file: string,
  platform: NodeJS.Platform = process.platform,
): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
    if (platform === 'darwin') {
      db.pragma('fullfsync = ON');
      db.pragma('checkpoint_fullfsync = ON');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Where the copy of an existing file goes before it is migrated, or null when no
 * copy is due (nothing to migrate, or a new file with no tables yet). A file from
 * before product variants whose upgrade fails is left as it was, start after start,
 * so it is copied once, under a fixed name, not again at every start.
 */
function backupPathFor(db: Database.Database, file: string): string | null {
  if (!needsMigration(db)) return null;
  const holdsTables =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() !== undefined;
  if (!holdsTables) return null;
  if (tableExists(db, 'cat_products') && !columnExists(db, 'cat_products', 'options')) {
    const copy = path.join(backupsFolder(file), `before-v${SCHEMA_VERSION}-pre-variants.sqlite`);
    return isWholeCopy(copy) ? null : copy;
  }
  return path.join(backupsFolder(file), `before-v${SCHEMA_VERSION}-${Date.now()}.sqlite`);
}

/** The `backups` folder beside a database file, created when missing. Backups are never removed. */
export function backupsFolder(databaseFile: string): string {
  const folder = path.join(path.dirname(databaseFile), 'backups');
  ensurePrivateFolder(folder);
  return folder;
}

/** A copy that opens as a database holding tables and passes SQLite's quick check. */
export function isWholeCopy(file: string): boolean {
  try {
    if (fs.statSync(file).size === 0) return false;
    const copy = new Database(file, { fileMustExist: true });
    try {
      return (
        copy.pragma('quick_check', { simple: true }) === 'ok' &&
        copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() !== undefined
      );
    } finally {
      copy.close();
    }
  } catch {
    return false;
  }
}

function fsyncPath(target: string, flags: string): void {
  const fd = fs.openSync(target, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database to `target` so the copy is whole or absent: written under a temporary
 * name, flushed, renamed into place and the folder flushed, so a kill or power cut mid-copy
 * never leaves a stub under the copy's name.
 */
export async function writeWholeCopy(db: Database.Database, target: string): Promise<void> {
  const temporary = `${target}.partial`;
  fs.rmSync(temporary, { force: true });
  await db.backup(temporary);
  fsyncPath(temporary, 'r+');
  fs.renameSync(temporary, target);
  // A folder cannot be opened for a flush on Windows; there the rename is durable by itself.
  if (process.platform !== 'win32') fsyncPath(path.dirname(target), 'r');
}

/** Migrates when needed, after copying the file to `backupPath` when one is given. */
export async function migrateWithBackup(db: Database.Database, backupPath: string | null): Promise<void> {
  db.pragma('foreign_keys = ON');
  if (!needsMigration(db)) return;
  if (backupPath !== null) await writeWholeCopy(db, backupPath);
  runMigrations(db);
}

/** Opens the process's one connection, migrating the file first when it is older. */
export async function initDatabase(): Promise<Database.Database> {
  if (dbConnection) return dbConnection;
  const file = databasePath();
  console.log(`[DB] Opening SQLite at: ${file}`);
  createPrivateDatabaseFile(file);
  const db = openConnection(file);
  try {
    tightenDatabaseFiles(file);
    await migrateWithBackup(db, backupPathFor(db, file));
    tightenDatabaseFiles(file);
    ensureHotPathIndexes(db);
  } catch (error) {
    db.close();
    throw error;
  }
  dbConnection = db;
  sharedOrm = drizzle(db, { schema });
  console.log(`[DB] Initialized. Schema version: ${SCHEMA_VERSION}`);
  return db;
}

export function getDatabase(): Database.Database {
  if (!dbConnection) throw new Error(NOT_INITIALIZED_MESSAGE);
  return dbConnection;
}

/** A new handle over `db`, or the shared handle over the process's connection. */
export function getOrm(db?: Database.Database): Orm {
  if (db) return drizzle(db, { schema });
  sharedOrm ??= drizzle(getDatabase(), { schema });
  return sharedOrm;
}

export function closeDatabase(): void {
  if (!dbConnection) return;
  dbConnection.close();
  dbConnection = null;
  sharedOrm = null;
  console.log('[DB] Connection closed.');
}
