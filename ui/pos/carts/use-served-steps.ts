// The served customer cart's steps: approval, putting it back on the list, moving it to payment
// and back, and completing or setting it aside when its sale ends.
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { clearCart, queueCartCompletion } from '../../foundation/state/pos-slice.ts';
import { chargeRefusal } from './carts-desk-rules.ts';
import type { CartWrites } from './use-cart-writes.ts';
import type { ServedCartState } from './use-served-cart.ts';

/**
 * Each step works on the cart captured at render, and each has its own answer when nobody is being
 * served.
 */
export function useServedSteps(
  served: ServedCartState,
  writes: CartWrites,
  notify: (text: string, variant?: MessageVariant) => void,
) {
  const dispatch = useAppDispatch();
  const serving = served.serving;

  const approve = () => {
    if (!serving) return;
    writes.approve.mutate(serving.id, {
      onError: (failure) => notify(errorMessageOr(failure, 'We could not approve this cart.'), 'error'),
    });
  };

  // The server releases the cart first. If that fails, both the served state and the till's lines
  // stay as they were, so the sale can go on.
  const putBack = async () => {
    if (!serving) return;
    try {
      await writes.release.mutateAsync(serving.id);
    } catch (failure) {
      notify(errorMessageOr(failure, 'We could not put this cart back.'), 'error');
      return;
    }
    served.end();
    dispatch(clearCart());
    notify('Put back on the waiting list.', 'success');
  };

  // Resolves to false only when the server refuses the payment start. With no customer cart it is
  // true at once, so an ordinary till sale isn't held up.
  const charge = async (): Promise<boolean> => {
    if (!serving) return true;
    try {
      await writes.startPayment.mutateAsync(serving.id);
    } catch (failure) {
      notify(chargeRefusal(failure), 'warning');
      return false;
    }
    served.markStatus('paying');
    return true;
  };

  // Does nothing unless the cart was marked as paying. The status returns to serving only once the
  // server has accepted it.
  const leftPayment = () => {
    if (serving?.status !== 'paying') return;
    writes.takeBack.mutate(serving.id, { onSuccess: () => served.markStatus('serving') });
  };

  // The completion is queued in the store instead of being sent from here, so serving can end at
  // once; the order id may be null.
  const saleFinished = (orderId: string | null) => {
    if (!serving) return;
    dispatch(queueCartCompletion({ sessionId: serving.id, orderId }));
    served.end();
  };

  // Ends serving without releasing the cart on the server, and hands back its id, or null when
  // none was served.
  const setAsideServed = () => {
    if (!serving) return null;
    served.end();
    return serving.id;
  };

  // Only charge keeps its promise, because its answer decides whether payment may open.
  return { approve, putBack: () => void putBack(), charge, leftPayment, saleFinished, setAsideServed };
}
