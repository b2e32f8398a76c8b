import Database from 'better-sqlite3';

/**
 * The upgrade of a file from before product variants (its products carry no
 * `options`). This release cannot rebuild such a file yet, so it refuses it
 * inside the migration transaction: the run rolls back and the file stays as it was.
 */
export function migrateToVariants(_db: Database.Database): void {
  throw new Database.SqliteError(
    'This database comes from a Kovalto version without product variants and cannot be upgraded by this version.',
    'SQLITE_ERROR',
  );
}
