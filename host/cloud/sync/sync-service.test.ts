/*
 * Drives the sync engine against a local account service started afresh for each case, with a
 * clock, a network and a window broadcast that the case controls. A case queues rows, runs a cycle
 * by hand or lets the daemon start it, then reads the requests the service logged, the engine's
 * fields and the events sent. Cycles by hand go through `syncNow`, which ignores the back-off; the
 * daemon's ticks respect it, so the timing cases move the clock and count pushes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService, LoggedRequest } from '../../../account-service/server.ts';
import { installedDeviceId } from './device-id.ts';
import { SyncService } from './sync-service.ts';
import { createSyncHarness } from './testing/sync-harness.ts';
import type { SyncHarness } from './testing/sync-harness.ts';

/**
 * What the user reads after a push failed with HTTP 500; the engine keeps this text in
 * `lastError`, not the server's own.
 */
const GENERAL =
  'We could not send your latest changes. They are safe on this computer and will be sent again shortly.';
/**
 * Has to match the engine's constant word for word, since sync-service.ts does not export it.
 */
const NO_CONTEXT = 'Sign in and select a registered business, branch, and terminal before syncing.';

let h: SyncHarness<AccountService>;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  h = createSyncHarness(await startAccountService({ port: 0 }));
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

const pushes = () => h.requestsTo('/v1/sync/operations') as LoggedRequest[];
/**
 * Leaves out the "/up" probes, which follow the monitor's timing, so a case can compare the whole
 * list of calls.
 */
const apiCalls = () =>
  h.service.requests.filter((request) => request.path !== '/up').map((request) => request.path);
const settle = () => h.idle();
const advance = (ms: number) => h.advance(ms);
const lastSyncAt = () => h.engine.syncRepo.getDevice(h.till.deviceId)!.last_sync_at;

