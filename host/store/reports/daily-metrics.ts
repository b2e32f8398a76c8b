/*
 * Computes the sales figures of one period from the local SQLite database: revenue, order count,
 * average basket, money per tender and the latest orders. The period is settled first, and two
 * conditions are built from it: completed sales for the money figures, sales of any status for the
 * recent list. Each condition carries its own parameters, which must be passed in the order its
 * placeholders were added. Amounts stay in minor units throughout.
 */
import type Database from 'better-sqlite3';
import { roundHalfUp } from '../money.ts';
import { checkRange, ordersInRange } from './report-range.ts';
import type { ReportRange } from './report-range.ts';
import { statement } from '../statements.ts';
import type { PaymentBreakdown, RecentOrder, ReportMetrics } from './report-types.ts';

const DAY_MS = 86_400_000;

/** The tender a payment method is reported under; undefined for methods left out. */
function tenderOf(method: string): keyof PaymentBreakdown | undefined {
  // Cash must match exactly, while the others match as part of a longer name, so
  // "mobile_money_manual" counts as mobileMoney. The first match wins.
  if (method === 'cash') return 'cash';
  if (method.includes('mobile_money')) return 'mobileMoney';
  if (method.includes('card')) return 'card';
  if (method.includes('transfer')) return 'transfer';
  return undefined;
}

/**
 * The period figures of the reports screen. Without a range (or a bound of it) the period is
 * the 24 hours from today's local midnight. Refunds are not taken off.
 */
export function getDailyMetrics(
  db: Database.Database,
  businessId: string,
  branchId: string | null | undefined,
  range: ReportRange | null | undefined,
  now: () => Date,
): ReportMetrics {
  const today = now();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // An empty bound falls back like a missing one. With only an end given, and that before today's
  // midnight, the range runs backwards and checkRange throws.
  const period = checkRange(
    range?.start || midnight.toISOString(),
    range?.end || new Date(midnight.getTime() + DAY_MS).toISOString(),
  );

  const counted = ordersInRange(businessId, branchId, period, { completedOnly: true });
  // SUM over no rows is NULL in SQLite, so COALESCE keeps the revenue of an empty period at 0.
  const totals = statement(
    db,
    `SELECT COALESCE(SUM(o.total_minor), 0) AS revenue, COUNT(*) AS orders
         FROM pos_orders o WHERE ${counted.where}`,
  ).get(...counted.params) as { revenue: number; orders: number };

  const paymentBreakdown: PaymentBreakdown = { cash: 0, mobileMoney: 0, card: 0, transfer: 0 };
  const byMethod = statement(
    db,
    `SELECT p.method, SUM(p.amount_minor) AS amount
         FROM pos_payments p JOIN pos_orders o ON o.id = p.order_id
        WHERE ${counted.where}
        GROUP BY p.method`,
  ).all(...counted.params) as { method: string; amount: number }[];
  for (const { method, amount } of byMethod) {
    const tender = tenderOf(method);
    // Several methods can share a tender, so amounts are added up, not assigned.
    if (tender) paymentBreakdown[tender] += amount;
  }

  const anyStatus = ordersInRange(businessId, branchId, period, { completedOnly: false });
  // itemsCount counts lines, not units. A sale with several payments shows the method of the first
  // one written, and one without payments shows cash.
  const recentOrders = statement(
    db,
    `SELECT o.id, o.total_minor AS totalMinor,
              (SELECT COUNT(*) FROM pos_order_lines l WHERE l.order_id = o.id) AS itemsCount,
              COALESCE((SELECT p.method FROM pos_payments p WHERE p.order_id = o.id
                         ORDER BY p.rowid LIMIT 1), 'cash') AS paymentMethod,
              o.created_at AS createdAt, o.status
         FROM pos_orders o
        WHERE ${anyStatus.where}
        ORDER BY o.created_at DESC, o.rowid DESC
        LIMIT 20`,
  ).all(...anyStatus.params) as RecentOrder[];

  // Without orders the average is set to 0, because 0 / 0 would give NaN.
  return {
    totalRevenueMinor: totals.revenue,
    totalOrdersCount: totals.orders,
    averageBasketMinor: totals.orders === 0 ? 0 : roundHalfUp(totals.revenue / totals.orders),
    paymentBreakdown,
    recentOrders,
  };
}
