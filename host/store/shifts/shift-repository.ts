/*
 * Opens, closes and lists a till's shifts, and hands drawer movements and cash-ups on to their own
 * modules. Opening and closing first check the request, then write the row and queue its
 * operation, and finish by reading the stored row back. No shift is held in memory: each call goes
 * to the database, and one clock reading per write stamps both the row and the operation.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { normalizeDeltaPayload } from '../../cloud/contract/index.ts';
import { isMinorAmount } from '../money.ts';
import { enqueueOperation } from '../outbox.ts';
import { SyncRepository } from '../sync-repository.ts';
import { listCashMovements, recordCashMovement } from './cash-drawer.ts';
import { computeCashUpSummary } from './cash-up.ts';
import { findOpenShiftById, findOpenShiftOfDevice, findShiftById } from './shift-queries.ts';
import type {
  BranchShiftRow,
  CashMovementInput,
  CashMovementView,
  CashUpSummary,
  ShiftCloseInput,
  ShiftOpenInput,
  ShiftRow,
} from './shift-types.ts';
import { statement } from '../statements.ts';
import { assertIdTexts, assertOptionalIdText } from '../request-ids.ts';

export interface ShiftRepositoryOptions {
  /**
   * Supplies the time for the stamps written here; the system clock is used when it is left out.
   */
  now?: () => Date;
}

/**
 * The till's shifts and cash drawer. Every open, close and cash movement is written with its
 * outbox operation in one transaction, so it reaches the server even after an offline day.
 * Permission checks are the caller's.
 */
export class ShiftRepository {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: ShiftRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  getOpenShift(deviceId: string): ShiftRow | undefined {
    return findOpenShiftOfDevice(this.db, deviceId);
  }

  findById(shiftId: string): ShiftRow | undefined {
    return findShiftById(this.db, shiftId);
  }