describe('sync cycles', () => {
  it('records the sync time, reports and runs the after-sync hook even with nothing pending', async () => {
    await h.connectivity.check();
    const hook = vi.fn(() => Promise.reject(new Error('refresh failed')));
    h.engine.setAfterSyncHook(hook);
    expect(await h.engine.syncNow()).toEqual({ success: true, pushed: 0, pulled: 5 });
    expect(lastSyncAt()).toBe(h.clock.now().toISOString());
    // One status at the start of the cycle and one at its end. The connectivity check above adds
    // none, because the engine listens to the monitor only once `startDaemon` has run.
    expect(h.statuses().map((status) => status.isSyncing)).toEqual([true, false]);
    expect(h.statuses().at(-1)).not.toHaveProperty('error');
    // Polled because the engine starts the hook in a later microtask and does not wait for it;
    // that is also why its rejection leaves the result a success.
    await expect.poll(() => hook.mock.calls.length).toBe(1);
  });

  it.each([
    ['no credentials', () => h.engine.configure({ authToken: '' }), true],
    ['no business', () => h.engine.configure({ businessId: '' }), false],
    ['no branch', () => h.engine.configure({ branchId: '' }), false],
  ])(
    'refuses to start with %s, touching no counter and sending no status',
    async (_case, arrange, dropDevice) => {
      // Either token satisfies `canPush`, so clearing the access token alone would still let the
      // cycle start.
      if (dropDevice) h.engine.setDeviceTokenProvider(() => null);
      arrange();
      // The context is tested before `isSyncing` is set, so the call ends without reaching
      // `cycleFailed` or a broadcast.
      expect(await h.engine.syncNow()).toEqual({ success: false, pushed: 0, pulled: 0, error: NO_CONTEXT });
      expect(h.engine.consecutiveFailures).toBe(0);
      expect(h.statuses()).toEqual([]);
    },
  );

  it('refuses while offline and while a cycle runs', async () => {
    h.network.up = false;
    expect((await h.engine.syncNow()).error).toBe('You are offline. Pending operations have been kept.');
    h.network.up = true;
    // The monitor is still offline here, so this call probes before it sets `isSyncing`. The
    // second call therefore passes the first guard too, and is refused by the one that follows its
    // own probe.
    const running = h.engine.syncNow();
    expect((await h.engine.syncNow()).error).toBe('Sync already in progress');
    expect((await running).success).toBe(true);
    expect(h.engine.lastError).toBeNull();
  });

  it('pushes with the device token alone but does not pull', async () => {
    await h.connectivity.check();
    h.rows.shiftOpen();
    h.engine.configure({ authToken: undefined });
    expect(await h.engine.syncNow()).toEqual({ success: true, pushed: 1, pulled: 0 });
    expect(apiCalls()).toEqual(['/v1/sync/operations']);
    expect(pushes()[0]!.headers).not.toHaveProperty('authorization');
  });

  it('tells the user to sign in when no token can be had for the push', async () => {
    await h.connectivity.check();
    h.rows.shiftOpen();
    // The cached access token still satisfies `canPush`, so the cycle starts. Only `makeRequest`
    // asks the provider, gets null and overwrites the cache, which is why the failure comes from
    // the push and not as NO_CONTEXT.
    h.engine.setDeviceTokenProvider(() => null);
    h.engine.setAuthProvider(() => null);
    const error =
      'Sync push failed: Sign in online to refresh your sync session. Pending operations were kept.';
    expect((await h.engine.syncNow()).error).toBe(error);
    expect(pushes()).toHaveLength(0);
    expect(h.engine.authToken).toBeNull();
  });

  it('asks the auth provider for a fresh token before each request', async () => {
    await h.connectivity.check();
    const fresh = h.service.issueAccessToken();
    // The provider may be asynchronous: `makeRequest` awaits it and replaces the cached token with
    // its answer before building the headers.
    h.engine.setAuthProvider(async () => fresh);
    await h.engine.pullCatalogue();
    expect(h.requestsTo('/v1/products')[0]!).toMatchObject({ headers: { authorization: `Bearer ${fresh}` } });
    expect(h.engine.authToken).toBe(fresh);
  });

  it('fails on an expired token without running the revocation listeners', async () => {
    await h.connectivity.check();
    const expired = h.service.issueAccessToken(undefined, -1);
    h.engine.configure({ authToken: expired });
    // A 401 means removal only with the code DEVICE_TOKEN_INVALID. Any other falls through to the
    // last case of `failureOfReply`, which keeps the server's message and sets no `code`.
    expect(await h.engine.makeRequest(`${h.service.apiUrl}/v1/products?branch_id=x`, 'GET')).toEqual({
      status: false,
      statusCode: 401,
      message: 'Your session has expired. Sign in again.',
      fieldErrors: undefined,
    });
  });
});

