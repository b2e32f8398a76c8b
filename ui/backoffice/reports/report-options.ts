// The reports page's choices, looked up: its periods and performance groupings (the tables are the
// back office's shared ones) and the names the payment methods are reported under.
import {
  REPORT_BREAKDOWNS,
  REPORT_METHOD_LABELS,
  REPORT_PERIODS,
  type ReportBreakdown,
  type ReportPeriod,
} from '../../shell/shared/back-office-tables.ts';

export type { ReportPeriod };
export type ReportGrouping = ReportBreakdown;

export const breakdownOf = (grouping: ReportGrouping) =>
  REPORT_BREAKDOWNS.find((breakdown) => breakdown.id === grouping) ?? REPORT_BREAKDOWNS[0]!;

export const periodOf = (period: ReportPeriod) =>
  REPORT_PERIODS.find((entry) => entry.id === period) ?? REPORT_PERIODS[1]!;

/** A method's report name; one not in the table with its underscores as spaces. */
export const methodLabel = (method: string): string =>
  Object.hasOwn(REPORT_METHOD_LABELS, method) ? REPORT_METHOD_LABELS[method]! : method.replaceAll('_', ' ');
