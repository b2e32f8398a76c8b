// A soak: the whole app, headless, paired with the account-service stand-in (in its own
// process), selling 10,000 cash
// sales through its main window's bridge while sync runs (its daemon, and a forced cycle every
// 1,000 sales). The host's memory is printed after start-up and at the end, each after a full
// collection, beside the bound of SQLite's page cache, which is the one cache meant to grow.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { startApp } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { getDatabase } from '../host/store/database.ts';
import { bridgeCall } from '../e2e/support/bridge-calls.ts';
import { cashSale, OWN_SKU_PREFIX, setUpTill, type OwnVariant } from '../e2e/support/till-setup.ts';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SALES = 10_000;
const PER_CALL = 100;
const SYNC_EVERY = 1_000;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

function memory() {
  collect();
  const usage = process.memoryUsage();
  return { rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external };
}

/** The stand-in in a process of its own, so the memory measured is the host's alone. */
async function startStandIn(
  dataDir: string,
): Promise<{ child: ChildProcess; apiUrl: string; pairingCode: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'account-service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', KOVALTO_STAND_IN_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let apiUrl = '';
  const pairingCode = await new Promise<string>((resolve, reject) => {
    child.once('exit', (status) => reject(new Error(`The stand-in stopped (exit code ${status}).`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      apiUrl = /KOVALTO_API_URL=(\S+)/.exec(line)?.[1] ?? apiUrl;
      const code = /Demo pairing code: (\S+)/.exec(line)?.[1];
      if (code) resolve(code);
    });
  });
  child.removeAllListeners('exit');
  return { child, apiUrl, pairingCode };
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-soak-'));
const standIn = await startStandIn(path.join(root, 'stand-in'));
const started = await startApp({
  headless: true,
  uiFolder: null,
  apiUrl: standIn.apiUrl,
  dataFolder: path.join(root, 'data'),
  platform: fakePlatform({ downloads: path.join(root, 'downloads') }),
});
if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
const { page } = started;
const call = async (channel: string, args: unknown[]) => {
  const outcome = await bridgeCall(page, { kind: 'invoke', channel, args });
  if (!outcome.ok) throw new Error(`${channel}: ${outcome.error}`);
  return outcome.value;
};
// The host's own lines would drown the figures.
const log = console.log;
console.log = () => {};
console.warn = () => {};

try {
  const till = await setUpTill(call, standIn.pairingCode);
  // The branch's server products, so every sale's operation can be pushed (a product made on
  // the till waits until the server knows it); a level below zero only flags the stock.
  const goods = ((await call('db:variants:list', [till.businessId, till.branchId])) as OwnVariant[])
    .filter((variant) => !variant.sku.startsWith(OWN_SKU_PREFIX) && variant.price_minor > 0)
    .slice(0, 5);
  if (goods.length === 0) throw new Error('The branch loaded no products.');
  const before = memory();
  const db = getDatabase();
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const cacheSize = db.pragma('cache_size', { simple: true }) as number;
  // A negative cache size is in KiB, a positive one in pages.
  const cacheBound = cacheSize < 0 ? -cacheSize * 1024 : cacheSize * pageSize;

  const startedAt = performance.now();
  let syncs = 0;
  for (let sold = 0; sold < SALES; sold += PER_CALL) {
    const sales = Array.from({ length: PER_CALL }, (_, index) =>
      cashSale(till, [goods[(sold + index) % goods.length]!]),
    );
    // One evaluation sends a hundred sales, one bridge call each, one after the other.
    const replies = (await page.evaluate(
      `(async (sales, deviceId) => {
        let done = 0;
        for (const sale of sales) {
          await window.__kovaltoBridge({ kind: 'invoke', channel: 'db:order:create', argc: 2, args: JSON.stringify([sale, deviceId]), absent: [] });
          done++;
        }
        return done;
      })(${JSON.stringify(sales)}, ${JSON.stringify(till.deviceId)})`,
    )) as number;
    if (replies !== PER_CALL) throw new Error(`only ${replies} of ${PER_CALL} sales answered`);
    if ((sold + PER_CALL) % SYNC_EVERY === 0) {
      const run = (await call('sync:now', [])) as { success: boolean };
      if (run.success) syncs++;
    }
  }
  const seconds = (performance.now() - startedAt) / 1000;
  // The backlog out before the end is measured: a cycle sends one batch, so the till sold far
  // faster than the daemon's period sends.
  const pendingNow = async () =>
    (await call('db:sync:pending-count', [till.businessId, till.deviceId])) as number;
  const backlog = await pendingNow();
  const drainStarted = performance.now();
  let cycles = 0;
  for (; cycles < 1_000 && (await pendingNow()) > 0; cycles++) await call('sync:now', []);
  const drainSeconds = (performance.now() - drainStarted) / 1000;
  const after = memory();
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM pos_orders').get() as { n: number }).n;
  const pending = await pendingNow();

  log(
    `sales: ${orders} in ${seconds.toFixed(1)} s (${(orders / seconds).toFixed(0)} a second), forced syncs that ran: ${syncs}`,
  );
  log(
    `backlog after the sales: ${backlog}, sent in ${cycles} cycles (${drainSeconds.toFixed(1)} s), still pending: ${pending}`,
  );
  log(`memory at start: rss ${mb(before.rss)}, heap ${mb(before.heapUsed)}, external ${mb(before.external)}`);
  log(`memory at end:   rss ${mb(after.rss)}, heap ${mb(after.heapUsed)}, external ${mb(after.external)}`);
  log(
    `growth: rss ${mb(after.rss - before.rss)}, heap ${mb(after.heapUsed - before.heapUsed)}; ` +
      `SQLite page cache bound ${mb(cacheBound)}, database file ${mb(fs.statSync(path.join(root, 'data', 'kovalto.sqlite')).size)}`,
  );
  // The page cache fills up to its bound and stays there; anything past it is growth to look at.
  log(`growth beyond the page cache: ${mb(Math.max(0, after.rss - before.rss - cacheBound))}`);
} finally {
  await started.quit();
  standIn.child.kill();
  fs.rmSync(root, { recursive: true, force: true });
}
