// A sale's receipt as it is printed and as the receipts list gives it.

/** What printers and the receipt screens render. Members stand in this order in the stored text. */
export interface ReceiptPrintModel {
  business_name: string;
  branch_name: string;
  cashier_name: string;
  receipt_prefix: string;
  receipt_number: number;
  currency: string;
  lines: {
    product_name: string;
    sku: string;
    quantity: number;
    unit_price_minor: number;
    discount_minor: number;
    total_minor: number;
  }[];
  payments: { method: string; amount_minor: number; reference: string | null }[];
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  placed_at: string;
  vat_registered: boolean;
  vat_number?: string;
  address?: string;
  phone?: string;
  tin?: string;
  footer?: string;
  header?: string;
  customer_name?: string;
  customer_phone?: string;
  /** What the customer handed over in all and the change given, when cash exceeded its part. */
  tendered_minor?: number;
  change_minor?: number;
}

export interface ReceiptListEntry {
  id: string;
  number: number;
  source_id: string;
  /** The operation id the sale was pushed under, which the server lists it by; null if none. */
  operation_id: string | null;
  issued_at: string;
  receipt: ReceiptPrintModel;
}
