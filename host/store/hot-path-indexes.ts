import type Database from 'better-sqlite3';
import { ensureOutboxCounts } from './outbox-counts.ts';

/**
 * Indexes the ledger's hot paths rely on beyond the schema's own: the outbox in the order it was
 * written, its operations by entity, and its rejected and held-back rows, so the counts of the
 * sync status never read a payload; and the sales by the time they were recorded, the period
 * every report selects on, holding what the reports add up so a year of sales is read from the
 * indexes alone. The tables are unchanged, so
 * the schema version is too: the indexes are created on any file that lacks them, at every open.
 */
export const HOT_PATH_INDEXES_SQL = `CREATE INDEX IF NOT EXISTS idx_syn_operations_pending_order
  ON syn_operations (business_id, device_id) WHERE result = 'pending';
CREATE INDEX IF NOT EXISTS idx_syn_operations_entity
  ON syn_operations (entity_type, entity_id);
CREATE INDEX IF NOT EXISTS idx_pos_return_lines_order_line
  ON pos_return_lines (order_line_id);
CREATE INDEX IF NOT EXISTS idx_syn_operations_rejected
  ON syn_operations (business_id, device_id) WHERE result = 'rejected';
CREATE INDEX IF NOT EXISTS idx_syn_operations_pending_detail
  ON syn_operations (business_id, device_id) WHERE result = 'pending' AND detail IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_pos_orders_created
  ON pos_orders (business_id, created_at, branch_id, status, total_minor, id);
CREATE INDEX IF NOT EXISTS idx_pos_order_lines_sold
  ON pos_order_lines (order_id, product_id, variant_id, quantity, total_minor);`;

export function ensureHotPathIndexes(db: Database.Database): void {
  db.exec(HOT_PATH_INDEXES_SQL);
  ensureOutboxCounts(db);
}
