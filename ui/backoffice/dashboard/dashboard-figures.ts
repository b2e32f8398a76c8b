// The dashboard's figures, made from whichever side answered: the server's sales and orders,
// else this till's own database. Plain data in, plain data out.
import type { ReportMetrics, StockLevelRow } from '../../../host/desktop/bridge/contract.ts';
import type { BreakdownRow, LocalVariant } from '../../foundation/bridge/host-records.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { checklistTaskModule } from '../../foundation/rules/business-labels.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { localDateKey } from '../../foundation/format/date-range.ts';
import { isRecord } from '../../foundation/http/plain-record.ts';

/**
 * Field types are unknown because these rows come from server replies, so each function below
 * checks a field before using it.
 */
type Row = Record<string, unknown>;

/**
 * Both localStockWatch and serverStockWatch produce this shape, so the page need not know which
 * side answered. The quantity may be below zero.
 */
export interface StockWatchEntry {
  variantId: string;
  name: string;
  quantity: number;
}

/**
 * The value is in minor units, so 2500 is 25.00. The title carries the day and the formatted
 * amount, and the label only the short weekday.
 */
export interface TrendPoint {
  value: number;
  label: string;
  title: string;
}

/**
 * The note is present only when actionable is false.
 */
export interface ChecklistTask {
  id: string;
  title: string;
  description: string;
  done: boolean;
  actionable: boolean;
  note?: string;
}

const WEBSITE_NOTE = 'Finish this on the Kovalto website.';

/**
 * Nothing is parsed, so the text '1200' gives the fallback just as NaN and Infinity do. One bad
 * field therefore can't turn a whole sum into NaN.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * An order paid in several parts is filed whole under its first payment. Lower case matters
 * because bucketOf compares in lower case; a missing or empty method becomes 'cash'.
 */
function firstPaymentMethod(order: Row): string {
  const payments = Array.isArray(order.payments) ? order.payments : [];
  const first: unknown = payments[0];
  const method = isRecord(first) && typeof first.method === 'string' ? first.method : '';
  return method.toLowerCase() || 'cash';
}

type Bucket = 'cash' | 'mobileMoney' | 'card';
/**
 * The tests look for part of the text, in this order: 'mtn_momo' gives mobileMoney, 'visa_card'
 * gives card, and whatever matches neither lands in cash.
 */
function bucketOf(method: string): Bucket {
  if (method.includes('momo') || method.includes('mobile')) return 'mobileMoney';
  if (method.includes('card')) return 'card';
  return 'cash';
}
/**
 * Gives back the spelling that paymentMethodTitle recognises, so mobileMoney becomes
 * 'mobile_money' and is shown as 'Mobile money'.
 */
const bucketMethod: Record<Bucket, string> = { cash: 'cash', mobileMoney: 'mobile_money', card: 'card' };

/**
 * created_at steps in only when placed_at is null or absent.
 */
function orderTime(order: Row): string | undefined {
  const time = order.placed_at ?? order.created_at;
  return typeof time === 'string' && time !== '' ? time : undefined;
}

/** Orders placed on the local day of `now`. */
export function todaysOrders(orders: readonly Row[], now: Date): Row[] {
  const today = localDateKey(now);
  return orders.filter((order) => {
    // An order without a readable time belongs to no day and is left out. Both dates pass through
    // localDateKey, so days are compared, not instants.
    const time = orderTime(order);
    const date = time === undefined ? undefined : new Date(time);
    return date !== undefined && !Number.isNaN(date.getTime()) && localDateKey(date) === today;
  });
}

/**
 * A missing status counts as completed, in step with the default that recentOrders shows.
 */
const isCompleted = (order: Row) => order.status === undefined || order.status === null || order.status === 'completed';

/**
 * Today's figures. The orders list the server gives is of every date and status, so only today's
 * orders are listed, and only today's completed ones are counted.
 */
