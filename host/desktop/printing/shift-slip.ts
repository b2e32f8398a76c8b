/*
 * Builds the end-of-shift slip as plain data, with each amount and time already turned into text.
 * The drawer section compares the expected cash from the summary with the counted cash from the
 * input; the takings section lists the sales by method. Amounts pass through one money helper, so
 * the currency is the same all over the slip. Nothing is read from a database or clock here: the
 * caller passes in the rows, the names and the print time.
 */
import type { CashUpSummary, ShiftRow } from '../../store/shifts/shift-types.ts';
import { formatMinor, withCurrency } from './receipt-format.ts';

export interface SlipRow {
  label: string;
  value: string;
  /** Plain when absent. */
  bold?: boolean;
}

export interface SlipSection {
  heading: string;
  rows: SlipRow[];
}

/** The end-of-shift slip, as both printed forms lay it out. */
export interface ShiftSlip {
  business: string;
  branch: string;
  title: string;
  lines: string[];
  sections: SlipSection[];
  footer: string;
}

export interface ShiftSlipInput {
  shift: ShiftRow;
  summary: CashUpSummary;
  /** Absent when the business row is missing. */
  businessName?: string;
  branchName?: string;
  cashierName?: string;
  /**
   * Whole minor units, like the amounts in the summary it is compared with.
   */
  countedCashMinor: number;
  note?: string | null;
  now: Date;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (value: number): string => String(value).padStart(2, '0');
/**
 * Counted in characters after trimming.
 */
const NOTE_LENGTH = 120;

/** "05 Mar, 09:07" in local time; a text that is no time is printed as stored. */
export function formatSlipTime(time: Date | string): string {
  const date = typeof time === 'string' ? new Date(time) : time;
  // Returning the stored text keeps a damaged opening time from stopping the whole slip.
  if (Number.isNaN(date.getTime())) return String(time);
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const row = (label: string, value: string, bold = false): SlipRow => ({ label, value, bold });

export function buildShiftSlip(input: ShiftSlipInput): ShiftSlip {
  const { shift, summary } = input;
  // The slip counts the drawer in the shift's own currency.
  const money = (minor: number): string => withCurrency(shift.currency, formatMinor(minor));
  // Puts the minus before the currency, so 300 becomes "-GHS 3.00". It expects amounts of 0 or
  // more: 0 prints as "-GHS 0.00", and a negative amount would show two signs.
  const deducted = (minor: number): string => `-${money(minor)}`;
  // Taken from the count passed in, not from the variance in the summary. Above 0 means more cash
  // than expected: 15001 against 15000 is over by 0.01.
  const variance = input.countedCashMinor - summary.expected_cash_minor;
  const varianceLabel = variance === 0 ? 'Balanced' : variance > 0 ? 'Over by' : 'Short by';

  const drawer: SlipRow[] = [
    row('Started with', money(shift.opening_cash_minor)),
    row('Cash sales', money(summary.cash_sales_minor)),
    row('Cash refunded', deducted(summary.cash_refunds_minor)),
  ];
  // Pay-ins, payouts and drops appear only when they happened; the three rows above are printed
  // even at 0. The order runs from the opening cash towards the expected sum.
  if (summary.pay_ins_minor !== 0) drawer.push(row('Cash in', money(summary.pay_ins_minor)));
  if (summary.payouts_minor !== 0) drawer.push(row('Cash out', deducted(summary.payouts_minor)));
  if (summary.drops_minor !== 0) drawer.push(row('Dropped to safe', deducted(summary.drops_minor)));
  // The sign is dropped from the difference because the label already says over or short.
  drawer.push(
    row('Should be in drawer', money(summary.expected_cash_minor), true),
    row('Counted', money(input.countedCashMinor), true),
    row(varianceLabel, money(Math.abs(variance)), true),
  );

  // The note comes last and only when there is one, so code that reads the first two sections by
  // position is not affected by it.
  const sections: SlipSection[] = [
    { heading: 'DRAWER', rows: drawer },
    {
      heading: 'TAKINGS',
      rows: [
        row('Cash', money(summary.cash_sales_minor)),
        row('Mobile money', money(summary.momo_sales_minor)),
        row('Card', money(summary.card_sales_minor)),
        row(`Total (${summary.orders_count} sales)`, money(summary.total_sales_minor), true),
      ],
    },
  ];
  const note = (input.note ?? '').trim();
  // Cut by characters: a cut by UTF-16 units could split an emoji and print a broken sign.
  if (note) sections.push({ heading: 'NOTE', rows: [row([...note].slice(0, NOTE_LENGTH).join(''), '')] });

  // The fallbacks apply to undefined names only; an empty name would be printed as empty.
  return {
    business: input.businessName ?? 'Kovalto',
    branch: input.branchName ?? '',
    title: 'END OF SHIFT',
    lines: [
      `Cashier: ${input.cashierName ?? 'Unknown'}`,
      `Opened: ${formatSlipTime(shift.opened_at)}`,
      `Printed: ${formatSlipTime(input.now)}`,
    ],
    sections,
    footer: 'Hand this slip to your manager.',
  };
}
