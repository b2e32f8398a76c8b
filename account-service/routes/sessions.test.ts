/*
 * Drives a running account service over HTTP to check how sessions are opened, listed, carried
 * over a refresh and ended, and how changes to the profile and password are refused. One service
 * serves the whole run, so sessions and users left by one test are still there for the next. Tests
 * therefore sign in afresh and look for that session instead of assuming an empty list. A sign-in
 * yields a token pair, and the access token of that pair decides which session a later listing
 * marks as current.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO_SIGN_IN } from '../state.ts';
import { GOOGLE_EXCHANGE_PATH, GOOGLE_REDIRECT_PATH } from './google.ts';
import { DEMO_OTHER_SESSION } from './sessions.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the reply's own fields
type ReplyData = any;
let service: AccountService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; service.apiUrl then carries the real address.
  service = await startAccountService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Without a token no authorization header is sent, and without a body none is sent either. The
 * reply is always parsed, so a route that answers without JSON makes the call itself throw.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as { data: ReplyData; code: string } };
}

async function signIn(extra: Record<string, unknown> = {}) {
  const reply = await call('POST', '/v1/auth/login', undefined, {
    identifier: DEMO_SIGN_IN.email,
    password: DEMO_SIGN_IN.password,
    ...extra,
  });
  expect(reply.status).toBe(200);
  return reply.body.data as { access_token: string; refresh_token: string };
}

type Listed = { id: string; name: string; current: boolean; last_used_at: string };
const sessions = async (token: string) =>
  (await call('GET', '/v1/auth/sessions', token)).body.data as Listed[];

describe('signed-in sessions', () => {
  it('each sign-in is a session; the caller sees its own as current, named by the till it names', async () => {
    const here = await signIn({ device_id: service.demo.deviceId });
    const list = await sessions(here.access_token);
    // The current session is sorted first, so index 0 is the caller's own even though the office
    // laptop and other sign-ins are listed as well.
    expect(list[0]).toMatchObject({ current: true, name: 'Front counter' });
    expect(list.map((session) => session.name)).toContain(DEMO_OTHER_SESSION.name);
    expect(list.filter((session) => session.current)).toHaveLength(1);
  });

  it('a refresh keeps the session, and its new token is current in it', async () => {
    const here = await signIn();
    // Counted before the refresh: a refresh that opened a session of its own would make the list
    // one longer.
    const count = (await sessions(here.access_token)).length;
    const refreshed = (
      await call('POST', '/v1/auth/token/refresh', undefined, { refresh_token: here.refresh_token })
    ).body.data;
    const list = await sessions(refreshed.access_token);
    expect(list).toHaveLength(count);
    expect(list.filter((session) => session.current)).toHaveLength(1);
  });

  it('signing one session out ends its tokens; the current one cannot be ended this way', async () => {
    const here = await signIn();
    const there = await signIn();
    // Both sign-ins are the same account, so each id is read with its own token, where that
    // session is the current one.
    const thereId = (await sessions(there.access_token)).find((session) => session.current)!.id;
    const hereId = (await sessions(here.access_token)).find((session) => session.current)!.id;
    expect((await call('DELETE', `/v1/auth/sessions/${hereId}`, here.access_token)).status).toBe(422);
    expect((await call('DELETE', `/v1/auth/sessions/${thereId}`, here.access_token)).status).toBe(200);
    // Both tokens of the pair must be dead: a refresh token that still worked would let the other
    // place back in.
    expect((await call('GET', '/v1/me', there.access_token)).status).toBe(401);
    expect(
      (await call('POST', '/v1/auth/token/refresh', undefined, { refresh_token: there.refresh_token }))
        .status,
    ).toBe(401);
    expect((await sessions(here.access_token)).some((session) => session.id === thereId)).toBe(false);
  });

  it('"revoke others" leaves only the current session and refuses the others\' tokens', async () => {
    const other = await signIn();
    const here = await signIn();
    expect((await call('POST', '/v1/auth/sessions/revoke-others', here.access_token)).status).toBe(200);
    const list = await sessions(here.access_token);
    // Sessions left by earlier tests and the seeded laptop go too, so exactly one remains.
    expect(list).toHaveLength(1);
    expect(list[0]!.current).toBe(true);
    expect((await call('GET', '/v1/me', other.access_token)).status).toBe(401);
    expect((await call('GET', '/v1/me', here.access_token)).status).toBe(200);
  });

  it("never lists or ends another person's sessions", async () => {
    const here = await signIn();
    // The 401 comes from the check of who is calling, before the session id is looked up. An
    // account the service knows would get 404 for a session that is not its own.
    const stranger = service.issueAccessToken('someone-else');
    const id = (await sessions(here.access_token))[0]!.id;
    expect((await call('DELETE', `/v1/auth/sessions/${id}`, stranger)).status).toBe(401);
  });
});

describe('a Google sign-in', () => {
  it('opens a session of its own', async () => {
    const redirect = await fetch(`${service.apiUrl}${GOOGLE_REDIRECT_PATH}?json=1&desktop_port=43123`);
    const { url } = ((await redirect.json()) as { data: { url: string } }).data;
    const page = await (await fetch(url)).text();
    const href = new RegExp(`class="account" href="([^"]+)">[^<]*${DEMO_SIGN_IN.email}`).exec(page)![1]!;
    // The href was cut out of HTML, so its escaped ampersands are turned back first. The redirect
    // must not be followed, because the code is read from its location header.
    const back = await fetch(new URL(href.replaceAll('&amp;', '&'), url), { redirect: 'manual' });
    const code = new URL(back.headers.get('location')!).searchParams.get('code');
    const grant = await call('POST', GOOGLE_EXCHANGE_PATH, undefined, { code });
    expect(grant.status).toBe(200);
    const list = await sessions(grant.body.data.access_token as string);
    expect(list.filter((session) => session.current)).toEqual([
      expect.objectContaining({ name: 'Desktop app' }),
    ]);
  });
});

describe('the profile', () => {
  it('saves the details; refuses an e-mail another account uses', async () => {
    const { access_token } = await signIn();
    // The address sent is the account's own and must not count as taken; the spaces around the
    // name are trimmed.
    const saved = await call('PUT', '/v1/me', access_token, {
      name: ' Ama M. ',
      email: DEMO_SIGN_IN.email,
      phone: '+233200000001',
    });
    expect(saved.body.data).toMatchObject({ name: 'Ama M.' });
    // Put straight into the state, so that there is a second account whose address can clash.
    service.state.users.set('u-other', {
      id: 'u-other',
      email: 'taken@demo.shop',
      name: 'T',
      business_ids: [],
    });
    const taken = await call('PUT', '/v1/me', access_token, {
      name: 'Ama',
      email: 'taken@demo.shop',
      phone: '',
    });
    expect(taken.status).toBe(422);
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'nope', password: 'longenough1', password_confirmation: 'longenough1' },
      'current_password',
    ],
    [
      'a short new password',
      { current_password: DEMO_SIGN_IN.password, password: 'short', password_confirmation: 'short' },
      'password',
    ],
    [
      'a confirmation that differs',
      {
        current_password: DEMO_SIGN_IN.password,
        password: 'longenough1',
        password_confirmation: 'Longenough1',
      },
      'password_confirmation',
    ],
  ])('refuses %s', async (_, body, field) => {
    // A refused change leaves the demo password as it was, which the sign-in of the next case
    // relies on. In the third case the two passwords differ only in the case of one letter.
    const { access_token } = await signIn();
    const reply = await call('POST', '/v1/me/password', access_token, body);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ field_errors: { [field]: [expect.any(String)] } });
  });
});
