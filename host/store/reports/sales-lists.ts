import type Database from 'better-sqlite3';
import type { OrderRow } from '../sales/local-sale.ts';
import { statement } from '../statements.ts';
import { ownOrderId } from '../sales/own-order-id.ts';
import type { OrderDetail, OrderDetailLine, OrderListOptions, PaymentRow } from './sales-list-types.ts';

/** One sale with its lines and payments in the order they were written; nothing when unknown. */
/** One of this till's sales with its lines and payments, by its local id or its operation id. */
export function findOrderById(db: Database.Database, id: string): OrderDetail | undefined {
  const orderId = ownOrderId(db, id);
  if (orderId === undefined) return undefined;
  const order = statement(db, 'SELECT * FROM pos_orders WHERE id = ?').get(orderId) as OrderRow;
  const lines = statement(
    db,
    `SELECT l.*,
            (SELECT ROUND(TOTAL(r.quantity), 6) FROM pos_return_lines r WHERE r.order_line_id = l.id) AS refunded_quantity,
            (SELECT TOTAL(r.total_minor) FROM pos_return_lines r WHERE r.order_line_id = l.id) AS refunded_total_minor
       FROM pos_order_lines l WHERE l.order_id = ? ORDER BY l.rowid`,
  ).all(orderId) as OrderDetailLine[];
  const payments = statement(db, 'SELECT * FROM pos_payments WHERE order_id = ? ORDER BY rowid').all(
    orderId,
  ) as PaymentRow[];
  return { order, lines, payments };
}

/** The business's sales matching every option given, newest first. */
export function listOrders(
  db: Database.Database,
  businessId: string,
  options: OrderListOptions = {},
): OrderRow[] {
  const conditions = ['business_id = ?'];
  const params: unknown[] = [businessId];
  const filters: [string, string | undefined][] = [
    ['shift_id', options.shiftId],
    ['status', options.status],
    ['branch_id', options.branchId],
  ];
  for (const [column, value] of filters) {
    if (value === undefined || value === null) continue;
    conditions.push(`${column} = ?`);
    params.push(value);
  }
  params.push(options.limit ?? 50);
  return statement(
    db,
    `SELECT * FROM pos_orders WHERE ${conditions.join(' AND ')}
        ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  ).all(...params) as OrderRow[];
}

/**
 * Voids a sale that was never completed. A completed local sale is undone by a refund, so
 * it is refused here; a void writes no stock movement and no outbox operation.
 */
export function voidOrder(db: Database.Database, orderId: string): void {
  const order = statement(db, 'SELECT status FROM pos_orders WHERE id = ?').get(orderId) as
    { status: string } | undefined;
  if (!order) throw new Error(`Order not found: ${orderId}`);
  if (order.status !== 'open' && order.status !== 'held') {
    throw new Error(`Cannot void order in status '${order.status}'`);
  }
  statement(db, "UPDATE pos_orders SET status = 'voided' WHERE id = ?").run(orderId);
}
