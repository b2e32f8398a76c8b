// The sell screen's desk of waiting carts: holding and resuming its own sales, serving customer
// carts from the waiting list, the banner of the cart being served, and the served cart's steps
// through payment. The sell screen mounts what this gives and calls its steps.
import { useCallback, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { permissionsOf, type PermissionHolder } from '../../foundation/bridge/permissions.ts';
import { errorCode, errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import type { RootState } from '../../foundation/state/app-store.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import {
  clearCart,
  discardHeldCart,
  holdCurrentCart,
  queueCartCompletion,
  resumeHeldCart,
  setCart,
  setHeldCartsModalOpen,
} from '../../foundation/state/pos-slice.ts';
import type { PosState, PosVariant } from '../../foundation/state/pos-types.ts';
import type { CartSessionRecord } from './cart-session-types.ts';
import {
  useApproveCartSession,
  useCancelCartSession,
  useCartSessions,
  useClaimCartSession,
  useCompleteCartSession,
  useReleaseCartSession,
  useStartCartSessionPayment,
  useTakeBackCartSessionPayment,
} from './cart-session-hooks.ts';
import { CustomerCartBanner } from './customer-cart-banner.tsx';
import { HeldCartsModal } from './held-carts-modal.tsx';
import { sessionToCart } from './cart-sync.ts';
import { PutAsideDialog } from './put-aside-dialog.tsx';
import { useCartCompletions } from './use-cart-completions.ts';
import { useServedCart, type ServedCartState } from './use-served-cart.ts';
import { PAYMENT_PENDING_REASON, waitingCount, waitingEntries, type WaitingEntry } from './waiting-entries.ts';
import { WaitingList } from './waiting-list.tsx';
import { unpriceableLineText } from './weighed-lines.ts';

export const OFFLINE_NOTE = 'You are offline. Customer carts come back when the connection does. Held sales still work.';
export const PARK_FIRST = 'Park or clear the current cart before resuming another.';
export const APPROVAL_NEEDED = 'A pharmacist needs to approve this cart before it can be paid.';
/** Holding would empty the customer's own cart on the server; it goes back on the list instead. */
export const PUT_BACK_INSTEAD = 'Put this customer back on the waiting list instead of holding their cart.';
/** A parked sale resumed into a served customer's cart would be sent to their own cart on the server. */
export const PUT_BACK_FIRST = 'Put this customer back on the waiting list before resuming a parked cart.';

export interface CartsDeskInput {
  pos: PosState;
  catalogue: readonly PosVariant[];
  user?: ({ id: string } & PermissionHolder) | null;
  online: boolean;
  businessId: string;
  notify: (text: string, variant?: MessageVariant) => void;
  /** The sell screen's items view. */
  showItems: () => void;
  /** Drops a finished sale still on show. */
  clearCompleted: () => void;
}

export interface CartsDesk {
  served: ServedCartState;
  waitingCount: number;
  openWaiting: () => void;
  /** Hold (F4): parks the sale in progress. */
  hold: () => void;
  /** Charge: true when the payment step may open (a served cart is moved to payment first). */
  charge: () => Promise<boolean>;
  /** The payment step was left: a served cart in payment is taken back. */
  leftPayment: () => void;
  /** A sale finished with this order: the served cart is completed with it. */
  saleFinished: (orderId: string | null) => void;
  /** Its sale is held under an open payment: the served cart is set aside; its id, or null. */
  setAsideServed: () => string | null;
  banner: ReactNode;
  dialogs: ReactNode;
}

export function useCartsDesk(input: CartsDeskInput): CartsDesk {
  const { pos, online, businessId, notify, showItems, clearCompleted } = input;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const userId = input.user?.id ?? '';
  const [waitingOpen, setWaitingOpen] = useState(false);
  const [confirming, setConfirming] = useState<WaitingEntry | null>(null);

  const listed = useCartSessions(online && businessId !== '');
  useCartCompletions(pos.cartCompletions, online);
  // A cart this till sold, or holds under an open payment, is never offered again meanwhile.
  const sold = new Set([
    ...pos.cartCompletions.map((completion) => completion.sessionId),
    ...pos.heldCarts.flatMap((held) => held.pendingPayment?.cartSessionId ?? []),
  ]);
  const sessions: CartSessionRecord[] = online ? (listed.data ?? []).filter((session) => !sold.has(session.id)) : [];
  const served = useServedCart({
    cart: pos.cart,
    setCart: (lines) => dispatch(setCart(lines)),
    catalogue: input.catalogue,
    userId,
    onProblem: (text) => notify(text, 'warning'),
  });
  const serving = served.serving;

  const claim = useClaimCartSession();
  const release = useReleaseCartSession();
  const approve = useApproveCartSession();
  const cancel = useCancelCartSession();
  const complete = useCompleteCartSession();
  const startPayment = useStartCartSessionPayment();
  const takeBack = useTakeBackCartSessionPayment();

  const hasLines = () => store.getState().pos.cart.length > 0;

  const hold = useCallback(() => {
    const lines = store.getState().pos.cart.length;
    if (lines === 0) return;
    if (serving) {
      notify(PUT_BACK_INSTEAD, 'warning');
      return;
    }
    dispatch(holdCurrentCart());
    notify(`Cart parked (${lines} items). Terminal ready for next sale.`, 'success');
  }, [dispatch, notify, serving, store]);

  const resumeHeld = (id: string): boolean => {
    if (store.getState().pos.heldCarts.find((held) => held.id === id)?.pendingPayment) {
      notify(PAYMENT_PENDING_REASON, 'error');
      return false;
    }
    if (hasLines()) {
      notify(PARK_FIRST, 'error');
      return false;
    }
    dispatch(resumeHeldCart(id));
    showItems();
    notify('Resumed parked cart.', 'success');
    return true;
  };

  const actOn = async (entry: WaitingEntry) => {
    if (entry.kind === 'held') {
      if (resumeHeld(entry.id)) setWaitingOpen(false);
      return;
    }
    if (entry.actionLabel === 'Handed over') {
      try {
        await complete.mutateAsync({ id: entry.id });
        notify('Marked as handed over.', 'success');
      } catch (failure) {
        notify(errorMessageOr(failure, 'We could not mark this order as handed over.'), 'error');
      }
      return;
    }
    // A weighed line priced at no whole amount could never be recorded: refused before it is payable.
    const refusalOf = (session: CartSessionRecord | undefined) =>
      session ? unpriceableLineText(sessionToCart([], session, input.catalogue)) : null;
    const listedRefusal = refusalOf(sessions.find((session) => session.id === entry.id));
    if (listedRefusal) {
      notify(listedRefusal, 'error');
      return;
    }
    try {
      const session = await claim.mutateAsync(entry.id);
      const refusal = refusalOf(session);
      if (refusal) {
        release.mutate(session.id);
        notify(refusal, 'error');
        return;
      }
      served.begin(session);
      clearCompleted();
      showItems();
      setWaitingOpen(false);
      notify(`Serving ${session.customer_name || 'this customer'}.`, 'success');
    } catch (failure) {
      notify(errorMessageOr(failure, 'We could not pick up this cart.'), 'error');
    }
  };

  const act = (entry: WaitingEntry) => {
    if (entry.actionLabel !== 'Handed over' && (hasLines() || serving)) {
      setConfirming(entry);
      return;
    }
    void actOn(entry);
  };

  const putAsideAndContinue = async () => {
    const entry = confirming;
    if (!entry) return;
    if (serving) {
      try {
        await release.mutateAsync(serving.id);
      } catch (failure) {
        notify(errorMessageOr(failure, 'We could not put the current sale aside.'), 'error');
        return;
      }
      served.end();
      dispatch(clearCart());
    } else {
      dispatch(holdCurrentCart());
    }
    setConfirming(null);
    await actOn(entry);
  };

  const dismiss = (entry: WaitingEntry) => {
    if (entry.kind !== 'session') return;
    cancel.mutate(entry.id, {
      onError: (failure) => notify(errorMessageOr(failure, 'We could not dismiss this cart.'), 'error'),
    });
  };

  const putBack = async () => {
    if (!serving) return;
    try {
      await release.mutateAsync(serving.id);
    } catch (failure) {
      notify(errorMessageOr(failure, 'We could not put this cart back.'), 'error');
      return;
    }
    served.end();
    dispatch(clearCart());
    notify('Put back on the waiting list.', 'success');
  };

  const charge = async (): Promise<boolean> => {
    if (!serving) return true;
    try {
      await startPayment.mutateAsync(serving.id);
    } catch (failure) {
      const text =
        errorCode(failure) === 'CART_APPROVAL_REQUIRED'
          ? APPROVAL_NEEDED
          : errorMessageOr(failure, 'We could not start payment on this cart.');
      notify(text, 'warning');
      return false;
    }
    served.markStatus('paying');
    return true;
  };

  const leftPayment = () => {
    if (serving?.status !== 'paying') return;
    takeBack.mutate(serving.id, { onSuccess: () => served.markStatus('serving') });
  };

  const saleFinished = (orderId: string | null) => {
    if (!serving) return;
    dispatch(queueCartCompletion({ sessionId: serving.id, orderId }));
    served.end();
  };

  const setAsideServed = () => {
    if (!serving) return null;
    served.end();
    return serving.id;
  };

  const permissions = permissionsOf(input.user);
  const canApprove = permissions.includes('*') || permissions.includes('pos.carts.approve');
  const busyKey = complete.isPending
    ? `session:${complete.variables?.id}`
    : claim.isPending
      ? `session:${claim.variables}`
      : null;

  const banner = serving ? (
    <CustomerCartBanner
      name={serving.customerName}
      phone={serving.customerPhone}
      source={serving.source}
      needsPharmacist={serving.needsPharmacist}
      approved={serving.approved}
      canApprove={canApprove}
      approving={approve.isPending}
      notes={served.notes}
      onApprove={() =>
        approve.mutate(serving.id, {
          onError: (failure) => notify(errorMessageOr(failure, 'We could not approve this cart.'), 'error'),
        })
      }
      onPutBack={() => void putBack()}
    />
  ) : null;

  const dialogs = (
    <>
      <WaitingList
        open={waitingOpen}
        entries={waitingEntries(sessions, pos.heldCarts, userId, serving?.id ?? null)}
        busyKey={busyKey}
        offlineNote={online ? null : OFFLINE_NOTE}
        onAct={act}
        onDismiss={dismiss}
        onClose={() => setWaitingOpen(false)}
      />
      <HeldCartsModal
        open={pos.isHeldCartsModalOpen}
        heldCarts={pos.heldCarts}
        onResumeCart={(held) => {
          if (serving && !hasLines()) notify(PUT_BACK_FIRST, 'error');
          else void resumeHeld(held.id);
        }}
        onDiscardHeldCart={(id) => dispatch(discardHeldCart(id))}
        onClose={() => dispatch(setHeldCartsModalOpen(false))}
      />
      <PutAsideDialog
        open={confirming !== null}
        serving={serving !== null}
        releasing={release.isPending}
        onStay={() => setConfirming(null)}
        onContinue={() => void putAsideAndContinue()}
      />
    </>
  );

  return {
    served,
    waitingCount: waitingCount(sessions, serving?.id ?? null),
    openWaiting: () => setWaitingOpen(true),
    hold,
    charge,
    leftPayment,
    saleFinished,
    setAsideServed,
    banner,
    dialogs,
  };
}
