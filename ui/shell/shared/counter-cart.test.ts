/*
 * Checks the exact request that each counter-cart call hands to the host, and that the reply's
 * data comes back unchanged. Each case installs a fake API, makes one call and compares the last
 * recorded request with the expected one. A final case covers a refusal, which must reach the
 * caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { failedReply, installFakeApi, okReply } from '../../foundation/testing/fake-api.tsx';
import {
  cancelCounterCart,
  createCounterCart,
  getCounterCart,
  payCounterCart,
  sendCounterCartOps,
  submitCounterCart,
} from './counter-cart.ts';

/**
 * The blank in the id makes every path show whether it was encoded: "c 1" has to appear as
 * "c%201".
 */
const CART = { id: 'c 1', revision: 2, status: 'draft', lines: [], needs_pharmacist: false, approved: false };

/** What reached the host: method, path, query, body and cart token, absent ones left out. */
function sent(request: Record<string, unknown>) {
  // The idempotency key is picked out as well, so a key sent beside the body would show up as a
  // difference. The case that sends changes expects it inside `data` only.
  const { method, url, params, data, cartToken, idempotencyKey } = request;
  return Object.fromEntries(
    Object.entries({ method, url, params, data, cartToken, idempotencyKey }).filter(
      ([, value]) => value !== undefined,
    ),
  );
}

describe('the counter-cart calls', () => {
  // The edge cases are the optional values. A null shift, an empty phone and an omitted phone must
  // leave their field out of the body, while revision 0 must still be sent as `since` although it
  // is falsy. The slash in "my shop/1" must become %2F, or it would split the path into another
  // segment.
  it.each([
    [
      'create with a shift',
      () => createCounterCart('my shop/1', 'shift-1'),
      {
        method: 'post',
        url: '/v1/shop/my%20shop%2F1/cart-sessions',
        data: { source: 'counter_screen', shift_id: 'shift-1' },
      },
    ],
    [
      'create without a shift',
      () => createCounterCart('demo-shop', null),
      { method: 'post', url: '/v1/shop/demo-shop/cart-sessions', data: { source: 'counter_screen' } },
    ],
    [
      'read since a revision',
      () => getCounterCart('c 1', 'tok', 0),
      { method: 'get', url: '/v1/cart-sessions/c%201', params: { since: 0 }, cartToken: 'tok' },
    ],
    [
      'read it whole',
      () => getCounterCart('c 1', 'tok'),
      { method: 'get', url: '/v1/cart-sessions/c%201', cartToken: 'tok' },
    ],
    [
      'send changes',
      () =>
        sendCounterCartOps('c 1', 'tok', {
          ops: [{ type: 'remove', variant_id: 'v1' }],
          idempotency_key: 'k',
        }),
      {
        method: 'post',
        url: '/v1/cart-sessions/c%201/ops',
        data: { ops: [{ type: 'remove', variant_id: 'v1' }], idempotency_key: 'k' },
        cartToken: 'tok',
      },
    ],
    [
      'submit with a name only',
      () => submitCounterCart('c 1', 'tok', { name: 'Ama', phone: '' }),
      { method: 'post', url: '/v1/cart-sessions/c%201/submit', data: { name: 'Ama' }, cartToken: 'tok' },
    ],
    [
      'pay without a phone',
      () => payCounterCart('c 1', 'tok'),
      { method: 'post', url: '/v1/cart-sessions/c%201/pay', data: {}, cartToken: 'tok' },
    ],
    [
      'pay with a phone',
      () => payCounterCart('c 1', 'tok', '+233201234567'),
      {
        method: 'post',
        url: '/v1/cart-sessions/c%201/pay',
        data: { phone: '+233201234567' },
        cartToken: 'tok',
      },
    ],
    [
      'cancel',
      () => cancelCounterCart('c 1', 'tok'),
      { method: 'post', url: '/v1/cart-sessions/c%201/cancel', data: {}, cartToken: 'tok' },
    ],
  ])('%s', async (_case, call, request) => {
    const api = installFakeApi(() => okReply({ cart: CART }));
    expect(await call()).toEqual({ cart: CART });
    // Read after the awaited call, so the last request is the one this case made.
    expect(sent(api.last() as unknown as Record<string, unknown>)).toEqual(request);
    api.bridge.uninstall();
  });

  it('fails with the server’s refusal', async () => {
    const api = installFakeApi(() => failedReply(403, 'CART_TOKEN_INVALID'));
    // Matches only the status and the code, which are the parts a caller needs to tell one refusal
    // from another; other fields of the error may differ.
    await expect(getCounterCart('c 1', 'wrong')).rejects.toMatchObject({
      response: { status: 403, data: { code: 'CART_TOKEN_INVALID' } },
    });
    api.bridge.uninstall();
  });
});
