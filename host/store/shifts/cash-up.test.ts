import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { paymentKindOf } from './cash-up.ts';
import { ShiftRepository } from './shift-repository.ts';
import { createTradingFixture, insertOrder, insertRefund, insertShift } from './testing/trading-fixture.ts';
import type { TradingFixture } from './testing/trading-fixture.ts';

let f: TradingFixture;
let shifts: ShiftRepository;

beforeEach(() => {
  f = createTradingFixture();
  shifts = new ShiftRepository(f.db, { now: () => new Date('2025-03-01T12:00:00.000Z') });
});

afterEach(() => f.close());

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
    insertOrder(f, { shiftId, status: 'voided', payments: [['cash', 9999]] });
    insertOrder(f, { shiftId: null, payments: [['cash', 4444]] });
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

  it('counts a cash refund taken in a later shift against the shift that made the sale', () => {
    const earlier = insertShift(f, {
      openingCashMinor: 0,
      closedAt: '2025-03-01T18:00:00.000Z',
      countedCashMinor: 1000,
    });
    const sale = insertOrder(f, { shiftId: earlier, payments: [['cash', 1000]] });
    const later = insertShift(f, { openingCashMinor: 200 });
    expect(shifts.getCashUpSummary(earlier).variance_minor).toBe(0);

    insertRefund(f, sale, 'cash', 250);

    expect(shifts.getCashUpSummary(earlier)).toMatchObject({
      cash_refunds_minor: 250,
      expected_cash_minor: 750,
      variance_minor: 250,
    });
    expect(shifts.getCashUpSummary(later)).toMatchObject({ cash_refunds_minor: 0, expected_cash_minor: 200 });
  });

  it('fails for a shift id that matches nothing', () => {
    const id = uuidv4();
    expect(() => shifts.getCashUpSummary(id)).toThrow(`Shift not found: ${id}`);
  });
});
