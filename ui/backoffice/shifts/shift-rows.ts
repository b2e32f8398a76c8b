// The shifts list's vocabulary: a server shift as a row, its status badge, the difference in
// words, the tabs and the names of the tenders taken.
import type { Tone } from '../../foundation/rules/tones.ts';
import { isRecord, textOf } from '../../foundation/http/plain-record.ts';

type Row = Record<string, unknown>;

export const SHIFTS_PAGE_SIZE = 15;

export const shiftTabs = [
  { id: 'all', label: 'All shifts' },
  { id: 'open', label: 'Open' },
  { id: 'closed', label: 'Closed' },
] as const;

export type ShiftTabId = (typeof shiftTabs)[number]['id'];

export type ShiftStatus = 'open' | 'counted' | 'closed';

export const shiftStatusBadges: Readonly<Record<ShiftStatus, { label: string; tone: Tone }>> = {
  open: { label: 'Open', tone: 'warn' },
  counted: { label: 'Counted, not closed', tone: 'neutral' },
  closed: { label: 'Closed', tone: 'good' },
};

export interface ShiftRow {
  id: string;
  cashierName: string;
  branchId: string;
  deviceId: string;
  openedAt: string;
  closedAt: string;
  openingCashMinor: number;
  expectedCashMinor: number | undefined;
  countedCashMinor: number | undefined;
  differenceMinor: number | undefined;
  status: ShiftStatus;
  shift: Row;
}

const numberOf = (value: unknown): number | undefined =>
  value === undefined || value === null ? undefined : Number(value);

export function toShiftRow(shift: Row): ShiftRow {
  const summary = isRecord(shift.summary) ? shift.summary : undefined;
  const closedAt = textOf(shift.closed_at);
  return {
    id: textOf(shift.id),
    cashierName: textOf(shift.cashier_name) || 'Cashier',
    branchId: textOf(shift.branch_id),
    deviceId: textOf(shift.device_id),
    openedAt: textOf(shift.opened_at),
    closedAt,
    openingCashMinor: numberOf(shift.opening_cash_minor) ?? 0,
    expectedCashMinor: summary ? numberOf(summary.expected_cash_minor) : undefined,
    countedCashMinor: summary ? numberOf(summary.counted_cash_minor) : undefined,
    differenceMinor: summary ? numberOf(summary.cash_difference_minor) : undefined,
    status: shift.status === 'closed' || closedAt !== '' ? 'closed' : summary ? 'counted' : 'open',
    shift,
  };
}

export function shiftDifferenceText(
  difference: number | undefined,
  format: (minor: number) => string,
): string {
  if (difference === undefined || Number.isNaN(difference)) return '-';
  if (difference === 0) return 'Balanced';
  return difference > 0 ? `${format(difference)} over` : `${format(Math.abs(difference))} short`;
}

export function formatShiftDate(time: string | null | undefined): string {
  if (!time) return '-';
  const at = new Date(time);
  return Number.isNaN(at.getTime())
    ? '-'
    : at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * What a tender reads in the shift view. Mobile money is grouped as the cash-up groups it, so a
 * manual mobile-money method never reads as card.
 */
export function tenderLabel(method: string): string {
  const lower = method.toLowerCase();
  if (lower === 'cash') return 'Cash taken';
  if (lower.includes('momo') || lower.includes('mobile_money')) return 'MoMo taken';
  return 'Card taken';
}

/** The rows of the loaded page whose cashier, till or branch holds the search text. */
export function searchShiftRows(
  rows: readonly ShiftRow[],
  search: string,
  till: (deviceId: string) => string,
  branch: (branchId: string) => string,
): ShiftRow[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) =>
    `${row.cashierName} ${till(row.deviceId)} ${branch(row.branchId)}`.toLowerCase().includes(wanted),
  );
}
