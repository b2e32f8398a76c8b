import type Database from 'better-sqlite3';
import { columnExists } from './schema-probes.ts';
import { LOCAL_VARIANT_PREFIX } from './catalogue/local-variant.ts';
import {
  V6_COPY_SPECS,
  V6_PRODUCTS_FILLED_DIFFERENTLY,
  VARIANTS_TABLE_SQL,
  rebuildV6Table,
} from './upgrades/v6-tables.ts';
import { addVariantIdsToDrafts, addVariantIdsToOutbox } from './upgrades/variant-payloads.ts';

/** Columns the oldest product tables may lack, added before the products are read. */
const PRODUCT_COLUMN_ADDITIONS: ReadonlyArray<readonly [column: string, declaration: string]> = [
  ['cost_price_minor', 'INTEGER'],
  ['low_stock_threshold', 'INTEGER NOT NULL DEFAULT 0'],
  ['category_id', 'TEXT'],
  ['category_name', 'TEXT'],
];

/**
 * Moves a file from before product variants (its products carry no `options`) to the current
 * form: every product gets one default variant under its local variant id, the prices, stock
 * and sale and refund lines name that variant, and the unsent operations and cart drafts name
 * it beside the product. Runs inside the migration transaction with foreign keys off; any
 * failure rolls the whole run back and leaves the file as it was.
 */
export function migrateToVariants(db: Database.Database): void {
  for (const [column, declaration] of PRODUCT_COLUMN_ADDITIONS) {
    if (!columnExists(db, 'cat_products', column)) {
      db.exec(`ALTER TABLE cat_products ADD COLUMN ${column} ${declaration}`);
    }
  }
  db.exec(VARIANTS_TABLE_SQL);
  createDefaultVariants(db);
  clearRepeatedBarcodes(db);
  for (const spec of V6_COPY_SPECS) rebuildV6Table(db, spec.table, spec.filledDifferently);
  // The SKU, barcode and cost now live on the default variants and leave with the old table.
  rebuildV6Table(db, 'cat_products', V6_PRODUCTS_FILLED_DIFFERENTLY);
  addVariantIdsToOutbox(db);
  addVariantIdsToDrafts(db);
}

/** One default variant per product, in the order the products are stored. */
function createDefaultVariants(db: Database.Database): void {
  db.prepare(
    `INSERT INTO cat_product_variants (id, business_id, product_id, sku, barcode, option_values, option_key,
       cost_price_minor, low_stock_threshold, image_url, position, is_default, archived_at, created_at, updated_at)
     SELECT ? || id, business_id, id, sku, NULLIF(TRIM(barcode), ''), '{}', '',
       cost_price_minor, low_stock_threshold, NULL, 0, 1, archived_at, created_at, updated_at
     FROM cat_products ORDER BY rowid`,
  ).run(LOCAL_VARIANT_PREFIX);
}

/**
 * A barcode that several live variants of a business share stays on the first one stored:
 * the unique barcode index, created later in the run, allows only one.
 */
function clearRepeatedBarcodes(db: Database.Database): void {
  db.prepare(
    `UPDATE cat_product_variants SET barcode = NULL
     WHERE barcode IS NOT NULL AND archived_at IS NULL
       AND EXISTS (
         SELECT 1 FROM cat_product_variants earlier
         WHERE earlier.business_id = cat_product_variants.business_id
           AND earlier.barcode = cat_product_variants.barcode
           AND earlier.archived_at IS NULL
           AND earlier.rowid < cat_product_variants.rowid
       )`,
  ).run();
}
