// The performance rows of a grouping: rows that show the same name become one, largest first.
import type { BreakdownRow } from '../../foundation/bridge/host-records.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { methodLabel, type ReportGrouping } from './report-options.ts';

export function mergeBreakdownRows(rows: readonly BreakdownRow[], grouping: ReportGrouping): BreakdownRow[] {
  const merged = new Map<string, BreakdownRow>();
  for (const row of rows) {
    const key = grouping === 'method' ? methodLabel(row.name) : row.name;
    const earlier = merged.get(key);
    if (!earlier) {
      merged.set(key, { ...row, name: key });
      continue;
    }
    const variants = [...(earlier.variants ?? []), ...(row.variants ?? [])];
    const { variants: _dropped, ...rest } = { ...earlier, ...row };
    merged.set(key, {
      ...rest,
      name: key,
      amountMinor: earlier.amountMinor + row.amountMinor,
      // Units of weighed goods are fractions; their float sum keeps the shared six places.
      orders: stockCount(earlier.orders + row.orders),
      ...(variants.length > 0 ? { variants } : {}),
    });
  }
  // A stable sort keeps rows of equal amount in the order their names were first met.
  return [...merged.values()].sort((a, b) => b.amountMinor - a.amountMinor);
}
