// The online half of the payment step: every sale made while online goes to the server's checkout.
// It completes at once, waits for the provider (the wait's dialog), or waits for payment links
// (sent away, or watched here until paid). A sale the server completed is finished like a local
// one and kept on this till through "db:order:record-confirmed".
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import type { OpenShift } from '../../foundation/bridge/host-records.ts';
import {
  cancelOrderPayment,
  createPaymentLink,
  fetchOrder,
  submitCheckout,
  type PaymentLink,
} from '../../foundation/query/checkout-requests.ts';
import {
  checkoutErrorMessage,
  orderIdOf,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { errorStatus } from '../../foundation/http/error-texts.ts';
import { hasIntegratedPayment, type Tender } from '../../foundation/format/tenders.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { createIdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import {
  clearCart,
  holdForPendingPayment,
  pendingPaymentSettled,
  queueCartCompletion,
  resetTransaction,
} from '../../foundation/state/pos-slice.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { CheckoutLinksDialog } from './checkout-links-dialog.tsx';
import { NO_STORE_OR_SHIFT } from './local-sale-commit.ts';
import {
  alreadyRecordedNotice,
  attemptInputs,
  attemptKey,
  buildLocalSalePayload,
  heldPayableOffline,
  withTendersHeld,
  type CheckoutAttempt,
  type CompletedSale,
  type SaleInputs,
} from './local-sale.ts';
import {
  buildCheckoutBody,
  CheckoutRetries,
  checkoutFailureText,
  checkoutOutcomeUnknown,
  confirmedSaleRecord,
  CUSTOMER_SCREEN,
  LINK_SALE_KEPT,
  linkSentNotice,
  LINKS_CHECK_FAILED,
  LINKS_NOT_ALL_PAID,
  OWN_COPY_FAILED,
  serverCompletedSale,
} from './online-checkout.ts';
import { getPayLinkStatus } from '../carts/cart-session-client.ts';
import { useProviderPayment } from './online-provider-payment.ts';
import { usePendingProviderSales, type PendingHeldCart } from './pending-provider-sales.ts';
import type { LinkLeg, SentLink } from './payment-rules.ts';
import { ProviderPaymentDialog } from './provider-payment-dialog.tsx';

export const PROVIDERS_NEED_CONNECTION =
  'Card and MoMo prompts need a connection. Take cash or manual MoMo instead.';
export const LINK_POLL_MS = 3000;
export const KEPT_SELLING =
  'The sale is held until the server says whether it was paid. You can serve the next customer.';
export const heldSalePaid = (order: ServerOrder) =>
  `Sale #${order.order_number ?? ''} was paid. It is recorded on this till and its held cart is done.`;
export const heldSaleCancelled = (orderNumber: string) =>
  `Sale #${orderNumber} was not paid and its payment is cancelled. Its cart is held: resume it to take another payment.`;

export interface SentLinkRecord {
  url: string;
  token: string;
  textedTo: string;
  amountMinor: number;
}

/** A server order waiting for its payment links; at most one at a time. */
/** A link's status as read, "open" until the server names one. */
const linkStatusOf = (read: { status?: unknown } | null | undefined): string =>
  typeof read?.status === 'string' && read.status !== '' ? read.status : 'open';

export interface PendingLinkSale {
  order: ServerOrder;
  viaScreen: boolean;
  links: SentLinkRecord[];
}

export interface OnlineCheckoutInput {
  pos: PosState;
  businessId?: string;
  branchId?: string;
  user?: { id: string; name: string };
  shift?: OpenShift;
  online: boolean;
  /** The Take payment dialog is open. */
  paymentOpen: boolean;
  play: (cue: SoundCue) => void;
  notify: (text: string, variant: MessageVariant) => void;
  setError: (text: string | null) => void;
  openPayment: () => void;
  /** Back to the cart: the payment is given up (a served customer cart is taken back). */
  leavePayment: () => void;
  /** The items view again while the sale goes on elsewhere (the provider, its links). */
  hidePayment: () => void;
  /** The finish every completed sale shares: cue, the sale shown, the cart reset. */
  finishSale: (sale: CompletedSale, orderId: string) => void;
  /** A sale left waiting for its links: a served customer cart is completed with its order id. */
  onSaleLeftWaiting?: (orderId: string) => void;
  /** The cart's attempt in hand (restored with the draft), and keeping one on disk before it is sent. */
  heldAttempt: () => CheckoutAttempt | null;
  holdAttempt: (attempt: CheckoutAttempt | null) => Promise<void>;
  /** The server never answered a cash or manual MoMo checkout: the held attempt is committed on
   *  this till instead, with the tenders given now; true when it was. */
  commitUnanswered: (tenders: Tender[]) => Promise<boolean>;
  /** Keep selling: a customer cart being served is set aside; gives its id. */
  onKeptSelling?: () => string | null;
  newId?: () => string;
  now?: () => Date;
}

