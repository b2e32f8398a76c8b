/*
 * Checks what the till's cart, display and payment-link calls send, and what the hooks over them
 * do to the cache. A fake API is installed anew before each test, answers with a plain success
 * unless a test sets another reply, and records the requests. The first group runs the client
 * functions directly and compares the last request; the second renders the hooks in a query
 * harness that also records which keys were invalidated.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  failedReply,
  installFakeApi,
  okReply,
  queryHarness,
  sentFields,
  testMutations,
  type FakeApi,
  type MutationCase,
} from '../../foundation/testing/fake-api.tsx';
import {
  approveCartSession,
  cancelCartSession,
  claimCartSession,
  claimPayLinkManually,
  completeCartSession,
  getCartSession,
  getDisplayPairingStatus,
  getPayLink,
  getPayLinkStatus,
  listCartSessions,
  listDisplayScreens,
  postCartSessionOps,
  releaseCartSession,
  resetPayLink,
  splitPayLink,
  startCartSessionPayment,
  startDisplayPairing,
  takeBackCartSessionPayment,
} from './cart-session-client.ts';
import { getCounterCart } from '../../shell/shared/counter-cart.ts';
import {
  useApproveCartSession,
  useCancelCartSession,
  useCartSessionOps,
  useCartSessions,
  useClaimCartSession,
  useCompleteCartSession,
  useReleaseCartSession,
  useStartCartSessionPayment,
  useTakeBackCartSessionPayment,
} from './cart-session-hooks.ts';

/**
 * Replaced before each test, so code that runs while the tests are being declared must not read it
 * yet.
 */
let api: FakeApi;
beforeEach(() => {
  api = installFakeApi(() => okReply({ id: 'cart 1', revision: 2 }));
});
afterEach(() => api.bridge.uninstall());

/**
 * One body for both the client and the hook test; each expects it to arrive unchanged, idempotency
 * key included.
 */
const ops = { ops: [{ type: 'remove' as const, variant_id: 'v1' }], idempotency_key: 'key-1' };

describe('the cart-session and pay-link requests', () => {
  // Each row holds a name, the call and the exact request. Ids are chosen to show the encoding:
  // `cart 1` must travel as `cart%201` and `p/1` as `p%2F1`, or the slash would split the path.
  // The cart actions post an empty object when they have nothing to say, while the manual claim
  // and the reset of a payment link post no body.
  it.each([
    ['listCartSessions', () => listCartSessions(), { method: 'get', url: '/v1/pos/cart-sessions' }],
    ['getCartSession', () => getCartSession('cart 1'), { method: 'get', url: '/v1/pos/cart-sessions/cart%201' }],
    ['postCartSessionOps', () => postCartSessionOps('c1', ops), { method: 'post', url: '/v1/pos/cart-sessions/c1/ops', data: ops }],
    ['claimCartSession', () => claimCartSession('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/claim', data: {} }],
    ['releaseCartSession', () => releaseCartSession('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/release', data: {} }],
    ['approveCartSession', () => approveCartSession('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/approve', data: {} }],
    ['startCartSessionPayment', () => startCartSessionPayment('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/payment/start', data: {} }],
    ['takeBackCartSessionPayment', () => takeBackCartSessionPayment('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/payment/take-back', data: {} }],
    ['cancelCartSession', () => cancelCartSession('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/cancel', data: {} }],
    ['completeCartSession with an order', () => completeCartSession('c1', 'order-1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/complete', data: { order_id: 'order-1' } }],
    ['completeCartSession without an order', () => completeCartSession('c1'), { method: 'post', url: '/v1/pos/cart-sessions/c1/complete', data: {} }],
    ['startDisplayPairing', () => startDisplayPairing('dev-1', null, 'shift-1'), { method: 'post', url: '/v1/pos/display/pairing', data: { device_id: 'dev-1', shift_id: 'shift-1' } }],
    ['getDisplayPairingStatus', () => getDisplayPairingStatus('p/1'), { method: 'get', url: '/v1/pos/display/p%2F1/status' }],
    ['listDisplayScreens', () => listDisplayScreens('b1'), { method: 'get', url: '/v1/pos/display/screens', params: { branch_id: 'b1' } }],
    ['getPayLink', () => getPayLink('tok'), { method: 'get', url: '/v1/pay/links/tok' }],
    ['getPayLinkStatus', () => getPayLinkStatus('tok'), { method: 'get', url: '/v1/pay/links/tok/status' }],
    ['claimPayLinkManually', () => claimPayLinkManually('tok'), { method: 'post', url: '/v1/pay/links/tok/manual-claim' }],
    ['splitPayLink', () => splitPayLink('tok', [500, 700]), { method: 'post', url: '/v1/pay/links/tok/split', data: { shares: [500, 700] } }],
    ['resetPayLink', () => resetPayLink('tok'), { method: 'post', url: '/v1/pay/links/tok/reset' }],
  ])('%s', async (_name, run, request) => {
    await run();
    // The whole request is compared, so an extra field fails as well: the `null` branch in the
    // pairing row must leave no `branch_id` behind.
    expect(sentFields(api.last())).toEqual(request);
    // Till-side calls travel under the session, never with a cart token.
    expect(api.last().cartToken).toBeUndefined();
  });

  // Zero is falsy, so a check for truth instead of presence would drop `since` from the request.
  // This read is also the opposite case to the rows above: it must carry the cart token.
  it('sends the counter cart read with its token, `since` 0 included', async () => {
    await getCounterCart('c1', 'cart-token', 0);
    expect(sentFields(api.last())).toEqual({ method: 'get', url: '/v1/cart-sessions/c1', params: { since: 0 } });
    expect(api.last().cartToken).toBe('cart-token');
  });

  it('reads the list wherever the reply keeps it, and lets a refusal through', async () => {
    // Here the list sits under `items`; the hook test further down answers with a bare array, and
    // both must be read.
    api.respond(() => okReply({ items: [{ id: 'c1' }, { id: 'c2' }] }));
    expect((await listCartSessions()).map((cart) => cart.id)).toEqual(['c1', 'c2']);
    api.respond(() => failedReply(409, 'CART_APPROVAL_REQUIRED'));
    // The client adds no handling of its own, so the caller still finds the HTTP status on the
    // error.
    await expect(startCartSessionPayment('c1')).rejects.toMatchObject({ response: { status: 409 } });
  });
});

