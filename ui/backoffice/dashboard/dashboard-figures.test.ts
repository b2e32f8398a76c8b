/*
 * Checks the figures and texts of the dashboard, along with the date ranges its reports ask for.
 * Each function gets plain server-like records and, where the day matters, a fixed moment, so
 * results do not hang on the real clock. The cases centre on choosing between sources: the
 * server's daily figures come first, then today's orders, then the local figures. The rest cover
 * the weekly trend, the starter checklist, low stock and short wordings. Amounts are whole minor
 * units, so 150 reads as 1.50.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReportMetrics } from '../../../host/desktop/bridge/contract.ts';
import { dateRangeFor } from '../../foundation/format/date-range.ts';
import {
  checklistView,
  dashboardMetrics,
  greetingFor,
  localStockWatch,
  paymentMethodTitle,
  serverStockWatch,
  trendPoints,
  uploadQueueText,
} from './dashboard-figures.ts';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

// Accra keeps UTC all year; Kolkata is 5:30 east of it, so local midnight is the evening before in UTC.
describe.each([
  ['Africa/Accra', { week: '2026-05-09T00:00:00.000Z', end: '2026-05-16T00:00:00.000Z', quarter: '2026-04-01T00:00:00.000Z', year: '2026-01-01T00:00:00.000Z', today: '2026-05-15T00:00:00.000Z', month: '2026-05-01T00:00:00.000Z' }],
  ['Asia/Kolkata', { week: '2026-05-08T18:30:00.000Z', end: '2026-05-15T18:30:00.000Z', quarter: '2026-03-31T18:30:00.000Z', year: '2025-12-31T18:30:00.000Z', today: '2026-05-14T18:30:00.000Z', month: '2026-04-30T18:30:00.000Z' }],
])('dateRangeFor in %s', (zone, expected) => {
  // The zone has to be set before the Date is built, because this constructor reads its parts as
  // local time. Month 4 is May, as months count from zero.
  const at = (zoneName: string) => {
    process.env.TZ = zoneName;
    return new Date(2026, 4, 15, 9, 0, 0); // 15 May, 09:00 local
  };
  // Each preset ends at the same moment, the local midnight after the reference day, and only the
  // start moves. The week is seven days with today included, so 15 May gives 9 May. An unknown
  // preset such as 'fortnight' falls back to today.
  it.each([
    ['week', 'week'],
    ['quarter', 'quarter'],
    ['year', 'year'],
    ['month', 'month'],
    ['today', 'today'],
    ['fortnight', 'today'],
  ] as const)('%s', (preset, startKey) => {
    // Built inside the test and not while the table is read, since the zone is set again after
    // every test and must be the right one when dateRangeFor runs.
    const reference = at(zone);
    expect(dateRangeFor(preset, reference)).toEqual({ start: expected[startKey], end: expected.end });
  });
});

/**
 * Saturday 26 December 2026, 10:30 local time. The helpers below also start from local parts and
 * only then convert to UTC text, so today and yesterday follow the calendar of the zone the tests
 * run in.
 */
const NOW = new Date(2026, 11, 26, 10, 30);
const todayAt = (hour: number) => new Date(2026, 11, 26, hour).toISOString();
const yesterday = new Date(2026, 11, 25, 18).toISOString();
/**
 * Its money is all in transfer, an amount that stays 0 in the results worked out from server data,
 * so local figures showing up there would be noticed.
 */
const LOCAL: ReportMetrics = {
  totalRevenueMinor: 900,
  totalOrdersCount: 1,
  averageBasketMinor: 900,
  paymentBreakdown: { cash: 0, mobileMoney: 0, card: 0, transfer: 900 },
  recentOrders: [],
};

