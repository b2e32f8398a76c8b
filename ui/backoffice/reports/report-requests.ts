// Each figure of the reports overview: asked of the server first and, when that request fails
// for any reason, of this till's database. Payment methods come with the server's totals, so the
// page's split covers the same sales as its totals; products always come from the till's database.
import { getReportsBreakdown, getReportsMetrics } from '../../foundation/bridge/desktop-bridge.ts';
import type { BreakdownType, ReportMetrics } from '../../../host/desktop/bridge/contract.ts';
import type { BreakdownRow, DateRange } from '../../foundation/bridge/host-records.ts';
import { localDateKey } from '../../foundation/format/date-range.ts';
import {
  fetchCashierPerformance,
  fetchDailySales,
  fetchReportResults,
} from '../../foundation/query/reports.ts';
import { filledText, isRecord } from '../../foundation/http/plain-record.ts';

type Row = Record<string, unknown>;

const amount = (...values: unknown[]): number => {
  const found = values.find((value) => typeof value === 'number' && Number.isFinite(value));
  return typeof found === 'number' ? found : 0;
};

class WrongShape extends Error {}

/** The shop's own zone, as an IANA name: the server counts its days in it. */
const shopTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

// The shop's local days: the first day of the range and the day after its last (exclusive), in
// the shop's zone, so a sale made this evening at UTC-5 or this morning at UTC+3 is in "today".
function serverParams(branchId: string, range: DateRange, daily: boolean): Record<string, string> {
  return {
    start_date: localDateKey(new Date(range.start)),
    end_date: localDateKey(new Date(range.end)),
    time_zone: shopTimeZone(),
    ...(branchId ? { branch_id: branchId } : {}),
    ...(daily ? { group_by: 'daily' } : {}),
  };
}

async function dailyReply(branchId: string, range: DateRange): Promise<Row> {
  const data = await fetchDailySales(serverParams(branchId, range, true));
  if (!isRecord(data)) throw new WrongShape('The daily sales reply is not a record.');
  return data;
}

export async function fetchReportMetrics(
  businessId: string,
  branchId: string,
  range: DateRange,
): Promise<ReportMetrics> {
  try {
    const data = await dailyReply(branchId, range);
    return {
      totalRevenueMinor: amount(data.total_sales_minor),
      totalOrdersCount: amount(data.total_orders),
      averageBasketMinor: amount(data.avg_basket_minor),
      paymentBreakdown: {
        cash: amount(data.cash_minor),
        mobileMoney: amount(data.momo_minor),
        card: amount(data.card_minor),
        transfer: 0,
      },
      recentOrders: [],
    };
  } catch {
    return getReportsMetrics(businessId, range);
  }
}

async function serverBreakdown(
  branchId: string,
  range: DateRange,
  type: 'day' | 'method' | 'cashier' | 'variant',
): Promise<BreakdownRow[]> {
  if (type === 'method') {
    const methods = (await dailyReply(branchId, range)).payment_methods;
    if (!Array.isArray(methods)) throw new WrongShape('The daily sales reply holds no payment methods.');
    return methods.filter(isRecord).map((row) => ({
      name: filledText(row.method) ?? 'cash',
      amountMinor: amount(row.amount_minor),
      orders: amount(row.orders),
    }));
  }
  if (type === 'day') {
    const days = (await dailyReply(branchId, range)).data;
    return (Array.isArray(days) ? days.filter(isRecord) : []).map((day) => ({
      name: filledText(day.date) ?? filledText(day.day) ?? '',
      amountMinor: amount(day.gross_sales_minor, day.total_minor),
      orders: amount(day.sales_count, day.orders),
    }));
  }
  if (type === 'cashier') {
    const rows = await fetchCashierPerformance(serverParams(branchId, range, false));
    return rows.filter(isRecord).map((row) => ({
      name: filledText(row.cashier_name) ?? 'Unknown',
      amountMinor: amount(row.total_sales_minor),
      orders: amount(row.sales_count),
    }));
  }
  const data = await fetchReportResults('sales-by-variant', serverParams(branchId, range, false));
  const items = isRecord(data) ? data.items : undefined;
  if (!Array.isArray(items)) throw new WrongShape('The variant report holds no items.');
  return items.filter(isRecord).map((item) => {
    const row: BreakdownRow = {
      name: filledText(item.display_name) ?? 'Removed item',
      amountMinor: amount(item.sales_minor),
      orders: amount(item.quantity),
    };
    if (typeof item.product_id === 'string') row.productId = item.product_id;
    if (typeof item.variant_id === 'string') row.variantId = item.variant_id;
    if (typeof item.sku === 'string') row.sku = item.sku;
    return row;
  });
}

export async function fetchReportBreakdown(
  businessId: string,
  branchId: string,
  range: DateRange,
  type: BreakdownType,
): Promise<BreakdownRow[]> {
  if (type === 'day' || type === 'method' || type === 'cashier' || type === 'variant') {
    try {
      return await serverBreakdown(branchId, range, type);
    } catch {
      // Offline, refused, a server error or a reply of another shape: the till's own figures.
    }
  }
  return getReportsBreakdown(businessId, range, type);
}
