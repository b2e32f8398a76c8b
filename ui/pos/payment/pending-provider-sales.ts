// Held carts whose card or MoMo-prompt payment the till could not see to its end ("Keep selling").
// While online each is settled by cancelling its payment on the server: a sale paid meanwhile
// answers completed and is finished on the till, any other answer leaves nothing charged and frees
// the cart. A request that fails is tried again a few seconds later, or when the connection returns.
import { useEffect, useRef, useState } from 'react';
import type { ServerOrder } from '../../foundation/format/checkout-replies.ts';
import { ORDER_POLL_MS } from '../../foundation/query/checkout-hooks.ts';
import { cancelOrderPayment } from '../../foundation/query/checkout-requests.ts';
import type { HeldCart, PendingPayment } from '../../foundation/state/pos-types.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

export type PendingHeldCart = HeldCart & { pendingPayment: PendingPayment };

export interface PendingProviderSalesInput {
  heldCarts: readonly HeldCart[];
  online: boolean;
  onPaid: (held: PendingHeldCart, sale: ServerOrder) => void;
  onCancelled: (held: PendingHeldCart) => void;
}

const isPending = (held: HeldCart): held is PendingHeldCart => held.pendingPayment !== undefined;

export function usePendingProviderSales(input: PendingProviderSalesInput): void {
  const latest = useRef(input);
  latest.current = input;
  const [round, setRound] = useState(0);
  const checking = useRef(false);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingIds = input.heldCarts.filter(isPending).map((held) => held.id).join(' ');

  // Back online: no waiting, the server is asked at once.
  useEffect(() => {
    if (!input.online || !waiting.current) return;
    clearTimeout(waiting.current);
    waiting.current = null;
  }, [input.online]);

  useEffect(() => {
    if (!input.online || checking.current || waiting.current || pendingIds === '') return;
    checking.current = true;
    void (async () => {
      let failed = false;
      for (const held of latest.current.heldCarts.filter(isPending)) {
        try {
          const outcome = await cancelOrderPayment(held.pendingPayment.orderId);
          if (outcome.kind === 'completed') latest.current.onPaid(held, outcome.sale);
          else latest.current.onCancelled(held);
        } catch (failure) {
          console.error(
            '[POS] Could not settle a held sale’s payment; trying again:',
            logDetail(failure),
          );
          failed = true;
        }
      }
      checking.current = false;
      if (failed) {
        waiting.current = setTimeout(() => {
          waiting.current = null;
          setRound((value) => value + 1);
        }, ORDER_POLL_MS);
      }
    })();
  }, [input.online, pendingIds, round]);

  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current);
    },
    [],
  );
}
