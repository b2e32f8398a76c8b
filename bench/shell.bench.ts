// The till's front door with a large local store: 20,000 products and 2,000 operations waiting
// to upload (no sales history is seeded: start-up and the PIN check read neither). Measures `startApp` to the first module shown (the till's PIN sign-in), and the
// sixth PIN digit to the till shell, online against the stand-in and offline from the cached
// PINs once it has stopped. Each figure is the median of a few restarts in one data folder.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemoStaff } from '../account-service/seed.ts';
import { issuePairingCode } from '../account-service/routes/till-world.ts';
import { OutboxRows } from '../host/cloud/sync/testing/outbox-rows.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { getDatabase } from '../host/store/database.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { bridgeCall } from '../e2e/support/bridge-calls.ts';

const PRODUCTS = 20_000;
const PENDING = 2_000;
const RUNS = 3;
const SECTIONS = ['business', 'branch', 'settings_tax', 'categories', 'products', 'payment_methods', 'staff_login', 'open_shift'];
const CASHIER = DEMO_STAFF.find((member) => member.pin.length === 6)!;

const root = tempFolder('kv-shell-bench-');
const uiFolder = path.join(root, 'ui');
const dataFolder = path.join(root, 'data');
await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true } });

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

// One till, paired and loaded, with its outbox filled.
{
  const app = await launch();
  const claimed = (await invoke(app.page, 'till:claim', code)) as { success: boolean; error?: string };
  if (!claimed.success) throw new Error(`pairing failed: ${claimed.error}`);
  for (const section of SECTIONS) {
    for (let next = 1, last = 1; next <= last; next++) {
      const loaded = (await invoke(app.page, 'till:load-section', section, next)) as { success: boolean; lastPage: number };
      if (!loaded.success) throw new Error(`section ${section} did not load`);
      last = loaded.lastPage;
    }
  }
  const till = (await invoke(app.page, 'till:status')) as { businessId: string; branchId: string; deviceId: string };
  const db = getDatabase();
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
  console.log(`${PRODUCTS.toLocaleString('en')} products, ${PENDING.toLocaleString('en')} operations pending`);
  await measure('online ');
} finally {
  await service.close();
}
try {
  await measure('offline');
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
