// The days of a report: the chosen period and the one just before it, as local days, and the
// revenue trend of both bucketed into at most six points. Plain data in, plain data out.
import type { BreakdownRow, DateRange } from '../../foundation/bridge/host-records.ts';
import { dateRangeFor, localDateKey } from '../../foundation/format/date-range.ts';
import { daysBetween, shortDayLabel } from '../../shell/shared/back-office-values.ts';
import type { ReportPeriod } from './report-options.ts';

export interface ReportRanges {
  current: DateRange;
  previous: DateRange;
  currentDates: Date[];
  previousDates: Date[];
  currentLabel: string;
  previousLabel: string;
}

export interface TrendPoint {
  label: string;
  current: number;
  previous: number;
}

const RANGE_DASH = ' – ';

function labelOf(days: readonly Date[]): string {
  if (days.length === 0) return '';
  if (days.length === 1) return shortDayLabel(days[0]!);
  return `${shortDayLabel(days[0]!)}${RANGE_DASH}${shortDayLabel(days.at(-1)!)}`;
}

/** The period and the one of as many days just before it. */
export function buildReportRanges(period: ReportPeriod, now: Date = new Date()): ReportRanges {
  const current = dateRangeFor(period, now);
  const currentDates = daysBetween(new Date(current.start), new Date(current.end));
  const start = new Date(current.start);
  const previousStart = new Date(
    start.getFullYear(),
    start.getMonth(),
    start.getDate() - currentDates.length,
  );
  const previous = { start: previousStart.toISOString(), end: current.start };
  const previousDates = daysBetween(previousStart, start);
  return {
    current,
    previous,
    currentDates,
    previousDates,
    currentLabel: labelOf(currentDates),
    previousLabel: labelOf(previousDates),
  };
}

function amountsByDay(rows: readonly BreakdownRow[]): Map<string, number> {
  const amounts = new Map<string, number>();
  for (const row of rows) amounts.set(row.name, row.amountMinor);
  return amounts;
}

/** Day points up to a week, week points up to five weeks, else six equal buckets at most. */
export function bucketSize(dayCount: number): number {
  if (dayCount <= 7) return 1;
  if (dayCount <= 35) return 7;
  return Math.ceil(dayCount / 6);
}

export function buildTrendPoints(
  ranges: Pick<ReportRanges, 'currentDates' | 'previousDates'>,
  currentRows: readonly BreakdownRow[],
  previousRows: readonly BreakdownRow[],
): TrendPoint[] {
  const current = amountsByDay(currentRows);
  const previous = amountsByDay(previousRows);
  const size = bucketSize(ranges.currentDates.length);
  const sum = (amounts: Map<string, number>, days: readonly Date[]) =>
    days.reduce((total, day) => total + (amounts.get(localDateKey(day)) ?? 0), 0);
  const points: TrendPoint[] = [];
  for (let first = 0; first < ranges.currentDates.length; first += size) {
    const days = ranges.currentDates.slice(first, first + size);
    const before = ranges.previousDates.slice(first, first + size);
    points.push({
      label:
        size === 1
          ? shortDayLabel(days[0]!)
          : `${shortDayLabel(days[0]!)}${RANGE_DASH}${shortDayLabel(days.at(-1)!)}`,
      current: sum(current, days),
      previous: sum(previous, before),
    });
  }
  return points;
}
