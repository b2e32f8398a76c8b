import type Database from 'better-sqlite3';
import { statement } from '../statements.ts';

/**
 * This till's id of one of its own sales, named by its local id or by the operation id it was
 * pushed under: the server lists a synced sale under that operation id. Undefined when the till
 * holds no such sale (another till's, or one it never kept).
 */
export function ownOrderId(db: Database.Database, id: string): string | undefined {
  if (id === '') return undefined;
  if (statement(db, 'SELECT 1 FROM pos_orders WHERE id = ?').get(id) !== undefined) return id;
  // Through each business, so the lookup walks the (business_id, operation_id) index.
  const pushed = statement(
    db,
    `SELECT id FROM pos_orders
      WHERE business_id IN (SELECT id FROM ten_businesses) AND operation_id = ? LIMIT 1`,
  ).get(id) as { id: string } | undefined;
  return pushed?.id;
}
