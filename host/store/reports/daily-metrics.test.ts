/*
 * Checks the revenue, basket average, tender split and recent sales that getDailyMetrics returns,
 * using orders inserted into a fresh fixture. A fixed clock and a pinned time zone make the
 * default period predictable; other tests pass explicit bounds. Several tests give orders amounts
 * of 1, 10, 100 and so on, so that the total alone shows which orders were counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { createTradingFixture, insertOrder, seedProduct } from '../shifts/testing/trading-fixture.ts';
import type { TradingFixture } from '../shifts/testing/trading-fixture.ts';
import { getDailyMetrics } from './daily-metrics.ts';

// The local day is the computer's: pin a zone one hour east of UTC, so that 00:30 there is
// still the previous day in the stored UTC times.
process.env.TZ = 'Africa/Lagos';

/**
 * A UTC day, which in Lagos runs from 01:00 to 01:00.
 */
const MARCH_1 = { start: '2025-03-01T00:00:00.000Z', end: '2025-03-02T00:00:00.000Z' };

let f: TradingFixture;
/**
 * 11:00 on 1 March in Lagos. Tests that leave out a bound depend on it for their local day.
 */
const clock = () => new Date('2025-03-01T10:00:00.000Z');

beforeEach(() => {
  f = createTradingFixture();
});

afterEach(() => f.close());

/**
 * Both arguments may be left out, so that the default period and the all-branches case can be
 * reached.
 */
const metrics = (range?: { start?: string; end?: string }, branchId?: string) =>
  getDailyMetrics(f.db, f.businessId, branchId, range, clock);

it('gives zeros when the range holds no sale', () => {
  // The average must be 0 as well, where dividing by no orders would give NaN.
  expect(metrics(MARCH_1)).toEqual({
    totalRevenueMinor: 0,
    totalOrdersCount: 0,
    averageBasketMinor: 0,
    paymentBreakdown: { cash: 0, mobileMoney: 0, card: 0, transfer: 0 },
    recentOrders: [],
  });
});

// 301 / 3 is 100.33 and gives 100; 201 / 2 is 100.5 and gives 101; 3 / 2 is 1.5 and gives 2.
it.each([
  [[100, 100, 101], 100],
  [[100, 101], 101],
  [[1, 2], 2],
])('averages baskets %j to %i, halves rounding up', (totals, average) => {
  for (const total of totals) insertOrder(f, { payments: [['cash', total]] });
  expect(metrics(MARCH_1)).toMatchObject({
    totalRevenueMinor: totals.reduce((a, b) => a + b, 0),
    totalOrdersCount: totals.length,
    averageBasketMinor: average,
  });
});

it('splits the tenders of completed sales by kind and leaves out other statuses', () => {
  insertOrder(f, {
    payments: [
      ['cash', 500],
      ['mobile_money_manual', 500],
    ],
  });
  // Both mobile money methods fall under one kind, so 500 + 300 = 800, while the card part stays
  // apart at 200.
  insertOrder(f, {
    payments: [
      ['paystack_mobile_money', 300],
      ['paystack_card', 200],
    ],
  });
  insertOrder(f, { payments: [['bank_transfer', 700]] });
  // Left out of the revenue, the count and the cash figure, which stays at 500. The three
  // completed sales make 1000 + 500 + 700 = 2200.
  insertOrder(f, { status: 'voided', payments: [['cash', 9000]] });

  expect(metrics(MARCH_1)).toMatchObject({
    totalRevenueMinor: 2200,
    totalOrdersCount: 3,
    paymentBreakdown: { cash: 500, mobileMoney: 800, card: 200, transfer: 700 },
  });
});

