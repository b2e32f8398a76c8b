// The "Sales overview" as one cached read: both periods' totals, the grouping's rows and the
// daily trend, six requests at once. Any one failing (after its own fallback) fails the read.
import { useQuery } from '@tanstack/react-query';
import type { BreakdownRow } from '../../foundation/bridge/host-records.ts';
import type { ReportMetrics } from '../../../host/desktop/bridge/contract.ts';
import { mergeBreakdownRows } from './breakdown-rows.ts';
import { buildReportRanges, buildTrendPoints, type ReportRanges, type TrendPoint } from './report-days.ts';
import type { ReportGrouping, ReportPeriod } from './report-options.ts';
import { fetchReportBreakdown, fetchReportMetrics } from './report-requests.ts';

/**
 * Each "previous" field covers ranges.previous and its partner covers ranges.current, both from
 * the same read.
 */
export interface ReportsOverview {
  metrics: ReportMetrics;
  previousMetrics: ReportMetrics;
  rows: BreakdownRow[];
  previousRows: BreakdownRow[];
  /**
   * Kept with the figures so that a cached result still carries the days it was fetched for.
   */
  ranges: ReportRanges;
  points: TrendPoint[];
}

/**
 * In milliseconds: for one minute a cached result counts as fresh, and mounting the view again
 * sends no requests.
 */
export const REPORTS_OVERVIEW_STALE_MS = 60_000;

/** Outside the query-key families, so the refreshes after a sync leave it alone. */
export const REPORTS_OVERVIEW_FAMILY = ['cloud', 'reports-overview'] as const;

/**
 * Every argument of the read is in the key, so each period and grouping has its own cache entry.
 * The family comes first, which lets a prefix match reach all of these entries.
 */
export const reportsOverviewKey = (
  businessId: string,
  branchId: string,
  period: ReportPeriod,
  grouping: ReportGrouping,
) => [...REPORTS_OVERVIEW_FAMILY, businessId, branchId, period, grouping] as const;

export async function readReportsOverview(
  businessId: string,
  branchId: string,
  period: ReportPeriod,
  grouping: ReportGrouping,
): Promise<ReportsOverview> {
  // Worked out once per read, so all six requests and the trend share the same days.
  const ranges = buildReportRanges(period);
  // Results come back in the order of this array, whichever request finishes first, so the names
  // on the left must keep the order of the calls.
  const [metrics, previousMetrics, current, previous, currentDays, previousDays] = await Promise.all([
    fetchReportMetrics(businessId, branchId, ranges.current),
    fetchReportMetrics(businessId, branchId, ranges.previous),
    fetchReportBreakdown(businessId, branchId, ranges.current, grouping),
    fetchReportBreakdown(businessId, branchId, ranges.previous, grouping),
    fetchReportBreakdown(businessId, branchId, ranges.current, 'day'),
    fetchReportBreakdown(businessId, branchId, ranges.previous, 'day'),
  ]);
  // The grouping's rows are merged for each period separately. The day rows skip that step and go
  // to buildTrendPoints with both ranges.
  return {
    metrics,
    previousMetrics,
    rows: mergeBreakdownRows(current, grouping),
    previousRows: mergeBreakdownRows(previous, grouping),
    ranges,
    points: buildTrendPoints(ranges, currentDays, previousDays),
  };
}

export function useReportsOverview(
  businessId: string,
  branchId: string,
  period: ReportPeriod,
  grouping: ReportGrouping,
  enabled: boolean,
) {
  // Without a business id nothing is requested, even when the caller enables the read; the branch
  // id is not checked.
  return useQuery({
    queryKey: reportsOverviewKey(businessId, branchId, period, grouping),
    queryFn: () => readReportsOverview(businessId, branchId, period, grouping),
    enabled: enabled && businessId !== '',
    staleTime: REPORTS_OVERVIEW_STALE_MS,
  });
}
