// The wait for a card or MoMo-prompt payment the provider takes: its states, how a polled order
// moves it, and the deadline's arithmetic.
import type { ProviderPayment, ServerOrder } from '../../foundation/format/checkout-replies.ts';

/**
 * The order and payment travel together through waiting and expired, which is what lets polling
 * and cancelling continue after the deadline. The completed phase carries only the sale to hand
 * over.
 */
export type PaymentWaitState =
  | { phase: 'idle' }
  | { phase: 'waiting'; order: ServerOrder; payment: ProviderPayment }
  | { phase: 'expired'; order: ServerOrder; payment: ProviderPayment }
  | { phase: 'completed'; sale: ServerOrder }
  | { phase: 'cancelled' }
  | { phase: 'failed'; order: ServerOrder; reason: string | null };

export type PaymentWaitAction =
  | { type: 'begin'; order: ServerOrder; payment: ProviderPayment }
  | { type: 'reset' }
  | { type: 'completed'; sale: ServerOrder }
  | { type: 'cancelled' }
  | { type: 'expired' }
  | { type: 'synced'; order: ServerOrder };

export const idlePaymentWait: PaymentWaitState = { phase: 'idle' };
export const TICK_MS = 1000;
/**
 * A deadline of 12:00:00 counts as passed from 12:00:03, so the countdown can rest at zero for
 * three seconds before the automatic cancel.
 */
export const DEADLINE_GRACE_SECONDS = 3;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a polled order says about the wait; the first rule that holds. */
export function phaseFromOrder(order: ServerOrder, current: PaymentWaitState): PaymentWaitState {
  const payment = isObject(order.payment) ? order.payment : null;
  if (order.status === 'completed') return { phase: 'completed', sale: order };
  // The money has arrived but the order is not completed yet. Keeping the same state lets polling
  // go on until a completed order brings the sale.
  if (payment?.status === 'succeeded' && order.status !== 'voided') return current;
  // Tested before the voided rule, so a voided order whose payment failed still reports the
  // failure and its reason.
  if (payment?.status === 'failed') return { phase: 'failed', order, reason: payment.failure_reason ?? null };
  if (order.status === 'voided') return { phase: 'cancelled' };
  // Expired is still a polled phase, so an order that completes late is picked up.
  if (payment?.status === 'abandoned') return { phase: 'expired', order, payment };
  if (payment) return { phase: 'waiting', order, payment };
  return current;
}

export function paymentWaitReducer(state: PaymentWaitState, action: PaymentWaitAction): PaymentWaitState {
  switch (action.type) {
    case 'begin':
      return { phase: 'waiting', order: action.order, payment: action.payment };
    case 'reset':
      return idlePaymentWait;
    case 'completed':
      // A cancel reply that lands after the wait was dismissed finds it idle and is dropped.
      return state.phase === 'idle' ? state : { phase: 'completed', sale: action.sale };
    case 'cancelled':
      return state.phase === 'idle' ? state : { phase: 'cancelled' };
    case 'expired':
      return state.phase === 'waiting' ? { ...state, phase: 'expired' } : state;
    case 'synced':
      // A poll result that arrives after the end cannot reopen the wait.
      return state.phase === 'waiting' || state.phase === 'expired'
        ? phaseFromOrder(action.order, state)
        : state;
  }
}

const deadlineOf = (expiresAt: unknown): number | undefined => {
  if (typeof expiresAt !== 'string') return undefined;
  const time = Date.parse(expiresAt);
  return Number.isNaN(time) ? undefined : time;
};

export function secondsLeft(expiresAt: unknown, now: number): number {
  const deadline = deadlineOf(expiresAt);
  // Rounds up: 1,200 ms left shows 2, and 0 appears only at the deadline. A missing or unreadable
  // deadline also gives 0.
  return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
}

export function isPastDeadline(expiresAt: unknown, now: number): boolean {
  const deadline = deadlineOf(expiresAt);
  // Without a readable deadline this stays false, so no automatic cancel starts.
  return deadline !== undefined && now >= deadline + DEADLINE_GRACE_SECONDS * 1000;
}

export function formatCountdown(seconds: number): string {
  // 125.9 becomes 125 and reads 02:05. Minutes are not folded into hours: 3600 reads 60:00.
  const whole = Math.max(0, Math.floor(seconds));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export const shouldPollPayment = (phase: PaymentWaitState['phase']): boolean =>
  phase === 'waiting' || phase === 'expired';
