// The outbox push on loopback: 10,000 pending operations (100 shifts, each an opening, 98 sales
// and a close) pushed to the account-service stand-in in batches of 50, on the real clock and
// fetch. Prints the total time, operations per second, and the time of a batch.
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../account-service/server.ts';
import { ConnectivityMonitor } from '../host/cloud/connectivity.ts';
import { SyncService } from '../host/cloud/sync/sync-service.ts';
import { OutboxRows } from '../host/cloud/sync/testing/outbox-rows.ts';
import { createTempDatabase } from '../host/store/testing/temp-database.ts';

const SHIFTS = 100;
const SALES_PER_SHIFT = 98;

const service = await startAccountService({ port: 0 });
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

const rows = new OutboxRows(db, till);
db.transaction(() => {
  for (let shift = 0; shift < SHIFTS; shift++) {
    const shiftId = uuidv4();
    rows.shiftOpen(shiftId);
    for (let sale = 0; sale < SALES_PER_SHIFT; sale++) rows.sale(shiftId);
    rows.shiftClose(shiftId);
  }
})();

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

const total = engine.syncRepo.getPendingCount(till.businessId, till.deviceId);
const log = console.log;
console.log = () => {}; // one progress line per batch would drown the figures
const started = performance.now();
let batches = 0;
let pushed = 0;
const batchMs: number[] = [];
for (;;) {
  const batchStarted = performance.now();
  const result = await engine.pushOperations();
  batchMs.push(performance.now() - batchStarted);
  if (result.errors !== undefined) throw new Error(`push failed: ${JSON.stringify(result.errors)}`);
  if (result.pushedCount === 0) break;
  pushed += result.pushedCount;
  batches++;
}
const seconds = (performance.now() - started) / 1000;
console.log = log;

console.log(`operations pushed:     ${pushed} of ${total} in ${batches} batches`);
console.log(`total time:            ${seconds.toFixed(2)} s`);
console.log(`operations per second: ${Math.round(pushed / seconds)}`);
console.log(`mean batch:            ${((seconds * 1000) / batches).toFixed(1)} ms`);
// Every push reads the whole pending queue, so a batch costs more while the backlog is long.
console.log(`first batch (10,000 waiting): ${batchMs[0]!.toFixed(1)} ms`);
console.log(`last batch (50 waiting):      ${batchMs[batches - 1]!.toFixed(1)} ms`);
console.log(`received by stand-in:  ${service.state.operations.size}`);

await service.close();
temp.close();
