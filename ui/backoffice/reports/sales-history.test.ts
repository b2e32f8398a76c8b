/*
 * Pins the pure rules behind the sales history and cash count screens by feeding them small
 * literal inputs and comparing the exact results. The first group maps raw server orders into
 * order rows, once with nothing but an id and once with lines and payments. The second covers
 * receipt labels, the search and status filter, and the gross sum, using a helper that fills in
 * the fields a case leaves out. The last group checks counted cash, the wording of a difference
 * and the handling of odd input. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  coinsOf,
  countedCashMinor,
  differenceText,
  drawerFigures,
  EMPTY_COUNT,
  shareText,
} from './reconciliation.ts';
import {
  grossCompletedMinor,
  mapServerOrders,
  matchesHistoryFilter,
  receiptLabel,
  type HistoryOrder,
} from './sales-history.ts';
import { shiftRow } from '../../foundation/testing/host-rows.ts';

/**
 * Handed to the mapper as its clock, so timestamps that fall back to "now" can be compared
 * exactly.
 */
const NOW = new Date('2026-12-26T12:00:00.000Z');

describe('mapServerOrders', () => {
  it('fills a bare server order with the fallbacks and no details', () => {
    // The expected receipt number is the first eight characters of the id. toEqual treats an
    // undefined property like an absent one, so the receipt_prefix entry here documents the field
    // rather than proving that it exists.
    expect(mapServerOrders([{ id: 'abcdef123456' }], 'biz-1', NOW)).toEqual([
      {
        order: {
          id: 'abcdef123456',
          business_id: 'biz-1',
          branch_id: '',
          device_id: '',
          shift_id: null,
          cashier_user_id: '',
          cashier_name: 'Cashier',
          status: 'completed',
          subtotal_minor: 0,
          discount_minor: 0,
          tax_minor: 0,
          total_minor: 0,
          currency: 'GHS',
          operation_id: 'abcdef123456',
          placed_at: NOW.toISOString(),
          created_at: NOW.toISOString(),
          device_time: null,
          receipt_prefix: undefined,
          receipt_number: 'abcdef12',
        },
      },
    ]);
  });

  it('keeps given fields, numbers the receipt from the order number, and maps lines and payments', () => {
    const [mapped] = mapServerOrders(
      [
        {
          id: 'o1',
          status: 'refunded',
          total_minor: 900,
          shift_id: null,
          created_at: '2026-12-25T08:00:00.000Z',
          device_time: '2026-12-25T07:59:00.000Z',
          order_number: 'ORD-000004',
          receipt_number: '',
          lines: [
            { id: 'l1', display_name: 'Tea', quantity: 3, unit_price_minor: 300 },
            {
              id: 'l2',
              quantity: 1,
              unit_price_minor: 50,
              line_total_minor: 40,
              sku: 'S',
              discount_minor: 10,
            },
          ],
          payments: [
            { method: 'mobile_money_manual', amount_minor: 900, reference: 'MM-1' },
            { amount_minor: 0 },
          ],
        },
      ],
      'biz-1',
      NOW,
    );
    // With no subtotal the total of 900 stands in, and with no placed_at the created_at does. The
    // empty receipt_number counts as missing, which lets the order number through.
    expect(mapped!.order).toMatchObject({
      status: 'refunded',
      subtotal_minor: 900,
      placed_at: '2026-12-25T08:00:00.000Z',
      device_time: '2026-12-25T07:59:00.000Z',
      receipt_number: 'ORD-000004',
    });
    // Tea has no total of its own, so it gets 300 × 3 = 900. The second line keeps its given 40,
    // although 50 × 1 would be 50.
    expect(mapped!.details!.lines).toEqual([
      expect.objectContaining({
        order_id: 'o1',
        name_snapshot: 'Tea',
        product_name: 'Tea',
        sku_snapshot: '',
        total_minor: 900,
        tax_detail: null,
        batch_id: null,
      }),
      expect.objectContaining({
        name_snapshot: 'Item',
        product_name: undefined,
        sku_snapshot: 'S',
        total_minor: 40,
        discount_minor: 10,
      }),
    ]);
    // Ids are built from the order id and the payment's position. A payment without its own time
    // gets the clock's, not the order's.
    expect(mapped!.details!.payments).toEqual([
      {
        id: 'o1-pm-0',
        business_id: 'biz-1',
        order_id: 'o1',
        method: 'mobile_money_manual',
        amount_minor: 900,
        currency: 'GHS',
        reference: 'MM-1',
        created_at: NOW.toISOString(),
      },
      {
        id: 'o1-pm-1',
        business_id: 'biz-1',
        order_id: 'o1',
        method: 'cash',
        amount_minor: 0,
        currency: 'GHS',
        reference: null,
        created_at: NOW.toISOString(),
      },
    ]);
  });
});

