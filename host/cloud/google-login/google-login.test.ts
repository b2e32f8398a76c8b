/*
 * Drives Google sign-in from preparation to finished session over HTTP, and moves a fake clock by
 * hand to age a preparation or run out a wait. Each test gets its own account service, harness and
 * login object. The opener only records addresses in `opened`; the helpers then play the browser
 * by fetching the provider page and the loopback callback. `startSignIn` has to come before a
 * callback, because the port and the state exist only after a preparation. The tests check the
 * page, the result, the requests the service received and whether the port is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { startLoopbackServer } from '../../platform/loopback-server.ts';
import type { StartLoopbackServer } from '../../platform/loopback-server.ts';
import { createAuthHarness } from '../auth/testing/auth-harness.ts';
import type { AuthHarness } from '../auth/testing/auth-harness.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import {
  CANCELLED_MESSAGE,
  DID_NOT_COMPLETE_MESSAGE,
  GOOGLE_CALLBACK_TIMEOUT_MS,
  GOOGLE_PREPARED_TTL_MS,
  GoogleLogin,
  googleSignInOrigin,
  NOT_COMPLETED_MESSAGE,
  OFFLINE_MESSAGE,
  REDIRECT_PATH,
  TIMED_OUT_MESSAGE,
  UNAVAILABLE_MESSAGE,
} from './google-login.ts';
import type { GoogleSignInResult } from '../auth/types.ts';

// Google sign-in against the stand-in's OAuth redirect, provider page and exchange, with the
// real loopback server on 127.0.0.1 and a fake clock.

let h: AuthHarness<AccountService>;
let opened: string[];
let serversStarted: number;
let google: GoogleLogin;

const startCounted: StartLoopbackServer = (handler) => {
  serversStarted++;
  return startLoopbackServer(handler);
};

beforeEach(async () => {
  const clock = new FakeClock();
  // Port 0 lets the system choose a free port. The service reads the same fake clock as the login,
  // so advancing it moves both.
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  opened = [];
  serversStarted = 0;
  // The spies keep expected warnings out of the test output and let tests assert on
  // `console.warn`; `restoreAllMocks` undoes them.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // `auth` and `networkUp` read the harness at call time, so a test can set `h.network.up = false`
  // after the login object is made. The service's own URL serves as provider origin, which the
  // URLs it hands out must lie under.
  google = new GoogleLogin({
    auth: () => h.auth,
    fetch: h.fetch,
    clock,
    networkUp: () => h.network.up,
    opener: { open: async (address) => void opened.push(address) },
    startServer: startCounted,
    providerOrigin: service.url,
  });
});

afterEach(async () => {
  // A test that only prepares leaves a server open, which this closes; `discard` does nothing when
  // a sign-in has already taken it.
  google.discard();
  vi.restoreAllMocks();
  await h.close();
});

const redirects = () => h.requestsTo(REDIRECT_PATH);
/** The loopback port announced in the latest redirect request. */
const announcedPort = () => Number(redirects().at(-1)!.query.desktop_port);

async function callback(port: number, query: Record<string, string>, path = '/auth/callback') {
  const response = await fetch(`http://127.0.0.1:${port}${path}?${new URLSearchParams(query)}`);
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

/** The browser on the provider's page: picks the first account and follows it back to the till. */
async function chooseFirstAccount(address: string) {
  const providerPage = await (await fetch(address)).text();
  // The link sits in an HTML attribute, so `&amp;` has to become `&` before it is used as an
  // address.
  const href = /class="account" href="([^"]+)"/.exec(providerPage)![1]!.replaceAll('&amp;', '&');
  // With `manual` the redirect is not followed, which leaves its `location` readable; the next
  // fetch then makes the visit to the loopback server itself.
  const back = await fetch(new URL(href, address), { redirect: 'manual' });
  const location = back.headers.get('location')!;
  const page = await fetch(location);
  return { location: new URL(location), status: page.status, text: await page.text() };
}

/** Starts a sign-in and waits until it has opened the browser. */
async function startSignIn() {
  let result: GoogleSignInResult | undefined;
  // Taken before the start, so the helper also works for a second sign-in in the same test.
  const before = opened.length;
  const pending = google.signIn().then((value) => (result = value));
  await vi.waitFor(() => expect(opened).toHaveLength(before + 1));
  // The promise is wrapped in an object because an async function would otherwise wait for it
  // before returning. `done()` gives undefined while the sign-in runs.
  return { pending, done: () => result };
}

/**
 * An HTTP answer of whatever status, the 400 page included, counts as open; only a failed request
 * counts as refused.
 */