export interface OnlineCheckoutOptions {
  payByLink?: boolean;
  legs?: LinkLeg[];
  split?: boolean;
  done?: (ok: boolean) => void;
}

export interface OnlineCheckout {
  start: (tenders: Tender[], options?: OnlineCheckoutOptions) => void;
  sendLinks: (legs: LinkLeg[], tenders: Tender[], options: { split: boolean }) => Promise<boolean>;
  /** The checkout or the sync before it is running. */
  busy: boolean;
  /** A card or MoMo-prompt payment of the sale is being followed (its dialog is up). */
  providerWaiting: boolean;
  pendingLinks: PendingLinkSale | null;
  sentLinks: SentLink[];
  verifyLinks: () => void;
  verifyingLinks: boolean;
  /** The payment dialog's cancel; true when a waiting link sale took it. */
  cancelFromPayment: () => boolean;
  /** Cancels the waiting link sale, then back to payment or to the items. */
  cancelLinkSale: (then?: 'payment' | 'items') => void;
  /** Forgets the waiting link sale without a word to the server (a sale kept on this till ended it). */
  dropLinks: () => void;
  cancellingLinks: boolean;
  /** The last read status of each waiting link, by token. */
  linkStatuses: Readonly<Record<string, string>>;
  /** The waiting links whose customer said they paid by MoMo, by token. */
  linkClaims: Readonly<Record<string, true>>;
  /** The provider wait's and the links' dialogs, always mounted. */
  dialogs: ReactNode;
}

interface CheckoutInHand {
  inputs: SaleInputs;
  operationId: string;
  byLink: boolean;
  /** Set when the cashier tendered otherwise than the sale the server holds. */
  tendersNow?: Tender[];
}

const linkIdempotencyKey = (base: string, index: number) => `${base}-link-${index}`;

