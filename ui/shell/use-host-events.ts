// The host's events, turned into store actions and query-cache invalidations while the root lives.
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { bridgeMethod } from '../foundation/bridge/bridge-globals.ts';
import { onSyncStatus, onTillRevoked } from '../foundation/bridge/desktop-bridge.ts';
import type { TillStatus } from '../../host/desktop/bridge/contract.ts';
import type { MessageVariant } from '../foundation/kit/message-variants.ts';
import { invalidateAfterSync, resetQueryCache } from '../foundation/query/query-client.ts';
import { setActiveModule, setLocked } from '../foundation/state/app-slice.ts';
import type { RootState } from '../foundation/state/app-store.ts';
import { clearAuth } from '../foundation/state/auth-slice.ts';
import { useAppDispatch } from '../foundation/state/hooks.ts';
import { resetPos } from '../foundation/state/pos-slice.ts';
import { clearActiveShift } from '../foundation/state/shift-slice.ts';
import {
  bumpDataRevision,
  resetSync,
  setPendingCount,
  setRejectedCount,
  setSyncError,
  setSyncStatus,
} from '../foundation/state/sync-slice.ts';
import { UNPAIRED } from './shell-labels.ts';

export const SESSION_ENDED = 'Your sign-in ended. Please sign in again.';
export const TILL_REMOVED = 'This till was removed from the business. Pair it again to keep selling.';

/**
 * What the root lends to the event handlers: a way to show messages, a way to record the till's
 * status, and the sign-out flag.
 */
export interface HostEventHandlers {
  notify: (text: string, variant?: MessageVariant) => void;
  setTillStatus: (till: TillStatus) => void;
  /** True while the root's own sign-out runs: its "auth:signed-out" is expected. */
  signingOut: { current: boolean };
}

export function useHostEvents({ notify, setTillStatus, signingOut }: HostEventHandlers): void {
  const dispatch = useAppDispatch();
  // The store itself is needed so that a handler can read the user at the time of the event, not
  // as of the last render.
  const store = useStore<RootState>();
  const handlers = useRef({ notify, setTillStatus });
  // Renewed on each render, so the subscriptions call the latest functions without having them as
  // dependencies. Otherwise a new notify function would tear down and rebuild the listeners.
  handlers.current = { notify, setTillStatus };

  useEffect(() => {
    // Clears the user, shift and POS state, lifts the lock and moves to the login module. The sync
    // state and till status are left alone, unlike after a removal, because the till is still
    // paired.
    const endSession = () => {
      void resetQueryCache();
      dispatch(clearAuth());
      dispatch(clearActiveShift());
      dispatch(resetPos());
      dispatch(setLocked(false));
      dispatch(setActiveModule('login'));
      handlers.current.notify(SESSION_ENDED, 'warning');
    };
    const removals = [
      onSyncStatus((status) => {
        dispatch(setPendingCount(status.pendingCount));
        dispatch(setRejectedCount(status.rejectedCount || 0));
        // The order is a ranking: an error wins over a running sync, and that wins over waiting
        // work. With no error and no sync running, pendingCount 0 and rejectedCount 2 give
        // 'pending', while 0 and 0 give 'idle'.
        if (status.error) dispatch(setSyncError(status.error));
        else if (status.isSyncing) dispatch(setSyncStatus('syncing'));
        else dispatch(setSyncStatus(status.pendingCount || status.rejectedCount ? 'pending' : 'idle'));
      }),
      bridgeMethod('api', 'onSyncDataChanged')?.((change) => {
        // Cached queries are refreshed by the kind of change, and the raised revision tells
        // readers of the store that data has moved on.
        void invalidateAfterSync(change.kind);
        dispatch(bumpDataRevision());
      }),
      bridgeMethod('api', 'onSignedOut')?.(() => {
        // The cache is reset on expected sign-outs too. Since endSession clears the user, a
        // signed-out event that follows an expired session finds no user and shows no second
        // message.
        void resetQueryCache();
        // The host signs out alone after a refused refresh; the page must not keep that user.
        if (!signingOut.current && store.getState().auth.user) endSession();
      }),
      bridgeMethod('api', 'onSessionExpired')?.(endSession),
      onTillRevoked(() => {
        // A removed till loses more than the session: the sync state is reset and the status
        // becomes UNPAIRED, so the page goes to pairing and not to login.
        void resetQueryCache();
        dispatch(clearAuth());
        dispatch(clearActiveShift());
        dispatch(resetPos());
        dispatch(resetSync());
        dispatch(setLocked(false));
        handlers.current.setTillStatus(UNPAIRED);
        dispatch(setActiveModule('till-pair'));
        handlers.current.notify(TILL_REMOVED, 'warning');
      }),
    ];
    // An entry is undefined when the host doesn't offer that event, so each removal is called only
    // if it exists.
    return () => {
      for (const remove of removals) remove?.();
    };
  }, [dispatch, signingOut, store]);
}
