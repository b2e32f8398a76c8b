/*
 * Runs the migration code and its schema probes against real SQLite files, each in a temporary
 * directory made for one test. Most tests write a file in some older or damaged state, open it
 * through a tracked connection, run the code and look at the schema, the rows or the error. Tests
 * that promise no change compare the file's contents from before and after the run. The path and
 * the list of open connections are shared by the helpers and reset around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { columnExists, needsMigration, runMigrations, schemaStatements, tableExists } from './migrations.ts';
import { SCHEMA_SQL } from './schema.ts';
import {
  ALL_VERSIONS,
  readContents,
  recordVersions,
  schemaWithout,
  writeDatabaseFile,
} from './testing/schema-fixtures.ts';

/**
 * Spelled out rather than imported, so a changed wording in the migration code fails here. toThrow
 * with a string passes when the message contains it.
 */
const NEWER = 'This database was opened by a newer Kovalto version. Install that version to continue.';
const INTEGRITY = 'Database integrity check failed. Migration was rolled back; the backup is retained.';

let dir: string;
let file: string;
let open: Database.Database[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-migrations-'));
  file = path.join(dir, 'kovalto.sqlite');
});
afterEach(() => {
  // A test may have closed its connection already. The rest are closed before the directory goes,
  // since some platforms refuse to delete an open file.
  for (const db of open) if (db.open) db.close();
  open = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

function connect(): Database.Database {
  const db = new Database(file);
  open.push(db);
  return db;
}

/** Drops one table from the current schema text, as a release before it existed wrote it. */
function schemaWithoutTable(table: string): string {
  // Works on blocks separated by blank lines: the whole block goes when it holds the name between
  // a space and an opening bracket.
  return schemaStatements()
    .split(/\n\n/)
    .filter((statement) => !statement.includes(` ${table} (`))
    .join('\n\n');
}

describe('the schema text', () => {
  it('carries its three setting lines, which the run never applies', () => {
    expect(SCHEMA_SQL).toMatch(
      /^PRAGMA journal_mode = WAL;\nPRAGMA foreign_keys = ON;\nPRAGMA synchronous = NORMAL;/,
    );
    expect(schemaStatements()).not.toMatch(/PRAGMA/i);
    const db = connect();
    // FULL reads back as 2 and the schema text's NORMAL would read as 1, so 2 after the run shows
    // that the line was not applied.
    db.pragma('synchronous = FULL');
    runMigrations(db);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('needsMigration', () => {
  // A file with no _migrations table answers true at once; an empty table gives a null MAX, which
  // counts as version 0. The last three cases record every version, so only the table and column
  // probes can make them true.
  it.each([
    ['an empty file', () => {}, true],
    [
      'a current file',
      (db: Database.Database) => {
        db.exec(schemaStatements());
        recordVersions(db, ALL_VERSIONS);
      },
      false,
    ],
    [
      'a file recording only up to version 8',
      (db: Database.Database) => {
        db.exec(schemaStatements());
        recordVersions(db, ALL_VERSIONS.slice(0, 8));
      },
      true,
    ],
    ['an empty _migrations table', (db: Database.Database) => db.exec(schemaStatements()), true],
    [
      'a file at version 9 whose branches lack is_main',
      (db: Database.Database) => {
        db.exec(schemaWithout('ten_branches', 'is_main'));
        recordVersions(db, ALL_VERSIONS);
      },
      true,
    ],
    [
      'a file at version 9 whose businesses lack fiscal_day_open',
      (db: Database.Database) => {
        db.exec(schemaWithout('ten_businesses', 'fiscal_day_open'));
        recordVersions(db, ALL_VERSIONS);
      },
      true,
    ],
    [
      'a file at version 9 without a variants table',
      (db: Database.Database) => {
        db.exec(schemaWithoutTable('cat_product_variants'));
        recordVersions(db, ALL_VERSIONS);
      },
      true,
    ],
  ])('for %s answers %s', (_case, build, expected) => {
    writeDatabaseFile(file, build);
    expect(needsMigration(connect())).toBe(expected);
  });

  it('refuses a file recording a version above 9', () => {
    writeDatabaseFile(file, (db) => {
      db.exec(schemaStatements());
      // The schema is complete here, so the recorded 10 alone causes the refusal.
      recordVersions(db, [...ALL_VERSIONS, 10]);
    });
    expect(() => needsMigration(connect())).toThrow(NEWER);
  });
});

describe('tableExists and columnExists', () => {
  it('read the schema as SQLite reports it', () => {
    const db = connect();
    db.exec('CREATE TABLE t (a TEXT)');
    expect([tableExists(db, 't'), tableExists(db, 'u')]).toEqual([true, false]);
    // A column of a table that does not exist answers false instead of throwing.
    expect([columnExists(db, 't', 'a'), columnExists(db, 't', 'b'), columnExists(db, 'u', 'a')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('runMigrations', () => {
  it('over a migrated file changes nothing', () => {
    const db = connect();
    runMigrations(db);
    db.close();
    const before = readContents(file);

    // The second run goes through every step again; versions already recorded must not gain a
    // second row.
    runMigrations(connect());

    expect(readContents(file)).toEqual(before);
  });

  it('creates the tables an older file lacks and adds the versions it misses', () => {
    writeDatabaseFile(file, (db) => {
      db.exec(schemaWithoutTable('pos_drafts'));
      recordVersions(db, [1, 2, 3]);
    });
    const db = connect();
    runMigrations(db);
    expect(tableExists(db, 'pos_drafts')).toBe(true);
    // Comparing the whole list catches a duplicate of 1, 2 or 3 as well as a missing later
    // version.
    expect(db.prepare('SELECT version FROM _migrations ORDER BY version').pluck().all()).toEqual(
      ALL_VERSIONS,
    );
    expect(needsMigration(db)).toBe(false);
  });

  it('clears every user PIN', () => {
    writeDatabaseFile(file, (db) => {
      db.exec(schemaStatements());
      db.exec("INSERT INTO iam_users (id, name, pin) VALUES ('u1', 'Ama', '1234'), ('u2', 'Kofi', NULL)");
    });
    const db = connect();
    runMigrations(db);
    expect(db.prepare('SELECT pin FROM iam_users').pluck().all()).toEqual([null, null]);
  });

  it.each([
    ['on', 1],
    ['off', 0],
  ])('on a failing run rolls everything back and leaves foreign keys %s as they were', (state, flag) => {
    writeDatabaseFile(file, (db) => {
      // With pos_drafts absent, the run has a table to create before it fails, so the rollback has
      // something to undo.
      db.exec(schemaWithoutTable('pos_drafts'));
      // The branch names a business the file does not hold, which foreign_key_check reports just
      // before the versions are recorded.
      db.exec("INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br1', 'gone', 'Lost', 'x')");
    });
    const before = readContents(file);
    const db = connect();
    db.pragma(`foreign_keys = ${state}`);

    expect(() => runMigrations(db)).toThrow(INTEGRITY);

    // The run switches foreign keys off itself, so the "on" case proves they are restored even
    // after an error.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(flag);
    expect(db.inTransaction).toBe(false);
    db.close();
    expect(readContents(file)).toEqual(before);
  });

  it('refuses a file from before product variants that lacks a column in words, and changes nothing', () => {
    writeDatabaseFile(file, (db) => {
      // Products without an options column send the run into the variants upgrade before the
      // schema text is applied.
      db.exec(`
        CREATE TABLE ten_businesses (id TEXT PRIMARY KEY, name TEXT NOT NULL, category TEXT NOT NULL);
        CREATE TABLE cat_products (id TEXT PRIMARY KEY, business_id TEXT NOT NULL, name TEXT NOT NULL,
          sku TEXT NOT NULL, barcode TEXT);
        INSERT INTO cat_products (id, business_id, name, sku) VALUES ('p1', 'b1', 'Soap', 'S1');
      `);
    });
    const before = readContents(file);

    expect(() => runMigrations(connect())).toThrow(
      'This database is not a complete Kovalto database and could not be upgraded. It was not changed.',
    );

    // The connection was opened inline, so it is reachable only through the shared list; the later
    // cleanup skips closed ones.
    for (const db of open) db.close();
    expect(readContents(file)).toEqual(before);
  });
});
