// The sell screen's desk of waiting carts: holding and resuming its own sales, serving customer
// carts from the waiting list, the banner of the cart being served, and the served cart's steps
// through payment. The sell screen mounts what this gives and calls its steps.
import type { ReactNode } from 'react';
import { permissionsOf, type PermissionHolder } from '../../foundation/bridge/permissions.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { discardHeldCart, setCart, setHeldCartsModalOpen } from '../../foundation/state/pos-slice.ts';
import type { PosState, PosVariant } from '../../foundation/state/pos-types.ts';
import { useCartSessions } from './cart-session-hooks.ts';
import { CartsDeskDialogs } from './carts-desk-dialogs.tsx';
import {
  OFFLINE_NOTE,
  PUT_BACK_FIRST,
  busyKeyOf,
  canApproveCarts,
  offeredSessions,
} from './carts-desk-rules.ts';
import { CustomerCartBanner } from './customer-cart-banner.tsx';
import { useCartCompletions } from './use-cart-completions.ts';
import { useCartWrites } from './use-cart-writes.ts';
import { useServedCart, type ServedCartState } from './use-served-cart.ts';
import { useServedSteps } from './use-served-steps.ts';
import { useWaitingDesk } from './use-waiting-desk.ts';
import { waitingCount, waitingEntries } from './waiting-entries.ts';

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
  const { pos, online, businessId, notify } = input;
  const dispatch = useAppDispatch();
  const userId = input.user?.id ?? '';

  const listed = useCartSessions(online && businessId !== '');
  useCartCompletions(pos.cartCompletions, online);
  const sessions = offeredSessions(listed.data, online, pos);
  const served = useServedCart({
    cart: pos.cart,
    setCart: (lines) => dispatch(setCart(lines)),
    catalogue: input.catalogue,
    userId,
    onProblem: (text) => notify(text, 'warning'),
  });
  const serving = served.serving;
  const writes = useCartWrites();
  const waiting = useWaitingDesk({ ...input, sessions, served, writes });
  const steps = useServedSteps(served, writes, notify);

  const banner = serving ? (
    <CustomerCartBanner
      name={serving.customerName}
      phone={serving.customerPhone}
      source={serving.source}
      needsPharmacist={serving.needsPharmacist}
      approved={serving.approved}
      canApprove={canApproveCarts(permissionsOf(input.user))}
      approving={writes.approve.isPending}
      notes={served.notes}
      onApprove={steps.approve}
      onPutBack={steps.putBack}
    />
  ) : null;

  const dialogs = (
    <CartsDeskDialogs
      waitingOpen={waiting.waitingOpen}
      entries={waitingEntries(sessions, pos.heldCarts, userId, serving?.id ?? null)}
      busyKey={busyKeyOf(
        writes.complete.isPending ? (writes.complete.variables?.id ?? '') : null,
        writes.claim.isPending ? (writes.claim.variables ?? '') : null,
      )}
      offlineNote={online ? null : OFFLINE_NOTE}
      onAct={waiting.act}
      onDismiss={waiting.dismiss}
      onCloseWaiting={waiting.closeWaiting}
      heldOpen={pos.isHeldCartsModalOpen}
      heldCarts={pos.heldCarts}
      onResume={(held) => {
        if (serving && !waiting.hasLines()) notify(PUT_BACK_FIRST, 'error');
        else void waiting.resumeHeld(held.id);
      }}
      onDiscard={(id) => dispatch(discardHeldCart(id))}
      onCloseHeld={() => dispatch(setHeldCartsModalOpen(false))}
      confirming={waiting.confirming !== null}
      serving={serving !== null}
      releasing={writes.release.isPending}
      onStay={waiting.stay}
      onContinue={waiting.putAsideAndContinue}
    />
  );

  return {
    served,
    waitingCount: waitingCount(sessions, serving?.id ?? null),
    openWaiting: waiting.openWaiting,
    hold: waiting.hold,
    charge: steps.charge,
    leftPayment: steps.leftPayment,
    saleFinished: steps.saleFinished,
    setAsideServed: steps.setAsideServed,
    banner,
    dialogs,
  };
}
