// The order a customer builds on the counter screen while the till is idle: kept here, mirrored
// into a shared cart of source "counter_screen" (so the till's waiting list shows it), followed
// on the server, and paid on the customer window when the store allows it.
import { useCallback, useReducer } from 'react';
import { friendlyErrorMessage } from '../../../foundation/http/error-texts.ts';
import { cancelCounterCart, payCounterCart, submitCounterCart } from '../../../shell/shared/counter-cart.ts';
import {
  orderTotals,
  payPhone,
  sentDetails,
  stockRefusal,
  type CounterCartLine,
  type CounterProduct,
} from './counter-cart-rules.ts';
import { blankCounterCart, counterCartReducer } from './counter-cart-state.ts';
import { openPayPage } from './pay-page.ts';
import { useCounterLink } from './use-counter-link.ts';
import { useCounterSync } from './use-counter-sync.ts';

export interface CounterCart {
  lines: readonly CounterCartLine[];
  totalMinor: number;
  itemCount: number;
  /**
   * Follows the order being built, or the one last sent when there is none, so it can read
   * 'waiting' while lines is empty.
   */
  status: string | null;
  needsPharmacist: boolean;
  approved: boolean;
  locked: boolean;
  error: string | null;
  sending: boolean;
  paying: boolean;
  payUrl: string | null;
  change: (product: CounterProduct, delta: number) => void;
  send: (details: { name?: string; phone?: string }) => void;
  pay: (phone: string) => void;
  reopenPayment: () => void;
  cancel: () => void;
  release: () => void;
}

/**
 * Keeps the lines in a reducer so that a tap shows at once, and leaves mirroring them to the
 * server to the sync hook. The callbacks read the session through refs, so they act on the current
 * cart even when it was created after the last render.
 */
export function useCounterCart(
  shopCode: string | null,
  active: boolean,
  shiftId: string | null,
): CounterCart {
  const [state, dispatch] = useReducer(counterCartReducer, blankCounterCart);
  const link = useCounterLink(state, dispatch);
  const { adopt, reset, forgetSent, dropSession } = link;
  const ownStatus = state.adopted?.status ?? null;
  // Looks at the customer's own cart only: a sent order that is being paid must not block the next
  // customer's taps.
  const locked = ownStatus === 'paying' || ownStatus === 'paid';
  const shown = state.adopted ?? state.sentCart;
  useCounterSync({ shopCode, active, shiftId, locked, state, dispatch, link });

  const change = useCallback(
    (product: CounterProduct, delta: number) => {
      // The first tap after a sent order belongs to the next customer, so the sent one is no
      // longer followed.
      if (link.sentSession.current) forgetSent();
      // Remembered by variant, so a later tap whose product carries no stock figure is still held
      // to the last one known.
      if (product.stockQuantity !== undefined)
        link.stockOf.current.set(product.variantId, product.stockQuantity);
      const refusal = stockRefusal(
        link.lines.current,
        product,
        delta,
        link.stockOf.current.get(product.variantId),
      );
      dispatch(refusal ? { type: 'stockRefused', text: refusal } : { type: 'tapped', product, delta });
    },
    [forgetSent, link.lines, link.sentSession, link.stockOf],
  );

  const send = useCallback(
    (details: { name?: string; phone?: string }) => {
      const handle = link.session.current;
      // Without a session there is no cart on the server to submit, so the press does nothing.
      if (!handle) return;
      dispatch({ type: 'submitStarted' });
      submitCounterCart(handle.id, handle.token, sentDetails(details))
        .then(
          (cart) => {
            // Compared by identity: if the order was started over while the request was out, the
            // late reply must not touch the new one. The sending flag is still cleared below.
            if (link.session.current !== handle) return;
            // The sent order is the cashiers' now: the next customer starts a new, empty one,
            // and nothing they tap or cancel reaches it.
            dropSession();
            // Set after the session is dropped, so the handle moves from the order being built to
            // the order being followed.
            link.sentSession.current = handle;
            dispatch({ type: 'orderSent', cart });
          },
          (failure: unknown) => dispatch({ type: 'failed', error: friendlyErrorMessage(failure) }),
        )
        .finally(() => dispatch({ type: 'submitEnded' }));
    },
    [dropSession, link.session, link.sentSession],
  );

  const pay = useCallback(
    (phone: string) => {
      const handle = link.session.current;
      if (!handle) return;
      dispatch({ type: 'payStarted' });
      payCounterCart(handle.id, handle.token, payPhone(phone))
        .then(
          (reply) => {
            if (link.session.current !== handle) return;
            // Adopts the cart first, so its status, such as 'paying', locks the order along with
            // the link being shown.
            adopt(reply.cart);
            dispatch({ type: 'payLinkGiven', payUrl: reply.pay_url });
            openPayPage(reply.pay_url);
          },
          (failure: unknown) => dispatch({ type: 'failed', error: friendlyErrorMessage(failure) }),
        )
        .finally(() => dispatch({ type: 'payEnded' }));
    },
    [adopt, link.session],
  );

  // With no cart on the server the order is cleared at once. Otherwise the lines stay until the
  // cancel has been answered, and a failed cancel clears them too.
  const cancel = useCallback(() => {
    const handle = link.session.current;
    if (!handle) {
      reset();
      return;
    }
    void cancelCounterCart(handle.id, handle.token)
      .catch(() => undefined)
      .then(reset);
  }, [reset, link.session]);

  return {
    lines: state.lines,
    ...orderTotals(state.lines),
    status: shown?.status ?? null,
    needsPharmacist: shown?.needs_pharmacist === true,
    approved: shown?.approved === true,
    locked,
    error: state.error,
    sending: state.sending,
    paying: state.paying,
    payUrl: state.payUrl,
    change,
    send,
    pay,
    reopenPayment: () => {
      if (state.payUrl) openPayPage(state.payUrl);
    },
    cancel,
    // Forgets both the order being built and the sent one on this screen, without cancelling
    // either on the server.
    release: () => {
      reset();
      forgetSent();
    },
  };
}
