// The online checkout's rules, pure: where a sale goes, what a confirmed payment does first, the
// cart's one attempt (the unanswered one again, or a new one), the sale the server completed as
// the cashier sees it, a held cart's sale, where a link sale goes once its links are out, and
// what the links' status reads say.
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { ServerOrder } from '../../foundation/format/checkout-replies.ts';
import { hasIntegratedPayment, type Tender } from '../../foundation/format/tenders.ts';
import type { PaymentLink } from '../../foundation/query/checkout-requests.ts';
import { NO_STORE_OR_SHIFT } from './local-sale-commit.ts';
import {
  alreadyRecordedNotice,
  attemptInputs,
  attemptKey,
  buildLocalSalePayload,
  withTendersHeld,
  type CheckoutAttempt,
  type CompletedSale,
  type SaleInputs,
} from './local-sale.ts';
import {
  buildCheckoutBody,
  CUSTOMER_SCREEN,
  PROVIDERS_NEED_CONNECTION,
  serverCompletedSale,
} from './online-checkout.ts';
import type { LinkLeg, SentLink } from './payment-rules.ts';
import type { PendingHeldCart } from './pending-provider-sales.ts';

export interface SentLinkRecord {
  url: string;
  token: string;
  textedTo: string;
  amountMinor: number;
}

/** A server order waiting for its payment links; at most one at a time. */
export interface PendingLinkSale {
  order: ServerOrder;
  viaScreen: boolean;
  links: SentLinkRecord[];
}

/** The sale the server answered for, as this till finishes and keeps it. */
export interface CheckoutInHand {
  inputs: SaleInputs;
  operationId: string;
  byLink: boolean;
  /** Set when the cashier tendered otherwise than the sale the server holds. */
  tendersNow?: Tender[];
}

/** Offline, a sale of cash and manual MoMo only is committed on this till; anything else goes online. */
export const goesOnline = (tenders: readonly Tender[], online: boolean): boolean =>
  online || hasIntegratedPayment(tenders);

export interface StartRequest {
  /** A checkout of this screen is out. */
  running: boolean;
  /** The sale's inputs; undefined without a store, a cashier and an open shift. */
  inputs: SaleInputs | undefined;
  shift?: ShiftRow;
  branchId?: string;
  online: boolean;
  /** The sale waiting for its links, if any. */
  waiting: PendingLinkSale | null;
  payByLink: boolean;
}

export type StartStep =
  | { kind: 'ignored' }
  | { kind: 'refused'; text: string }
  | { kind: 'give-up-waiting'; sale: PendingLinkSale }
  | { kind: 'send'; inputs: SaleInputs; shift: ShiftRow; branchId: string };

/**
 * What a confirmed payment does first. A second confirmation while the first is out does
 * nothing. A cart still waiting for its links is already an order on the server: that order is
 * given up first (paid meanwhile, it is the sale), or the customer could pay for the cart twice;
 * more links for it are no new order.
 */
export function startStep(request: StartRequest): StartStep {
  const { inputs, shift, branchId } = request;
  if (request.running) return { kind: 'ignored' };
  if (!inputs || !shift || !branchId) return { kind: 'refused', text: NO_STORE_OR_SHIFT };
  if (!request.online) return { kind: 'refused', text: PROVIDERS_NEED_CONNECTION };
  if (request.waiting && !request.payByLink) return { kind: 'give-up-waiting', sale: request.waiting };
  return { kind: 'send', inputs, shift, branchId };
}

/**
 * The sale the server completed, as the cashier is shown it. Tendered otherwise than the sale the
 * server holds, it shows what was handed over this time, with a notice of what was recorded.
 */
export function completedSaleOf(
  order: ServerOrder,
  hand: CheckoutInHand,
  cashierName: string | undefined,
  now: Date,
): CompletedSale {
  const recorded = serverCompletedSale({ order, inputs: hand.inputs, cashierName, now });
  if (!hand.tendersNow) return recorded;
  return {
    ...withTendersHeld(recorded, hand.tendersNow, hand.inputs.payments),
    notice: alreadyRecordedNotice(hand.inputs.payments),
  };
}

/** A held cart's sale as it was sent, for the till's own copy once the server says it was paid. */
export function heldCartInputs(held: PendingHeldCart): SaleInputs {
  const payment = held.pendingPayment;
  return {
    activeBusinessId: payment.businessId,
    activeBranchId: payment.branchId,
    shiftId: payment.shiftId,
    cashierId: payment.cashierId,
    cart: held.cart,
    discountMinor: held.discountMinor,
    payments: payment.payments,
    customerName: held.customerName,
    customerPhone: held.customerPhone,
  };
}

