/*
 * Checks the drawer's arithmetic and wording, then the reducer that holds the cash count on
 * screen. The plain functions are called with literal amounts in minor units, 100 to the cedi,
 * while the reducer is driven by folding a list of actions over the blank state. One open shift
 * and its cash-up serve several cases, and a case that needs a closed shift spreads a copy instead
 * of altering the shared one. Many expectations name just the fields their case is about.
 */
import { describe, expect, it } from 'vitest';
import type { CashUpSummary, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { shiftRow } from '../../foundation/testing/host-rows.ts';
import {
  EMPTY_COUNT,
  closedNotice,
  coinsOf,
  countedCashMinor,
  differenceText,
  drawerFigures,
  noteRows,
  shareText,
  xReportNotice,
  type DrawerCount,
  type XReportOutcome,
} from './reconciliation.ts';
import {
  blankShiftCount,
  shiftCountReducer,
  type ShiftCountAction,
  type ShiftCountState,
} from './shift-count-state.ts';

/**
 * `closed_at` is null because the reducer cases expect this row to read as open. The float is GH₵
 * 100.
 */
const shift: ShiftRow = shiftRow({
  id: 'shift-1',
  opened_at: '2026-12-26T08:00:00.000Z',
  opening_cash_minor: 10_000,
  closed_at: null,
});
/**
 * The tenders add up to the total: 5000 + 2500 + 1500 = 9000. Expected cash is deliberately not
 * float plus cash sales, which would be 15 000, so a `drawerFigures` that worked it out again
 * would fail.
 */
const cashUp = {
  shift,
  cash_sales_minor: 5000,
  momo_sales_minor: 2500,
  card_sales_minor: 1500,
  total_sales_minor: 9000,
  orders_count: 4,
  expected_cash_minor: 14_000,
} as CashUpSummary;

describe('drawerFigures', () => {
  it.each<[string, CashUpSummary | null, Partial<ReturnType<typeof drawerFigures>>]>([
    // Before the cash-up answers, the drawer is the float alone.
    [
      'no cash-up yet',
      null,
      { expectedCashMinor: 10_000, totalSalesMinor: 0, completedOrders: 0, cashSalesMinor: 0 },
    ],
    // The host's expected cash counts refunds and cash removed: it is taken as given.
    [
      'a cash-up',
      cashUp,
      { expectedCashMinor: 14_000, totalSalesMinor: 9000, completedOrders: 4, mobileMoneyMinor: 2500 },
    ],
  ])('%s', (_name, summary, expected) => {
    // The float is expected in both cases because it comes from the shift row, never from the
    // cash-up. `toMatchObject` ignores figures a case leaves out.
    expect(drawerFigures(shift, summary)).toMatchObject({ openingFloatMinor: 10_000, ...expected });
  });
});

describe('the count', () => {
  // One of each note is 200 + 100 + 50 + 20 + 10 + 5 + 2 + 1 = 388 cedis, or 38 800 pesewas, so a
  // note missing from either list changes the sum. Coins are already in minor units and are added
  // as they are: 20 × 100 + 125 = 2125.
  it.each<[string, Partial<DrawerCount>, number]>([
    ['nothing counted', {}, 0],
    [
      'one of each note',
      { twoHundreds: 1, hundreds: 1, fifties: 1, twenties: 1, tens: 1, fives: 1, twos: 1, ones: 1 },
      38_800,
    ],
    ['notes and coins', { twenties: 1, coinsMinor: 125 }, 2125],
  ])('%s is %i pesewas', (_name, over, minor) => {
    expect(countedCashMinor({ ...EMPTY_COUNT, ...over })).toBe(minor);
  });

  // Input is typed in cedis and answered in pesewas. "abc" becomes NaN and fails the finite check,
  // and "-2" fails the above-zero check; both give 0, so bad text can't put NaN into the counted
  // cash.
  it.each([
    ['1.25', 125],
    ['0.1', 10],
    ['', 0],
    ['-2', 0],
    ['abc', 0],
  ])('coins typed "%s" are %i pesewas', (text, minor) => {
    expect(coinsOf(text)).toBe(minor);
  });

  // The sign picks the word and is then dropped from the amount: -12 875 reads as 128.75 short,
  // with no minus.
  it.each([
    [0, 'Balanced', true],
    [250, 'GH₵ 2.50 over', false],
    [-12_875, 'GH₵ 128.75 short', false],
  ])('a difference of %i reads "%s"', (minor, text, balanced) => {
    expect(differenceText(minor)).toEqual({ text, balanced });
  });

  // 1 of 3 is 33.33…, cut to one decimal. The zero total is answered before dividing, since 0 / 0
  // would print as NaN.
  it.each([
    [2500, 10_000, '25.0%'],
    [1, 3, '33.3%'],
    [0, 0, '0.0%'],
  ])('%i of %i is a share of %s', (amount, total, text) => {
    expect(shareText(amount, total)).toBe(text);
  });

  it('gives each note row its label, count and face value', () => {
    // `valueMinor` is the value of one note, not of the counted pile: three fifties still give
    // 5000, not 15 000. Rows follow the order of the keys passed in.
    expect(noteRows({ ...EMPTY_COUNT, fifties: 3 }, ['fifties', 'ones'])).toEqual([
      { id: 'fifties', label: 'GH₵ 50', count: 3, valueMinor: 5000 },
      { id: 'ones', label: 'GH₵ 1', count: 0, valueMinor: 100 },
    ]);
  });
});

describe('notices', () => {
  // `closedNotice` compares with undefined instead of testing for truth, so any string at all
  // counts as a failed print.
  it.each<[string | undefined, string]>([
    [undefined, 'Shift closed and summary saved.'],
    ['Printer offline.', 'Shift closed and summary saved. The report did not print: Printer offline.'],
    ['', 'Shift closed and summary saved. The report did not print: The printer did not respond.'],
  ])('a close with print error %j reads "%s"', (printError, text) => {
    // `failed` stays false even when the report did not print, because the shift itself has
    // closed.
    expect(closedNotice(printError)).toEqual({ text, failed: false });
  });

  // Here undefined means the opposite of what it means to `closedNotice`: the `notPrinted` key
  // alone marks the failure, and its value is just the reason, if there is one.
  it.each<[XReportOutcome, string]>([
    [{ sent: 'printer' }, 'Mid-Shift X-Report sent to thermal printer.'],
    [{ sent: 'browser' }, 'Browser print dialog opened for X-Report.'],
    [{ notPrinted: 'Paper out.' }, 'The X-report did not print: Paper out.'],
    [{ notPrinted: undefined }, 'The X-report did not print: The printer did not respond.'],
    [{ notPrinted: '' }, 'The X-report did not print: The printer did not respond.'],
  ])('an X-report %j reads "%s"', (outcome, text) => {
    expect(xReportNotice(outcome)).toEqual({ text, failed: false });
  });
});

describe('shiftCountReducer', () => {
  const run = (actions: ShiftCountAction[], from: ShiftCountState = blankShiftCount) =>
    actions.reduce(shiftCountReducer, from);

  // The close case passes a shift whose `closed_at` is still null, so `closed` must come from the
  // `shiftClosed` action, not from the row. In the coins case the text stays "1.0" beside 100
  // pesewas; rewriting it from the number would drop what the cashier is still typing.
  it.each<[string, ShiftCountAction[], Partial<ShiftCountState>]>([
    [
      'a read with no shift ends loaded with none',
      [{ type: 'loadStarted' }, { type: 'loadEnded' }],
      { shift: null, loading: false, loaded: true },
    ],
    [
      'a read shift that is closed shows closed',
      [{ type: 'shiftRead', shift: { ...shift, closed_at: '2026-12-26T17:00:00.000Z' } }],
      { closed: true },
    ],
    ['an open shift shows open', [{ type: 'shiftRead', shift }], { closed: false, shift }],
    [
      'a negative note count is none',
      [{ type: 'notesCounted', key: 'tens', count: -3 }],
      { count: EMPTY_COUNT },
    ],
    [
      'coins keep their text as typed',
      [{ type: 'coinsTyped', text: '1.0' }],
      { coinsText: '1.0', count: { ...EMPTY_COUNT, coinsMinor: 100 } },
    ],
    [
      'a close marks the shift closed',
      [{ type: 'closeStarted' }, { type: 'shiftClosed', shift }, { type: 'closeEnded' }],
      { closed: true, closing: false },
    ],
    [
      'a dismissed notice goes',
      [{ type: 'noticeShown', notice: { text: 'x', failed: true } }, { type: 'noticeDismissed' }],
      { notice: null },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it('keeps the count when the shift is read again', () => {
    // The order matters: the shift is read after the notes are counted, so a reducer that reset
    // the count on `shiftRead` would give 0 here.
    const counted = run([
      { type: 'notesCounted', key: 'twenties', count: 2 },
      { type: 'shiftRead', shift },
    ]);
    expect(counted.count.twenties).toBe(2);
  });
});
