// The till's front door with a large local store: 20,000 products, 50,000 earlier sales on the
// cashier's shift (recorded through the ledger, already uploaded) and 2,000 operations waiting
// to upload. The shift stays open, so the sign-in lands on the sell screen. Measures `startApp`
// to the first module shown (the till's PIN sign-in), and the sixth PIN digit to the till
// shell, online against the stand-in and offline from the cached PINs once it has stopped.
// Each figure is the median of a few restarts in one data folder.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemoStaff } from '../account-service/seed.ts';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import { OutboxRows } from '../host/cloud/sync/testing/outbox-rows.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { getDatabase } from '../host/store/database.ts';
import { CatalogueRepository } from '../host/store/catalogue/catalogue-repository.ts';
import { OrderRepository } from '../host/store/sales/order-repository.ts';
import { saleOf } from '../host/store/sales/testing/sale-fixture.ts';
import { ShiftRepository } from '../host/store/shifts/shift-repository.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { bridgeCall } from '../e2e/support/bridge-calls.ts';
import { loadTill } from './support/loaded-till.ts';

const PRODUCTS = 20_000;
const PENDING = 2_000;
const SALES = 50_000;
const SALES_PER_TRANSACTION = 1_000;
const RUNS = 3;
const CASHIER = DEMO_STAFF.find((member) => member.pin.length === 6)!;

const root = tempFolder('kv-shell-bench-');
const uiFolder = path.join(root, 'ui');
const dataFolder = path.join(root, 'data');
await build({
  configFile: path.join(APP_ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: uiFolder, emptyOutDir: true },
});

const service = await startAccountService({ port: 0, products: PRODUCTS });
seedDemoStaff(service.state);
const { code } = issuePairingCode(service.state.till, {
  businessId: service.demo.businessId,
  branchId: service.demo.branchId,
  now: Date.now(),
  ttlMs: 3_600_000,
});

async function invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  const outcome = await bridgeCall(page, { kind: 'invoke', channel, args });
  if (!outcome.ok) throw new Error(`${channel}: ${outcome.error}`);
  return outcome.value;
}

async function launch(): Promise<AppHandle> {
  const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
  const started = await startApp({ headless: true, platform, dataFolder, apiUrl: service.apiUrl, uiFolder });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  started.page.setDefaultTimeout(60_000);
  return started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

let seedMs = 0;
let databaseFile = '';

// One till, paired and loaded, with its sales history recorded and its outbox filled.
{
  const app = await launch();
  const claimed = (await invoke(app.page, 'till:claim', code)) as { success: boolean; error?: string };
  if (!claimed.success) throw new Error(`pairing failed: ${claimed.error}`);
  const till = await loadTill(invoke, app.page);
  const db = getDatabase();
  const seedStarted = performance.now();
  const shift = new ShiftRepository(db).openShift({
    id: crypto.randomUUID(),
    business_id: till.businessId,
    branch_id: till.branchId,
    device_id: till.deviceId,
    cashier_user_id: CASHIER.userId,
    opening_cash_minor: 10_000,
  });
  // Goods the ledger can sell: a batch in this branch, or no batches kept at all.
  const saleable = new CatalogueRepository(db)
    .listVariants(till.businessId, till.branchId)
    .filter((variant) => variant.batch_id !== null || variant.tracks_batches === 0);
  const ledger = new OrderRepository(db);
  const fixture = { db, ...till, shiftId: shift.id, cashierId: CASHIER.userId, close: () => {} };
  // A fixed sequence, so every run records the same sales.
  let seed = 42;
  const random = (limit: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed % limit;
  };
  const record = db.transaction((count: number) => {
    for (let n = 0; n < count; n++) {
      const picked = new Set<number>();
      const lines = 1 + random(4);
      while (picked.size < lines) picked.add(random(saleable.length));
      const sale = saleOf(
        fixture,
        [...picked].map((index) => ({
          variantId: saleable[index]!.id,
          quantity: 1 + random(3),
          price: saleable[index]!.price_minor,
        })),
      );
      ledger.createCompletedOrder(sale, till.deviceId);
    }
  });
  for (let done = 0; done < SALES; done += SALES_PER_TRANSACTION) record(SALES_PER_TRANSACTION);
  // The earlier sales and the shift's opening reached the server long ago: only the filler below waits.
  db.prepare(
    "UPDATE syn_operations SET result = 'applied', applied_at = datetime('now') WHERE result = 'pending'",
  ).run();
  seedMs = performance.now() - seedStarted;
  databaseFile = db.name;
  const rows = new OutboxRows(db, till);
  db.transaction(() => {
    for (let n = 0; n < PENDING; n++) rows.shiftOpen();
  })();
  // The offline window counts from the last sync.
  db.prepare('UPDATE syn_devices SET last_sync_at = ?').run(new Date().toISOString());
  await app.quit();
}

async function measure(label: string): Promise<void> {
  const toFirstModule: number[] = [];
  const sixthDigit: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const app = await launch();
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign in to sell' }).waitFor();
    toFirstModule.push(performance.now() - started);
    await page.getByRole('button', { name: new RegExp(CASHIER.name) }).click();
    await page.keyboard.type(CASHIER.pin.slice(0, 5));
    const typed = performance.now();
    await page.keyboard.press(CASHIER.pin.at(-1)!);
    await page.getByTestId('till-shell').waitFor();
    sixthDigit.push(performance.now() - typed);
    // Signed out again, so the next start shows the till's sign-in.
    await invoke(page, 'auth:logout');
    await app.quit();
  }
  console.log(
    `${label}: startApp to the PIN sign-in median ${median(toFirstModule).toFixed(0)} ms; ` +
      `sixth PIN digit to the till shell median ${median(sixthDigit).toFixed(0)} ms (${RUNS} runs)`,
  );
}

try {
  const fileMiB =
    ['', '-wal']
      .map((end) => databaseFile + end)
      .filter((file) => fs.existsSync(file))
      .reduce((sum, file) => sum + fs.statSync(file).size, 0) /
    2 ** 20;
  console.log(
    `${PRODUCTS.toLocaleString('en')} products, ${SALES.toLocaleString('en')} sales, ` +
      `${PENDING.toLocaleString('en')} operations pending; sales seeded in ${(seedMs / 1000).toFixed(1)} s; ` +
      `database file ${fileMiB.toFixed(0)} MiB`,
  );
  await measure('online ');
} finally {
  await service.close();
}
try {
  await measure('offline');
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
