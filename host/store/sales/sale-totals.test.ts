/*
 * Runs assertSaleTotals on sales that must pass and on sales that must be refused. Each refused
 * case alters a sound sale just enough to break one rule and names the message it expects. The
 * checks run in a fixed order, from the sale's own amounts through the lines and the sums to the
 * payments, so a case for a later check has to satisfy the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { assertSaleTotals } from './sale-totals.ts';

/**
 * There is one message for each stage, so a case also proves which check refused the sale, not
 * merely that one did.
 */
const NEEDS = 'A sale needs valid integer-pesewa totals, lines and payments.';
const LINE_INVALID = 'Sale lines must have positive quantities and valid integer-pesewa amounts.';
const LINE_MISMATCH = "A sale line's total does not match its price, quantity, discount and tax.";
const TOTALS = 'The sale totals do not reconcile. Review the cart before retrying.';
const PAYMENTS = 'Payment allocations must equal the sale total after change and use the sale currency.';

type Sale = Record<string, unknown> & {
  lines: Record<string, unknown>[];
  payments: Record<string, unknown>[];
};

/** One line of 1.5 units at 200, a discount of 20 and tax of 10 on the line and on the sale. */
function sale(): Sale {
  // The line's gross is 1.5 × 200 = 300, and 300 − 20 + 10 = 290 for the line and the sale alike.
  // Each call builds new objects, so a case may change its sale without touching the next one.
  return {
    subtotal_minor: 300,
    discount_minor: 20,
    tax_minor: 10,
    total_minor: 290,
    currency: 'GHS',
    lines: [{ quantity: 1.5, unit_price_minor: 200, discount_minor: 20, tax_minor: 10, total_minor: 290 }],
    payments: [{ amount_minor: 290, currency: 'GHS' }],
  };
}

/** A weighed line: 1.15 kg at 100 per kg. */
function weighedSale(): Sale {
  // Passes only when the gross comes out as 115; cutting the float product down to 114 would make
  // the line disagree with its total.
  return {
    subtotal_minor: 115,
    discount_minor: 0,
    tax_minor: 0,
    total_minor: 115,
    currency: 'GHS',
    lines: [{ quantity: 1.15, unit_price_minor: 100, discount_minor: 0, tax_minor: 0, total_minor: 115 }],
    payments: [{ amount_minor: 115, currency: 'GHS' }],
  };
}

describe('assertSaleTotals', () => {
  // In the last case the line still nets 290 while the sale totals 300 − 0 + 0 = 300. Only the
  // gross of 300 has to agree between the two levels.
  it.each<[string, () => unknown]>([
    ['1.5 × 200 with discount and tax', sale],
    ['1.15 kg × 100, a float product of 114.99999999999999', weighedSale],
    [
      'a payment of 0 beside the full amount',
      () => {
        const s = sale();
        // Zero is a valid amount, and 290 + 0 still equals the total.
        s.payments.push({ amount_minor: 0, currency: 'GHS' });
        return s;
      },
    ],
    [
      'line discounts and taxes that differ from the sale-level ones',
      () => ({
        ...sale(),
        discount_minor: 0,
        tax_minor: 0,
        total_minor: 300,
        payments: [{ amount_minor: 300, currency: 'GHS' }],
      }),
    ],
  ])('passes %s', (_name, build) => {
    expect(() => assertSaleTotals(build())).not.toThrow();
  });

  // Some cases change two values to reach the right check. A subtotal of 301 comes with a total of
  // 291, since 301 − 20 + 10 = 291, which leaves only the gross sum of 300 in disagreement. The
  // payments of 300 and −10 add up to the correct 290, so only the rule against negative amounts
  // can refuse them.
  it.each<[string, (s: Sale) => unknown, string]>([
    ['no sale at all', () => null, NEEDS],
    ['an empty payments list', (s) => ({ ...s, payments: [] }), NEEDS],
    ['no lines', (s) => ({ ...s, lines: [] }), NEEDS],
    ['a fractional subtotal', (s) => ({ ...s, subtotal_minor: 300.5 }), NEEDS],
    ['a negative discount', (s) => ({ ...s, discount_minor: -1 }), NEEDS],
    ['a total above 2^53 − 1', (s) => ({ ...s, total_minor: 2 ** 53 }), NEEDS],
    ['a total sent as text', (s) => ({ ...s, total_minor: '290' }), NEEDS],
    ['a quantity of 0', (s) => ({ ...s, lines: [{ ...s.lines[0], quantity: 0 }] }), LINE_INVALID],
    ['an infinite quantity', (s) => ({ ...s, lines: [{ ...s.lines[0], quantity: Infinity }] }), LINE_INVALID],
    ['a line that is not an object', (s) => ({ ...s, lines: [null] }), LINE_INVALID],
    [
      'a fractional unit price',
      (s) => ({ ...s, lines: [{ ...s.lines[0], unit_price_minor: 199.5 }] }),
      LINE_INVALID,
    ],
    [
      '1.5 × 333, a gross of 499.5',
      (s) => ({ ...s, lines: [{ ...s.lines[0], unit_price_minor: 333 }] }),
      LINE_MISMATCH,
    ],
    [
      'a line total one pesewa off',
      (s) => ({ ...s, lines: [{ ...s.lines[0], total_minor: 291 }] }),
      LINE_MISMATCH,
    ],
    [
      'a subtotal that is not the sum of the gross amounts',
      (s) => ({ ...s, subtotal_minor: 301, total_minor: 291 }),
      TOTALS,
    ],
    ['a total that does not follow from the subtotal', (s) => ({ ...s, total_minor: 291 }), TOTALS],
    [
      'payments above the total (change left in)',
      (s) => ({ ...s, payments: [{ amount_minor: 300, currency: 'GHS' }] }),
      PAYMENTS,
    ],
    [
      'payments short of the total',
      (s) => ({ ...s, payments: [{ amount_minor: 289, currency: 'GHS' }] }),
      PAYMENTS,
    ],
    [
      'a negative payment',
      (s) => ({
        ...s,
        payments: [
          { amount_minor: 300, currency: 'GHS' },
          { amount_minor: -10, currency: 'GHS' },
        ],
      }),
      PAYMENTS,
    ],
    [
      'a payment in another currency',
      (s) => ({ ...s, payments: [{ amount_minor: 290, currency: 'USD' }] }),
      PAYMENTS,
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() => assertSaleTotals(change(sale()))).toThrow(message);
  });

  it('refuses a weighed line whose total was rounded the wrong way', () => {
    const s = weighedSale();
    // The sale's own total stays at 115. The line is compared first, so its message appears before
    // any sum is looked at.
    s.lines[0]!.total_minor = 114;
    expect(() => assertSaleTotals(s)).toThrow(LINE_MISMATCH);
  });
});
