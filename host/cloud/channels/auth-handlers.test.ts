/*
 * Runs the channels that `registerAuthHandlers` registers and checks both the reply and what
 * reached the account service or the local database. Before each test a new service, harness, till
 * and Google sign-in are built on one fake clock and then registered on a recorder, through which
 * the tests call channels by name. The tests start signed out and unpaired, so those that need an
 * account or a pairing set it up first. `staffReads` and `failStaffRead` let a test watch or break
 * the staff read that the handler is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { DEMO_STAFF, seedDemoStaff } from '../../../account-service/seed.ts';
import { issuePairingCode } from '../../../account-service/worlds/till.ts';
import { createAuthHarness } from '../auth/testing/auth-harness.ts';
import type { AuthHarness } from '../auth/testing/auth-harness.ts';
import { GoogleLogin } from '../google-login/google-login.ts';
import { IdentityStore } from '../identity/identity-store.ts';
import { secureStorageProtector, setPinHashProtector } from '../identity/pin-protection.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { TillService } from '../till/till-service.ts';
import { registerAuthHandlers } from './auth-handlers.ts';
import { ChannelRecorder } from './testing/channel-recorder.ts';

// The auth, till and proxy channels over the real account session, till service and Google
// sign-in, against the stand-in on loopback.

let h: AuthHarness<AccountService>;
let till: TillService;
let google: GoogleLogin;
let registry: ChannelRecorder;
/**
 * Null until the installer runs, then the number of channels registered at that moment. Null and 0
 * therefore differ: only 0 proves that it ran, and ran first.
 */
let channelsBeforeProtector: number | null;
let staffReads: number;
let failStaffRead: boolean;

beforeEach(async () => {
  const clock = new FakeClock();
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  seedDemoStaff(service.state);
  h = createAuthHarness(service, clock);
  // Keeps the output quiet and also makes `console.warn` a spy, which the staff list test needs
  // for its assertion.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  till = new TillService({
    db: h.db,
    storage: h.storage,
    dataFolder: h.temp.dir,
    fetch: h.fetch,
    clock,
    // Read through a function, so a test that changes `h.network.up` later is seen by a till that
    // already exists.
    networkUp: () => h.network.up,
    sync: h.engine,
    broadcast: h.broadcast,
    baseUrl: service.apiUrl,
    appVersion: '9.8.7',
    platform: 'linux',
  });
  // The till is built from the harness's database, storage and engine, so the harness has to exist
  // first and is handed the till afterwards.
  h.useTill(till);
  google = new GoogleLogin({
    auth: () => h.auth,
    fetch: h.fetch,
    clock,
    networkUp: () => h.network.up,
    opener: { open: async () => {} },
    providerOrigin: service.url,
  });
  registry = new ChannelRecorder();
  channelsBeforeProtector = null;
  staffReads = 0;
  failStaffRead = false;
  // No protector until the registration installs its own.
  setPinHashProtector(null);
  // Registration comes last: it installs the protector at once and takes `h.auth`, `google` and
  // `till` as they are now.
  registerAuthHandlers(registry, {
    installPinHashProtector: () => {
      channelsBeforeProtector = registry.channels().length;
      setPinHashProtector(secureStorageProtector(h.storage));
    },
    auth: h.auth,
    google,
    till,
    staffProfiles: (businessId, branchId) => {
      // Counted before the possible throw, so a failed read counts as a read too.
      staffReads++;
      if (failStaffRead) throw new Error('The staff list is locked.');
      return new IdentityStore(h.db).listStaffProfiles(businessId, branchId);
    },
  });
});

