/*
 * Runs the store's start-up against real SQLite files in a fresh temporary folder per test. The
 * usual course is to write a file in some earlier state, record its contents or bytes, call
 * `initDatabase`, then compare the file, the `backups` folder and the log with what was recorded.
 * The open connection is module state shared by the tests, so the clean-up after each one closes
 * it before the next begins. The data folder is only named beforehand, so tests that need a file
 * in place create the folder themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setUserDataFolder } from '../platform/data-folder.ts';
import {
  closeDatabase,
  databasePath,
  getDatabase,
  getOrm,
  initDatabase,
  migrateWithBackup,
  openConnection,
} from './database.ts';
import { tenBranches } from './schema.ts';
import {
  ALL_VERSIONS,
  readContents,
  recordVersions,
  schemaWithout,
  writeDatabaseFile,
} from './testing/schema-fixtures.ts';
import { schemaStatements } from './migrations.ts';
import { scheduleCheckpoints } from './checkpoints.ts';

/**
 * Spelled out rather than imported, so a change to the exported message fails here.
 */
const NOT_INITIALIZED = '[DB] Database not initialized. Call initDatabase() first.';

let root: string;
let dataFolder: string;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-data-'));
  dataFolder = path.join(root, 'Kovalto', 'development');
  setUserDataFolder(dataFolder);
  // Silences the output and keeps the lines for `logLines`; a new spy per test means counts start
  // at zero.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Order matters: the connection closes while its log line still goes to the spy, and before its
