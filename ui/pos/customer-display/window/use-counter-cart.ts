// The order a customer builds on the counter screen while the till is idle: kept here, mirrored
// into a shared cart of source "counter_screen" (so the till's waiting list shows it), followed
// on the server, and paid on the customer window when the store allows it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bridgeMethod } from '../../../foundation/bridge/bridge-globals.ts';
import { errorStatus, friendlyErrorMessage } from '../../../foundation/http/error-texts.ts';
import {
  cancelCounterCart,
  counterCartQuantities,
  createCounterCart,
  getCounterCart,
  payCounterCart,
  sendCounterCartOps,
  submitCounterCart,
  type CounterCart as CounterCartRecord,
} from '../../../shell/shared/counter-cart.ts';
import {
  COUNTER_CART_LIVE_STATUSES,
  COUNTER_OPS_DEBOUNCE_MS,
  COUNTER_POLL_MS,
} from '../../../shell/shared/customer-display-constants.ts';
import { diffCartOps, sameQuantities } from '../../carts/cart-sync.ts';

export interface CounterProduct {
  variantId: string;
  name: string;
  priceMinor: number;
  imageUrl: string | null;
  /** The branch stock the tile showed; absent where the line came from the server. */
  stockQuantity?: number;
}

export interface CounterCartLine {
  product: CounterProduct;
  quantity: number;
}

