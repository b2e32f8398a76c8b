/*
 * Fetches shift rows as stored and gives undefined when nothing matches, leaving it to the caller
 * to turn a miss into an error. A shift counts as open while its closed_at is null.
 */
import type Database from 'better-sqlite3';
import type { ShiftRow } from './shift-types.ts';
import { statement } from '../statements.ts';

// Read-only lookups of shifts, shared by the repository, the cash drawer and the cash-up.

export function findShiftById(db: Database.Database, shiftId: string): ShiftRow | undefined {
  return statement(db, 'SELECT * FROM pos_shifts WHERE id = ?').get(shiftId) as ShiftRow | undefined;
}

export function findOpenShiftById(db: Database.Database, shiftId: string): ShiftRow | undefined {
  return statement(db, 'SELECT * FROM pos_shifts WHERE id = ? AND closed_at IS NULL').get(shiftId) as
    ShiftRow | undefined;
}

/**
 * LIMIT 1 without an order picks no particular row, so the answer is definite just while a till
 * has at most one open shift, which openShift checks before inserting.
 */
export function findOpenShiftOfDevice(db: Database.Database, deviceId: string): ShiftRow | undefined {
  return statement(db, 'SELECT * FROM pos_shifts WHERE device_id = ? AND closed_at IS NULL LIMIT 1').get(
    deviceId,
  ) as ShiftRow | undefined;
}