describe('back-off', () => {
  it('waits 30 s, 2 min, 10 min and then 60 min after failed cycles; a success resets it', async () => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { status: 500 });
    // The first push does not wait for a tick: the monitor's first probe reports that the service
    // came online, and that starts a forced cycle.
    h.engine.startDaemon();
    await settle();
    expect(pushes()).toHaveLength(1);

    const attemptsAt: number[] = [0];
    for (let seconds = 30; seconds <= 8_000; seconds += 30) {
      await advance(30_000);
      if (pushes().length > attemptsAt.length) attemptsAt.push(seconds);
    }
    // Each attempt is the one before plus its wait: 0 + 30 = 30, + 120 = 150, + 600 = 750, + 3 600
    // = 4 350, + 3 600 = 7 950. All are multiples of the 30 s tick, and a tick exactly at
    // `nextRetryAt` runs, so no attempt slips to a later tick.
    expect(attemptsAt).toEqual([0, 30, 150, 750, 4_350, 7_950]);
    // The count is raised before the table is read, so failure #1 takes the second entry, 30 s.
    // From #4 on the index stays at the last entry.
    expect(
      vi
        .mocked(console.warn)
        .mock.calls.map(([line]) => line)
        .filter((line) => /Backoff/.test(line)),
    ).toEqual([
      '[SyncService] Sync failed (failure #1). Backoff for 30s',
      '[SyncService] Sync failed (failure #2). Backoff for 120s',
      '[SyncService] Sync failed (failure #3). Backoff for 600s',
      '[SyncService] Sync failed (failure #4). Backoff for 3600s',
      '[SyncService] Sync failed (failure #5). Backoff for 3600s',
      '[SyncService] Sync failed (failure #6). Backoff for 3600s',
    ]);
    expect(h.statuses().at(-1)).toMatchObject({ error: GENERAL, pendingCount: 1 });

    h.service.clearFailures();
    // The sixth wait ends at 7 950 + 3 600 = 11 550 s. The loop stopped at 7 980 s, so this hour
    // reaches 11 580 s and takes in the due tick.
    await advance(3_600_000);
    expect(h.engine).toMatchObject({ consecutiveFailures: 0, nextRetryAt: 0, lastError: null });
    const before = pushes().length;
    h.rows.shiftOpen();
    await advance(30_000);
    expect(pushes().length).toBe(before + 1);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['put forward an hour', 3_600_000],
  ])('pushes after the 30 s back-off of a 500 with the clock %s, and not before', async (_case, shift) => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { status: 500, times: 1 });
    h.engine.startDaemon();
    await settle();
    expect(pushes()).toHaveLength(1);
    // Only the wall clock moves. `nextRetryAt` is kept in steady-clock time, so a changed system
    // time neither shortens nor stretches the wait.
    h.clock.shiftWallClock(shift);
    await advance(29_000);
    expect(pushes()).toHaveLength(1);
    await advance(1_000);
    expect(pushes()).toHaveLength(2);
    expect(h.statuses().at(-1)).toMatchObject({ pendingCount: 0, isSyncing: false });
    expect(h.statuses().at(-1)).not.toHaveProperty('error');
  });

  it('runs "sync:now" at once during the back-off, while the daemon tick is skipped', async () => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { status: 500 });
    h.engine.startDaemon();
    await settle();
    expect(pushes()).toHaveLength(1);
    await advance(10_000);
    // Only the daemon's tick and the reconnection listener look at `nextRetryAt`. This cycle fails
    // as the second one at 10 s, which moves the next attempt to 130 s.
    await h.engine.syncNow();
    expect(pushes()).toHaveLength(2);
    await advance(20_000); // the tick at 30 s falls in the new 2-minute back-off
    expect(pushes()).toHaveLength(2);
    await h.engine.syncNow({ force: true });
    expect(pushes()).toHaveLength(3);
  });

  it('sends the status on reconnection, then runs a forced cycle and a forced pull', async () => {
    h.network.up = false;
    h.engine.startDaemon();
    await settle();
    expect(h.connectivity.getState()).toMatchObject({ mode: 'offline', networkUp: false });
    h.rows.shiftOpen();
    // A long back-off set by hand: no cycle has timed out, so coming back online must lift it.
    h.engine.nextRetryAt = h.clock.monotonic() + 3_600_000;
    const before = h.events.length;

    h.network.up = true;
    // One monitor period, but only half a daemon interval, so the cycle that follows can come only
    // from the reconnection.
    await advance(15_000);

    expect(h.events[before]).toMatchObject({
      channel: 'sync:status-changed',
      payload: { isOnline: true, isSyncing: false },
    });
    expect(h.events[before + 1]).toMatchObject({
      channel: 'sync:status-changed',
      payload: { isSyncing: true },
    });
    // The catalogue is listed twice: once by the cycle's own pull, then by the forced refresh that
    // `runCycle` adds after a reconnection.
    expect(apiCalls()).toEqual(['/v1/sync/operations', '/v1/products', '/v1/products']);
    expect(h.engine.nextRetryAt).toBe(0);
  });
});

