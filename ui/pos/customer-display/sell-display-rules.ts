// The sell screen's decisions about the customer screens: which link and MoMo claim the customer
// and cashier see, when a cart goes to the screen as a link by itself, how the customer's "pay on
// this screen" is answered, and the strip's and set-up's texts.
import { formatMoney } from '../../foundation/format/money.ts';
import type { WaitingLinkSale } from '../payment/use-payment-step.tsx';

export const SHIFT_SETTING_FAILED = 'We could not change that for this shift.';
export const WINDOW_FAILED = 'The customer screen could not be opened. Please try again.';
const OFFLINE_REASON = 'This needs a connection';
const BLOCKED_REASON = 'Card and MoMo payments are not switched on for this business';

type WaitingLink = WaitingLinkSale['links'][number];

/** The link the customer is shown: the first not yet paid. */
export const firstUnpaidLink = (waiting: WaitingLinkSale | null): WaitingLink | null =>
  waiting?.links.find((link) => link.status !== 'paid') ?? null;

/** The MoMo claim the cashier is asked about: claimed, unpaid, and not refused already (a claim
 *  the cashier found no money for is not asked about again). */
export const claimToAsk = (
  waiting: WaitingLinkSale | null,
  refused: ReadonlySet<string>,
): WaitingLink | null =>
  waiting?.links.find((link) => link.claimed && link.status !== 'paid' && !refused.has(link.token)) ?? null;

export interface AutoLinkFacts {
  paymentView: boolean;
  linkWaiting: boolean;
  screenOn: boolean;
  online: boolean;
  selfCheckout: boolean;
  providerBlocked: boolean;
  revision: string | null;
  /** The cart revision last sent to the screen as a link. */
  sentRevision: string | null;
}

/** In payment with self-checkout and a screen on, each cart revision goes to the screen as a
 *  link at most once by itself. */
export const sendsLinkByItself = (facts: AutoLinkFacts): boolean =>
  facts.paymentView &&
  !facts.linkWaiting &&
  facts.screenOn &&
  facts.online &&
  facts.selfCheckout &&
  !facts.providerBlocked &&
  facts.revision !== null &&
  facts.revision !== facts.sentRevision;

export interface PayRequestFacts {
  revision: string | null;
  payModes: readonly string[];
  completed: boolean;
  linkWaiting: boolean;
  providerWaiting: boolean;
  paymentView: boolean;
}

export type PayRequestStep = 'ignore' | 'sendLink' | 'charge';

/** The customer's "pay on this screen": only for the cart they saw, and never while the till
 *  follows a card or MoMo prompt for it (a link would charge the same cart twice). In payment the
 *  link is sent; on the items the till charges first. */
export function payRequestStep(now: PayRequestFacts, requestedRevision: unknown): PayRequestStep {
  if (now.linkWaiting || now.providerWaiting || now.completed || now.revision === null) return 'ignore';
  if (now.payModes.length === 0 || requestedRevision !== now.revision) return 'ignore';
  return now.paymentView ? 'sendLink' : 'charge';
}

/** Why the strip cannot send the sale to the screen, or null when it can. */
export const barBlockedReason = (online: boolean, providerBlocked: boolean): string | null =>
  !online ? OFFLINE_REASON : providerBlocked ? BLOCKED_REASON : null;

export interface ShiftSettingsReply {
  self_checkout?: unknown;
  business_default?: unknown;
  self_checkout_override?: unknown;
}

/** The set-up dialog's self-checkout row: on for this shift, the business default, and whether
 *  this shift overrides it; none before the settings are read. */
export function setupSelfCheckout(settings: ShiftSettingsReply | undefined) {
  if (!settings) return null;
  return {
    effective: settings.self_checkout === true,
    businessDefault: settings.business_default === true,
    overridden: settings.self_checkout_override !== null && settings.self_checkout_override !== undefined,
  };
}

export const claimNotice = (amountMinor: number): string =>
  `Record the customer's MoMo payment of ${formatMoney(amountMinor)}: choose MoMo and enter its reference.`;
