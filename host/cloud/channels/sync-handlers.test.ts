/*
 * Drives the sync and connectivity channels end to end: a recorder calls a handler, the handler
 * works through the engine, session, till or monitor, and the tests read both the answer and the
 * requests that reached the account service. The whole setup is rebuilt before each test around
 * one fake clock. Tests that need a selected branch go through signInOwner first, and failPath
 * swaps in a chosen reply for one path. Refusals come in two shapes, a rejected call or an answer
 * with success false, and the tests pin down which one a case gives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { createAuthHarness } from '../auth/testing/auth-harness.ts';
import type { AuthHarness } from '../auth/testing/auth-harness.ts';
import { ConnectivityMonitor } from '../connectivity.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { TILL_SECTIONS } from '../till/sections.ts';
import { TillService } from '../till/till-service.ts';
import { PAIRING_CODES_PATH, registerSyncHandlers } from './sync-handlers.ts';
import { ChannelRecorder } from './testing/channel-recorder.ts';

// The sync and connectivity channels over the real sync engine, account session and till
// service, against the stand-in on loopback.

const MEMBERSHIP_REFUSED = 'Your membership does not permit this action in the selected business and branch.';
/**
 * Expected both from a permission check and from a branch selection when nobody has signed in.
 */
const NOBODY_SIGNED_IN = 'The action must use the signed-in staff identity.';

let h: AuthHarness<AccountService>;
let till: TillService;
let connectivity: ConnectivityMonitor;
let registry: ChannelRecorder;

beforeEach(async () => {
  const clock = new FakeClock();
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // service reads the same fake clock as the host, so both agree on the time.
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  till = new TillService({
    db: h.db,
    storage: h.storage,
    dataFolder: h.temp.dir,
    fetch: h.fetch,
    clock,
    // Passed as a function, so a later change of the harness's network flag is seen at the next
    // call.
    networkUp: () => h.network.up,
    sync: h.engine,
    broadcast: h.broadcast,
    baseUrl: service.apiUrl,
    appVersion: '9.8.7',
    platform: 'linux',
  });
  // The till needs the harness's engine to be built, so the harness can be given the till only
  // afterwards.
  h.useTill(till);
  connectivity = new ConnectivityMonitor({
    baseUrl: service.apiUrl,
    networkUp: () => h.network.up,
    fetch: h.fetch,
    clock,
    broadcast: h.broadcast,
  });
  registry = new ChannelRecorder();
  // The handlers take their dependencies once, at registration, so the till and the monitor must
  // exist by now; assigning new ones to the variables later would not reach them.
  registerSyncHandlers(registry, { sync: h.engine, connectivity, auth: h.auth, till });
});

afterEach(async () => {
  // The till works on the harness's database and temporary folder, so it closes before the harness
  // does.
  till.close();
  vi.restoreAllMocks();
  await h.close();
});

/** The demo owner signed in and working in the demo branch, as the back office leaves it. */
async function signInOwner() {
  expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
  const { businessId, branchId } = h.service.demo;
  // Signing in alone leaves the branch ID empty. The permission checks read business and branch
  // from the engine's context, so this selection has to come before a registration or a catalogue
  // refresh.
  expect(await registry.call('sync:configure', { businessId, branchId })).toEqual({ success: true });
}

/** The pairing-code endpoint answers without a code, so the claim refuses before any request. */
function noCodeFromServer() {
  // With data.code missing, the handler passes an empty string on to till.claim instead of failing
  // by itself.
  h.service.failPath(PAIRING_CODES_PATH, { reply: () => ({ status: true, code: 'OK', data: {} }) });
}

const sentTillNames = () =>
  h.requestsTo(PAIRING_CODES_PATH).map((request) => (request.body as { till_name: unknown }).till_name);

/**
 * Turns a rejected call into its message. A call that resolves gives "no refusal", so an absent
 * refusal fails the comparison instead of passing unnoticed.
 */
