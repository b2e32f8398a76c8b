// The counter order kept in step with the server: changes go out after a pause, the server's
// view is followed while there is a session, and a sent order is followed (read only) until the
// next customer's first tap takes the screen.
import { useEffect, type Dispatch } from 'react';
import { errorStatus, friendlyErrorMessage } from '../../../foundation/http/error-texts.ts';
import {
  counterCartQuantities,
  createCounterCart,
  getCounterCart,
  sendCounterCartOps,
} from '../../../shell/shared/counter-cart.ts';
import {
  COUNTER_CART_LIVE_STATUSES,
  COUNTER_OPS_DEBOUNCE_MS,
  COUNTER_POLL_MS,
} from '../../../shell/shared/customer-display-constants.ts';
import { diffCartOps, sameQuantities } from '../../carts/cart-sync.ts';
import { localQuantities, opsRefusal } from './counter-cart-rules.ts';
import type { CounterCartAction, CounterCartState } from './counter-cart-state.ts';
import type { CounterLink } from './use-counter-link.ts';

export interface CounterSyncInput {
  shopCode: string | null;
  /**
   * While false, none of the three effects below sets a timer. A send already running still
   * finishes.
   */
  active: boolean;
  /**
   * Only passed on when a new cart is created on the server.
   */
  shiftId: string | null;
  /** Paying or paid: the order takes no changes. */
  locked: boolean;
  state: CounterCartState;
  dispatch: Dispatch<CounterCartAction>;
  link: CounterLink;
}

/**
 * Three effects share the refs in `link`. `busy` keeps reads and sends apart, `session` says which
 * cart a reply belongs to, and `synced` is what the local lines are compared with. Refs are used
 * because timers and replies must see the current values, not those of the render that started
 * them.
 */
export function useCounterSync({
  shopCode,
  active,
  shiftId,
  locked,
  state,
  dispatch,
  link,
}: CounterSyncInput) {
  const { lines, adopted, attempts, followNow, sentCart } = state;
  const { adopt, reset, forgetSent } = link;

  // Changes go out 300 ms after the last one; a send in flight holds the next until it ends.
  useEffect(() => {
    // `attempts` is not read in this effect. It is a dependency so that a change in it runs the
    // effect again, even when the lines are the same.
    if (!active || !shopCode || link.busy.current || locked) return;
    if (diffCartOps(localQuantities(lines), link.synced.current).length === 0) return;
    const timer = setTimeout(() => {
      if (link.busy.current) return;
      // The difference is worked out afresh from the refs when the timer fires, so one send covers
      // all changes made up to then.
      const ops = diffCartOps(localQuantities(link.lines.current), link.synced.current);
      if (ops.length === 0) return;
      // Set before the first await, so no other send or read can start in between.
      link.busy.current = true;
      void (async () => {
        try {
          // The server cart is created by the first change, not when the screen opens. Its id and
          // token are stored before the cart is adopted.
          if (!link.session.current) {
            const created = await createCounterCart(shopCode, shiftId);
            link.session.current = { id: created.cart.id, token: created.token };
            adopt(created.cart);
          }
          // The handle is compared by identity after the await. If the session was reset or
          // replaced meanwhile, the reply belongs to an earlier order and is dropped.
          const handle = link.session.current;
          const reply = await sendCounterCartOps(handle.id, handle.token, {
            ops,
            idempotency_key: crypto.randomUUID(),
          });
          if (link.session.current === handle) adopt(reply);
        } catch (failure) {
          const refusal = opsRefusal(errorStatus(failure));
          if (refusal === 'startOver') reset();
          else if (refusal === 'tell') dispatch({ type: 'failed', error: friendlyErrorMessage(failure) });
          else {
            // The remaining refusals drop the change. `revertAndTell` carries an error text;
            // `revertAndFollow` carries none and asks for the server's view at once instead.
            dispatch({
              type: 'changeDropped',
              error: refusal === 'revertAndTell' ? friendlyErrorMessage(failure) : null,
              followNow: refusal === 'revertAndFollow',
            });
          }
        }
        // Reached after success and failure alike. It comes before the dispatch so that the
        // effects run by `sendEnded` find the link free.
        link.busy.current = false;
        dispatch({ type: 'sendEnded' });
      })();
    }, COUNTER_OPS_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [active, shopCode, shiftId, lines, locked, attempts, adopt, reset, dispatch]);

  // The server's view every 3 s while there is a session; it restarts with each adopted record.
  useEffect(() => {
    if (!active || !adopted) return;
    const follow = () => {
      const handle = link.session.current;
      if (!handle || link.busy.current) return;
      getCounterCart(handle.id, handle.token, link.revision.current).then(
        (reply) => {
          // Checked again after the read: a send begun meanwhile makes this reply out of date, and
          // a new session makes it another order's.
          if (link.session.current !== handle || link.busy.current) return;
          const cart = reply?.cart;
          if (!cart) return;
          // A cart whose status is no longer live ends the session, and nothing from it is
          // adopted.
          if (!COUNTER_CART_LIVE_STATUSES.includes(cart.status)) {
            reset();
            return;
          }
          const local = localQuantities(link.lines.current);
          // Unsent local changes come first. The server's view is left alone until they have gone
          // out, and a later poll picks it up.
          if (diffCartOps(local, link.synced.current).length > 0) return;
          adopt(cart);
          // `adopt` runs for each reply that gets this far, but the shown lines are replaced only
          // when the quantities differ from the local ones.
          if (!sameQuantities(counterCartQuantities(cart), local))
            dispatch({ type: 'serverLinesShown', cart });
        },
        (failure: unknown) => {
          // Only a 404 ends the session. Other failures, such as a lost connection, are left to
          // the next poll.
          if (link.session.current === handle && errorStatus(failure) === 404) reset();
        },
      );
    };
    // A follow that was asked for reads straight away instead of waiting for the first interval.
    if (followNow > 0) follow();
    const timer = setInterval(follow, COUNTER_POLL_MS);
    return () => clearInterval(timer);
  }, [active, adopted, followNow, adopt, reset, dispatch]);

  // The sent order has its own handle, `sentSession`, so this polling does not depend on the
  // session of the next order. Each new `sentCart` restarts the interval with its own revision.
  useEffect(() => {
    if (!active || !sentCart) return;
    const timer = setInterval(() => {
      const handle = link.sentSession.current;
      if (!handle) return;
      getCounterCart(handle.id, handle.token, sentCart.revision).then(
        (reply) => {
          if (link.sentSession.current !== handle || !reply?.cart) return;
          if (COUNTER_CART_LIVE_STATUSES.includes(reply.cart.status))
            dispatch({ type: 'sentFollowed', cart: reply.cart });
          else forgetSent();
        },
        (failure: unknown) => {
          // As with the open order, only a 404 means the cart is gone; other failures wait for the
          // next poll.
          if (link.sentSession.current === handle && errorStatus(failure) === 404) forgetSent();
        },
      );
    }, COUNTER_POLL_MS);
    return () => clearInterval(timer);
  }, [active, sentCart, forgetSent, dispatch]);
}
