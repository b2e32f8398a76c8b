// The offline sale as the sell screen sends it, and what recording it answers.

export interface SaleCustomer {
  name: string;
  phone?: string;
}

export interface LocalSaleLine {
  id: string;
  variant_id: string;
  product_id?: string;
  /** Only checked: allocation always runs over every unexpired batch of the variant. */
  batch_id?: string | null;
  quantity: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_rate_bp: number;
  tax_minor: number;
  total_minor: number;
  tax_detail?: unknown;
}

export interface LocalSalePayment {
  id: string;
  method: string;
  /** The amount allocated to the sale, change already taken off. */
  amount_minor: number;
  currency: string;
  reference: string | null;
}

export interface LocalSalePayload {
  id: string;
  operation_id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  shift_id: string;
  cashier_user_id: string;
  customer?: SaleCustomer | null;
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  currency: string;
  device_time?: string;
  lines: LocalSaleLine[];
  payments: LocalSalePayment[];
  /** The cash the customer handed over, where it exceeds the cash payments: for the receipt only. */
  cash_tendered_minor?: number;
}

/** One sale line as recorded: a part of a sale line taken from one batch. */
export interface AllocatedSaleLine extends LocalSaleLine {
  product_id: string;
  batch_id: string;
  name_snapshot: string;
  sku_snapshot: string;
}

/** A `pos_orders` row as stored. */
export interface OrderRow {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  shift_id: string | null;
  cashier_user_id: string;
  status: string;
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  currency: string;
  operation_id: string;
  placed_at: string | null;
  device_time: string | null;
  created_at: string;
}

export interface CompletedSaleResult {
  order: OrderRow;
  receipt_number: number;
  receipt_prefix: string;
  document_id: string;
  series_id: string;
}
