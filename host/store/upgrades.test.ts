/*
 * Checks that the upgrade steps repair a file from an older release and leave current data alone.
 * The first group writes a file with columns missing, closes it, reopens it and runs the
 * migrations, reading the result through SQL. The later groups start from a migrated temporary
 * database, add rows and either migrate again or call the receipt removal directly. The payload
 * check is tested alone, without a database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runMigrations } from './migrations.ts';
import { isAutoReceiptPayload, removeAutoReceiptMovements } from './upgrades.ts';
import { ALL_VERSIONS, recordVersions, schemaWithout, writeDatabaseFile } from './testing/schema-fixtures.ts';
import { createTempDatabase, type TempDatabase } from './testing/temp-database.ts';

describe('column additions and the main branch', () => {
  let dir: string;
  let file: string;
  // A new folder for each test, so no file or WAL companion carries over to the next.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-upgrades-'));
    file = path.join(dir, 'kovalto.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('adds the missing tenant columns with their defaults', () => {
    writeDatabaseFile(file, (db) => {
      db.exec(
        schemaWithout(
          'ten_businesses',
          'country',
          'tax_rate_bp',
          'fiscal_day_open',
          'tin',
          'phone',
          'address',
        ),
      );
      // Every version is recorded as applied, so the columns must be added because they are
      // missing, not because a version is.
      recordVersions(db, ALL_VERSIONS);
      // Written before the upgrade, so the expected values below come from the defaults of ADD
      // COLUMN filling an existing row.
      db.exec("INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail')");
    });
    const db = new Database(file);
    runMigrations(db);
    expect(
      db
        .prepare('SELECT country, tax_rate_bp, fiscal_day_open, tin, phone, address FROM ten_businesses')
        .get(),
    ).toEqual({
      country: 'GH',
      tax_rate_bp: 0,
      fiscal_day_open: '08:00',
      tin: null,
      phone: null,
      address: null,
    });
    db.close();
  });

  it('marks a main branch for each business that has no live one', () => {
    writeDatabaseFile(file, (db) => {
      // With is_main gone the run has two things to do in order: add the column, 0 in every row,
      // and only then mark branches by it.
      db.exec(schemaWithout('ten_branches', 'is_main'));
      recordVersions(db, ALL_VERSIONS);
      // Three cases. In 'plain' the larger id goes in first, so p-a wins by id and not by
      // insertion. In 'archived-first' the smallest id is archived, so a-b is chosen. In
      // 'all-archived' no branch qualifies.
      db.exec(`
        INSERT INTO ten_businesses (id, name, category) VALUES
          ('plain', 'A', 'retail'), ('archived-first', 'B', 'retail'), ('all-archived', 'C', 'retail');
        INSERT INTO ten_branches (id, business_id, name, code, archived_at) VALUES
          ('p-b', 'plain', 'x', 'b', NULL), ('p-a', 'plain', 'x', 'a', NULL),
          ('a-a', 'archived-first', 'x', 'a', '2024-01-01'), ('a-b', 'archived-first', 'x', 'b', NULL),
          ('z-a', 'all-archived', 'x', 'a', '2024-01-01');
      `);
    });
    const db = new Database(file);
    runMigrations(db);
    expect(db.prepare('SELECT id FROM ten_branches WHERE is_main = 1 ORDER BY id').pluck().all()).toEqual([
      'a-b',
      'p-a',
    ]);
    db.close();
  });
});

describe('a business that already has a live main branch', () => {
  it('keeps it', () => {
    const temp = createTempDatabase();
    temp.db.exec(`
      INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail');
      INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES ('br1', 'b1', 'x', 'a', 0), ('br2', 'b1', 'x', 'b', 1);
    `);
    // The second run on this database; the first, inside createTempDatabase, saw no branches. br1
    // has the smaller id but must not be marked, because br2 is already a live main branch.
    runMigrations(temp.db);
    expect(temp.db.prepare('SELECT id FROM ten_branches WHERE is_main = 1').pluck().all()).toEqual(['br2']);
    temp.close();
  });
});

describe('removeAutoReceiptMovements', () => {
  let temp: TempDatabase;
  beforeEach(() => {
    // Only the parent rows are set up here. The movement, its operation and the level come from
    // receipt(), which each test calls with its own options.
    temp = createTempDatabase();
    temp.db.exec(`
      INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail');
      INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br1', 'b1', 'Main', 'acc');
      INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES ('d1', 'b1', 'br1', 'Till');
      INSERT INTO cat_products (id, business_id, name) VALUES ('p1', 'b1', 'Soap');
      INSERT INTO cat_product_variants (id, business_id, product_id, sku) VALUES ('v1', 'b1', 'p1', 'S1');
      INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no)
        VALUES ('bt1', 'b1', 'br1', 'p1', 'v1', 'BATCH-001');
    `);
  });
  afterEach(() => temp.close());

  // Holds just the four fields that isAutoReceiptPayload compares; sourceId has to equal the
  // movement's product, p1.
  const autoPayload = JSON.stringify({
    reason: 'receipt',
    actorUserId: 'local',
    sourceType: 'product',
    sourceId: 'p1',
  });

  // The defaults describe a receipt that is removed, and its level of 10 equals its one movement
  // of 10. Each option changes a single condition. The ids are fixed, so a test can call this
  // once.
  function receipt(options: { actor?: string; result?: string; level?: number; payload?: string } = {}) {
    const { actor = 'local', result = 'pending', level = 10, payload = autoPayload } = options;
    temp.db
      .prepare(
        `INSERT INTO inv_movements (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta,
           reason, source_type, source_id, actor_user_id, occurred_at)
         VALUES ('mv1', 'b1', 'br1', 'p1', 'v1', 'bt1', 10, 'receipt', 'product', 'p1', ?, '2024-01-01T00:00:00.000Z')`,
      )
      .run(actor);
    temp.db
      .prepare(
        `INSERT INTO syn_operations (operation_id, business_id, device_id, entity_type, entity_id, payload, capture_time, result)
         VALUES ('op1', 'b1', 'd1', 'movement', 'mv1', ?, '2024-01-01T00:00:00.000Z', ?)`,
      )
      .run(payload, result);
    temp.db
      .prepare(
        `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity)
         VALUES ('bt1', 'b1', 'br1', 'p1', 'v1', ?)`,
      )
      .run(level);
  }

  // pluck() returns the bare value of the first column, which lets the three results be compared
  // in one object.
  const counts = () => ({
    movements: temp.db.prepare('SELECT COUNT(*) FROM inv_movements').pluck().get(),
    operations: temp.db.prepare('SELECT COUNT(*) FROM syn_operations').pluck().get(),
    level: temp.db.prepare("SELECT quantity FROM inv_stock_levels WHERE batch_id = 'bt1'").pluck().get(),
  });

  // The movement sum is 10 in both cases. A level of 10 does not differ and stays, while 25 is off
  // by 15 and becomes 25 − 10 = 15.
  it.each([
    ['a level that agrees with its movements keeps it', 10, 10],
    ['a level that carries the server’s figure loses this movement', 25, 15],
  ])('removes the movement and its operation; %s', (_case, level, after) => {
    receipt({ level });
    expect(removeAutoReceiptMovements(temp.db)).toBe(1);
    expect(counts()).toEqual({ movements: 0, operations: 0, level: after });
  });

  // The query itself passes over the first two, by the movement's actor and the operation's
  // result. The third gets through the query and is stopped by its payload, which names another
  // actor.
  it.each([
    ['made by a user', { actor: 'u1' }],
    ['already sent', { result: 'applied' }],
    ['whose payload tells another story', { payload: '{"reason":"receipt","actorUserId":"u1"}' }],
  ])('keeps a receipt %s', (_case, options) => {
    receipt(options);
    expect(removeAutoReceiptMovements(temp.db)).toBe(0);
    expect(counts()).toEqual({ movements: 1, operations: 1, level: 10 });
  });
});

describe('isAutoReceiptPayload', () => {
  // All are checked against product p1. "[]" is valid JSON but an array, and "not json" makes the
  // parser throw; both give false, not an error.
  it.each([
    ['{"reason":"receipt","actorUserId":"local","sourceType":"product","sourceId":"p1"}', true],
    ['{"reason":"receipt","actorUserId":"local","sourceType":"product","sourceId":"p2"}', false],
    ['{"reason":"adjustment","actorUserId":"local","sourceType":"product","sourceId":"p1"}', false],
    ['not json', false],
    ['[]', false],
  ])('%s → %s', (payload, expected) => {
    expect(isAutoReceiptPayload(payload, 'p1')).toBe(expected);
  });
});
