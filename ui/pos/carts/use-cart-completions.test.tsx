/*
 * Runs the completion hook against the real app store, a fake API and fake timers. A test queues a
 * sold cart in the store, lets the hook send it, then checks the requests made and what is left in
 * the queue. Time passes only when a test advances it, so the back-off can be checked to the
 * millisecond.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { queueCartCompletion, resetPos } from '../../foundation/state/pos-slice.ts';
import { appStore } from '../../foundation/state/store.ts';
import { failedReply, installFakeApi, okReply, queryHarness, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { COMPLETION_BACKOFF_MS, useCartCompletions } from './use-cart-completions.ts';

let api: FakeApi;
/**
 * Handed out one per request, in order; once they run out, requests succeed with an empty reply.
 */
let replies: Array<ReturnType<typeof okReply>>;

beforeEach(() => {
  // Must come before the hook mounts, or its back-off would be set on the real clock.
  vi.useFakeTimers();
  // The store is shared by the tests, so a completion left queued by one would be sent in the
  // next.
  appStore.dispatch(resetPos());
  replies = [];
  api = installFakeApi(() => replies.shift() ?? okReply({}));
});
afterEach(() => {
  api.bridge.uninstall();
  vi.useRealTimers();
});

/**
 * Counts attempts, whether they failed or not.
 */
const completions = () => api.requests().filter((request) => request.url.endsWith('/complete'));
const queued = () => appStore.getState().pos.cartCompletions.map((entry) => entry.sessionId);
/**
 * Advancing by zero moves no back-off forward but lets the pending replies and the state updates
 * after them run.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The queue is read through the selector so that a dispatch re-renders the hook; online is a prop
 * so that a test can switch it with rerender.
 */
function mount(online: boolean) {
  const harness = queryHarness();
  return harness.render(
    ({ online: now }: { online: boolean } = { online }) =>
      useCartCompletions(
        useAppSelector((state) => state.pos.cartCompletions),
        now,
      ),
  );
}

describe('a sold customer cart’s completion', () => {
  it('is tried again after the sync engine’s back-off when it fails, and kept until it is sent', async () => {
    replies = [failedReply(503), failedReply(503)];
    mount(true);
    act(() => appStore.dispatch(queueCartCompletion({ sessionId: 'cart-k', orderId: 'order-1' })));
    await settle();
    expect(completions()).toHaveLength(1);
    expect(queued()).toEqual(['cart-k']);

    // 29,999 ms after the failure is one short of the first wait, and the next millisecond sends
    // again.
    await act(() => vi.advanceTimersByTimeAsync(COMPLETION_BACKOFF_MS[0] - 1));
    expect(completions()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(completions()).toHaveLength(2);
    // The second failure in a row waits longer.
    await act(() => vi.advanceTimersByTimeAsync(COMPLETION_BACKOFF_MS[0]));
    expect(completions()).toHaveLength(2);
    // 30,000 ms of the second wait have passed, so the remaining 90,000 reach its 120,000.
    await act(() => vi.advanceTimersByTimeAsync(COMPLETION_BACKOFF_MS[1] - COMPLETION_BACKOFF_MS[0]));
    expect(completions().map((request) => request.data)).toEqual([
      { order_id: 'order-1' },
      { order_id: 'order-1' },
      { order_id: 'order-1' },
    ]);
    expect(queued()).toEqual([]);
  });

  it('waits while offline and is sent at once when the connection comes back', async () => {
    const hook = mount(false);
    act(() => appStore.dispatch(queueCartCompletion({ sessionId: 'cart-k', orderId: 'order-1' })));
    // Even the longest wait, an hour, sends nothing offline.
    await act(() => vi.advanceTimersByTimeAsync(COMPLETION_BACKOFF_MS[3]));
    expect(completions()).toEqual([]);
    hook.rerender({ online: true });
    await settle();
    expect(completions()).toHaveLength(1);
    expect(queued()).toEqual([]);
  });

  it('is dropped when the server refuses it for good', async () => {
    // A 409 counts as final, unlike the 503 above, so the entry is settled without having
    // succeeded.
    replies = [failedReply(409, 'CART_CLOSED')];
    mount(true);
    act(() => appStore.dispatch(queueCartCompletion({ sessionId: 'cart-k', orderId: 'order-1' })));
    await settle();
    expect(queued()).toEqual([]);
    // Past the first wait there is still one attempt, so no retry was scheduled.
    await act(() => vi.advanceTimersByTimeAsync(COMPLETION_BACKOFF_MS[0]));
    expect(completions()).toHaveLength(1);
  });
});
