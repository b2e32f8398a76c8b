import type Database from 'better-sqlite3';

// The sync status and every push read how many operations are pending, rejected and held back;
// counting the outbox each time costs more the longer it grows. These counts are kept instead,
// by triggers, so every writer of `syn_operations` moves them: the ledger's own, the upgrades,
// another connection, and raw SQL alike.

const BLOCKED = (row: 'NEW' | 'OLD') =>
  `(${row}.result = 'pending' AND ${row}.detail IS NOT NULL AND instr(${row}.detail, 'VARIANT_NOT_RECONCILED') > 0)`;

const add = `INSERT INTO syn_outbox_counts (business_id, device_id, pending, rejected, blocked)
    VALUES (NEW.business_id, NEW.device_id, NEW.result = 'pending', NEW.result = 'rejected', ${BLOCKED('NEW')})
    ON CONFLICT (business_id, device_id) DO UPDATE SET pending = pending + excluded.pending,
      rejected = rejected + excluded.rejected, blocked = blocked + excluded.blocked;`;

// An update, not an insert: rows removed after their business's counts (a removed business)
// leave nothing behind.
const take = `UPDATE syn_outbox_counts SET pending = pending - (OLD.result = 'pending'),
      rejected = rejected - (OLD.result = 'rejected'), blocked = blocked - ${BLOCKED('OLD')}
    WHERE business_id = OLD.business_id AND device_id = OLD.device_id;`;

const TRIGGERS: ReadonlyArray<readonly [name: string, sql: string]> = [
  [
    'syn_operations_counted_insert',
    `CREATE TRIGGER IF NOT EXISTS syn_operations_counted_insert AFTER INSERT ON syn_operations
     BEGIN ${add} END;`,
  ],
  [
    'syn_operations_counted_update',
    `CREATE TRIGGER IF NOT EXISTS syn_operations_counted_update
       AFTER UPDATE OF result, detail, business_id, device_id ON syn_operations
     BEGIN ${take} ${add} END;`,
  ],
  [
    'syn_operations_counted_delete',
    `CREATE TRIGGER IF NOT EXISTS syn_operations_counted_delete AFTER DELETE ON syn_operations
     BEGIN ${take} END;`,
  ],
];

const TABLE_SQL = `CREATE TABLE IF NOT EXISTS syn_outbox_counts (
  business_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  pending INTEGER NOT NULL DEFAULT 0,
  rejected INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, device_id)
) WITHOUT ROWID;`;

/** Counts the outbox once, for a file whose counts were not kept until now. */
const RECOUNT_SQL = `DELETE FROM syn_outbox_counts;
INSERT INTO syn_outbox_counts (business_id, device_id, pending, rejected, blocked)
  SELECT business_id, device_id, SUM(result = 'pending'), SUM(result = 'rejected'),
    SUM(result = 'pending' AND detail IS NOT NULL AND instr(detail, 'VARIANT_NOT_RECONCILED') > 0)
  FROM syn_operations WHERE result IN ('pending', 'rejected')
  GROUP BY business_id, device_id;`;

/**
 * Creates the counts and their triggers where they are missing. A file that lacked any of them
 * (a new or older file, or a table rebuilt by a migration, which drops its triggers) may hold
 * operations its counts never saw, so it is counted afresh once.
 */
export function ensureOutboxCounts(db: Database.Database): void {
  const present = new Set(
    (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE (type = 'trigger' AND tbl_name = 'syn_operations') OR name = 'syn_outbox_counts'",
        )
        .all() as { name: string }[]
    ).map((row) => row.name),
  );
  const complete = present.has('syn_outbox_counts') && TRIGGERS.every(([name]) => present.has(name));
  if (complete) return;
  db.transaction(() => {
    db.exec(TABLE_SQL);
    for (const [, sql] of TRIGGERS) db.exec(sql);
    db.exec(RECOUNT_SQL);
  })();
}

export interface OutboxCounts {
  pending: number;
  rejected: number;
  blocked: number;
}
