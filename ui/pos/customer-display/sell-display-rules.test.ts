/*
 * Table-driven checks of the pure rules behind the sell screen's customer display: each case
 * passes in plain links or facts and compares the returned token, boolean, step, text or row. The
 * two decision tables start from a set of facts that gives a positive answer and override at most
 * one of them, so a failing row names the condition that broke. Nothing is rendered and no case
 * changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { WaitingLinkSale } from '../payment/use-payment-step.tsx';
import {
  barBlockedReason,
  claimNotice,
  claimToAsk,
  firstUnpaidLink,
  payRequestStep,
  sendsLinkByItself,
  setupSelfCheckout,
  type AutoLinkFacts,
  type PayRequestFacts,
} from './sell-display-rules.ts';

/**
 * The rules tested with these links compare status with 'paid' alone, so 'open' stands for every
 * unpaid status. The amount is fixed because they never read it.
 */
const link = (token: string, status: string, claimed = false) => ({
  url: `http://pay.test/${token}`,
  token,
  status,
  amountMinor: 4000,
  claimed,
});
/**
 * Argument order matters: both link rules take the first match in the array.
 */
const waiting = (...links: ReturnType<typeof link>[]): WaitingLinkSale => ({ links, viaScreen: true });

describe('the links the screens show', () => {
  it.each<[string, WaitingLinkSale | null, string | null]>([
    ['no link waiting', null, null],
    ['the first not yet paid', waiting(link('a', 'paid'), link('b', 'open'), link('c', 'open')), 'b'],
    ['all paid', waiting(link('a', 'paid')), null],
  ])('%s', (_name, sale, token) => {
    // The token is enough to tell the links apart. With a paid and b and c open, the search stops
    // at b, which also shows that c is not preferred for being last.
    expect(firstUnpaidLink(sale)?.token ?? null).toBe(token);
  });

  // In the last row both links are claimed and a is refused, so b must come back: a refusal skips
  // one link and does not end the search.
  it.each<[string, WaitingLinkSale, string[], string | null]>([
    ['a claimed open link is asked about', waiting(link('a', 'open'), link('b', 'open', true)), [], 'b'],
    ['a paid claim is not', waiting(link('a', 'paid', true)), [], null],
    ['nor one the cashier refused', waiting(link('a', 'open', true), link('b', 'open', true)), ['a'], 'b'],
  ])('%s', (_name, sale, refused, token) => {
    expect(claimToAsk(sale, new Set(refused))?.token ?? null).toBe(token);
  });
});

describe('a cart sent to the screen by itself', () => {
  const ready: AutoLinkFacts = {
    paymentView: true,
    linkWaiting: false,
    screenOn: true,
    online: true,
    selfCheckout: true,
    providerBlocked: false,
    revision: 'v1:2',
    sentRevision: null,
  };
  // The last two rows compare revisions: 'v1:2' already sent blocks 'v1:2', while 'v1:1' sent
  // before does not, since the quantity has since gone from 1 to 2.
  it.each<[string, Partial<AutoLinkFacts>, boolean]>([
    ['in payment with everything on', {}, true],
    ['not on the items', { paymentView: false }, false],
    ['not while a link waits', { linkWaiting: true }, false],
    ['not with no screen', { screenOn: false }, false],
    ['not offline', { online: false }, false],
    ['not without self-checkout', { selfCheckout: false }, false],
    ['not with card and MoMo off', { providerBlocked: true }, false],
    ['not with an empty cart', { revision: null }, false],
    ['not the same revision twice', { sentRevision: 'v1:2' }, false],
    ['a changed cart again', { sentRevision: 'v1:1' }, true],
  ])('%s', (_name, over, sends) => {
    expect(sendsLinkByItself({ ...ready, ...over })).toBe(sends);
  });
});

describe("the customer's pay on this screen", () => {
  const now: PayRequestFacts = {
    revision: 'v1:2',
    payModes: ['link'],
    completed: false,
    linkWaiting: false,
    providerWaiting: false,
    paymentView: false,
  };
  // The empty-cart row asks with null, which equals the null revision. Only the separate null
  // check keeps that match from being answered with 'charge'.
  it.each<[string, Partial<PayRequestFacts>, unknown, string]>([
    ['on the items the till charges', {}, 'v1:2', 'charge'],
    ['in payment the link is sent', { paymentView: true }, 'v1:2', 'sendLink'],
    ['a cart the customer did not see is ignored', {}, 'v1:1', 'ignore'],
    ['no revision asked is ignored', {}, undefined, 'ignore'],
    ['never while a card or MoMo prompt is followed', { providerWaiting: true }, 'v1:2', 'ignore'],
    ['nor while a link waits', { linkWaiting: true }, 'v1:2', 'ignore'],
    ['nor after the sale', { completed: true }, 'v1:2', 'ignore'],
    ['nor with no way to pay on the screen', { payModes: [] }, 'v1:2', 'ignore'],
    ['nor with an empty cart', { revision: null }, null, 'ignore'],
  ])('%s', (_name, over, asked, step) => {
    expect(payRequestStep({ ...now, ...over }, asked)).toBe(step);
  });
});

describe('texts', () => {
  // With both problems present the connection text wins, because being offline is tested first.
  it.each([
    [true, false, null],
    [false, false, 'This needs a connection'],
    [false, true, 'This needs a connection'],
    [true, true, 'Card and MoMo payments are not switched on for this business'],
  ])('online=%s blocked=%s: %j', (online, blocked, reason) => {
    expect(barBlockedReason(online, blocked)).toBe(reason);
  });

  // An override of false still counts as an override; only null or undefined means the shift
  // follows the business default.
  it.each([
    [undefined, null],
    [
      { self_checkout: true, business_default: true, self_checkout_override: null },
      { effective: true, businessDefault: true, overridden: false },
    ],
    [
      { self_checkout: false, business_default: true, self_checkout_override: false },
      { effective: false, businessDefault: true, overridden: true },
    ],
  ])('the set-up row for %j', (settings, row) => {
    expect(setupSelfCheckout(settings)).toEqual(row);
  });

  it('asks the cashier to record a claimed MoMo payment', () => {
    // 4000 minor units must read as 40.00.
    expect(claimNotice(4000)).toBe(
      "Record the customer's MoMo payment of GH₵ 40.00: choose MoMo and enter its reference.",
    );
  });
});
