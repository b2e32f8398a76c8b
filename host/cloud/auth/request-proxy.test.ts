/*
 * Checks the rules for proxied requests, first as plain path and query functions and then through
 * the two entry points of the session. `requestRaw` hands the server's reply back whatever its
 * status, while `requestDomain` yields the data or throws. Both add the bearer token and the
 * tenant, and both end the session when a reply says that it or the till is no longer valid. Tests
 * queue replies with `failPath`, then read the service's request log and, through `h.channels()`,
 * the events sent to the user interface.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { addRevocationListener } from '../sync/revocation.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { SESSION_EXPIRED_MESSAGE, SessionExpiredError } from './errors.ts';
import { NO_TOKEN_MESSAGE, REJECTED_MESSAGE } from './request-proxy.ts';
import { barePath, isApiPath, isCartSessionPath, queryText } from './request-paths.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';
import type { RawApiRequest } from './types.ts';

let h: AuthHarness<AccountService>;
// Nobody is signed in here, because some tests need the signed-out state; the others call `signIn`
// themselves.
beforeEach(async () => {
  const clock = new FakeClock();
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
});
afterEach(() => h.close());

/**
 * Returns the session so that a test can compare the bearer token sent with the one held.
 */
const signIn = async () => {
  expect((await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).success).toBe(true);
  return h.auth.currentSession!;
};
const lastSent = () => h.service.requests.at(-1)!;
const CART = '/v1/cart-sessions/c-1/ops';

describe('path rules', () => {
  // Segments are split, decoded one by one and split again. "..%2Fme" decodes to "../me", which
  // yields a ".." segment and is refused, while "a%2Fb" yields two harmless names. "%E0%A4%A"
  // cannot be decoded and is kept as written, which must not stop the next segment from being
  // checked. Dots after "?" do not count, since the query is cut off first.
  it.each([
    ['/v1/me', true],
    ['/v1/x?y=1', true],
    ['/v2/me', false],
    ['v1/me', false],
    ['/v1/../x', false],
    ['/v1/a/./b', false],
    ['/v1/%2e%2E/x', false],
    ['/v1/..\\x', false],
    ['/v1/..%2Fme', false],
    ['/v1/x/%2E%2E%5Cme', false],
    ['/v1/x/.%2F/me', false],
    ['/v1/%E0%A4%A/..%2fme', false],
    ['/v1/a%2Fb/x', true],
    ['/v1/a..b/x', true],
    ['/v1/x?next=../y', true],
  ])('%s is an API path: %s', (path, ok) => {
    expect(isApiPath(path)).toBe(ok);
  });

  // The pattern is anchored at both ends and lists the allowed actions, so "lines", a missing id
  // and the extra "pos" segment all fail to match.
  it.each([
    ['/v1/shop/s-1/cart-sessions', true],
    ['/v1/cart-sessions/c-1', true],
    ['/v1/cart-sessions/c-1/ops', true],
    ['/v1/cart-sessions/c-1/cancel', true],
    ['/v1/cart-sessions/c-1/lines', false],
    ['/v1/cart-sessions', false],
    ['/v1/pos/cart-sessions/c-1', false],
  ])('%s is a cart-session path: %s', (path, yes) => {
    expect(isCartSessionPath(barePath(path))).toBe(yes);
  });

  // `false` is sent because only undefined, null and the empty string are skipped; a plain
  // truthiness test would lose it, and 0 as well.
  it('writes params in their order, skipping empty and null, one pair per list element', () => {
    expect(queryText({ empty: '', tags: ['a b', 'c&d'], count: 5, gone: null, flag: false })).toBe(
      'tags=a+b&tags=c%26d&count=5&flag=false',
    );
  });
});