describe('the cart-session hooks', () => {
  it('reads the list only while enabled', async () => {
    api.respond(() => okReply([{ id: 'c1' }]));
    // Two separate harnesses, so the disabled hook cannot show data that the enabled one has
    // cached.
    const off = queryHarness().render(() => useCartSessions(false));
    expect(off.result.current.fetchStatus).toBe('idle');
    const on = queryHarness().render(() => useCartSessions(true));
    await waitFor(() => expect(on.result.current.data).toEqual([{ id: 'c1' }]));
    // The single request belongs to the enabled hook, which proves that the disabled one sent
    // nothing.
    expect(api.requests()).toHaveLength(1);
  });

  it('sends the till’s changes without refreshing anything', async () => {
    const harness = queryHarness();
    const { result } = harness.render(useCartSessionOps);
    await result.current.mutateAsync({ id: 'c1', body: ops });
    expect(api.last()).toMatchObject({ url: '/v1/pos/cart-sessions/c1/ops', data: ops });
    // Unlike the mutations below, sending ops must leave the cached list and carts alone.
    expect(harness.invalidated).toEqual([]);
  });

  // Written out by hand instead of imported, so a change to the hooks' key shows up here.
  const all = ['cart-sessions'];
  // Each case holds a name, the hook, its input, the expected request and the keys to be
  // invalidated. The casts to `never` let hooks with different inputs share one table. Completing
  // takes an object because it needs two values, the cart and the order.
  const cases: MutationCase[] = [
    ['useClaimCartSession', useClaimCartSession as never, 'c1', { url: '/v1/pos/cart-sessions/c1/claim' }, [all]],
    ['useReleaseCartSession', useReleaseCartSession as never, 'c1', { url: '/v1/pos/cart-sessions/c1/release' }, [all]],
    ['useApproveCartSession', useApproveCartSession as never, 'c1', { url: '/v1/pos/cart-sessions/c1/approve' }, [all]],
    ['useStartCartSessionPayment', useStartCartSessionPayment as never, 'c1', { url: '/v1/pos/cart-sessions/c1/payment/start' }, [all]],
    ['useTakeBackCartSessionPayment', useTakeBackCartSessionPayment as never, 'c1', { url: '/v1/pos/cart-sessions/c1/payment/take-back' }, [all]],
    ['useCancelCartSession', useCancelCartSession as never, 'c1', { url: '/v1/pos/cart-sessions/c1/cancel' }, [all]],
    ['useCompleteCartSession', useCompleteCartSession as never, { id: 'c1', orderId: 'o1' }, { url: '/v1/pos/cart-sessions/c1/complete', data: { order_id: 'o1' } }, [all]],
  ];
  // The API is passed as a function because this line runs while the tests are being declared,
  // before `beforeEach` has set `api`.
  testMutations(() => api, cases, failedReply(409, 'CART_CLOSED'));
});