export function dashboardMetrics(
  daily: Row | undefined,
  orders: readonly Row[],
  local: ReportMetrics | undefined,
  now: Date,
): ReportMetrics | undefined {
  const today = todaysOrders(orders, now);
  // The till's metrics are handed on untouched, and may be undefined, which the page takes as
  // having no figures at all.
  if (!daily && today.length === 0) return local;
  const counted = today.filter(isCompleted);
  const orderTotal = counted.reduce((sum, order) => sum + numberOr(order.total_minor, 0), 0);
  const totalRevenueMinor = daily ? numberOr(daily.total_sales_minor, 0) : orderTotal;
  const totalOrdersCount = daily ? numberOr(daily.total_orders, 0) : counted.length;
  // Rounded to whole minor units: 10000 over 3 orders gives 3333. The zero check matters when
  // today's orders are all uncompleted, since 0 / 0 would be NaN.
  const averageBasketMinor = daily
    ? numberOr(daily.avg_basket_minor, 0)
    : totalOrdersCount === 0
      ? 0
      : Math.round(totalRevenueMinor / totalOrdersCount);
  // Transfer stays 0 on both branches, so only the till's own metrics can bring a transfer amount
  // to the page.
  const paymentBreakdown = daily
    ? {
        cash: numberOr(daily.cash_minor, 0),
        mobileMoney: numberOr(daily.momo_minor, 0),
        card: numberOr(daily.card_minor, 0),
        transfer: 0,
      }
    : { cash: 0, mobileMoney: 0, card: 0, transfer: 0 };
  // The daily record already holds these amounts, so adding the orders to it would count them
  // twice.
  if (!daily) {
    for (const order of counted) paymentBreakdown[bucketOf(firstPaymentMethod(order))] += numberOr(order.total_minor, 0);
  }
  // Built from today's whole list rather than the counted one, so uncompleted orders appear with
  // their own status. The first eight are taken in the order given, without sorting.
  const recentOrders = today.slice(0, 8).map((order) => ({
    id: String(order.id ?? ''),
    totalMinor: numberOr(order.total_minor, 0),
    itemsCount: numberOr(order.lines_count, Array.isArray(order.lines) ? order.lines.length : 1),
    paymentMethod: bucketMethod[bucketOf(firstPaymentMethod(order))],
    createdAt: orderTime(order) ?? now.toISOString(),
    status: typeof order.status === 'string' ? order.status : 'completed',
  }));
  return { totalRevenueMinor, totalOrdersCount, averageBasketMinor, paymentBreakdown, recentOrders };
}

/** Seven points, six days ago first and today last. */
export function trendPoints(weekRows: readonly Row[] | undefined, localRows: readonly BreakdownRow[], now: Date): TrendPoint[] {
  const amounts = new Map<string, number>();
  // The two sources are never mixed: one server row is enough to leave the local rows aside.
  if (weekRows && weekRows.length > 0) {
    for (const row of weekRows) {
      const date = row.date ?? row.day;
      if (typeof date !== 'string' || date === '') continue;
      // Cuts a full timestamp down to its day, so '2024-05-03T10:00:00Z' becomes '2024-05-03'. The
      // key must match what localDateKey gives below, or the amount isn't found.
      const key = date.slice(0, 10);
      // Rows of the same day add up: 3000 and then 1500 make 4500.
      amounts.set(key, (amounts.get(key) ?? 0) + numberOr(row.total_minor ?? row.net_sales_minor, 0));
    }
  } else {
    // The local breakdown is read by day, so name holds the day key here.
    for (const row of localRows) amounts.set(row.name, (amounts.get(row.name) ?? 0) + numberOr(row.amountMinor, 0));
  }
  return Array.from({ length: 7 }, (_, index) => {
    // Index 0 is six days back and index 6 is today. The Date constructor carries over month ends:
    // from 3 March, day -3 becomes 25 February in a 28-day year. Counting calendar days also
    // avoids slips when the clocks change.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + index);
    // A day without sales becomes 0, so the chart keeps its seven points.
    const value = amounts.get(localDateKey(day)) ?? 0;
    const dayText = day.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
    return {
      value,
      label: day.toLocaleDateString(undefined, { weekday: 'short' }),
      title: `${dayText}: ${formatMoney(value)}`,
    };
  });
}

