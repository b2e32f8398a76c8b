/*
 * Checks how usePendingProviderSales settles held carts whose provider payment is still open: it
 * posts a cancel for the order, and the answer decides between onPaid and onCancelled. A fake
 * bridge serves answers from a queue and fake timers drive the retry, so each test fills the
 * queue, mounts the hook and moves the clock by hand.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { usePendingProviderSales } from './pending-provider-sales.ts';

/**
 * A status below 400 marks the envelope as successful, and code doubles as the message.
 */
const json = (status: number, data: unknown, code = 'OK'): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: status < 400, code, message: code, data },
});
/**
 * Status 0 stands for no HTTP answer at all, which tells nothing about the payment.
 */
const unanswered = (): RawApiResponse => ({
  status: 0,
  contentType: null,
  data: { status: false, message: 'connect ECONNREFUSED 127.0.0.1:9' },
});

/**
 * With a null orderId the spread adds nothing, giving an ordinary held cart with no
 * pendingPayment.
 */
const held = (id: string, orderId: string | null): HeldCart => ({
  id,
  cart: [],
  customerName: 'Ama',
  customerPhone: '',
  heldAt: '10:30',
  totalMinor: 500,
  discountMinor: 0,
  ...(orderId && {
    pendingPayment: {
      orderId,
      orderNumber: 'ORD-000007',
      operationId: 'op-1',
      businessId: 'b-1',
      branchId: 'br-1',
      shiftId: 's-1',
      cashierId: 'u-1',
      payments: [{ method: 'card', amount_minor: 500 }],
    },
  }),
});

let bridge: FakeBridge;
/**
 * One entry is used up per request, in order; once the queue is empty, requests go unanswered.
 */
let answers: Array<() => RawApiResponse>;
beforeEach(() => {
  // Must come before the hook mounts, so that its retry timer runs on the fake clock.
  vi.useFakeTimers();
  answers = [];
  // Reads the variable at each request, so a test may assign a new array after the bridge is
  // installed.
  bridge = installFakeBridge({ api: { request: () => (answers.shift() ?? unanswered)() } });
});
afterEach(() => {
  bridge.uninstall();
  vi.useRealTimers();
});

/**
 * Lists the URL of every bridge request, not just cancels, so an empty list means nothing was
 * asked.
 */
const cancels = () =>
  bridge.callsOf('request').map(([request]) => (request as { url: string }).url);
/**
 * The async form also lets promises settle, so advance(0) is enough to carry a request through to
 * its callback.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function mount(heldCarts: HeldCart[], online: boolean) {
  const onPaid = vi.fn();
  const onCancelled = vi.fn();
  const hook = renderHook((props: { online: boolean }) =>
    usePendingProviderSales({ heldCarts, online: props.online, onPaid, onCancelled }), {
    initialProps: { online },
  });
  return { onPaid, onCancelled, hook };
}

describe('held sales waiting on their provider payment', () => {
  it('ask nothing while offline, and settle at once when the connection comes back', async () => {
    // A cancel can find the order already completed; the cart then goes to onPaid. The second cart
    // has no pending payment, hence a single URL below.
    answers = [() => json(200, { id: 'o-7', status: 'completed', order_number: 'ORD-000007' }, 'ORDER_COMPLETED')];
    const { onPaid, hook } = mount([held('h-1', 'o-7'), held('h-2', null)], false);
    await advance(10_000);
    expect(cancels()).toEqual([]);
    hook.rerender({ online: true });
    await advance(0);
    expect(cancels()).toEqual(['/v1/pos/orders/o-7/payment/cancel']);
    expect(onPaid).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'h-1' }),
      expect.objectContaining({ status: 'completed' }),
    );
  });

  it('try again 3 s after a cancel that got no answer; not paid, the cart is freed', async () => {
    answers = [unanswered, () => json(200, { id: 'o-7', status: 'cancelled', payment: { status: 'abandoned' } })];
    const { onPaid, onCancelled } = mount([held('h-1', 'o-7')], true);
    await advance(0);
    expect(cancels()).toHaveLength(1);
    // Without an answer the payment may still have gone through, so the cart must stay held.
    expect(onCancelled).not.toHaveBeenCalled();
    // One millisecond short of the 3 s wait; the next step of 1 ms sends the second cancel.
    await advance(2_999);
    expect(cancels()).toHaveLength(1);
    await advance(1);
    expect(cancels()).toHaveLength(2);
    expect(onCancelled).toHaveBeenCalledWith(expect.objectContaining({ id: 'h-1' }));
    expect(onPaid).not.toHaveBeenCalled();
  });
});
