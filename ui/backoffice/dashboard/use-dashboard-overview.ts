// The dashboard's data: each figure from the server when it answers, from this till's database
// otherwise. The local reads run together, as one read of the query layer keyed by business and
// branch, so an older read (another business, a screen already left) never shows.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import {
  authGetSession,
  getFlaggedStock,
  getOpenShift,
  getReportsBreakdown,
  getReportsMetrics,
  listProducts,
  listVariants,
} from '../../foundation/bridge/desktop-bridge.ts';
import type { BreakdownRow } from '../../foundation/bridge/host-records.ts';
import type { ReportMetrics, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { useChecklist } from '../../foundation/query/business.ts';
import { hostRead } from '../../foundation/query/host-read.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { useProducts } from '../../foundation/query/catalogue.ts';
import { useOrders } from '../../foundation/query/checkout-hooks.ts';
import { useDailySales } from '../../foundation/query/reports.ts';
import { useLowStock } from '../../foundation/query/stock.ts';
import { dateRangeFor } from '../../foundation/format/date-range.ts';
import {
  dashboardMetrics,
  localStockWatch,
  serverStockWatch,
  trendPoints,
  type StockWatchEntry,
  type TrendPoint,
} from './dashboard-figures.ts';
import { isRecord } from '../../foundation/http/plain-record.ts';

type Row = Record<string, unknown>;

/**
 * Undefined metrics mean that no figures were found, which is not the same as a day with zero
 * sales.
 */
export interface DashboardOverview {
  metrics: ReportMetrics | undefined;
  lowStock: StockWatchEntry[];
  productCount: number;
  shift: ShiftRow | null;
  isLoading: boolean;
  reload: () => Promise<void>;
  trendPoints: TrendPoint[];
  checklist: Row | undefined;
  checklistLoading: boolean;
}

/**
 * What one pass over the till's database yields, kept together so that its parts belong to the
 * same business and branch.
 */
interface LocalOverview {
  metrics: ReportMetrics | undefined;
  dayRows: BreakdownRow[];
  productCount: number;
  stockWatch: StockWatchEntry[];
  shift: ShiftRow | null;
}

/**
 * Used until the first local read succeeds; its undefined metrics keep the page from showing zeros
 * as if they were real.
 */
const EMPTY_LOCAL: LocalOverview = { metrics: undefined, dayRows: [], productCount: 0, stockWatch: [], shift: null };
/**
 * Anything but a list becomes empty, and entries that aren't records are dropped. The result is a
 * new array at each call.
 */
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRecord) : []);

async function readLocalOverview(businessId: string, branchId: string): Promise<LocalOverview> {
  try {
    // One failed read rejects them all, so the result is complete or absent, never half filled.
    const [metrics, flagged, products, variants, session, dayRows] = await Promise.all([
      getReportsMetrics(businessId, dateRangeFor('today')),
      getFlaggedStock(businessId, branchId),
      listProducts(businessId, branchId),
      listVariants(businessId, branchId),
      authGetSession(),
      getReportsBreakdown(businessId, dateRangeFor('week'), 'day'),
    ]);
    const terminal = session?.terminal;
    // The shift is read after the others because it needs the session. It is asked for only when
    // the terminal is ready and set up for the very business and branch on screen: a terminal of
    // 'branch-1' gives no shift while 'all' is chosen.
    const shift =
      terminal?.ready && terminal.businessId === businessId && terminal.branchId === branchId
        ? await getOpenShift(getTerminalId())
        : null;
    return {
      metrics: metrics ?? undefined,
      dayRows: Array.isArray(dayRows) ? dayRows : [],
      productCount: Array.isArray(products) ? products.length : 0,
      stockWatch: localStockWatch(Array.isArray(flagged) ? flagged : [], Array.isArray(variants) ? variants : []),
      shift: shift ?? null,
    };
  } catch (error) {
    console.warn('[Dashboard] SQLite overview fallback:', error);
    // Thrown on so that the query records a failure and keeps its earlier data; returning an empty
    // overview would overwrite it.
    throw error;
  }
}

