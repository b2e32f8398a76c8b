// The "Sales & refunds" tab's rules: server orders in the shape of this till's order rows, the
// search and status filter, the receipt label, and the figure cards' sums.
import { isRecord } from '../../foundation/http/plain-record.ts';

import type { OrderRow } from '../../../host/desktop/bridge/contract.ts';

type Row = Record<string, unknown>;

/**
 * Amounts ending in _minor are whole pesewas for GHS, so 900 means 9.00. The two receipt fields
 * are unknown because they are passed on from the server unchecked; receiptLabel turns them into
 * text.
 */
export interface HistoryOrder {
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
  placed_at: string;
  device_time: string | null;
  created_at: string;
  cashier_name?: string;
  receipt_prefix?: unknown;
  receipt_number?: unknown;
}

export interface HistoryDetails {
  lines: Row[];
  payments: Row[];
}

export interface MappedServerOrder {
  order: HistoryOrder;
  /** Present only when the server order came with lines. */
  details?: HistoryDetails;
}

/**
 * Anything that is not a non-empty string takes the fallback, so a number or null is replaced too.
 */
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;
/**
 * Replaces undefined only. A null from the server is kept, because null is a meaningful value for
 * fields such as shift_id.
 */
const given = (value: unknown, fallback: unknown): unknown => (value === undefined ? fallback : value);
/**
 * Also treats null and the empty string as missing, but keeps 0. It returns the value in its own
 * type, so a numeric receipt number stays a number.
 */
const filledOr = (value: unknown, fallback: unknown): unknown =>
  value === undefined || value === null || value === '' ? fallback : value;
/**
 * The cast checks nothing at run time: whatever is not undefined goes through as it came.
 */
const numberOr = (value: unknown, fallback: number): number =>
  value === undefined ? fallback : (value as number);

/**
 * Builds one entry for each record in the input, in the same order, and drops entries that are not
 * records. The business id comes from the caller and is written on orders, lines and payments
 * alike, whatever the server sent.
 */
export function mapServerOrders(
  orders: readonly unknown[],
  businessId: string,
  now: Date = new Date(),
): MappedServerOrder[] {
  // Taken once, so all fallback times in one call are identical.
  const stamp = now.toISOString();
  return orders.filter(isRecord).map((server) => {
    const id = String(server.id ?? '');
    // The first non-empty string of placed_at, created_at and the clock wins. It fills both time
    // fields of the order, so they are equal in the result even when the server sent two different
    // times.
    const placed = textOr(server.placed_at, textOr(server.created_at, stamp));
    const order: HistoryOrder = {
      id,
      business_id: businessId,
      branch_id: textOr(server.branch_id, ''),
      device_id: textOr(server.device_id, ''),
      shift_id: given(server.shift_id, null) as string | null,
      cashier_user_id: textOr(server.cashier_user_id, ''),
      cashier_name: textOr(server.cashier_name, 'Cashier'),
      status: textOr(server.status, 'completed'),
      subtotal_minor: numberOr(server.subtotal_minor, numberOr(server.total_minor, 0)),
      discount_minor: numberOr(server.discount_minor, 0),
      tax_minor: numberOr(server.tax_minor, 0),
      total_minor: numberOr(server.total_minor, 0),
      currency: textOr(server.currency, 'GHS'),
      operation_id: textOr(server.operation_id, id),
      placed_at: placed,
      created_at: placed,
      device_time: given(server.device_time, null) as string | null,
      receipt_prefix: server.receipt_prefix,
      receipt_number: filledOr(server.receipt_number, filledOr(server.order_number, id.slice(0, 8))),
    };
    // Without at least one usable line the order is returned without details, and its payments are
    // not mapped either. Callers can tell the two cases apart by whether details is there.
    const serverLines = Array.isArray(server.lines) ? server.lines.filter(isRecord) : [];
    if (serverLines.length === 0) return { order };
    // A line's total is its total_minor, else line_total_minor, else unit price × quantity; the
    // product ignores any discount. name_snapshot has the 'Item' fallback while product_name keeps
    // the raw display name, which may be undefined.
    const lines = serverLines.map((line) => {
      const quantity = line.quantity as number;
      const unit = line.unit_price_minor as number;
      return {
        id: line.id,
        business_id: businessId,
        order_id: given(line.order_id, id),
        product_id: line.product_id,
        variant_id: line.variant_id,
        name_snapshot: textOr(line.display_name, 'Item'),
        sku_snapshot: textOr(line.sku, ''),
        product_name: line.display_name,
        batch_id: given(line.batch_id, null),
        quantity,
        unit_price_minor: unit,
        discount_minor: numberOr(line.discount_minor, 0),
        tax_rate_bp: numberOr(line.tax_rate_bp, 0),
        tax_minor: numberOr(line.tax_minor, 0),
        tax_detail: given(line.tax_detail, null),
        total_minor: numberOr(line.total_minor, numberOr(line.line_total_minor, unit * quantity)),
      };
    });
    // The index counts after non-records are filtered out, so ids run from 0 without gaps. They
    // follow the order of the server's list and would change if that order did.
    const payments = (Array.isArray(server.payments) ? server.payments.filter(isRecord) : []).map(
      (payment, index) => ({
        id: `${id}-pm-${index}`,
        business_id: businessId,
        order_id: id,
        method: textOr(payment.method, 'cash'),
        amount_minor: payment.amount_minor,
        currency: textOr(payment.currency, 'GHS'),
        reference: given(payment.reference, null),
        created_at: textOr(payment.created_at, stamp),
      }),
    );
    return { order, details: { lines, payments } };
  });
}

