/*
 * Pins the wording functions with tables of inputs and expected texts, one test for each row.
 */
import { describe, expect, it } from 'vitest';
import { greetingFor, paymentMethodTitle, permissionKeyTitle, sentenceCaseKey } from './key-words.ts';

describe('wording of machine words', () => {
  // The hours 11 and 12, and 16 and 17, stand on either side of a change of greeting, so moving a
  // bound by one hour fails a row.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('greetingFor(%i) is %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  // The first two rows hold "mobile_money" at the end and at the start, because the function looks
  // for it anywhere in the method.
  it.each([
    ['paystack_mobile_money', 'Mobile money'],
    ['mobile_money_manual', 'Mobile money'],
    ['bank_transfer', 'Bank Transfer'],
    ['paystack_card', 'Paystack Card'],
    ['cash', 'Cash'],
    ['partially_refunded', 'Partially Refunded'],
  ])('paymentMethodTitle(%j) is %j', (method, title) => {
    expect(paymentMethodTitle(method)).toBe(title);
  });

  it.each([
    ['pos.discount.override', 'Pos Discount Override'],
    ['inv.stock-take', 'Inv Stock Take'],
    ['staff_view', 'Staff View'],
  ])('permissionKeyTitle(%j) is %j', (key, title) => {
    expect(permissionKeyTitle(key)).toBe(title);
  });

  it.each([
    ['pending_review', 'Pending review'],
    ['stock.adjustment', 'Stock adjustment'],
    ['approved', 'Approved'],
  ])('sentenceCaseKey(%j) is %j', (key, text) => {
    expect(sentenceCaseKey(key)).toBe(text);
  });
});
