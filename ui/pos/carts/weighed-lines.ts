// A customer cart's weighed lines the till can sell: the host records a fractional quantity only
// when price × quantity is a whole number of minor units, and so does the server's checkout.
import { formatMoney } from '../../foundation/format/money.ts';
import type { CartLine } from '../../foundation/state/pos-types.ts';

export const UNPRICEABLE_LINE = 'This cart has a weighed line the till cannot price exactly: ';

/** How far from a whole minor unit a product of a REAL quantity may land and still be whole. */
const WHOLE_TOLERANCE = 1e-6;

/** The sentence that refuses the first line priced at no whole amount; none when every line is. */
export function unpriceableLineText(lines: readonly CartLine[]): string | null {
  for (const line of lines) {
    const { priceMinor } = line.product;
    const amount = priceMinor * line.quantity;
    if (Math.abs(amount - Math.round(amount)) > WHOLE_TOLERANCE) {
      return `${UNPRICEABLE_LINE}${line.product.name}, ${line.quantity} at ${formatMoney(priceMinor)}.`;
    }
  }
  return null;
}
