import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { saleFigures } from './sale-figures.ts';

const line = (sellingPrice: number, quantity: number): CartLine =>
  ({ variantId: `v${sellingPrice}`, quantity, product: { sellingPrice } }) as CartLine;

describe('saleFigures', () => {
  it.each([
    [
      'a discount of 0.12 on 10.00',
      [line(10, 1)],
      0.12,
      { subtotalMinor: 1000, discountMinor: 12, totalMinor: 988 },
    ],
    [
      'a discount above the subtotal is held at it',
      [line(50, 1)],
      60,
      { subtotalMinor: 5000, discountMinor: 5000, totalMinor: 0 },
    ],
    [
      'lines rounded one by one add up',
      [line(1.15, 1), line(0.5, 3)],
      0,
      { subtotalMinor: 265, discountMinor: 0, totalMinor: 265 },
    ],
    ['no discount', [line(35, 2)], 0, { subtotalMinor: 7000, discountMinor: 0, totalMinor: 7000 }],
    [
      'a half minor unit hidden by binary noise rounds up',
      [line(10.005, 1), line(0.35, 3)],
      0,
      { lineTotalsMinor: [1001, 105], subtotalMinor: 1106, totalMinor: 1106 },
    ],
  ])('%s', (_name, cart, discount, expected) => {
    const figures = saleFigures(cart, discount);
    expect(figures).toMatchObject(expected);
    expect(figures.lineTotalsMinor.reduce((a, b) => a + b, 0)).toBe(figures.subtotalMinor);
    expect(figures.subtotalMinor - figures.discountMinor).toBe(figures.totalMinor);
  });
});
