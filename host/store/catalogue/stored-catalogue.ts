import type Database from 'better-sqlite3';
import { EARLIEST_BATCH_FIRST } from '../inventory/batches.ts';
import { allRows, valueRows } from '../wide-rows.ts';
import type { CatalogueProductRow } from './catalogue-types.ts';

/** One `cat_products` row as stored, its options as text. */
export type StoredProduct = Omit<CatalogueProductRow, 'options' | 'created_at' | 'updated_at'> & {
  options: string;
};

/** One `cat_product_variants` row as stored. */
export interface StoredVariant {
  id: string;
  business_id: string;
  product_id: string;
  sku: string;
  barcode: string | null;
  option_values: string;
  option_key: string;
  cost_price_minor: number | null;
  low_stock_threshold: number | null;
  image_url: string | null;
  position: number;
  is_default: number;
  archived_at: string | null;
}

/**
 * What a save of some products compares its input with, read in a few set-based statements
 * rather than row by row: the products, their variants and the variants the input names, each
 * variant's current price, and its first batch and stock levels in the branch.
 */
export interface StoredCatalogue {
  products: Map<string, StoredProduct>;
  variants: Map<string, StoredVariant>;
  /** Every variant of each product, archived ones too. */
  variantsOfProduct: Map<string, StoredVariant[]>;
  prices: Map<string, { price_minor: number; currency: string }>;
  firstBatches: Map<string, string>;
  /** The variant's levels in the branch, by batch. */
  levels: Map<string, Map<string, number>>;
}

const PRODUCT_COLUMNS = `id, business_id, name, unit, low_stock_threshold, category_id, category_name, options,
  image_url, tracks_batches, prescription_class, archived_at`;

const VARIANT_COLUMNS = `id, business_id, product_id, sku, barcode, option_values, option_key, cost_price_minor,
  low_stock_threshold, image_url, position, is_default, archived_at`;

function groupBy<Row>(rows: Row[], key: (row: Row) => string): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

export function readStoredCatalogue(
  db: Database.Database,
  scope: { businessId: string; branchId: string; now: string },
  /** The variant ids each product's input names, by product id. */
  named: ReadonlyMap<string, string[]>,
): StoredCatalogue {
  const products = JSON.stringify([...named.keys()]);
  const productRows = allRows<StoredProduct>(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM cat_products WHERE id IN (SELECT value FROM json_each(?))`,
    products,
  );
  const ofProducts = allRows<StoredVariant>(
    db,
    `SELECT ${VARIANT_COLUMNS} FROM cat_product_variants
      WHERE business_id = ? AND product_id IN (SELECT value FROM json_each(?))`,
    scope.businessId,
    products,
  );
  const variants = new Map(ofProducts.map((row) => [row.id, row]));
  // Ids a list names are nearly always its products' own; the others may belong to another one.
  // A new product's are not looked up: its insert finds one that exists.
  const stored = new Set(productRows.map((row) => row.id));
  const elsewhere = [...named]
    .filter(([productId]) => stored.has(productId))
    .flatMap(([, ids]) => ids.filter((id) => !variants.has(id)));
  if (elsewhere.length > 0) {
    const rows = allRows<StoredVariant>(
      db,
      `SELECT ${VARIANT_COLUMNS} FROM cat_product_variants WHERE id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(elsewhere),
    );
    for (const row of rows) variants.set(row.id, row);
  }
  const variantIds = [...variants.keys()];
  const ids = JSON.stringify(variantIds);

  // Each variant's price in force and first batch are looked up through their indexes one by
  // one, by the variant's place in the list, which is cheaper than ranking every row of the
  // list's variants and naming each by its id.
  const prices = valueRows<[at: number, price_minor: number, currency: string]>(
    db,
    `SELECT j.key AS at, cp.price_minor, cp.currency
       FROM json_each(@ids) j
       CROSS JOIN cat_prices cp ON cp.rowid = (
         SELECT rowid FROM cat_prices
          WHERE business_id = @businessId AND variant_id = j.value
            AND julianday(effective_from) <= julianday(@now)
          ORDER BY julianday(effective_from) DESC, rowid DESC LIMIT 1)`,
    { businessId: scope.businessId, ids, now: scope.now },
  );
  const batches = valueRows<[at: number, id: string | null]>(
    db,
    `SELECT j.key AS at,
       (SELECT id FROM inv_batches
         WHERE business_id = @businessId AND branch_id = @branchId AND variant_id = j.value
         ORDER BY ${EARLIEST_BATCH_FIRST} LIMIT 1) AS id
       FROM json_each(@ids) j`,
    { businessId: scope.businessId, branchId: scope.branchId, ids },
  );
  const levelRows = valueRows<[at: number, batch_id: string, quantity: number]>(
    db,
    `SELECT j.key AS at, l.batch_id, l.quantity
       FROM json_each(@ids) j
       CROSS JOIN inv_stock_levels l
         ON l.business_id = @businessId AND l.branch_id = @branchId AND l.variant_id = j.value`,
    { businessId: scope.businessId, branchId: scope.branchId, ids },
  );

  const levels = new Map<string, Map<string, number>>();
  for (const [at, batch_id, quantity] of levelRows) {
    const variantId = variantIds[at]!;
    const ofVariant = levels.get(variantId);
    if (ofVariant) ofVariant.set(batch_id, quantity);
    else levels.set(variantId, new Map([[batch_id, quantity]]));
  }
  return {
    products: new Map(productRows.map((row) => [row.id, row])),
    variants,
    variantsOfProduct: groupBy(ofProducts, (row) => row.product_id),
    prices: new Map(
      prices.map(([at, price_minor, currency]) => [variantIds[at]!, { price_minor, currency }]),
    ),
    firstBatches: new Map(
      batches.flatMap(([at, id]) => (id === null ? [] : [[variantIds[at]!, id] as const])),
    ),
    levels,
  };
}
