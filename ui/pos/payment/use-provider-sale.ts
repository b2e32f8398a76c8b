// A sale paid by card or MoMo prompt: the wait for the provider's answer (its dialog's state),
// the cart held under its order when the wait cannot end now, and the held carts whose payment
// the server settles later.
import { useEffect, useState } from 'react';
import {
  orderIdOf,
  type ProviderPayment,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import {
  holdForPendingPayment,
  pendingPaymentSettled,
  queueCartCompletion,
} from '../../foundation/state/pos-slice.ts';
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import { heldCartInputs, type CheckoutInHand } from './checkout-flow-rules.ts';
import { refreshCatalogue } from './keep-own-copy.ts';
import { useProviderPayment } from './online-provider-payment.ts';
import { usePendingProviderSales, type PendingHeldCart } from './pending-provider-sales.ts';

export const KEPT_SELLING =
  'The sale is held until the server says whether it was paid. You can serve the next customer.';
export const heldSalePaid = (order: ServerOrder) =>
  `Sale #${order.order_number ?? ''} was paid. It is recorded on this till and its held cart is done.`;
export const heldSaleCancelled = (orderNumber: string) =>
  `Sale #${orderNumber} was not paid and its payment is cancelled. Its cart is held: resume it to take another payment.`;

/** The sell screen's side of a provider payment. */
export interface ProviderSaleInput {
  play: (cue: SoundCue) => void;
  notify: (text: string, variant: MessageVariant) => void;
  openPayment: () => void;
  /** Keep selling: a customer cart being served is set aside; gives its id. */
  onKeptSelling?: () => string | null;
}

export interface ProviderSaleDeps {
  latest: { current: ProviderSaleInput };
  heldCarts: readonly HeldCart[];
  online: boolean;
  /** The sale the server answered for, shared with the checkout that sent it. */
  inHand: { current: CheckoutInHand | null };
  finish: (order: ServerOrder) => void;
  ownCopy: (order: ServerOrder, hand: CheckoutInHand) => Promise<void>;
}

export function useProviderSale({ latest, heldCarts, online, inHand, finish, ownCopy }: ProviderSaleDeps) {
  const dispatch = useAppDispatch();
  const [walletNumber, setWalletNumber] = useState<string | null>(null);
  const wait = useProviderPayment({
    onCompleted: finish,
    onCancelled: () => latest.current.openPayment(),
  });

  /** Follows the payment; the prompt's dialog names the wallet it went to. */
  const begin = (order: ServerOrder, payment: ProviderPayment, wallet: string | null) => {
    setWalletNumber(wallet);
    wait.begin(order, payment);
  };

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
    heldCarts,
    online,
    onPaid: (held: PendingHeldCart, order: ServerOrder) => {
      const { pendingPayment } = held;
      dispatch(pendingPaymentSettled({ heldId: held.id, paid: true }));
      if (pendingPayment.cartSessionId)
        dispatch(
          queueCartCompletion({ sessionId: pendingPayment.cartSessionId, orderId: orderIdOf(order) ?? null }),
        );
      latest.current.notify(heldSalePaid(order), 'success');
      void ownCopy(order, {
        inputs: heldCartInputs(held),
        operationId: pendingPayment.operationId,
        byLink: false,
      });
      refreshCatalogue();
    },
    onCancelled: (held: PendingHeldCart) => {
      dispatch(pendingPaymentSettled({ heldId: held.id, paid: false }));
      latest.current.notify(heldSaleCancelled(held.pendingPayment.orderNumber), 'info');
    },
  });

  useEffect(() => {
    if (wait.state.phase === 'failed') latest.current.play('error');
  }, [wait.state.phase, latest]);

  return { wait, walletNumber, begin, keepSelling };
}