export function useOnlineCheckout(input: OnlineCheckoutInput): OnlineCheckout {
  const dispatch = useAppDispatch();
  const latest = useRef(input);
  latest.current = input;
  const newId = input.newId ?? (() => crypto.randomUUID());
  const retries = useRef<CheckoutRetries | null>(null);
  retries.current ??= new CheckoutRetries(createIdempotencyKeys(), newId);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const inHand = useRef<CheckoutInHand | null>(null);
  const [pending, setPending] = useState<PendingLinkSale | null>(null);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  // Links whose customer says they paid to the shop's MoMo number, by token.
  const [claims, setClaims] = useState<Record<string, true>>({});
  const [verifying, setVerifying] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [walletNumber, setWalletNumber] = useState<string | null>(null);
  const clock = () => (latest.current.now ?? (() => new Date()))();

  const fail = (text: string) => {
    latest.current.setError(text);
    latest.current.play('error');
  };

  const keepOwnCopy = async (order: ServerOrder, hand: CheckoutInHand) => {
    const record = bridgeMethod('db', 'recordConfirmedSale');
    const deviceId = latest.current.shift?.device_id ?? '';
    try {
      if (!record) throw new Error(OWN_COPY_FAILED);
      await record(
        confirmedSaleRecord({
          order,
          operationId: hand.operationId,
          inputs: hand.inputs,
          deviceId,
          byLink: hand.byLink,
          now: clock(),
        }),
        deviceId,
      );
    } catch (failure) {
      console.error(
        '[POS] Online sale not kept on this till:',
        failure instanceof Error ? failure.message : failure,
      );
      latest.current.notify(OWN_COPY_FAILED, 'warning');
    }
  };

  /** Finishes a sale the server completed, with the server's order record. */
  const finishCompletedSale = useCallback((order: ServerOrder) => {
    const hand = inHand.current;
    if (!hand) return;
    inHand.current = null;
    setPending(null);
    const recorded = serverCompletedSale({
      order,
      inputs: hand.inputs,
      cashierName: latest.current.user?.name,
      now: clock(),
    });
    const sale = hand.tendersNow
      ? {
          ...withTendersHeld(recorded, hand.tendersNow, hand.inputs.payments),
          notice: alreadyRecordedNotice(hand.inputs.payments),
        }
      : recorded;
    latest.current.finishSale(sale, orderIdOf(order) ?? sale.id);
    void keepOwnCopy(order, hand);
    const refresh = bridgeMethod('api', 'refreshCatalogue');
    if (refresh) Promise.resolve(refresh()).catch(() => {});
  }, []);

  const wait = useProviderPayment({
    onCompleted: finishCompletedSale,
    onCancelled: () => latest.current.openPayment(),
  });

  /** The wait cannot end now: the cart is held under its order and the till sells on. */
  const keepSelling = () => {
    const hand = inHand.current;
    const { state } = wait;
    if (!hand || (state.phase !== 'waiting' && state.phase !== 'expired')) return;
    const { inputs } = hand;
    const cartSessionId = latest.current.onKeptSelling?.() ?? null;
    dispatch(
      holdForPendingPayment({
        orderId: orderIdOf(state.order) ?? '',
        orderNumber: String(state.order.order_number ?? ''),
        operationId: hand.operationId,
        businessId: inputs.activeBusinessId,
        branchId: inputs.activeBranchId,
        shiftId: inputs.shiftId,
        cashierId: inputs.cashierId,
        payments: inputs.payments,
        ...(cartSessionId && { cartSessionId }),
      }),
    );
    inHand.current = null;
    wait.dismiss();
    latest.current.notify(KEPT_SELLING, 'info');
  };

  usePendingProviderSales({
    heldCarts: input.pos.heldCarts,
    online: input.online,
    onPaid: (held: PendingHeldCart, order: ServerOrder) => {
      const pendingPayment = held.pendingPayment;
      dispatch(pendingPaymentSettled({ heldId: held.id, paid: true }));
      if (pendingPayment.cartSessionId)
        dispatch(queueCartCompletion({ sessionId: pendingPayment.cartSessionId, orderId: orderIdOf(order) ?? null }));
      latest.current.notify(heldSalePaid(order), 'success');
      void keepOwnCopy(order, {
        inputs: {
          activeBusinessId: pendingPayment.businessId,
          activeBranchId: pendingPayment.branchId,
          shiftId: pendingPayment.shiftId,
          cashierId: pendingPayment.cashierId,
          cart: held.cart,
          discountMinor: held.discountMinor,
          payments: pendingPayment.payments,
          customerName: held.customerName,
          customerPhone: held.customerPhone,
        },
        operationId: pendingPayment.operationId,
        byLink: false,
      });
      const refresh = bridgeMethod('api', 'refreshCatalogue');
      if (refresh) Promise.resolve(refresh()).catch(() => {});
    },
    onCancelled: (held: PendingHeldCart) => {
      dispatch(pendingPaymentSettled({ heldId: held.id, paid: false }));
      latest.current.notify(heldSaleCancelled(held.pendingPayment.orderNumber), 'info');
    },
  });
  useEffect(() => {
    if (wait.state.phase === 'failed') latest.current.play('error');
  }, [wait.state.phase]);

  const saleInputs = (tenders: Tender[]): SaleInputs | undefined => {
    const { businessId, branchId, user, shift, pos } = latest.current;
    if (!businessId || !branchId || !user || !shift || shift.closed_at) return undefined;
    return {
      activeBusinessId: businessId,
      activeBranchId: branchId,
      shiftId: shift.id,
      cashierId: user.id,
      cart: pos.cart,
      discountMinor: pos.discountMinor,
      payments: tenders,
      customerName: pos.customerName,
      customerPhone: pos.customerPhone,
    };
  };

  const createLinks = async (orderId: string, legs: LinkLeg[], keyOf: (index: number) => string) =>
    Promise.all(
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

  const linkRecords = (legs: LinkLeg[], replies: PaymentLink[]): SentLinkRecord[] =>
    replies.map((reply, index) => ({
      url: reply.url,
      token: reply.token,
      textedTo: legs[index]!.channel === 'screen' ? CUSTOMER_SCREEN : legs[index]!.value,
      amountMinor: reply.amount_minor,
    }));

  const start = (given: Tender[], options: OnlineCheckoutOptions = {}) => {
    const tenders = Array.isArray(given) ? given : [given];
    const done = options.done ?? (() => {});
    // A second confirmation while the first is out does nothing.
    if (running.current) {
      done(false);
      return;
    }
    const inputs = saleInputs(tenders);
    const { shift, branchId } = latest.current;
    if (!inputs || !shift || !branchId) {
      fail(NO_STORE_OR_SHIFT);
      done(false);
      return;
    }
    if (!latest.current.online) {
      fail(PROVIDERS_NEED_CONNECTION);
      done(false);
      return;
    }
    // A cart still waiting for its links is already an order on the server: that order is given
    // up first (paid meanwhile, it is the sale), or the customer could pay for the cart twice.
    const waitingSale = pendingRef.current;
    if (waitingSale && options.payByLink !== true) {
      running.current = true;
      setBusy(true);
      latest.current.setError(null);
      void cancelOrderPayment(orderIdOf(waitingSale.order) ?? '').then(
        (outcome) => {
          running.current = false;
          setBusy(false);
          if (pendingRef.current !== waitingSale) {
            done(false);
            return;
          }
          if (outcome.kind === 'completed') {
            finishCompletedSale(outcome.sale);
            done(true);
            return;
          }
          setPending(null);
          pendingRef.current = null;
          inHand.current = null;
          start(tenders, options);
        },
        (failure: unknown) => {
          running.current = false;
          setBusy(false);
          fail(checkoutErrorMessage(failure));
          done(false);
        },
      );
      return;
    }
    // While a checkout of the cart is unanswered it is the cart's sale: sent again as it was,
    // whatever the cashier tendered this time, so the server answers with the sale it holds.
    const inHandAttempt = latest.current.heldAttempt();
    const held = inHandAttempt?.online ? inHandAttempt : null;
    const newKey = attemptKey(inputs);
    let attempt: CheckoutAttempt;
    if (held) {
      attempt = held;
    } else {
      const body = buildCheckoutBody({
        branchId,
        deviceId: shift.device_id ?? '',
        cart: inputs.cart,
        discountMinor: inputs.discountMinor,
        tenders,
        payByLink: options.payByLink === true,
      });
      const drawn = retries.current!.attemptFor(body);
      attempt = {
        key: newKey,
        payload: {
          ...buildLocalSalePayload(inputs, shift, uuidv7, clock()),
          operation_id: drawn.operationId,
        },
        online: {
          operationId: drawn.operationId,
          idempotencyKey: drawn.key,
          body,
          ...(options.legs && { legs: options.legs }),
          ...(options.split !== undefined && { split: options.split }),
        },
      };
    }
    const checkout = attempt.online!;
    const { body, idempotencyKey: key, operationId } = checkout;
    const legs = checkout.legs ?? [];
    const split = checkout.split === true;
    const recordedInputs = held ? attemptInputs(attempt) : inputs;
    const tendersNow = held && attempt.key !== newKey ? tenders : undefined;
    running.current = true;
    setBusy(true);
    latest.current.setError(null);

    const settle = async () => {
      retries.current!.settle(body);
      await latest.current.holdAttempt(null);
    };
    void (async () => {
      try {
        // On disk before the server sees it: a restart meanwhile still knows the cart's sale.
        if (!held) await latest.current.holdAttempt(attempt);
        // The shift and any earlier offline sales reach the server first.
        const sync = bridgeMethod('api', 'syncNow');
        if (sync) await Promise.resolve(sync()).catch(() => {});
        let outcome;
        try {
          outcome = await submitCheckout({
            body: { ...body, operation_id: operationId },
            idempotencyKey: key,
          });
        } catch (failure) {
          // No answer at all: cash and manual MoMo are finished on this till at once, under the
          // checkout's own ids, so the sale is the same one whether or not the server took it.
          if (errorStatus(failure) === undefined && heldPayableOffline(attempt)) {
            const committed = await latest.current.commitUnanswered(tenders);
            // Recorded here under these ids: an equal cart later is a new sale with new ones.
            if (committed) retries.current!.settle(body);
            done(committed);
            return;
          }
          if (!checkoutOutcomeUnknown(failure)) await settle();
          fail(checkoutFailureText(failure));
          done(false);
          return;
        }
        await settle();
        inHand.current = {
          inputs: recordedInputs,
          operationId,
          byLink: outcome.kind === 'link',
          ...(tendersNow && { tendersNow }),
        };
        if (outcome.kind === 'completed') {
          finishCompletedSale(outcome.sale);
          done(true);
          return;
        }
        if (outcome.kind === 'awaiting') {
          setWalletNumber(
            recordedInputs.payments.find((tender) => tender.wallet_number)?.wallet_number ?? null,
          );
          latest.current.hidePayment();
          wait.begin(outcome.order, outcome.payment);
          done(true);
          return;
        }
        const order = outcome.order;
        const orderId = orderIdOf(order) ?? '';
        let replies: PaymentLink[];
        try {
          replies = await createLinks(orderId, legs, (index) => linkIdempotencyKey(key, index));
        } catch (failure) {
          fail(checkoutErrorMessage(failure));
          done(false);
          return;
        }
        const allScreen = legs.every((leg) => leg.channel === 'screen');
        if (!split && !allScreen) {
          done(true);
          inHand.current = null;
          latest.current.onSaleLeftWaiting?.(orderId);
          dispatch(resetTransaction());
          dispatch(clearCart());
          latest.current.hidePayment();
          latest.current.notify(linkSentNotice(order.order_number), 'success');
          return;
        }
        done(true);
        if (allScreen && !split) latest.current.hidePayment();
        setStatuses({});
        setClaims({});
        setPending({ order, viaScreen: allScreen, links: linkRecords(legs, replies) });
      } finally {
        running.current = false;
        setBusy(false);
      }
    })();
  };

  const sendLinks = (legs: LinkLeg[], tenders: Tender[], options: { split: boolean }): Promise<boolean> => {
    const current = pendingRef.current;
    if (!current) {
      return new Promise((resolve) =>
        start(tenders, { payByLink: true, legs, split: options.split, done: resolve }),
      );
    }
    const orderId = orderIdOf(current.order) ?? '';
    const sentSoFar = current.links.length;
    return createLinks(orderId, legs, (index) => linkIdempotencyKey(orderId, sentSoFar + index)).then(
      (replies) => {
        setPending((now) =>
          now === current ? { ...now, links: [...now.links, ...linkRecords(legs, replies)] } : now,
        );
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
      const read = await Promise.allSettled(pending.links.map((link) => getPayLinkStatus(link.token)));
      if (!live || pendingRef.current !== pending) return;
      const next: Record<string, string> = {};
      const claimed: Record<string, true> = {};
      read.forEach((result, index) => {
        if (result.status !== 'fulfilled') return;
        const token = pending.links[index]!.token;
        next[token] = linkStatusOf(result.value);
        if (result.value.manual_claim === 'claimed') claimed[token] = true;
      });
      setStatuses((before) => ({ ...before, ...next }));
      setClaims((before) =>
        Object.keys(claimed).every((token) => before[token]) ? before : { ...before, ...claimed },
      );
      const allPaid = pending.links.length > 0 && pending.links.every((link) => next[link.token] === 'paid');
      if (!allPaid || orderRead) return;
      orderRead = true;
      try {
        const order = await fetchOrder(orderIdOf(pending.order) ?? '');
        if (live && pendingRef.current === pending && order?.status === 'completed')
          finishCompletedSale(order);
      } catch {
        // Left waiting: "Verify payments" reads it again.
      }
    };
    const timer = setInterval(() => void read(), LINK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [pending, finishCompletedSale]);

  const verifyLinks = () => {
    const current = pendingRef.current;
    if (!current || verifying) return;
    setVerifying(true);
    void (async () => {
      try {
        const read = await Promise.all(current.links.map((link) => getPayLinkStatus(link.token)));
        setStatuses((before) => ({
          ...before,
          ...Object.fromEntries(current.links.map((link, index) => [link.token, linkStatusOf(read[index]!)])),
        }));
        const order = await fetchOrder(orderIdOf(current.order) ?? '');
        if (pendingRef.current !== current) return;
        if (order?.status === 'completed') finishCompletedSale(order);
        else latest.current.setError(LINKS_NOT_ALL_PAID);
      } catch {
        latest.current.setError(LINKS_CHECK_FAILED);
      } finally {
        setVerifying(false);
      }
    })();
  };

  /** Cancels the waiting link sale on the server; paid meanwhile, the sale is finished instead. */
  const cancelLinkSale = (then: 'payment' | 'items' = 'items') => {
    const current = pendingRef.current;
    if (!current || cancelling) return;
    setCancelling(true);
    void (async () => {
      try {
        const outcome = await cancelOrderPayment(orderIdOf(current.order) ?? '');
        if (outcome.kind === 'completed') {
          finishCompletedSale(outcome.sale);
          return;
        }
      } catch (failure) {
        console.error('[POS] Link sale cancel failed:', failure instanceof Error ? failure.message : failure);
      } finally {
        setCancelling(false);
      }
      if (pendingRef.current === current) {
        setPending(null);
        inHand.current = null;
        if (then === 'payment') latest.current.openPayment();
        else latest.current.leavePayment();
      }
    })();
  };

  const cancelFromPayment = (): boolean => {
    const current = pendingRef.current;
    if (!current) return false;
    latest.current.notify(LINK_SALE_KEPT, 'info');
    setPending(null);
    inHand.current = null;
    latest.current.onSaleLeftWaiting?.(orderIdOf(current.order) ?? '');
    dispatch(resetTransaction());
    dispatch(clearCart());
    latest.current.hidePayment();
    return true;
  };

  const statusOf = (link: SentLinkRecord) => statuses[link.token] ?? 'open';
  const dialogs = (
    <>
      <ProviderPaymentDialog
        state={wait.state}
        secondsLeft={wait.secondsLeft}
        walletNumber={walletNumber}
        refreshing={wait.refreshing}
        cancelling={wait.cancelling}
        cancelError={wait.cancelError}
        offerKeepSelling={wait.state.phase === 'expired' || wait.unreachable || !input.online}
        onKeepSelling={keepSelling}
        onCancel={wait.cancel}
        onTryAnotherTender={() => {
          wait.dismiss();
          latest.current.openPayment();
        }}
        onBackToCart={wait.dismiss}
      />
      {pending && !pending.viaScreen && !input.paymentOpen && (
        <CheckoutLinksDialog
          links={pending.links.map((link) => ({
            url: link.url,
            amountLabel: formatMoney(link.amountMinor),
            sentTo: link.textedTo,
            status: statusOf(link),
          }))}
          cancelling={cancelling}
          onCancel={() => cancelLinkSale()}
          // A failed link leaves the sale open on the server, a share maybe paid: it is cancelled too.
          onClose={() => cancelLinkSale()}
        />
      )}
    </>
  );

  return {
    start,
    sendLinks,
    busy,
    providerWaiting: wait.state.phase !== 'idle',
    pendingLinks: pending,
    sentLinks: (pending?.links ?? []).map((link) => ({
      amountMinor: link.amountMinor,
      sentTo: link.textedTo,
      status: statusOf(link),
    })),
    verifyLinks,
    verifyingLinks: verifying,
    cancelFromPayment,
    cancelLinkSale,
    dropLinks: () => {
      pendingRef.current = null;
      inHand.current = null;
      setPending(null);
    },
    cancellingLinks: cancelling,
    linkStatuses: statuses,
    linkClaims: claims,
    dialogs,
  };
}

/** Offline, a sale of cash and manual MoMo only is committed on this till; anything else goes online. */
export const goesOnline = (tenders: readonly Tender[], online: boolean): boolean =>
  online || hasIntegratedPayment(tenders);