describe('configure', () => {
  const OTHER_DEVICE = 'AB12CD34-0000-4000-8000-0000000000EF';

  // Text that is not a UUID is ignored without an error and the installed id stays. A valid one is
  // kept as written, upper case included.
  it.each([
    [{ deviceId: '' }, 'keeps'],
    [{ deviceId: 'till-2' }, 'keeps'],
    [{ deviceId: OTHER_DEVICE }, 'takes'],
  ])('with %j %s the device id', (options, outcome) => {
    h.engine.configure(options);
    expect(h.engine.getContext().deviceId).toBe(outcome === 'takes' ? OTHER_DEVICE : h.till.deviceId);
  });

  it('clears the cached token only when the options hold the key', () => {
    h.engine.configure({ businessId: h.till.businessId });
    expect(h.engine.authToken).toBe(h.accessToken);
    h.engine.configure({ authToken: undefined });
    expect(h.engine.authToken).toBeNull();
  });

  it('resets the catalogue throttle when the business or branch changes', () => {
    h.engine.lastCataloguePullAt = 5;
    h.engine.configure({ businessId: h.till.businessId, branchId: h.till.branchId });
    expect(h.engine.lastCataloguePullAt).toBe(5);
    // An empty branch is accepted and counts as a change, unlike an empty device id.
    h.engine.configure({ branchId: '' });
    expect(h.engine.lastCataloguePullAt).toBeNull();
    expect(h.engine.getContext()).toMatchObject({ businessId: h.till.businessId, branchId: '' });
  });

  it('hands a new base URL to the connectivity monitor', async () => {
    h.engine.configure({ baseUrl: 'http://127.0.0.1:9/api' });
    expect(h.engine.getBaseUrl()).toBe('http://127.0.0.1:9/api');
    expect(await h.connectivity.check()).toMatchObject({ mode: 'offline' });
    expect(h.requestsTo('/up')).toHaveLength(0);
  });

  it('only pulls the catalogue for a computer that is not a registered till', async () => {
    // Has to come before the constructor, which reads the device id once and keeps it.
    h.db.prepare('DELETE FROM syn_installation').run();
    const unregistered = new SyncService({
      db: h.db,
      connectivity: h.connectivity,
      clock: h.clock,
      broadcast: () => {},
      baseUrl: h.service.apiUrl,
      legacyContextFile: path.join(h.dir, 'none.json'),
    });
    unregistered.configure({
      authToken: h.accessToken,
      businessId: h.till.businessId,
      branchId: h.till.branchId,
    });
    h.rows.shiftOpen();
    // `runCycle` returns at once while offline, where `syncNow` would probe first, so the monitor
    // must be online by now.
    await h.connectivity.check();
    await unregistered.runCycle(false);
    expect(apiCalls()).toEqual(['/v1/products']);
  });
});

describe('the till this installation is', () => {
  const legacy = (content: string) => {
    const file = path.join(h.dir, 'terminal-context.json');
    fs.writeFileSync(file, content);
    return file;
  };

  it('comes from the installation row first', () => {
    expect(
      installedDeviceId(h.db, legacy(JSON.stringify({ deviceId: 'e3b0c442-98fc-4c14-9afb-f4c8996fb924' }))),
    ).toBe(h.till.deviceId);
  });

  // A bad id and a broken file both give an empty id instead of an error; with that, `syncNow`
  // refuses to start.
  it.each([
    [
      JSON.stringify({ deviceId: 'e3b0c442-98fc-4c14-9afb-f4c8996fb924' }),
      'e3b0c442-98fc-4c14-9afb-f4c8996fb924',
    ],
    [JSON.stringify({ deviceId: 'till-1' }), ''],
    ['{broken', ''],
  ])('else from the legacy file %s', (content, deviceId) => {
    h.db.prepare('DELETE FROM syn_installation').run();
    expect(installedDeviceId(h.db, legacy(content))).toBe(deviceId);
  });

  it('is empty when neither names one', () => {
    h.db.prepare('DELETE FROM syn_installation').run();
    expect(installedDeviceId(h.db, path.join(h.dir, 'missing.json'))).toBe('');
  });
});

