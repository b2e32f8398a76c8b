// Customer carts this till sold, completed on the server with the sale's order id. A completion
// that fails for want of the server is tried again with the sync engine's back-off, at once when
// the connection comes back, and after a restart, since the list is kept with the draft.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { errorStatus } from '../../foundation/http/error-texts.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { cartCompletionSettled } from '../../foundation/state/pos-slice.ts';
import type { CartCompletion } from '../../foundation/state/pos-types.ts';
import { completeCartSession } from './cart-session-client.ts';
import { CART_SESSIONS_KEY } from './cart-session-hooks.ts';

/** The waits after the first, second, third and every later failure in a row. */
export const COMPLETION_BACKOFF_MS = [30_000, 120_000, 600_000, 3_600_000] as const;

/** A refusal the server will give again: the cart was finished, cancelled or taken elsewhere. */
const isFinalRefusal = (failure: unknown) => {
  const status = errorStatus(failure);
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
};

export function useCartCompletions(completions: readonly CartCompletion[], online: boolean): void {
  const dispatch = useAppDispatch();
  const queryClient = useQueryClient();
  const [round, setRound] = useState(0);
  const sending = useRef(false);
  const failures = useRef(0);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(completions);
  latest.current = completions;

  // Coming back online clears the back-off, as the sync engine does.
  useEffect(() => {
    if (!online) return;
    failures.current = 0;
    if (waiting.current) clearTimeout(waiting.current);
    waiting.current = null;
  }, [online]);

  useEffect(() => {
    if (!online || sending.current || waiting.current || completions.length === 0) return;
    sending.current = true;
    void (async () => {
      let failed = false;
      for (const completion of latest.current) {
        try {
          await completeCartSession(completion.sessionId, completion.orderId);
          dispatch(cartCompletionSettled(completion.sessionId));
        } catch (failure) {
          if (isFinalRefusal(failure)) {
            console.error('[POS] The server refused to complete a sold customer cart:', completion.sessionId);
            dispatch(cartCompletionSettled(completion.sessionId));
          } else {
            console.error('[POS] Could not complete the customer cart; trying again later:', completion.sessionId);
            failed = true;
          }
        }
      }
      sending.current = false;
      void queryClient.invalidateQueries({ queryKey: CART_SESSIONS_KEY });
      if (failed) {
        failures.current += 1;
        const wait = COMPLETION_BACKOFF_MS[Math.min(failures.current, COMPLETION_BACKOFF_MS.length) - 1]!;
        waiting.current = setTimeout(() => {
          waiting.current = null;
          setRound((value) => value + 1);
        }, wait);
      } else {
        failures.current = 0;
        setRound((value) => value + 1);
      }
    })();
  }, [completions, online, round, dispatch, queryClient]);

  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current);
    },
    [],
  );
}
