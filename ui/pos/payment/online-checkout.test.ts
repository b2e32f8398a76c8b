/*
 * Checks the functions that turn one online sale into data, using plain objects with no rendering
 * or network. A single cart and set of sale inputs feeds the checkout body, the till's own record
 * and the finished sale, so the same subtotal, discount and total recur in the expectations.
 * Failures are built by hand to show which ones leave the outcome open. Server orders are given
 * only the fields a case needs, which brings out the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, networkError } from '../../foundation/http/api-error.ts';
import type { CartLine, PosVariant } from '../../foundation/state/pos-types.ts';
import type { SaleInputs } from './local-sale.ts';
import {
  buildCheckoutBody,
  CHECKOUT_NO_REPLY,
  checkoutFailureText,
  checkoutOutcomeUnknown,
  confirmedSaleRecord,
  serverCompletedSale,
  SHIFT_NOT_UPLOADED,
} from './online-checkout.ts';

/**
 * The default for name applies only when the argument is left out. An empty string stays empty and
 * makes productName " product", which exercises the fallback from name to productName.
 */
const variant = (id: string, priceMinor: number, name = id): PosVariant => ({
  id,
  productId: `p-${id}`,
  name,
  productName: `${name} product`,
  label: '',
  sku: `SKU-${id}`,
  categoryId: '',
  categoryName: '',
  costPriceMinor: 0,
  priceMinor,
  stockQuantity: 10,
  minStockAlert: 0,
  unit: 'pc',
  batchId: null,
  option_values: {},
});
/**
 * Subtotal: 2 × 1000 + 1 × 250 = 2250.
 */
const cart: CartLine[] = [
  { variantId: 'a', product: variant('a', 1000), quantity: 2 },
  { variantId: 'b', product: variant('b', 250, ''), quantity: 1 },
];
/**
 * The 250 discount brings 2250 down to 2000, which cash 1000 and momo 1000 cover exactly. The 1500
 * tendered is not the amount paid, the zero card tender should be dropped, and the padded
 * reference and customer name should be trimmed.
 */
const inputs: SaleInputs = {
  activeBusinessId: 'biz',
  activeBranchId: 'br',
  shiftId: 'sh',
  cashierId: 'u',
  cart,
  discountMinor: 250,
  payments: [
    { method: 'cash', amount_minor: 1000, tendered_minor: 1500 },
    { method: 'momo', amount_minor: 1000, reference: ' TX9 ' },
    { method: 'card', amount_minor: 0 },
  ],
  customerName: '  Ama  ',
  customerPhone: '',
};
/**
 * Stands for a failure the server did answer, so it has a status; the code sits in the response
 * data.
 */
const reply = (status: number, code?: string) =>
  new ApiError(
    'refused',
    status >= 500 ? 'bad_response' : 'bad_request',
    {} as never,
    {
      status,
      data: { code },
    } as never,
  );

