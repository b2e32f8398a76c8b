// The outbox push on loopback against the account-service stand-in, on the real clock and
// fetch: the cost of one batch of 50 with 1,000, 10,000 and 100,000 operations pending (shifts
// of an opening, 98 sales and a close), and the throughput of pushing a 10,000 backlog whole.
// Beside each batch: what counting the queue (pending, rejected, held back) costs at that size,
// the counts a batch and its status ran before the outbox kept them.
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../account-service/server.ts';
import type { AccountService } from '../account-service/server.ts';
import { ConnectivityMonitor } from '../host/cloud/connectivity.ts';
import { SyncService } from '../host/cloud/sync/sync-service.ts';
import { OutboxRows } from '../host/cloud/sync/testing/outbox-rows.ts';
import { createTempDatabase } from '../host/store/testing/temp-database.ts';

/**
 * Seeds a temporary till database with a queue of operations, points a sync engine at a local
 * server and prints how long pushing takes. For the three queue sizes it builds a fresh till,
 * pushes once unmeasured, times five batches, then times the count queries on the same database. A
 * last fresh till is pushed until nothing is sent, which gives the throughput. One server serves
 * all the tills, and the console is muted around the pushes and restored before a result is
 * printed.
 */
const SALES_PER_SHIFT = 98;
/**
 * The report reads the sorted timings at 0, 2 and 4 as least, median and greatest, which fits
 * exactly five; another number here means changing those indexes too.
 */
const BATCHES_TIMED = 5;

async function pushingTill(service: AccountService, pending: number) {
  const temp = createTempDatabase();
  const { db } = temp;
  const till = service.demo;
  db.prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Demo Shop', 'retail')").run(
    till.businessId,
  );
  db.prepare("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Main', 'acc')").run(
    till.branchId,
    till.businessId,
  );
  db.prepare("INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES (?, ?, ?, 'Till 1')").run(
    till.deviceId,
    till.businessId,
    till.branchId,
  );
  db.prepare('INSERT INTO syn_installation (id, device_id) VALUES (1, ?)').run(till.deviceId);
  db.pragma('synchronous = OFF'); // seeding only
  const rows = new OutboxRows(db, till);
  // One transaction makes the seed a single commit. The counter grows by 100 a shift, so 1,000
  // gives ten shifts; a size that is no multiple of 100 is rounded up to a whole shift.
  db.transaction(() => {
    for (let written = 0; written < pending;) {
      const shiftId = uuidv4();
      rows.shiftOpen(shiftId);
      for (let sale = 0; sale < SALES_PER_SHIFT; sale++) rows.sale(shiftId);
      rows.shiftClose(shiftId);
      written += SALES_PER_SHIFT + 2;
    }
  })();
  // Full syncing is back before anything is timed, so the pushes pay for durable commits. SQLite
  // refuses this change inside a transaction, hence its place after the seed.
  db.pragma('synchronous = FULL');

  const connectivity = new ConnectivityMonitor({
    baseUrl: service.apiUrl,
    networkUp: () => true,
    broadcast: () => {},
  });
  const engine = new SyncService({
    db,
    connectivity,
    broadcast: () => {},
    baseUrl: service.apiUrl,
    legacyContextFile: path.join(temp.dir, 'terminal-context.json'),
  });
  const deviceToken = service.issueDeviceToken();
  engine.setDeviceTokenProvider(() => deviceToken);
  engine.configure({ businessId: till.businessId, branchId: till.branchId });
  await connectivity.check();
  return {
    engine,
    temp,
    pendingCount: () => engine.syncRepo.getPendingCount(till.businessId, till.deviceId),
  };
}

/** The median of the four counts of the queue that each batch and its status ran before. */
function countingCost(db: Database.Database, till: { businessId: string; deviceId: string }): number {
  // The condition is spliced into the SQL text, so it takes fixed strings; the ids are bound when
  // the query runs. Preparing happens before the clock starts.
  const count = (where: string) =>
    db.prepare(`SELECT COUNT(*) FROM syn_operations WHERE business_id = ? AND device_id = ? AND ${where}`);
  const pending = count("result = 'pending'");
  const queries = [
    pending,
    pending,
    count("result = 'rejected'"),
    count("result = 'pending' AND detail IS NOT NULL AND instr(detail, 'VARIANT_NOT_RECONCILED') > 0"),
  ];
  const times = Array.from({ length: 5 }, () => {
    const started = performance.now();
    for (const query of queries) query.get(till.businessId, till.deviceId);
    return performance.now() - started;
  }).sort((a, b) => a - b);
  return times[2]!;
}

async function pushOnce(engine: SyncService): Promise<number> {
  const result = await engine.pushOperations();
  // An error ends the bench. Without this a failed push could pass for a fast one or, with a count
  // of 0, for an empty queue.
  if (result.errors !== undefined) throw new Error(`push failed: ${JSON.stringify(result.errors)}`);
  return result.pushedCount;
}

const log = console.log;
const quiet = () => (console.log = () => {}); // one progress line per batch would drown the figures
const loud = () => (console.log = log);

const service = await startAccountService({ port: 0 });
try {
  for (const pending of [1_000, 10_000, 100_000]) {
    const { engine, temp, pendingCount } = await pushingTill(service, pending);
    const total = pendingCount();
    quiet();
    await pushOnce(engine); // warm-up: compiles the statements, opens the connection
    const times: number[] = [];
    const heap: number[] = [];
    // With the warm-up, six batches of 50 take the smallest queue from 1,000 to 700, so no timed
    // push runs short.
    for (let i = 0; i < BATCHES_TIMED; i++) {
      const heapBefore = process.memoryUsage().heapUsed;
      const started = performance.now();
      await pushOnce(engine);
      times.push(performance.now() - started);
      // A garbage collection during the push can make this difference negative; the report takes
      // the largest.
      heap.push(process.memoryUsage().heapUsed - heapBefore);
    }
    loud();
    times.sort((a, b) => a - b);
    const counting = countingCost(temp.db, service.demo);
    console.log(
      `${String(total).padStart(7)} pending: one batch of 50 median ${times[2]!.toFixed(1)} ms ` +
        `(min ${times[0]!.toFixed(1)}, max ${times[4]!.toFixed(1)}), heap growth per push ` +
        `${(Math.max(...heap) / 2 ** 20).toFixed(1)} MiB at most; counting the queue instead ` +
        `${counting.toFixed(1)} ms a batch`,
    );
    temp.close();
  }

  const { engine, temp, pendingCount } = await pushingTill(service, 10_000);
  const total = pendingCount();
  quiet();
  const started = performance.now();
  let pushed = 0;
  // The final push that finds nothing ends the loop, and its time is part of the total.
  for (let count = await pushOnce(engine); count > 0; count = await pushOnce(engine)) pushed += count;
  const seconds = (performance.now() - started) / 1000;
  loud();
  console.log(
    `whole backlog: ${pushed} of ${total} in ${seconds.toFixed(2)} s, ${Math.round(pushed / seconds)} a second`,
  );
  temp.close();
} finally {
  // Also reached when a push throws while the console is muted.
  loud();
  await service.close();
}
