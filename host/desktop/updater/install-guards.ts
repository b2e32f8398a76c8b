// Why installing now would lose or strand the till's work, read from the local store.

import type Database from 'better-sqlite3';
import type { QuitAndInstallReason } from './types.ts';

/** The first refusal that applies, or null when the update may be installed. */
export function installRefusal(db: Database.Database, isBusy: unknown): QuitAndInstallReason | null {
  if (isBusy === true) return 'SALE_IN_PROGRESS';
  const unsynced = db
    .prepare("SELECT 1 FROM syn_operations WHERE result IN ('pending', 'rejected') LIMIT 1")
    .get();
  if (unsynced !== undefined) return 'UNSYNCED_OPERATIONS';
  const openShift = db.prepare('SELECT 1 FROM pos_shifts WHERE closed_at IS NULL LIMIT 1').get();
  if (openShift !== undefined) return 'OPEN_SHIFT';
  return null;
}
