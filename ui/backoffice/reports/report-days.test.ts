/*
 * Checks that a report's period and the one before it are cut at local midnights, and that the
 * trend's points pair their days by position. The whole suite runs once for each zone, with the
 * process's TZ switched before the tests and put back afterwards. Most cases build ranges from a
 * fixed `now`; the trend cases then pass those day lists on to be bucketed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BreakdownRow } from '../../foundation/bridge/host-records.ts';
import { localDateKey } from '../../foundation/format/date-range.ts';
import { daysBetween, shortDayLabel } from '../../shell/shared/back-office-values.ts';
import { buildReportRanges, buildTrendPoints } from './report-days.ts';

const ZONES = ['Africa/Accra', 'Africa/Nairobi'];

describe.each(ZONES)('report days under TZ %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Months are 1 to 12 here, while the bare `new Date` calls below count from 0: `at(2026, 12,
  // 21)` and `new Date(2026, 11, 21)` are the same day.
  const at = (year: number, month: number, day: number, hour = 15) =>
    new Date(year, month - 1, day, hour, 30);
  const row = (name: string, amountMinor: number): BreakdownRow => ({ name, amountMinor, orders: 1 });
  const pointsOf = (period: Parameters<typeof buildReportRanges>[0], now: Date) => {
    const ranges = buildReportRanges(period, now);
    // No rows are passed, as its callers look at labels and the number of points, not sums.
    return { ranges, points: buildTrendPoints(ranges, [], []) };
  };

  it('starts each range at a local midnight and ends the previous one where the current begins', () => {
    // The week ends with today: seven days, 15 to 21 December. `end` is the midnight after the
    // last day, so it reads the 22nd.
    const ranges = buildReportRanges('week', at(2026, 12, 21));
    expect(new Date(ranges.current.start)).toEqual(new Date(2026, 11, 15));
    expect(new Date(ranges.current.end)).toEqual(new Date(2026, 11, 22));
    expect(ranges.previous).toEqual({
      start: new Date(2026, 11, 8).toISOString(),
      end: ranges.current.start,
    });
    expect(ranges.previousDates.map(localDateKey)).toEqual([
      '2026-12-08',
      '2026-12-09',
      '2026-12-10',
      '2026-12-11',
      '2026-12-12',
      '2026-12-13',
      '2026-12-14',
    ]);
    expect(ranges.currentLabel).toBe(
      `${shortDayLabel(new Date(2026, 11, 15))} – ${shortDayLabel(new Date(2026, 11, 21))}`,
    );
  });

  // Buckets follow the day count: 31 days go by sevens and leave 3, while 355 days give ceil(355 /
  // 6) = 60, so five points of 60 and one of 55.
  it.each([
    // period, now, current days, previous days, bucket sizes of the points
    ['today', at(2026, 12, 21), 1, 1, [1]],
    ['week', at(2026, 12, 21), 7, 7, [1, 1, 1, 1, 1, 1, 1]],
    ['month', at(2026, 12, 31), 31, 31, [7, 7, 7, 7, 3]],
    ['month', at(2026, 12, 7), 7, 7, [1, 1, 1, 1, 1, 1, 1]],
    ['month', at(2026, 3, 10), 10, 10, [7, 3]],
    ['year', at(2026, 12, 21), 355, 355, [60, 60, 60, 60, 60, 55]],
  ] as const)('%s on %s: %i days against %i, points of %j days', (period, now, days, before, buckets) => {
    const { ranges, points } = pointsOf(period, now);
    expect(ranges.currentDates).toHaveLength(days);
    expect(ranges.previousDates).toHaveLength(before);
    expect(points).toHaveLength(buckets.length);
    let first = 0;
    points.forEach((point, index) => {
      const size = buckets[index]!;
      // A bucket of one day takes a plain label only when all buckets are single days, since a
      // lone leftover day of a longer bucket is labelled as a range.
      const label =
        size === 1 && buckets.every((bucket) => bucket === 1)
          ? shortDayLabel(ranges.currentDates[first]!)
          : `${shortDayLabel(ranges.currentDates[first]!)} – ${shortDayLabel(ranges.currentDates[first + size - 1]!)}`;
      expect(point.label).toBe(label);
      first += size;
    });
  });

  it('labels a single day by itself, and "today" compares with yesterday', () => {
    // Half past midnight in Nairobi is still the 20th in UTC, so a day taken from UTC would fail
    // here.
    const ranges = buildReportRanges('today', at(2026, 12, 21, 0));
    expect(ranges.currentLabel).toBe(shortDayLabel(new Date(2026, 11, 21)));
    expect(ranges.previousLabel).toBe(shortDayLabel(new Date(2026, 11, 20)));
  });

  it('sums the day rows of each bucket, the previous days at the same positions, 0 for a missing day', () => {
    const ranges = buildReportRanges('month', at(2026, 12, 10));
    // Ten days make buckets of 7 and 3. The current side gives 100 + 5 = 105, then 70; the
    // previous side gives 300, then 1 + 2 = 3. Each 999 lies outside its own side's days and must
    // not be counted.
    const points = buildTrendPoints(
      ranges,
      [
        row('2026-12-01', 100),
        row('2026-12-07', 5),
        row('2026-12-08', 40),
        row('2026-12-08', 70),
        row('2026-11-30', 999),
      ],
      [row('2026-11-21', 300), row('2026-11-28', 1), row('2026-11-30', 2), row('2026-12-01', 999)],
    );
    // 1st-7th against 21st-27th Nov, then 8th-10th against 28th-30th Nov; a later row of a day replaces an earlier one.
    expect(points.map(({ current, previous }) => [current, previous])).toEqual([
      [105, 300],
      [70, 3],
    ]);
  });

  it('walks local calendar days across a month end', () => {
    // The end day is exclusive, so 2 March is not listed.
    expect(daysBetween(new Date(2026, 1, 27), new Date(2026, 2, 2)).map(localDateKey)).toEqual([
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
    ]);
  });
});
