/*
 * Checks how a raw server shift becomes a list row, and how a row's difference, tender names and
 * times turn into text. Plain values go in and come out, with nothing rendered. The search cases
 * build their rows through toShiftRow, so they rest on its mapping as well. Expected money texts
 * are made with formatMoney itself, so they follow whatever format it uses.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../foundation/format/money.ts';
import {
  formatShiftDate,
  searchShiftRows,
  shiftDifferenceText,
  tenderLabel,
  toShiftRow,
} from './shift-rows.ts';

/**
 * One amount is a string and the others are numbers, so a mapping that skipped the Number() step
 * would let '1500' through. The figures agree with each other: 1250 counted less 1500 expected is
 * -250.
 */
const summary = { expected_cash_minor: '1500', counted_cash_minor: 1250, cash_difference_minor: -250 };

describe('toShiftRow', () => {
  it('reads a bare shift with its fallbacks', () => {
    const shift = { id: 's1', device_id: 'd1', branch_id: 'b1', opened_at: '2026-12-26T08:00:00Z' };
    expect(toShiftRow(shift)).toEqual({
      id: 's1',
      cashierName: 'Cashier',
      branchId: 'b1',
      deviceId: 'd1',
      openedAt: '2026-12-26T08:00:00Z',
      closedAt: '',
      openingCashMinor: 0,
      expectedCashMinor: undefined,
      countedCashMinor: undefined,
      differenceMinor: undefined,
      status: 'open',
      shift,
    });
  });

  // The status is derived, not copied: an open shift with a summary is counted, and a closing time
  // alone makes it closed. A null summary counts as none, so that shift stays open.
  it.each([
    [{ status: 'open', summary }, 'counted'],
    [{ status: 'open', closed_at: '2026-12-26T18:00:00Z' }, 'closed'],
    [{ status: 'closed' }, 'closed'],
    [{ status: 'open', summary: null }, 'open'],
  ])('%j is %s', (shift, status) => {
    expect(toShiftRow({ id: 's', ...shift }).status).toBe(status);
  });

  it('takes the summary figures as numbers', () => {
    expect(toShiftRow({ id: 's', opening_cash_minor: '2000', summary })).toMatchObject({
      openingCashMinor: 2000,
      expectedCashMinor: 1500,
      countedCashMinor: 1250,
      differenceMinor: -250,
    });
  });
});

describe('the shift texts', () => {
  it.each([
    [250, `${formatMoney(250)} over`],
    [-250, `${formatMoney(250)} short`],
    [0, 'Balanced'],
    [undefined, '-'],
  ])('a difference of %s reads %s', (difference, text) => {
    expect(shiftDifferenceText(difference, formatMoney)).toBe(text);
  });

  // Card is the fallback label, which is why bank_transfer lands there too.
  it.each([
    ['cash', 'Cash taken'],
    ['momo', 'MoMo taken'],
    ['mobile_money_manual', 'MoMo taken'],
    ['paystack_mobile_money', 'MoMo taken'],
    ['paystack_card', 'Card taken'],
    ['bank_transfer', 'Card taken'],
  ])('a %s tender reads %s', (method, label) => {
    expect(tenderLabel(method)).toBe(label);
  });

  it('writes "-" for no time and a medium date with a short time otherwise', () => {
    expect(formatShiftDate('')).toBe('-');
    expect(formatShiftDate(null)).toBe('-');
    // Built with the same locale call as the code, so the check holds in any locale and time zone.
    expect(formatShiftDate('2026-12-26T08:00:00Z')).toBe(
      new Date('2026-12-26T08:00:00Z').toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
    );
  });

  it("searches the cashier's, till's and branch's names of the loaded rows", () => {
    const rows = [
      toShiftRow({ id: 'a', cashier_name: 'Esi Owusu', device_id: 'd1', branch_id: 'b1' }),
      toShiftRow({ id: 'b', cashier_name: 'Kofi', device_id: 'd2', branch_id: 'b2' }),
    ];
    const till = (id: string) => (id === 'd1' ? 'Back counter' : 'Front counter');
    const branch = (id: string) => (id === 'b1' ? 'Accra Central' : 'Kumasi Adum');
    // The search text is trimmed to 'back' and found in 'esi owusu back counter accra central';
    // the other row's till is the front counter, so it drops out.
    expect(searchShiftRows(rows, ' back ', till, branch).map((row) => row.id)).toEqual(['a']);
    expect(searchShiftRows(rows, 'kumasi', till, branch).map((row) => row.id)).toEqual(['b']);
    expect(searchShiftRows(rows, '', till, branch)).toHaveLength(2);
  });
});