/** "REC-" and the end of the id for an order without receipt fields (this till's own rows). */
export function receiptLabel(order: Pick<HistoryOrder, 'id' | 'receipt_prefix' | 'receipt_number'>): string {
  // A prefix is used only if it is a non-empty string. It is joined as it stands, so it must bring
  // its own separator: 'ACC-' and '000012' give ACC-000012.
  const prefix =
    typeof order.receipt_prefix === 'string' && order.receipt_prefix !== '' ? order.receipt_prefix : 'REC-';
  // Null and the empty string count as no number, while 0 is kept. For the id 'f00-abc123' the
  // last six characters give ABC123.
  const number =
    order.receipt_number !== undefined && order.receipt_number !== null && order.receipt_number !== ''
      ? String(order.receipt_number)
      : order.id.slice(-6).toUpperCase();
  return `${prefix}${number}`;
}

/**
 * An order must pass both the search and the status test. The search looks at the receipt number
 * as stored, without the prefix, and at the two ids.
 */
export function matchesHistoryFilter(order: HistoryOrder, search: string, status: string): boolean {
  // A search of blanks only becomes empty here and so matches every order.
  const text = search.trim().toLowerCase();
  const found =
    text === '' ||
    [
      order.receipt_number === undefined || order.receipt_number === null ? '' : String(order.receipt_number),
      order.id,
      order.cashier_user_id,
    ]
      .map((field) => field.toLowerCase())
      .some((field) => field.includes(text));
  // 'all' switches the status test off and must be written in lower case; real statuses are
  // compared whole, ignoring case.
  return found && (status === 'all' || order.status.toLowerCase() === status.toLowerCase());
}

/** Sales that were completed, before any refund: what "Gross Completed Sales" adds up. */
const GROSS_STATUSES = new Set(['completed', 'refunded', 'partially_refunded']);

/**
 * Refunded orders count with their full total, and nothing is taken off for the refund. The status
 * must match the set exactly, including case, unlike in the filter above. An empty list gives 0.
 */
export function grossCompletedMinor(orders: readonly Pick<HistoryOrder, 'status' | 'total_minor'>[]): number {
  return orders
    .filter((order) => GROSS_STATUSES.has(order.status))
    .reduce((sum, order) => sum + order.total_minor, 0);
}

/**
 * The values are meant for the status argument of matchesHistoryFilter. Orders with other
 * statuses, such as 'voided', show up only under 'all'.
 */
export const HISTORY_STATUSES = [
  { value: 'all', label: 'All Statuses' },
  { value: 'completed', label: 'Completed' },
  { value: 'refunded', label: 'Refunded' },
  { value: 'partially_refunded', label: 'Partial Return' },
] as const;

/**
 * 'warn' is the catch-all, so partial refunds and statuses unknown to this function get it too.
 */
export function historyStatusTone(status: string): 'good' | 'bad' | 'warn' {
  if (status === 'completed') return 'good';
  if (status === 'refunded') return 'bad';
  return 'warn';
}

/** "Dec 26 • 09:05" in local time. */
export function historyTime(order: Pick<HistoryOrder, 'device_time' | 'created_at'>): string {
  // Prefers the time of the device and falls back to created_at when that is null or undefined.
  const at = new Date(order.device_time ?? order.created_at);
  // An unreadable date gives an empty text; without this check the label would read "Invalid
  // Date".
  if (Number.isNaN(at.getTime())) return '';
  // The undefined locale means the runtime's default, so the order of day and month and the 12 or
  // 24 hour clock depend on the machine.
  const day = at.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  const clock = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${day} • ${clock}`;
}

/**
 * Returns the very same object under another type: nothing is copied or filled in, so a change to
 * the result changes the row.
 */
export function toHistoryOrder(row: OrderRow): HistoryOrder {
  return row as HistoryOrder;
}
