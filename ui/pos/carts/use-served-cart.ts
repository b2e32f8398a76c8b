// Keeps the customer cart being served and the sell screen's cart in step with the server: the
// till's changes go out 350 ms after the last one, one request at a time, and the customer's or a
// colleague's changes come in from the cart's read, with notes saying what they did.
import { useCallback, useEffect, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { CartLine, PosVariant } from '../../foundation/state/pos-types.ts';
import { cartQuantities } from '../sell/sell-helpers.ts';
import { describeCartActivity } from './cart-activity.ts';
import { postCartSessionOps } from './cart-session-client.ts';
import { useCartSession } from './cart-session-hooks.ts';
import type {
  CartSessionOp,
  CartSessionRecord,
  CartSessionStatus,
  QuantityMap,
  ServedCart,
} from './cart-session-types.ts';
import { diffCartOps, sameQuantities, sessionQuantities, sessionToCart, toServedCart } from './cart-sync.ts';

export const SEND_DELAY_MS = 350;
export const NOTES_SHOWN_MS = 9_000;
const NOTES_KEPT = 3;

export const UPDATE_FAILED = "We could not update the customer's cart.";
export const CART_CANCELLED = 'This customer cart was cancelled.';
export const CART_FINISHED = 'This cart was finished.';
export const CART_NOT_YOURS = 'This cart is no longer yours. It is back on the waiting list or with someone else.';

export interface ServedCartInput {
  cart: CartLine[];
  setCart: (lines: CartLine[]) => void;
  catalogue: readonly PosVariant[];
  userId: string;
  onProblem: (text: string) => void;
}

export interface ServedCartState {
  serving: ServedCart | null;
  notes: string[];
  begin: (session: CartSessionRecord) => void;
  end: () => void;
  markStatus: (status: CartSessionStatus) => void;
}

/** The reply's lines with the cashier's own later changes applied over them. */
function withChanges(lines: CartLine[], current: readonly CartLine[], changes: readonly CartSessionOp[]): CartLine[] {
  let merged = lines;
  for (const change of changes) {
    merged = merged.filter((line) => line.variantId !== change.variant_id || change.type === 'set_qty');
    if (change.type === 'remove') continue;
    const own = current.find((line) => line.variantId === change.variant_id);
    if (merged.some((line) => line.variantId === change.variant_id)) {
      merged = merged.map((line) => (line.variantId === change.variant_id ? { ...line, quantity: change.quantity } : line));
    } else if (own) {
      merged = [...merged, { ...own, quantity: change.quantity }];
    }
  }
  return merged;
}

function lostCartText(status: CartSessionStatus): string {
  if (status === 'cancelled' || status === 'expired') return CART_CANCELLED;
  if (status === 'done') return CART_FINISHED;
  return CART_NOT_YOURS;
}

export function useServedCart(input: ServedCartInput): ServedCartState {
  const [serving, setServingState] = useState<ServedCart | null>(null);
  const [notes, setNotes] = useState<string[]>([]);
  const latest = useRef(input);
  latest.current = input;
  const servingRef = useRef<ServedCart | null>(null);
  const inFlight = useRef(false);
  const lastSeen = useRef(0);
  // Reads of the cart made before it was picked up this time belong to an earlier serve.
  const begunAt = useRef(0);

  const setServing = useCallback((next: ServedCart | null) => {
    servingRef.current = next;
    setServingState(next);
  }, []);

  const stop = useCallback(() => {
    setServing(null);
    inFlight.current = false;
  }, [setServing]);

  const begin = useCallback(
    (session: CartSessionRecord) => {
      lastSeen.current = session.revision;
      begunAt.current = Date.now();
      inFlight.current = false;
      setNotes([]);
      setServing(toServedCart(session));
      latest.current.setCart(sessionToCart([], session, latest.current.catalogue));
    },
    [setServing],
  );

  const end = useCallback(() => {
    stop();
    setNotes([]);
  }, [stop]);

  const markStatus = useCallback(
    (status: CartSessionStatus) => {
      const current = servingRef.current;
      if (current) setServing({ ...current, status });
    },
    [setServing],
  );

  const send = useCallback(async () => {
    const current = servingRef.current;
    if (!current || current.status === 'paying' || inFlight.current) return;
    const sent: QuantityMap = cartQuantities(latest.current.cart);
    const ops = diffCartOps(sent, current.synced);
    if (ops.length === 0) return;
    inFlight.current = true;
    try {
      const reply = await postCartSessionOps(current.id, { ops, idempotency_key: uuidv4() });
      if (servingRef.current?.id !== current.id) return;
      inFlight.current = false;
      lastSeen.current = Math.max(lastSeen.current, reply.revision);
      const { cart, setCart, catalogue } = latest.current;
      const now = cartQuantities(cart);
      if (sameQuantities(now, sent)) {
        // The server changed what was sent (the customer meanwhile): its lines win.
        if (!sameQuantities(now, sessionQuantities(reply))) setCart(sessionToCart(cart, reply, catalogue));
      } else {
        // The cashier changed the cart while the request was out: those changes stay on screen,
        // laid over the reply's lines, and are sent next against the reply.
        setCart(withChanges(sessionToCart(cart, reply, catalogue), cart, diffCartOps(now, sent)));
      }
      setServing({ ...toServedCart(reply), status: servingRef.current.status === 'paying' ? 'paying' : reply.status });
    } catch (failure) {
      if (servingRef.current?.id !== current.id) return;
      stop();
      latest.current.onProblem(errorMessageOr(failure, UPDATE_FAILED));
    }
  }, [setServing, stop]);

  // The till's changes: sent 350 ms after the last one, once nothing else is on its way.
  const { cart } = input;
  useEffect(() => {
    if (!serving || serving.status === 'paying' || inFlight.current) return;
    if (sameQuantities(cartQuantities(cart), serving.synced)) return;
    const timer = setTimeout(() => void send(), SEND_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cart, serving, send]);

  // What others changed: each new read of the served cart.
  const read = useCartSession(serving?.id ?? null);
  const { data: detail, dataUpdatedAt } = read;
  useEffect(() => {
    const current = servingRef.current;
    if (!detail || !current || detail.session?.id !== current.id || dataUpdatedAt < begunAt.current) return;
    const { userId, cart: lines, setCart, catalogue, onProblem } = latest.current;
    const session = detail.session;
    if (
      (session.status !== 'serving' && session.status !== 'paying') ||
      (session.status === 'serving' && session.claimed_by !== userId)
    ) {
      stop();
      onProblem(lostCartText(session.status));
      return;
    }
    if (session.revision <= current.revision) {
      if (session.approved !== current.approved || session.needs_pharmacist !== current.needsPharmacist) {
        setServing({ ...current, approved: session.approved, needsPharmacist: session.needs_pharmacist });
      }
      return;
    }
    // A newer revision waits while the till has something unsent or on its way.
    if (inFlight.current || !sameQuantities(cartQuantities(lines), current.synced)) return;
    const fresh = (detail.activity ?? []).filter((entry) => entry.revision > lastSeen.current);
    const added = describeCartActivity(fresh, (entry) => entry.actor === 'staff' && entry.actor_id === userId);
    lastSeen.current = session.revision;
    if (added.length > 0) setNotes((shown) => [...shown, ...added].slice(-NOTES_KEPT));
    if (!sameQuantities(cartQuantities(lines), sessionQuantities(session))) setCart(sessionToCart(lines, session, catalogue));
    setServing(toServedCart(session));
  }, [detail, dataUpdatedAt, setServing, stop]);

  useEffect(() => {
    if (notes.length === 0) return;
    const timer = setTimeout(() => setNotes([]), NOTES_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notes]);

  return { serving, notes, begin, end, markStatus };
}
