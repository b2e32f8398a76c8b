/*
 * Checks the arithmetic behind the customer display: splitting a bill into shares, the list of
 * cash denominations, and summing a cart's quantities per variant. The cases call pure functions
 * and read constants, so they need no bridge or rendering and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { CASH_DENOMINATIONS } from './cash-count.ts';
import { counterCartQuantities } from './counter-cart.ts';
import { splitEvenly } from './customer-display-constants.ts';

describe('the customer display and cash-count constants', () => {
  it.each([
    [1000, 3, [334, 333, 333]],
    [1001, 2, [501, 500]],
    [5, 6, [1, 1, 1, 1, 1, 0]],
    [0, 2, [0, 0]],
    [1200, 4, [300, 300, 300, 300]],
  ])('splitEvenly(%d, %d) → %j', (total, people, shares) => {
    expect(splitEvenly(total, people)).toEqual(shares);
  });

  // Stepping by 7 reaches every possible remainder for two to six people, so both even and uneven
  // splits are covered for each group size.
  it('always splits into shares that add up to the total, none more than one apart', () => {
    for (let total = 0; total <= 2000; total += 7) {
      for (let people = 1; people <= 6; people += 1) {
        const shares = splitEvenly(total, people);
        expect(shares).toHaveLength(people);
        expect(shares.reduce((sum, share) => sum + share, 0)).toBe(total);
        expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
      }
    }
    // Zero people yields no shares instead of a division by zero.
    expect(splitEvenly(100, 0)).toEqual([]);
  });

  // The filter counts notes wherever they stand; slice(8) is what fixes their place, since the
  // coins must start right after the eighth entry.
  it('counts 38880 pesewas for one of each note and coin, the notes first', () => {
    expect(CASH_DENOMINATIONS.reduce((sum, denomination) => sum + denomination.valueMinor, 0)).toBe(38880);
    expect(CASH_DENOMINATIONS.filter((denomination) => denomination.type === 'note')).toHaveLength(8);
    expect(CASH_DENOMINATIONS.slice(8).map((denomination) => denomination.label)).toEqual([
      '50 pesewas',
      '20 pesewas',
      '10 pesewas',
    ]);
  });

  it('adds up the quantities of lines of the same variant, text included', () => {
    const line = (variant_id: string, quantity: number | string) => ({
      variant_id,
      quantity,
      unit_price_minor: 100,
    });
    // The text '2' must be read as a number: 1 + '2' would otherwise join into '12' instead of
    // giving 3.
    const quantities = counterCartQuantities({ lines: [line('v1', 1), line('v2', '0.5'), line('v1', '2')] });
    expect(Object.fromEntries(quantities)).toEqual({ v1: 3, v2: 0.5 });
  });
});
