import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { normalizeDeltaPayload } from '../../cloud/contract/index.ts';
import { isMinorAmount } from '../money.ts';
import { enqueueOperation } from '../outbox.ts';
import { findOpenShiftById } from './shift-queries.ts';
import type { CashMovementInput, CashMovementView } from './shift-types.ts';
import { statement } from '../statements.ts';
import { assertIdTexts, assertOptionalIdText, INVALID_REQUEST } from '../request-ids.ts';

const MOVEMENT_TYPES: ReadonlySet<unknown> = new Set(['pay_in', 'payout', 'drop']);

interface MovementListRow extends Omit<CashMovementView, 'actor_name'> {
  actor_name: string | null;
}

export function listCashMovements(db: Database.Database, shiftId: string): CashMovementView[] {
  const rows = statement(
    db,
    `SELECT m.id, m.shift_id, m.type, m.amount_minor, m.reason, m.note, m.actor_user_id,
              u.name AS actor_name, m.recorded_at
         FROM pos_cash_movements m
         LEFT JOIN iam_users u ON u.id = m.actor_user_id
        WHERE m.shift_id = ?
        ORDER BY m.recorded_at ASC, m.rowid ASC`,
  ).all(shiftId) as MovementListRow[];
  return rows.map(({ actor_name, ...movement }) =>
    actor_name === null ? movement : { ...movement, actor_name },
  );
}

/** The value as trimmed text; anything but text (a number, an object, a list) is refused. */
function asTrimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Only text: a number would be kept as its digits, NaN as "NaN".
  if (typeof value !== 'string') throw new Error(INVALID_REQUEST);
  return value.trim();
}

/**
 * Records cash put into or taken out of the drawer of an open shift. The caller's key makes
 * a repeated request find the first movement instead of recording a second one.
 */
export function recordCashMovement(
  db: Database.Database,
  input: CashMovementInput,
  actorUserId: string,
  at: string,
): CashMovementView {
  assertIdTexts(input?.shift_id, actorUserId);
  assertOptionalIdText(input.client_operation_id);
  if (!MOVEMENT_TYPES.has(input.type)) throw new Error('Choose cash in, cash out or a drop.');
  if (!isMinorAmount(input.amount_minor) || input.amount_minor === 0)
    throw new Error('Enter an amount above zero.');
  const reason = asTrimmedText(input.reason);
  if (reason === '') throw new Error('Give a reason for this cash movement.');
  const note = asTrimmedText(input.note) || null;

  const shift = findOpenShiftById(db, input.shift_id);
  if (!shift) throw new Error('Open a shift before moving cash in or out of the drawer.');

  const key = input.client_operation_id ?? uuidv4();
  const earlier = statement(
    db,
    'SELECT id, shift_id FROM pos_cash_movements WHERE client_operation_id = ?',
  ).get(key) as { id: string; shift_id: string } | undefined;
  if (earlier) {
    // A key is one movement: answering success for another shift's movement would hide
    // that this request recorded nothing.
    if (earlier.shift_id !== shift.id) {
      throw new Error('This cash movement was already recorded on another shift.');
    }
    return movementOf(db, shift.id, earlier.id);
  }

  // Mapped only: the outbox checks the stored payload once, and a refusal rolls the movement back.
  const mapped = normalizeDeltaPayload('cash_movement', {
    cashier_user_id: actorUserId,
    shift_id: shift.id,
    recorded_at: at,
    type: input.type,
    amount_minor: input.amount_minor,
    reason,
    note,
    client_operation_id: key,
  });

  const movementId = uuidv4();
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO pos_cash_movements
         (id, business_id, branch_id, device_id, shift_id, type, amount_minor, reason, note,
          actor_user_id, recorded_at, client_operation_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      movementId,
      shift.business_id,
      shift.branch_id,
      shift.device_id,
      shift.id,
      input.type,
      input.amount_minor,
      reason,
      note,
      actorUserId,
      at,
      key,
    );
    enqueueOperation(db, {
      operationId: key,
      businessId: shift.business_id,
      deviceId: shift.device_id,
      entityType: 'cash_movement',
      entityId: movementId,
      payload: { ...mapped, shift_id: shift.id },
      captureTime: at,
      createdAt: at,
      withOfflineMarker: false,
    });
  })();
  return movementOf(db, shift.id, movementId);
}

function movementOf(db: Database.Database, shiftId: string, movementId: string): CashMovementView {
  const movement = listCashMovements(db, shiftId).find((entry) => entry.id === movementId);
  if (!movement) throw new Error(`Cash movement ${movementId} is missing from shift ${shiftId}.`);
  return movement;
}
