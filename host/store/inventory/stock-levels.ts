import type Database from 'better-sqlite3';
import type { BatchRow } from './inventory-types.ts';
import { statement } from '../statements.ts';
import { roundedQuantitySql } from './quantities.ts';

const RAISED_LEVEL = roundedQuantitySql('quantity + excluded.quantity');

/**
 * SQL condition: the batch aliased `b` may be sold on the date of the bound `@now` (UTC).
 * A batch that expires today is still saleable.
 */
export const SALEABLE_BATCH = "(b.expires_on IS NULL OR b.expires_on = '' OR b.expires_on >= date(@now))";

/**
 * Adds a movement's delta to its batch's cached level, creating the row when the batch has
 * none. The row is flagged with the write's time while the result, to six decimal places, is
 * below zero.
 */
export function applyStockLevelDelta(
  db: Database.Database,
  batch: Pick<BatchRow, 'id' | 'business_id' | 'branch_id' | 'product_id' | 'variant_id'>,
  quantityDelta: number,
  at: string,
): void {
  statement(
    db,
    `INSERT INTO inv_stock_levels
       (batch_id, business_id, branch_id, product_id, variant_id, quantity, flagged_at, updated_at)
     VALUES (@id, @business_id, @branch_id, @product_id, @variant_id, @delta,
             CASE WHEN @delta < 0 THEN @at END, @at)
     ON CONFLICT (batch_id) DO UPDATE SET
       quantity = ${RAISED_LEVEL},
       flagged_at = CASE WHEN ${RAISED_LEVEL} < 0 THEN excluded.updated_at END,
       updated_at = excluded.updated_at`,
  ).run({
    id: batch.id,
    business_id: batch.business_id,
    branch_id: batch.branch_id,
    product_id: batch.product_id,
    variant_id: batch.variant_id,
    delta: quantityDelta,
    at,
  });
}

/** Creates a batch's level row at 0; an existing row is left as it is. */
export function ensureStockLevelRow(
  db: Database.Database,
  batch: Pick<BatchRow, 'id' | 'business_id' | 'branch_id' | 'product_id' | 'variant_id'>,
  at: string,
): void {
  statement(
    db,
    `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (batch_id) DO NOTHING`,
  ).run(batch.id, batch.business_id, batch.branch_id, batch.product_id, batch.variant_id, at);
}
