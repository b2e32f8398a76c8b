/*
 * Checks how sales, refunds and drawer movements become a shift's expected cash and variance, on a
 * database made afresh for each test. Shifts, orders and most refunds are written straight in as
 * rows, while movements, the close and one refund go through the real write paths, so both ways of
 * tying a refund to a shift are covered. The summary is recomputed from the rows at each call, so
 * a test must write everything before it asks for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { paymentKindOf } from './cash-up.ts';
import { ShiftRepository } from './shift-repository.ts';
import { findOrderById } from '../reports/sales-lists.ts';
import { createReturn } from '../returns/create-return.ts';
import {
  createTradingFixture,
  insertOrder,
  insertRefund,
  insertShift,
  seedProduct,
} from './testing/trading-fixture.ts';
import type { TradingFixture } from './testing/trading-fixture.ts';

let f: TradingFixture;
let shifts: ShiftRepository;

beforeEach(() => {
  f = createTradingFixture();
  // Movements and closes made through the repository are stamped at this fixed noon, four hours
  // after the fixture's default opening time.
  shifts = new ShiftRepository(f.db, { now: () => new Date('2025-03-01T12:00:00.000Z') });
});

afterEach(() => f.close());

// Methods are compared in lower case, and apart from cash they are matched by a part of the name:
// "paystack_mobile_money" contains "mobile_money" and "pos_terminal" contains "pos".
it.each([
  ['cash', 'cash'],
  ['mobile_money_manual', 'momo'],
  ['paystack_mobile_money', 'momo'],
  ['paystack_card', 'card'],
  ['bank_transfer', 'other'],
  ['CASH', 'cash'],
  ['momo_wallet', 'momo'],
  ['pos_terminal', 'card'],
])('sorts the method %s as %s', (method, kind) => {
  expect(paymentKindOf(method)).toBe(kind);
});

describe('the cash-up of a shift', () => {
  it('gives the opening cash as expected for a shift with nothing in it', () => {
    const shiftId = insertShift(f, { openingCashMinor: 5000 });
    expect(shifts.getCashUpSummary(shiftId)).toMatchObject({
      cash_sales_minor: 0,
      momo_sales_minor: 0,
      card_sales_minor: 0,
      total_sales_minor: 0,
      orders_count: 0,
      cash_refunds_minor: 0,
      pay_ins_minor: 0,
      payouts_minor: 0,
      drops_minor: 0,
      cash_movements: [],
      expected_cash_minor: 5000,
      // No count yet: the whole expected cash is missing.
      variance_minor: -5000,
    });
  });

  it('adds up sales by kind, cash refunds and movements into the expected cash and variance', () => {
    const shiftId = insertShift(f, { openingCashMinor: 5000 });
    const cashSale = insertOrder(f, { shiftId, payments: [['cash', 3000]] });
    insertOrder(f, {
      shiftId,
      payments: [
        ['cash', 1000],
        ['mobile_money_manual', 2000],
      ],
    });
    insertOrder(f, { shiftId, payments: [['paystack_card', 1500]] });
    insertOrder(f, { shiftId, payments: [['paystack_mobile_money', 400]] });
    insertOrder(f, { shiftId, payments: [['bank_transfer', 700]] });
    // Neither this voided sale nor the next one, which has no shift, may count; 9999 or 4444 would
    // stand out in the cash figure of 4000.
    insertOrder(f, { shiftId, status: 'voided', payments: [['cash', 9999]] });
    insertOrder(f, { shiftId: null, payments: [['cash', 4444]] });
    // These refunds have no outbox operation, so they are matched by time: 11:00 lies between the
    // opening at 08:00 and the close at 12:00. Of the three, just the cash one lowers the drawer.
    insertRefund(f, cashSale, 'cash', 500);
    insertRefund(f, cashSale, 'mobile_money', 300);
    insertRefund(f, cashSale, 'store_credit', 200);
    for (const [type, amount] of [
      ['pay_in', 2000],
      ['payout', 800],
      ['drop', 3000],
    ] as const) {
      shifts.recordCashMovement({ shift_id: shiftId, type, amount_minor: amount, reason: type }, f.managerId);
    }
    shifts.closeShift({ shift_id: shiftId, counted_cash_minor: 6600 }, f.cashierId);

    const summary = shifts.getCashUpSummary(shiftId);

    // The bank transfer has no figure of its own and shows up in the total alone: 4000 + 2400 +
    // 1500 + 700 = 8600. The count of 6600 is 100 short of the expected 6700.
    expect(summary).toMatchObject({
      cash_sales_minor: 4000,
      momo_sales_minor: 2400,
      card_sales_minor: 1500,
      total_sales_minor: 8600,
      orders_count: 5,
      cash_refunds_minor: 500,
      pay_ins_minor: 2000,
      payouts_minor: 800,
      drops_minor: 3000,
      // 5000 + 4000 − 500 + 2000 − 800 − 3000
      expected_cash_minor: 6700,
      variance_minor: -100,
    });
    expect(summary.shift.counted_cash_minor).toBe(6600);
    expect(summary.cash_movements.map((m) => m.type)).toEqual(['pay_in', 'payout', 'drop']);
  });

  describe('a cash refund paid in a later shift for a sale of a closed one', () => {
    // Shift A sold 10.00 and closed balanced; shift B, open with 20.00, pays the 10.00 back.
    function twoShifts() {
      // No opening cash is given, so A expects 0 + 1000 and its count of 1000 leaves a variance of
      // 0.
      const a = insertShift(f, { closedAt: '2025-03-01T18:00:00.000Z', countedCashMinor: 1000 });
      const product = seedProduct(f);
      const sale = insertOrder(f, {
        shiftId: a,
        payments: [['cash', 1000]],
        lines: [{ product, quantity: 1, unitPriceMinor: 1000 }],
      });
      const b = insertShift(f, { openedAt: '2025-03-02T08:00:00.000Z', openingCashMinor: 2000 });
      return { a, b, sale };
    }
    const drawers = ({ a, b }: { a: string; b: string }) =>
      [a, b].map((id) => {
        const { cash_refunds_minor, expected_cash_minor, variance_minor } = shifts.getCashUpSummary(id);
        return { cash_refunds_minor, expected_cash_minor, variance_minor };
      });
    // B expects 2000 − 1000 = 1000. It has no count yet, which is read as 0, hence the variance of
    // −1000.
    const paidFromB = [
      { cash_refunds_minor: 0, expected_cash_minor: 1000, variance_minor: 0 },
      { cash_refunds_minor: 1000, expected_cash_minor: 1000, variance_minor: -1000 },
    ];

    it('lowers the drawer its operation names, whatever the clock said', () => {
      const shiftsOf = twoShifts();
      // insertOrder returns just the order's id, so the line's ids are read back from the stored
      // order for the return to refer to.
      const soldLine = findOrderById(f.db, shiftsOf.sale)!.lines[0]!;
      // The till's clock is a day behind: the refund's time falls in shift A's hours.
      createReturn(
        f.db,
        {
          business_id: f.businessId,
          branch_id: f.branchId,
          device_id: f.deviceId,
          order_id: shiftsOf.sale,
          reason: 'Customer changed mind',
          refund_method: 'cash',
          cashier_user_id: f.cashierId,
          approved_by: f.managerId,
          lines: [
            {
              order_line_id: soldLine.id,
              variant_id: soldLine.variant_id,
              product_id: soldLine.product_id,
              batch_id: soldLine.batch_id,
              quantity: 1,
              unit_price_minor: 1000,
              tax_minor: 0,
              total_minor: 1000,
              condition: 'restockable',
            },
          ],
        },
        f.deviceId,
        () => new Date('2025-03-01T12:00:00.000Z'),
      );
      // Matching by time would have charged the refund to A instead, leaving it an expected 0
      // against a count of 1000.
      expect(drawers(shiftsOf)).toEqual(paidFromB);
    });

    it('without an operation, lowers the drawer of the shift whose hours hold its time', () => {
      const shiftsOf = twoShifts();
      // 09:00 on the second day is past A's close and an hour after B opened. B has no closing
      // time, so nothing bounds its hours from above.
      insertRefund(f, shiftsOf.sale, 'cash', 1000, '2025-03-02T09:00:00.000Z');
      expect(drawers(shiftsOf)).toEqual(paidFromB);
    });
  });

  it('fails for a shift id that matches nothing', () => {
    const id = uuidv4();
    expect(() => shifts.getCashUpSummary(id)).toThrow(`Shift not found: ${id}`);
  });
});