/**
 * The cast lets a case name only the fields it is about; anything else not listed here is
 * undefined at run time.
 */
const order = (fields: Partial<HistoryOrder>): HistoryOrder =>
  ({ id: 'order-x', status: 'completed', total_minor: 0, cashier_user_id: '', ...fields }) as HistoryOrder;

describe('the history rules', () => {
  // The three cases are no receipt fields (last six characters of the id, in capitals), both
  // fields given, and a numeric receipt number without a prefix.
  it.each([
    [order({ id: 'f00-abc123' }), 'REC-ABC123'],
    [order({ receipt_prefix: 'ACC-', receipt_number: '000012' }), 'ACC-000012'],
    [order({ receipt_number: 42 }), 'REC-42'],
  ])('%j reads %s', (given, label) => {
    expect(receiptLabel(given)).toBe(label);
  });

  it('finds by receipt number, id or cashier id, never by cashier name, and filters by status ignoring case', () => {
    const sale = order({
      id: 'sale-777',
      receipt_number: 'ACC-0031',
      cashier_user_id: 'user-Ama',
      cashier_name: 'Kofi',
      status: 'Partially_Refunded',
    });
    // The search trims and ignores case, 'SALE-7' matches part of the id, and an empty search
    // matches everything.
    expect(
      ['acc-0031', 'SALE-7', ' user-ama ', ''].map((text) => matchesHistoryFilter(sale, text, 'all')),
    ).toEqual([true, true, true, true]);
    expect(matchesHistoryFilter(sale, 'kofi', 'all')).toBe(false);
    expect(matchesHistoryFilter(sale, '', 'partially_refunded')).toBe(true);
    // Status must match as a whole: 'refunded' is part of 'partially_refunded' but does not select
    // it.
    expect(matchesHistoryFilter(sale, '', 'refunded')).toBe(false);
  });

  it('sums completed sales before refunds, never a voided or unpaid one', () => {
    // Each amount doubles the one before, so a sum shows exactly which orders went in: 100 + 200 +
    // 400 = 700.
    const orders = [
      order({ status: 'completed', total_minor: 100 }),
      order({ status: 'refunded', total_minor: 200 }),
      order({ status: 'partially_refunded', total_minor: 400 }),
      order({ status: 'voided', total_minor: 800 }),
      order({ status: 'awaiting_payment', total_minor: 1600 }),
    ];
    expect(grossCompletedMinor(orders)).toBe(700);
  });
});

describe('the cash count figures', () => {
  it('takes the float as the expected cash until the cash-up is read', () => {
    expect(
      drawerFigures(shiftRow({ id: 's', opened_at: '', opening_cash_minor: 5000, closed_at: null }), null)
        .expectedCashMinor,
    ).toBe(5000);
  });

  it('counts one GH₵ 20 note and 1.25 in coins as 2125 pesewas, and coins typed as 0.3 as 30', () => {
    expect(countedCashMinor({ ...EMPTY_COUNT, twenties: 1, coinsMinor: coinsOf('1.25') })).toBe(2125);
    // 0.1 + 0.2 turns into the text 0.30000000000000004, which must still come out as 30 whole
    // pesewas.
    expect(countedCashMinor({ ...EMPTY_COUNT, coinsMinor: coinsOf(String(0.1 + 0.2)) })).toBe(30);
    // 2 × 20000 for the notes, 3 × 100 for the ones and 5 for the coins make 40305.
    expect(countedCashMinor({ ...EMPTY_COUNT, twoHundreds: 2, ones: 3, coinsMinor: coinsOf('0.05') })).toBe(
      40305,
    );
  });

  // The sign picks the word and the amount is shown without it.
  it.each([
    [0, 'Balanced'],
    [1, 'GH₵ 0.01 over'],
    [500, 'GH₵ 5.00 over'],
    [-250, 'GH₵ 2.50 short'],
  ])('a difference of %d reads %s', (difference, text) => {
    expect(differenceText(difference).text).toBe(text);
  });

  it('reads coins and shares safely', () => {
    expect(['abc', '-3', '', '2.5'].map(coinsOf)).toEqual([0, 0, 0, 250]);
    // A whole of zero must give a plain zero share instead of dividing by it.
    expect(shareText(5, 0)).toBe('0.0%');
    expect(shareText(1, 3)).toBe('33.3%');
  });
});
