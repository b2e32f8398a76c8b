/*
 * Counts wrong PINs per key in iam_pin_lockouts and turns the fifth into a timed lock.
 * assertNotLocked has to run before recordFailure, which does not refuse a locked key: a sixth
 * failure would move the lock's end further out. The number recordFailure returns tells a caller
 * whether tries are left or the pad is now locked, and clearLockout forgets the count and the lock
 * together, since both sit in one row.
 */
import type Database from 'better-sqlite3';
import { PIN_LOCK_MINUTES, PIN_MAX_FAILURES } from './offline-pin.ts';
import { statement } from '../../store/statements.ts';

/** One PIN pad's failure count: a phone as typed at sign-in, or "" for the supervisor pad. */
export interface PinLockKey {
  deviceId: string;
  businessId: string;
  branchId: string;
  lockUser: string;
}

export const lockedMessage = (minutes: number) =>
  `Too many wrong PINs, so this PIN pad is locked. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}, or ask a manager to reset it.`;

export const wrongPinMessage = (triesLeft: number) =>
  `That PIN did not work. You have ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`;

export const nowLockedMessage = () =>
  `Too many wrong PINs, so this PIN pad is locked for ${PIN_LOCK_MINUTES} minutes. Ask a manager to reset it.`;

const KEY_WHERE = 'device_id = ? AND business_id = ? AND branch_id = ? AND user_id = ?';
/**
 * The order must match the placeholders in KEY_WHERE and the first four columns of the insert in
 * recordFailure, because values are bound by position.
 */
const keyParams = (key: PinLockKey) => [key.deviceId, key.businessId, key.branchId, key.lockUser];

interface LockoutRow {
  failures: number;
  locked_until: string | null;
}

function readLockout(db: Database.Database, key: PinLockKey): LockoutRow | undefined {
  return statement(db, `SELECT failures, locked_until FROM iam_pin_lockouts WHERE ${KEY_WHERE}`).get(
    ...keyParams(key),
  ) as LockoutRow | undefined;
}

export function clearLockout(db: Database.Database, key: PinLockKey): void {
  statement(db, `DELETE FROM iam_pin_lockouts WHERE ${KEY_WHERE}`).run(...keyParams(key));
}

/** Raises the lock sentence while the key is locked; a lapsed lock is cleared with its count. */
export function assertNotLocked(db: Database.Database, key: PinLockKey, now: Date): void {
  const lockedUntil = readLockout(db, key)?.locked_until;
  // A key with one to four failures has a row but no lock time; it passes here and keeps its
  // count.
  if (!lockedUntil) return;
  const left = Date.parse(lockedUntil) - now.getTime();
  // Part minutes round up, so 30,000 ms left reads as 1 minute and never as 0.
  if (left > 0) throw new Error(lockedMessage(Math.max(1, Math.ceil(left / 60_000))));
  clearLockout(db, key);
}

/** Counts one wrong PIN and returns the tries left (0 or less once locked). */
export function recordFailure(db: Database.Database, key: PinLockKey, now: Date): number {
  // Reading and writing in one transaction keeps two counts from starting at the same number.
  return db.transaction(() => {
    const failures = (readLockout(db, key)?.failures ?? 0) + 1;
    // A fifth failure at 09:00 stores 09:15; the fourth stores null.
    const lockedUntil =
      failures >= PIN_MAX_FAILURES ? new Date(now.getTime() + PIN_LOCK_MINUTES * 60_000).toISOString() : null;
    statement(
      db,
      `INSERT INTO iam_pin_lockouts (device_id, business_id, branch_id, user_id, failures, locked_until)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_id, business_id, branch_id, user_id)
       DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ).run(...keyParams(key), failures, lockedUntil);
    return PIN_MAX_FAILURES - failures;
  })();
}