it('lists up to 20 recent sales of any status, newest first, with their line count and first tender', () => {
  const product = seedProduct(f);
  // Mobile money is inserted before cash, so it is the tender expected for this sale.
  const split = insertOrder(f, {
    createdAt: '2025-03-01T09:00:00.000Z',
    payments: [
      ['mobile_money_manual', 150],
      ['cash', 50],
    ],
    lines: [
      { product, quantity: 1, unitPriceMinor: 100 },
      { product, quantity: 1, unitPriceMinor: 100 },
    ],
  });
  // A held sale with no payments and no lines. It is still listed, with 0 items and "cash" as its
  // method, and leads because it is the newest.
  const held = insertOrder(f, { createdAt: '2025-03-01T11:00:00.000Z', status: 'held', totalMinor: 80 });
  // Twenty older sales bring the total to 22, so the limit has to drop two of them.
  for (let i = 0; i < 20; i += 1)
    insertOrder(f, { createdAt: '2025-03-01T08:00:00.000Z', payments: [['cash', 1]] });

  const { recentOrders } = metrics(MARCH_1);

  expect(recentOrders).toHaveLength(20);
  expect(recentOrders.slice(0, 2)).toEqual([
    {
      id: held,
      totalMinor: 80,
      itemsCount: 0,
      paymentMethod: 'cash',
      createdAt: '2025-03-01T11:00:00.000Z',
      status: 'held',
    },
    {
      id: split,
      totalMinor: 200,
      itemsCount: 2,
      paymentMethod: 'mobile_money_manual',
      createdAt: '2025-03-01T09:00:00.000Z',
      status: 'completed',
    },
  ]);
});

describe('the period', () => {
  it('defaults to the 24 hours from local midnight, start included and end excluded', () => {
    // Local midnight of 1 March in Lagos is 23:00 UTC on 28 February.
    insertOrder(f, { createdAt: '2025-02-28T22:59:59.999Z', payments: [['cash', 1]] });
    // This sale is exactly on the start and counts; the one at 23:00 the next day is exactly on
    // the end and does not. The default period therefore gives 10 + 100 = 110.
    insertOrder(f, { createdAt: '2025-02-28T23:00:00.000Z', payments: [['cash', 10]] });
    insertOrder(f, { createdAt: '2025-03-01T22:59:59.999Z', payments: [['cash', 100]] });
    insertOrder(f, { createdAt: '2025-03-01T23:00:00.000Z', payments: [['cash', 1000]] });

    expect(metrics().totalRevenueMinor).toBe(110);
    // An empty start falls back to local midnight while the given end is kept. One millisecond
    // past 23:00 lets the last sale in: 10 + 100 + 1000 = 1110.
    expect(metrics({ start: '', end: '2025-03-01T23:00:00.001Z' }).totalRevenueMinor).toBe(1110);
  });

  it('selects by instant when a bound carries an offset', () => {
    // 23:30 UTC on 28 February is 00:30 on 1 March at +01:00; as text it sorts before the bound.
    insertOrder(f, { createdAt: '2025-02-28T23:30:00.000Z', payments: [['cash', 1]] });
    insertOrder(f, { createdAt: '2025-03-01T22:30:00.000Z', payments: [['cash', 10]] });
    insertOrder(f, { createdAt: '2025-03-01T23:30:00.000Z', payments: [['cash', 100]] });

    // Both ranges name the same instants, 23:00 UTC on 28 February to 23:00 UTC on 1 March. Each
    // takes in the first two sales, 1 + 10 = 11, and leaves out the one at 23:30.
    const lagosDay = { start: '2025-03-01T00:00:00+01:00', end: '2025-03-02T00:00:00+01:00' };
    expect(metrics(lagosDay).totalRevenueMinor).toBe(11);
    const newYorkEvening = { start: '2025-02-28T18:00:00-05:00', end: '2025-03-01T18:00:00.000-05:00' };
    expect(metrics(newYorkEvening).totalRevenueMinor).toBe(11);
  });

  // A range of no length is refused too, instead of giving zeros.
  it.each([
    ['a start equal to its end', { start: MARCH_1.start, end: MARCH_1.start }],
    ['a start after its end', { start: MARCH_1.end, end: MARCH_1.start }],
    ['an end that is not a time', { start: MARCH_1.start, end: 'next Tuesday' }],
  ])('refuses %s', (_case, range) => {
    expect(() => metrics(range)).toThrow('Invalid report date range.');
  });
});

it('counts one branch when given, and every branch otherwise', () => {
  const otherBranch = uuidv4();
  f.db
    .prepare("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Tema', 'tem')")
    .run(otherBranch, f.businessId);
  // The first sale goes to the fixture's own branch, so the filter gives 100 and leaving it out
  // gives 100 + 40 = 140.
  insertOrder(f, { payments: [['cash', 100]] });
  insertOrder(f, { branchId: otherBranch, payments: [['cash', 40]] });

  expect(metrics(MARCH_1, f.branchId).totalRevenueMinor).toBe(100);
  expect(metrics(MARCH_1).totalRevenueMinor).toBe(140);
});
