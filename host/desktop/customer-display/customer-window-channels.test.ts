/*
 * Checks the customer window's allow-list through `customerWindowMayRequest` alone, without a
 * window or a server. Channels other than "api:request" are decided by name; for "api:request" the
 * first argument's method and address decide as well, so those cases have a table of their own.
 */
import { describe, expect, it } from 'vitest';
import { customerWindowMayRequest } from './customer-window-channels.ts';

describe("the customer screen's channels", () => {
  it.each([
    ['customer-display:get-state', true],
    ['customer-display:request-pay', true],
    ['customer-display:open-pay', true],
    ['customer-display:close-pay', true],
    ['db:products:list', true],
    ['customer-display:push', false],
    ['customer-display:open', false],
    ['db:order:create', false],
    ['db:order:list', false],
    ['till:forget', false],
    ['auth:get-session', false],
    ['auth:logout', false],
    ['check-update', false],
    ['files:save', false],
  ])('%s → %s', (channel, allowed) => {
    // The empty argument list shows that these channels are judged by name only.
    expect(customerWindowMayRequest(channel, [])).toBe(allowed);
  });

  // Addresses are split into segments and each is decoded once. "DEMO%201" becomes "DEMO 1" and
  // passes, "%2e%2E" becomes ".." and is refused, and "%252e%252e" becomes "%2e%2e", refused for
  // the escape still in it. "%E0%A4%A" cannot be decoded at all. A missing method counts as GET,
  // lower case is accepted, and one trailing slash or a query is dropped before matching.
  it.each([
    ['POST', '/v1/shop/DEMO-1/cart-sessions', true],
    ['post', '/v1/shop/DEMO%201/cart-sessions/', true],
    ['GET', '/v1/cart-sessions/c-1', true],
    [undefined, '/v1/cart-sessions/c-1?since=4', true],
    ['POST', '/v1/cart-sessions/c-1/ops', true],
    ['POST', '/v1/cart-sessions/c-1/submit', true],
    ['POST', '/v1/cart-sessions/c-1/pay', true],
    ['POST', '/v1/cart-sessions/c-1/cancel', true],
    ['GET', '/v1/pay/links/tok_1', true],
    ['GET', '/v1/pay/links/tok_1/status', true],
    ['POST', '/v1/pay/links/tok_1/manual-claim', true],
    ['POST', '/v1/pay/links/tok_1/split', true],
    ['POST', '/v1/pay/links/tok_1/reset', true],
    // Each path with its own method only.
    ['GET', '/v1/shop/DEMO-1/cart-sessions', false],
    ['DELETE', '/v1/cart-sessions/c-1', false],
    ['PUT', '/v1/cart-sessions/c-1', false],
    ['GET', '/v1/cart-sessions/c-1/ops', false],
    ['POST', '/v1/pay/links/tok_1', false],
    ['DELETE', '/v1/pay/links/tok_1/reset', false],
    ['GET', '/v1/pay/links/tok_1/split', false],
    // Other paths, and paths that could resolve elsewhere.
    ['GET', '/v1/me', false],
    ['GET', '/v1/pos/cart-sessions', false],
    ['POST', '/v1/pos/checkout', false],
    ['POST', '/v1/cart-sessions/c-1/lines', false],
    ['POST', '/v1/cart-sessions', false],
    ['GET', '/v1/cart-sessions/../me', false],
    ['GET', '/v1/cart-sessions/%2e%2E/me', false],
    ['GET', '/v1/cart-sessions/%252e%252e', false],
    ['POST', '/v1/cart-sessions/%252E%252E/ops', false],
    ['GET', '/v1/cart-sessions/a..b', false],
    ['GET', '/v1/pay/links/..', false],
    ['GET', '/v1/pay/links/a%2Fb/status', false],
    ['GET', '/v1/cart-sessions/c-1\\..\\..\\me', false],
    ['POST', '/v1/cart-sessions//ops', false],
    ['GET', '/v1/cart-sessions/c-1#/ops', false],
    ['GET', '/v1/cart-sessions/%E0%A4%A', false],
    ['GET', 'v1/cart-sessions/c-1', false],
    ['GET', undefined, false],
  ])('server call %s %j → %s', (method, url, allowed) => {
    expect(customerWindowMayRequest('api:request', [{ method, url }])).toBe(allowed);
  });

  // The string is a path that would pass as the `url` of a GET request, so the refusal comes from
  // its type alone.
  it('refuses a server request that is not an object', () => {
    expect(customerWindowMayRequest('api:request', ['/v1/cart-sessions/c-1'])).toBe(false);
  });
});
