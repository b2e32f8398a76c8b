/*
 * Runs the hook on a fresh store in two setups: a fake host that answers and sends events, and no
 * host bridge, where window events decide. Both tests read the flag from the hook's result. The
 * first also looks at the two places it is mirrored to, the query library's online manager and the
 * network slice. That manager is one object for the whole module, so it is set back to online
 * after each test.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectivityState } from '../../../host/desktop/bridge/contract.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { useConnectivity } from './use-connectivity.ts';

let bridge: FakeBridge | undefined;
afterEach(() => {
  // The second test installs no bridge, hence the optional call.
  bridge?.uninstall();
  bridge = undefined;
  onlineManager.setOnline(true);
});

function follow() {
  const store = createAppStore(localStorage);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, ...renderHook(() => useConnectivity(), { wrapper }) };
}

const state = (mode: 'online' | 'offline'): ConnectivityState => ({
  mode,
  networkUp: true,
  apiReachable: mode === 'online',
  checkedAt: null,
});

describe('useConnectivity', () => {
  it("is online until the host answers, then follows the host's state and its events", async () => {
    let answer: (value: ConnectivityState) => void = () => {};
    // The promise stays pending until the test calls answer, which leaves time to see the flag
    // before the host has replied.
    bridge = installFakeBridge({
      api: { getConnectivity: () => new Promise((resolve) => (answer = resolve)), onConnectivity: true },
    });
    const { result, store, unmount } = follow();
    expect(result.current).toBe(true);
    act(() => answer(state('offline')));
    await waitFor(() => expect(result.current).toBe(false));
    expect(onlineManager.isOnline()).toBe(false);
    act(() => bridge!.emit('onConnectivity', state('online')));
    expect(store.getState().network.isOnline).toBe(true);
    // Unmounting must run the hook's cleanup, or the host would keep a listener for a page part
    // that is gone.
    unmount();
    expect(bridge.listenerCount('onConnectivity')).toBe(0);
  });

  it("without the host's events the page's own flag and its online and offline events count", () => {
    const { result } = follow();
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(false);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(result.current).toBe(true);
  });
});
