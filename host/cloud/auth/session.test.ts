/*
 * Drives the auth service against a local account service and checks the session file, token
 * refresh, public views, sign-out and log lines. Before each test a fresh harness is built on one
 * fake clock, which the server reads too. A typical test signs in, moves the clock or scripts a
 * failure with failPath, then compares the requests the server saw, the file on disk and the
 * messages sent to the windows. A restart gives a second service that loads its session from the
 * same file.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { LEGACY_OFFLINE_SESSION, SessionFile, SESSION_STORAGE_UNAVAILABLE } from './session-file.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';
import type { StoredSession } from './types.ts';

/**
 * Both are replaced before each test, so no session, request count or log line carries over.
 */
let h: AuthHarness<AccountService>;
let logs: string[];

beforeEach(async () => {
  const clock = new FakeClock();
  // The server reads the fake clock on each call, so one advance ages a token for the server and
  // the client alike.
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  logs = [];
  // The spies keep the console quiet and also gather its lines, which later tests search for exact
  // sentences and for leaked tokens.
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

const MINUTE = 60_000;
/**
 * Checks success itself, so a broken sign-in fails here and not in a later expectation about
 * something else.
 */
const signIn = async () => {
  const result = await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  expect(result.success).toBe(true);
  return h.auth.currentSession!;
};
/**
 * Decrypts the file directly, past SessionFile.load, so an expectation sees what was stored
 * without load's own checks.
 */
const fileSession = (): StoredSession => JSON.parse(h.storage.decryptString(fs.readFileSync(h.sessionFile)));

describe('the session file', () => {
  it('is written encrypted and whole, and the session survives a restart', async () => {
    const session = await signIn();
    const bytes = fs.readFileSync(h.sessionFile);
    // latin1 maps each byte to one character, so a token stored in plain text would be found
    // whatever the other bytes are.
    expect(bytes.toString('latin1')).not.toContain(session.accessToken);
    expect(fileSession()).toEqual(session);
    expect(fs.existsSync(`${h.sessionFile}.tmp`)).toBe(false);

    // Clears the engine's token first; finding it again below proves that the restart put it
    // there.
    h.engine.configure({ authToken: undefined });
    const restarted = h.restart();
    expect(restarted.currentSession).toEqual(session);
    expect(h.engine.authToken).toBe(session.accessToken);
    expect(await restarted.getSession()).toMatchObject({
      userId: h.service.demo.userId,
      activeBusinessId: h.service.demo.businessId,
    });
    // The single request belongs to the sign-in. The restarted service answered getSession from
    // the profile kept in the file.
    expect(h.requestsTo('/v1/me')).toHaveLength(1);
  });

  it('is left whole by a save cut off before its rename: the earlier session loads, the next save replaces the rest', async () => {
    const session = await signIn();
    // Three stray bytes play the part of a half-written save. Loading reads the real file alone,
    // and the next save opens the ".tmp" with "w", which empties it before writing, then renames
    // it away.
    fs.writeFileSync(`${h.sessionFile}.tmp`, Buffer.from([1, 2, 3]));
    expect(h.restart().currentSession).toEqual(session);
    await h.auth.selectContext(h.service.demo.businessId, h.service.demo.branchId);
    expect(fileSession().activeBranchId).toBe(h.service.demo.branchId);
    expect(fs.existsSync(`${h.sessionFile}.tmp`)).toBe(false);
  });

  it('is refused without secure storage: the sign-in says so and nothing is written or kept', async () => {
    h.storage.setUnavailable(true);
    expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toEqual({
      success: false,
      error: SESSION_STORAGE_UNAVAILABLE,
    });
    expect(fs.existsSync(h.sessionFile)).toBe(false);
    expect(h.auth.currentSession).toBeNull();
    // Just the prefix is compared, because the rest of the line is the error's own text.
    expect(logs.some((line) => line.startsWith('[IAM] Failed to save encrypted session:'))).toBe(true);
  });

  it('is not read while the secure storage is unavailable, and stays for later', async () => {
    await signIn();
    // load answers null here without reading or deleting the file, which is why the same file
    // yields a session once the storage is back.
    h.storage.setUnavailable(true);
    expect(h.restart().currentSession).toBeNull();
    h.storage.setUnavailable(false);
    expect(h.restart().currentSession).not.toBeNull();
  });

  it('holding a legacy "offline-" token yields no session, and the file stays until the next save', async () => {
    const session = await signIn();
    // save does not look at the token's prefix, so it can plant the legacy session; load is where
    // it is refused.
    new SessionFile(h.sessionFile, h.storage).save({ ...session, accessToken: 'offline-abc' });
    const restarted = h.restart();
    expect(restarted.currentSession).toBeNull();
    expect(logs).toContain(`[IAM] Could not load persisted session: ${LEGACY_OFFLINE_SESSION}`);
    expect(fs.existsSync(h.sessionFile)).toBe(true);
  });

  it('that cannot be decrypted is logged and gives no session', async () => {
    await signIn();
    // Plain text in place of encrypted bytes makes load raise; the service logs that and starts
    // without a session.
    fs.writeFileSync(h.sessionFile, 'not encrypted');
    expect(h.restart().currentSession).toBeNull();
    expect(logs.some((line) => line.startsWith('[IAM] Could not load persisted session:'))).toBe(true);
  });
});

describe('ensureAccessToken', () => {
  // The access token lives 15 minutes. With 30,000 ms left the clock has moved 870,000 ms and a
  // refresh is due; with 31,000 ms left it has moved 869,000 ms and the token is used as it is.
  // The limit of 30 seconds itself counts as due.
  it.each([
    [30_000, 1],
    [31_000, 0],
  ])('with %i ms left sends %i refresh', async (left, refreshes) => {
    await signIn();
    h.clock.advance(15 * MINUTE - left);
    expect(await h.auth.ensureAccessToken()).toBe(true);
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(refreshes);
  });

  it('shares one refresh among ten callers, who all get its result, and stores the new pair', async () => {
    const before = await signIn();
    h.clock.advance(15 * MINUTE);
    // The ten calls start before any of them is awaited, so they all meet the same expired token.
    // Separate refreshes would show up as more than one request.
    const results = await Promise.all(Array.from({ length: 10 }, () => h.auth.ensureAccessToken()));
    expect(results).toEqual(Array(10).fill(true));
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(1);
    expect(h.requestsTo('/v1/auth/token/refresh')[0]!.body).toEqual({ refresh_token: before.refreshToken });
    const after = h.auth.currentSession!;
    expect(after.accessToken).not.toBe(before.accessToken);
    // The four token fields are blanked on both sides, so the comparison proves that a refresh
    // leaves the rest of the session, such as user, profile and active business, unchanged.
    expect({
      ...after,
      accessToken: '',
      refreshToken: '',
      accessTokenExpiresAt: '',
      refreshTokenExpiresAt: '',
    }).toEqual({
      ...before,
      accessToken: '',
      refreshToken: '',
      accessTokenExpiresAt: '',
      refreshTokenExpiresAt: '',
    });
    expect(fileSession()).toEqual(after);
    expect(h.engine.authToken).toBe(after.accessToken);
  });

  it('stores nothing and signs nobody out when the new refresh token has already expired', async () => {
    const before = await signIn();
    h.clock.advance(15 * MINUTE);
    // Only the refresh token's expiry lies in the past; the access token's is in 2099. The refusal
    // therefore has to come from checking the second date, not the first.
    h.service.failPath('/v1/auth/token/refresh', {
      reply: () => ({
        status: true,
        data: {
          access_token: 'a',
          refresh_token: 'r',
          access_token_expires_at: '2099-01-01T00:00:00.000Z',
          refresh_token_expires_at: '2000-01-01T00:00:00.000Z',
        },
      }),
    });
    expect(await h.auth.ensureAccessToken()).toBe(false);
    expect(h.auth.currentSession).toEqual(before);
    // An empty list means no window was told of a sign-out.
    expect(h.channels()).toEqual([]);
  });

  it('signs out, once and without "session expired", when the refresh itself is refused with 401', async () => {
    await signIn();
    h.clock.advance(15 * MINUTE);
    h.service.failPath('/v1/auth/token/refresh', { status: 401, code: 'REFRESH_TOKEN_INVALID' });
    expect(await h.auth.ensureAccessToken()).toBe(false);
    expect(fs.existsSync(h.sessionFile)).toBe(false);
    // One message and no "auth:session-expired": a refused refresh takes another way out than
    // expireSession, which sends both.
    expect(h.channels()).toEqual(['auth:signed-out']);
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(1);
  });

  it('keeps the session when the refresh fails otherwise (server error, not JSON)', async () => {
    const before = await signIn();
    h.clock.advance(15 * MINUTE);
    // Each failure is used up by one call, so the first two refreshes fail and the third reaches
    // the real route and succeeds.
    h.service.failPath('/v1/auth/token/refresh', { status: 500, times: 1 });
    h.service.failPath('/v1/auth/token/refresh', { nonJson: true, times: 1 });
    expect(await h.auth.ensureAccessToken()).toBe(false);
    expect(await h.auth.ensureAccessToken()).toBe(false);
    expect(h.auth.currentSession).toEqual(before);
    // Both failures return false, but just one of them is logged with this prefix.
    expect(logs.filter((line) => line.startsWith('[IAM] Token refresh error:'))).toHaveLength(1);
    expect(await h.auth.ensureAccessToken()).toBe(true);
  });

  it('stores nothing from a good refresh reply that arrives after a sign-out', async () => {
    await signIn();
    h.clock.advance(15 * MINUTE);
    // Holds back a reply the server has already given, to open the gap in which the sign-out
    // happens.
    const release = h.holdNextReply('/v1/auth/token/refresh');
    const pending = h.auth.ensureAccessToken();
    // Waiting for the server's 200 makes sure the refresh succeeded there before the sign-out.
    // Otherwise the test could pass merely because the refresh had not run yet.
    await vi.waitFor(() => expect(h.requestsTo('/v1/auth/token/refresh')[0]?.status).toBe(200));
    await h.auth.logout();
    release();
    expect(await pending).toBe(false);
    expect(h.auth.currentSession).toBeNull();
    expect(fs.existsSync(h.sessionFile)).toBe(false);
  });

  it('leaves an expired session dormant while the network is down, and refreshes it when it is back', async () => {
    await signIn();
    // Five minutes past the access token's end, while the refresh token is still good, as the
    // later refresh shows.
    h.clock.advance(20 * MINUTE);
    h.network.up = false;
    expect(await h.auth.getSession()).toBeNull();
    expect(fs.existsSync(h.sessionFile)).toBe(true);
    // Being offline must not be mistaken for a refused refresh: the file stays, and no request
    // reached the server.
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(0);
    h.network.up = true;
    expect(await h.auth.getSession()).toMatchObject({ userId: h.service.demo.userId });
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(1);
  });

  it('serves the sync engine: its requests carry a token refreshed when needed', async () => {
    await signIn();
    h.clock.advance(15 * MINUTE);
    await h.engine.makeRequest(`${h.service.apiUrl}/v1/products`, 'GET');
    const sent = h.requestsTo('/v1/products')[0]!;
    // The current token is read after the request, so this compares with the refreshed token and
    // not the one from the sign-in.
    expect(sent.headers.authorization).toBe(`Bearer ${h.auth.currentSession!.accessToken}`);
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(1);
  });
});

describe('getSession and the public views', () => {
  it('fetches a missing profile once, stores it in the file and answers with its authorities', async () => {
    const session = await signIn();
    // Saves the session again without its profile, then restarts so that the service has to work
    // from that file.
    const { profile: _profile, ...withoutProfile } = session;
    new SessionFile(h.sessionFile, h.storage).save(withoutProfile);
    const restarted = h.restart();
    const before = h.requestsTo('/v1/me').length;
    const view = await restarted.getSession();
    await restarted.getSession();
    // Two getSession calls cost one request, so the first one's profile is kept and used by the
    // second.
    expect(h.requestsTo('/v1/me')).toHaveLength(before + 1);
    expect(fileSession().profile).toMatchObject({ id: session.userId });
    expect(view).toMatchObject({
      userId: session.userId,
      authorities: [{ role: 'owner', permissions: ['*'] }],
      terminal: { ready: true, deviceId: h.service.demo.deviceId, businessId: h.service.demo.businessId },
    });
  });

  it('never shows a token', async () => {
    const session = await signIn();
    // Both public views are turned into one text, so a token nested at any depth would be found.
    const shown = JSON.stringify([await h.auth.getSession(), h.auth.publicSession()]);
    expect(shown).not.toContain(session.accessToken);
    expect(shown).not.toContain(session.refreshToken);
  });

  // Each change is made after a good sign-in, so publicTerminal has to look at the till's present
  // state. A till row that is in cloud mode or revoked gives "unavailable"; a missing pairing
  // gives "unregistered". The device id is still reported in all three cases.
  it.each([
    [
      'a till in cloud mode',
      () => h.db.prepare("UPDATE syn_devices SET mode = 'cloud'").run(),
      'unavailable',
    ],
    [
      'a revoked till',
      () => h.db.prepare("UPDATE syn_devices SET revoked_at = '2025-01-01'").run(),
      'unavailable',
    ],
    ['an unpaired till', () => (h.till.pairing = null), 'unregistered'],
  ])('says %s is not ready', async (_case, change, reason) => {
    const session = await signIn();
    change();
    expect(h.auth.publicTerminal(session.userId)).toEqual({
      deviceId: h.service.demo.deviceId,
      ready: false,
      reason,
    });
  });

  it('says a till is unavailable to a user without a membership there', async () => {
    await signIn();
    expect(h.auth.publicTerminal('someone-else')).toMatchObject({ ready: false, reason: 'unavailable' });
  });
});

describe('sign-out', () => {
  it('without a session still tells the windows and calls no server', async () => {
    await h.auth.logout();
    await h.settle();
    expect(h.channels()).toEqual(['auth:signed-out']);
    expect(h.requestsTo('/v1/auth/logout')).toHaveLength(0);
  });

  it('clears the session everywhere and tells the server, which then refuses the token', async () => {
    const session = await signIn();
    await h.auth.logout();
    await h.settle();
    expect(h.auth.currentSession).toBeNull();
    expect(h.auth.getUserProfile()).toBeNull();
    expect(h.engine.authToken).toBeNull();
    // Sign-out takes the engine's token but leaves its business in place.
    expect(h.engine.getContext().businessId).toBe(h.service.demo.businessId);
    expect(fs.existsSync(h.sessionFile)).toBe(false);
    // Compared with the session saved before the sign-out, as currentSession is null by now.
    expect(h.requestsTo('/v1/auth/logout')[0]!.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(h.requestsTo('/v1/auth/logout')[0]!.body).toBeUndefined();
  });

  it('sends "auth:signed-out" before "auth:session-expired" on a forced expiry', async () => {
    await signIn();
    await h.auth.expireSession();
    // toEqual on the list checks the order as well as the contents.
    expect(h.channels()).toEqual(['auth:signed-out', 'auth:session-expired']);
  });

  it('is the revocation listener added when the service is created', async () => {
    await signIn();
    // A module is loaded once and then shared, so this import sees the same listener list that the
    // service registered with.
    const { runRevocationListeners } = await import('../sync/revocation.ts');
    await runRevocationListeners();
    expect(h.auth.currentSession).toBeNull();
    expect(h.channels()).toContain('auth:signed-out');
  });
});

describe('secrets', () => {
  it('puts no token in any log line, whatever the flow', async () => {
    const first = await signIn();
    h.clock.advance(15 * MINUTE);
    await h.auth.ensureAccessToken();
    const second = h.auth.currentSession!;
    // The failing path makes requestDomain write its warning, so there is a failure line to
    // search.
    h.service.failPath('/v1/me', { status: 500 });
    await h.auth.requestRaw({ url: '/v1/me' });
    // requestDomain raises on the 500 and is caught here, while requestRaw above returns the same
    // failure as a value.
    await h.auth.requestDomain('/v1/me', 'GET').catch(() => {});
    await h.auth.logout();
    await h.settle();
    // Both pairs are searched for, since the refresh replaced the first one midway.
    const tokens = [first.accessToken, first.refreshToken, second.accessToken, second.refreshToken];
    // Without this, an empty log would let the loop below pass without checking a single line.
    expect(logs.length).toBeGreaterThan(0);
    for (const line of logs) for (const token of tokens) expect(line).not.toContain(token);
  });
});
