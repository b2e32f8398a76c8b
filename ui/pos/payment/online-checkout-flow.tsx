// The online half of the payment step: every sale made while online goes to the server's checkout.
// It completes at once, waits for the provider (use-provider-sale.ts), or waits for payment links
// (sent away, or watched here until paid: use-link-sale.ts). A sale the server completed is
// finished like a local one and kept on this till through "db:order:record-confirmed".
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { cancelOrderPayment, submitCheckout } from '../../foundation/query/checkout-requests.ts';
import {
  checkoutErrorMessage,
  orderIdOf,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import { hasIntegratedPayment, type Tender } from '../../foundation/format/tenders.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { createIdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { clearCart, resetTransaction } from '../../foundation/state/pos-slice.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { CheckoutDialogs } from './checkout-dialogs.tsx';
import {
  linkRecords,
  linkSaleEnd,
  prepareAttempt,
  sentLinksShown,
  type CheckoutInHand,
  type PendingLinkSale,
} from './checkout-flow-rules.ts';
import { runCheckout, type CheckoutRunOutcome } from './checkout-run.ts';
import { keepOwnCopy, refreshCatalogue } from './keep-own-copy.ts';
import { NO_STORE_OR_SHIFT } from './local-sale-commit.ts';
import {
  alreadyRecordedNotice,
  saleInputsOf,
  withTendersHeld,
  type CheckoutAttempt,
  type CompletedSale,
} from './local-sale.ts';
import { CheckoutRetries, linkSentNotice, serverCompletedSale } from './online-checkout.ts';
import type { LinkLeg, SentLink } from './payment-rules.ts';
import { createLinks, useLinkSale } from './use-link-sale.ts';
import { useProviderSale } from './use-provider-sale.ts';

export const PROVIDERS_NEED_CONNECTION =
  'Card and MoMo prompts need a connection. Take cash or manual MoMo instead.';
export interface OnlineCheckoutInput {
  pos: PosState;
  businessId?: string;
  branchId?: string;
  user?: { id: string; name: string };
  shift?: ShiftRow;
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
  const clock = () => (latest.current.now ?? (() => new Date()))();

  const fail = (text: string) => {
    latest.current.setError(text);
    latest.current.play('error');
  };
  const ownCopy = (order: ServerOrder, hand: CheckoutInHand) =>
    keepOwnCopy(order, hand, {
      deviceId: latest.current.shift?.device_id ?? '',
      now: clock(),
      notify: latest.current.notify,
    });

  /** Finishes a sale the server completed, with the server's order record. */
  const finishCompletedSale = useCallback((order: ServerOrder) => {
    const hand = inHand.current;
    if (!hand) return;
    inHand.current = null;
    links.end();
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
    void ownCopy(order, hand);
    refreshCatalogue();
    // One function for the life of the screen: it reads the screen through refs, and the link
    // sale's end only dispatches, the same on every render.
  }, []);

  const links = useLinkSale({
    latest,
    finish: finishCompletedSale,
    letGo: () => {
      inHand.current = null;
    },
    fail,
  });

  const provider = useProviderSale({
    latest,
    heldCarts: input.pos.heldCarts,
    online: input.online,
    inHand,
    finish: finishCompletedSale,
    ownCopy,
  });
  const { wait } = provider;

  const release = () => {
    running.current = false;
    setBusy(false);
  };

  /**
   * A cart still waiting for its links is already an order on the server: that order is given
   * up first (paid meanwhile, it is the sale), or the customer could pay for the cart twice.
   */
  const giveUpWaitingSale = (
    waitingSale: PendingLinkSale,
    retry: () => void,
    done: (ok: boolean) => void,
  ) => {
    running.current = true;
    setBusy(true);
    latest.current.setError(null);
    void cancelOrderPayment(orderIdOf(waitingSale.order) ?? '').then(
      (outcome) => {
        release();
        if (links.current() !== waitingSale) {
          done(false);
          return;
        }
        if (outcome.kind === 'completed') {
          finishCompletedSale(outcome.sale);
          done(true);
          return;
        }
        links.forget();
        inHand.current = null;
        retry();
      },
      (failure: unknown) => {
        release();
        fail(checkoutErrorMessage(failure));
        done(false);
      },
    );
  };

  /** What the sell screen sees of a checkout's end. */
  const settleRun = (outcome: CheckoutRunOutcome, done: (ok: boolean) => void) => {
    if (outcome.kind === 'committed-here') return done(outcome.committed);
    if (outcome.kind === 'refused') {
      fail(outcome.text);
      return done(false);
    }
    inHand.current = outcome.hand;
    switch (outcome.kind) {
      case 'completed':
        finishCompletedSale(outcome.order);
        return done(true);
      case 'awaiting':
        latest.current.hidePayment();
        provider.begin(
          outcome.order,
          outcome.payment,
          outcome.hand.inputs.payments.find((tender) => tender.wallet_number)?.wallet_number ?? null,
        );
        return done(true);
      case 'links-failed':
        fail(outcome.text);
        return done(false);
      case 'links': {
        const end = linkSaleEnd(outcome.legs, outcome.split);
        done(true);
        if (end === 'left-waiting') {
          inHand.current = null;
          latest.current.onSaleLeftWaiting?.(outcome.orderId);
          dispatch(resetTransaction());
          dispatch(clearCart());
          latest.current.hidePayment();
          latest.current.notify(linkSentNotice(outcome.order.order_number), 'success');
          return;
        }
        if (end === 'watched-hidden') latest.current.hidePayment();
        links.wait({
          order: outcome.order,
          viaScreen: outcome.legs.every((leg) => leg.channel === 'screen'),
          links: linkRecords(outcome.legs, outcome.replies),
        });
      }
    }
  };

  const start = (given: Tender[], options: OnlineCheckoutOptions = {}) => {
    const tenders = Array.isArray(given) ? given : [given];
    const done = options.done ?? (() => {});
    // A second confirmation while the first is out does nothing.
    if (running.current) return done(false);
    const inputs = saleInputsOf(latest.current, tenders);
    const { shift, branchId } = latest.current;
    if (!inputs || !shift || !branchId) {
      fail(NO_STORE_OR_SHIFT);
      return done(false);
    }
    if (!latest.current.online) {
      fail(PROVIDERS_NEED_CONNECTION);
      return done(false);
    }
    const waitingSale = links.current();
    if (waitingSale && options.payByLink !== true)
      return giveUpWaitingSale(waitingSale, () => start(tenders, options), done);
    const prepared = prepareAttempt({
      inputs,
      tenders,
      shift,
      branchId,
      inHand: latest.current.heldAttempt(),
      payByLink: options.payByLink === true,
      legs: options.legs,
      split: options.split,
      draw: (body) => retries.current!.attemptFor(body),
      newId: uuidv7,
      now: clock(),
    });
    running.current = true;
    setBusy(true);
    latest.current.setError(null);
    void (async () => {
      try {
        const sync = bridgeMethod('api', 'syncNow');
        const outcome = await runCheckout(
          {
            holdAttempt: latest.current.holdAttempt,
            ...(sync && { syncNow: sync }),
            submit: submitCheckout,
            createLinks,
            commitUnanswered: latest.current.commitUnanswered,
            settleKey: (body) => retries.current!.settle(body),
          },
          prepared,
          tenders,
        );
        settleRun(outcome, done);
      } finally {
        release();
      }
    })();
  };

  const sendLinks = (legs: LinkLeg[], tenders: Tender[], options: { split: boolean }): Promise<boolean> => {
    const current = links.current();
    if (current) return links.addLinks(current, legs);
    return new Promise((resolve) =>
      start(tenders, { payByLink: true, legs, split: options.split, done: resolve }),
    );
  };

  const { pending, statuses, claims, verifying, cancelling } = links.state;
  return {
    start,
    sendLinks,
    busy,
    providerWaiting: wait.state.phase !== 'idle',
    pendingLinks: pending,
    sentLinks: sentLinksShown(pending, statuses),
    verifyLinks: links.verifyLinks,
    verifyingLinks: verifying,
    cancelFromPayment: links.cancelFromPayment,
    cancelLinkSale: links.cancelLinkSale,
    dropLinks: () => {
      links.forget();
      inHand.current = null;
    },
    cancellingLinks: cancelling,
    linkStatuses: statuses,
    linkClaims: claims,
    dialogs: (
      <CheckoutDialogs
        wait={wait}
        walletNumber={provider.walletNumber}
        online={input.online}
        onKeepSelling={provider.keepSelling}
        onTryAnotherTender={() => {
          wait.dismiss();
          latest.current.openPayment();
        }}
        links={pending && !pending.viaScreen && !input.paymentOpen ? pending : null}
        statuses={statuses}
        cancellingLinks={cancelling}
        onCancelLinks={() => links.cancelLinkSale()}
      />
    ),
  };
}

/** Offline, a sale of cash and manual MoMo only is committed on this till; anything else goes online. */
export const goesOnline = (tenders: readonly Tender[], online: boolean): boolean =>
  online || hasIntegratedPayment(tenders);
