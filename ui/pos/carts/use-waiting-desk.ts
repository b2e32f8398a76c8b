// The waiting list's side of the desk: holding and resuming this till's sales, picking up or
// handing over a customer cart, and the "put aside?" question when a pick would replace the sale
// in progress.
import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import type { RootState } from '../../foundation/state/app-store.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { clearCart, holdCurrentCart, resumeHeldCart } from '../../foundation/state/pos-slice.ts';
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import type { CartSessionRecord } from './cart-session-types.ts';
import { sessionToCart } from './cart-sync.ts';
import { asksFirst, holdStep, resumeRefusal, servingText } from './carts-desk-rules.ts';
import type { CartWrites } from './use-cart-writes.ts';
import type { ServedCartState } from './use-served-cart.ts';
import type { WaitingEntry } from './waiting-entries.ts';
import { unpriceableLineText } from './weighed-lines.ts';

export interface WaitingDeskInput {
  /**
   * The catalogue is left out here and read from the input in actOn, where a session's lines are
   * built to check their prices.
   */
  sessions: readonly CartSessionRecord[];
  served: ServedCartState;
  writes: CartWrites;
  catalogue: readonly PosVariant[];
  notify: (text: string, variant?: MessageVariant) => void;
  showItems: () => void;
  clearCompleted: () => void;
}

export function useWaitingDesk(input: WaitingDeskInput) {
  const { sessions, served, writes, notify, showItems, clearCompleted } = input;
  const dispatch = useAppDispatch();
  // The store is read at the moment of an action, not subscribed to, so handlers see the current
  // cart and held sales without rendering again on each change.
  const store = useStore<RootState>();
  const [waitingOpen, setWaitingOpen] = useState(false);
  // The row whose pick is waiting for the "put aside?" answer; null means no question is open.
  const [confirming, setConfirming] = useState<WaitingEntry | null>(null);
  const serving = served.serving;
  const hasLines = () => store.getState().pos.cart.length > 0;

  const hold = useCallback(() => {
    // The rule gets the line count and whether a customer cart is being served. An empty result
    // ends silently, a refusal only warns, and otherwise the sale is parked.
    const step = holdStep(store.getState().pos.cart.length, serving !== null);
    if (step.kind === 'nothing') return;
    if (step.kind === 'refused') {
      notify(step.text, 'warning');
      return;
    }
    dispatch(holdCurrentCart());
    notify(step.text, 'success');
  }, [dispatch, notify, serving, store]);

  // Returns whether the sale was resumed, so that actOn closes the list only on success. A payment
  // still pending or lines already in the cart are what the refusal is decided on.
  const resumeHeld = (id: string): boolean => {
    const held = store.getState().pos.heldCarts.find((cart) => cart.id === id);
    const refusal = resumeRefusal(Boolean(held?.pendingPayment), hasLines());
    if (refusal) {
      notify(refusal, 'error');
      return false;
    }
    dispatch(resumeHeldCart(id));
    showItems();
    notify('Resumed parked cart.', 'success');
    return true;
  };

  // Carries out a pick without asking anything; act and putAsideAndContinue settle the question
  // before it runs.
  const actOn = async (entry: WaitingEntry) => {
    if (entry.kind === 'held') {
      if (resumeHeld(entry.id)) setWaitingOpen(false);
      return;
    }
    // A paid cart is only completed on the server. It never becomes the served cart, and the list
    // stays open.
    if (entry.actionLabel === 'Handed over') {
      try {
        await writes.complete.mutateAsync({ id: entry.id });
        notify('Marked as handed over.', 'success');
      } catch (failure) {
        notify(errorMessageOr(failure, 'We could not mark this order as handed over.'), 'error');
      }
      return;
    }
    // A weighed line priced at no whole amount could never be recorded: refused before it is payable.
    const refusalOf = (session: CartSessionRecord | undefined) =>
      session ? unpriceableLineText(sessionToCart([], session, input.catalogue)) : null;
    // Checks the listed copy first, so a cart known to be unpriceable is refused without being
    // claimed. A session absent from the list passes on to the claim.
    const listedRefusal = refusalOf(sessions.find((session) => session.id === entry.id));
    if (listedRefusal) {
      notify(listedRefusal, 'error');
      return;
    }
    try {
      const session = await writes.claim.mutateAsync(entry.id);
      // The claimed record may differ from the listed one, so it is checked again. By now the
      // claim is held, so a refusal has to release it.
      const refusal = refusalOf(session);
      if (refusal) {
        writes.release.mutate(session.id);
        notify(refusal, 'error');
        return;
      }
      served.begin(session);
      clearCompleted();
      showItems();
      setWaitingOpen(false);
      notify(servingText(session.customer_name), 'success');
    } catch (failure) {
      notify(errorMessageOr(failure, 'We could not pick up this cart.'), 'error');
    }
  };

  // A pick that would replace the current sale is stored as the question; any other goes straight
  // through.
  const act = (entry: WaitingEntry) => {
    if (asksFirst(entry, hasLines(), serving !== null)) {
      setConfirming(entry);
      return;
    }
    void actOn(entry);
  };

  const putAsideAndContinue = async () => {
    // Kept in a local because the state is cleared before the pick is carried out.
    const entry = confirming;
    if (!entry) return;
    if (serving) {
      try {
        await writes.release.mutateAsync(serving.id);
      } catch (failure) {
        notify(errorMessageOr(failure, 'We could not put the current sale aside.'), 'error');
        // The question stays open, and the current sale is untouched, so the user can try again or
        // stay.
        return;
      }
      served.end();
      dispatch(clearCart());
    } else {
      // With no customer cart served, the lines are the till's own sale, which is parked locally
      // without the server.
      dispatch(holdCurrentCart());
    }
    setConfirming(null);
    await actOn(entry);
  };

  // Held sales are ignored here; only customer carts can be cancelled.
  const dismiss = (entry: WaitingEntry) => {
    if (entry.kind !== 'session') return;
    writes.cancel.mutate(entry.id, {
      onError: (failure) => notify(errorMessageOr(failure, 'We could not dismiss this cart.'), 'error'),
    });
  };

  return {
    waitingOpen,
    confirming,
    hasLines,
    hold,
    resumeHeld,
    act,
    dismiss,
    openWaiting: () => setWaitingOpen(true),
    closeWaiting: () => setWaitingOpen(false),
    stay: () => setConfirming(null),
    putAsideAndContinue: () => void putAsideAndContinue(),
  };
}

export type WaitingDesk = ReturnType<typeof useWaitingDesk>;
