/*
 * Refuses a sale whose amounts do not agree, working inwards from the sale's own amounts to its
 * lines, then the sums over them, then the payments. Each stage throws at the first fault, which
 * is why later stages can cast values without testing them again. Nothing is returned or changed:
 * coming back without an error is the result.
 */
import { isMinorAmount, lineGrossMinor } from '../money.ts';

type Loose = Record<string, unknown>;

/**
 * The null test is needed because typeof null is 'object'. An array passes too; its missing
 * members then fail the checks that follow.
 */
function asRecord(value: unknown): Loose | undefined {
  return value !== null && typeof value === 'object' ? (value as Loose) : undefined;
}

/**
 * Proves that a sale's money adds up, exactly, in whole minor units, before anything is
 * written. The sale arrives from the sell screen, so every member is checked as it stands.
 * Sale-level discount and tax are reconciled against subtotal and total only.
 */
export function assertSaleTotals(sale: unknown): void {
  const s = asRecord(sale);
  const lines = s?.lines;
  const payments = s?.payments;
  // Empty lists must be refused here, since a sale of 0 with no lines and no payments would
  // satisfy every sum below.
  if (
    !s ||
    ![s.subtotal_minor, s.discount_minor, s.tax_minor, s.total_minor].every(isMinorAmount) ||
    !Array.isArray(lines) ||
    lines.length === 0 ||
    !Array.isArray(payments) ||
    payments.length === 0
  ) {
    throw new Error('A sale needs valid integer-pesewa totals, lines and payments.');
  }
  const subtotal = s.subtotal_minor as number;
  const discount = s.discount_minor as number;
  const tax = s.tax_minor as number;
  const total = s.total_minor as number;

  let grossSum = 0;
  for (const item of lines) {
    const line = asRecord(item);
    const quantity = line?.quantity;
    if (
      !line ||
      typeof quantity !== 'number' ||
      !Number.isFinite(quantity) ||
      quantity <= 0 ||
      ![line.unit_price_minor, line.discount_minor, line.tax_minor, line.total_minor].every(isMinorAmount)
    ) {
      throw new Error('Sale lines must have positive quantities and valid integer-pesewa amounts.');
    }
    // The gross is undefined when it cannot be given in whole minor units: 1.5 × 333 = 499.5 is
    // refused, while 1.5 × 200 gives 300.
    const gross = lineGrossMinor(line.unit_price_minor as number, quantity);
    if (
      gross === undefined ||
      gross - (line.discount_minor as number) + (line.tax_minor as number) !== line.total_minor
    ) {
      throw new Error("A sale line's total does not match its price, quantity, discount and tax.");
    }
    // Adds the gross before the line's discount and tax, because the subtotal is compared with the
    // gross amounts.
    grossSum += gross;
  }

  // With a gross sum of 300, a discount of 20 and tax of 10, the subtotal must be 300 and the
  // total 290.
  if (grossSum !== subtotal || subtotal - discount + tax !== total) {
    throw new Error('The sale totals do not reconcile. Review the cart before retrying.');
  }

  // Payments count net of change: 300 handed over for a sale of 290 must arrive as 290.
  let paid = 0;
  for (const item of payments) {
    const payment = asRecord(item);
    if (!payment || !isMinorAmount(payment.amount_minor) || payment.currency !== s.currency) {
      throw new Error(
        'Payment allocations must equal the sale total after change and use the sale currency.',
      );
    }
    paid += payment.amount_minor;
  }
  if (paid !== total)
    throw new Error('Payment allocations must equal the sale total after change and use the sale currency.');
}
