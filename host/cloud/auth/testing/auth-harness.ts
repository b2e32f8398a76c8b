import path from 'node:path';
import type Database from 'better-sqlite3';
import { createSecureStorage } from '../../../platform/secure-storage.ts';
import type { FolderSecureStorage } from '../../../platform/secure-storage.ts';
import { createTempDatabase } from '../../../store/testing/temp-database.ts';
import type { TempDatabase } from '../../../store/testing/temp-database.ts';
import { ConnectivityMonitor } from '../../connectivity.ts';
import { secureStorageProtector, setPinHashProtector } from '../../identity/pin-protection.ts';
import { SyncService } from '../../sync/sync-service.ts';
import type { FakeClock } from '../../sync/testing/fake-clock.ts';
import { AuthService } from '../auth-service.ts';
import { SESSION_FILE_NAME } from '../session-file.ts';
import type { TillLink, TillPairing, TillPinLoginOutcome } from '../till-link.ts';

/** What the harness uses of the account-service stand-in, which the test starts and passes in. */
export interface StandIn {
  apiUrl: string;
  demo: { businessId: string; branchId: string; deviceId: string; userId: string };
  requests: Array<{
    method: string;
    path: string;
    query: Record<string, string>;
    headers: Record<string, string>;
    body: unknown;
  }>;
  close(): Promise<void>;
}

export interface HostEvent {
  channel: string;
  payload: unknown;
}

/** The till's side as the session sees it, with the PIN sign-in's answer set by the test. */
export class ScriptedTill implements TillLink {
  pairing: TillPairing | null;
  nextPinLogin: (phone: string, pin: string) => Promise<TillPinLoginOutcome> = async () => ({
    kind: 'unreachable',
  });
  refreshes: boolean[] = [];

  constructor(pairing: TillPairing) {
    this.pairing = pairing;
  }

  getCredentials(): TillPairing | null {
    return this.pairing;
  }

  isPaired(deviceId?: string): boolean {
    return this.pairing !== null && (!deviceId || deviceId === this.pairing.deviceId);
  }

  pinLogin(phone: string, pin: string): Promise<TillPinLoginOutcome> {
    return this.nextPinLogin(phone, pin);
  }

  refreshChanges(force = false): void {
    this.refreshes.push(force);
  }
}

export interface AuthHarness<S extends StandIn> {
  service: S;
  temp: TempDatabase;
  db: Database.Database;
  clock: FakeClock;
  network: { up: boolean };
  storage: FolderSecureStorage;
  engine: SyncService;
  /** The engine's connectivity monitor, online only after a check. */
  connectivity: ConnectivityMonitor;
  events: HostEvent[];
  /** The fetch and the window broadcast every service of the harness uses. */
  fetch: typeof globalThis.fetch;
  broadcast: (channel: string, payload: unknown) => void;
  sessionFile: string;
  till: ScriptedTill;
  auth: AuthService;
  /** Puts another till beside the session (the real till service, say) in place of the scripted one. */
  useTill(link: TillLink): void;
  /** A new service over the same data folder, as after a restart of the host. */
  restart(): AuthService;
  requestsTo(path: string): S['requests'];
  channels(): string[];
  /** The cached memberships: user, business, role, status. */
  identityRows(): unknown[][];
  /** Holds the next reply from a path until the returned function is called. */
  holdNextReply(path: string): () => void;
  /** Resolves once no request is in flight. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A paired till (the stand-in's demo business, branch and device in a migrated temp database)
 * with a real sync engine and an account session over the real stand-in on loopback, on a fake
 * clock the stand-in shares, with a network flag and a secure storage the test controls.
 */
export function createAuthHarness<S extends StandIn>(service: S, clock: FakeClock): AuthHarness<S> {
  const temp = createTempDatabase();
  const { db } = temp;
  const ids = service.demo;
  db.prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Demo Shop', 'retail')").run(
    ids.businessId,
  );
  db.prepare(
    "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Accra Central', 'acc', 1)",
  ).run(ids.branchId, ids.businessId);
  db.prepare(
    `INSERT INTO syn_devices (id, business_id, branch_id, name, mode, lease_expires_at, last_sync_at)
     VALUES (?, ?, ?, 'Front counter', 'dual', '2099-01-01T00:00:00.000Z', ?)`,
  ).run(ids.deviceId, ids.businessId, ids.branchId, clock.now().toISOString());
  db.prepare('INSERT INTO syn_installation (id, device_id) VALUES (1, ?)').run(ids.deviceId);

  const storage = createSecureStorage({ folder: temp.dir, keyring: null });
  setPinHashProtector(secureStorageProtector(storage));

  const inFlight = new Set<Promise<unknown>>();
  const holds = new Map<string, Promise<void>>();
  const fetch: typeof globalThis.fetch = (input, init) => {
    const url = new URL(String(input));
    const hold = holds.get(url.pathname);
    holds.delete(url.pathname);
    const request = globalThis.fetch(input, init).then(async (response) => {
      const body = await response.arrayBuffer();
      if (hold) await hold;
      return new Response(response.status === 204 ? null : body, {
        status: response.status,
        headers: response.headers,
      });
    });
    inFlight.add(request);
    void request.catch(() => {}).finally(() => inFlight.delete(request));
    return request;
  };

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
    appVersion: '9.8.7',
    legacyContextFile: path.join(temp.dir, 'terminal-context.json'),
  });
  engine.configure({ businessId: ids.businessId, branchId: ids.branchId });
  const till = new ScriptedTill({
    deviceId: ids.deviceId,
    business: { id: ids.businessId },
    branch: { id: ids.branchId },
    offlineHours: 12,
  });
  const sessionFile = path.join(temp.dir, SESSION_FILE_NAME);
  let tillLink: TillLink = till;

  const create = () => {
    const auth = new AuthService({
      db: () => db,
      sync: engine,
      fetch,
      clock,
      broadcast,
      networkUp: () => network.up,
      storage,
      sessionFile,
      baseUrl: service.apiUrl,
      till: () => tillLink,
    });
    return auth;
  };

  const settle = async () => {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (inFlight.size === 0) return;
      await Promise.allSettled([...inFlight]);
    }
  };

  const harness: AuthHarness<S> = {
    service,
    temp,
    db,
    clock,
    network,
    storage,
    engine,
    connectivity,
    events,
    fetch,
    broadcast,
    sessionFile,
    till,
    auth: create(),
    useTill: (link) => {
      tillLink = link;
    },
    restart: () => {
      harness.auth = create();
      return harness.auth;
    },
    requestsTo: (wanted) => service.requests.filter((request) => request.path === wanted),
    identityRows: () =>
      db
        .prepare('SELECT user_id, business_id, role, status FROM iam_memberships ORDER BY rowid')
        .raw()
        .all() as unknown[][],
    channels: () => events.map((event) => event.channel).filter((channel) => channel.startsWith('auth:')),
    holdNextReply: (wanted) => {
      let release = () => {};
      holds.set(`/api${wanted}`, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    settle,
    close: async () => {
      await settle();
      await service.close();
      temp.close();
    },
  };
  return harness;
}
