import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { DATABASE_FILE_NAME, openConnection } from '../database.ts';
import { runMigrations } from '../migrations.ts';

export interface TempDatabase {
  db: Database.Database;
  dir: string;
  file: string;
  /** Closes the connection and removes the folder. */
  close(): void;
}

/**
 * A fresh, fully migrated database file in a new temporary folder, opened with the
 * same settings as the app's own connection. The process-wide connection is not touched.
 */
export function createTempDatabase(): TempDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-db-'));
  const file = path.join(dir, DATABASE_FILE_NAME);
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  let db: Database.Database;
  try {
    db = openConnection(file);
  } catch (error) {
    remove();
    throw error;
  }
  try {
    runMigrations(db);
  } catch (error) {
    db.close();
    remove();
    throw error;
  }
  return {
    db,
    dir,
    file,
    close() {
      if (db.open) db.close();
      remove();
    },
  };
}
