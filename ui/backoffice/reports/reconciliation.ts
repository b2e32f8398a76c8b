// The cash count tab's figures, in cedis: the shift's drawer from its cash-up, the counted notes
// and coins, and the difference.
import { formatMoney, toMinorUnits } from '../../foundation/format/money.ts';
import type { CashUpSummary, OpenShift } from '../../foundation/bridge/host-records.ts';

export interface DrawerCount {
  twoHundreds: number;
  hundreds: number;
  fifties: number;
  twenties: number;
  tens: number;
  fives: number;
  twos: number;
  ones: number;
  /** The coins' total in cedis. */
  coins: number;
}

export type NoteKey = Exclude<keyof DrawerCount, 'coins'>;

export const EMPTY_COUNT: DrawerCount = {
  twoHundreds: 0,
  hundreds: 0,
  fifties: 0,
  twenties: 0,
  tens: 0,
  fives: 0,
  twos: 0,
  ones: 0,
  coins: 0,
};

export const NOTE_VALUES: Readonly<Record<NoteKey, number>> = {
  twoHundreds: 200,
  hundreds: 100,
  fifties: 50,
  twenties: 20,
  tens: 10,
  fives: 5,
  twos: 2,
  ones: 1,
};

export const LARGER_NOTES: readonly NoteKey[] = ['twoHundreds', 'hundreds', 'fifties', 'twenties'];
export const SMALLER_NOTES: readonly NoteKey[] = ['tens', 'fives', 'twos', 'ones'];

export interface DrawerFigures {
  openingFloat: number;
  cashSales: number;
  mobileMoney: number;
  card: number;
  expectedCash: number;
  totalSales: number;
  completedOrders: number;
}

export function drawerFigures(shift: OpenShift, cashUp: CashUpSummary | null): DrawerFigures {
  const openingFloat = shift.opening_cash_minor / 100;
  const cashSales = cashUp ? cashUp.cash_sales_minor / 100 : 0;
  const mobileMoney = cashUp ? cashUp.momo_sales_minor / 100 : 0;
  const card = cashUp ? cashUp.card_sales_minor / 100 : 0;
  return {
    openingFloat,
    cashSales,
    mobileMoney,
    card,
    expectedCash: cashUp ? cashUp.expected_cash_minor / 100 : openingFloat + cashSales,
    totalSales: cashUp ? cashUp.total_sales_minor / 100 : cashSales + mobileMoney + card,
    completedOrders: cashUp ? cashUp.orders_count : 0,
  };
}

export function countedCash(count: DrawerCount): number {
  return (
    LARGER_NOTES.concat(SMALLER_NOTES).reduce((sum, key) => sum + NOTE_VALUES[key] * count[key], 0) +
    count.coins
  );
}

/** The coins' total typed in: the decimal number it holds, 0 for anything else or below 0. */
export function coinsOf(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The counted cash in whole pesewas, as the close sends it. */
export const countedMinor = (cedis: number): number => Math.round(cedis * 100);

export function differenceText(difference: number): { text: string; balanced: boolean } {
  if (Math.abs(difference) < 0.01) return { text: 'Balanced', balanced: true };
  return { text: `${formatMoney(toMinorUnits(Math.abs(difference)))} ${difference > 0 ? 'over' : 'short'}`, balanced: false };
}

/** A tender's share of the total sales, to one decimal; "0.0" with no sales. */
export const shareText = (amount: number, total: number): string =>
  `${total === 0 ? '0.0' : ((amount / total) * 100).toFixed(1)}%`;

export const X_REPORT_NOTE = 'Mid-shift X-report: this shift is still open.';
export const PRINTER_SILENT = 'The printer did not respond.';