// files are removed, since Windows refuses to delete an open file.
afterEach(() => {
  closeDatabase();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * These are functions because `dataFolder` gets its value only in `beforeEach`.
 */
const file = () => path.join(dataFolder, 'kovalto.sqlite');
const backupsFolder = () => path.join(dataFolder, 'backups');
const logLines = () => log.mock.calls.map((call) => call.join(' '));

/** A file whose branches predate the main-branch flag, with one business and two branches. */
function writeFileWithoutIsMain(extra = ''): void {
  fs.mkdirSync(dataFolder, { recursive: true });
  writeDatabaseFile(file(), (db) => {
    db.exec(schemaWithout('ten_branches', 'is_main'));
    // Every version is recorded although the column is missing, so the upgrade these tests expect
    // has to be triggered by the shape of the table, not by the version list.
    recordVersions(db, ALL_VERSIONS);
    // `br2` goes in before `br1`, so a test can tell a main branch picked by id from one picked by
    // insertion order.
    db.exec(`
      INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail');
      INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br2', 'b1', 'Second', 'two'), ('br1', 'b1', 'First', 'one');
      ${extra}
    `);
  });
}

describe('initDatabase on a new file', () => {
  it('creates the data folder, opens with WAL, synchronous FULL and foreign keys, and takes no backup', async () => {
    const db = await initDatabase();

    expect(databasePath()).toBe(file());
    expect(fs.existsSync(file())).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports synchronous FULL as 2.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT version FROM _migrations ORDER BY version').pluck().all()).toEqual(
      ALL_VERSIONS,
    );
    // A new file does need migrating, but it holds no tables yet, so `backupPathFor` answers null.
    expect(fs.existsSync(backupsFolder())).toBe(false);
    expect(logLines()).toEqual([`[DB] Opening SQLite at: ${file()}`, '[DB] Initialized. Schema version: 9']);
  });

  it('returns the same connection when called again and logs the opening line once', async () => {
    const first = await initDatabase();
    const second = await initDatabase();

    expect(second).toBe(first);
    expect(getDatabase()).toBe(first);
    expect(logLines().filter((line) => line.startsWith('[DB] Opening SQLite at:'))).toHaveLength(1);
  });
});

describe('the process-wide handles', () => {
  it('refuse before the database is opened and after it is closed', async () => {
    expect(() => getDatabase()).toThrow(NOT_INITIALIZED);
    expect(() => getOrm()).toThrow(NOT_INITIALIZED);

    await initDatabase();
    closeDatabase();

    expect(() => getDatabase()).toThrow(NOT_INITIALIZED);
    expect(() => getOrm()).toThrow(NOT_INITIALIZED);
    expect(logLines().at(-1)).toBe('[DB] Connection closed.');
  });

  // `closeDatabase` returns early without a connection, which also lets `afterEach` call it after
  // tests that never opened one.
  it('closing when nothing is open does nothing and logs nothing', () => {
    closeDatabase();
    expect(log).not.toHaveBeenCalled();
  });

  it('share one query-builder handle and build a new one for a given connection', async () => {
    const db = await initDatabase();

    expect(getOrm()).toBe(getOrm());
    // Passing a connection bypasses the shared handle, even when it is the process's own
    // connection.
    const own = getOrm(db);
    expect(own).not.toBe(getOrm());
    expect(own.select().from(tenBranches).all()).toEqual([]);
  });
});

describe('a file of a newer release', () => {
  it('is refused with the file byte for byte unchanged, no backup and the connection closed', async () => {
    fs.mkdirSync(dataFolder, { recursive: true });
    writeDatabaseFile(file(), (db) => {
      db.exec(schemaStatements());
      // 10 is one above the schema version, 9, which is enough to mark the file as newer.
      recordVersions(db, [...ALL_VERSIONS, 10]);
      db.exec("INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail')");
    });
    const before = fs.readFileSync(file());
    // Spied on the prototype because a failed `initDatabase` never hands its connection out, and
    // only after the file is written, so that closes during preparation are not counted.
    const close = vi.spyOn(Database.prototype, 'close');

    await expect(initDatabase()).rejects.toThrow(
      'This database was opened by a newer Kovalto version. Install that version to continue.',
    );

    expect(close).toHaveBeenCalledTimes(1);
    // Bytes rather than rows: even switching the journal mode, which rewrites the file header,
    // would show here.
    expect(fs.readFileSync(file()).equals(before)).toBe(true);
    expect(fs.existsSync(backupsFolder())).toBe(false);
    expect(() => getDatabase()).toThrow(NOT_INITIALIZED);
  });
});

describe('an older file', () => {
  it('is copied whole to backups/before-v9-<ms>.sqlite, then migrated', async () => {
    writeFileWithoutIsMain();
    const before = readContents(file());
    // Taken before the start, so the milliseconds in the backup's name must fall between this and
    // the later `Date.now()`.
    const startedAt = Date.now();

    const db = await initDatabase();

    const backups = fs.readdirSync(backupsFolder());
    expect(backups).toHaveLength(1);
    const match = /^before-v9-(\d+)\.sqlite$/.exec(backups[0]!);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(startedAt);
    expect(Number(match![1])).toBeLessThanOrEqual(Date.now());
    // Compared with the contents from before the start, which shows that the copy was taken ahead
    // of the migration.
    expect(readContents(path.join(backupsFolder(), backups[0]!))).toEqual(before);

    expect(db.prepare('SELECT id, is_main FROM ten_branches ORDER BY id').all()).toEqual([
      { id: 'br1', is_main: 1 },
      { id: 'br2', is_main: 0 },
    ]);
  });

  // The backup is finished before `runMigrations` starts, so rolling back the migration does not
  // touch it.
  it('whose run fails is left as it was, with the backup in place', async () => {
    // A branch of a business that does not exist: the reference check refuses the file.
    writeFileWithoutIsMain(
      "INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br9', 'gone', 'Lost', 'x');",
    );
    const before = readContents(file());
    const bytes = fs.readFileSync(file());

    await expect(initDatabase()).rejects.toThrow(
      'Database integrity check failed. Migration was rolled back; the backup is retained.',
    );

    expect(fs.readFileSync(file()).equals(bytes)).toBe(true);
    expect(readContents(file())).toEqual(before);
    const backups = fs.readdirSync(backupsFolder());
    expect(backups).toHaveLength(1);
    expect(readContents(path.join(backupsFolder(), backups[0]!))).toEqual(before);
    // The process-wide handle is assigned only after the whole start succeeds, so a failed one
    // leaves nothing to fetch.
    expect(() => getDatabase()).toThrow(NOT_INITIALIZED);
  });
});

describe('migrateWithBackup', () => {
  it('copies nothing and changes nothing on a current file, but turns foreign keys on', async () => {
    const target = path.join(root, 'current.sqlite');
    writeDatabaseFile(target, (db) => {
      db.exec(schemaStatements());
      recordVersions(db, ALL_VERSIONS);
    });
    const db = new Database(target);
    db.pragma('foreign_keys = OFF');
    const copy = path.join(root, 'copy.sqlite');

    await migrateWithBackup(db, copy);

    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // A path was given, yet no copy appears: the check for pending work comes before the copying.
    expect(fs.existsSync(copy)).toBe(false);
    db.close();
  });
});

describe('a file from before product variants', () => {
  it('is refused and left as it was, and copied once, not at every start', async () => {
    fs.mkdirSync(dataFolder, { recursive: true });
    writeDatabaseFile(file(), (db) => {
      db.exec(schemaWithout('cat_products', 'options'));
      recordVersions(db, [1, 2, 3, 4, 5]);
      db.exec("INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail');");
    });
    const before = readContents(file());
    // Whatever refuses it (this file has no legacy product columns to upgrade from).
    for (let start = 0; start < 3; start += 1) await expect(initDatabase()).rejects.toThrow();

    expect(readContents(file())).toEqual(before);
    expect(fs.readdirSync(backupsFolder())).toEqual(['before-v9-pre-variants.sqlite']);
    expect(readContents(path.join(backupsFolder(), 'before-v9-pre-variants.sqlite'))).toEqual(before);
  });
});

describe('the copy kept before a file from before product variants is upgraded', () => {
  // The name carries no timestamp, which is how a later start recognises the copy.
  const COPY = 'before-v9-pre-variants.sqlite';
  const writeOldFile = () => {
    fs.mkdirSync(dataFolder, { recursive: true });
    writeDatabaseFile(file(), (db) => {
      db.exec(schemaWithout('cat_products', 'options'));
      recordVersions(db, [1, 2, 3, 4, 5]);
      db.exec("INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail');");
    });
    return readContents(file());
  };

  // The two stubs fail `isWholeCopy` in different ways: the empty file by its size, the text by
  // the error SQLite raises when reading it. Either way a fresh copy is renamed over the stub.
  it.each([
    ['left at 0 bytes', ''],
    ['broken', 'not a database at all'],
  ])('is taken again when the one there is %s', async (_case, stub) => {
    const before = writeOldFile();
    fs.mkdirSync(backupsFolder(), { recursive: true });
    fs.writeFileSync(path.join(backupsFolder(), COPY), stub);
    await expect(initDatabase()).rejects.toThrow();
    // The exact listing also shows that no `.partial` file stays behind.
    expect(fs.readdirSync(backupsFolder())).toEqual([COPY]);
    expect(readContents(path.join(backupsFolder(), COPY))).toEqual(before);
  });

  it('is whole or absent: a start cut off before the copy is renamed into place leaves no copy under its name', async () => {
    const before = writeOldFile();
    // Failing the rename stands in for a kill at the last moment: the copy is fully written, but
    // only under its temporary name.
    const rename = vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('killed');
    });
    await expect(initDatabase()).rejects.toThrow('killed');
    expect(fs.existsSync(path.join(backupsFolder(), COPY))).toBe(false);
    rename.mockRestore();

    // The second start removes the leftover `.partial` file, copies again and then fails at the
    // upgrade, so the folder ends with the finished copy alone.
    await expect(initDatabase()).rejects.toThrow();
    expect(fs.readdirSync(backupsFolder())).toEqual([COPY]);
    expect(readContents(path.join(backupsFolder(), COPY))).toEqual(before);
    expect(readContents(file())).toEqual(before);
  });
});

