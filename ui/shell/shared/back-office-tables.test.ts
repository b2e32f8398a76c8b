/*
 * Pins the label lookups, the defensive readers and the date helpers that the back-office screens
 * share. Most checks are tables of input and expected result, weighted towards odd input: unknown
 * roles, blank text, broken JSON and missing dates. The date cases compare local calendar days
 * through `localDateKey`, and one of them switches the time zone to cover clock changes.
 */
import { describe, expect, it } from 'vitest';
import {
  isProductBreakdown,
  pendingReconcileMessage,
  staffRoleLabel,
  syncEntityLabel,
} from './back-office-tables.ts';
import { localDateKey } from '../../foundation/format/date-range.ts';
import {
  asRecord,
  daysBetween,
  finiteNumber,
  formatStaffDate,
  nonEmptyString,
  shortDayLabel,
} from './back-office-values.ts';

describe('the back-office tables', () => {
  // Known roles match in any letter case. An unknown one only has the first letter of each word
  // raised and the rest left alone, so "OWNER" stays as it is.
  it.each([
    ['STOCK_CLERK', 'Stock clerk'],
    ['cashier', 'Cashier'],
    ['business_administrator', 'Business Administrator'],
    ['OWNER', 'OWNER'],
    ['head of_sales', 'Head Of Sales'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('staffRoleLabel(%j) → %j', (role, label) => {
    expect(staffRoleLabel(role)).toBe(label);
  });

  // "toString" exists on every plain object through its prototype, so a bare index would return a
  // function instead of the fallback label.
  it.each([
    ['movement', 'Stock change'],
    ['order', 'Sale'],
    ['return', 'Return'],
    ['product', 'Product update'],
    ['cash_movement', 'Cash in or out'],
    ['shift_open', 'Shop update'],
    ['shift_close', 'Shop update'],
    ['pos_returns', 'Shop update'],
    ['toString', 'Shop update'],
  ])('syncEntityLabel(%s) → %s', (type, label) => {
    expect(syncEntityLabel(type)).toBe(label);
  });

  // The detail is stored as JSON text. The blanks around the message show that it is trimmed.
  const held = JSON.stringify({ code: 'VARIANT_NOT_RECONCILED', message: '  Waiting for Rice 5kg.  ' });
  // The code alone is not enough: the operation must also be pending and the message must have
  // text. '"x"' parses without error but yields a string, not an object.
  it.each([
    ['a pending operation held back', 'pending', held, 'Waiting for Rice 5kg.'],
    ['a rejected one with the code', 'rejected', held, undefined],
    [
      'a blank message',
      'pending',
      JSON.stringify({ code: 'VARIANT_NOT_RECONCILED', message: '  ' }),
      undefined,
    ],
    ['another code', 'pending', JSON.stringify({ code: 'OTHER', message: 'x' }), undefined],
    ['a detail that does not parse', 'pending', 'VARIANT_NOT_RECONCILED', undefined],
    ['a detail that is JSON text', 'pending', '"x"', undefined],
    ['no detail', 'pending', null, undefined],
  ] as const)('pendingReconcileMessage of %s', (_case, result, detail, message) => {
    expect(pendingReconcileMessage({ result, detail })).toBe(message);
  });

  // Number("") is 0 and Number(true) is 1, so blank text and booleans have to be turned away
  // before the conversion.
  it.each([
    [12, 12],
    ['12', 12],
    [' 1.5 ', 1.5],
    ['', undefined],
    ['   ', undefined],
    ['twelve', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [true, undefined],
  ])('finiteNumber(%j) → %s', (value, number) => {
    expect(finiteNumber(value)).toBe(number);
  });

  // A list is also an "object" to typeof, which is why the array case is checked separately.
  it('reads records and texts defensively', () => {
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    expect(asRecord([1])).toEqual({});
    expect(asRecord(null)).toEqual({});
    expect(nonEmptyString('  x ')).toBe('x');
    expect(nonEmptyString('  ')).toBeUndefined();
    expect(nonEmptyString(3)).toBeUndefined();
    expect(isProductBreakdown('variant')).toBe(true);
    expect(isProductBreakdown('cashier')).toBe(false);
  });
});

describe('daysBetween', () => {
  it('gives seven dates from a Monday to the next Monday', () => {
    // Months count from 0, so 2 is March. The end is exclusive: 9 March is not among the seven.
    const days = daysBetween(new Date(2026, 2, 2), new Date(2026, 2, 9));
    expect(days.map(localDateKey)).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
  });

  it('neither skips nor repeats a day across a daylight-saving change', () => {
    // In Node, assigning TZ changes the zone Date works in, so the expected dates don't depend on
    // the machine's own zone.
    const before = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // Clocks go forward on 29 March 2026 and back on 25 October 2026 in London.
      expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
      expect(daysBetween(new Date(2026, 2, 27), new Date(2026, 3, 1)).map(localDateKey)).toEqual([
        '2026-03-27',
        '2026-03-28',
        '2026-03-29',
        '2026-03-30',
        '2026-03-31',
      ]);
      // 25 October lasts 25 hours here. Adding 24 hours to its midnight would land on 23:00 of the
      // same day and list the 25th twice.
      const autumn = daysBetween(new Date(2026, 9, 24), new Date(2026, 9, 27));
      expect(autumn.map(localDateKey)).toEqual(['2026-10-24', '2026-10-25', '2026-10-26']);
      // Each date keeps the start's clock time, midnight, on both sides of the change.
      expect(autumn.every((day) => day.getHours() === 0)).toBe(true);
    } finally {
      process.env.TZ = before;
    }
  });

  it('gives nothing when the end is not after the start', () => {
    const day = new Date(2026, 0, 1);
    expect(daysBetween(day, day)).toEqual([]);
    expect(daysBetween(day, new Date(2025, 11, 1))).toEqual([]);
  });
});

describe('the staff and report dates', () => {
  it('writes a staff date with its day and time, and nothing for none or a broken date', () => {
    // Text without a zone is read as local time, so the half hour holds anywhere. The patterns are
    // loose because the locale decides between forms such as 14:30 and 2:30 PM.
    const written = formatStaffDate('2026-03-05T14:30:00');
    expect(written).toContain('2026');
    expect(written).toMatch(/\d{1,2}:30|2:30/);
    expect(formatStaffDate(null)).toBe('');
    expect(formatStaffDate('')).toBe('');
    expect(formatStaffDate('not a date')).toBe('');
  });

  it('names a day by its number and short month, and keys it by its local date', () => {
    // One minute before local midnight, the UTC date in zones west of Greenwich is already 10
    // January, so a key taken from UTC would fail there.
    const day = new Date(2026, 0, 9, 23, 59);
    expect(shortDayLabel(day)).toMatch(/\b9\b/);
    expect(shortDayLabel(day)).not.toContain('2026');
    expect(localDateKey(day)).toBe('2026-01-09');
  });
});
