/*
 * Covers the checkout rules from the outgoing payload through the replies, refusal texts and order
 * readers to the opening of a payment page. Cases share one cash body and override only the
 * members they are about. Nothing reaches a server: replies and errors are built by hand, and
 * window.open is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../http/api-error.ts';
import { CONNECTION_MESSAGE } from '../http/error-texts.ts';
import {
  checkoutErrorMessage,
  interpretCancel,
  interpretCheckout,
  orderIdOf,
  paymentPromptText,
  posErrorMessages,
  splitPayments,
  toSalePayload,
  type OnlineCheckoutBody,
} from './checkout-replies.ts';
import { openSecureLink } from './secure-link.ts';

/**
 * The tendered 10000 exceeds the 5000 due, so the payload must carry 10000. The operation id here
 * must lose to the one passed as an argument.
 */
const body: OnlineCheckoutBody = {
  operation_id: 'ignored-here',
  branch_id: 'br',
  device_id: 'dev',
  shift_id: null,
  lines: [
    {
      variant_id: 'v1',
      display_name: 'Soap',
      sku: 'S',
      quantity: 1,
      unit_price_minor: 5000,
      discount_minor: 0,
    },
  ],
  payments: [{ method: 'cash', amount_minor: 5000, tendered_minor: 10000, momo_network: 'mtn' }],
};

describe('toSalePayload', () => {
  // toEqual treats an undefined member as absent, so batch_id and reference pass whether the key
  // is left out or set to undefined. The tender's momo_network must not show up in the payment, as
  // toEqual would reject that extra member.
  it('sends the cash handed over, keeps the body, and a body without a cart discount sends 0', () => {
    const payload = toSalePayload(body, 'op-1');
    expect(payload).toEqual({
      ...body,
      operation_id: 'op-1',
      items: [
        {
          variant_id: 'v1',
          quantity: 1,
          unit_price_minor: 5000,
          discount_minor: 0,
          tax_rate_bp: 0,
          batch_id: undefined,
        },
      ],
      discount_minor: 0,
      payments: [{ method: 'cash', amount_minor: 10000, reference: undefined }],
    });
  });

  it('sends a card as paystack_card with no reference, and a prompt with its wallet and network', () => {
    const payload = toSalePayload(
      {
        ...body,
        cart_discount_minor: 300,
        payments: [
          { method: 'card', amount_minor: 2000 },
          { method: 'momo', amount_minor: 1000, reference: 'TX1', momo_network: 'mtn' },
          {
            method: 'paystack_mobile_money',
            amount_minor: 1700,
            network: 'VOD',
            wallet_number: '+233201234567',
          },
          { method: 'cash', amount_minor: 300, tendered_minor: 200 },
        ],
      },
      'op-2',
    );
    // The cart discount is sent under both names, since the body is spread and discount_minor is
    // derived from it. In the last tender 200 tendered is less than the 300 amount, so 300 is
    // sent: tendered cash replaces the amount only when it is larger.
    expect(payload.discount_minor).toBe(300);
    expect(payload.cart_discount_minor).toBe(300);
    expect(payload.payments).toEqual([
      { method: 'paystack_card', amount_minor: 2000, reference: undefined },
      { method: 'mobile_money_manual', amount_minor: 1000, reference: 'TX1' },
      {
        method: 'paystack_mobile_money',
        amount_minor: 1700,
        reference: undefined,
        network: 'VOD',
        wallet_number: '+233201234567',
      },
      { method: 'cash', amount_minor: 300, reference: undefined },
    ]);
  });

  // With both discounts given, discount_minor 50 wins over cart_discount_minor 70, and the body's
  // lines are not mapped at all.
  it("takes the body's own items and discount as they are", () => {
    const items = [
      { variant_id: 'v9', quantity: 2, unit_price_minor: 100, discount_minor: 0, tax_rate_bp: 1500 },
    ];
    const payload = toSalePayload({ ...body, items, discount_minor: 50, cart_discount_minor: 70 }, 'op');
    expect([payload.items, payload.discount_minor]).toEqual([items, 50]);
  });
});