async function portRefuses(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/auth/callback`).then(
    () => false,
    () => true,
  );
}

describe('preparing', () => {
  it('reuses a preparation for 8 minutes, then replaces it and closes the old server', async () => {
    // The second call arrives while the first is still preparing and shares its promise; the third
    // finds the finished preparation. One redirect request covers all three.
    expect(await Promise.all([google.prepare(), google.prepare()])).toEqual([
      { ready: true },
      { ready: true },
    ]);
    expect(await google.prepare()).toEqual({ ready: true });
    expect(redirects()).toHaveLength(1);
    expect(redirects()[0]!.query).toMatchObject({ json: '1' });
    expect(redirects()[0]!.headers.authorization).toBeUndefined();
    const first = announcedPort();

    // Exactly 8 minutes is already too old, since `prepare` reuses only an age below the limit.
    h.clock.advance(GOOGLE_PREPARED_TTL_MS);
    expect(await google.prepare()).toEqual({ ready: true });
    expect(redirects()).toHaveLength(2);
    expect(await portRefuses(first)).toBe(true);
  });

  it('answers the offline sentence with the network down, and starts no server', async () => {
    h.network.up = false;
    expect(await google.prepare()).toEqual({ ready: false, error: OFFLINE_MESSAGE });
    expect(serversStarted).toBe(0);
    expect(redirects()).toHaveLength(0);
  });

  // ORIGIN is replaced by the service's URL, whose port is known only once it runs. The look-alike
  // row starts with that whole origin but goes on with `.` where the check needs `/`.
  it.each([
    [
      'a URL outside the provider origin',
      { status: true, data: { url: 'https://elsewhere.example/o', state: 's1' } },
    ],
    ['a URL on a look-alike origin', { status: true, data: { url: 'ORIGIN.evil.example/o', state: 's1' } }],
    ['no state', { status: true, data: { url: 'ORIGIN/o' } }],
    ['an empty state', { status: true, data: { url: 'ORIGIN/o', state: '' } }],
    ['a false status', { status: false, data: null }],
  ])('refuses a redirect reply with %s, and closes its server', async (_case, reply) => {
    const text = JSON.stringify(reply).replaceAll('ORIGIN', h.service.url);
    h.service.failPath(REDIRECT_PATH, { reply: () => JSON.parse(text) });
    expect(await google.prepare()).toEqual({ ready: false, error: UNAVAILABLE_MESSAGE });
    expect(await portRefuses(announcedPort())).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[GoogleLogin] Could not prepare sign-in:'),
    );
  });

  it('gives up on a redirect that does not answer within 15 seconds', async () => {
    h.service.failPath(REDIRECT_PATH, { hang: true });
    const pending = google.prepare();
    // The request has to be out before the clock moves, so that the 15 seconds pass while the
    // reply is awaited.
    await vi.waitFor(() => expect(redirects()).toHaveLength(1));
    h.clock.advance(15_000);
    expect(await pending).toEqual({ ready: false, error: UNAVAILABLE_MESSAGE });
  });
});

describe('signing in', () => {
  it('opens the provider page through the opener, exchanges the code and completes the session', async () => {
    const signIn = await startSignIn();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.startsWith(`${h.service.url}/`)).toBe(true);

    const back = await chooseFirstAccount(opened[0]!);
    expect(back.location.host).toBe(`127.0.0.1:${announcedPort()}`);
    expect(back.location.pathname).toBe('/auth/callback');
    expect(back.status).toBe(200);
    expect(back.text).toContain('You are signed in');
    expect(back.text).toContain('<title>Kovalto</title>');

    const result = await signIn.pending;
    expect(result).toMatchObject({ success: true, data: { user: { id: h.service.demo.userId } } });
    expect(h.auth.currentSession?.userId).toBe(h.service.demo.userId);
    expect(h.requestsTo('/v1/auth/oauth/google/exchange')[0]!.body).toEqual({
      code: back.location.searchParams.get('code'),
    });
    expect(await portRefuses(announcedPort())).toBe(true);
  });

  it('answers a wrong state with the 400 page and keeps waiting, an error callback too', async () => {
    const signIn = await startSignIn();
    const port = announcedPort();
    // Code and error callbacks, each with a wrong and with a missing state. None may end the
    // sign-in, which the real callback afterwards proves by succeeding.
    const strays: Record<string, string>[] = [
      { code: 'guess', state: 'not-the-state' },
      { code: 'guess' },
      { error: 'access_denied', state: 'not-the-state' },
      { error: 'access_denied' },
    ];
    for (const query of strays) {
      const page = await callback(port, query);
      expect(page).toMatchObject({ status: 400, type: 'text/html; charset=utf-8' });
      expect(page.text).toContain('Sign-in failed');
      expect(page.text).toContain('This sign-in link is no longer valid. Return to Kovalto and try again.');
    }
    await h.settle();
    expect(signIn.done()).toBeUndefined();

    await chooseFirstAccount(opened[0]!);
    expect(await signIn.pending).toMatchObject({ success: true });
  });

  it('answers another path of the loopback port 404 with an empty body, and changes nothing', async () => {
    const signIn = await startSignIn();
    const page = await callback(announcedPort(), { code: 'x' }, '/favicon.ico');
    expect(page).toMatchObject({ status: 404, text: '' });
    await h.settle();
    expect(signIn.done()).toBeUndefined();
    await chooseFirstAccount(opened[0]!);
    expect(await signIn.pending).toMatchObject({ success: true });
  });

  it.each([
    ['access_denied', CANCELLED_MESSAGE],
    ['server_error', DID_NOT_COMPLETE_MESSAGE],
  ])('ends on an %s callback with the right state', async (error, message) => {
    const signIn = await startSignIn();
    // The provider address carries the expected state, which lets the test send an error callback
    // that counts.
    const state = new URL(opened[0]!).searchParams.get('state')!;
    const page = await callback(announcedPort(), { error, state });
    // Any error with the right state gets the cancelled page; the difference between the two rows
    // shows only in the result.
    expect(page.status).toBe(200);
    expect(page.text).toContain('Sign-in cancelled');
    expect(await signIn.pending).toEqual({ success: false, error: message });
    expect(h.auth.currentSession).toBeNull();
    expect(h.requestsTo('/v1/auth/oauth/google/exchange')).toHaveLength(0);
  });

  it('settles once: a later callback still gets its page and changes nothing', async () => {
    const signIn = await startSignIn();
    const state = new URL(opened[0]!).searchParams.get('state')!;
    // The exchange waits, so the loopback server is still there for the second callback.
    const release = h.holdNextReply('/v1/auth/oauth/google/exchange');
    await chooseFirstAccount(opened[0]!);
    await vi.waitFor(() => expect(h.requestsTo('/v1/auth/oauth/google/exchange')).toHaveLength(1));
    // This callback has the right state and would cancel the sign-in had the code not settled it
    // first.
    const late = await callback(announcedPort(), { error: 'access_denied', state });
    expect(late).toMatchObject({ status: 200 });
    expect(late.text).toContain('Sign-in cancelled');
    release();
    expect(await signIn.pending).toMatchObject({ success: true });
  });

  it('times out after 5 minutes without a callback, and closes the port', async () => {
    const signIn = await startSignIn();
    const port = announcedPort();
    // At 299,999 ms the sign-in is still waiting; one more millisecond reaches 300,000 and rejects
    // the wait.
    h.clock.advance(GOOGLE_CALLBACK_TIMEOUT_MS - 1);
    await h.settle();
    expect(signIn.done()).toBeUndefined();
    h.clock.advance(1);
    expect(await signIn.pending).toEqual({ success: false, error: TIMED_OUT_MESSAGE });
    expect(await portRefuses(port)).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[GoogleLogin] Sign-in failed:'));
  });

  it('answers a refused exchange with the sentence that it could not be completed', async () => {
    h.service.failPath('/v1/auth/oauth/google/exchange', { status: 400, code: 'OAUTH_CODE_INVALID' });
    const signIn = await startSignIn();
    await chooseFirstAccount(opened[0]!);
    expect(await signIn.pending).toEqual({ success: false, error: NOT_COMPLETED_MESSAGE });
    expect(h.auth.currentSession).toBeNull();
  });

  it('does not open a provider URL whose scheme the open-external rule refuses', async () => {
    // With `javascript:` as the origin, the address passes the prefix check in `prepare`, so the
    // sign-in gets as far as the scheme rule, and it is that rule which stops it.
    google = new GoogleLogin({
      auth: () => h.auth,
      fetch: h.fetch,
      clock: h.clock,
      networkUp: () => h.network.up,
      opener: { open: async (address) => void opened.push(address) },
      providerOrigin: 'javascript:',
    });
    h.service.failPath(REDIRECT_PATH, {
      reply: () => ({ status: true, data: { url: 'javascript:/alert(1)', state: 's' } }),
    });
    expect(await google.signIn()).toEqual({ success: false, error: NOT_COMPLETED_MESSAGE });
    expect(opened).toEqual([]);
  });

  it('never reuses the port of a finished sign-in', async () => {
    const first = await startSignIn();
    await chooseFirstAccount(opened[0]!);
    await first.pending;
    const second = await startSignIn();
    // A finished sign-in leaves nothing prepared, so the second one starts its own server and
    // sends its own redirect request.
    expect(redirects()).toHaveLength(2);
    expect(opened).toHaveLength(2);
    await chooseFirstAccount(opened[1]!);
    expect(await second.pending).toMatchObject({ success: true });
  });

  it('answers the preparation’s failure when it cannot prepare', async () => {
    h.network.up = false;
    expect(await google.signIn()).toEqual({ success: false, error: OFFLINE_MESSAGE });
    expect(opened).toEqual([]);
  });
});

describe('the provider origin setting', () => {
  // An empty environment gives the default; a set origin loses its trailing slash, because the URL
  // check adds one itself.
  it.each([
    [{}, 'https://accounts.google.com'],
    [{ KOVALTO_GOOGLE_SIGN_IN_ORIGIN: 'http://127.0.0.1:9/' }, 'http://127.0.0.1:9'],
  ])('reads %j as %s', (env, origin) => {
    expect(googleSignInOrigin(env)).toBe(origin);
  });
});
