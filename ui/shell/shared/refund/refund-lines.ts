// The refund as plain data: how far a line's return quantity may go, what the customer paid for
// the returned part of a line, and the request the host records.

export const REASONS = [
  'Damaged / Defective',
  'Customer Changed Mind',
  'Wrong Item Sold',
  'Expired Product',
] as const;
export const REFUND_METHODS = [
  { value: 'cash', label: 'Cash from Drawer' },
  { value: 'mobile_money', label: 'Mobile Money Reversal' },
  { value: 'store_credit', label: 'Store Credit Note' },
] as const;
export const MANAGER_ROLES: readonly string[] = ['owner', 'manager', 'admin', 'supervisor'];

export type Condition = 'restockable' | 'damaged';
export type RefundMethod = (typeof REFUND_METHODS)[number]['value'];

export interface SoldOrder {
  id: string;
  business_id: string;
  branch_id: string;
  cashier_user_id: string;
  total_minor: number;
  subtotal_minor: number;
  discount_minor: number;
  created_at: string;
}

export interface SoldLine {
  id: string;
  variant_id: string;
  product_id: string;
  batch_id: string | null;
  name_snapshot: string | null;
  quantity: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  /** Units of the line that earlier refunds paid back; none when not given. */
  refunded_quantity?: number;
  /** What earlier refunds paid back for the line, in minor units. */
  refunded_total_minor?: number;
}

type SaleAmounts = Pick<SoldOrder, 'discount_minor' | 'subtotal_minor'>;
type SaleTaken = SaleAmounts & Pick<SoldOrder, 'total_minor'>;

/** One more or one less, held between 0 and what was bought (1.5 goes 0, 1, 1.5). */
export function stepQuantity(current: number, delta: 1 | -1, purchased: number): number {
  return Math.min(purchased, Math.max(0, current + delta));
}

/**
 * What the customer paid for a sold line: its total less its share of the discount the sale took
 * on top of its line discounts, shared by the lines' amounts before tax. Not rounded. The host
 * caps refunds by the same figure.
 */
export function paidForLine(line: SoldLine, order: SaleAmounts, lines: readonly SoldLine[]): number {
  const lineDiscounts = lines.reduce((sum, each) => sum + (each.discount_minor ?? 0), 0);
  const saleDiscount = Math.max(0, (order.discount_minor ?? 0) - lineDiscounts);
  // The sale's subtotal counts every line it sold, also those of a sale the server confirmed
  // that this till keeps no line of; otherwise the held lines would carry the whole discount.
  const base = Math.max(
    (order.subtotal_minor ?? 0) - lineDiscounts,
    lines.reduce((sum, each) => sum + each.total_minor - (each.tax_minor ?? 0), 0),
  );
  if (saleDiscount === 0 || base <= 0) return line.total_minor;
  return line.total_minor - (saleDiscount * (line.total_minor - (line.tax_minor ?? 0))) / base;
}

/**
 * The refund of `quantity` more of a line, in whole minor units: the rounded share of what was
 * paid for every unit refunded so far, less what earlier refunds paid back. Rounding the total
 * once, as the host caps it, lets refunds of one unit at a time add up to what the line cost.
 */
export function refundOfLine(
  line: SoldLine,
  quantity: number,
  order: SaleAmounts,
  lines: readonly SoldLine[],
): number {
  if (quantity <= 0 || line.quantity <= 0) return 0;
  const paid = paidForLine(line, order, lines);
  const shareOf = (units: number) => Math.round(paid * Math.min(1, units / line.quantity));
  const before = Math.max(0, line.refunded_quantity ?? 0);
  // Without the amount, earlier refunds sent the rounded share of their units, as this one does.
  const paidBack = line.refunded_total_minor ?? shareOf(before);
  return Math.max(0, shareOf(before + quantity) - paidBack);
}

/**
 * What each chosen line pays back, by line id. Lines rounded one by one could together pay back
 * more than the sale took (two lines of 1.00 with 0.99 off the sale round to 0.51 each), so all
 * refunds of the sale together keep to the rounded share of every unit refunded so far, as the
 * host caps them: the last lines chosen give back what would go over.
 */
export function refundAmounts(
  order: SaleTaken,
  lines: readonly SoldLine[],
  quantities: Readonly<Record<string, number>>,
): Record<string, number> {
  const amounts: Record<string, number> = {};
  let owed = 0;
  let paidBack = 0;
  for (const line of lines) {
    const quantity = quantities[line.id] ?? 0;
    const before = Math.max(0, line.refunded_quantity ?? 0);
    const paid = paidForLine(line, order, lines);
    const shareOf = (units: number) => (line.quantity > 0 ? paid * Math.min(1, units / line.quantity) : 0);
    owed += shareOf(before + Math.max(0, quantity));
    paidBack += line.refunded_total_minor ?? Math.round(shareOf(before));
    if (quantity > 0) amounts[line.id] = refundOfLine(line, quantity, order, lines);
  }
  const cap = Math.max(0, Math.min(order.total_minor, Math.round(owed)) - paidBack);
  let over = Object.values(amounts).reduce((sum, amount) => sum + amount, 0) - cap;
  for (const id of Object.keys(amounts).reverse()) {
    if (over <= 0) break;
    const cut = Math.min(amounts[id]!, over);
    amounts[id]! -= cut;
    over -= cut;
  }
  return amounts;
}

export function refundTotal(
  order: SaleTaken,
  lines: readonly SoldLine[],
  quantities: Readonly<Record<string, number>>,
): number {
  return Object.values(refundAmounts(order, lines, quantities)).reduce((sum, amount) => sum + amount, 0);
}

export interface ReturnRequest {
  order_id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  cashier_user_id: string;
  approved_by: string;
  reason: string;
  refund_method: RefundMethod;
  operation_id?: string;
  lines: Array<{
    order_line_id: string;
    variant_id: string;
    product_id: string;
    batch_id: string | null;
    quantity: number;
    unit_price_minor: number;
    tax_minor: 0;
    total_minor: number;
    condition: Condition;
  }>;
}

export function buildReturnRequest(input: {
  order: SoldOrder;
  lines: readonly SoldLine[];
  quantities: Readonly<Record<string, number>>;
  conditions: Readonly<Record<string, Condition>>;
  reason: string;
  method: RefundMethod;
  approver: string;
  deviceId: string;
}): ReturnRequest {
  const { order, lines, quantities } = input;
  const amounts = refundAmounts(order, lines, quantities);
  return {
    order_id: order.id,
    business_id: order.business_id,
    branch_id: order.branch_id,
    device_id: input.deviceId,
    cashier_user_id: order.cashier_user_id,
    approved_by: input.approver,
    reason: input.reason,
    refund_method: input.method,
    lines: lines
      .filter((line) => (quantities[line.id] ?? 0) > 0)
      .map((line) => ({
        order_line_id: line.id,
        variant_id: line.variant_id,
        product_id: line.product_id,
        batch_id: line.batch_id ?? null,
        quantity: quantities[line.id]!,
        unit_price_minor: line.unit_price_minor,
        tax_minor: 0,
        total_minor: amounts[line.id]!,
        condition: input.conditions[line.id] ?? 'restockable',
      })),
  };
}

/** The last six characters of an order id, in capitals. */
export const shortOrderId = (id: string) => id.slice(-6).toUpperCase();

