// What the overview says in words and what its export holds: the summary sentence, the CSV of
// the performance table and the file's name.
import { formatAmount } from '../../foundation/format/money.ts';
import type { BreakdownRow } from '../../foundation/bridge/host-records.ts';
import type { ReportMetrics } from '../../../host/desktop/bridge/contract.ts';
import { csvCell } from '../../foundation/format/csv.ts';
import { isProductBreakdown } from '../../shell/shared/back-office-tables.ts';
import { breakdownOf, type ReportGrouping, type ReportPeriod } from './report-options.ts';

/**
 * Adds up minor units and gives 0 for an empty list, so both callers test the total for 0 before
 * they divide by it.
 */
export const rowsTotal = (rows: readonly BreakdownRow[]): number =>
  rows.reduce((sum, row) => sum + row.amountMinor, 0);

/** The amount of the row of the same name in the previous period, 0 when it had none. */
export const previousAmountOf = (row: BreakdownRow, previousRows: readonly BreakdownRow[]): number =>
  previousRows.find((candidate) => candidate.name === row.name)?.amountMinor ?? 0;

/**
 * Builds the sentence in two independent parts, the change in revenue and the leading row. Zero
 * orders returns early, so neither part is worked out for an empty period.
 */
export function summarySentence(
  metrics: ReportMetrics,
  previousMetrics: ReportMetrics,
  rows: readonly BreakdownRow[],
): string {
  if (metrics.totalOrdersCount === 0) {
    return 'Your completed sales will bring this report to life. Start a sale to see revenue and performance here.';
  }
  const previous = previousMetrics.totalRevenueMinor;
  // Undefined unless the earlier revenue is above 0, which keeps the division away from zero. With
  // 15,000 now and 12,000 before, 3,000 / 12,000 * 100 gives 25, printed as "up 25.0%".
  const change = previous > 0 ? ((metrics.totalRevenueMinor - previous) / previous) * 100 : undefined;
  let sentence: string;
  if (change === undefined) sentence = 'Your sales are taking shape';
  else if (change === 0) sentence = 'Revenue is unchanged';
  else sentence = `Revenue is ${change > 0 ? 'up' : 'down'} ${Math.abs(change).toFixed(1)}%`;
  if (change !== undefined) sentence += ' against the previous period';
  sentence += '.';
  const total = rowsTotal(rows);
  const first = rows[0];
  // The leader is taken by position and nothing here sorts, so the rows must arrive with the
  // largest first. A first row of 9,000 in a total of 15,000 reads as 60%.
  if (first && total !== 0) {
    sentence += ` ${first.name} leads this view with ${((first.amountMinor / total) * 100).toFixed(0)}% of sales.`;
  }
  return sentence;
}

export function reportCsv(
  grouping: ReportGrouping,
  rows: readonly BreakdownRow[],
  previousRows: readonly BreakdownRow[],
): string {
  const total = rowsTotal(rows);
  const header = [
    breakdownOf(grouping).column,
    isProductBreakdown(grouping) ? 'Units sold' : 'Orders',
    'Sales (GHS)',
    'Previous sales (GHS)',
    'Share (%)',
  ];
  // The cells follow the header's order, so a new column has to be added in both arrays at the
  // same place. The name is free text and goes through csvCell, since a comma in it would shift
  // the cells after it.
  const lines = rows.map((row) =>
    [
      csvCell(row.name),
      String(row.orders),
      formatAmount(row.amountMinor),
      formatAmount(previousAmountOf(row, previousRows)),
      total === 0 ? '0' : ((row.amountMinor / total) * 100).toFixed(1),
    ].join(','),
  );
  return [header.join(','), ...lines].join('\n');
}

/** "kovalto-method-week-2026-12-21.csv", dated by the current UTC date. */
export const reportFileName = (
  grouping: ReportGrouping,
  period: ReportPeriod,
  now: Date = new Date(),
): string => `kovalto-${grouping}-${period}-${now.toISOString().slice(0, 10)}.csv`;
