// The report channels: the day's figures and a breakdown, over a range the window names.
import type { BreakdownType } from '../reports/report-types.ts';
import type { ReportRange } from '../reports/report-range.ts';
import { optionalText, record, text } from './channel-arguments.ts';
import type { DataChannelScope } from './data-channel.ts';

const UNKNOWN_REPORT_TYPE = 'Unknown report type.';
/**
 * BreakdownType does not exist at run time, so this list is what decides. A type added there must
 * be added here too, or its breakdown is refused as unknown.
 */
const BREAKDOWN_TYPES: readonly string[] = ['method', 'cashier', 'product', 'variant', 'day'];

/**
 * Undefined and null both mean no range. Otherwise the record itself is returned: the two
 * optionalText calls are there for their checks, and their results are dropped.
 */
function reportRange(value: unknown): ReportRange | undefined {
  if (value === undefined || value === null) return undefined;
  const range = record(value);
  optionalText(range.start);
  optionalText(range.end);
  return range as ReportRange;
}

export function registerReportChannels({ channel, guard, orders }: DataChannelScope): void {
  channel('db:reports:metrics', (businessId, range) => {
    const checkedRange = reportRange(range);
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'reports.view');
    return orders.getDailyMetrics(businessId as string, branchId, checkedRange);
  });

  channel('db:reports:breakdown', (businessId, range, type) => {
    // Here a missing range becomes an empty object, while the metrics channel passes undefined on.
    const checkedRange = reportRange(range) ?? {};
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'reports.view');
    // The typeof test lets includes() take a string: 'cashier' passes, while 'hour' or 7 throws.
    if (typeof type !== 'string' || !BREAKDOWN_TYPES.includes(type)) throw new Error(UNKNOWN_REPORT_TYPE);
    return orders.getBreakdown(businessId as string, branchId, checkedRange, type as BreakdownType);
  });
}
