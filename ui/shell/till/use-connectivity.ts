// The one place the page learns whether the till is online: the host's connectivity state
// mirrored into the network slice and the query cache.
import { onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { ConnectivityState } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';

export function useConnectivity(): boolean {
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector((state) => state.network.isOnline);

  useEffect(() => {
    let gone = false;
    const publish = (flag: boolean) => {
      // A pending getConnectivity call can't be cancelled, so an answer that lands after cleanup
      // is dropped here, before it touches the store or the query library.
      if (gone) return;
      dispatch(setOnline(flag));
      // With its default network mode the query library pauses fetches while this manager says
      // offline, so it has to change together with the slice.
      onlineManager.setOnline(flag);
    };
    const subscribe = bridgeMethod('api', 'onConnectivity');
    // Without the host's event the browser's own flag and window events decide alone, and
    // getConnectivity is not asked.
    if (!subscribe) {
      const up = () => publish(true);
      const down = () => publish(false);
      publish(navigator.onLine);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        gone = true;
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    }
    // Mode alone decides: networkUp true with mode 'offline' still publishes false.
    const fromState = (state: ConnectivityState) => publish(state.mode === 'online');
    const ask = bridgeMethod('api', 'getConnectivity');
    if (ask) {
      Promise.resolve(ask())
        .then(fromState)
        .catch(() => {});
    }
    const unsubscribe = subscribe(fromState);
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, [dispatch]);

  return isOnline;
}
