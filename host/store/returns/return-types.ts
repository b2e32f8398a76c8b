// A refund as the refund dialog sends it, and what recording it writes and answers.

export type RefundMethod = 'cash' | 'mobile_money' | 'store_credit';
export type ReturnCondition = 'restockable' | 'damaged' | 'expired';

export interface ReturnLineRequest {
  order_line_id: string;
  variant_id: string;
  /** Not used: the sold line's product is recorded. */
  product_id?: string;
  /** When given it must be the sold line's batch. */
  batch_id?: string | null;
  quantity: number;
  unit_price_minor: number;
  tax_minor: number;
  total_minor: number;
  condition: ReturnCondition;
}

export interface LocalReturnRequest {
  business_id: string;
  branch_id: string;
  device_id: string;
  order_id: string;
  reason: string;
  refund_method: RefundMethod;
  /** Set by the data channel: the signed-in user. */
  cashier_user_id: string;
  /** Set by the data channel: the approving supervisor. */
  approved_by: string | null;
  /** The refund's identity: the same refund sent again under it is recorded once. */
  operation_id?: string;
  lines: ReturnLineRequest[];
}

/** A `pos_returns` row as stored. */
export interface ReturnRow {
  id: string;
  business_id: string;
  branch_id: string;
  order_id: string;
  approved_by: string | null;
  reason: string;
  refund_method: RefundMethod;
  total_minor: number;
  currency: string;
  operation_id: string;
  returned_at: string;
  created_at: string;
}

/** A `pos_return_lines` row as written. */
export interface ReturnLineRow {
  id: string;
  return_id: string;
  order_line_id: string;
  product_id: string;
  variant_id: string;
  batch_id: string | null;
  quantity: number;
  unit_price_minor: number;
  tax_minor: number;
  total_minor: number;
  condition: ReturnCondition;
}

/** The frozen content of a refund receipt; members in this order. */
export interface RefundReceiptSnapshot {
  return_id: string;
  order_id: string;
  receipt_number: number;
  receipt_prefix: string;
  total_minor: number;
  refund_method: RefundMethod;
  reason: string;
  approved_by: string | null;
  lines: ReturnLineRow[];
  issued_at: string;
}

export interface ReturnResult {
  return_order: ReturnRow;
  lines: ReturnLineRow[];
  receipt_number: number;
  receipt_prefix: string;
  document_id: string;
}

export interface ReturnListOptions {
  limit?: number;
  orderId?: string;
  branchId?: string;
}
