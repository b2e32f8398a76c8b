/*
 * Reads one business's refund rows through a WHERE clause assembled from the filters given.
 */
import type Database from 'better-sqlite3';
import type { ReturnListOptions, ReturnRow } from './return-types.ts';
import { statement } from '../statements.ts';

/** The business's recorded refunds, of one branch or one sale when given, newest first. */
export function listReturns(
  db: Database.Database,
  businessId: string,
  options: ReturnListOptions = {},
): ReturnRow[] {
  const conditions = ['business_id = ?'];
  const params: unknown[] = [businessId];
  // An empty id counts as no filter. Conditions and params must grow together, as placeholders are
  // filled by position.
  if (options.branchId) {
    conditions.push('branch_id = ?');
    params.push(options.branchId);
  }
  if (options.orderId) {
    conditions.push('order_id = ?');
    params.push(options.orderId);
  }
  // Pushed last to match the LIMIT placeholder; 50 rows unless told otherwise.
  params.push(options.limit ?? 50);
  return statement(
    db,
    `SELECT * FROM pos_returns WHERE ${conditions.join(' AND ')}
        ORDER BY returned_at DESC, rowid DESC LIMIT ?`,
  ).all(...params) as ReturnRow[];
}
