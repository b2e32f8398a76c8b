// The cash count tab's figures, in minor units: the shift's drawer from its cash-up, the counted
// notes and coins, and the difference.
import { formatMoney, toMinorUnits } from '../../foundation/format/money.ts';
import type { CashUpSummary, ShiftRow } from '../../../host/desktop/bridge/contract.ts';

export interface DrawerCount {
  twoHundreds: number;
  hundreds: number;
  fifties: number;
  twenties: number;
  tens: number;
  fives: number;
  twos: number;
  ones: number;
  /** The coins' total in minor units. */
  coinsMinor: number;
}

export type NoteKey = Exclude<keyof DrawerCount, 'coinsMinor'>;

export const EMPTY_COUNT: DrawerCount = {
  twoHundreds: 0,
  hundreds: 0,
  fifties: 0,
  twenties: 0,
  tens: 0,
  fives: 0,
  twos: 0,
  ones: 0,
  coinsMinor: 0,
};

/** Each note's value in whole cedis, as its label names it. */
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
  openingFloatMinor: number;
  cashSalesMinor: number;
  mobileMoneyMinor: number;
  cardMinor: number;
  expectedCashMinor: number;
  totalSalesMinor: number;
  completedOrders: number;
}

export function drawerFigures(shift: ShiftRow, cashUp: CashUpSummary | null): DrawerFigures {
  const openingFloatMinor = shift.opening_cash_minor;
  const cashSalesMinor = cashUp ? cashUp.cash_sales_minor : 0;
  const mobileMoneyMinor = cashUp ? cashUp.momo_sales_minor : 0;
  const cardMinor = cashUp ? cashUp.card_sales_minor : 0;
  return {
    openingFloatMinor,
    cashSalesMinor,
    mobileMoneyMinor,
    cardMinor,
    expectedCashMinor: cashUp ? cashUp.expected_cash_minor : openingFloatMinor + cashSalesMinor,
    totalSalesMinor: cashUp ? cashUp.total_sales_minor : cashSalesMinor + mobileMoneyMinor + cardMinor,
    completedOrders: cashUp ? cashUp.orders_count : 0,
  };
}

/** The counted cash in whole pesewas, as the close sends it. */
export function countedCashMinor(count: DrawerCount): number {
  return (
    LARGER_NOTES.concat(SMALLER_NOTES).reduce((sum, key) => sum + NOTE_VALUES[key] * 100 * count[key], 0) +
    count.coinsMinor
  );
}

/** The coins' total typed in cedis, in minor units: 0 for anything else or below 0. */
export function coinsOf(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? toMinorUnits(value) : 0;
}

export function differenceText(differenceMinor: number): { text: string; balanced: boolean } {
  if (differenceMinor === 0) return { text: 'Balanced', balanced: true };
  return {
    text: `${formatMoney(Math.abs(differenceMinor))} ${differenceMinor > 0 ? 'over' : 'short'}`,
    balanced: false,
  };
}

/** A tender's share of the total sales, to one decimal; "0.0" with no sales. */
export const shareText = (amount: number, total: number): string =>
  `${total === 0 ? '0.0' : ((amount / total) * 100).toFixed(1)}%`;

export const X_REPORT_NOTE = 'Mid-shift X-report: this shift is still open.';
export const PRINTER_SILENT = 'The printer did not respond.';

const SAMPLE_CASHIER_ID = 'usr-cashier-1';
const SAMPLE_CASHIER_NAME = 'Abena Sample';

/** Who the shift's cashier is, as the heading names them. */
export const cashierName = (userId: string | undefined): string =>
  userId === SAMPLE_CASHIER_ID ? SAMPLE_CASHIER_NAME : 'Cashier on Duty';

/** The count table's rows for these notes, with how many of each are counted. */
export const noteRows = (count: DrawerCount, keys: readonly NoteKey[]) =>
  keys.map((key) => ({
    id: key,
    label: `GH₵ ${NOTE_VALUES[key]}`,
    count: count[key],
    valueMinor: NOTE_VALUES[key] * 100,
  }));

/** Why a report did not print: the printer's own words, or that it did not answer. */
const printFailure = (error: string | undefined) => error || PRINTER_SILENT;

/** The notice after a close: saved, and what went wrong with the report if it did not print.
 *  `printError` is undefined when it printed or no printer is there. */
export function closedNotice(printError?: string): { text: string; failed: boolean } {
  const text = 'Shift closed and summary saved.';
  return {
    text: printError === undefined ? text : `${text} The report did not print: ${printFailure(printError)}`,
    failed: false,
  };
}

export type XReportOutcome = { sent: 'printer' } | { sent: 'browser' } | { notPrinted: string | undefined };

/** The notice after an X-report. A report that did not print is no failed shift: it stays a
 *  plain notice. */
export function xReportNotice(outcome: XReportOutcome): { text: string; failed: boolean } {
  if ('notPrinted' in outcome)
    return { text: `The X-report did not print: ${printFailure(outcome.notPrinted)}`, failed: false };
  return {
    text:
      outcome.sent === 'printer'
        ? 'Mid-Shift X-Report sent to thermal printer.'
        : 'Browser print dialog opened for X-Report.',
    failed: false,
  };
}
