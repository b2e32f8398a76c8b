// Which sales the local reports count, and over which period.

export interface ReportRange {
  start?: string | null;
  end?: string | null;
}

export interface CheckedRange {
  start: string;
  end: string;
}

/**
 * Start included, end excluded; both must be times and run forwards. The bounds come back as
 * UTC ISO-8601 text with milliseconds, the form of the stored times, so comparing them as text
 * selects by instant even when a bound was given with an offset ("…+01:00").
 */
export function checkRange(start: unknown, end: unknown): CheckedRange {
  const from = typeof start === 'string' ? Date.parse(start) : NaN;
  const to = typeof end === 'string' ? Date.parse(end) : NaN;
  if (Number.isNaN(from) || Number.isNaN(to) || !(from < to)) {
    throw new Error('Invalid report date range.');
  }
  return { start: new Date(from).toISOString(), end: new Date(to).toISOString() };
}

/**
 * The SQL condition on `pos_orders o` for the sales of a business (and branch) created in the
 * range. The checked bounds are compared as text with the stored ISO-8601 UTC times.
 */
export function ordersInRange(
  businessId: string,
  branchId: string | null | undefined,
  range: CheckedRange,
  { completedOnly }: { completedOnly: boolean },
): { where: string; params: string[] } {
  const conditions = ['o.business_id = ?', 'o.created_at >= ?', 'o.created_at < ?'];
  const params = [businessId, range.start, range.end];
  if (branchId) {
    conditions.push('o.branch_id = ?');
    params.push(branchId);
  }
  if (completedOnly) conditions.push("o.status = 'completed'");
  return { where: conditions.join(' AND '), params };
}
