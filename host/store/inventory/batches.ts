import type Database from 'better-sqlite3';
import type { BatchRow } from './inventory-types.ts';
import { statement } from '../statements.ts';

/**
 * SQL order of a variant's batches, earliest created first. Creation times are compared as
 * instants, since rows written by the database's default and by the host differ in form.
 */
export const EARLIEST_BATCH_FIRST = 'julianday(created_at), id';

/** The variant's first batch in the branch (the earliest created), whatever its expiry. */
export function findFirstBatch(
  db: Database.Database,
  businessId: string,
  branchId: string,
  variantId: string,
): BatchRow | undefined {
  return statement(
    db,
    `SELECT * FROM inv_batches
       WHERE business_id = ? AND branch_id = ? AND variant_id = ?
       ORDER BY ${EARLIEST_BATCH_FIRST} LIMIT 1`,
  ).get(businessId, branchId, variantId) as BatchRow | undefined;
}

export function insertBatch(db: Database.Database, batch: BatchRow): void {
  statement(
    db,
    `INSERT INTO inv_batches
       (id, business_id, branch_id, product_id, variant_id, batch_no, expires_on, received_at, created_at)
     VALUES (@id, @business_id, @branch_id, @product_id, @variant_id, @batch_no, @expires_on, @received_at, @created_at)`,
  ).run(batch);
}

/** The product of a variant of the business, or nothing when the variant is not one of its. */
export function productOfVariant(
  db: Database.Database,
  businessId: string,
  variantId: string,
): string | undefined {
  const row = statement(
    db,
    'SELECT product_id FROM cat_product_variants WHERE id = ? AND business_id = ?',
  ).get(variantId, businessId) as { product_id: string } | undefined;
  return row?.product_id;
}
