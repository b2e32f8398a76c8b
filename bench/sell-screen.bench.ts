// The sell screen in the real app, headless, on a till of 20,000 products of 1 to 5 variants:
// the cashier signed in with a PIN and the shift open. Prints the median and 99th percentile of
// a wedge scan to its line on screen (keys 15 ms apart, then Enter) with an empty cart and with
// 100 lines and 10 held carts, of a keystroke to the new grid while typing "r", "ri" and
// "rice 5" at 80 ms a key, and the time from the page's start to the first tiles. Then, offline
// on a file that already holds 50,000 sales: "Complete sale" to the sale complete banner, and a
// scan made right after a sale, while the sell screen reloads its catalogue. Also a scan while the
// customer window reloads its whole catalogue through the host. Beside each scan and keystroke
// figure, keys typed into a bare input on the same screen at that moment.
// SELL_BENCH_SCANS sets a smaller number of scans for a quick look.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { DEMO_STAFF, demoCatalogue, seedCatalogue, seedDemo } from '../account-service/seed.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { APP_ROOT, startApp, type AppHandle } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { pageSettled, watchCatalogueRefresh } from '../e2e/support/catalogue-refresh.ts';
import { typeScan } from '../e2e/support/wedge-scanner.ts';
import { openConnection } from '../host/store/database.ts';
import { OrderRepository } from '../host/store/sales/order-repository.ts';
import type { LocalProduct } from '../ui/foundation/bridge/host-records.ts';
import { toPosVariant } from '../ui/pos/sell/catalogue-mappers.ts';
import type { PosVariant } from '../ui/foundation/state/pos-types.ts';
import { loadTill, openShift } from './support/loaded-till.ts';
import { bareInputKeys, longestTask, reportBaseline } from './support/page-probe.ts';

const PRODUCTS = 20_000;
const SCANS = Number(process.env.SELL_BENCH_SCANS ?? 300);
const EARLIER_SALES = 50_000;
// The scanned product holds 35 in stock: each measured sale takes one.
const SALES = Math.min(30, SCANS);
const OWNER = DEMO_STAFF[0]!;
const barcodeOf = (index: number, variant = 0) => `20${String(index * 8 + variant).padStart(10, '0')}`;
// Product 5 has one variant (1 + 5 % 5) and stock (5 × 7) % 60 = 35 in the main branch.
const SCANNED = { index: 5, name: 'Medicines item 6' };
// A scan's floor: its code five times, typed a key at a time into a bare input on the same screen.
const SCAN_BASELINE_KEYS = barcodeOf(SCANNED.index).repeat(5);

const root = tempFolder('kv-sell-bench-');
const uiFolder = path.join(root, 'ui');
const dataFolder = path.join(root, 'data');
let app: AppHandle | undefined;

type Channels = { channels: { invoke(name: string, ...args: unknown[]): Promise<unknown> } };
// Page callbacks use no DOM types: this file is checked with the host's settings.
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) => (globalThis as unknown as Channels).channels.invoke(name, ...values),
    [channel, args] as [string, unknown[]],
  );

function report(label: string, times: number[]): void {
  const sorted = times.filter((time) => !Number.isNaN(time)).sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  const lost = times.length - sorted.length;
  console.log(
    `${label.padEnd(34)} median ${at(0.5).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   p99 ${at(0.99).toFixed(1)} ms   (${sorted.length} runs` +
      `${lost ? `, ${lost} never showed their line` : ''})`,
  );
}

async function launch(service: { apiUrl: string }): Promise<Page> {
  const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
  const started = await startApp({ headless: true, platform, dataFolder, apiUrl: service.apiUrl, uiFolder });
  if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
  app = started;
  started.page.setDefaultTimeout(120_000);
  await started.page.setViewportSize({ width: 1366, height: 768 });
  return started.page;
}

// In the page: the time of the last Enter or key, a wait for the DOM to show a state, and the
// longest task that held the main thread since it was last asked.
const PAGE_PROBE = `
  window.__bench = { keyAt: 0, longest: 0 };
  window.addEventListener('keydown', () => { window.__bench.keyAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  window.__bench.when = (test) => new Promise((resolve) => {
    const done = () => { observer.disconnect(); resolve(performance.now() - window.__bench.keyAt); };
    const observer = new MutationObserver(() => { if (test()) done(); });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
`;

