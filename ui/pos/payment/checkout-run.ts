// Sends the cart's one checkout to the server and says how it ended. The attempt is kept on disk
// before the server sees it, so a restart meanwhile still knows the cart's sale; an unanswered
// cash or manual MoMo sale is finished on this till under the checkout's own ids.
import {
  checkoutErrorMessage,
  orderIdOf,
  type ProviderPayment,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { errorStatus } from '../../foundation/http/error-texts.ts';
import type { PaymentLink, submitCheckout } from '../../foundation/query/checkout-requests.ts';
import { linkIdempotencyKey, type CheckoutInHand, type PreparedAttempt } from './checkout-flow-rules.ts';
import { heldPayableOffline, type CheckoutAttempt, type HeldCheckout } from './local-sale.ts';
import { checkoutFailureText, checkoutOutcomeUnknown } from './online-checkout.ts';
import type { LinkLeg } from './payment-rules.ts';

export interface CheckoutRunDeps {
  holdAttempt: (attempt: CheckoutAttempt | null) => Promise<void>;
  /** The shift and any earlier offline sales reach the server first; absent without a bridge. */
  syncNow?: () => unknown;
  submit: typeof submitCheckout;
  createLinks: (
    orderId: string,
    legs: readonly LinkLeg[],
    keyOf: (index: number) => string,
  ) => Promise<PaymentLink[]>;
  /** Commits the unanswered attempt on this till with the tenders given now; true when it was. */
  commitUnanswered: (tenders: Tender[]) => Promise<boolean>;
  /** The server answered for this body: its key and operation id are not sent again. */
  settleKey: (body: HeldCheckout['body']) => void;
}

export type CheckoutRunOutcome =
  | { kind: 'committed-here'; committed: boolean }
  | { kind: 'refused'; text: string }
  | { kind: 'completed'; order: ServerOrder; hand: CheckoutInHand }
  | { kind: 'awaiting'; order: ServerOrder; payment: ProviderPayment; hand: CheckoutInHand }
  | { kind: 'links-failed'; text: string; hand: CheckoutInHand }
  | {
      kind: 'links';
      order: ServerOrder;
      orderId: string;
      legs: LinkLeg[];
      split: boolean;
      replies: PaymentLink[];
      hand: CheckoutInHand;
    };

export async function runCheckout(
  deps: CheckoutRunDeps,
  prepared: PreparedAttempt,
  tenders: Tender[],
): Promise<CheckoutRunOutcome> {
  const { attempt, held, recordedInputs, tendersNow } = prepared;
  const checkout = attempt.online!;
  const { body, idempotencyKey: key, operationId } = checkout;
  const settle = async () => {
    deps.settleKey(body);
    await deps.holdAttempt(null);
  };
  if (!held) await deps.holdAttempt(attempt);
  if (deps.syncNow) await Promise.resolve(deps.syncNow()).catch(() => {});
  let outcome;
  try {
    outcome = await deps.submit({ body: { ...body, operation_id: operationId }, idempotencyKey: key });
  } catch (failure) {
    // No answer at all: cash and manual MoMo are finished on this till at once, under the
    // checkout's own ids, so the sale is the same one whether or not the server took it.
    if (errorStatus(failure) === undefined && heldPayableOffline(attempt)) {
      const committed = await deps.commitUnanswered(tenders);
      // Recorded here under these ids: an equal cart later is a new sale with new ones.
      if (committed) deps.settleKey(body);
      return { kind: 'committed-here', committed };
    }
    if (!checkoutOutcomeUnknown(failure)) await settle();
    return { kind: 'refused', text: checkoutFailureText(failure) };
  }
  await settle();
  const hand: CheckoutInHand = {
    inputs: recordedInputs,
    operationId,
    byLink: outcome.kind === 'link',
    ...(tendersNow && { tendersNow }),
  };
  if (outcome.kind === 'completed') return { kind: 'completed', order: outcome.sale, hand };
  if (outcome.kind === 'awaiting')
    return { kind: 'awaiting', order: outcome.order, payment: outcome.payment, hand };
  const order = outcome.order;
  const orderId = orderIdOf(order) ?? '';
  const legs = checkout.legs ?? [];
  try {
    const replies = await deps.createLinks(orderId, legs, (index) => linkIdempotencyKey(key, index));
    return { kind: 'links', order, orderId, legs, split: checkout.split === true, replies, hand };
  } catch (failure) {
    return { kind: 'links-failed', text: checkoutErrorMessage(failure), hand };
  }
}
