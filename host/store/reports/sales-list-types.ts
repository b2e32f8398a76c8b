// One sale read back with its lines and payments, and how a list of sales is asked for.
import type { OrderRow } from '../sales/local-sale.ts';

/** A `pos_order_lines` row as stored. */
export interface OrderLineRow {
  id: string;
  business_id: string;
  order_id: string;
  product_id: string;
  variant_id: string;
  name_snapshot: string;
  sku_snapshot: string;
  batch_id: string | null;
  quantity: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_rate_bp: number;
  tax_minor: number;
  tax_detail: string | null;
  total_minor: number;
}

/** A `pos_payments` row as stored. */
export interface PaymentRow {
  id: string;
  business_id: string;
  order_id: string;
  method: string;
  amount_minor: number;
  currency: string;
  reference: string | null;
  created_at: string;
}

/** A sold line with what earlier refunds of it took back, so a refund dialog can cap the next one. */
export interface OrderDetailLine extends OrderLineRow {
  refunded_quantity: number;
  refunded_total_minor: number;
}

export interface OrderDetail {
  order: OrderRow;
  lines: OrderDetailLine[];
  payments: PaymentRow[];
}

export interface OrderListOptions {
  limit?: number;
  shiftId?: string;
  status?: string;
  branchId?: string;
}
