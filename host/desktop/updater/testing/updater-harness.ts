// The updater's channels over the real feed client, a real database file and a loopback feed;
// only the install step, quitting, notices and the start-up timer are recorded instead of run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { ChannelRegistry, type HostEvents } from '../../bridge/channel-registry.ts';
import { releasePublicKey } from '../feed-signature.ts';
import { FeedUpdateClient } from '../update-client.ts';
import { registerUpdaterHandlers, type AutoUpdater } from '../updater-handlers.ts';
import { UPDATE_PREFERENCE_FILE } from '../update-preference.ts';
import type { UpdateStatus } from '../../bridge/contract.ts';

/**
 * Feed versions in the tests are judged against this one: 1.3.0 is newer and gets offered, 1.2.0
 * and 1.1.9 are not.
 */
export const CURRENT_VERSION = '1.2.0';

export interface UpdaterHarness {
  client: FeedUpdateClient;
  updater: AutoUpdater;
  folder: string;
  preferenceFile: string;
  downloadFolder: string;
  statuses: UpdateStatus[];
  installs: string[];
  notices: string[];
  quits: number;
  scheduled: { callback: () => void; ms: number }[];
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Resolves once a status of that name has been sent (at once when one already was). */
  statusSent(name: UpdateStatus['status']): Promise<UpdateStatus>;
  close(): void;
}

export function createUpdaterHarness(feedUrl: string, db: Database.Database, publicKey: string): UpdaterHarness {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-updater-'));
  const statuses: UpdateStatus[] = [];
  const waiting: { name: string; resolve: (status: UpdateStatus) => void }[] = [];
  const events: HostEvents = {
    broadcast: () => {},
    toMain: (channel: string, payload?: unknown) => {
      if (channel !== 'update-status') return;
      const status = payload as UpdateStatus;
      statuses.push(status);
      // `filter` returns a new array, so splicing entries out of `waiting` inside the loop skips
      // none of them. Two waiters for the same status both resolve.
      for (const waiter of waiting.filter((entry) => entry.name === status.status)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(status);
      }
    },
  };
  let time = 0;
  // The `client` and `updater` placeholders are filled in before the harness is returned, because
  // building them needs the paths and recording arrays held here.
  const harness: UpdaterHarness = {
    folder,
    preferenceFile: path.join(folder, UPDATE_PREFERENCE_FILE),
    downloadFolder: path.join(folder, 'pending-update'),
    statuses,
    installs: [],
    notices: [],
    quits: 0,
    scheduled: [],
    client: undefined as unknown as FeedUpdateClient,
    updater: undefined as unknown as AutoUpdater,
    // `registry` is declared further down; this works because the closure reads it when a test
    // calls, after the function has finished. The `!` means an unregistered channel name rejects
    // with a TypeError.
    call: async (channel, ...args) => registry.requestHandler(channel)!({ role: 'main' }, ...args),
    statusSent: (name) => {
      const sent = statuses.find((status) => status.status === name);
      return sent ? Promise.resolve(sent) : new Promise((resolve) => waiting.push({ name, resolve }));
    },
    close: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
  const registry = new ChannelRegistry();
  harness.client = new FeedUpdateClient({
    feedUrl,
    currentVersion: CURRENT_VERSION,
    downloadFolder: harness.downloadFolder,
    installStep: async (file) => {
      harness.installs.push(file);
    },
    quit: () => {
      harness.quits += 1;
    },
    notify: (title, body) => harness.notices.push(`${title}: ${body}`),
    // Moves 250 ms forward at each reading, so two readings never give the same time and results
    // don't depend on the machine's speed.
    now: () => (time += 250),
    // Nothing keeps the controller, so this signal never aborts and a feed request cannot time out
    // in a test.
    timeoutSignal: () => new AbortController().signal,
    publicKey: releasePublicKey(publicKey),
  });
  harness.updater = registerUpdaterHandlers(registry, {
    client: harness.client,
    events,
    preferenceFile: harness.preferenceFile,
    database: () => db,
    // The callback is stored, not started; a test runs it by hand from `scheduled`.
    setTimeout: (callback, ms) => harness.scheduled.push({ callback, ms }),
  });
  return harness;
}
