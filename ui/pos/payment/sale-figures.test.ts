/*
 * Checks the amounts saleFigures makes from a cart and a discount, in minor units. Each table row
 * gives a cart, a discount and the expected figures, and one shared body runs them all. Besides
 * the expected values, that body checks for every row that the line totals add up to the subtotal
 * and that subtotal less discount is the total.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { saleFigures } from './sale-figures.ts';

/**
 * Builds only the fields set here and casts the rest away, so a calculation that starts reading
 * another cart field needs it added.
 */
const line = (priceMinor: number, quantity: number): CartLine =>
  ({ variantId: `v${priceMinor}`, quantity, product: { priceMinor } }) as CartLine;

describe('saleFigures', () => {
  // In the mixed cart, 115 × 1 and 50 × 3 give 115 + 150 = 265.
  it.each([
    [
      'a discount of 0.12 on 10.00',
      [line(1000, 1)],
      12,
      { subtotalMinor: 1000, discountMinor: 12, totalMinor: 988 },
    ],
    [
      'a discount above the subtotal is held at it',
      [line(5000, 1)],
      6000,
      { subtotalMinor: 5000, discountMinor: 5000, totalMinor: 0 },
    ],
    [
      'lines rounded one by one add up',
      [line(115, 1), line(50, 3)],
      0,
      { subtotalMinor: 265, discountMinor: 0, totalMinor: 265 },
    ],
    ['no discount', [line(3500, 2)], 0, { subtotalMinor: 7000, discountMinor: 0, totalMinor: 7000 }],
    [
      'a weighed half minor unit hidden by binary noise rounds up',
      // 335 × 0.7 is 234.49999999999997 in double precision.
      [line(335, 0.7), line(35, 3)],
      0,
      { lineTotalsMinor: [235, 105], subtotalMinor: 340, totalMinor: 340 },
    ],
  ])('%s', (_name, cart, discountMinor, expected) => {
    const figures = saleFigures(cart, discountMinor);
    // A partial match, so a row lists only the figures it is about.
    expect(figures).toMatchObject(expected);
    expect(figures.lineTotalsMinor.reduce((a, b) => a + b, 0)).toBe(figures.subtotalMinor);
    expect(figures.subtotalMinor - figures.discountMinor).toBe(figures.totalMinor);
  });
});
