import { roundHalfUp } from '../money.ts';
import type { OrderLineRow } from '../reports/sales-lists.ts';
import type { ReturnLineRequest } from './return-types.ts';

/** Quantities are REAL: 0.1 + 0.2 of a 0.3 kg line must still fit. */
const QUANTITY_TOLERANCE = 1e-9;

/**
 * Checks one refund line against the sold line it names, given the quantity of that sold
 * line already refunded (earlier lines of the same refund included). Throws the sentence
 * the refund dialog shows.
 */
export function assertRefundLine(
  line: ReturnLineRequest,
  sold: OrderLineRow | undefined,
  alreadyRefunded: number,
): asserts sold is OrderLineRow {
  if (
    !sold ||
    sold.variant_id !== line.variant_id ||
    typeof line.quantity !== 'number' ||
    !Number.isFinite(line.quantity) ||
    line.quantity <= 0 ||
    line.unit_price_minor !== sold.unit_price_minor ||
    !Number.isSafeInteger(line.total_minor) ||
    !Number.isSafeInteger(line.tax_minor)
  ) {
    throw new Error('A refund line does not match the original sale.');
  }
  if (line.quantity + alreadyRefunded - sold.quantity > QUANTITY_TOLERANCE * sold.quantity) {
    throw new Error('The requested quantity has already been refunded or exceeds the original sale.');
  }
  if (line.batch_id !== undefined && line.batch_id !== null && line.batch_id !== sold.batch_id) {
    throw new Error('Refunds must use the batch from the original sale.');
  }
  // The dialog sends the rounded price times the quantity plus tax; smaller amounts stay allowed.
  if (
    line.total_minor > roundHalfUp(sold.unit_price_minor * line.quantity) + line.tax_minor ||
    line.tax_minor > sold.tax_minor
  ) {
    throw new Error('A refund line cannot pay back more than its price and tax.');
  }
}