export interface AttemptRequest {
  inputs: SaleInputs;
  tenders: Tender[];
  shift: ShiftRow;
  branchId: string;
  /** The attempt kept with the cart, if any. */
  inHand: CheckoutAttempt | null;
  payByLink: boolean;
  legs?: LinkLeg[];
  split?: boolean;
  /** The operation id and key for a checkout body: the same ones again while it is unsettled. */
  draw: (body: ReturnType<typeof buildCheckoutBody>) => { operationId: string; key: string };
  newId: () => string;
  now: Date;
}

export interface PreparedAttempt {
  attempt: CheckoutAttempt;
  /** The attempt is the cart's unanswered one, already on disk. */
  held: boolean;
  recordedInputs: SaleInputs;
  tendersNow?: Tender[];
}

/**
 * The cart's one checkout. While a checkout of the cart is unanswered it is the cart's sale: sent
 * again as it was, whatever the cashier tendered this time, so the server answers with the sale it
 * holds; the tenders given now are kept to tell the cashier.
 */
export function prepareAttempt(request: AttemptRequest): PreparedAttempt {
  const { inputs, tenders, shift } = request;
  const held = request.inHand?.online ? request.inHand : null;
  const newKey = attemptKey(inputs);
  if (held)
    return {
      attempt: held,
      held: true,
      recordedInputs: attemptInputs(held),
      ...(held.key !== newKey && { tendersNow: tenders }),
    };
  const body = buildCheckoutBody({
    branchId: request.branchId,
    deviceId: shift.device_id ?? '',
    cart: inputs.cart,
    discountMinor: inputs.discountMinor,
    tenders,
    payByLink: request.payByLink,
  });
  const drawn = request.draw(body);
  return {
    attempt: {
      key: newKey,
      payload: {
        ...buildLocalSalePayload(inputs, shift, request.newId, request.now),
        operation_id: drawn.operationId,
      },
      online: {
        operationId: drawn.operationId,
        idempotencyKey: drawn.key,
        body,
        ...(request.legs && { legs: request.legs }),
        ...(request.split !== undefined && { split: request.split }),
      },
    },
    held: false,
    recordedInputs: inputs,
  };
}

export const linkIdempotencyKey = (base: string, index: number) => `${base}-link-${index}`;

export const linkRecords = (legs: readonly LinkLeg[], replies: readonly PaymentLink[]): SentLinkRecord[] =>
  replies.map((reply, index) => ({
    url: reply.url,
    token: reply.token,
    textedTo: legs[index]!.channel === 'screen' ? CUSTOMER_SCREEN : legs[index]!.value,
    amountMinor: reply.amount_minor,
  }));

/** The sale waiting for links just sent: watched on the customer screen when all went there. */
export const waitingLinkSale = (
  order: ServerOrder,
  legs: readonly LinkLeg[],
  replies: readonly PaymentLink[],
): PendingLinkSale => ({
  order,
  viaScreen: legs.every((leg) => leg.channel === 'screen'),
  links: linkRecords(legs, replies),
});

/**
 * Where a link sale goes once its links are out: a whole sale sent away by text or email leaves
 * the till free (the cart is done, the sale waits on the server); a split, or links shown on the
 * customer screen, are watched here, the payment dialog hidden for a whole sale on the screen.
 */
export function linkSaleEnd(
  legs: readonly LinkLeg[],
  split: boolean,
): 'left-waiting' | 'watched' | 'watched-hidden' {
  const allScreen = legs.every((leg) => leg.channel === 'screen');
  if (!split && !allScreen) return 'left-waiting';
  return allScreen && !split ? 'watched-hidden' : 'watched';
}

/** A link's status as read, "open" until the server names one. */
export const linkStatusOf = (read: { status?: unknown } | null | undefined): string =>
  typeof read?.status === 'string' && read.status !== '' ? read.status : 'open';

export interface LinkRead {
  status?: unknown;
  manual_claim?: unknown;
}

/** What one round of status reads says, by token: unanswered reads say nothing. */
export function readLinkStatuses(
  links: readonly SentLinkRecord[],
  reads: readonly PromiseSettledResult<LinkRead>[],
): { statuses: Record<string, string>; claims: Record<string, true> } {
  const statuses: Record<string, string> = {};
  const claims: Record<string, true> = {};
  reads.forEach((result, index) => {
    if (result.status !== 'fulfilled') return;
    const token = links[index]!.token;
    statuses[token] = linkStatusOf(result.value);
    if (result.value.manual_claim === 'claimed') claims[token] = true;
  });
  return { statuses, claims };
}

export const allLinksPaid = (links: readonly SentLinkRecord[], statuses: Readonly<Record<string, string>>) =>
  links.length > 0 && links.every((link) => statuses[link.token] === 'paid');

export const sentLinksShown = (
  pending: PendingLinkSale | null,
  statuses: Readonly<Record<string, string>>,
): SentLink[] =>
  (pending?.links ?? []).map((link) => ({
    amountMinor: link.amountMinor,
    sentTo: link.textedTo,
    status: statuses[link.token] ?? 'open',
  }));
