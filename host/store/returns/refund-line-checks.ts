import { roundHalfUp } from '../money.ts';
import type { OrderLineRow } from '../reports/sales-list-types.ts';
import type { OrderRow } from '../sales/local-sale.ts';
import type { ReturnLineRequest } from './return-types.ts';

export const SALE_OVERPAID = 'All refunds of this sale together cannot pay back more than it took.';

/** Quantities are REAL: 0.1 + 0.2 of a 0.3 kg line must still fit. */
const QUANTITY_TOLERANCE = 1e-9;

/** What the refunds recorded so far paid back for one sold line. */
export interface RefundedSoFar {
  quantity: number;
  total_minor: number;
  tax_minor: number;
}

/**
 * What the customer paid for a sold line: its total after its own discount, less its share of
 * the discount the sale took on top of its line discounts, shared by the lines' amounts before
 * tax. Not rounded: the refund cap rounds once, on the quantity refunded.
 */
export function paidForLine(sold: OrderLineRow, order: OrderRow, soldLines: OrderLineRow[]): number {
  const lineDiscounts = soldLines.reduce((sum, line) => sum + line.discount_minor, 0);
  const saleDiscount = Math.max(0, order.discount_minor - lineDiscounts);
  // The sale's subtotal counts every line it sold, also those of a sale the server confirmed
  // whose variants this till does not hold and so kept no line of; for a till's own sale both
  // bases are the same.
  const base = Math.max(
    order.subtotal_minor - lineDiscounts,
    soldLines.reduce((sum, line) => sum + line.total_minor - line.tax_minor, 0),
  );
  if (saleDiscount === 0 || base <= 0) return sold.total_minor;
  return sold.total_minor - (saleDiscount * (sold.total_minor - sold.tax_minor)) / base;
}

/**
 * Checks one refund line against the sold line it names, given what that sold line has had
 * refunded already (earlier lines of the same refund included) and what the customer paid for
 * it. Throws the sentence the refund dialog shows.
 */
export function assertRefundLine(
  line: ReturnLineRequest,
  sold: OrderLineRow | undefined,
  already: RefundedSoFar,
  paidMinor: number,
): asserts sold is OrderLineRow {
  if (
    !sold ||
    sold.variant_id !== line.variant_id ||
    typeof line.quantity !== 'number' ||
    !Number.isFinite(line.quantity) ||
    line.quantity <= 0 ||
    line.unit_price_minor !== sold.unit_price_minor ||
    !Number.isSafeInteger(line.total_minor) ||
    !Number.isSafeInteger(line.tax_minor) ||
    line.total_minor < 0 ||
    line.tax_minor < 0
  ) {
    throw new Error('A refund line does not match the original sale.');
  }
  const quantity = line.quantity + already.quantity;
  if (quantity - sold.quantity > QUANTITY_TOLERANCE * sold.quantity) {
    throw new Error('The requested quantity has already been refunded or exceeds the original sale.');
  }
  if (line.batch_id !== undefined && line.batch_id !== null && line.batch_id !== sold.batch_id) {
    throw new Error('Refunds must use the batch from the original sale.');
  }
  // Every refund of the line together pays back at most the refunded share of what was paid.
  const share = Math.min(1, quantity / sold.quantity);
  if (
    line.total_minor + already.total_minor > roundHalfUp(paidMinor * share) ||
    line.tax_minor + already.tax_minor > sold.tax_minor
  ) {
    throw new Error('A refund line cannot pay back more than its price and tax.');
  }
}

/** One sold line as the whole-sale cap sees it, once this refund's lines are written. */
export interface RefundedLine {
  paidMinor: number;
  quantity: number;
  refunded: RefundedSoFar;
}

/**
 * Every refund of a sale together pays back at most the rounded share of what was paid for all
 * the units refunded so far: lines rounded one by one could add up to more than the sale took.
 */
export function assertSaleCap(order: Pick<OrderRow, 'total_minor'>, lines: RefundedLine[]): void {
  const owed = lines.reduce(
    (sum, line) => sum + line.paidMinor * Math.min(1, line.refunded.quantity / line.quantity),
    0,
  );
  const paidBack = lines.reduce((sum, line) => sum + line.refunded.total_minor, 0);
  if (paidBack > Math.min(order.total_minor, roundHalfUp(owed))) throw new Error(SALE_OVERPAID);
}
