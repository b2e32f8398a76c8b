/*
 * Registers the auth handlers on a plain map and calls the "api:request" handler under a chosen
 * caller role. The auth stub records each request it is handed, so a test can tell a refusal made
 * before sending from a request that went out. Each test builds its own channel, so no recorded
 * request carries over.
 */
import { describe, expect, it } from 'vitest';
import type { RawApiRequest } from '../auth/types.ts';
import { registerAuthHandlers, type AuthHandlerDeps } from './auth-handlers.ts';
import type { ChannelCaller, ChannelHandler } from './channel-registry-port.ts';

// Which server requests the proxy channel sends for each window: the customer screen only its
// counter cart and pay links, the main window anything.

function proxyChannel() {
  const sent: RawApiRequest[] = [];
  const handlers = new Map<string, ChannelHandler>();
  // The double cast lets a partial stub stand for the full dependencies, so a member that the
  // handlers newly need shows up only at run time.
  const deps = {
    installPinHashProtector: () => {},
    auth: {
      requestRaw: async (request: RawApiRequest) => {
        sent.push(request);
        return { status: 200, contentType: 'application/json', data: { status: true } };
      },
    },
  } as unknown as AuthHandlerDeps;
  registerAuthHandlers({ handle: (channel, handler) => void handlers.set(channel, handler) }, deps);
  // A synchronous throw would escape before Promise.resolve, so a refusal has to be a rejected
  // promise for the tests to catch it.
  const call = (role: string, request?: unknown) =>
    Promise.resolve(handlers.get('api:request')!({ role } satisfies ChannelCaller, request));
  return { sent, call };
}

describe('the proxy channel by calling window', () => {
  it.each([
    ['post', '/v1/shop/demo-shop/cart-sessions'],
    ['post', '/v1/cart-sessions/c%201/ops'],
    ['get', '/v1/cart-sessions/c-1?since=3'],
    ['get', '/v1/pay/links/tok_1/status'],
    ['post', '/v1/pay/links/tok_1/split'],
  ])('sends %s %s from the customer screen', async (method, url) => {
    const { sent, call } = proxyChannel();
    expect(await call('customer-display', { method, url })).toMatchObject({ status: 200 });
    // The URL must go out unchanged: "c%201" keeps its escape and "?since=3" its query.
    expect(sent.map((request) => request.url)).toEqual([url]);
  });

  // "%2e%2e" decodes to "..", which would lead to "/v1/me"; "%252e%252e" becomes "%2e%2e" after
  // one decoding and ".." only after a second.
  it.each([
    ['/v1/me', { method: 'get', url: '/v1/me' }],
    ['/v1/pos/cart-sessions', { method: 'get', url: '/v1/pos/cart-sessions' }],
    ['a path that climbs out', { method: 'get', url: '/v1/cart-sessions/%2e%2e/me' }],
    ['an id holding a separator', { method: 'post', url: '/v1/cart-sessions/a%2Fb/ops' }],
    ['a dot escape left after one decoding', { method: 'get', url: '/v1/cart-sessions/%252e%252e' }],
    ['a path with another method than its own', { method: 'delete', url: '/v1/cart-sessions/c-1' }],
    ['a request that is only a path', '/v1/cart-sessions/c-1'],
    ['no request', undefined],
  ])('refuses %s from the customer screen without sending it', async (_case, request) => {
    const { sent, call } = proxyChannel();
    await expect(call('customer-display', request)).rejects.toThrow('This window cannot use that channel.');
    expect(sent).toEqual([]);
  });

  it('sends any path from the main window', async () => {
    const { sent, call } = proxyChannel();
    await call('main', { method: 'get', url: '/v1/me' });
    expect(sent.map((request) => request.url)).toEqual(['/v1/me']);
  });
});
