/*
 * Exercises useUpdater with an app store and a fake bridge: host events pass through the
 * subscription into the store's updater state, and the hook reads status and isChecking back from
 * there. A check raises the flag before it calls the host; a later status or a failed call lowers
 * it again.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore, type AppStore } from '../state/app-store.ts';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import { updateCheckResult } from '../testing/host-rows.ts';
import { useUpdater } from './use-updater.ts';

let fake: FakeBridge | undefined;
afterEach(() => fake?.uninstall());

/**
 * The hook needs a Provider for its store. Taking the store as a parameter lets a test read its
 * state after the hook is unmounted.
 */
function renderUpdater(store: AppStore) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useUpdater(), { wrapper });
}

describe('useUpdater', () => {
  it("follows the host's update events while mounted", () => {
    fake = installFakeBridge({ api: { onUpdateStatus: true } });
    const store = createAppStore(localStorage);
    const { result, unmount } = renderUpdater(store);
    expect(result.current.status).toBe('up-to-date');
    expect(fake.listenerCount('onUpdateStatus')).toBe(1);
    act(() => fake!.emit('onUpdateStatus', { status: 'downloading', percent: 40 }));
    expect(result.current.status).toBe('downloading');
    unmount();
    expect(fake.listenerCount('onUpdateStatus')).toBe(0);
    // No listener is left, so this event must not reach the store, which keeps 'downloading' from
    // the event before the unmount.
    fake.emit('onUpdateStatus', { status: 'ready' });
    expect(store.getState().updater.status).toBe('downloading');
  });

  it('check marks a check under way until the host reports its outcome', async () => {
    fake = installFakeBridge({ api: { onUpdateStatus: true, checkForUpdates: updateCheckResult() } });
    const { result } = renderUpdater(createAppStore(localStorage));
    await act(() => result.current.check());
    expect(fake.callsOf('checkForUpdates')).toEqual([[]]);
    // The host's answer to the call does not end the check, as check ignores the resolved value.
    // 'checking' leaves the flag up too; 'up-to-date' lowers it.
    expect(result.current.isChecking).toBe(true);
    act(() => fake!.emit('onUpdateStatus', { status: 'checking' }));
    expect(result.current).toMatchObject({ status: 'checking', isChecking: true });
    act(() => fake!.emit('onUpdateStatus', { status: 'up-to-date' }));
    expect(result.current).toMatchObject({ status: 'up-to-date', isChecking: false });
  });

  it('check clears the flag when the call fails', async () => {
    fake = installFakeBridge({
      api: {
        onUpdateStatus: true,
        // check catches this rejection, so awaiting it does not throw, and it lowers the flag
        // itself because no status event follows.
        checkForUpdates: () => Promise.reject(new Error('The main window is gone.')),
      },
    });
    const { result } = renderUpdater(createAppStore(localStorage));
    await act(() => result.current.check());
    expect(result.current.isChecking).toBe(false);
  });

  // Without the bridge the call does not reject, so the catch is not reached and the flag stays
  // up.
  it('works without the bridge: no events, and a check that the next status would clear', async () => {
    const { result } = renderUpdater(createAppStore(localStorage));
    await act(() => result.current.check());
    expect(result.current).toMatchObject({ status: 'up-to-date', isChecking: true });
  });
});
