import Database from 'better-sqlite3';
import { schemaStatements } from '../migrations.ts';

/**
 * Writes a database file as a release would have left it: WAL journal, closed.
 * References are not enforced while it is built, so a fixture can hold broken ones.
 */
export function writeDatabaseFile(file: string, build: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    build(db);
  } finally {
    db.close();
  }
}

/** The current schema text with columns left out of one table, as an older release wrote it. */
export function schemaWithout(table: string, ...columns: string[]): string {
  const text = schemaStatements();
  const start = text.indexOf(`CREATE TABLE IF NOT EXISTS ${table} (`);
  if (start < 0) throw new Error(`No table ${table} in the schema text`);
  const end = text.indexOf(');', start);
  let body = text.slice(start, end);
  for (const column of columns) {
    const trimmed = body.replace(new RegExp(`\\n  ${column} [^\\n]*`), '');
    if (trimmed === body) throw new Error(`No column ${column} in ${table}`);
    body = trimmed;
  }
  return text.slice(0, start) + body + text.slice(end);
}

export function recordVersions(db: Database.Database, versions: number[]): void {
  const insert = db.prepare('INSERT INTO _migrations (version) VALUES (?)');
  for (const version of versions) insert.run(version);
}

export const ALL_VERSIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** Every schema entry and every row of a file, for comparing a file before and after. */
export function readContents(file: string): unknown {
  const db = new Database(file, { readonly: true });
  try {
    const entries = db
      .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
      .all() as { type: string; name: string }[];
    const rows = Object.fromEntries(
      entries
        .filter((entry) => entry.type === 'table')
        .map((entry) => [entry.name, db.prepare(`SELECT * FROM "${entry.name}"`).all()]),
    );
    return { entries, rows };
  } finally {
    db.close();
  }
}