describe('dashboardMetrics', () => {
  // The orders differ in shape on purpose: lines or a ready count, placed_at or only created_at, a
  // method in capitals, and no status on o2. The large total of yesterday's order would stand out
  // in any sum it slipped into.
  const orders = [
    { id: 'o1', total_minor: 1000, lines: [{}, {}], payments: [{ method: 'mobile_money_manual' }], placed_at: todayAt(9), status: 'completed' },
    { id: 'o2', total_minor: 501, lines_count: 4, payments: [{ method: 'CARD' }], created_at: todayAt(8) },
    { id: 'o3', total_minor: 700, payments: [], placed_at: todayAt(8), status: 'cancelled' },
    { id: 'old', total_minor: 99_999, payments: [{ method: 'cash' }], placed_at: yesterday, status: 'completed' },
  ];

  it("takes the server's daily figures, with no transfer amount, and lists today's orders", () => {
    // The average is the rounded 5000 / 3, and the three payment amounts add up to the total. The
    // orders below would give other totals, so a match shows that these figures won.
    const daily = { total_sales_minor: 5000, total_orders: 3, avg_basket_minor: 1667, cash_minor: 1000, momo_minor: 3000, card_minor: 1000 };
    const metrics = dashboardMetrics(daily, orders, LOCAL, NOW)!;
    expect(metrics).toMatchObject({
      totalRevenueMinor: 5000,
      totalOrdersCount: 3,
      averageBasketMinor: 1667,
      paymentBreakdown: { cash: 1000, mobileMoney: 3000, card: 1000, transfer: 0 },
    });
    // The list is about today and not about sales, so the cancelled o3 stays in while yesterday's
    // order is left out.
    expect(metrics.recentOrders.map((order) => order.id)).toEqual(['o1', 'o2', 'o3']);
    expect(dashboardMetrics(daily, [], LOCAL, NOW)!.recentOrders).toEqual([]);
  });

  it("without daily figures counts only today's completed orders, leaving yesterday's out", () => {
    const metrics = dashboardMetrics(undefined, orders, LOCAL, NOW)!;
    // 1000 + 501 = 1501 over two orders is 750.5, rounded up to 751. The cancelled 700 is not
    // counted, and o2 counts as completed although it has no status.
    expect(metrics).toMatchObject({
      totalRevenueMinor: 1501,
      totalOrdersCount: 2,
      averageBasketMinor: 751,
      paymentBreakdown: { cash: 0, mobileMoney: 1000, card: 501, transfer: 0 },
    });
    // Shows the defaults: o1's count is the length of its lines, o2's is lines_count, and o3 has
    // neither and gets 1. With no payment at all, the method reads as cash.
    expect(metrics.recentOrders).toEqual([
      { id: 'o1', totalMinor: 1000, itemsCount: 2, paymentMethod: 'mobile_money', createdAt: todayAt(9), status: 'completed' },
      { id: 'o2', totalMinor: 501, itemsCount: 4, paymentMethod: 'card', createdAt: todayAt(8), status: 'completed' },
      { id: 'o3', totalMinor: 700, itemsCount: 1, paymentMethod: 'cash', createdAt: todayAt(8), status: 'cancelled' },
    ]);
  });

  it('falls back to the local figures when the server has nothing of today', () => {
    // toBe asks for the very same object, so the local figures are handed on and not rebuilt. An
    // order from yesterday counts as nothing of today.
    expect(dashboardMetrics(undefined, [orders[3]!], LOCAL, NOW)).toBe(LOCAL);
    expect(dashboardMetrics(undefined, [], undefined, NOW)).toBeUndefined();
  });
});

describe('trendPoints', () => {
  it("adds up the server's week by date, oldest first and today last", () => {
    // The window runs from 20 to 26 December. Both rows of the 26th add up to 150 although their
    // members are named differently, the 19th falls outside, and the row without a date is
    // skipped. The local 12345 is ignored because the server sent rows, so the 25th stays 0.
    const points = trendPoints(
      [
        { date: '2026-12-26T00:00:00Z', total_minor: 100 },
        { day: '2026-12-26', net_sales_minor: 50 },
        { date: '2026-12-20', total_minor: 7 },
        { date: '2026-12-19', total_minor: 999 },
        { total_minor: 5 },
      ],
      [{ name: '2026-12-25', amountMinor: 12345, orders: 1 }],
      NOW,
    );
    expect(points.map((point) => point.value)).toEqual([7, 0, 0, 0, 0, 0, 150]);
    // Day and month may come in either order, so the pattern accepts both.
    expect(points[6]!.title).toMatch(/^(26 Dec|Dec 26): GH₵ 1\.50$/);
    expect(points[6]!.label).toBe('Sat');
  });

  it('uses the local day rows when the server sent none', () => {
    // The 25th is the day before today and lands in the sixth of the seven places; days without a
    // row are filled with 0.
    const points = trendPoints([], [{ name: '2026-12-25', amountMinor: 2500, orders: 2 }], NOW);
    expect(points.map((point) => point.value)).toEqual([0, 0, 0, 0, 0, 2500, 0]);
  });
});