async function refusal(channel: string, ...args: unknown[]): Promise<string> {
  return registry.call(channel, ...args).then(
    () => 'no refusal',
    (error: Error) => error.message,
  );
}

it('registers the channels in order', () => {
  // Compared exactly, so adding, dropping or moving a registration has to be matched here.
  expect(registry.channels()).toEqual([
    'sync:now',
    'connectivity:get',
    'connectivity:check',
    'sync:refresh-catalogue',
    'sync:register-device',
    'sync:configure',
  ]);
});

describe('"sync:register-device"', () => {
  it('makes a pairing code for the branch, claims it with the name, and fills the till by loading every section', async () => {
    await signInOwner();
    const result = (await registry.call('sync:register-device', '  Back room  ')) as {
      success: true;
      device: { id: string; name: string };
    };
    expect(result).toMatchObject({ success: true, device: { name: 'Back room' } });
    // The name is trimmed before the first request, and the claim below carries the same text.
    expect(h.requestsTo(PAIRING_CODES_PATH)[0]!.body).toEqual({
      branch_id: h.service.demo.branchId,
      till_name: 'Back room',
    });
    expect(h.requestsTo(PAIRING_CODES_PATH)[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(h.requestsTo('/v1/till/claim')[0]!.body).toMatchObject({ device_name: 'Back room' });
    expect(till.status()).toMatchObject({ paired: true, deviceId: result.device.id, tillName: 'Back room' });
    // The engine has to know the new device ID, since a sync cycle is refused without a registered
    // terminal.
    expect(h.engine.getContext().deviceId).toBe(result.device.id);

    // The reply does not wait for the sections; they follow.
    await vi.waitFor(() => expect(till.isReady()).toBe(true));
    // The set folds repeated requests for one section together, and both lists are sorted because
    // the loading order is not what is checked.
    const loaded = new Set(h.requestsTo('/v1/till/bootstrap').map((request) => request.query.section));
    expect([...loaded].sort()).toEqual([...TILL_SECTIONS].sort());
  });

  // The name is trimmed first and cut second, so 80 characters become 60. A blank text or a value
  // such as 42 falls back to "Till".
  it.each([
    ['a name padded with blanks', '  Front  ', 'Front'],
    ['an empty name', '', 'Till'],
    ['a blank name', '   ', 'Till'],
    ['no name', undefined, 'Till'],
    ['a name that is not text', 42, 'Till'],
    ['a name of 80 characters', 'x'.repeat(80), 'x'.repeat(60)],
  ])('sends %s as the till name', async (_case, name, sent) => {
    await signInOwner();
    // The name already travels in the pairing-code request, so the test can end there: without a
    // code, no claim and no loading of sections follow.
    noCodeFromServer();
    // For the case without a name the argument is left out altogether, as a page that passes
    // nothing would do.
    await registry.call('sync:register-device', ...(name === undefined ? [] : [name]));
    expect(sentTillNames()).toEqual([sent]);
  });

  it('answers the claim’s refusal when the pairing-code reply carries no code', async () => {
    await signInOwner();
    noCodeFromServer();
    expect(await registry.call('sync:register-device', 'Back room')).toEqual({
      success: false,
      error: 'Enter the 8-character code from the dashboard.',
    });
    // The empty code is turned down inside the till, before a claim leaves this computer.
    expect(h.requestsTo('/v1/till/claim')).toHaveLength(0);
    expect(till.status()).toEqual({ paired: false, ready: false });
  });

  it('answers the server’s refusal of the pairing code as a failed reply', async () => {
    await signInOwner();
    h.service.failPath(PAIRING_CODES_PATH, {
      status: 403,
      code: 'FORBIDDEN',
      message: 'Not for this branch.',
    });
    // The request for the code raises the server's message, and the handler's catch turns it into
    // an answer, unlike a refused permission, which rejects the call.
    expect(await registry.call('sync:register-device', 'Back room')).toEqual({
      success: false,
      error: 'Not for this branch.',
    });
  });

  it('answers a claim the server refuses with the pairing sentence', async () => {
    await signInOwner();
    // The pairing code is still issued as usual; only the second request fails, so the answer
    // carries the claim's own error text.
    h.service.failPath('/v1/till/claim', { status: 409, code: 'PAIRING_CODE_USED' });
    expect(await registry.call('sync:register-device')).toEqual({
      success: false,
      error: 'That code was already used. Ask for a new one.',
    });
  });

  it('fails the request without "syn.devices.manage" and makes no server call', async () => {
    // "cat.view" is enough to refresh the catalogue but is not the permission that pairing asks
    // for. It is set before the sign-in, so the session starts with the reduced membership.
    h.service.state.users.get(h.service.demo.userId)!.memberships![0]!.permissions = ['cat.view'];
    await signInOwner();
    expect(await refusal('sync:register-device', 'Back room')).toBe(MEMBERSHIP_REFUSED);
    expect(h.requestsTo(PAIRING_CODES_PATH)).toHaveLength(0);
  });

  it('fails the request with nobody signed in', async () => {
    // The permission check stands outside the handler's try block, so a missing sign-in rejects
    // the call instead of being answered with success false.
    expect(await refusal('sync:register-device', 'Back room')).toBe(NOBODY_SIGNED_IN);
    expect(h.requestsTo(PAIRING_CODES_PATH)).toHaveLength(0);
  });

  it('answers a claim reply without the till’s ids with the claim’s sentence, and pairs nothing', async () => {
    await signInOwner();
    // "ABCDEFGH" has the 8 characters a claim asks for, so the claim does go out; its reply then
    // holds an empty device object.
    h.service.failPath(PAIRING_CODES_PATH, {
      reply: () => ({ status: true, data: { code: 'ABCDEFGH' } }),
    });
    h.service.failPath('/v1/till/claim', {
      reply: () => ({
        status: true,
        data: { device_token: 't', device: {}, business: { id: 'b' }, branch: { id: 'r' } },
      }),
    });
    expect(await registry.call('sync:register-device')).toEqual({
      success: false,
      error: "We couldn't pair this till. Try again.",
    });
    // A claim reply that cannot be used must not leave the till marked as paired.
    expect(till.status()).toEqual({ paired: false, ready: false });
  });
});

describe('"sync:configure"', () => {
  it('selects the business and branch through the account session', async () => {
    expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
    expect(h.engine.getContext().branchId).toBe('');
    const { businessId, branchId } = h.service.demo;
    // The handler reads only businessId and branchId, so a deviceId sent by a window has no
    // effect.
    expect(await registry.call('sync:configure', { businessId, branchId, deviceId: 'ignored' })).toEqual({
      success: true,
    });
    expect(h.engine.getContext()).toMatchObject({ businessId, branchId });
    expect(h.auth.currentSession).toMatchObject({ activeBusinessId: businessId, activeBranchId: branchId });
  });

  // Both IDs must be non-empty strings before the selection is tried. Settings that are not an
  // object count as an empty one, so these cases skip the selection and still answer success.
  it.each([
    ['only a business', { businessId: 'b' }],
    ['an empty branch', { businessId: 'b', branchId: '' }],
    ['no settings', undefined],
    ['settings that are not an object', 'b'],
  ])('with %s answers success and changes nothing', async (_case, settings) => {
    const before = h.engine.getContext();
    expect(await registry.call('sync:configure', settings)).toEqual({ success: true });
    expect(h.engine.getContext()).toEqual(before);
  });

  it('fails the request with the selection’s refusal', async () => {
    // Filled settings do reach selectContext, and the handler does not catch its error, so the
    // call rejects. Nobody has signed in here, hence this sentence.
    expect(
      await refusal('sync:configure', { businessId: h.service.demo.businessId, branchId: 'other' }),
    ).toBe(NOBODY_SIGNED_IN);
  });
});

describe('"sync:refresh-catalogue"', () => {
  it('pulls the catalogue forced, for a member who may view it', async () => {
    await signInOwner();
    // A cycle has just pulled the catalogue (and found the service online).
    expect(await registry.call('sync:now')).toMatchObject({ success: true });
    // Counted after the cycle, whose own catalogue pull would otherwise satisfy the comparison
    // below.
    const before = h.requestsTo('/v1/products').length;
    const pulled = (await registry.call('sync:refresh-catalogue')) as { saved: number; failed: number };
    // Forced: not held back by the one-minute throttle.
    expect(pulled.failed).toBe(0);
    expect(pulled.saved).toBeGreaterThan(0);
    expect(h.requestsTo('/v1/products').length).toBeGreaterThan(before);
  });

  it('fails the request without "cat.view", and when a page request fails', async () => {
    h.service.state.users.get(h.service.demo.userId)!.memberships![0]!.permissions = ['pos.sell'];
    await signInOwner();
    expect(await refusal('sync:refresh-catalogue')).toBe(MEMBERSHIP_REFUSED);
    expect(h.requestsTo('/v1/products')).toHaveLength(0);

    // The permissions change on the service, and the new sign-in brings them into the session; "*"
    // then passes the "cat.view" check.
    h.service.state.users.get(h.service.demo.userId)!.memberships![0]!.permissions = ['*'];
    await signInOwner();
    await registry.call('sync:now');
    // Set only after the cycle, which pulls products too, so that the failure meets the refresh.
    // The handler lets that error reject the call.
    h.service.failPath('/v1/products', { status: 500, message: 'The catalogue is resting.' });
    expect(await refusal('sync:refresh-catalogue')).toBe('The catalogue is resting.');
  });
});

describe('"sync:now"', () => {
  it('runs an unforced cycle, and refuses one while a cycle runs', async () => {
    await signInOwner();
    expect(await registry.call('sync:now')).toMatchObject({ success: true });
    // Not awaited, because the second call has to arrive while this cycle is still running. The
    // second is answered with zero counts, and the first finishes as usual.
    const running = registry.call('sync:now');
    expect(await registry.call('sync:now')).toEqual({
      success: false,
      pushed: 0,
      pulled: 0,
      error: 'Sync already in progress',
    });
    expect(await running).toMatchObject({ success: true });
  });

  it('runs during the back-off, and reports its refusal in the result', async () => {
    // The next retry lies far ahead on the fake clock. A back-off that applied to this channel
    // would stop the call before it reached the check of the context.
    h.engine.nextRetryAt = h.clock.monotonic() + 600_000;
    expect(await registry.call('sync:now')).toEqual({
      success: false,
      pushed: 0,
      pulled: 0,
      error: 'Sign in and select a registered business, branch, and terminal before syncing.',
    });
    await signInOwner();
    expect(await registry.call('sync:now')).toMatchObject({ success: true });
  });
});

describe('connectivity', () => {
  it('"connectivity:get" answers offline with no check time before the first probe, without probing', async () => {
    expect(await registry.call('connectivity:get')).toMatchObject({ mode: 'offline', checkedAt: null });
    // The handler returns the stored state, so a window can ask as often as it likes without
    // causing traffic.
    expect(h.requestsTo('/up')).toHaveLength(0);
  });

  it('"connectivity:check" probes, answers the new state and sends "connectivity:changed" only on a change', async () => {
    const state = await registry.call('connectivity:check');
    expect(state).toMatchObject({ mode: 'online', networkUp: true, apiReachable: true });
    expect(await registry.call('connectivity:get')).toEqual(state);
    await registry.call('connectivity:check');
    // Two checks make two probes, but only the first turns offline into online. The second leaves
    // the mode and both flags as they were, so it sends no event.
    expect(h.requestsTo('/up')).toHaveLength(2);
    expect(h.events.filter((event) => event.channel === 'connectivity:changed')).toEqual([
      { channel: 'connectivity:changed', payload: state },
    ]);
  });
});