describe('openConnection', () => {
  // The platform is passed in, so all three cases run on whichever system hosts the tests; SQLite
  // stores and reports both flags everywhere.
  it.each<[NodeJS.Platform, number]>([
    ['darwin', 1],
    ['linux', 0],
    ['win32', 0],
  ])('on %s sets the full flush of commits and checkpoints to %i', (platform, flag) => {
    const db = openConnection(path.join(root, `${platform}.sqlite`), platform);
    expect([
      db.pragma('fullfsync', { simple: true }),
      db.pragma('checkpoint_fullfsync', { simple: true }),
    ]).toEqual([flag, flag]);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});

describe('checkpoints', () => {
  it('are left by commits to the idle timer, which copies the log back between writes', () => {
    const db = openConnection(path.join(root, 'wal.sqlite'));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
    db.exec('CREATE TABLE t (x TEXT)');
    // Each insert commits by itself. Fifty rows of 3,000 characters come to about 150,000, far
    // below 10,000 pages, so no commit triggers a checkpoint.
    for (let i = 0; i < 50; i++) db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(3000));
    const pragma = vi.spyOn(db, 'pragma');

    let tick: () => void = () => {};
    // The fake timer stores the callback, so the test decides when a tick happens, and returns 1
    // as the handle that `stop` must pass back.
    const timer = { setInterval: (callback: () => void) => ((tick = callback), 1), clearInterval: vi.fn() };
    const stop = scheduleCheckpoints(db, timer, 5_000);
    // Scheduling alone must not checkpoint; the first one waits for a tick.
    expect(pragma).not.toHaveBeenCalled();
    tick();
    expect(pragma).toHaveBeenCalledWith('wal_checkpoint(PASSIVE)');
    pragma.mockRestore();
    const log = (db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[])[0]!;
    // SQLite answers with the frames in the log and the frames copied back; they are equal when no
    // reader held any back.
    expect(log.checkpointed).toBe(log.log);
    stop();
    expect(timer.clearInterval).toHaveBeenCalledWith(1);
    db.close();
  });
});

describe('file modes', () => {
  // The mask drops the file-type bits that `stat` reports along with the permissions.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;
  const modes = (files: string[]) => Object.fromEntries(files.map((f) => [path.basename(f), mode(f)]));
  const privateFiles = (names: string[]) => Object.fromEntries(names.map((n) => [n, 0o600]));
  // In WAL mode the two side files normally disappear when the last connection closes, so the
  // modes are read while the database is open.
  const databaseFiles = () => [file(), `${file()}-wal`, `${file()}-shm`];

  it('makes a new data folder 0700 and the database, its log and shared memory 0600', async () => {
    const db = await initDatabase();
    // A write, so that the log and shared-memory files are sure to exist when their modes are
    // read.
    db.exec("INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail')");
    expect(mode(dataFolder)).toBe(0o700);
    expect(modes(databaseFiles())).toEqual(privateFiles(['kovalto.sqlite', 'kovalto.sqlite-wal', 'kovalto.sqlite-shm']));
  });

  it('tightens what an older start left readable by every account, backups included', async () => {
    writeFileWithoutIsMain();
    fs.mkdirSync(backupsFolder());
    const oldBackup = path.join(backupsFolder(), 'before-v8-1.sqlite');
    fs.copyFileSync(file(), oldBackup);
    // Modes are set explicitly, so the loose starting state does not depend on the umask of the
    // machine running the test.
    fs.chmodSync(oldBackup, 0o644);
    fs.chmodSync(backupsFolder(), 0o755);
    fs.chmodSync(file(), 0o644);
    fs.chmodSync(dataFolder, 0o755);

    await initDatabase();

    expect(mode(dataFolder)).toBe(0o700);
    expect(mode(backupsFolder())).toBe(0o700);
    const backups = fs.readdirSync(backupsFolder());
    // The older backup and the one this start makes before migrating; both must end up private.
    expect(backups).toHaveLength(2);
    expect(modes(backups.map((name) => path.join(backupsFolder(), name)))).toEqual(privateFiles(backups));
    expect(modes(databaseFiles())).toEqual(privateFiles(['kovalto.sqlite', 'kovalto.sqlite-wal', 'kovalto.sqlite-shm']));
  });
});
