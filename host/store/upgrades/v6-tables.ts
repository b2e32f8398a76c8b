import type Database from 'better-sqlite3';
import { SCHEMA_SQL } from '../schema.ts';
import { LOCAL_VARIANT_PREFIX } from '../catalogue/local-variant.ts';

// The tables that the move to product variants rebuilds, and how each one is filled
// from its older form. Names in this module come from the lists below, never from outside.

export type V6Table =
  | 'cat_products'
  | 'cat_prices'
  | 'inv_batches'
  | 'inv_movements'
  | 'inv_stock_levels'
  | 'pos_order_lines'
  | 'pos_return_lines';

/** A table's create-if-missing statement as the schema text holds it, without the indexes beside it. */
function tableDefinition(table: string): string {
  const start = SCHEMA_SQL.indexOf(`CREATE TABLE IF NOT EXISTS ${table} (`);
  const end = SCHEMA_SQL.indexOf('\n);', start);
  if (start < 0 || end < 0) throw new Error(`The schema text holds no table ${table}.`);
  return SCHEMA_SQL.slice(start, end + '\n);'.length);
}

/** Taken from the schema text, so a rebuilt table has exactly the columns, checks and references of a new one. */
export const V6_TABLE_DEFINITIONS: Readonly<Record<V6Table, string>> = {
  cat_products: tableDefinition('cat_products'),
  cat_prices: tableDefinition('cat_prices'),
  inv_batches: tableDefinition('inv_batches'),
  inv_movements: tableDefinition('inv_movements'),
  inv_stock_levels: tableDefinition('inv_stock_levels'),
  pos_order_lines: tableDefinition('pos_order_lines'),
  pos_return_lines: tableDefinition('pos_return_lines'),
};

export const VARIANTS_TABLE_SQL = tableDefinition('cat_product_variants');

export interface V6CopySpec {
  table: Exclude<V6Table, 'cat_products'>;
  /**
   * The columns not copied from the old column of the same name, with the SQL that fills
   * each, over the old row `old`.
   */
  filledDifferently: Readonly<Record<string, string>>;
}

// The prefix is the app's own constant, free of quotes, so it can stand in the SQL text.
const LOCAL_VARIANT_OF_ROW = `'${LOCAL_VARIANT_PREFIX}' || old.product_id`;
const OLD_PRODUCT = 'FROM cat_products p WHERE p.id = old.product_id';

/** In the order they are rebuilt; every other column of the new form is copied by name. */
export const V6_COPY_SPECS: readonly V6CopySpec[] = [
  { table: 'cat_prices', filledDifferently: { variant_id: LOCAL_VARIANT_OF_ROW } },
  { table: 'inv_batches', filledDifferently: { variant_id: LOCAL_VARIANT_OF_ROW } },
  { table: 'inv_movements', filledDifferently: { variant_id: LOCAL_VARIANT_OF_ROW } },
  { table: 'inv_stock_levels', filledDifferently: { variant_id: LOCAL_VARIANT_OF_ROW } },
  {
    table: 'pos_order_lines',
    filledDifferently: {
      variant_id: LOCAL_VARIANT_OF_ROW,
      // A line whose product is gone keeps empty snapshots; the reference check then refuses it.
      name_snapshot: `COALESCE((SELECT p.name ${OLD_PRODUCT}), '')`,
      sku_snapshot: `COALESCE((SELECT p.sku ${OLD_PRODUCT}), '')`,
    },
  },
  { table: 'pos_return_lines', filledDifferently: { variant_id: LOCAL_VARIANT_OF_ROW } },
];

/** The products' new form: options start empty and there is no image yet. */
export const V6_PRODUCTS_FILLED_DIFFERENTLY: Readonly<Record<string, string>> = {
  options: "'[]'",
  image_url: 'NULL',
};

const rebuiltName = (table: V6Table) => `${table}_v6`;

/** Creates the table's current form under its name followed by "_v6". */
export function createV6Table(db: Database.Database, table: V6Table): void {
  // A plain create: a "_v6" table left over from elsewhere must stop the upgrade, not be filled twice.
  db.exec(
    V6_TABLE_DEFINITIONS[table].replace(
      `CREATE TABLE IF NOT EXISTS ${table} (`,
      `CREATE TABLE ${rebuiltName(table)} (`,
    ),
  );
}

/** Drops the old table (and with it its indexes) and gives the "_v6" table its name. */
export function swapV6Table(db: Database.Database, table: V6Table): void {
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${rebuiltName(table)} RENAME TO ${table}`);
}

/**
 * Copies every row of the old table into its "_v6" form, in the order stored. A column of the
 * new form that the old table lacks and that is not filled differently stops the upgrade.
 */
export function copyIntoV6Table(
  db: Database.Database,
  table: V6Table,
  filledDifferently: Readonly<Record<string, string>>,
): void {
  const columns = (db.pragma(`table_info(${rebuiltName(table)})`) as { name: string }[]).map(
    (column) => column.name,
  );
  const values = columns.map((column) => filledDifferently[column] ?? `old."${column}"`);
  db.prepare(
    `INSERT INTO ${rebuiltName(table)} (${columns.map((column) => `"${column}"`).join(', ')})
     SELECT ${values.join(', ')} FROM ${table} AS old ORDER BY old.rowid`,
  ).run();
}

/** Rebuilds one table into its current form: create, copy, swap. */
export function rebuildV6Table(
  db: Database.Database,
  table: V6Table,
  filledDifferently: Readonly<Record<string, string>>,
): void {
  createV6Table(db, table);
  copyIntoV6Table(db, table, filledDifferently);
  swapV6Table(db, table);
}
