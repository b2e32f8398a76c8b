import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTableName, is, SQL } from 'drizzle-orm';
import { getTableConfig, SQLiteSyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { schema } from './schema.ts';
import { createTempDatabase, type TempDatabase } from './testing/temp-database.ts';

let temp: TempDatabase;
beforeEach(() => {
  temp = createTempDatabase();
});
afterEach(() => temp.close());

const dialect = new SQLiteSyncDialect();

function lowerCamel(name: string): string {
  return name.replace(/^_/, '').replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** A drizzle default written the way SQLite reports a column default. */
function defaultText(value: unknown): string | null {
  if (value === undefined) return null;
  if (is(value, SQL)) return dialect.sqlToQuery(value).sql;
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
    const tables = temp.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const entries = Object.entries(schema);
    expect(entries).toHaveLength(29);
    expect(entries.map(([, table]) => getTableName(table)).sort()).toEqual([...tables].sort());
    for (const [key, table] of entries) expect(key).toBe(lowerCamel(getTableName(table)));
  });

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

      const primaryInDatabase = (
        temp.db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as ColumnInfo[]
      )
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      const primaryInDefinitions =
        config.primaryKeys[0]?.columns.map((c) => c.name) ??
        config.columns.filter((c) => c.primary).map((c) => c.name);
      expect(primaryInDefinitions).toEqual(primaryInDatabase);
    },
  );
});

describe('a new database', () => {
  it('holds every index', () => {
    const indexes = temp.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .pluck()
      .all();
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
        'idx_pos_orders_business',
        'idx_pos_orders_open',
        'idx_pos_orders_shift',
        'idx_pos_payments_order',
        'idx_pos_return_lines_return',
        'idx_pos_shifts_open_device',
        'idx_syn_operations_pending',
        'uq_cat_variants_barcode',
      ].sort(),
    );
  });
});

/** A business with two branches and a till on the first, for the constraint cases. */
function seed(db: TempDatabase['db']): void {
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

const variant = (id: string, product: string, sku: string, barcode: string | null, archived = 'NULL') =>
  `INSERT INTO cat_product_variants (id, business_id, product_id, sku, barcode, archived_at)
   VALUES ('${id}', 'b1', '${product}', '${sku}', ${barcode === null ? 'NULL' : `'${barcode}'`}, ${archived})`;
const shift = (id: string, closed = 'NULL') =>
  `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at, closed_at)
   VALUES ('${id}', 'b1', 'br1', 'd1', 'u1', '2024-01-01T08:00:00.000Z', ${closed})`;
const order = (id: string, operation: string, total = 0) =>
  `INSERT INTO pos_orders (id, business_id, branch_id, device_id, cashier_user_id, operation_id, total_minor)
   VALUES ('${id}', 'b1', 'br1', 'd1', 'u1', '${operation}', ${total})`;

describe('constraints', () => {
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
  ])('refuses %s', (_case, statements, error) => {
    seed(temp.db);
    const last = statements.pop()!;
    for (const statement of statements) temp.db.exec(statement);
    expect(() => temp.db.exec(last)).toThrow(error);
  });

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
  ])('accepts %s', (_case, statements) => {
    seed(temp.db);
    for (const statement of statements) temp.db.exec(statement);
  });

  it('deletes a membership’s PIN hashes with it', () => {
    seed(temp.db);
    temp.db.exec("DELETE FROM iam_memberships WHERE id = 'm1'");
    expect(temp.db.prepare('SELECT COUNT(*) FROM iam_offline_pins').pluck().get()).toBe(0);
  });
});
