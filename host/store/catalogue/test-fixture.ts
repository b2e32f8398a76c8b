// Rows that the catalogue and stock tests start from, written straight into the tables.
import type Database from 'better-sqlite3';

/**
 * `addBatch` writes under this business whatever the product's own is; `seedProduct` and
 * `addPrice` use it only when no other is given.
 */
export const BUSINESS = '11111111-1111-4111-8111-111111111111';
export const OTHER_BUSINESS = '22222222-2222-4222-8222-222222222222';
export const BRANCH = '33333333-3333-4333-8333-333333333333';
export const OTHER_BRANCH = '44444444-4444-4444-8444-444444444444';
export const DEVICE = '55555555-5555-4555-8555-555555555555';
/**
 * `seedTill` writes no row for this user.
 */
export const USER = 'user-1';

/** A business with a main branch, a second branch and a registered till in the main one. */
export function seedTill(db: Database.Database): void {
  const insertBusiness = db.prepare(
    "INSERT INTO ten_businesses (id, name, category) VALUES (?, ?, 'retail')",
  );
  insertBusiness.run(BUSINESS, 'Corner Shop');
  // Gets neither a branch nor a till here, so a test that needs them for this business adds its
  // own.
  insertBusiness.run(OTHER_BUSINESS, 'Other Shop');
  db.prepare(
    "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Main', 'MAIN', 1)",
  ).run(BRANCH, BUSINESS);
  // `is_main` is left out, so the second branch takes the column's default.
  db.prepare("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Annex', 'ANX')").run(
    OTHER_BRANCH,
    BUSINESS,
  );
  db.prepare("INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES (?, ?, ?, 'Till 1')").run(
    DEVICE,
    BUSINESS,
    BRANCH,
  );
}

/**
 * Only the id and the SKU are required; `seedProduct` fills in the rest, partly from the variant's
 * place in the list.
 */
export interface SeedVariant {
  id: string;
  sku: string;
  barcode?: string | null;
  optionValues?: Record<string, unknown>;
  position?: number;
  isDefault?: boolean;
  /** A price in force since 2000, unless null. */
  price?: number | null;
}

/**
 * The business applies to the variants and their prices too, so one product never spans two
 * businesses.
 */
export interface SeedProduct {
  id: string;
  name: string;
  businessId?: string;
  options?: { name: string; values: string[] }[];
  tracksBatches?: 0 | 1;
  variants: SeedVariant[];
}

/**
 * Writes the product, then each variant followed by its price. Columns not named in the inserts,
 * such as `option_key` and `cost_price_minor`, are left to the table's defaults.
 */
export function seedProduct(db: Database.Database, product: SeedProduct): void {
  const businessId = product.businessId ?? BUSINESS;
  db.prepare(
    'INSERT INTO cat_products (id, business_id, name, options, tracks_batches) VALUES (?, ?, ?, ?, ?)',
  ).run(
    product.id,
    businessId,
    product.name,
    JSON.stringify(product.options ?? []),
    product.tracksBatches ?? 0,
  );
  // The index supplies what a variant leaves out: position 0, 1, 2 and so on, with the first one
  // as the default. Marking a later variant as default doesn't unmark the first, which then needs
  // `isDefault: false`.
  product.variants.forEach((variant, index) => {
    db.prepare(
      `INSERT INTO cat_product_variants (id, business_id, product_id, sku, barcode, option_values, position, is_default)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      variant.id,
      businessId,
      product.id,
      variant.sku,
      variant.barcode ?? null,
      JSON.stringify(variant.optionValues ?? {}),
      variant.position ?? index,
      (variant.isDefault ?? index === 0) ? 1 : 0,
    );
    // Null and absent differ here: null writes no price row at all, while an absent price passes
    // this test and becomes 100 minor units.
    if (variant.price !== null) {
      addPrice(db, {
        variantId: variant.id,
        productId: product.id,
        businessId,
        priceMinor: variant.price ?? 100,
      });
    }
  });
}

/**
 * Shared by all databases of the module's lifetime and never reset, so ids stay distinct but a
 * test can't count on getting `price-1`.
 */
let priceCount = 0;

/**
 * Adds a row beside any earlier price rather than replacing it. `readStoredCatalogue` takes the
 * latest `effective_from` that is not after its `now`, and the higher rowid when two are equal, so
 * a price from 2024 wins over the default one from 2000.
 */
export function addPrice(
  db: Database.Database,
  price: {
    variantId: string;
    productId: string;
    priceMinor: number;
    businessId?: string;
    effectiveFrom?: string;
    currency?: string;
  },
): string {
  const id = `price-${++priceCount}`;
  db.prepare(
    `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, currency, effective_from, changed_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'local')`,
  ).run(
    id,
    price.businessId ?? BUSINESS,
    price.productId,
    price.variantId,
    price.priceMinor,
    price.currency ?? 'GHS',
    price.effectiveFrom ?? '2000-01-01T00:00:00.000Z',
  );
  return id;
}

/**
 * Batches with no `createdAt` share one creation time, so a test about which batch comes first
 * should set it or the expiry.
 */
export function addBatch(
  db: Database.Database,
  batch: {
    id: string;
    variantId: string;
    productId: string;
    batchNo: string;
    branchId?: string;
    expiresOn?: string | null;
    createdAt?: string;
    quantity?: number;
  },
): void {
  db.prepare(
    `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no, expires_on, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    batch.id,
    BUSINESS,
    batch.branchId ?? BRANCH,
    batch.productId,
    batch.variantId,
    batch.batchNo,
    batch.expiresOn ?? null,
    batch.createdAt ?? '2024-01-01T00:00:00.000Z',
  );
  // A quantity of 0 still writes a level row; leaving it out writes none, and the batch then has
  // no entry in the levels that `readStoredCatalogue` returns.
  if (batch.quantity !== undefined) {
    db.prepare(
      `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(batch.id, BUSINESS, batch.branchId ?? BRANCH, batch.productId, batch.variantId, batch.quantity);
  }
}

/**
 * The table name goes into the SQL as text because a placeholder can't stand for an identifier.
 * `COUNT(*)` without grouping answers one row even for an empty table, so `n` can be read
 * directly.
 */
export function countRows(db: Database.Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