// The wait is kept in the page, not returned: evaluate would otherwise wait for it.
async function armed(page: Page, source: string): Promise<void> {
  await page.evaluate(`window.__bench.pending = window.__bench.when(() => { ${source} }); undefined`);
}
const SETTLE_LIMIT_MS = 30_000;
/** The measured time; a state that never shows stops the run with a picture of the screen. */
async function settle(page: Page): Promise<number> {
  const limit = new Promise<never>((_, fail) =>
    setTimeout(() => fail(new Error(`The screen did not reach the state in ${SETTLE_LIMIT_MS / 1000} s.`)), SETTLE_LIMIT_MS).unref(),
  );
  try {
    return await Promise.race([page.evaluate('window.__bench.pending') as Promise<number>, limit]);
  } catch (error) {
    await page.screenshot({ path: path.join(path.dirname(root), 'sell-bench-stuck.png') });
    throw error;
  }
}

/**
 * One scan to its line, from the Enter key reaching the page; NaN when no line came. The keys
 * carry time stamps 15 ms apart, as a scanner's do, so a browser link busy with the customer
 * window's traffic cannot spread a burst out.
 */
async function scanOnce(page: Page): Promise<number> {
  const name = SCANNED.name;
  await armed(page, `return document.querySelector('[aria-label="Quantity of ${name}"] span')?.textContent === '1';`);
  await typeScan(page, barcodeOf(SCANNED.index), 15);
  const took = await settle(page).catch(() => NaN);
  if (Number.isNaN(took)) return took;
  await page.getByRole('button', { name: `Remove ${name}` }).click();
  await page.waitForFunction(`!document.querySelector('[aria-label="Quantity of ${name}"]')`);
  return took;
}

interface Till {
  deviceId: string;
  businessId: string;
  branchId: string;
}

