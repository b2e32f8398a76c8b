import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { createSecureStorage } from '../../../platform/secure-storage.ts';
import type { FolderSecureStorage } from '../../../platform/secure-storage.ts';
import { createTempDatabase } from '../../../store/testing/temp-database.ts';
import { ConnectivityMonitor } from '../../connectivity.ts';
import { secureStorageProtector, setPinHashProtector } from '../../identity/pin-protection.ts';
import { SyncService } from '../../sync/sync-service.ts';
import { FakeClock } from '../../sync/testing/fake-clock.ts';
import { TillService } from '../till-service.ts';

export interface HostEvent {
  channel: string;
  payload: unknown;
}

/**
 * A till service over a migrated temp database and a data folder of its own, against the
 * stand-in at `apiUrl` on loopback (the test starts it), with the real sync engine beside
 * it, a fake clock and a network flag the test sets.
 */
export interface TillHarness {
  db: Database.Database;
  dir: string;
  storage: FolderSecureStorage;
  clock: FakeClock;
  network: { up: boolean };
  sync: SyncService;
  till: TillService;
  events: HostEvent[];
  /** A second service over the same folder and database, as after a restart. */
  restart(): TillService;
  /** Holds back the answer to the next request whose address holds `part` until released. */
  holdReply(part: string): () => void;
  /** Resolves once no request is in flight. */
  idle(): Promise<void>;
  /** Moves fake time on timer by timer, letting what each one starts finish first. */
  advance(ms: number): Promise<void>;
  count(table: string, where?: string, ...params: unknown[]): number;
  close(): void;
}

export function createTillHarness(apiUrl: string): TillHarness {
  const temp = createTempDatabase();
  const { db } = temp;
  const dir = fs.mkdtempSync(path.join(temp.dir, 'data-'));
  const storage = createSecureStorage({ folder: dir, keyring: null });
  setPinHashProtector(secureStorageProtector(storage));
  const clock = new FakeClock();
  const network = { up: true };
  const events: HostEvent[] = [];
  const broadcast = (channel: string, payload: unknown) => events.push({ channel, payload });

  const inFlight = new Set<Promise<unknown>>();
  const holds: Array<{ part: string; released: Promise<void> }> = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    const url = String(input);
    const hold = holds.find((entry) => url.includes(entry.part));
    if (hold) holds.splice(holds.indexOf(hold), 1);
    const request = globalThis.fetch(input, init).then(async (response) => {
      const body = await response.arrayBuffer();
      await hold?.released;
      return new Response(body, { status: response.status, headers: response.headers });
    });
    inFlight.add(request);
    void request.catch(() => {}).finally(() => inFlight.delete(request));
    return request;
  };

  const connectivity = new ConnectivityMonitor({
    baseUrl: apiUrl,
    networkUp: () => network.up,
    fetch,
    clock,
    broadcast,
  });
  const sync = new SyncService({
    db,
    connectivity,
    fetch,
    clock,
    broadcast,
    baseUrl: apiUrl,
    legacyContextFile: path.join(dir, 'terminal-context.json'),
  });
  const services: TillService[] = [];
  const make = () => {
    const service = new TillService({
      db,
      storage,
      dataFolder: dir,
      fetch,
      clock,
      networkUp: () => network.up,
      sync,
      broadcast,
      baseUrl: apiUrl,
      appVersion: '9.8.7',
      platform: 'linux',
    });
    services.push(service);
    return service;
  };
  const idle = async () => {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (inFlight.size === 0) return;
      await Promise.allSettled([...inFlight]);
    }
  };

  return {
    db,
    dir,
    storage,
    clock,
    network,
    sync,
    till: make(),
    events,
    restart: () => {
      services.forEach((service) => service.close());
      return make();
    },
    holdReply: (part) => {
      let release = () => {};
      holds.push({ part, released: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
    idle,
    advance: async (ms: number) => {
      const target = clock.monotonic() + ms;
      for (let due = clock.nextDueAt(); due !== undefined && due <= target; due = clock.nextDueAt()) {
        clock.advance(due - clock.monotonic());
        await idle();
      }
      clock.advance(target - clock.monotonic());
      await idle();
    },
    count: (table, where = '1', ...params) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n,
    close: () => {
      services.forEach((service) => service.close());
      setPinHashProtector(null);
      temp.close();
    },
  };
}
