// The online checkout's rules, pure: the cart's one attempt (the unanswered one again, or a new
// one), a held cart's sale, where a link sale goes once its links are out, and what the links'
// status reads say.
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { ServerOrder } from '../../foundation/format/checkout-replies.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import type { PaymentLink } from '../../foundation/query/checkout-requests.ts';
import {
  attemptInputs,
  attemptKey,
  buildLocalSalePayload,
  type CheckoutAttempt,
  type SaleInputs,
} from './local-sale.ts';
import { buildCheckoutBody, CUSTOMER_SCREEN } from './online-checkout.ts';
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
