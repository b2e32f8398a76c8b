// The online half of the payment step: every sale made while online goes to the server's checkout.
// It starts one at a time (use-checkout-start.ts), then completes at once, waits for the provider
// (use-provider-sale.ts), or waits for payment links (sent away, or watched here until paid:
// use-link-sale.ts). A sale the server completed is finished like a local one and kept on this
// till through "db:order:record-confirmed".
import { useCallback, useRef, type ReactNode } from 'react';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { orderIdOf, type ServerOrder } from '../../foundation/format/checkout-replies.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { CheckoutDialogs } from './checkout-dialogs.tsx';
import {
  completedSaleOf,
  linkSaleEnd,
  sentLinksShown,
  waitingLinkSale,
  type CheckoutInHand,
  type PendingLinkSale,
} from './checkout-flow-rules.ts';
import type { CheckoutRunOutcome } from './checkout-run.ts';
import { keepOwnCopy, refreshCatalogue } from './keep-own-copy.ts';
import type { CheckoutAttempt, CompletedSale } from './local-sale.ts';
import { linkSentNotice } from './online-checkout.ts';
import type { LinkLeg, SentLink } from './payment-rules.ts';
import { useCheckoutStart, type CheckoutStartOptions } from './use-checkout-start.ts';
import { useLinkSale } from './use-link-sale.ts';
import { useProviderSale } from './use-provider-sale.ts';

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

export interface OnlineCheckout {
  start: (tenders: Tender[], options?: CheckoutStartOptions) => void;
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
  const latest = useRef(input);
  latest.current = input;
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
    const sale = completedSaleOf(order, hand, latest.current.user?.name, clock());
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
          links.leftWaiting(outcome.orderId);
          latest.current.notify(linkSentNotice(outcome.order.order_number), 'success');
          return;
        }
        if (end === 'watched-hidden') latest.current.hidePayment();
        links.wait(waitingLinkSale(outcome.order, outcome.legs, outcome.replies));
      }
    }
  };

  const { start, sendLinks, busy } = useCheckoutStart({
    latest,
    links,
    inHand,
    now: clock,
    fail,
    finish: finishCompletedSale,
    settle: settleRun,
  });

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