describe('host events that a window cannot take', () => {
  /** Makes the harness's window broadcast throw for one channel. */
  function refuseChannel(channel: string) {
    // Bound before the override replaces it, so other channels are still recorded and the override
    // does not call itself.
    const push = h.events.push.bind(h.events);
    h.events.push = (...events) => {
      if (events.some((event) => event.channel === channel)) throw new Error('window gone');
      return push(...events);
    };
  }

  it('keep an acknowledged push acknowledged when "sync:data-changed" fails', async () => {
    await h.connectivity.check();
    const open = h.rows.shiftOpen();
    refuseChannel('sync:data-changed');
    // A throw that escaped from the push would land in the catch of `syncNow` and turn an applied
    // change into a failed cycle.
    expect(await h.engine.syncNow()).toMatchObject({ success: true, pushed: 1 });
    expect(h.rows.results()[open]).toBe('applied');
  });

  it('leave the version gate a failed cycle like any other when "sync:upgrade-required" fails', async () => {
    await h.connectivity.check();
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { status: 426, message: 'Too old.' });
    refuseChannel('sync:upgrade-required');
    expect(await h.engine.syncNow()).toMatchObject({
      success: false,
      error: 'Please update the app to keep syncing.',
    });
    // A flag left true would make every later `syncNow` answer that a sync is already in progress.
    expect(h.engine.isSyncing).toBe(false);
  });
});

describe('the last sync time', () => {
  it('moves only after an exchange with the account service, never on "/up" alone', async () => {
    await h.connectivity.check();
    await h.engine.syncNow(); // pushes nothing, but lists the catalogue
    const synced = lastSyncAt();
    expect(synced).toBe(h.clock.now().toISOString());

    h.clock.advance(10_000); // within the catalogue throttle: this cycle asks the service nothing
    await h.connectivity.check();
    // The cycle succeeds, but no "/v1/" request was answered in it, so `cycleSucceeded` leaves the
    // stored time alone. The clock has moved 10 s, so a wrong write would show.
    expect(await h.engine.syncNow()).toMatchObject({ success: true, pushed: 0, pulled: 0 });
    expect(apiCalls()).toEqual(['/v1/products']);
    expect(lastSyncAt()).toBe(synced);
  });
});

describe('a push that hangs', () => {
  it('keeps its back-off when "/up" answers again after the time-out', async () => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { hang: true });
    h.engine.startDaemon();
    await expect.poll(() => pushes().length).toBe(1);

    h.clock.advance(20_000); // the request times out: the service is marked unreachable
    await expect.poll(() => h.engine.isSyncing).toBe(false);
    expect(h.connectivity.isOnline()).toBe(false);
    const retryAt = h.engine.nextRetryAt;
    // The push began at 0 s and timed out at 20 s, so the next attempt is due at 50 s.
    expect(retryAt).toBe(h.clock.monotonic() + 30_000);

    h.clock.advance(10_000); // the next probe of "/up" answers: no reconnection, no new cycle
    await expect.poll(() => h.connectivity.isOnline()).toBe(true);
    // Now at 30 s. The time-out is remembered from the last cycle, so the monitor's change to
    // online does not clear the wait, and the tick at 30 s is skipped as well.
    expect([h.engine.isSyncing, h.engine.nextRetryAt, pushes().length]).toEqual([false, retryAt, 1]);

    // This reaches 60 s, the first tick past the 50 s mark.
    h.clock.advance(30_000); // the daemon tick after the back-off tries again
    await expect.poll(() => pushes().length).toBe(2);
    h.clock.advance(20_000);
    await expect.poll(() => h.engine.consecutiveFailures).toBe(2);
    h.service.clearFailures();
  });
});
