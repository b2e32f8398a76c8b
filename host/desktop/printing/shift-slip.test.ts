/*
 * Checks the slip that closes a shift, row by row, from fixed input. Small builders supply a
 * shift, its cash-up figures and a balanced count, and each test overrides only what it is about.
 * The zone is set to one hour ahead of UTC before the tests run, so the printed times differ from
 * the stored ones. Amounts are in minor units going in and finished text coming out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CashUpSummary, ShiftRow } from '../../store/shifts/shift-types.ts';
import { buildShiftSlip, formatSlipTime } from './shift-slip.ts';
import type { ShiftSlipInput } from './shift-slip.ts';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Africa/Lagos'; // UTC+1 all year
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Opening cash of 10000 and cash sales of 5000 make up the 15000 expected in the drawer below.
 */
const shift: ShiftRow = {
  id: 'shift-1',
  business_id: 'b',
  branch_id: 'br',
  device_id: 'd',
  cashier_user_id: 'u',
  opened_at: '2025-03-05T08:07:00.000Z',
  closed_at: null,
  opening_cash_minor: 10000,
  counted_cash_minor: null,
  currency: 'GHS',
  created_at: '2025-03-05T08:07:00.000Z',
};

/**
 * The figures are not all derivable from one another: the three methods add up to 8000 while the
 * total is 8500, so a slip that summed them itself would fail. Likewise variance_minor is -15000,
 * although the default count balances. Overrides are spread last and therefore win.
 */
function summary(overrides: Partial<CashUpSummary> = {}): CashUpSummary {
  return {
    shift,
    cash_sales_minor: 5000,
    momo_sales_minor: 2000,
    card_sales_minor: 1000,
    total_sales_minor: 8500,
    orders_count: 7,
    cash_refunds_minor: 0,
    pay_ins_minor: 0,
    payouts_minor: 0,
    drops_minor: 0,
    cash_movements: [],
    expected_cash_minor: 15000,
    variance_minor: -15000,
    ...overrides,
  };
}

/**
 * Counts exactly the expected 15000, so a test sees "Balanced" unless it changes the count or the
 * expected cash. The fixed print time of 17:30 UTC appears as 18:30.
 */
function slipOf(overrides: Partial<ShiftSlipInput> = {}) {
  return buildShiftSlip({
    shift,
    summary: summary(),
    businessName: 'Mensah Corner Chemist',
    branchName: 'Osu',
    cashierName: 'Ama Owusu',
    countedCashMinor: 15000,
    note: '',
    now: new Date('2025-03-05T17:30:00.000Z'),
    ...overrides,
  });
}

describe('buildShiftSlip', () => {
  it('lays out a balanced drawer and the takings', () => {
    expect(slipOf()).toEqual({
      business: 'Mensah Corner Chemist',
      branch: 'Osu',
      title: 'END OF SHIFT',
      lines: ['Cashier: Ama Owusu', 'Opened: 05 Mar, 09:07', 'Printed: 05 Mar, 18:30'],
      sections: [
        {
          heading: 'DRAWER',
          rows: [
            { label: 'Started with', value: 'GHS 100.00', bold: false },
            { label: 'Cash sales', value: 'GHS 50.00', bold: false },
            { label: 'Cash refunded', value: '-GHS 0.00', bold: false },
            { label: 'Should be in drawer', value: 'GHS 150.00', bold: true },
            { label: 'Counted', value: 'GHS 150.00', bold: true },
            { label: 'Balanced', value: 'GHS 0.00', bold: true },
          ],
        },
        {
          heading: 'TAKINGS',
          rows: [
            { label: 'Cash', value: 'GHS 50.00', bold: false },
            { label: 'Mobile money', value: 'GHS 20.00', bold: false },
            { label: 'Card', value: 'GHS 10.00', bold: false },
            { label: 'Total (7 sales)', value: 'GHS 85.00', bold: true },
          ],
        },
      ],
      footer: 'Hand this slip to your manager.',
    });
  });

  // Against the expected 15000, a count of 14500 is 500 short and 15001 is 1 over. The label gives
  // the direction, so the amount itself carries no minus sign.
  it.each([
    [14500, 'Short by', 'GHS 5.00'],
    [15001, 'Over by', 'GHS 0.01'],
    [0, 'Short by', 'GHS 150.00'],
  ])('a count of %d prints %s %s', (counted, label, value) => {
    // The difference is the last row of the drawer, which is the first section.
    const drawer = slipOf({ countedCashMinor: counted }).sections[0]!.rows;
    expect(drawer.at(-1)).toEqual({ label, value, bold: true });
  });

  it('adds cash in, out and drops only when not 0, deducted where cash left', () => {
    // The expected cash stays at 150.00 although money moved, because the summary is a fixture and
    // the slip prints its figure without recalculating it.
    const drawer = slipOf({
      summary: summary({ cash_refunds_minor: 300, pay_ins_minor: 200, payouts_minor: 500, drops_minor: 1000 }),
    }).sections[0]!.rows;
    // Joining label and value checks the order of the rows too; the optional ones belong between
    // the refunds and the expected cash.
    expect(drawer.map((row) => `${row.label}=${row.value}`)).toEqual([
      'Started with=GHS 100.00',
      'Cash sales=GHS 50.00',
      'Cash refunded=-GHS 3.00',
      'Cash in=GHS 2.00',
      'Cash out=-GHS 5.00',
      'Dropped to safe=-GHS 10.00',
      'Should be in drawer=GHS 150.00',
      'Counted=GHS 150.00',
      'Balanced=GHS 0.00',
    ]);
  });

  it("prints the shift's own currency", () => {
    // Only the input's shift changes; the one inside the summary still says GHS, so this also
    // shows which of the two is read.
    const slip = slipOf({ shift: { ...shift, currency: 'NGN' } });
    expect(slip.sections[0]!.rows[0]!.value).toBe('NGN 100.00');
    expect(slip.sections[0]!.rows[2]!.value).toBe('-NGN 0.00');
  });

  // Spaces and line breaks at both ends go before the cut to 120 characters. A note with nothing
  // left, or null, gives no section at all.
  it.each([
    ['', undefined],
    ['   \n ', undefined],
    ['  Float topped up by manager  ', 'Float topped up by manager'],
    ['x'.repeat(200), 'x'.repeat(120)],
    // Characters, not UTF-16 halves: an emoji at the cut is kept whole, never split in two.
    ['x'.repeat(119) + '🙂🙂', 'x'.repeat(119) + '🙂'],
    ['🙂'.repeat(130), '🙂'.repeat(120)],
    [null, undefined],
  ])('the note %j gives the NOTE row %j', (note, label) => {
    const sections = slipOf({ note }).sections;
    const noteSection = sections.find((section) => section.heading === 'NOTE');
    // The note is printed as the label of a single row whose value is empty.
    expect(noteSection?.rows).toEqual(label === undefined ? undefined : [{ label, value: '', bold: false }]);
  });

  it('names the business "Kovalto", no branch and an "Unknown" cashier when their rows are missing', () => {
    const slip = slipOf({ businessName: undefined, branchName: undefined, cashierName: undefined });
    expect([slip.business, slip.branch, slip.lines[0]]).toEqual(['Kovalto', '', 'Cashier: Unknown']);
  });

  // Five past midnight on 1 January shows that day and month are taken in local time, after the
  // hour is added. Both text and Date objects are accepted.
  it('prints an opening time that is no time as stored', () => {
    expect(formatSlipTime('not a time')).toBe('not a time');
    expect(formatSlipTime(new Date('2025-12-31T23:05:00Z'))).toBe('01 Jan, 00:05');
  });
});
