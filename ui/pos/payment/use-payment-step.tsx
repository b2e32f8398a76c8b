// The sell screen's payment step: the Take payment dialog while the step is open, the offline
// commit or the online checkout behind its confirmation, and the finished sale shown until the
// next one starts.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { createOrder, getPendingCount } from '../../foundation/bridge/desktop-bridge.ts';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { providerAvailability } from '../../foundation/format/payment-methods.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { useBusiness } from '../../foundation/query/business.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { resetTransaction, setCart } from '../../foundation/state/pos-slice.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { setPendingCount } from '../../foundation/state/sync-slice.ts';
import { SaleComplete } from '../receipt/sale-complete.tsx';
import { LocalSaleCommitter, type LocalCommitDeps } from './local-sale-commit.ts';
import { cartLeftOver, NO_REPLY_SAVED_HERE, type CheckoutAttempt, type CompletedSale } from './local-sale.ts';
import { goesOnline } from './checkout-flow-rules.ts';
import { useOnlineCheckout } from './online-checkout-flow.tsx';
import { PaymentModal } from './payment-modal.tsx';
import { saleFigures } from './sale-figures.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

export interface PaymentStepInput {
  open: boolean;
  pos: PosState;
  businessId?: string;
  branchId?: string;
  user?: { id: string; name: string };
  shift?: ShiftRow;
  online: boolean;
  draft: { loadedRef: RefObject<boolean>; checkoutAttemptRef: RefObject<unknown> };
  play: (cue: SoundCue) => void;
  notify: (text: string, variant: MessageVariant) => void;
  /** Back to the cart, the dialog closed. */
  onLeave: () => void;
  /** To the items view while the sale goes on with the provider or its links (no Back). */
  onHide?: () => void;
  /** Into payment again (the provider's wait sent the cashier back to pay another way). */
  onOpen: () => void;
  /** Every finished sale, and a sale left waiting for its links, with its order id, before the
   *  sale is reset (a served customer cart is completed). */
  onSaleFinished?: (orderId: string) => void;
  /** Keep selling while the provider's answer is out of reach: a served customer cart is set aside. */
  onKeptSelling?: () => string | null;
  /** Every finished sale: the tiles are read again, with the stock the sale took. */
  onCatalogueChanged?: () => void;
  /** A customer screen is on: the dialog may send a link to it. */
  screenAvailable?: boolean;
  onSetupScreen?: () => void;
}

/** A link payment of the sale that waits, as the customer screens show it. */
export interface WaitingLinkSale {
  links: readonly {
    url: string;
    token: string;
    status: string;
    amountMinor: number;
    /** The customer says they paid this link to the shop's MoMo number. */
    claimed: boolean;
  }[];
  viaScreen: boolean;
}

export interface PaymentStep {
  /** The dialog, while the step is open. */
  dialog: ReactNode;
  /** The finished sale, shown in place of the panes until the next one starts. */
  completed: ReactNode;
  /** A sale is being saved: the sell screen's own draft saves wait. */
  saving: boolean;
  /** Drops the finished sale on show. */
  clearCompleted: () => void;
  /** The finished sale on show, or null. */
  completedSale: CompletedSale | null;
  waitingLinks: WaitingLinkSale | null;
  /** The checkout or the sync before it is running. */
  checkoutBusy: boolean;
  /** A card or MoMo-prompt payment of the sale is being followed. */
  providerWaiting: boolean;
  cancellingLinks: boolean;
  /** The whole amount as one link on the customer screen. */
  sendScreenLink: () => void;
  /** Cancels the waiting link sale and reopens payment. */
  takeBackLinks: () => void;
  /** Cancels the waiting link sale and returns to the items. */
  cancelLinkSale: () => void;
}

const saveDraftThroughBridge: LocalCommitDeps['saveDraft'] = async (businessId, branchId, userId, draft) => {
  const save = bridgeMethod('db', 'saveDraft');
  if (!save) throw new Error('Open the desktop app to restore saved carts.');
  return save(businessId, branchId, userId, draft);
};

