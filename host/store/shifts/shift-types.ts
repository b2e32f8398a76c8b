// The shapes the shift repository takes and returns. Rows are returned as stored.

export interface ShiftRow {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  cashier_user_id: string;
  opened_at: string;
  closed_at: string | null;
  opening_cash_minor: number;
  counted_cash_minor: number | null;
  currency: string;
  created_at: string;
}

export interface ShiftOpenInput {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  cashier_user_id: string;
  opening_cash_minor: number;
  currency?: string;
  operation_id?: string;
}

export interface ShiftCloseInput {
  shift_id: string;
  counted_cash_minor: number;
  notes?: string | null;
  operation_id?: string;
}

export type CashMovementType = 'pay_in' | 'payout' | 'drop';

export interface CashMovementInput {
  shift_id: string;
  type: CashMovementType;
  amount_minor: number;
  reason: string;
  note?: string | null;
  client_operation_id?: string;
}

export interface CashMovementView {
  id: string;
  shift_id: string;
  type: CashMovementType;
  amount_minor: number;
  reason: string;
  note: string | null;
  actor_user_id: string;
  /** Absent when the user is not in the local user cache. */
  actor_name?: string;
  recorded_at: string;
}

export interface BranchShiftRow extends ShiftRow {
  /** Absent when the cashier is not in the local user cache. */
  cashier_name?: string;
  /** Only closed shifts carry it. */
  expected_cash_minor?: number;
}

export interface CashUpSummary {
  shift: ShiftRow;
  cash_sales_minor: number;
  momo_sales_minor: number;
  card_sales_minor: number;
  total_sales_minor: number;
  orders_count: number;
  cash_refunds_minor: number;
  pay_ins_minor: number;
  payouts_minor: number;
  drops_minor: number;
  cash_movements: CashMovementView[];
  expected_cash_minor: number;
  variance_minor: number;
}
