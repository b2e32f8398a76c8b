/*
 * Pins how the sales list turns its controls into server parameters and an order into the words
 * shown for it. The parameter tests cover each tab, with and without a search and a branch; the
 * label tests cover payment methods, order statuses and the receipt channels. The expected strings
 * are the interface's own wording, so changing a label means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusBadge, paidWithLabel, receiptSendChannels, salesQueryParams } from './sales-list.ts';

describe('salesQueryParams', () => {
  // A search of spaces only counts as no search, and a missing branch adds no filter.
  it('for the momo tab, blank search, page 2, 20 a page and no branch', () => {
    expect(salesQueryParams('momo', '   ', 2, 20)).toEqual({
      status: 'all',
      payment_method: 'mobile_money_manual',
      page: 2,
      per_page: 20,
    });
  });

  // A payment tab keeps the status at `all` and filters by method, while `voided` filters by
  // status and names no method. The search is trimmed, from ` Ama ` to `Ama`.
  it.each([
    ['all', { status: 'all' }],
    ['cash', { status: 'all', payment_method: 'cash' }],
    ['card', { status: 'all', payment_method: 'paystack_card' }],
    ['voided', { status: 'voided' }],
  ] as const)('for the %s tab with a search and a branch', (tab, expected) => {
    expect(salesQueryParams(tab, ' Ama ', 1, 20, 'br-1')).toEqual({
      ...expected,
      search: 'Ama',
      page: 1,
      per_page: 20,
      branch_id: 'br-1',
    });
  });
});

describe('paidWithLabel', () => {
  // Builds an order with one payment per method; the amount is the same throughout because the
  // label depends on the methods.
  const paid = (...methods: string[]) => ({
    payments: methods.map((method) => ({ method, amount_minor: 1 })),
  });
  // Two payments by the same method still read as that method; only differing ones are a split. An
  // unknown method falls back to `Other`, and an order without a payments list reads like one with
  // an empty list.
  it.each([
    [paid('cash', 'cash'), 'Cash'],
    [paid('cash', 'paystack_card'), 'Split'],
    [paid('bitcoin'), 'Other'],
    [paid('paystack_mobile_money'), 'MoMo prompt'],
    [paid(), 'Not paid'],
    [{}, 'Not paid'],
  ])('%j is %s', (order, label) => {
    expect(paidWithLabel(order)).toBe(label);
  });
});

describe('orderStatusBadge and the receipt channels', () => {
  // `voided` and `cancelled` share one badge, and a missing status is shown as open.
  it.each([
    ['completed', 'Paid', 'good'],
    ['awaiting_payment', 'Waiting for payment', 'warn'],
    ['voided', 'Cancelled', 'bad'],
    ['cancelled', 'Cancelled', 'bad'],
    ['open', 'Open', 'neutral'],
    [undefined, 'Open', 'neutral'],
  ])('%s is %s (%s)', (status, label, tone) => {
    expect(orderStatusBadge(status)).toEqual({ label, tone });
  });

  // The array's order is compared too, so swapping the channels fails the test.
  it('offers SMS then Email', () => {
    expect(receiptSendChannels.map(({ id, label }) => [id, label])).toEqual([
      ['sms', 'SMS'],
      ['email', 'Email'],
    ]);
  });
});
