import path from 'node:path';
import type Database from 'better-sqlite3';
import { backupsFolder } from '../../store/database.ts';

const quote = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/** Every table with a `business_id` column, read from the live schema so later tables are included. */
export function businessTables(db: Database.Database): string[] {
  const rows = db
    .prepare(
      `SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND c.name = 'business_id'
       ORDER BY m.name`,
    )
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/**
 * Removes every trace of one business, users and offline PINs excepted. The caller holds the
 * transaction, with foreign-key checks deferred, and has taken the wipe backup first
 * (`backUpBeforeWipe`), since no copy can be taken inside a transaction.
 */
export function deleteBusinessRows(db: Database.Database, businessId: string): void {
  db.prepare(
    'DELETE FROM pos_return_lines WHERE return_id IN (SELECT id FROM pos_returns WHERE business_id = ?)',
  ).run(businessId);
  db.prepare(
    'DELETE FROM syn_installation WHERE device_id IN (SELECT id FROM syn_devices WHERE business_id = ?)',
  ).run(businessId);
  for (const table of businessTables(db)) {
    db.prepare(`DELETE FROM ${quote(table)} WHERE business_id = ?`).run(businessId);
  }
  db.prepare('DELETE FROM ten_businesses WHERE id = ?').run(businessId);
}

/** How many operations of the businesses the server has not taken (waiting or refused). */
export function unsentOperationCount(db: Database.Database, businessIds: readonly string[]): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM syn_operations
       WHERE business_id IN (SELECT value FROM json_each(?)) AND result IN ('pending', 'rejected')`,
    )
    .get(JSON.stringify(businessIds)) as { n: number };
  return row.n;
}

/** Whether any of the businesses holds operations the server has not taken. */
export function hasUnsentOperations(db: Database.Database, businessIds: readonly string[]): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM syn_operations
         WHERE business_id IN (SELECT value FROM json_each(?)) AND result IN ('pending', 'rejected') LIMIT 1`,
      )
      .get(JSON.stringify(businessIds)) !== undefined
  );
}

/** The copy a wipe kept of changes that had not reached the server. */
export interface WipeBackup {
  /** The copy's path from the data folder, "backups/before-wipe-<ms>.sqlite". */
  file: string;
  unsentCount: number;
}

/**
 * Before businesses with unsent operations are removed, copies the whole database to
 * `backups/before-wipe-<ms>.sqlite` beside it, so no unsent sale is lost beyond recovery.
 * Returns the copy's path, or null when no copy was needed. Must run outside any
 * transaction; a failure raises, and the caller must then remove nothing.
 */
export function backUpBeforeWipe(
  db: Database.Database,
  businessIds: readonly string[],
  now: () => Date,
): string | null {
  if (businessIds.length === 0 || !hasUnsentOperations(db, businessIds)) return null;
  const file = path.join(backupsFolder(db.name), `before-wipe-${now().getTime()}.sqlite`);
  db.prepare('VACUUM INTO ?').run(file);
  console.log('[IAM] Copied the database before removing a business with unsent operations:', file);
  return file;
}