describe('requestRaw', () => {
  it('sends a signed-in request with the bearer and the session business, and nothing of the till', async () => {
    const session = await signIn();
    const reply = await h.auth.requestRaw({
      method: 'post',
      url: '/v1/suppliers',
      data: { name: 'Acme' },
      idempotencyKey: 'k-1',
    });
    expect(reply).toMatchObject({ status: 200, contentType: expect.stringContaining('application/json') });
    expect(lastSent()).toMatchObject({ method: 'POST', body: { name: 'Acme' } });
    const headers = lastSent().headers;
    expect(headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${session.accessToken}`,
      'content-type': 'application/json',
      'idempotency-key': 'k-1',
      'x-business-id': h.service.demo.businessId,
    });
    // The raw path sends the user's credentials alone; neither the till's token nor the app
    // version goes with it.
    expect(headers).not.toHaveProperty('x-device-token');
    expect(headers).not.toHaveProperty('x-app-version');
  });

  // The order of choice is the path's business, then the given one, then the session's. Paths that
  // take no tenant ignore even a given business, as "/v1/me" shows. "/v1/businesses/" loses its
  // trailing slash first and so counts as the plain list, not as a business with an empty id.
  it.each<[string, RawApiRequest, string | undefined]>([
    [
      'the business a path names, decoded, over the given one',
      { url: '/v1/businesses/a%20b/branches', businessId: 'other' },
      'a b',
    ],
    ['the given business over the session one', { url: '/v1/suppliers', businessId: 'given' }, 'given'],
    ['none for "/v1/me"', { url: '/v1/me', businessId: 'given' }, undefined],
    ['none for "/v1/auth/authorities"', { url: '/v1/auth/authorities' }, undefined],
    ['none for "/v1/businesses/"', { url: '/v1/businesses/' }, undefined],
    ['none for reference data', { url: '/v1/reference/countries' }, undefined],
  ])('takes as tenant %s', async (_case, request, tenant) => {
    await signIn();
    await h.auth.requestRaw(request);
    expect(lastSent().headers['x-business-id']).toBe(tenant);
  });

  // The null content type marks a reply that no server sent. The second request has a cart token,
  // but "lines" is not a shared-cart action, so the token does not replace a session.
  it('without a session sends nothing and answers the host-made 401', async () => {
    const before = h.service.requests.length;
    expect(await h.auth.requestRaw({ url: '/v1/suppliers' })).toEqual({
      status: 401,
      contentType: null,
      data: { status: false, code: 'UNAUTHENTICATED', message: 'Sign in online to continue.' },
    });
    expect(await h.auth.requestRaw({ url: '/v1/cart-sessions/c-1/lines', cartToken: 't' })).toMatchObject({
      status: 401,
    });
    expect(h.service.requests).toHaveLength(before);
  });

  // The public paths are held in a set without a trailing slash, so the path has to be stripped
  // before the lookup. Being public makes the token optional; it is still sent when there is a
  // session.
  it('sends the public invitation, trailing "/" too, without a token when signed out and with one when signed in', async () => {
    await h.auth.requestRaw({ method: 'POST', url: '/v1/staff/accept-invitation/', data: { code: 'x' } });
    expect(lastSent().headers).not.toHaveProperty('authorization');
    const session = await signIn();
    await h.auth.requestRaw({ method: 'POST', url: '/v1/staff/accept-invitation', data: { code: 'x' } });
    expect(lastSent().headers.authorization).toBe(`Bearer ${session.accessToken}`);
  });

  // The 401 here concerns the cart's token, not the user's. Treating it like other 401 replies
  // would sign a cashier out over a customer's stale cart.
  it("sends a shared cart's call with its token only, even signed in, and a 401 to it signs nobody out", async () => {
    await signIn();
    h.service.failPath(CART, { status: 401, code: 'CART_TOKEN_INVALID' });
    const reply = await h.auth.requestRaw({
      method: 'POST',
      url: CART,
      data: {},
      cartToken: 'cart-1',
      businessId: 'b',
    });
    expect(reply.status).toBe(401);
    expect(lastSent().headers['x-cart-token']).toBe('cart-1');
    expect(lastSent().headers).not.toHaveProperty('authorization');
    expect(lastSent().headers).not.toHaveProperty('x-business-id');
    expect(h.auth.currentSession).not.toBeNull();
    // No channel was used, so the user interface was not told of any sign-out.
    expect(h.channels()).toEqual([]);
  });

  // The URL already has a query, so the params are joined with "&". Both `kinds` pairs are
  // written, but the log keeps one value for each name, here the last.
  it('appends the query after "?" or "&" in order', async () => {
    await signIn();
    await h.auth.requestRaw({ url: '/v1/reports?from=1', params: { to: 2, kinds: ['a', 'b'], skip: '' } });
    expect(lastSent().path).toBe('/v1/reports');
    expect(Object.entries(lastSent().query)).toEqual([
      ['from', '1'],
      ['to', '2'],
      ['kinds', 'b'],
    ]);
  });

  // A binary reply is encoded only on success. A refusal stays a JSON envelope without `base64`,
  // so the caller can still read its code and message.
  it('answers a binary success in base64 with Accept */*, and a binary refusal as its envelope', async () => {
    await signIn();
    const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
    h.service.failPath('/v1/reports/export', {
      raw: { body: bytes, contentType: 'application/pdf' },
      times: 1,
    });
    // `times: 1` uses up the PDF reply here, leaving the path free for the refusal queued below.
    const ok = await h.auth.requestRaw({ url: '/v1/reports/export', binary: true });
    expect(lastSent().headers.accept).toBe('*/*');
    expect(ok).toEqual({
      status: 200,
      contentType: 'application/pdf',
      data: null,
      base64: Buffer.from(bytes).toString('base64'),
    });
    h.service.failPath('/v1/reports/export', { status: 404, code: 'NOT_FOUND', message: 'No such report.' });
    const refused = await h.auth.requestRaw({ url: '/v1/reports/export', binary: true });
    expect(refused).toMatchObject({ status: 404, data: { status: false, code: 'NOT_FOUND' } });
    expect(refused).not.toHaveProperty('base64');
  });

  it('answers a page that is not JSON with its first 200 characters, and an empty body as null', async () => {
    await signIn();
    // The page is longer than the limit: "<html>" takes 6 characters, so the message keeps 194 of
    // the 300 accented letters and no closing tag.
    const page = `<html>${'é'.repeat(300)}</html>`;
    h.service.failPath('/v1/broken', {
      status: 502,
      raw: { body: page, contentType: 'text/html' },
      times: 1,
    });
    const reply = await h.auth.requestRaw({ url: '/v1/broken' });
    expect(reply).toMatchObject({
      status: 502,
      data: { status: false, message: Array.from(page).slice(0, 200).join('') },
    });
    // An empty body gives null instead of an envelope with an empty message, even though its type
    // is not JSON.
    h.service.failPath('/v1/broken', { status: 200, raw: { body: '', contentType: 'text/plain' } });
    expect((await h.auth.requestRaw({ url: '/v1/broken' })).data).toBeNull();
  });

  it('expires the session on a 401 to a signed-in request and still hands the reply back', async () => {
    await signIn();
    h.service.failPath('/v1/suppliers', { status: 401, code: 'TOKEN_EXPIRED' });
    const reply = await h.auth.requestRaw({ url: '/v1/suppliers' });
    expect(reply).toMatchObject({ status: 401, data: { code: 'TOKEN_EXPIRED' } });
    // The order matters: the sign-out is announced first, then the reason for it.
    expect(h.channels()).toEqual(['auth:signed-out', 'auth:session-expired']);
  });

  it('on a revoked till signs out before the till wipe and hands the reply back', async () => {
    await signIn();
    const order: string[] = [];
    // The listener notes whether a session still exists at the moment it runs, which is how the
    // test sees the order of sign-out and wipe.
    const remove = addRevocationListener(() => {
      order.push(h.auth.currentSession ? 'wipe while signed in' : 'wipe after sign-out');
    });
    h.service.failPath('/v1/suppliers', { status: 403, code: 'DEVICE_REVOKED' });
    const reply = await h.auth.requestRaw({ url: '/v1/suppliers' });
    // Removed before the assertions, so that a failing one does not leave the listener in place
    // for later tests.
    remove();
    expect(reply).toMatchObject({ status: 403, data: { code: 'DEVICE_REVOKED' } });
    expect(order).toEqual(['wipe after sign-out']);
    // A revoked till does not announce an expired session, unlike the plain 401 above.
    expect(h.channels()).toEqual(['auth:signed-out']);
  });

  // These are errors in the call itself, so the promise rejects, whereas a missing session is
  // answered with a 401 reply. HEAD is paired with a valid path to show that the method is checked
  // too.
  it.each([
    ['a path outside "/v1/"', { url: '/v2/x' }, 'Invalid API path.'],
    ['a dot segment', { url: '/v1/../up' }, 'Invalid API path.'],
    ['an encoded dot segment', { url: '/v1/%2e%2e/up' }, 'Invalid API path.'],
    ['no path', {}, 'Invalid API path.'],
    ['HEAD', { url: '/v1/me', method: 'HEAD' }, 'Invalid request method.'],
  ])('refuses %s before anything is sent', async (_case, request, message) => {
    await signIn();
    const before = h.service.requests.length;
    // The cast is needed because one case has no `url` at all, which the type would not accept.
    await expect(h.auth.requestRaw(request as RawApiRequest)).rejects.toThrow(message);
    expect(h.service.requests).toHaveLength(before);
  });
});

describe('requestDomain', () => {
  it('yields the data, with the bearer, the tenant and the idempotency key', async () => {
    const session = await signIn();
    const data = await h.auth.requestDomain('/v1/suppliers', 'POST', { name: 'Acme' }, 'k-2');
    expect(data).toMatchObject({ name: 'Acme' });
    expect(lastSent().headers).toMatchObject({
      authorization: `Bearer ${session.accessToken}`,
      'x-business-id': h.service.demo.businessId,
      'idempotency-key': 'k-2',
      'content-type': 'application/json',
    });
    // The same session now sends no tenant, because "/v1/me" is about the user and not a business.
    await h.auth.requestDomain('/v1/me', 'GET');
    expect(lastSent().headers).not.toHaveProperty('x-business-id');
  });

  // The server's own sentence is used when it gives one. A body with a false status and no
  // message, or a page that is not JSON, falls back to `REJECTED_MESSAGE`, so the page's text does
  // not reach the caller as an error.
  it.each([
    ['a refusal', { status: 422, message: 'Name is taken.' }, 'Name is taken.'],
    ['a false status', { reply: () => ({ status: false }) }, REJECTED_MESSAGE],
    ['a page that is not JSON', { nonJson: true }, REJECTED_MESSAGE],
  ])('raises the sentence of %s', async (_case, failure, message) => {
    await signIn();
    h.service.failPath('/v1/suppliers', failure);
    await expect(h.auth.requestDomain('/v1/suppliers', 'GET')).rejects.toThrow(message);
  });

  it('raises SessionExpiredError on a 401, after the session was expired', async () => {
    await signIn();
    h.service.failPath('/v1/suppliers', { status: 401 });
    // Catching the error as a value lets one request serve the checks of both its class and its
    // message.
    const failure = await h.auth.requestDomain('/v1/suppliers', 'GET').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionExpiredError);
    expect((failure as Error).message).toBe(SESSION_EXPIRED_MESSAGE);
    // Both events are already out when the caller sees the error, so a handler for it finds the
    // session ended.
    expect(h.channels()).toEqual(['auth:signed-out', 'auth:session-expired']);
  });

  // The status is 401, as for an expired session, but the code decides: `DEVICE_TOKEN_INVALID` is
  // handled as a revoked till, so no "auth:session-expired" follows.
  it('raises TillRevokedError after the revocation listeners ran', async () => {
    await signIn();
    h.service.failPath('/v1/suppliers', { status: 401, code: 'DEVICE_TOKEN_INVALID' });
    await expect(h.auth.requestDomain('/v1/suppliers', 'GET')).rejects.toMatchObject({
      name: 'TillRevokedError',
    });
    expect(h.channels()).toEqual(['auth:signed-out']);
  });

  it('refuses without a session, and a path with dot segments, sending nothing', async () => {
    // This call has to come before `signIn`, as the harness starts without a session.
    await expect(h.auth.requestDomain('/v1/me', 'GET')).rejects.toThrow(NO_TOKEN_MESSAGE);
    await signIn();
    // Counted after signing in, since the sign-in sends requests of its own.
    const before = h.service.requests.length;
    await expect(h.auth.requestDomain('/v1/../up', 'GET')).rejects.toThrow('Invalid API path.');
    // URL parsing reads "%2E%2E" as "..", so this would reach "/v1/" instead of a business.
    await expect(h.auth.requestDomain('/v1/businesses/%2E%2E', 'GET')).rejects.toThrow('Invalid API path.');
    expect(h.service.requests).toHaveLength(before);
  });
});
