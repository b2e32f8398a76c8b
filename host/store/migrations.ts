import type Database from 'better-sqlite3';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.ts';
import { columnExists, tableExists } from './schema-probes.ts';
import {
  addMissingColumns,
  clearUserPins,
  markMainBranches,
  removeAutoReceiptMovements,
} from './upgrades.ts';
import { migrateToVariants } from './variants-upgrade.ts';
import { ensureHotPathIndexes } from './hot-path-indexes.ts';

export { columnExists, tableExists };

export const NEWER_VERSION_MESSAGE =
  'This database was opened by a newer Kovalto version. Install that version to continue.';
export const INTEGRITY_FAILURE_MESSAGE =
  'Database integrity check failed. Migration was rolled back; the backup is retained.';
export const INCOMPLETE_DATABASE_MESSAGE =
  'This database is not a complete Kovalto database and could not be upgraded. It was not changed.';

/** SQLite's words for a table or column that an upgrade step reads and the file lacks. */
const MISSING_PART = /^no such (column|table)\b/;

/** The columns whose absence marks a file written before they were introduced. */
const PROBED_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['ten_businesses', 'country'],
  ['ten_businesses', 'tax_rate_bp'],
  ['ten_businesses', 'fiscal_day_open'],
  ['ten_branches', 'phone'],
  ['ten_branches', 'is_main'],
  ['cat_products', 'options'],
];

/** Reads only. Refuses a file that records a version above this release's. */
export function needsMigration(db: Database.Database): boolean {
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = '_migrations'").get() === undefined) {
    return true;
  }
  const { version } = db.prepare('SELECT MAX(version) AS version FROM _migrations').get() as {
    version: number | null;
  };
  const current = version ?? 0;
  if (current > SCHEMA_VERSION) throw new Error(NEWER_VERSION_MESSAGE);
  return (
    current < SCHEMA_VERSION ||
    !tableExists(db, 'cat_product_variants') ||
    PROBED_COLUMNS.some(([table, column]) => !columnExists(db, table, column))
  );
}

/** The schema text without its setting lines: the connection keeps its own settings. */
export function schemaStatements(): string {
  return SCHEMA_SQL.replace(/^PRAGMA\b[^;]*;\s*/gim, '');
}

/**
 * Brings the file to the current schema in one transaction with foreign keys off
 * (so tables can be rebuilt), then checks every reference before committing.
 * Any failure rolls the whole run back.
 */
export function runMigrations(db: Database.Database): void {
  // Foreign-key switching is ignored inside a transaction, so it happens out here.
  const foreignKeysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      if (tableExists(db, 'cat_products') && !columnExists(db, 'cat_products', 'options')) {
        migrateToVariants(db);
      }
      db.exec(schemaStatements());
      ensureHotPathIndexes(db);
      addMissingColumns(db);
      markMainBranches(db);
      clearUserPins(db);
      removeAutoReceiptMovements(db);
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error(INTEGRITY_FAILURE_MESSAGE);
      const record = db.prepare(
        'INSERT INTO _migrations (version) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM _migrations WHERE version = ?)',
      );
      for (let version = 1; version <= SCHEMA_VERSION; version++) record.run(version, version);
    })();
  } catch (error) {
    // The shopkeeper cannot act on "no such column: archived_at"; the run was rolled back whole.
    if (error instanceof Error && MISSING_PART.test(error.message)) {
      throw new Error(INCOMPLETE_DATABASE_MESSAGE, { cause: error });
    }
    throw error;
  } finally {
    db.pragma(`foreign_keys = ${foreignKeysWereOn ? 'ON' : 'OFF'}`);
  }
}
