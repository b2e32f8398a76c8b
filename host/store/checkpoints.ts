import type Database from 'better-sqlite3';

/**
 * Past this many WAL pages a commit copies the log back into the database file itself. Kept
 * well above what the idle checkpoints leave, so that copy (and its flush) almost never lands
 * inside a sale; it stays as the bound on the log should the idle checkpoints not run.
 */
export const WAL_AUTOCHECKPOINT_PAGES = 10_000;

/** How often the log is copied back between sales. */
export const IDLE_CHECKPOINT_MS = 5_000;

export interface CheckpointTimer {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Copies what the log holds back into the database file, as far as no reader prevents it. It
 * runs on its own timer tick, never inside a write, so a sale's commit does not wait for it.
 */
export function checkpointNow(db: Database.Database): void {
  db.pragma('wal_checkpoint(PASSIVE)');
}

/** Starts the idle checkpoints of a connection; the returned function stops them. */
export function scheduleCheckpoints(
  db: Database.Database,
  timer: CheckpointTimer,
  periodMs = IDLE_CHECKPOINT_MS,
): () => void {
  const handle = timer.setInterval(() => {
    try {
      if (db.open) checkpointNow(db);
    } catch (error) {
      console.warn(`[DB] Checkpoint failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, periodMs);
  return () => timer.clearInterval(handle);
}
