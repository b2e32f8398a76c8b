import path from 'node:path';
import type Database from 'better-sqlite3';
import { createTempDatabase } from '../../../store/testing/temp-database.ts';
import { ConnectivityMonitor } from '../../connectivity.ts';
import { SyncService } from '../sync-service.ts';
import type { SyncStatus } from '../status.ts';
import { FakeClock } from './fake-clock.ts';
import { OutboxRows } from './outbox-rows.ts';
import type { TillIds } from './outbox-rows.ts';

/** What the harness uses of the account-service stand-in, which the test starts and passes in. */
export interface StandIn {
  apiUrl: string;
  demo: TillIds;
  requests: Array<{ path: string }>;
  issueAccessToken(): string;
  issueDeviceToken(): string;
  close(): Promise<void>;
}

export interface HostEvent {
  channel: string;
  payload: unknown;
}

/**
 * A paired till against the real stand-in on loopback: a migrated temp database holding the
 * stand-in's demo business, branch and till; a fake clock; a network flag the test sets.
 */
export interface SyncHarness<S extends StandIn> {
  service: S;
  db: Database.Database;
  dir: string;
  clock: FakeClock;
  network: { up: boolean };
  connectivity: ConnectivityMonitor;
  engine: SyncService;
  till: TillIds;
  rows: OutboxRows;
  accessToken: string;
  deviceToken: string;
  events: HostEvent[];
  statuses(): SyncStatus[];
  requestsTo(path: string): S['requests'];
  /** Resolves once no request is in flight and the engine runs no cycle or pull. */
  idle(): Promise<void>;
  /**
   * Moves fake time forward from one due timer to the next, letting what each one starts finish
   * on loopback first, so that no request's time-out falls due while its answer is on the way.
   */
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

export const APP_VERSION = '9.8.7';

export function createSyncHarness<S extends StandIn>(service: S): SyncHarness<S> {
  const temp = createTempDatabase();
  const { db } = temp;
  const till = { ...service.demo };
  db.prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Demo Shop', 'retail')").run(
    till.businessId,
  );
  db.prepare(
    "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Accra Central', 'acc', 1)",
  ).run(till.branchId, till.businessId);
  db.prepare(
    `INSERT INTO syn_devices (id, business_id, branch_id, name, mode, lease_expires_at)
     VALUES (?, ?, ?, 'Front counter', 'dual', '2099-01-01T00:00:00.000Z')`,
  ).run(till.deviceId, till.businessId, till.branchId);
  db.prepare('INSERT INTO syn_installation (id, device_id) VALUES (1, ?)').run(till.deviceId);

  // The real fetch, with each answer read whole before it is handed over, so the harness knows
  // when the loopback traffic has settled.
  const inFlight = new Set<Promise<unknown>>();
  const fetch: typeof globalThis.fetch = (input, init) => {
    const request = globalThis.fetch(input, init).then(async (response) => {
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    });
    inFlight.add(request);
    void request.catch(() => {}).finally(() => inFlight.delete(request));
    return request;
  };

  const clock = new FakeClock();
  const network = { up: true };
  const events: HostEvent[] = [];
  const broadcast = (channel: string, payload: unknown) => events.push({ channel, payload });
  const connectivity = new ConnectivityMonitor({
    baseUrl: service.apiUrl,
    networkUp: () => network.up,
    fetch,
    clock,
    broadcast,
  });
  const engine = new SyncService({
    db,
    connectivity,
    fetch,
    clock,
    broadcast,
    baseUrl: service.apiUrl,
    appVersion: APP_VERSION,
    legacyContextFile: path.join(temp.dir, 'terminal-context.json'),
  });
  const accessToken = service.issueAccessToken();
  const deviceToken = service.issueDeviceToken();
  engine.setDeviceTokenProvider(() => deviceToken);
  engine.configure({ authToken: accessToken, businessId: till.businessId, branchId: till.branchId });

  const idle = async () => {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      else if (!engine.isSyncing && !engine.isPullingCatalogue) return;
    }
  };
  const advance = async (ms: number) => {
    const target = clock.monotonic() + ms;
    for (let due = clock.nextDueAt(); due !== undefined && due <= target; due = clock.nextDueAt()) {
      clock.advance(due - clock.monotonic());
      await idle();
    }
    clock.advance(target - clock.monotonic());
    await idle();
  };

  return {
    service,
    db,
    dir: temp.dir,
    clock,
    network,
    connectivity,
    engine,
    till,
    rows: new OutboxRows(db, till),
    accessToken,
    deviceToken,
    events,
    statuses: () =>
      events
        .filter((event) => event.channel === 'sync:status-changed')
        .map((event) => event.payload as SyncStatus),
    requestsTo: (requestPath) => service.requests.filter((request) => request.path === requestPath),
    idle,
    advance,
    close: async () => {
      engine.stopDaemon();
      await idle();
      await service.close();
      temp.close();
    },
  };
}
