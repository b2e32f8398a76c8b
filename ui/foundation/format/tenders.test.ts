/*
 * Checks the sums over a sale's tenders and the rules that sort payment methods. The first group
 * works in minor units and compares whole summaries, so paid, remaining, tendered and change must
 * agree with one another. The later groups cover the names, labels and network codes of payments,
 * and when provider prompts are blocked and with which sentence.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizePaymentMethod,
  paymentMethodLabel,
  providerAvailability,
  providerBlockMessage,
} from './payment-methods.ts';
import { hasIntegratedPayment, isIntegratedMethod, momoProviderCode, summarizeTenders } from './tenders.ts';

describe('summarizeTenders', () => {
  // Paid counts only the 10000 the tender covers; the change comes from what was handed over,
  // 15000 - 10000 = 5000.
  it('one cash tender of 100.00 with 150.00 handed over, against 100.00', () => {
    expect(summarizeTenders([{ amount_minor: 10000, tendered_minor: 15000 }], 10000)).toEqual({
      paidMinor: 10000,
      remainingMinor: 0,
      totalTenderedMinor: 15000,
      changeDue: 5000,
      isFullyPaid: true,
    });
  });

  it('an empty list against 0 is fully paid with nothing paid', () => {
    expect(summarizeTenders([], 0)).toEqual({
      paidMinor: 0,
      remainingMinor: 0,
      totalTenderedMinor: 0,
      changeDue: 0,
      isFullyPaid: true,
    });
  });

  // The first tender's 2000 is below its 3000 and the second gives no handed-over figure, so both
  // count at their covered amount: 3000 + 1000 = 4000.
  it('a split short of the total leaves the rest, and less handed over than covered counts as covered', () => {
    expect(
      summarizeTenders([{ amount_minor: 3000, tendered_minor: 2000 }, { amount_minor: 1000 }], 5000),
    ).toEqual({
      paidMinor: 4000,
      remainingMinor: 1000,
      totalTenderedMinor: 4000,
      changeDue: 0,
      isFullyPaid: false,
    });
  });
});

describe('payment methods', () => {
  // Methods arrive in the till's words or the server's, so "card" and "paystack_card" must agree
  // in all three columns.
  it.each([
    ['cash', 'cash', 'Cash', false],
    ['momo', 'mobile_money_manual', 'MoMo (manual)', false],
    ['mobile_money_manual', 'mobile_money_manual', 'MoMo (manual)', false],
    ['card', 'paystack_card', 'Card', true],
    ['paystack_card', 'paystack_card', 'Card', true],
    ['paystack_mobile_money', 'paystack_mobile_money', 'MoMo prompt', true],
    ['bank_transfer', 'cash', 'Card', false],
  ])('%s is sent as %s, labelled %s, integrated %s', (method, server, label, integrated) => {
    expect(normalizePaymentMethod(method)).toBe(server);
    expect(paymentMethodLabel(method)).toBe(label);
    expect(isIntegratedMethod(method)).toBe(integrated);
  });

  it('a sale has an integrated payment when any tender has one', () => {
    expect(hasIntegratedPayment([{ method: 'cash' }, { method: 'card' }])).toBe(true);
    expect(hasIntegratedPayment([{ method: 'cash' }, { method: 'momo' }])).toBe(false);
  });

  // The word is lower-cased before the lookup, so "Vodafone" and "VODAFONE" meet the same entry;
  // an absent or unlisted word falls back to MTN.
  it.each([
    ['mtn', 'MTN'],
    ['Vodafone', 'VOD'],
    ['VODAFONE', 'VOD'],
    ['telecel', 'VOD'],
    ['vod', 'VOD'],
    ['at', 'AIR'],
    ['AirtelTigo', 'AIR'],
    ['air', 'AIR'],
    [undefined, 'MTN'],
    ['glo', 'MTN'],
  ])('the network %s has the code %s', (word, code) => {
    expect(momoProviderCode(word)).toBe(code);
  });
});

describe('provider availability', () => {
  // The first row would be allowed but for the connection. In the third row a missing collection
  // mode blocks just as "manual" does, since nothing but "integrated" opens the prompts.
  it.each([
    [
      { collectionMode: 'integrated', online: false },
      { providerEnabled: false, blockedBy: 'offline' },
    ],
    [
      { collectionMode: 'manual', online: true },
      { providerEnabled: false, blockedBy: 'manual_only' },
    ],
    [{ online: true }, { providerEnabled: false, blockedBy: 'manual_only' }],
    [{ collectionMode: 'integrated', online: true }, { providerEnabled: true }],
  ])('%j gives %j', (input, expected) => {
    expect(providerAvailability(input)).toEqual(expected);
  });

  // A reason outside the two known ones has no sentence and gives undefined.
  it.each([
    ['offline', 'Card and MoMo prompts need a connection. Cash and manual MoMo still work offline.'],
    [
      'manual_only',
      'Card and MoMo prompts are off for this business. The owner can turn them on in payout settings.',
    ],
    [undefined, undefined],
    ['other', undefined],
  ])('the block %s reads %j', (blockedBy, text) => {
    expect(providerBlockMessage(blockedBy)).toBe(text);
  });
});
