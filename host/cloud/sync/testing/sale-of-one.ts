import type Database from 'better-sqlite3';

/**
 * The stock side of an offline sale of one unit of a variant, as the checkout writes it: the
 * movement and the lowered level. Its outbox operation is written with `OutboxRows.sale`.
 */
export function recordSaleOfOne(
  db: Database.Database,
  sale: { orderId: string; deviceId: string; variantId: string },
): void {
  db.prepare(
    `INSERT INTO inv_movements (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta,
       reason, source_type, source_id, actor_user_id, device_id, occurred_at)
     SELECT 'm-sale', business_id, branch_id, product_id, variant_id, batch_id, -1, 'sale', 'order', ?,
       'user-1', ?, '2025-03-01T07:30:00.000Z' FROM inv_stock_levels WHERE variant_id = ?`,
  ).run(sale.orderId, sale.deviceId, sale.variantId);
  db.prepare('UPDATE inv_stock_levels SET quantity = quantity - 1 WHERE variant_id = ?').run(sale.variantId);
}