describe('the online sale as data', () => {
  it('builds the checkout body from the cart: the name, the price in pesewas and the sale discount', () => {
    const body = buildCheckoutBody({
      branchId: 'br',
      deviceId: 'till',
      cart,
      discountMinor: 250,
      tenders: inputs.payments,
      payByLink: true,
    });
    // toMatchObject ignores extra properties but compares array lengths, so exactly two lines are
    // required.
    expect(body).toMatchObject({
      branch_id: 'br',
      device_id: 'till',
      shift_id: null,
      cart_discount_minor: 250,
      pay_by_link: true,
      lines: [
        {
          variant_id: 'a',
          display_name: 'a',
          sku: 'SKU-a',
          quantity: 2,
          unit_price_minor: 1000,
          discount_minor: 0,
        },
        { variant_id: 'b', display_name: ' product', unit_price_minor: 250 },
      ],
    });
    // Without a link the key must be absent, not false: spreading false adds nothing to the body.
    expect(
      buildCheckoutBody({ branchId: 'br', deviceId: 't', cart, discountMinor: 0, tenders: [], payByLink: false }),
    ).not.toHaveProperty('pay_by_link');
  });

  it.each([
    ['no reply at all', networkError('socket hang up'), true, CHECKOUT_NO_REPLY],
    ['a server failure', reply(503), true, undefined],
    ['the shift not uploaded', reply(422, 'NO_ACTIVE_SHIFT'), false, SHIFT_NOT_UPLOADED],
    ['a refusal', reply(422, 'PAYMENT_MISMATCH'), false, undefined],
  ])('%s: outcome unknown %s', (_, failure, unknown, text) => {
    expect(checkoutOutcomeUnknown(failure)).toBe(unknown);
    // Rows with undefined text come from checkoutErrorMessage, so only their outcome is checked.
    if (text) expect(checkoutFailureText(failure)).toBe(text);
  });

  it('keeps a sale made with tenders as the parts each paid, under the server method names', () => {
    const record = confirmedSaleRecord({
      order: { id: 'o-1' },
      operationId: 'op-1',
      inputs,
      deviceId: 'till',
      byLink: false,
      now: new Date('2026-12-26T10:00:00.000Z'),
    });
    // With byLink false the payments come from the tenders: the zero card is gone, and a missing
    // reference becomes null.
    expect(record).toMatchObject({
      order_id: 'o-1',
      operation_id: 'op-1',
      subtotal_minor: 2250,
      discount_minor: 250,
      total_minor: 2000,
      device_time: '2026-12-26T10:00:00.000Z',
      payments: [
        { method: 'cash', amount_minor: 1000, reference: null },
        { method: 'mobile_money_manual', amount_minor: 1000, reference: 'TX9' },
      ],
    });
  });

  it("keeps a link sale's paid payments, the change taken off its cash", () => {
    // With byLink true the order's payments count and the tenders are ignored. Change of 500 turns
    // cash 1500 into 1000, the failed 300 is skipped, and the rest adds up to the 2000 total.
    const record = confirmedSaleRecord({
      order: {
        order_id: 'o-2',
        change_minor: 500,
        payments: [
          { method: 'cash', amount_minor: 1500, status: 'succeeded' },
          { method: 'paystack_card', amount_minor: 1000, status: 'succeeded', reference: 'tok' },
          { method: 'paystack_card', amount_minor: 300, status: 'failed' },
        ],
      },
      operationId: 'op-2',
      inputs,
      deviceId: 'till',
      byLink: true,
      now: new Date(),
    });
    expect(record.order_id).toBe('o-2');
    expect(record.payments).toEqual([
      { method: 'cash', amount_minor: 1000, reference: null },
      { method: 'paystack_card', amount_minor: 1000, reference: 'tok' },
    ]);
  });

  it('finishes from the server record: its receipt or order number, paid, change and split labels', () => {
    // The date is built from local parts, with months counted from zero, so 09:05 holds in any
    // time zone.
    const sale = serverCompletedSale({
      order: {
        id: 'o-3',
        order_number: 'ORD-000003',
        receipt_number: null,
        paid_minor: 2500,
        change_minor: 500,
        payments: [
          { method: 'cash', amount_minor: 1500 },
          { method: 'paystack_mobile_money', amount_minor: 1000 },
        ],
      },
      inputs,
      now: new Date(2026, 11, 26, 9, 5),
    });
    expect(sale).toMatchObject({
      id: 'o-3',
      receiptNumber: 'ORD-000003',
      paymentMethod: 'SPLIT',
      amountPaidMinor: 2500,
      changeDueMinor: 500,
      totalMinor: 2000,
      customerName: 'Ama',
      timestamp: '09:05',
      cashierName: 'Cashier',
      splitTenders: [
        { method: 'Cash', amountMinor: 1500 },
        { method: 'MoMo prompt', amountMinor: 1000 },
      ],
    });
    // With no payments, paid amount or change in the order, the sale falls back to cash, the
    // order's total and zero change.
    expect(
      serverCompletedSale({ order: { id: 'o-4', total_minor: 2000 }, inputs, now: new Date() }),
    ).toMatchObject({
      paymentMethod: 'CASH',
      amountPaidMinor: 2000,
      changeDueMinor: 0,
    });
  });
});
