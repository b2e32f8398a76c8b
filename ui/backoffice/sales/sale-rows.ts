// A sale of the server's list as the sales page reads it.

export interface SaleRow {
  id: string;
  /**
   * May come as a number or as text such as "000007", whose leading zeros would be lost if it were
   * turned into a number.
   */
  receipt_number?: string | number | null;
  order_number?: string | null;
  placed_at?: string | null;
  cashier_name?: string | null;
  device_id?: string | null;
  status?: string;
  /**
   * Amounts are in minor units: 1500 is shown as GH₵ 15.00.
   */
  total_minor?: number;
  discount_minor?: number;
  tax_minor?: number;
  lines?: Array<{ id?: string; quantity: number; display_name?: string; total_minor?: number }>;
  payments?: Array<{ id?: string; method: string; amount_minor: number }>;
}

/**
 * The explicit comparisons let a receipt number of 0 through as "0". Undefined, null and empty
 * text fall back to the order number, then to an empty string.
 */
export function receiptNumberOf(sale: Pick<SaleRow, 'receipt_number' | 'order_number'>): string {
  const number = sale.receipt_number;
  return number !== undefined && number !== null && number !== ''
    ? String(number)
    : (sale.order_number ?? '');
}

/** A local date and time. */
export function saleTime(time: string | null | undefined): string {
  const at = time ? new Date(time) : undefined;
  // An unreadable date would otherwise be printed as "Invalid Date".
  if (!at || Number.isNaN(at.getTime())) return '';
  return at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}