/** Earlier one-line cash sales of the till's stocked variants, written straight to the file. */
function seedEarlierSales(till: Till, cashierId: string, variants: PosVariant[]): void {
  const db = openConnection(path.join(dataFolder, 'kovalto.sqlite'));
  try {
    const shiftId = (db.prepare('SELECT id FROM pos_shifts WHERE closed_at IS NULL').get() as { id: string }).id;
    db.pragma('synchronous = OFF');
    const orders = new OrderRepository(db);
    const chunk = db.transaction((from: number) => {
      for (let i = from; i < from + 1_000; i++) {
        const variant = variants[i % variants.length]!;
        const price = variant.priceMinor;
        orders.createCompletedOrder(
          {
            id: crypto.randomUUID(),
            operation_id: crypto.randomUUID(),
            business_id: till.businessId,
            branch_id: till.branchId,
            device_id: till.deviceId,
            shift_id: shiftId,
            cashier_user_id: cashierId,
            subtotal_minor: price,
            discount_minor: 0,
            tax_minor: 0,
            total_minor: price,
            currency: 'GHS',
            lines: [
              {
                id: crypto.randomUUID(),
                variant_id: variant.id,
                batch_id: variant.batchId ?? null,
                quantity: 1,
                unit_price_minor: price,
                discount_minor: 0,
                tax_rate_bp: 0,
                tax_minor: 0,
                total_minor: price,
              },
            ],
            payments: [{ id: crypto.randomUUID(), method: 'cash', amount_minor: price, currency: 'GHS', reference: null }],
          },
          till.deviceId,
        );
      }
    });
    for (let done = 0; done < EARLIER_SALES; done += 1_000) chunk(done);
    // The till synced a moment ago, so its staff may sign in offline; its cart starts empty.
    db.prepare('UPDATE syn_devices SET last_sync_at = ?').run(new Date().toISOString());
    db.prepare('DELETE FROM pos_drafts').run();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

async function addScanned(page: Page): Promise<void> {
  await typeScan(page, barcodeOf(SCANNED.index), 15);
  await page.locator(`[aria-label="Quantity of ${SCANNED.name}"]`).waitFor();
}

/** One offline cash sale of the scanned product: "Complete sale" to the banner, then the next scan. */
async function saleOnce(page: Page): Promise<{ complete: number; nextScan: number }> {
  await addScanned(page);
  await page.getByRole('button', { name: /^Pay/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Take payment' });
  await dialog.getByRole('button', { name: /^Exact / }).click();
  await armed(page, `return document.querySelector('[aria-label="Sale complete"]') !== null;`);
  await page.evaluate(`window.__bench.keyAt = performance.now(); undefined`);
  await dialog.getByRole('button', { name: 'Complete sale' }).click();
  const complete = await settle(page);
  await page.getByRole('button', { name: 'Start a new sale' }).click();
  return { complete, nextScan: await scanOnce(page) };
}

async function main(): Promise<void> {
  await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true } });
  const service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  seedCatalogue(service.state, demoCatalogue(PRODUCTS, (index) => 1 + (index % 5)));
  try {
    let page = await launch(service);
    await invoke(page, 'auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    await invoke(page, 'till:claim', pairingCode);
    const till = await loadTill(invoke, page);
    await openShift(invoke, page, till, OWNER.userId);
    await app!.quit();

    page = await launch(service);
    const refreshes = watchCatalogueRefresh(app!);
    await page.evaluate(PAGE_PROBE);
    // A restored sign-in with an open shift mounts the sell screen behind the lock at start-up:
    // measured from the page's start (time 0) to its first tile.
    await armed(page, `window.__bench.keyAt = 0; return document.querySelector('[data-index="0"]') !== null;`);
    report('page start to first tiles', [await settle(page)]);
    await page.getByRole('button', { name: new RegExp(OWNER.name) }).click();
    await page.keyboard.type(OWNER.pin);
    const entered = performance.now();
    await page.keyboard.press('Enter');
    await page.getByText('Restoring saved carts…').waitFor({ state: 'detached' });
    await page.locator('[data-index="0"]').waitFor();
    const firstTiles = performance.now() - entered;
    console.log(`PIN's Enter to first usable tiles: ${(firstTiles / 1000).toFixed(2)} s`);
    const refreshing = performance.now();
    await refreshes.beyond(0);
    await pageSettled(page);
    console.log(`catalogue refresh settled ${((performance.now() - refreshing) / 1000).toFixed(1)} s after sign-in`);

    // What the first tiles wait for, beside what they waited for before: the whole list.
    const reads = (await page.evaluate(
      `(async () => {
        const time = async (read) => { const started = performance.now(); const reply = await read(); return [performance.now() - started, JSON.stringify(reply).length]; };
        return {
          first: await time(() => db.searchProducts('${till.businessId}', '${till.branchId}', '')),
          projection: await time(() => db.listProductProjection('${till.businessId}', '${till.branchId}')),
          whole: await time(() => db.listProducts('${till.businessId}', '${till.branchId}')),
        };
      })()`,
    )) as Record<'first' | 'projection' | 'whole', [number, number]>;
    const read = ([ms, size]: [number, number]) => `${ms.toFixed(0)} ms (${(size / 1e6).toFixed(1)} MB)`;
    console.log(
      `first tiles' read: first page ${read(reads.first)}, then the slim list ${read(reads.projection)}   ` +
        `baseline (the whole list, as before): ${read(reads.whole)}`,
    );
    // The first tiles once waited for the whole list: that read, in this run, is their floor then.
    console.log(
      `PIN's Enter to first usable tiles ${(firstTiles / 1000).toFixed(2)} s   baseline (the whole list's read ` +
        `they waited for before, this run): ${(reads.whole[0] / 1000).toFixed(2)} s`,
    );

    const empty: number[] = [];
    for (let scan = 0; scan < SCANS; scan++) empty.push(await scanOnce(page));
    report('scan to line, empty cart', empty);
    reportBaseline(await bareInputKeys(page, SCAN_BASELINE_KEYS), false);

    for (const query of ['r', 'ri', 'rice 5']) {
      const times: number[] = [];
      await page.getByRole('searchbox').fill('');
      await page.getByRole('searchbox').focus();
      await longestTask(page);
      for (let length = 1; length <= query.length; length++) {
        const typed = query.slice(0, length);
        await armed(page, `return document.querySelector('[aria-label="Results for ${typed}"]') !== null;`);
        await page.keyboard.type(query[length - 1]!);
        times.push(await settle(page));
        await page.waitForTimeout(80);
      }
      report(`keystroke to grid, "${query}"`, times);
      console.log(`  longest main-thread task while typing it: ${(await longestTask(page)).toFixed(0)} ms`);
      reportBaseline(await bareInputKeys(page, query), false);
    }
    await page.getByRole('searchbox').fill('');

    // The customer window reloads its 20,000-product catalogue through the same host, back to
    // back, while the cashier scans.
    await invoke(page, 'customer-display:open');
    const customer = app!.windows.all().find((window) => window.role === 'customer-display')!.page;
    await customer.evaluate(`window.__reloads = 0; window.__reloading = (async () => {
      while (!window.__stopReloads) { await db.listProducts('${till.businessId}', '${till.branchId}'); window.__reloads++; }
    })(); undefined`);
    const withCustomer: number[] = [];
    for (let scan = 0; scan < SCANS; scan++) withCustomer.push(await scanOnce(page));
    const reloads = await customer.evaluate('window.__reloads');
    report('scan to line, customer reloading', withCustomer);
    // Still reloading: the floor at the same load.
    reportBaseline(await bareInputKeys(page, SCAN_BASELINE_KEYS), false);
    await customer.evaluate(`window.__stopReloads = true; window.__reloading`);
    console.log(`customer window catalogue reloads meanwhile: ${String(reloads)}`);
    await invoke(page, 'customer-display:close');

    // A working cart of 100 lines and 10 held carts, as the draft brings it back.
    const products = (await invoke(page, 'db:products:list', till.businessId, till.branchId)) as LocalProduct[];
    const variants = products
      .filter((product) => product.name !== SCANNED.name)
      .flatMap((product) => product.variants.map((variant) => toPosVariant(product, variant)))
      .filter((variant) => variant.stockQuantity > 0);
    const lines = (from: number, count: number) =>
      variants.slice(from, from + count).map((variant) => ({ variantId: variant.id, product: variant, quantity: 1 }));
    const heldCarts = Array.from({ length: 10 }, (_, held) => ({
      id: crypto.randomUUID(),
      cart: lines(200 + held * 5, 5),
      customerName: 'Walk-in Customer',
      customerPhone: '',
      heldAt: '09:00',
      totalMinor: 0,
      discountMinor: 0,
    }));
    const session = (await invoke(page, 'auth:get-session')) as { user: { id: string } };
    await app!.quit();
    page = await launch(service);
    const refreshesAgain = watchCatalogueRefresh(app!);
    await invoke(page, 'db:draft:save', till.businessId, till.branchId, session.user.id, {
      pos: { cart: lines(0, 100), heldCarts },
      checkoutAttempt: null,
    });
    await page.evaluate(PAGE_PROBE);
    await page.getByRole('button', { name: new RegExp(OWNER.name) }).click();
    await page.keyboard.type(OWNER.pin);
    await page.keyboard.press('Enter');
    await page.getByText('100 items').waitFor();
    await refreshesAgain.beyond(0);
    await pageSettled(page);
    const full: number[] = [];
    for (let scan = 0; scan < SCANS; scan++) full.push(await scanOnce(page));
    report('scan to line, 100 lines, 10 held', full);
    reportBaseline(await bareInputKeys(page, SCAN_BASELINE_KEYS), false);

    // Offline, with the year's sales on file.
    await app!.quit();
    await service.close();
    const seeding = performance.now();
    seedEarlierSales(till, session.user.id, variants);
    console.log(`seeded ${EARLIER_SALES} earlier sales in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    page = await launch(service);
    await page.evaluate(PAGE_PROBE);
    await page.getByRole('button', { name: new RegExp(OWNER.name) }).click();
    await page.keyboard.type(OWNER.pin);
    await page.keyboard.press('Enter');
    await page.getByText('Restoring saved carts…').waitFor({ state: 'detached' });
    const completes: number[] = [];
    const nextScans: number[] = [];
    for (let sale = 0; sale < SALES; sale++) {
      const { complete, nextScan } = await saleOnce(page);
      completes.push(complete);
      nextScans.push(nextScan);
    }
    report('Complete sale to banner, offline', completes);
    report('scan right after a sale', nextScans);
    reportBaseline(await bareInputKeys(page, SCAN_BASELINE_KEYS), false);
  } finally {
    await app?.quit();
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
