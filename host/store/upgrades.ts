import type Database from 'better-sqlite3';
import { columnExists } from './schema-probes.ts';

// Steps of the migration run that bring a file from an older release up to date.
// Each one is guarded, so on a new or current file it finds nothing to do.

/** Columns added to tables that older releases created without them, in this order. */
const COLUMN_ADDITIONS: ReadonlyArray<readonly [table: string, column: string, declaration: string]> = [
  ['ten_businesses', 'country', "TEXT NOT NULL DEFAULT 'GH'"],
  ['ten_businesses', 'tax_rate_bp', 'INTEGER NOT NULL DEFAULT 0'],
  ['ten_businesses', 'fiscal_day_open', "TEXT NOT NULL DEFAULT '08:00'"],
  ['ten_businesses', 'tin', 'TEXT'],
  ['ten_businesses', 'phone', 'TEXT'],
  ['ten_businesses', 'address', 'TEXT'],
  ['ten_branches', 'phone', 'TEXT'],
  ['ten_branches', 'address', 'TEXT'],
  ['ten_branches', 'is_main', 'INTEGER NOT NULL DEFAULT 0'],
];

export function addMissingColumns(db: Database.Database): void {
  for (const [table, column, declaration] of COLUMN_ADDITIONS) {
    // Names come from the list above, never from outside.
    if (!columnExists(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

/**
 * Gives each business without a live main branch one: its non-archived branch
 * with the smallest id. A business whose branches are all archived keeps none.
 */
export function markMainBranches(db: Database.Database): void {
  db.prepare(
    `UPDATE ten_branches SET is_main = 1
     WHERE id IN (
       SELECT MIN(b.id) FROM ten_branches b
       WHERE b.archived_at IS NULL
         AND NOT EXISTS (
           SELECT 1 FROM ten_branches m
           WHERE m.business_id = b.business_id AND m.is_main = 1 AND m.archived_at IS NULL
         )
       GROUP BY b.business_id
     )`,
  ).run();
}

/** PINs are no longer kept on the user row; older releases may have left some. */
export function clearUserPins(db: Database.Database): void {
  db.prepare('UPDATE iam_users SET pin = NULL WHERE pin IS NOT NULL').run();
}

/**
 * True for the payload of the opening-stock receipt that older releases recorded
 * on their own when a product was saved without an acting user.
 */
export function isAutoReceiptPayload(payload: string, productId: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    record.reason === 'receipt' &&
    record.actorUserId === 'local' &&
    record.sourceType === 'product' &&
    record.sourceId === productId
  );
}

interface AutoReceiptCandidate {
  operation_id: string;
  payload: string;
  movement_id: string;
  product_id: string;
  batch_id: string;
  quantity_delta: number;
}

/** Drift larger than this between a level and its movements means the level holds another figure. */
const LEVEL_TOLERANCE = 0.000001;

/**
 * Removes the auto-created opening-stock receipts that were never sent, with
 * their outbox operations, so the server never counts that stock twice.
 * Returns how many were removed.
 */
export function removeAutoReceiptMovements(db: Database.Database): number {
  const candidates = db
    .prepare(
      `SELECT o.operation_id, o.payload, m.id AS movement_id, m.product_id, m.batch_id, m.quantity_delta
       FROM syn_operations o
       JOIN inv_movements m ON m.id = o.entity_id AND m.business_id = o.business_id
       WHERE o.result = 'pending' AND o.entity_type = 'movement'
         AND m.reason = 'receipt' AND m.actor_user_id = 'local'
         AND m.source_type = 'product' AND m.source_id = m.product_id`,
    )
    .all() as AutoReceiptCandidate[];
  const cachedLevel = db.prepare('SELECT quantity FROM inv_stock_levels WHERE batch_id = ?');
  const movementSum = db.prepare(
    'SELECT COALESCE(SUM(quantity_delta), 0) AS total FROM inv_movements WHERE batch_id = ?',
  );
  const takeFromLevel = db.prepare('UPDATE inv_stock_levels SET quantity = quantity - ? WHERE batch_id = ?');
  const deleteOperation = db.prepare(
    "DELETE FROM syn_operations WHERE operation_id = ? AND result = 'pending'",
  );
  const deleteMovement = db.prepare('DELETE FROM inv_movements WHERE id = ?');

  let removed = 0;
  for (const candidate of candidates) {
    if (!isAutoReceiptPayload(candidate.payload, candidate.product_id)) continue;
    const level = cachedLevel.get(candidate.batch_id) as { quantity: number } | undefined;
    const { total } = movementSum.get(candidate.batch_id) as { total: number };
    // A level that agrees with its movements already is the quantity received and
    // keeps it; one that carries another figure (the server's) loses this movement.
    if (level !== undefined && Math.abs(level.quantity - total) > LEVEL_TOLERANCE) {
      takeFromLevel.run(candidate.quantity_delta, candidate.batch_id);
    }
    deleteOperation.run(candidate.operation_id);
    deleteMovement.run(candidate.movement_id);
    removed++;
  }
  return removed;
}