describe('checklistView', () => {
  const checklist = {
    tasks: [
      { id: 'add_product', title: 'Add a product', description: 'd' },
      { id: 'first_sale', title: 'Make a sale', description: 'd' },
      { id: 'set_logo', title: 'Upload a logo', description: 'd' },
    ],
    completed_tasks: ['add_product'],
  };

  it('ticks the first sale once today has orders, and notes a task no screen finishes', () => {
    // The 2 is today's order count. It ticks first_sale even though completed_tasks lists only
    // add_product, which leaves set_logo as the one task remaining.
    const view = checklistView(checklist, 2);
    expect(view.tasks.map((task) => [task.id, task.done, task.actionable, task.note])).toEqual([
      ['add_product', true, true, undefined],
      ['first_sale', true, true, undefined],
      ['set_logo', false, false, 'Finish this on the Kovalto website.'],
    ]);
    expect(view).toMatchObject({ remaining: 1, fresh: false });
  });

  // A mode of 'fresh' or 'compact' wins over the order count. Without a mode, a day with no orders
  // is fresh, and under 'auto' three orders make it not fresh.
  it.each([
    [undefined, 0, true],
    ['auto', 3, false],
    ['fresh', 3, true],
    ['compact', 0, false],
  ])('view mode %s with %i orders: fresh %s', (mode, count, fresh) => {
    expect(checklistView({ ...checklist, view_mode: mode }, count).fresh).toBe(fresh);
  });
});

describe('stock watch and texts', () => {
  it('adds flagged batches per variant, names them, lowest first', () => {
    const row = (variant_id: string, quantity: number) => ({ variant_id, quantity }) as never;
    const variants = [{ id: 'v1', display_name: 'Rice' }, { id: 'v2', display_name: null }] as never;
    // The batches of v1 add up to 2 + 3 = 5. v2 has 1 and moves to the front although it came
    // second, and its null name is replaced by a general one.
    expect(localStockWatch([row('v1', 2), row('v2', 1), row('v1', 3)], variants)).toEqual([
      { variantId: 'v2', name: 'Unnamed product', quantity: 1 },
      { variantId: 'v1', name: 'Rice', quantity: 5 },
    ]);
    // A server row without current_stock counts as 0, and one without a name reads 'Product',
    // which differs from the local wording.
    expect(serverStockWatch([{ variant_id: 'a', name: 'Tea' }, { variant_id: 'b', current_stock: 2 }])).toEqual([
      { variantId: 'a', name: 'Tea', quantity: 0 },
      { variantId: 'b', name: 'Product', quantity: 2 },
    ]);
  });

  it('adds weighed batches without float crumbs: 0.1 and 0.2 kg read 0.3 left', () => {
    const row = (variant_id: string, quantity: number) => ({ variant_id, quantity }) as never;
    const variants = [{ id: 'v1', display_name: 'Loose rice' }] as never;
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, and toEqual compares numbers
    // exactly, so a plain sum would fail here.
    expect(localStockWatch([row('v1', 0.1), row('v1', 0.2)], variants)).toEqual([
      { variantId: 'v1', name: 'Loose rice', quantity: 0.3 },
    ]);
  });

  it('words greetings, methods and the upload queue', () => {
    // The three times sit on the edges: 11:59 is still morning, 12:00 is already afternoon and
    // 17:00 is already evening.
    expect([new Date(2026, 0, 1, 11, 59), new Date(2026, 0, 1, 12), new Date(2026, 0, 1, 17)].map(greetingFor)).toEqual([
      'Good morning',
      'Good afternoon',
      'Good evening',
    ]);
    // Mobile money variants share one fixed title, while other codes have their underscores turned
    // into spaces and their words capitalised. That also works for a status such as 'completed'.
    expect(['mobile_money_manual', 'bank_transfer', 'completed'].map(paymentMethodTitle)).toEqual(['Mobile money', 'Bank Transfer', 'Completed']);
    // The first number is what waits and the second what needs attention. Attention comes first:
    // with 3 and 1, only the 1 is mentioned. Noun and verb both follow the count.
    expect([uploadQueueText(1, 0), uploadQueueText(3, 0), uploadQueueText(3, 1), uploadQueueText(0, 2), uploadQueueText(0, 0)]).toEqual([
      '1 change waiting to upload',
      '3 changes waiting to upload',
      '1 change needs attention',
      '2 changes need attention',
      'No pending changes',
    ]);
  });
});
