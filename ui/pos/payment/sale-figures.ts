// A sale's figures in minor units, made in one place so they always add up: every line is
// rounded once, the subtotal is the sum of the rounded lines, the discount never exceeds the
// subtotal, and the total is what is left. Whatever leaves the screen (the dialog's total, the
// saved sale, the customer display) takes its amounts from here.
import { lineTotalMinor, type CartLine } from '../../foundation/state/pos-types.ts';

export interface SaleFigures {
  /** Each cart line's total, in cart order. */
  lineTotalsMinor: number[];
  subtotalMinor: number;
  discountMinor: number;
  totalMinor: number;
}

export function saleFigures(cart: readonly CartLine[], discountMinor: number): SaleFigures {
  const lineTotalsMinor = cart.map(lineTotalMinor);
  const subtotalMinor = lineTotalsMinor.reduce((sum, total) => sum + total, 0);
  const discountTaken = Math.min(Math.max(0, Math.round(discountMinor)), subtotalMinor);
  return { lineTotalsMinor, subtotalMinor, discountMinor: discountTaken, totalMinor: subtotalMinor - discountTaken };
}