export interface CounterCart {
  lines: readonly CounterCartLine[];
  totalMinor: number;
  itemCount: number;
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

const localQuantities = (lines: readonly CounterCartLine[]) =>
  new Map(lines.map((line) => [line.product.variantId, line.quantity]));

function linesOf(cart: CounterCartRecord): CounterCartLine[] {
  return cart.lines.map((line) => ({
    product: {
      variantId: line.variant_id,
      name: line.display_name ? line.display_name : (line.name ?? ''),
      priceMinor: line.unit_price_minor,
      imageUrl: line.image_url ?? null,
    },
    quantity: Number(line.quantity),
  }));
}

function openPayPage(address: string): void {
  const open = bridgeMethod('api', 'customerDisplayOpenPay');
  if (open) Promise.resolve(open(address)).catch(() => undefined);
}

export function useCounterCart(
  shopCode: string | null,
  active: boolean,
  shiftId: string | null,
): CounterCart {
  const [lines, setLines] = useState<CounterCartLine[]>([]);
  const [adopted, setAdopted] = useState<CounterCartRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The order last sent to a cashier: followed for its customer until the next one taps.
  const [sentCart, setSentCart] = useState<CounterCartRecord | null>(null);
  const sentSession = useRef<{ id: string; token: string } | null>(null);
  const [sending, setSending] = useState(false);
  const [paying, setPaying] = useState(false);
  const [payUrl, setPayUrl] = useState<string | null>(null);
  const [attempts, setAttempts] = useState(0);
  const [followNow, setFollowNow] = useState(0);
  const session = useRef<{ id: string; token: string } | null>(null);
  const synced = useRef<Map<string, number>>(new Map());
  const revision = useRef(0);
  const busy = useRef(false);
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const adoptedRef = useRef(adopted);
  adoptedRef.current = adopted;
  // The stock each variant's tile showed, so a line is never asked past it.
  const stockOf = useRef(new Map<string, number>());

  const adopt = useCallback((cart: CounterCartRecord) => {
    revision.current = cart.revision;
    synced.current = counterCartQuantities(cart);
    adoptedRef.current = cart;
    setAdopted(cart);
  }, []);

  const reset = useCallback(() => {
    session.current = null;
    synced.current = new Map();
    revision.current = 0;
    busy.current = false;
    setAdopted(null);
    setLines([]);
    setPayUrl(null);
  }, []);

  const forgetSent = useCallback(() => {
    sentSession.current = null;
    setSentCart(null);
  }, []);

  const ownStatus = adopted?.status ?? null;
  const locked = ownStatus === 'paying' || ownStatus === 'paid';
  const shown = adopted ?? sentCart;
  const status = shown?.status ?? null;

  // Changes go out 300 ms after the last one; a send in flight holds the next until it ends.
  useEffect(() => {
    if (!active || !shopCode || busy.current || locked) return;
    if (diffCartOps(localQuantities(lines), synced.current).length === 0) return;
    const timer = setTimeout(() => {
      if (busy.current) return;
      const ops = diffCartOps(localQuantities(linesRef.current), synced.current);
      if (ops.length === 0) return;
      busy.current = true;
      void (async () => {
        try {
          if (!session.current) {
            const created = await createCounterCart(shopCode, shiftId);
            session.current = { id: created.cart.id, token: created.token };
            adopt(created.cart);
          }
          const handle = session.current;
          const reply = await sendCounterCartOps(handle.id, handle.token, {
            ops,
            idempotency_key: crypto.randomUUID(),
          });
          if (session.current === handle) adopt(reply);
        } catch (failure) {
          const code = errorStatus(failure);
          if (code === 404) reset();
          else if (code === 409 || code === 422) {
            // Only this change is dropped: the order goes back to the server's view, and a 409
            // (the cart moved on, say to payment) is followed at once so the customer sees why.
            const server = adoptedRef.current;
            setLines(server ? linesOf(server) : []);
            if (code === 422) setError(friendlyErrorMessage(failure));
            else setFollowNow((count) => count + 1);
          } else setError(friendlyErrorMessage(failure));
        }
        busy.current = false;
        setAttempts((count) => count + 1);
      })();
    }, COUNTER_OPS_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [active, shopCode, shiftId, lines, locked, attempts, adopt, reset]);

  // The server's view every 3 s while there is a session; it restarts with each adopted record.
  useEffect(() => {
    if (!active || !adopted) return;
    const follow = () => {
      const handle = session.current;
      if (!handle || busy.current) return;
      getCounterCart(handle.id, handle.token, revision.current).then(
        (reply) => {
          if (session.current !== handle || busy.current) return;
          const cart = reply?.cart;
          if (!cart) return;
          if (!COUNTER_CART_LIVE_STATUSES.includes(cart.status)) {
            reset();
            return;
          }
          const local = localQuantities(linesRef.current);
          if (diffCartOps(local, synced.current).length > 0) return;
          adopt(cart);
          if (!sameQuantities(counterCartQuantities(cart), local)) setLines(linesOf(cart));
        },
        (failure: unknown) => {
          if (session.current === handle && errorStatus(failure) === 404) reset();
        },
      );
    };
    if (followNow > 0) follow();
    const timer = setInterval(follow, COUNTER_POLL_MS);
    return () => clearInterval(timer);
  }, [active, adopted, followNow, adopt, reset]);

  // A sent order is followed (read only) until the next customer's first tap takes the screen.
  useEffect(() => {
    if (!active || !sentCart) return;
    const timer = setInterval(() => {
      const handle = sentSession.current;
      if (!handle) return;
      getCounterCart(handle.id, handle.token, sentCart.revision).then(
        (reply) => {
          if (sentSession.current !== handle || !reply?.cart) return;
          if (COUNTER_CART_LIVE_STATUSES.includes(reply.cart.status)) setSentCart(reply.cart);
          else forgetSent();
        },
        (failure: unknown) => {
          if (sentSession.current === handle && errorStatus(failure) === 404) forgetSent();
        },
      );
    }, COUNTER_POLL_MS);
    return () => clearInterval(timer);
  }, [active, sentCart, forgetSent]);

  const change = useCallback((product: CounterProduct, delta: number) => {
    setError(null);
    if (sentSession.current) forgetSent();
    if (product.stockQuantity !== undefined) stockOf.current.set(product.variantId, product.stockQuantity);
    const stock = stockOf.current.get(product.variantId);
    const held = linesRef.current.find((line) => line.product.variantId === product.variantId)?.quantity ?? 0;
    if (delta > 0 && stock !== undefined && held + delta > stock) {
      setError(`All ${stock} of ${product.name} are already in your order.`);
      return;
    }
    setLines((before) => {
      const index = before.findIndex((line) => line.product.variantId === product.variantId);
      if (index === -1) return delta > 0 ? [...before, { product, quantity: delta }] : before;
      const quantity = before[index]!.quantity + delta;
      if (quantity <= 0) return before.filter((_, at) => at !== index);
      return before.map((line, at) => (at === index ? { ...line, quantity } : line));
    });
  }, []);

  const send = useCallback(
    (details: { name?: string; phone?: string }) => {
      const handle = session.current;
      if (!handle) return;
      setSending(true);
      setError(null);
      submitCounterCart(handle.id, handle.token, {
        ...(details.name && { name: details.name }),
        ...(details.phone && { phone: details.phone }),
      })
        .then(
          (cart) => {
            if (session.current !== handle) return;
            // The sent order is the cashiers' now: the next customer starts a new, empty one,
            // and nothing they tap or cancel reaches it.
            reset();
            sentSession.current = handle;
            setSentCart(cart);
          },
          (failure: unknown) => setError(friendlyErrorMessage(failure)),
        )
        .finally(() => setSending(false));
    },
    [reset],
  );

  const pay = useCallback(
    (phone: string) => {
      const handle = session.current;
      if (!handle) return;
      setPaying(true);
      setError(null);
      const trimmed = phone.trim();
      payCounterCart(handle.id, handle.token, trimmed === '' ? null : trimmed)
        .then(
          (reply) => {
            if (session.current !== handle) return;
            adopt(reply.cart);
            setPayUrl(reply.pay_url);
            openPayPage(reply.pay_url);
          },
          (failure: unknown) => setError(friendlyErrorMessage(failure)),
        )
        .finally(() => setPaying(false));
    },
    [adopt],
  );

  const cancel = useCallback(() => {
    const handle = session.current;
    if (!handle) {
      reset();
      return;
    }
    void cancelCounterCart(handle.id, handle.token)
      .catch(() => undefined)
      .then(reset);
  }, [reset]);

  const totals = useMemo(
    () => ({
      totalMinor: lines.reduce((sum, line) => sum + line.product.priceMinor * line.quantity, 0),
      itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    }),
    [lines],
  );

  return {
    lines,
    ...totals,
    status,
    needsPharmacist: shown?.needs_pharmacist === true,
    approved: shown?.approved === true,
    locked,
    error,
    sending,
    paying,
    payUrl,
    change,
    send,
    pay,
    reopenPayment: () => {
      if (payUrl) openPayPage(payUrl);
    },
    cancel,
    release: () => {
      reset();
      forgetSent();
    },
  };
}

/** The sentence the customer reads for the order's status, or none. */
export function counterCartStatusText(
  status: string | null,
  needsPharmacist: boolean,
  approved: boolean,
): string | null {
  switch (status) {
    case 'waiting':
      return needsPharmacist && !approved
        ? 'Sent. A pharmacist will check your medicines, then a cashier serves you.'
        : 'Sent. A cashier will serve you shortly.';
    case 'serving':
      return 'A cashier is serving you now.';
    case 'paying':
      return 'Time to pay. Your order is locked while payment is taken.';
    case 'paid':
      return 'Paid. Thank you. We are preparing your items.';
    default:
      return null;
  }
}