describe('interpretCheckout and interpretCancel', () => {
  const payment = { status: 'pending', momo_prompt: { network: 'MTN' } };
  // Either status 202 or the awaiting code is enough to wait. A missing or null payment then means
  // a link, while 201 with another code reads as completed even though a pending payment is
  // present.
  it.each([
    [200, 'ORDER_AWAITING_PAYMENT', { id: 'o', payment }, 'awaiting'],
    [202, undefined, { id: 'o', payment }, 'awaiting'],
    [202, undefined, { id: 'o' }, 'link'],
    [202, undefined, { id: 'o', payment: null }, 'link'],
    [201, 'SOMETHING', { id: 'o', payment }, 'completed'],
    [200, 'OK', { id: 'o' }, 'completed'],
  ])('status %i, code %s, data %j reads as %s', (httpStatus, code, data, kind) => {
    expect(interpretCheckout({ httpStatus, code, data }).kind).toBe(kind);
  });

  it('carries the order and its payment', () => {
    const data = { id: 'o', payment };
    expect(interpretCheckout({ httpStatus: 202, data })).toEqual({ kind: 'awaiting', order: data, payment });
  });

  // Either sign of completion is enough: the second row has the completed code beside a cancelled
  // status and still counts as a sale. Everything else, even a status of awaiting_payment, reads
  // as cancelled.
  it.each([
    [undefined, { status: 'completed' }, 'completed'],
    ['ORDER_COMPLETED', { status: 'cancelled' }, 'completed'],
    ['OK', { status: 'cancelled' }, 'cancelled'],
    [undefined, { status: 'awaiting_payment' }, 'cancelled'],
  ])('a cancel with code %s and data %j reads as %s', (code, data, kind) => {
    expect(interpretCancel({ code, data }).kind).toBe(kind);
  });
});

describe('checkoutErrorMessage', () => {
  // The error's own message differs from the reply's "Refused.", so the fallback assertion shows
  // which of the two reaches the till.
  const refused = (code: string) =>
    new ApiError('Request failed with status code 422', 'bad_request', undefined, {
      status: 422,
      statusText: '422',
      data: { status: false, code, message: 'Refused.' },
      headers: {},
      config: {} as never,
    });

  // Rows come from the message table itself, so a newly added text is covered without touching
  // this test; the wording is not pinned.
  it.each(Object.entries(posErrorMessages))('of the code %s gives its text', (code, text) => {
    expect(checkoutErrorMessage(refused(code))).toBe(text);
  });

  it('of a code without a text falls back to the friendly text, and of no reply the connection text', () => {
    expect(checkoutErrorMessage(refused('NO_ACTIVE_SHIFT'))).toBe('Refused.');
    expect(checkoutErrorMessage(new ApiError('down', 'network'))).toBe(CONNECTION_MESSAGE);
  });
});

describe('the order readers', () => {
  it('orderIdOf prefers order_id', () => {
    expect([orderIdOf({ id: 'a', order_id: 'b' }), orderIdOf({ id: 'a' })]).toEqual(['b', 'a']);
  });

  // A payment without a status, like the third one, belongs with the recorded ones, and an order
  // without payments gives two empty groups.
  it('splitPayments keeps the order of each group', () => {
    const payments = [
      { method: 'cash', amount_minor: 1, status: 'succeeded' },
      { method: 'paystack_card', amount_minor: 2, status: 'pending' },
      { method: 'cash', amount_minor: 3 },
    ];
    expect(splitPayments({ payments })).toEqual({
      recorded: [payments[0], payments[2]],
      pending: [payments[1]],
    });
    expect(splitPayments({})).toEqual({ recorded: [], pending: [] });
  });

  it.each([
    [{ momo_prompt: { network: 'MTN' } }, '+233201234567', 'Approve the prompt on MTN +233201234567'],
    [{ momo_prompt: { network: 'MTN' } }, undefined, 'Approve the prompt on MTN'],
    [
      { authorization_url: 'https://pay' },
      undefined,
      'Complete the payment on the card page that opened. Reopen it if it was blocked.',
    ],
    [{}, '+233201234567', 'Waiting for the customer to pay.'],
  ])('paymentPromptText of %j with %s', (payment, wallet, text) => {
    expect(paymentPromptText(payment, wallet)).toBe(text);
  });
});

describe('openSecureLink', () => {
  afterEach(() => vi.restoreAllMocks());
  // The mock keeps a real window from opening and records the calls. Only the third address gets
  // through, with its uppercase scheme unchanged, so the scheme check must ignore case.
  it('opens only an https address, without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openSecureLink('http://pay.example/x');
    openSecureLink('javascript:alert(1)');
    openSecureLink('HTTPS://pay.example/y');
    expect(open.mock.calls).toEqual([['HTTPS://pay.example/y', '_blank', 'noopener,noreferrer']]);
  });
});
