/*
 * Tests two hooks that read from the desktop bridge: the one that mirrors the till's display state
 * and the one that looks up a till's name. A fake bridge stands in for the host, and most of its
 * answers are promises the test settles by hand, which lets a case choose whether a push, an id
 * change or an unmount comes before the answer. The bridge has to be installed before the hook is
 * rendered. The till name cases also share one query cache, so what one of them reads stays known
 * to the later ones.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomerDisplayState, DeviceRecord } from '../../../host/desktop/bridge/contract.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { deviceRecord } from '../../foundation/testing/host-rows.ts';
import { idleDisplayState, useCustomerDisplayState } from './customer-display-state.ts';
import { TillLabel } from './till-label.tsx';
import { useTillName } from './till-name.ts';

/**
 * Hands out a promise together with the functions that settle it. The Promise constructor runs its
 * callback at once, so both functions are assigned before the return, which is what the `!` on
 * their declarations promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

let bridge: FakeBridge | undefined;
// Removing the fake after each test is what lets the case without a bridge really run without one.
afterEach(() => bridge?.uninstall());

const CART: CustomerDisplayState = { phase: 'cart', lines: [{ name: 'Rice' }], totalMinor: 500 };
const PAID: CustomerDisplayState = { phase: 'paid', changeMinor: 50 };

describe('useCustomerDisplayState', () => {
  // Leaves the hook's first question open until the test settles the returned promise, while
  // pushes can be emitted on onCustomerDisplayState at any moment in between.
  function withDeferredState() {
    const answer = deferred<CustomerDisplayState | null>();
    bridge = installFakeBridge({
      api: { customerDisplayGetState: () => answer.promise, onCustomerDisplayState: true },
    });
    return answer;
  }

  it('starts idle and adopts the last pushed state', async () => {
    const answer = withDeferredState();
    const { result } = renderHook(() => useCustomerDisplayState());
    expect(result.current).toEqual(idleDisplayState);
    // The async act waits for the promise callbacks, so the state update has been rendered before
    // the next expectation reads it.
    await act(async () => answer.resolve(CART));
    expect(result.current).toEqual(CART);
    expect(bridge!.callsOf('customerDisplayGetState')).toHaveLength(1);
  });

  it('lets a newer push win over a late answer', async () => {
    const answer = withDeferredState();
    const { result } = renderHook(() => useCustomerDisplayState());
    act(() => bridge!.emit('onCustomerDisplayState', PAID));
    expect(result.current).toEqual(PAID);
    // CART resolves last but was asked for first. The push has already set the hook's `pushed`
    // flag, so this answer is dropped and PAID stays.
    await act(async () => answer.resolve(CART));
    expect(result.current).toEqual(PAID);
  });

  // A null answer fails the hook's check on `last`, and a rejection lands in its empty handler;
  // neither one sets state. The second half needs a new deferred because a promise settles only
  // once.
  it('keeps idle when nothing was pushed yet, or the question fails', async () => {
    const answer = withDeferredState();
    const { result } = renderHook(() => useCustomerDisplayState());
    await act(async () => answer.resolve(null));
    expect(result.current).toEqual(idleDisplayState);
    const failing = withDeferredState();
    const second = renderHook(() => useCustomerDisplayState());
    await act(async () => failing.reject(new Error('gone')));
    expect(second.result.current).toEqual(idleDisplayState);
  });

  // Two guards are tested: the cleanup calls the bridge's stop function, which brings the listener
  // count to 0, and it clears `active`, which makes the answer arriving afterwards a no-op.
  it('after unmount, stops listening and ignores a late answer', async () => {
    const answer = withDeferredState();
    const { result, unmount } = renderHook(() => useCustomerDisplayState());
    expect(bridge!.listenerCount('onCustomerDisplayState')).toBe(1);
    unmount();
    expect(bridge!.listenerCount('onCustomerDisplayState')).toBe(0);
    await act(async () => answer.resolve(CART));
    bridge!.emit('onCustomerDisplayState', PAID);
    expect(result.current).toEqual(idleDisplayState);
  });

  it('stays idle without a bridge', () => {
    const { result } = renderHook(() => useCustomerDisplayState());
    expect(result.current).toEqual(idleDisplayState);
    // The idle fields are spelled out here because the other cases compare with the constant
    // itself and would pass whatever it held.
    expect(idleDisplayState).toEqual({
      phase: 'idle',
      businessId: null,
      branchId: null,
      storeName: '',
      lines: [],
      subtotalMinor: 0,
      discountMinor: 0,
      totalMinor: 0,
      changeMinor: 0,
    });
  });
});

describe('useTillName and TillLabel', () => {
  // One cache for the file, as the page has one: a name read by one test is known to the next.
  const queries = createQueryClient();
  // Since the cache outlives a test, each test uses device ids of its own. A reused id could be
  // answered from the cache and upset the counts of getDevice calls.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );

  it('says "This terminal" until the name is known, then names the till, once per device', async () => {
    const reply = deferred<DeviceRecord | null>();
    bridge = installFakeBridge({ db: { getDevice: () => reply.promise } });
    render(<TillLabel deviceId="dev-known" />, { wrapper });
    expect(screen.getByText('Till: This terminal')).toBeTruthy();
    await act(async () => reply.resolve(deviceRecord({ id: 'dev-known', name: 'Front counter' })));
    expect(await screen.findByText('Till: Front counter')).toBeTruthy();
    expect(bridge.callsOf('getDevice')).toEqual([['dev-known']]);

    // A second reader of the same id has the name on its first render, with no waiting, and the
    // host is still asked only once.
    const second = renderHook(() => useTillName('dev-known'), { wrapper });
    expect(second.result.current).toBe('Front counter');
    expect(bridge.callsOf('getDevice')).toHaveLength(1);
  });

  it('keeps "This terminal" for a device the host does not know, for a failure and for no id', async () => {
    bridge = installFakeBridge({
      db: { getDevice: (id: string) => (id === 'dev-broken' ? Promise.reject(new Error('no db')) : null) },
    });
    const unknown = renderHook(() => useTillName('dev-unknown'), { wrapper });
    const broken = renderHook(() => useTillName('dev-broken'), { wrapper });
    const none = renderHook(() => useTillName(undefined), { wrapper });
    // Lets the null reply and the rejection arrive first, so that the fallback is checked after
    // them and not merely while they are pending.
    await act(async () => {});
    expect([unknown.result.current, broken.result.current, none.result.current]).toEqual([
      'This terminal',
      'This terminal',
      'This terminal',
    ]);
    // No id means no question to the host, and the failed lookup has not been repeated at this
    // point.
    expect(bridge.callsOf('getDevice')).toEqual([['dev-unknown'], ['dev-broken']]);
  });

  // The id moves from dev-a to dev-b while both replies are open. Till A's reply is stored under
  // its own id, so the hook still shows the fallback for dev-b; going back to dev-a then shows
  // 'Till A' at once, without a third call.
  it('caches a reply that came after the id changed, without showing it', async () => {
    const replies = new Map([
      ['dev-a', deferred<DeviceRecord | null>()],
      ['dev-b', deferred<DeviceRecord | null>()],
    ]);
    bridge = installFakeBridge({ db: { getDevice: (id: string) => replies.get(id)!.promise } });
    const { result, rerender } = renderHook(({ id }) => useTillName(id), {
      initialProps: { id: 'dev-a' },
      wrapper,
    });
    rerender({ id: 'dev-b' });
    await act(async () => replies.get('dev-a')!.resolve(deviceRecord({ id: 'dev-a', name: 'Till A' })));
    expect(result.current).toBe('This terminal');
    await act(async () => replies.get('dev-b')!.resolve(deviceRecord({ id: 'dev-b', name: 'Till B' })));
    await waitFor(() => expect(result.current).toBe('Till B'));
    rerender({ id: 'dev-a' });
    expect(result.current).toBe('Till A');
    expect(bridge.callsOf('getDevice')).toHaveLength(2);
  });
});
