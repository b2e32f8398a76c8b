import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { statement } from '../statements.ts';
import { roundedQuantitySql } from '../inventory/quantities.ts';

export interface RestockInput {
  businessId: string;
  branchId: string;
  productId: string;
  variantId: string;
  batchId: string;
  quantity: number;
  returnId: string;
  actorUserId: string;
  deviceId: string;
  at: string;
}

/**
 * Puts refunded units back into the batch they were sold from. The refund's own outbox
 * operation carries the movement, so none is enqueued here. The cached level is raised only
 * where the batch has one, and its negative-stock flag is left for the next stock write.
 */
export function restockReturnedUnits(db: Database.Database, input: RestockInput): void {
  statement(
    db,
    `INSERT INTO inv_movements
       (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta, reason,
        source_type, source_id, note, actor_user_id, device_id, occurred_at, device_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'return', 'return', ?, NULL, ?, ?, ?, NULL, ?)`,
  ).run(
    uuidv4(),
    input.businessId,
    input.branchId,
    input.productId,
    input.variantId,
    input.batchId,
    input.quantity,
    input.returnId,
    input.actorUserId,
    input.deviceId,
    input.at,
    input.at,
  );
  statement(
    db,
    `UPDATE inv_stock_levels SET quantity = ${roundedQuantitySql('quantity + ?')}, updated_at = ? WHERE batch_id = ?`,
  ).run(input.quantity, input.at, input.batchId);
}