/** The flagged batches added up per variant, named from the local catalogue, lowest first. */
export function localStockWatch(flagged: readonly StockLevelRow[], variants: readonly LocalVariant[]): StockWatchEntry[] {
  const names = new Map(variants.map((variant) => [variant.id, variant.display_name]));
  const totals = new Map<string, number>();
  // Batches of 3 and -1 leave the variant at 2.
  for (const row of flagged) totals.set(row.variant_id, (totals.get(row.variant_id) ?? 0) + numberOr(row.quantity, 0));
  // Sorting after the sum puts the lowest totals first, which matters because the page lists only
  // the first five.
  return [...totals]
    // Weighed batches add up with float crumbs (0.1 + 0.2); counts keep the shared six places.
    .map(([variantId, quantity]) => ({
      variantId,
      name: names.get(variantId) || 'Unnamed product',
      quantity: stockCount(quantity),
    }))
    .sort((a, b) => a.quantity - b.quantity);
}

/**
 * Each row becomes one entry in the server's own order, with no adding up and no sorting. An empty
 * display_name gives way to name.
 */
export function serverStockWatch(rows: readonly Row[]): StockWatchEntry[] {
  return rows.map((row) => ({
    variantId: String(row.variant_id ?? ''),
    name:
      (typeof row.display_name === 'string' && row.display_name) || (typeof row.name === 'string' && row.name) || 'Product',
    quantity: numberOr(row.current_stock, 0),
  }));
}

export interface ChecklistView {
  tasks: ChecklistTask[];
  remaining: number;
  fresh: boolean;
}

/**
 * Without a checklist there are no tasks and nothing remains, and the page then hides the section.
 */
export function checklistView(checklist: Row | undefined, ordersToday: number | undefined): ChecklistView {
  // Set lookup is strict, so a completed id counts only when it is text equal to the task's id.
  const completed = new Set(Array.isArray(checklist?.completed_tasks) ? (checklist.completed_tasks as unknown[]) : []);
  const serverTasks = Array.isArray(checklist?.tasks) ? (checklist.tasks as unknown[]).filter(isRecord) : [];
  // first_sale is also ticked by the day's order count, so it needn't wait for the server to list
  // it as completed.
  const tasks = serverTasks.map((task) => {
    const id = String(task.id ?? '');
    const actionable = checklistTaskModule(id) !== undefined;
    return {
      id,
      title: String(task.title ?? ''),
      description: String(task.description ?? ''),
      done: completed.has(id) || (id === 'first_sale' && (ordersToday ?? 0) > 0),
      actionable,
      ...(actionable ? {} : { note: WEBSITE_NOTE }),
    };
  });
  const remaining = tasks.filter((task) => !task.done).length;
  const mode = checklist?.view_mode;
  // A view_mode other than 'auto' decides alone. Otherwise 0 orders with 2 tasks left is fresh,
  // and 1 order is not.
  const fresh =
    typeof mode === 'string' && mode !== 'auto' ? mode === 'fresh' : (ordersToday ?? 0) === 0 && remaining > 0;
  return { tasks, remaining, fresh };
}

export function greetingFor(now: Date): string {
  // Local hours: 11:59 is still morning, 12:00 starts the afternoon and 17:00 the evening.
  const hour = now.getHours();
  return hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
}

/**
 * Serves order statuses as well as methods: 'bank_transfer' becomes 'Bank Transfer'. The
 * empty-word check covers doubled underscores, where word[0] would be undefined.
 */
export function paymentMethodTitle(value: string): string {
  if (value.includes('mobile_money')) return 'Mobile money';
  return value
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1)))
    .join(' ');
}

/** "3 changes need attention", "1 change waiting to upload" or "No pending changes". */
export function uploadQueueText(pending: number, rejected: number): string {
  // Rejected changes come before pending ones: 3 pending and 1 rejected reads "1 change needs
  // attention".
  if (rejected > 0) return `${rejected} ${rejected === 1 ? 'change needs' : 'changes need'} attention`;
  if (pending > 0) return `${pending} ${pending === 1 ? 'change' : 'changes'} waiting to upload`;
  return 'No pending changes';
}