// The Google sign-in and the till use parts of the harness, so they are ended before it closes.
afterEach(async () => {
  google.discard();
  till.close();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Issues a code directly in the service's state, then claims it as the user interface would. The
 * code's ten minutes (600,000 ms) start from the fake clock, which the service reads as well. The
 * assertion stops a test here if pairing fails, before a later check could mislead.
 */
async function pairThroughChannel() {
  const { code } = issuePairingCode(h.service.state.till, {
    businessId: h.service.demo.businessId,
    branchId: h.service.demo.branchId,
    now: h.clock.now().getTime(),
    ttlMs: 600_000,
  });
  expect(await registry.call('till:claim', code)).toMatchObject({ success: true, status: { paired: true } });
}

/**
 * The pages are text because they come from the query. Comparing the whole list also proves how
 * many loads were sent.
 */
const bootstrapPages = () => h.requestsTo('/v1/till/bootstrap').map((request) => request.query.page);

it('installs the PIN-hash protector first, then registers the channels in order', () => {
  expect(channelsBeforeProtector).toBe(0);
  // The comparison covers order as well as names, so adding, removing or moving a channel means
  // changing this list too.
  expect(registry.channels()).toEqual([
    'auth:google-init',
    'auth:google-sign-in',
    'auth:login',
    'auth:pin-login',
    'till:status',
    'till:staff-profiles',
    'till:preview',
    'till:claim',
    'till:load-section',
    'till:refresh',
    'till:forget',
    'auth:register',
    'auth:logout',
    'auth:get-session',
    'auth:get-profile',
    'auth:mfa-challenge',
    'auth:forgot-password',
    'auth:reset-password',
    'auth:step-up',
    'auth:authorities',
    'api:request',
  ]);
});

describe('the till channels', () => {
  it('claims without a till name, and answers the status', async () => {
    expect(await registry.call('till:status')).toEqual({ paired: false, ready: false });
    await pairThroughChannel();
    expect(h.requestsTo('/v1/till/claim')[0]!.body).not.toHaveProperty('device_name');
    expect(await registry.call('till:status')).toMatchObject({
      paired: true,
      ready: false,
      businessId: h.service.demo.businessId,
      branchId: h.service.demo.branchId,
    });
  });

  it.each([
    ['an unknown name', 'stock'],
    ['a name that is not text', 7],
    ['no section', undefined],
  ])('"till:load-section" answers %s itself, without a request', async (_case, section) => {
    await pairThroughChannel();
    // Page 2 was asked for, yet the reply says 1: the handler's refusal has fixed page numbers and
    // echoes only the section it was given.
    expect(await registry.call('till:load-section', section, 2)).toEqual({
      success: false,
      section,
      page: 1,
      lastPage: 1,
      error: 'Unknown section.',
    });
    expect(h.requestsTo('/v1/till/bootstrap')).toHaveLength(0);
  });

  // Only a safe whole number above 0 passes through. 2.5 is not whole, '3' is text, and 2 ** 53 is
  // one above the largest safe integer, so each loads page 1, while 3 stays 3.
  it.each([
    [0, '1'],
    [-2, '1'],
    [2.5, '1'],
    ['3', '1'],
    [undefined, '1'],
    [Number.NaN, '1'],
    [2 ** 53, '1'],
    [3, '3'],
  ])('"till:load-section" with the page %j loads page %s', async (page, sent) => {
    await pairThroughChannel();
    // For `undefined` the argument is left out altogether, as when a caller names no page.
    await registry.call('till:load-section', 'products', ...(page === undefined ? [] : [page]));
    expect(bootstrapPages()).toEqual([sent]);
  });

  it('"till:staff-profiles" answers an empty list on an unpaired till without reading the store', async () => {
    expect(await registry.call('till:staff-profiles')).toEqual([]);
    expect(staffReads).toBe(0);
  });

  it('"till:staff-profiles" lists the branch’s staff of the pairing, and an empty list when the read fails', async () => {
    await pairThroughChannel();
    // The staff list is read from the local database, so this section has to be loaded before
    // there are names to find.
    expect(await registry.call('till:load-section', 'staff_login')).toMatchObject({ success: true });
    const names = ((await registry.call('till:staff-profiles')) as Array<{ name: string }>).map(
      (p) => p.name,
    );
    const here = DEMO_STAFF.filter(
      (member) => member.branchId === '' || member.branchId === h.service.demo.branchId,
    );
    expect(names.sort()).toEqual(here.map((member) => member.name).sort());

    // Set after a successful read with the same pairing and rows, so the empty list can come only
    // from the handler's catch.
    failStaffRead = true;
    expect(await registry.call('till:staff-profiles')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[Till] Could not read the staff list: The staff list is locked.',
    );
  });

  it('stores every cached PIN hash encrypted once registered', async () => {
    await pairThroughChannel();
    expect(await registry.call('till:load-section', 'staff_login')).toMatchObject({ success: true });
    // Reads the column directly, to see the hashes as they are stored.
    const hashes = h.db.prepare('SELECT pin_hash FROM iam_offline_pins').pluck().all() as string[];
    // `every` is true for an empty list, so without this check the next one would pass with no
    // hashes stored.
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes.every((hash) => hash.startsWith('enc:'))).toBe(true);
  });

  it('"till:refresh" answers the number of sections reloaded, and which; none it could tell on an unpaired till', async () => {
    // The till answers null here; the handler keeps it as `sections`, counts it as 0 and does not
    // ask for refused products.
    expect(await registry.call('till:refresh')).toEqual({ changed: 0, sections: null, failures: [] });
  });

  it('"till:forget" removes the pairing and the business’s rows, and tells the windows', async () => {
    await pairThroughChannel();
    const pairingFile = path.join(h.temp.dir, 'till.enc');
    // Without this check, the file's absence after the call would not show that forgetting removed
    // it.
    expect(fs.existsSync(pairingFile)).toBe(true);
    expect(await registry.call('till:forget')).toEqual({ success: true });
    expect(fs.existsSync(pairingFile)).toBe(false);
    expect(
      h.db.prepare('SELECT COUNT(*) FROM ten_businesses WHERE id = ?').pluck().get(h.service.demo.businessId),
    ).toBe(0);
    expect(h.events.filter((event) => event.channel === 'till:revoked')).toHaveLength(1);
    expect(await registry.call('till:status')).toEqual({ paired: false, ready: false });
  });
});

describe('the account channels', () => {
  it('signs in through "auth:login", then answers the session and the profile', async () => {
    // A device id that is not a UUID does not fail the sign-in; it is left out of the request.
    const result = await registry.call('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password, 'not-a-uuid');
    expect(result).toMatchObject({ success: true, data: { user: { id: h.service.demo.userId } } });
    expect(h.requestsTo('/v1/auth/login')[0]!.body).not.toHaveProperty('device_id');
    expect(await registry.call('auth:get-session')).toMatchObject({ userId: h.service.demo.userId });
    expect(await registry.call('auth:get-profile')).toMatchObject({ id: h.service.demo.userId });
  });

  it('"auth:logout" answers success even with nobody signed in', async () => {
    expect(await registry.call('auth:logout')).toEqual({ success: true });
    expect(h.channels()).toEqual(['auth:signed-out']);
  });

  it('"auth:google-init" prepares the Google sign-in', async () => {
    expect(await registry.call('auth:google-init')).toEqual({ ready: true });
  });

  it('"auth:pin-login" passes the phone and PIN on', async () => {
    expect(await registry.call('auth:pin-login', '+233200000003', '4826')).toMatchObject({
      success: false,
      code: 'NOT_PAIRED',
    });
  });
});

describe('"api:request"', () => {
  // Signs in on the session itself, so these tests use no channel but "api:request".
  const signIn = async () =>
    expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
  const lastMe = () => h.requestsTo('/v1/me').at(-1)!;

  it('sends an idempotency key only when it is text', async () => {
    await signIn();
    // The number 42 is dropped, not turned into "42", and the request still goes out.
    expect(await registry.call('api:request', { url: '/v1/me', idempotencyKey: 42 })).toMatchObject({
      status: 200,
    });
    expect(lastMe().headers['idempotency-key']).toBeUndefined();
    await registry.call('api:request', { url: '/v1/me', idempotencyKey: 'key-1' });
    expect(lastMe().headers['idempotency-key']).toBe('key-1');
  });

  it('makes `binary` a boolean', async () => {
    await signIn();
    // The 1 becomes true, which shows in the reply: the body arrives as `base64` and `data` is
    // null.
    const reply = await registry.call('api:request', { url: '/v1/me', binary: 1 });
    expect(reply).toMatchObject({ status: 200, data: null, base64: expect.any(String) });
    expect(lastMe().headers.accept).toBe('*/*');
  });

  it.each([
    ['a path outside "/v1/"', { url: '/v2/me' }, 'Invalid API path.'],
    ['no request at all', undefined, 'Invalid API path.'],
    ['a method it does not send', { url: '/v1/me', method: 'head' }, 'Invalid request method.'],
  ])('answers %s with status 0 and the network error', async (_case, request, message) => {
    // With no argument the handler builds an empty request, which has no URL and so gets the path
    // message.
    const reply = await registry.call('api:request', ...(request === undefined ? [] : [request]));
    expect(reply).toEqual({
      status: 0,
      contentType: null,
      data: { status: false, code: 'NETWORK_ERROR', message },
    });
  });

  it('answers a request that could not be sent with status 0 and the transport’s message', async () => {
    await signIn();
    h.service.failPath('/v1/me', { hang: true });
    const pending = registry.call('api:request', { url: '/v1/me' });
    // Waits until the service has recorded the request, still unanswered with status 0. Only then
    // is the clock moved 20 seconds to bring on the timeout; awaiting `pending` before that would
    // hang, since the fake clock does not move by itself.
    await vi.waitFor(() => expect(h.requestsTo('/v1/me').at(-1)?.status).toBe(0));
    h.clock.advance(20_000);
    expect(await pending).toMatchObject({
      status: 0,
      data: { code: 'NETWORK_ERROR', message: expect.any(String) },
    });
  });
});