export function usePaymentStep(input: PaymentStepInput): PaymentStep {
  const dispatch = useAppDispatch();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sale, setSale] = useState<CompletedSale | null>(null);
  const committer = useRef<LocalSaleCommitter | null>(null);
  committer.current ??= new LocalSaleCommitter({
    saveDraft: saveDraftThroughBridge,
    ...(bridgeMethod('db', 'createOrder') && {
      createOrder: (payload, deviceId) => createOrder(payload, deviceId),
    }),
    refreshPendingCount: async (businessId, deviceId) => {
      dispatch(setPendingCount(await getPendingCount(businessId, deviceId)));
    },
    newId: uuidv7,
    now: () => new Date(),
    log: (line, failure) => console.error(line, logDetail(failure)),
    onStart: () => {
      setSaving(true);
      setError(null);
    },
  });

  const fail = (text: string) => {
    setError(text);
    input.play('error');
  };

  // The last Enter pressed while paying: the finished sale must not take that same press, doubled
  // or repeating, as the start of the next sale.
  const [enterAt, setEnterAt] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!input.open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.repeat) setEnterAt(event.timeStamp);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [input.open]);

  /** The finish every completed sale shares, local or confirmed by the server. */
  const finishSale = (completedSale: CompletedSale, orderId: string) => {
    input.play('payment_success');
    input.onSaleFinished?.(orderId);
    setSale(completedSale);
    input.onCatalogueChanged?.();
    input.draft.checkoutAttemptRef.current = null;
    // A sale recorded from an earlier attempt of a cart changed since: what it did not take stays.
    const leftOver = completedSale.notice ? cartLeftOver(input.pos.cart, completedSale.items) : [];
    dispatch(resetTransaction());
    if (leftOver.length > 0) dispatch(setCart(leftOver));
    setSaving(false);
    input.onLeave();
  };

  const heldAttempt = () => (input.draft.checkoutAttemptRef.current as CheckoutAttempt | null) ?? null;
  /** The cart's attempt, on disk with the cart before anything is sent. */
  const holdAttempt = async (attempt: CheckoutAttempt | null) => {
    input.draft.checkoutAttemptRef.current = attempt;
    const { businessId, branchId, user } = input;
    if (!businessId || !branchId || !user) return;
    try {
      await saveDraftThroughBridge(businessId, branchId, user.id, {
        pos: input.pos,
        checkoutAttempt: attempt,
      });
    } catch (failure) {
      // Held in memory still: a retry before a restart sends the same checkout.
      console.error('[POS] Checkout attempt not kept:', logDetail(failure));
    }
  };

  /** The offline commit of the cart: its attempt in hand, or a new one; true once recorded. */
  const commitLocal = async (tenders: Tender[], notice?: string): Promise<boolean> => {
    const local = committer.current!;
    local.attempt = heldAttempt();
    const outcome = await local.commit(tenders, {
      businessId: input.businessId,
      branchId: input.branchId,
      user: input.user,
      shift: input.shift,
      pos: input.pos,
      draftLoaded: input.draft.loadedRef.current === true,
    });
    input.draft.checkoutAttemptRef.current = local.attempt;
    if (outcome.status === 'ignored') return false;
    setSaving(false);
    if (outcome.status !== 'done') {
      fail(outcome.error);
      return false;
    }
    finishSale(notice && !outcome.sale.notice ? { ...outcome.sale, notice } : outcome.sale, outcome.sale.id);
    // Every finished sale ends a link sale still waiting: its QR code would stay on the screens.
    online.dropLinks();
    return true;
  };

  const business = useBusiness(input.businessId, input.online);
  const online = useOnlineCheckout({
    pos: input.pos,
    businessId: input.businessId,
    branchId: input.branchId,
    user: input.user,
    shift: input.shift,
    online: input.online,
    paymentOpen: input.open,
    play: input.play,
    notify: input.notify,
    setError,
    openPayment: input.onOpen,
    leavePayment: input.onLeave,
    hidePayment: input.onHide ?? input.onLeave,
    finishSale,
    onSaleLeftWaiting: input.onSaleFinished,
    heldAttempt,
    holdAttempt,
    commitUnanswered: (tenders) => commitLocal(tenders, NO_REPLY_SAVED_HERE),
    onKeptSelling: input.onKeptSelling,
  });

  const confirm = async (payment: Tender | Tender[]) => {
    const tenders = Array.isArray(payment) ? payment : [payment];
    // Online every sale goes to the server; a card or a prompt needs it whatever the network says.
    if (goesOnline(tenders, input.online)) {
      online.start(tenders);
      return;
    }
    await commitLocal(tenders);
  };

  const { totalMinor } = saleFigures(input.pos.cart, input.pos.discountMinor);
  const itemCount = input.pos.cart.reduce((sum, line) => sum + line.quantity, 0);
  const dialog = (
    <>
      {input.open && (
        <PaymentModal
          totalMinor={totalMinor}
          itemCount={itemCount}
          pending={saving || online.busy}
          error={error}
          offline={!input.online}
          providerBlock={
            providerAvailability({
              online: input.online,
              collectionMode: business.data?.payment_collection_mode as string | undefined,
            }).blockedBy
          }
          onCancel={() => {
            setError(null);
            if (!online.cancelFromPayment()) input.onLeave();
          }}
          onConfirm={(payment) => void confirm(payment)}
          onSendLinks={online.sendLinks}
          sentLinks={online.sentLinks}
          screenShowing={online.pendingLinks?.viaScreen ?? false}
          screenAvailable={input.screenAvailable ?? false}
          onSetupScreen={input.onSetupScreen}
          onVerifyLinks={online.verifyLinks}
          onScanRefused={() => input.play('scan_unknown')}
          verifyingLinks={online.verifyingLinks}
        />
      )}
      {online.dialogs}
    </>
  );
  const completed = sale ? (
    <SaleComplete sale={sale} onNewSale={() => setSale(null)} confirmedByEnterAt={enterAt} />
  ) : null;
  const pendingLinks = online.pendingLinks;
  return {
    dialog,
    completed,
    saving,
    clearCompleted: () => setSale(null),
    completedSale: sale,
    waitingLinks: pendingLinks && {
      viaScreen: pendingLinks.viaScreen,
      links: pendingLinks.links.map((link) => ({
        url: link.url,
        token: link.token,
        status: online.linkStatuses[link.token] ?? 'open',
        amountMinor: link.amountMinor,
        claimed: online.linkClaims[link.token] === true,
      })),
    },
    checkoutBusy: online.busy,
    providerWaiting: online.providerWaiting,
    cancellingLinks: online.cancellingLinks,
    sendScreenLink: () => void online.sendLinks([{ channel: 'screen', value: '' }], [], { split: false }),
    takeBackLinks: () => online.cancelLinkSale('payment'),
    cancelLinkSale: () => online.cancelLinkSale('items'),
  };
}
