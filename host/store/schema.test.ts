/*
 * Checks a newly created database from three sides: that the drizzle definitions agree with the
 * real columns, that the expected indexes exist, and that the constraints refuse and accept the
 * right rows. The first part reads SQLite's own catalogue and compares it with the exported schema
 * object. The constraint part starts from seed, then runs small SQL strings made by the helper
 * functions, often after the shared TRADE rows. Every test gets its own database, so the fixed ids
 * can be used again from case to case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTableName, is, SQL } from 'drizzle-orm';
import { getTableConfig, SQLiteSyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { schema } from './schema.ts';
import { createTempDatabase, type TempDatabase } from './testing/temp-database.ts';

let temp: TempDatabase;
// Runs before the body of each test but after the it.each tables are built, so those tables may
// hold SQL strings and definitions but must not touch temp.
beforeEach(() => {
  temp = createTempDatabase();
});
afterEach(() => temp.close());

const dialect = new SQLiteSyncDialect();

/**
 * Drops one leading underscore, then joins the parts: _migrations gives migrations and
 * ten_businesses gives tenBusinesses.
 */
function lowerCamel(name: string): string {
  return name.replace(/^_/, '').replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** A drizzle default written the way SQLite reports a column default. */
function defaultText(value: unknown): string | null {
  // SQLite reports null for a column with no DEFAULT clause, so a missing default maps to null and
  // not to text.
  if (value === undefined) return null;
  // Must come before the String fallback, which would not yield the SQL text of a fragment. The
  // timestamp default renders as CURRENT_TIMESTAMP.
  if (is(value, SQL)) return dialect.sqlToQuery(value).sql;
  // SQLite keeps the quotes of a text default, so cashier has to be compared as 'cashier' with its
  // quotes, while the number 0 becomes a bare 0 below.
  if (typeof value === 'string') return `'${value}'`;
  return String(value);
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

describe('table definitions', () => {
  it('names every table of the database once, under its lower camel case name', () => {
    // SQLite's internal tables share the sqlite_ prefix and are left out, as they have no
    // definition to match.
    const tables = temp.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const entries = Object.entries(schema);
    // A new table has to raise this number as well as join the schema object. The next check
    // compares sorted names, so the order of the object's keys does not matter.
    expect(entries).toHaveLength(30);
    expect(entries.map(([, table]) => getTableName(table)).sort()).toEqual([...tables].sort());
    for (const [key, table] of entries) expect(key).toBe(lowerCamel(getTableName(table)));
  });

  // The cases come from the definitions, so a table that lacks one would get no case here; the
  // test above catches that.
  it.each(Object.values(schema).map((table) => [getTableName(table), table] as const))(
    '%s has the columns, order, types, NOT NULL, defaults and primary key of the schema text',
    (name, table) => {
      const config = getTableConfig(table as SQLiteTable);
      const actual = (temp.db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as ColumnInfo[]).map(
        (c) => ({
          name: c.name,
          type: c.type.toLowerCase(),
          notNull: c.notnull === 1,
          default: c.dflt_value,
        }),
      );
      const expected = config.columns.map((c) => ({
        name: c.name,
        type: c.getSQLType(),
        notNull: c.notNull,
        default: defaultText(c.default),
      }));
      expect(expected).toEqual(actual);

      // Sorting by pk gives the order of the key itself, which need not be the order of the
      // columns in the table.
      const primaryInDatabase = (
        temp.db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as ColumnInfo[]
      )
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      // A key declared with primaryKey({ columns }) appears in config.primaryKeys. A single-column
      // key leaves that list empty, so the column's own primary flag is used.
      const primaryInDefinitions =
        config.primaryKeys[0]?.columns.map((c) => c.name) ??
        config.columns.filter((c) => c.primary).map((c) => c.name);
      expect(primaryInDefinitions).toEqual(primaryInDatabase);
    },
  );
});

describe('a new database', () => {
  it('holds every index', () => {
    // Indexes that SQLite makes by itself for PRIMARY KEY and UNIQUE clauses have no sql text, so
    // this filter keeps just those made by CREATE INDEX.
    const indexes = temp.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .pluck()
      .all();
    // An exact list: an index added or dropped anywhere in the setup of a database must be changed
    // here too.
    expect(indexes).toEqual(
      [
        'idx_cat_prices_variant',
        'idx_cat_products_business',
        'idx_cat_variants_product',
        'idx_doc_documents_source',
        'idx_iam_membership_scope',
        'idx_inv_movements_source',
        'idx_inv_movements_variant',
        'idx_inv_stock_variant',
        'idx_pos_cash_movements_shift',
        'idx_pos_order_lines_order',
        'idx_pos_order_lines_sold',
        'idx_pos_orders_business',
        'idx_pos_orders_created',
        'idx_pos_orders_open',
        'idx_pos_orders_shift',
        'idx_pos_payments_order',
        'idx_pos_return_lines_order_line',
        'idx_pos_return_lines_return',
        'idx_pos_shifts_open_device',
        'idx_syn_operations_entity',
        'idx_syn_operations_pending',
        'idx_syn_operations_pending_detail',
        'idx_syn_operations_pending_order',
        'idx_syn_operations_rejected',
        'uq_cat_variants_barcode',
      ].sort(),
    );
  });
});

/** A business with two branches and a till on the first, for the constraint cases. */
function seed(db: TempDatabase['db']): void {
  // Rows are in reference order, and the PIN row comes after the membership it points to. Both
  // branches use the code acc, which is allowed because they belong to different businesses.
  db.exec(`
    INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Shop', 'retail'), ('b2', 'Other', 'retail');
    INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br1', 'b1', 'Main', 'acc'), ('br2', 'b2', 'Main', 'acc');
    INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES ('d1', 'b1', 'br1', 'Till 1');
    INSERT INTO cat_products (id, business_id, name) VALUES ('p1', 'b1', 'Soap'), ('p2', 'b1', 'Rice');
    INSERT INTO iam_users (id, name) VALUES ('u1', 'Ama');
    INSERT INTO iam_memberships (id, user_id, business_id, role, permissions, status, updated_at)
      VALUES ('m1', 'u1', 'b1', 'cashier', '[]', 'active', '2024-01-01T00:00:00.000Z');
    INSERT INTO iam_offline_pins (membership_id, user_id, device_id, pin_hash) VALUES ('m1', 'u1', 'd1', 'h');
  `);
}

/**
 * The barcode is quoted here, but archived goes in as raw SQL, so a caller passes a date with its
 * own quotes.
 */
const variant = (id: string, product: string, sku: string, barcode: string | null, archived = 'NULL') =>
  `INSERT INTO cat_product_variants (id, business_id, product_id, sku, barcode, archived_at)
   VALUES ('${id}', 'b1', '${product}', '${sku}', ${barcode === null ? 'NULL' : `'${barcode}'`}, ${archived})`;
/**
 * closed is raw SQL too. With the default NULL the shift is open, and all shifts made here are on
 * till d1.
 */
const shift = (id: string, closed = 'NULL') =>
  `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at, closed_at)
   VALUES ('${id}', 'b1', 'br1', 'd1', 'u1', '2024-01-01T08:00:00.000Z', ${closed})`;
const order = (id: string, operation: string, total = 0) =>
  `INSERT INTO pos_orders (id, business_id, branch_id, device_id, cashier_user_id, operation_id, total_minor)
   VALUES ('${id}', 'b1', 'br1', 'd1', 'u1', '${operation}', ${total})`;

/** A variant with a batch, a shift with a sale, and a receipt series: the parents of the trading rows. */
const TRADE = [
  "INSERT INTO cat_product_variants (id, business_id, product_id, sku) VALUES ('v0', 'b1', 'p1', 'S0')",
  `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no)
   VALUES ('bt0', 'b1', 'br1', 'p1', 'v0', 'BATCH-001')`,
  shift('s0'),
  order('o0', 'op0', 100),
  `INSERT INTO pos_order_lines (id, business_id, order_id, product_id, variant_id, name_snapshot, sku_snapshot,
     quantity, unit_price_minor, total_minor)
   VALUES ('ol0', 'b1', 'o0', 'p1', 'v0', 'Soap', 'S0', 1, 100, 100)`,
  "INSERT INTO doc_series (id, business_id, branch_id, device_id, prefix) VALUES ('ds0', 'b1', 'br1', 'd1', 'ACC-')",
];
/**
 * The number B-7 is fixed and differs from the BATCH-001 of TRADE, so two calls clash just when
 * they name the same branch.
 */
const batch = (id: string, branch: string) =>
  `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no)
   VALUES ('${id}', 'b1', '${branch}', 'p1', 'v0', 'B-7')`;
/**
 * The id is built from the size of the delta, so 2 and -2 in one case would clash on the primary
 * key.
 */
const movement = (delta: number) =>
  `INSERT INTO inv_movements (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta, reason,
     actor_user_id, occurred_at)
   VALUES ('mv${Math.abs(delta)}', 'b1', 'br1', 'p1', 'v0', 'bt0', ${delta}, 'adjustment', 'u1', '2024-01-01T09:00:00.000Z')`;
const cashMovement = (id: string, operation: string) =>
  `INSERT INTO pos_cash_movements (id, business_id, branch_id, device_id, shift_id, type, amount_minor, reason,
     actor_user_id, recorded_at, client_operation_id)
   VALUES ('${id}', 'b1', 'br1', 'd1', 's0', 'drop', 100, 'Bank', 'u1', '2024-01-01T09:00:00.000Z', '${operation}')`;
/**
 * The amount also makes the id, so one case needs different amounts for two payments.
 */
const payment = (amount: number) =>
  `INSERT INTO pos_payments (id, business_id, order_id, method, amount_minor) VALUES ('pay${amount}', 'b1', 'o0', 'cash', ${amount})`;
const refund = (id: string, operation: string, total = 100) =>
  `INSERT INTO pos_returns (id, business_id, branch_id, order_id, reason, total_minor, operation_id, returned_at)
   VALUES ('${id}', 'b1', 'br1', 'o0', 'Damaged', ${total}, '${operation}', '2024-01-01T10:00:00.000Z')`;
/**
 * Belongs to return r0, so refund('r0', ...) has to run first.
 */
const refundLine = (total: number) =>
  `INSERT INTO pos_return_lines (id, return_id, order_line_id, product_id, variant_id, quantity, unit_price_minor, total_minor)
   VALUES ('rl0', 'r0', 'ol0', 'p1', 'v0', 1, 0, ${total})`;
/**
 * The series and the source are fixed, so a case picks the rule it meets: the same kind with
 * another number breaks one receipt per sale, and the same number with another kind breaks the
 * numbering.
 */
const receipt = (id: string, number: number, kind = 'receipt') =>
  `INSERT INTO doc_documents (id, business_id, kind, series_id, number, source_type, source_id, snapshot, snapshot_sha256)
   VALUES ('${id}', 'b1', '${kind}', 'ds0', ${number}, 'order', 'o0', '{}', 'hash')`;

describe('constraints', () => {
  // In each case the last statement is the one that must fail and those before it must succeed.
  // The pattern tells a CHECK from a UNIQUE or FOREIGN KEY failure, and names the column where
  // another unique rule might fire instead.
  it.each([
    ['a second open shift on one till', [shift('s1'), shift('s2')], /UNIQUE.*pos_shifts\.device_id/],
    ['a second order with one operation id in a business', [order('o1', 'op'), order('o2', 'op')], /UNIQUE/],
    [
      'two live variants sharing a barcode',
      [variant('v1', 'p1', 'A', '123'), variant('v2', 'p2', 'B', '123')],
      /UNIQUE.*barcode/,
    ],
    [
      'two variants sharing a SKU in a business',
      [variant('v1', 'p1', 'A', null), variant('v2', 'p2', 'A', null)],
      /UNIQUE.*sku/,
    ],
    [
      'a user with an unknown role',
      ["INSERT INTO iam_users (id, name, role) VALUES ('u2', 'Kofi', 'owner')"],
      /CHECK/,
    ],
    ['a second installation row', ["INSERT INTO syn_installation (id, device_id) VALUES (2, 'd1')"], /CHECK/],
    ['an order total below zero', [order('o1', 'op', -1)], /CHECK/],
    [
      'a branch code used twice in a business',
      ["INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br3', 'b1', 'Two', 'acc')"],
      /UNIQUE/,
    ],
    [
      'deleting a business its branches refer to',
      ["DELETE FROM ten_businesses WHERE id = 'b1'"],
      /FOREIGN KEY/,
    ],
    ['a stock movement of nothing', [...TRADE, movement(0)], /CHECK/],
    [
      'a batch number used twice for a variant in a branch',
      [...TRADE, batch('bt1', 'br1'), batch('bt2', 'br1')],
      /UNIQUE/,
    ],
    [
      'two cash movements with one client operation id',
      [...TRADE, cashMovement('cm1', 'k'), cashMovement('cm2', 'k')],
      /UNIQUE.*client_operation_id/,
    ],
    ['a payment of nothing', [...TRADE, payment(0)], /CHECK/],
    [
      'two returns with one operation id in a business',
      [...TRADE, refund('r1', 'rop'), refund('r2', 'rop')],
      /UNIQUE.*pos_returns\.operation_id/,
    ],
    ['a return of nothing', [...TRADE, refund('r0', 'rop', 0)], /CHECK/],
    ['a second receipt for one sale', [...TRADE, receipt('doc1', 1), receipt('doc2', 2)], /UNIQUE.*kind/],
    [
      'a second document with one number in a series',
      [...TRADE, receipt('doc1', 1), receipt('doc2', 1, 'invoice')],
      /UNIQUE.*number/,
    ],
  ])('refuses %s', (_case, statements, error) => {
    seed(temp.db);
    // Shortens the case's own array. TRADE is spread into a new array for each case, so the shared
    // list stays whole.
    const last = statements.pop()!;
    for (const statement of statements) temp.db.exec(statement);
    // Only the last statement runs inside the expectation; an error from an earlier one fails the
    // test directly.
    expect(() => temp.db.exec(last)).toThrow(error);
  });

  // The near misses of the rules above. There is no expectation: a statement that is refused
  // throws, and that fails the test.
  it.each([
    ['a closed shift beside a new open one', [shift('s1', "'2024-01-01T18:00:00.000Z'"), shift('s2')]],
    [
      'a barcode that only an archived variant holds',
      [variant('v1', 'p1', 'A', '123', "'2024-01-01'"), variant('v2', 'p2', 'B', '123')],
    ],
    [
      'any number of variants without a barcode',
      [variant('v1', 'p1', 'A', null), variant('v2', 'p2', 'B', null)],
    ],
    [
      'one SKU in two businesses',
      [
        "INSERT INTO cat_products (id, business_id, name) VALUES ('p9', 'b2', 'Soap')",
        variant('v1', 'p1', 'A', null),
        "INSERT INTO cat_product_variants (id, business_id, product_id, sku) VALUES ('v9', 'b2', 'p9', 'A')",
      ],
    ],
    [
      'one batch number in two branches',
      [
        "INSERT INTO ten_branches (id, business_id, name, code) VALUES ('br3', 'b1', 'Two', 'two')",
        ...TRADE,
        batch('bt1', 'br1'),
        batch('bt2', 'br3'),
      ],
    ],
    [
      'a stock level below zero',
      [
        ...TRADE,
        `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity)
         VALUES ('bt0', 'b1', 'br1', 'p1', 'v0', -2.5)`,
      ],
    ],
    ['a return line of nothing in a return of something', [...TRADE, refund('r0', 'rop'), refundLine(0)]],
    [
      'documents of two kinds for one source',
      [...TRADE, receipt('doc1', 1), receipt('doc2', 2, 'refund_receipt')],
    ],
  ])('accepts %s', (_case, statements) => {
    seed(temp.db);
    for (const statement of statements) temp.db.exec(statement);
  });

  it('deletes a membership’s PIN hashes with it', () => {
    seed(temp.db);
    temp.db.exec("DELETE FROM iam_memberships WHERE id = 'm1'");
    // Counts the whole table, which held the single row from seed, so 0 shows that the delete
    // cascaded.
    expect(temp.db.prepare('SELECT COUNT(*) FROM iam_offline_pins').pluck().get()).toBe(0);
  });
});
