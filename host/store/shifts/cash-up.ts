import type Database from 'better-sqlite3';
import { listCashMovements } from './cash-drawer.ts';
import { findShiftById } from './shift-queries.ts';
import type { CashUpSummary } from './shift-types.ts';
import { statement } from '../statements.ts';

export type PaymentKind = 'cash' | 'momo' | 'card' | 'other';

/** Sorts a payment method into the kind the cash-up shows it under. */
export function paymentKindOf(method: string): PaymentKind {
  const text = method.toLowerCase();
  if (text === 'cash') return 'cash';
  if (text.includes('momo') || text.includes('mobile_money')) return 'momo';
  if (text.includes('card') || text.includes('pos')) return 'card';
  return 'other';
}

/**
 * Recomputes a shift's cash-up from the ledger, so it always agrees with the sales, refunds
 * and movements written so far. Payments are stored net of change, so cash sales are the
 * cash that stayed in the drawer.
 */
export function computeCashUpSummary(db: Database.Database, shiftId: string): CashUpSummary {
  const shift = findShiftById(db, shiftId);
  if (!shift) throw new Error(`Shift not found: ${shiftId}`);

  const sales = { cash: 0, momo: 0, card: 0, other: 0 };
  const byMethod = statement(
    db,
    `SELECT p.method, SUM(p.amount_minor) AS amount
         FROM pos_payments p
         JOIN pos_orders o ON o.id = p.order_id
        WHERE o.shift_id = ? AND o.status = 'completed'
        GROUP BY p.method`,
  ).all(shiftId) as { method: string; amount: number }[];
  for (const { method, amount } of byMethod) sales[paymentKindOf(method)] += amount;

  // A cash refund is paid from the drawer open when it is paid, never from the closed drawer of
  // the shift that made the sale. Its operation names the shift open on the till then; a refund
  // without one belongs to the shift of the refunded sale's till whose hours hold its time.
  const { cash_refunds } = statement(
    db,
    `SELECT COALESCE(SUM(r.total_minor), 0) AS cash_refunds
         FROM pos_returns r
         JOIN pos_orders o ON o.id = r.order_id
         LEFT JOIN syn_operations op ON op.entity_type = 'pos_returns' AND op.entity_id = r.id
        WHERE r.refund_method = 'cash' AND r.branch_id = @branch_id
          AND CASE WHEN op.operation_id IS NOT NULL
                   THEN json_extract(op.payload, '$.shift_id') IS @shift_id
                   ELSE o.device_id = @device_id AND r.returned_at >= @opened_at
                        AND (@closed_at IS NULL OR r.returned_at < @closed_at) END`,
  ).get({
    branch_id: shift.branch_id,
    shift_id: shiftId,
    device_id: shift.device_id,
    opened_at: shift.opened_at,
    closed_at: shift.closed_at,
  }) as { cash_refunds: number };

  const { orders_count } = statement(
    db,
    `SELECT COUNT(*) AS orders_count FROM pos_orders WHERE shift_id = ? AND status = 'completed'`,
  ).get(shiftId) as { orders_count: number };

  const cash_movements = listCashMovements(db, shiftId);
  const movedBy = (type: string) =>
    cash_movements.reduce((sum, m) => (m.type === type ? sum + m.amount_minor : sum), 0);
  const pay_ins_minor = movedBy('pay_in');
  const payouts_minor = movedBy('payout');
  const drops_minor = movedBy('drop');

  const expected_cash_minor =
    shift.opening_cash_minor + sales.cash - cash_refunds + pay_ins_minor - payouts_minor - drops_minor;

  return {
    shift,
    cash_sales_minor: sales.cash,
    momo_sales_minor: sales.momo,
    card_sales_minor: sales.card,
    total_sales_minor: sales.cash + sales.momo + sales.card + sales.other,
    orders_count,
    cash_refunds_minor: cash_refunds,
    pay_ins_minor,
    payouts_minor,
    drops_minor,
    cash_movements,
    expected_cash_minor,
    variance_minor: (shift.counted_cash_minor ?? 0) - expected_cash_minor,
  };
}
