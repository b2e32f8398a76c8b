// Report periods as local-midnight ranges: `start` inclusive, `end` (the midnight after the
// reference day) exclusive, both as UTC ISO texts.
import type { DateRange } from '../bridge/host-records.ts';

export type PeriodPreset = 'today' | 'week' | 'month' | 'quarter' | 'year';

export function dateRangeFor(preset: PeriodPreset | string, reference: Date = new Date()): DateRange {
  const day = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate());
  const end = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + 1);
  const start = new Date(day);
  if (preset === 'week') start.setDate(start.getDate() - 6);
  else if (preset === 'month') start.setDate(1);
  else if (preset === 'quarter') start.setMonth(Math.floor(start.getMonth() / 3) * 3, 1);
  else if (preset === 'year') start.setMonth(0, 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
