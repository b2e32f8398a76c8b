// A sale waiting for its payment links (at most one): its links and their last read status,
// read every 3 s until all are paid, checked on request, more links added to it, cancelled on the
// server, or given up here while it goes on waiting there.
import { useEffect, useReducer, useRef } from 'react';
import {
  checkoutErrorMessage,
  orderIdOf,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import {
  cancelOrderPayment,
  createPaymentLink,
  fetchOrder,
  type PaymentLink,
} from '../../foundation/query/checkout-requests.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { clearCart, resetTransaction } from '../../foundation/state/pos-slice.ts';
import { getPayLinkStatus } from '../carts/cart-session-client.ts';
import {
  allLinksPaid,
  linkIdempotencyKey,
  linkRecords,
  linkStatusOf,
  readLinkStatuses,
  type PendingLinkSale,
  type SentLinkRecord,
} from './checkout-flow-rules.ts';
import { LINK_SALE_KEPT, LINKS_CHECK_FAILED, LINKS_NOT_ALL_PAID } from './online-checkout.ts';
import type { LinkLeg } from './payment-rules.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

export const LINK_POLL_MS = 3000;

interface LinkSaleState {
  pending: PendingLinkSale | null;
  statuses: Record<string, string>;
  /** Links whose customer says they paid to the shop's MoMo number, by token. */
  claims: Record<string, true>;
  verifying: boolean;
  cancelling: boolean;
}

type LinkSaleAction =
  | { type: 'waiting'; sale: PendingLinkSale }
  | { type: 'linksAdded'; sale: PendingLinkSale; links: SentLinkRecord[] }
  | { type: 'statusesRead'; statuses: Record<string, string>; claims?: Record<string, true> }
  | { type: 'ended' }
  | { type: 'verifying'; on: boolean }
  | { type: 'cancelling'; on: boolean };

const noLinkSale: LinkSaleState = {
  pending: null,
  statuses: {},
  claims: {},
  verifying: false,
  cancelling: false,
};

function linkSaleReducer(state: LinkSaleState, action: LinkSaleAction): LinkSaleState {
  switch (action.type) {
    case 'waiting':
      return { ...state, pending: action.sale, statuses: {}, claims: {} };
    case 'linksAdded':
      // Added to the sale that asked for them only: another may have taken its place meanwhile.
      return state.pending === action.sale
        ? { ...state, pending: { ...action.sale, links: [...action.sale.links, ...action.links] } }
        : state;
    case 'statusesRead': {
      const claimed = action.claims ?? {};
      const known = Object.keys(claimed).every((token) => state.claims[token]);
      return {
        ...state,
        statuses: { ...state.statuses, ...action.statuses },
        claims: known ? state.claims : { ...state.claims, ...claimed },
      };
    }
    case 'ended':
      return { ...state, pending: null };
    case 'verifying':
      return { ...state, verifying: action.on };
    case 'cancelling':
      return { ...state, cancelling: action.on };
  }
}

export async function createLinks(
  orderId: string,
  legs: readonly LinkLeg[],
  keyOf: (index: number) => string,
): Promise<PaymentLink[]> {
  return Promise.all(
    legs.map((leg, index): Promise<PaymentLink> =>
      createPaymentLink({
        orderId,
        ...(leg.channel === 'sms' && { sendSmsTo: leg.value }),
        ...(leg.channel === 'email' && { sendEmailTo: leg.value }),
        ...(leg.amount_minor !== undefined && { amountMinor: leg.amount_minor }),
        idempotencyKey: keyOf(index),
      }),
    ),
  );
}

/** The sell screen's side of a link sale. */
export interface LinkSaleInput {
  setError: (text: string | null) => void;
  notify: (text: string, variant: MessageVariant) => void;
  openPayment: () => void;
  leavePayment: () => void;
  hidePayment: () => void;
  onSaleLeftWaiting?: (orderId: string) => void;
}

export interface LinkSaleDeps {
  latest: { current: LinkSaleInput };
  /** The server completed the sale: it is finished like any other. */
  finish: (order: ServerOrder) => void;
  /** The sale is no longer this till's to finish. */
  letGo: () => void;
  fail: (text: string) => void;
}

export type LinkSale = ReturnType<typeof useLinkSale>;

export function useLinkSale({ latest, finish, letGo, fail }: LinkSaleDeps) {
  const dispatchApp = useAppDispatch();
  const [state, dispatch] = useReducer(linkSaleReducer, noLinkSale);
  const { pending, verifying, cancelling } = state;
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  /** The sale waits here for its links, their statuses read afresh. */
  const wait = (sale: PendingLinkSale) => dispatch({ type: 'waiting', sale });
  /** Forgets the sale at once, before the next render reads it. */
  const forget = () => {
    pendingRef.current = null;
    dispatch({ type: 'ended' });
  };

  /** More links for the waiting sale; true when they are out. */
  const addLinks = (current: PendingLinkSale, legs: LinkLeg[]): Promise<boolean> => {
    const orderId = orderIdOf(current.order) ?? '';
    const sentSoFar = current.links.length;
    return createLinks(orderId, legs, (index) => linkIdempotencyKey(orderId, sentSoFar + index)).then(
      (replies) => {
        dispatch({ type: 'linksAdded', sale: current, links: linkRecords(legs, replies) });
        latest.current.setError(null);
        return true;
      },
      (failure: unknown) => {
        fail(checkoutErrorMessage(failure));
        return false;
      },
    );
  };

  // Every link's status every 3 s; once all are paid the order is read once for these links.
  useEffect(() => {
    if (!pending) return;
    let live = true;
    let orderRead = false;
    const read = async () => {
      const reads = await Promise.allSettled(pending.links.map((link) => getPayLinkStatus(link.token)));
      if (!live || pendingRef.current !== pending) return;
      const { statuses, claims } = readLinkStatuses(pending.links, reads);
      dispatch({ type: 'statusesRead', statuses, claims });
      if (!allLinksPaid(pending.links, statuses) || orderRead) return;
      orderRead = true;
      try {
        const order = await fetchOrder(orderIdOf(pending.order) ?? '');
        if (live && pendingRef.current === pending && order?.status === 'completed') finish(order);
      } catch {
        // Left waiting: "Verify payments" reads it again.
      }
    };
    const timer = setInterval(() => void read(), LINK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [pending, finish]);

  const verifyLinks = () => {
    const current = pendingRef.current;
    if (!current || verifying) return;
    dispatch({ type: 'verifying', on: true });
    void (async () => {
      try {
        const reads = await Promise.all(current.links.map((link) => getPayLinkStatus(link.token)));
        dispatch({
          type: 'statusesRead',
          statuses: Object.fromEntries(
            current.links.map((link, index) => [link.token, linkStatusOf(reads[index]!)]),
          ),
        });
        const order = await fetchOrder(orderIdOf(current.order) ?? '');
        if (pendingRef.current !== current) return;
        if (order?.status === 'completed') finish(order);
        else latest.current.setError(LINKS_NOT_ALL_PAID);
      } catch {
        latest.current.setError(LINKS_CHECK_FAILED);
      } finally {
        dispatch({ type: 'verifying', on: false });
      }
    })();
  };

  /** Cancels the waiting link sale on the server; paid meanwhile, the sale is finished instead. */
  const cancelLinkSale = (then: 'payment' | 'items' = 'items') => {
    const current = pendingRef.current;
    if (!current || cancelling) return;
    dispatch({ type: 'cancelling', on: true });
    void (async () => {
      try {
        const outcome = await cancelOrderPayment(orderIdOf(current.order) ?? '');
        if (outcome.kind === 'completed') {
          finish(outcome.sale);
          return;
        }
      } catch (failure) {
        console.error('[POS] Link sale cancel failed:', logDetail(failure));
      } finally {
        dispatch({ type: 'cancelling', on: false });
      }
      if (pendingRef.current === current) {
        dispatch({ type: 'ended' });
        letGo();
        if (then === 'payment') latest.current.openPayment();
        else latest.current.leavePayment();
      }
    })();
  };

  /** The sale goes on waiting on the server, no longer this till's: the cart is done, the till sells on. */
  const leftWaiting = (orderId: string) => {
    letGo();
    latest.current.onSaleLeftWaiting?.(orderId);
    dispatchApp(resetTransaction());
    dispatchApp(clearCart());
    latest.current.hidePayment();
  };

  /** The payment dialog's cancel while links wait: the sale goes on waiting on the server, the
   *  till serves the next customer; true when there was such a sale. */
  const cancelFromPayment = (): boolean => {
    const current = pendingRef.current;
    if (!current) return false;
    latest.current.notify(LINK_SALE_KEPT, 'info');
    dispatch({ type: 'ended' });
    leftWaiting(orderIdOf(current.order) ?? '');
    return true;
  };

  return {
    state,
    /** The waiting sale as of now, also between a change and its render. */
    current: () => pendingRef.current,
    wait,
    end: () => dispatch({ type: 'ended' }),
    forget,
    addLinks,
    leftWaiting,
    verifyLinks,
    cancelLinkSale,
    cancelFromPayment,
  };
}
