import { describe, expect, it } from 'vitest';
import { customerWindowMayRequest, isCustomerServerPath } from './customer-window-channels.ts';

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
    expect(customerWindowMayRequest(channel, [])).toBe(allowed);
  });

  it.each([
    ['/v1/shop/DEMO-1/cart-sessions', true],
    ['/v1/shop/DEMO%201/cart-sessions/', true],
    ['/v1/cart-sessions/c-1', true],
    ['/v1/cart-sessions/c-1?since=4', true],
    ['/v1/cart-sessions/c-1/ops', true],
    ['/v1/cart-sessions/c-1/submit', true],
    ['/v1/cart-sessions/c-1/pay', true],
    ['/v1/cart-sessions/c-1/cancel', true],
    ['/v1/pay/links/tok_1', true],
    ['/v1/pay/links/tok_1/status', true],
    ['/v1/pay/links/tok_1/manual-claim', true],
    ['/v1/pay/links/tok_1/split', true],
    ['/v1/pay/links/tok_1/reset', true],
    ['/v1/me', false],
    ['/v1/pos/cart-sessions', false],
    ['/v1/pos/checkout', false],
    ['/v1/cart-sessions/c-1/lines', false],
    ['/v1/cart-sessions', false],
    ['/v1/cart-sessions/../me', false],
    ['/v1/cart-sessions/%2e%2E/me', false],
    ['/v1/pay/links/..', false],
    ['/v1/pay/links/a%2Fb/status', false],
    ['/v1/cart-sessions/c-1\\..\\..\\me', false],
    ['/v1/cart-sessions//ops', false],
    ['/v1/cart-sessions/c-1#/ops', false],
    ['/v1/cart-sessions/%E0%A4%A', false],
    ['v1/cart-sessions/c-1', false],
    [undefined, false],
  ])('server path %j → %s', (url, allowed) => {
    expect(isCustomerServerPath(url)).toBe(allowed);
    expect(customerWindowMayRequest('api:request', [{ method: 'get', url }])).toBe(allowed);
  });

  it('refuses a server request that is not an object', () => {
    expect(customerWindowMayRequest('api:request', ['/v1/cart-sessions/c-1'])).toBe(false);
  });
});