/** A failed read keeps what the last one showed. */
function useLocalOverview(businessId: string, branchId: string) {
  const overview = useQuery({
    ...hostRead(queryKeys.host.dashboard(businessId, branchId), () => readLocalOverview(businessId, branchId)),
    enabled: Boolean(businessId && branchId),
  });
  const { refetch } = overview;
  // Depends on refetch alone, which stays the same between renders, while the query object does
  // not.
  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);
  // isFetching is also true during a later refetch, not just the first load.
  return { local: overview.data ?? EMPTY_LOCAL, loading: overview.isFetching, load };
}

export function useDashboardOverview(businessId: string, branchId: string): DashboardOverview {
  // Leaves the key out altogether for 'all' or an empty branch, so the server is asked about the
  // whole business.
  const branchFilter = branchId && branchId !== 'all' ? { branch_id: branchId } : {};
  const daily = useDailySales({ range_preset: 'day', ...branchFilter });
  const week = useDailySales({ range_preset: 'week', ...branchFilter });
  const products = useProducts({ per_page: 250 });
  const lowStock = useLowStock(branchFilter.branch_id);
  const orders = useOrders({ status: 'all' });
  const checklist = useChecklist(businessId || undefined, branchId || undefined, Boolean(businessId));
  const { local, loading: localLoading, load } = useLocalOverview(businessId, branchId);

  // A read whose last try failed counts as no answer, even with an older reply in the cache.
  const answer = <T,>(query: { status: string; data: T }) => (query.status === 'error' ? undefined : query.data);
  const dailyData = isRecord(answer(daily)) ? (answer(daily) as Row) : undefined;
  const orderData = answer(orders);
  // Without this memo, rowsOf would hand over a new array at each render and the metrics below
  // would be worked out every time.
  const orderRows = useMemo(() => rowsOf(orderData), [orderData]);
  const metrics = useMemo(
    () => dashboardMetrics(dailyData, orderRows, local.metrics, new Date()),
    [dailyData, orderRows, local.metrics],
  );
  const weekData = answer(week);
  // Accepts both a record with the rows in data and a bare list.
  const weekRows = isRecord(weekData) ? rowsOf(weekData.data) : rowsOf(weekData);
  const serverLowStock = rowsOf(answer(lowStock));
  const productData = answer(products);
  const serverProducts = Array.isArray(productData) ? productData : [];

  // True while either the daily figures or the orders are on their first load with nothing to
  // show.
  const firstServerLoad = (daily.isLoading && daily.data === undefined) || (orders.isLoading && orders.data === undefined);
  const { refetch: refetchDaily } = daily;
  const { refetch: refetchWeek } = week;
  const { refetch: refetchProducts } = products;
  const { refetch: refetchLowStock } = lowStock;
  const { refetch: refetchOrders } = orders;
  // Resolves once every read has settled. The local one brings along the shift and the till's week
  // rows; the checklist isn't read again.
  const reload = useCallback(async () => {
    await Promise.all([refetchDaily(), refetchWeek(), refetchProducts(), refetchLowStock(), refetchOrders(), load()]);
  }, [refetchDaily, refetchWeek, refetchProducts, refetchLowStock, refetchOrders, load]);

  // Each figure picks its source by itself, so server sales can stand beside local stock. An empty
  // server list gives way to the till's, and the shift is always local. The page counts as loading
  // only while the server is on its first load, no local metrics exist and the local read is still
  // running, so whichever side is first fills the page.
  return {
    metrics,
    lowStock: serverLowStock.length > 0 ? serverStockWatch(serverLowStock) : local.stockWatch,
    productCount: serverProducts.length > 0 ? serverProducts.length : local.productCount,
    shift: local.shift,
    isLoading: firstServerLoad && !local.metrics && localLoading,
    reload,
    trendPoints: trendPoints(weekRows, local.dayRows, new Date()),
    checklist: isRecord(checklist.data) ? checklist.data : undefined,
    checklistLoading: checklist.isLoading && checklist.data === undefined,
  };
}
