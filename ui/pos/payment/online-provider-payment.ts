// `useProviderPayment`: follows a card or MoMo-prompt payment until the provider's answer is
// known. It polls the order every 3 s, counts down to the payment's deadline, cancels the payment
// once when the deadline (plus grace) has passed, and hands the end to the sell screen.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  checkoutErrorMessage,
  orderIdOf,
  type ProviderPayment,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import { errorStatus } from '../../foundation/http/error-texts.ts';
import { useCancelOrderPayment, useOrder } from '../../foundation/query/checkout-hooks.ts';
import {
  idlePaymentWait,
  isPastDeadline,
  paymentWaitReducer,
  secondsLeft as secondsUntil,
  shouldPollPayment,
  TICK_MS,
  type PaymentWaitState,
} from './online-provider-wait.ts';

export interface ProviderPaymentInput {
  onCompleted: (sale: ServerOrder) => void;
  onCancelled: () => void;
  /** The clock; tests pass a fake one. */
  now?: () => number;
}

export interface ProviderPaymentWait {
  state: PaymentWaitState;
  secondsLeft: number;
  refreshing: boolean;
  cancelling: boolean;
  cancelError: string | null;
  /** The last cancel or order check got no answer: the server cannot be reached. */
  unreachable: boolean;
  begin: (order: ServerOrder, payment: ProviderPayment) => void;
  cancel: () => void;
  dismiss: () => void;
}

export function useProviderPayment(input: ProviderPaymentInput): ProviderPaymentWait {
  const clock = input.now ?? Date.now;
  const [state, dispatch] = useReducer(paymentWaitReducer, idlePaymentWait);
  const [now, setNow] = useState(clock);
  const [cancelError, setCancelError] = useState<string | null>(null);
  const [cancelUnanswered, setCancelUnanswered] = useState(false);
  const handled = useRef<string | null>(null);
  const callbacks = useRef(input);
  callbacks.current = input;
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const waiting = state.phase === 'waiting' || state.phase === 'expired' ? state : null;
  const orderId = waiting ? orderIdOf(waiting.order) : undefined;
  const expiresAt = waiting?.payment.expires_at;
  const poll = shouldPollPayment(state.phase);
  const order = useOrder(poll ? orderId : undefined, poll);
  const cancelMutation = useCancelOrderPayment();

  // Each new poll result moves the wait.
  useEffect(() => {
    if (order.data && poll) dispatch({ type: 'synced', order: order.data });
  }, [order.data, order.dataUpdatedAt, poll]);

  // The countdown's clock runs only while waiting.
  useEffect(() => {
    if (state.phase !== 'waiting') return;
    const timer = setInterval(() => setNow(clockRef.current()), TICK_MS);
    return () => clearInterval(timer);
  }, [state.phase]);

  const cancel = useCallback(() => {
    if (!orderId) return;
    setCancelError(null);
    cancelMutation.mutate(orderId, {
      onSuccess: (outcome) => {
        setCancelUnanswered(false);
        dispatch(
          outcome.kind === 'completed' ? { type: 'completed', sale: outcome.sale } : { type: 'cancelled' },
        );
      },
      onError: (failure) => {
        setCancelUnanswered(errorStatus(failure) === undefined);
        setCancelError(checkoutErrorMessage(failure));
      },
    });
  }, [cancelMutation, orderId]);

  // At most one automatic cancel per order, at the first tick past the deadline and its grace.
  useEffect(() => {
    if (state.phase !== 'waiting' || !orderId || handled.current === orderId) return;
    if (!isPastDeadline(expiresAt, now)) return;
    handled.current = orderId;
    dispatch({ type: 'expired' });
    cancel();
  }, [now, orderId, expiresAt, state.phase, cancel]);

  // The end is handed over at once and the wait is idle again for the next sale.
  useEffect(() => {
    if (state.phase === 'completed') {
      dispatch({ type: 'reset' });
      callbacks.current.onCompleted(state.sale);
    } else if (state.phase === 'cancelled') {
      dispatch({ type: 'reset' });
      callbacks.current.onCancelled();
    }
  }, [state]);

  const begin = useCallback(
    (begun: ServerOrder, payment: ProviderPayment) => {
      cancelMutation.reset();
      setCancelError(null);
      setCancelUnanswered(false);
      handled.current = null;
      setNow(clockRef.current());
      dispatch({ type: 'begin', order: begun, payment });
    },
    [cancelMutation],
  );

  return {
    state,
    secondsLeft: waiting ? secondsUntil(expiresAt, now) : 0,
    refreshing: order.isFetching,
    cancelling: cancelMutation.isPending,
    cancelError,
    // A check that failed is forgotten once one succeeds.
    unreachable: waiting !== null && (cancelUnanswered || (order.failureReason != null && errorStatus(order.failureReason) === undefined)),
    begin,
    cancel,
    dismiss: useCallback(() => dispatch({ type: 'reset' }), []),
  };
}