  openShift(input: ShiftOpenInput): ShiftRow {
    // The optional chaining lets a missing request reach this check as undefined ids, which it
    // refuses. The lines after it can then read the input directly.
    assertIdTexts(input?.id, input?.business_id, input?.branch_id, input?.device_id, input?.cashier_user_id);
    assertOptionalIdText(input.operation_id);
    if (!isMinorAmount(input.opening_cash_minor)) {
      throw new Error('Opening cash must be a non-negative integer in pesewas.');
    }
    // Read once, so that opened_at, created_at, the payload and the operation all carry the same
    // instant.
    const at = this.now().toISOString();
    const currency = input.currency ?? 'GHS';
    // The function built by transaction() is called at once. Any throw inside it undoes the shift
    // row and the operation together.
    return this.db.transaction(() => {
      // The channel has already tested the lease with the real connectivity state.
      new SyncRepository(this.db).assertTradingContext(
        input.business_id,
        input.branch_id,
        input.device_id,
        true,
      );
      // The limit is per till, not per cashier: another cashier is refused too until the till's
      // shift is closed.
      const open = findOpenShiftOfDevice(this.db, input.device_id);
      if (open) throw new Error(`A shift is already open on this device (shift id: ${open.id})`);

      // Mapped only: the outbox checks the stored payload once.
      const mapped = normalizeDeltaPayload('shift_open', {
        opening_cash_minor: input.opening_cash_minor,
        currency,
        cashier_user_id: input.cashier_user_id,
        shift_id: input.id,
        recorded_at: at,
      });
      // closed_at and counted_cash_minor are not set here; they stay null until the close, and the
      // null closed_at is what marks the shift as open.
      statement(
        this.db,
        `INSERT INTO pos_shifts
             (id, business_id, branch_id, device_id, cashier_user_id, opened_at,
              opening_cash_minor, currency, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        input.id,
        input.business_id,
        input.branch_id,
        input.device_id,
        input.cashier_user_id,
        at,
        input.opening_cash_minor,
        currency,
        at,
      );
      // shift_id is written again over the mapped payload, so the operation names the row just
      // inserted whatever the mapping returned. An id is generated when the caller gives none.
      enqueueOperation(this.db, {
        operationId: input.operation_id ?? uuidv4(),
        businessId: input.business_id,
        deviceId: input.device_id,
        entityType: 'shift_open',
        entityId: input.id,
        payload: { ...mapped, shift_id: input.id },
        captureTime: at,
        createdAt: at,
        withOfflineMarker: true,
      });
      return this.mustFind(input.id);
    })();
  }

  /**
   * The count is stored as given, even when it differs from the expected cash; the cash-up works
   * out the variance. With 5000 at opening, no trade and a count of 4800, the close succeeds and
   * the variance is −200.
   */
  closeShift(input: ShiftCloseInput, actorUserId: string): ShiftRow {
    assertIdTexts(input?.shift_id, actorUserId);
    assertOptionalIdText(input.operation_id);
    if (!isMinorAmount(input.counted_cash_minor)) {
      throw new Error('Counted cash must be a non-negative integer in pesewas.');
    }
    // An unknown id and a shift already closed end in the same error.
    const shift = findOpenShiftById(this.db, input.shift_id);
    if (!shift) throw new Error(`No open shift found with id: ${input.shift_id}`);
    const at = this.now().toISOString();
    // Mapped only: the outbox checks the stored payload once, and a refusal rolls the close back.
    const mapped = normalizeDeltaPayload('shift_close', {
      cashier_user_id: actorUserId,
      shift_id: shift.id,
      recorded_at: at,
      counted_cash_minor: input.counted_cash_minor,
      notes: input.notes ?? null,
    });
    return this.db.transaction(() => {
      // The condition on closed_at keeps this update from overwriting the figures of a closed
      // shift. The notes are not stored in the row; they go into the operation alone.
      statement(
        this.db,
        'UPDATE pos_shifts SET closed_at = ?, counted_cash_minor = ? WHERE id = ? AND closed_at IS NULL',
      ).run(at, input.counted_cash_minor, shift.id);
      // The business and the till come from the stored shift, since the close request carries
      // neither.
      enqueueOperation(this.db, {
        operationId: input.operation_id ?? uuidv4(),
        businessId: shift.business_id,
        deviceId: shift.device_id,
        entityType: 'shift_close',
        entityId: shift.id,
        payload: { ...mapped, shift_id: shift.id },
        captureTime: at,
        createdAt: at,
        withOfflineMarker: true,
      });
      return this.mustFind(shift.id);
    })();
  }

  recordCashMovement(input: CashMovementInput, actorUserId: string): CashMovementView {
    return recordCashMovement(this.db, input, actorUserId, this.now().toISOString());
  }

  listCashMovements(shiftId: string): CashMovementView[] {
    return listCashMovements(this.db, shiftId);
  }

  getCashUpSummary(shiftId: string): CashUpSummary {
    return computeCashUpSummary(this.db, shiftId);
  }

  /**
   * Times are stored as ISO text in UTC with a fixed width, so sorting the text also sorts by
   * time.
   */
  listByDevice(deviceId: string, limit = 20): ShiftRow[] {
    return statement(
      this.db,
      'SELECT * FROM pos_shifts WHERE device_id = ? ORDER BY opened_at DESC LIMIT ?',
    ).all(deviceId, limit) as ShiftRow[];
  }

  listByBranch(businessId: string, branchId: string, limit = 50): BranchShiftRow[] {
    // The left join keeps shifts whose cashier is not among the local users; an inner join would
    // drop them from the list.
    const rows = statement(
      this.db,
      `SELECT s.*, u.name AS cashier_name
           FROM pos_shifts s
           LEFT JOIN iam_users u ON u.id = s.cashier_user_id
          WHERE s.business_id = ? AND s.branch_id = ?
          ORDER BY s.opened_at DESC
          LIMIT ?`,
    ).all(businessId, branchId, limit) as (ShiftRow & { cashier_name: string | null })[];
    // Takes the name out of the row so that a null becomes an absent key, as BranchShiftRow
    // promises.
    return rows.map(({ cashier_name, ...shift }) => {
      const row: BranchShiftRow = cashier_name === null ? shift : { ...shift, cashier_name };
      if (shift.closed_at !== null) {
        // Runs a full cash-up for each closed shift listed, so a larger limit costs several more
        // queries per row.
        row.expected_cash_minor = computeCashUpSummary(this.db, shift.id).expected_cash_minor;
      }
      return row;
    });
  }

  /**
   * For rows that must exist because they were just written. Its callers run it inside their
   * transaction, so a miss would also undo the write.
   */
  private mustFind(shiftId: string): ShiftRow {
    const shift = findShiftById(this.db, shiftId);
    if (!shift) throw new Error(`Shift not found: ${shiftId}`);
    return shift;
  }
}
