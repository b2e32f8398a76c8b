// The counter order's handles on the server, kept in refs because the timers and replies read
// them between renders: the session and its token, the quantities and revision last synced, a
// send in flight, and the sent order followed for its customer.
import { useCallback, useRef, type Dispatch } from 'react';
import {
  counterCartQuantities,
  type CounterCart as CounterCartRecord,
} from '../../../shell/shared/counter-cart.ts';
import type { CounterCartAction, CounterCartState } from './counter-cart-state.ts';

export interface CartHandle {
  id: string;
  token: string;
}

export function useCounterLink(state: CounterCartState, dispatch: Dispatch<CounterCartAction>) {
  const session = useRef<CartHandle | null>(null);
  const synced = useRef<Map<string, number>>(new Map());
  const revision = useRef(0);
  const busy = useRef(false);
  const lines = useRef(state.lines);
  lines.current = state.lines;
  const sentSession = useRef<CartHandle | null>(null);
  // The stock each variant's tile showed, so a line is never asked past it.
  const stockOf = useRef(new Map<string, number>());

  const adopt = useCallback(
    (cart: CounterCartRecord) => {
      revision.current = cart.revision;
      synced.current = counterCartQuantities(cart);
      dispatch({ type: 'cartAdopted', cart });
    },
    [dispatch],
  );

  /** Lets go of the session: the next tap starts a new cart. */
  const dropSession = useCallback(() => {
    session.current = null;
    synced.current = new Map();
    revision.current = 0;
    busy.current = false;
  }, []);

  const reset = useCallback(() => {
    dropSession();
    dispatch({ type: 'startedOver' });
  }, [dispatch, dropSession]);

  const forgetSent = useCallback(() => {
    sentSession.current = null;
    dispatch({ type: 'sentForgotten' });
  }, [dispatch]);

  return {
    session,
    synced,
    revision,
    busy,
    lines,
    sentSession,
    stockOf,
    adopt,
    dropSession,
    reset,
    forgetSent,
  };
}

export type CounterLink = ReturnType<typeof useCounterLink>;
