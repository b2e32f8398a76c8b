// A new till's full bootstrap on loopback: 20,000 products of 3 variants each, loaded section
// by section from the account-service stand-in, on the real clock and fetch. The stand-in runs
// in a child process (this file with the argument "serve"), so the peak memory measured is the
// host's own. Prints the time of the whole bootstrap and of the products, products per second,
// and the host's peak resident memory.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const PRODUCTS = 20_000;
const VARIANTS = 3;

async function serve(): Promise<void> {
  const { startAccountService } = await import('../account-service/server.ts');
  const { DEMO } = await import('../account-service/state.ts');
  const { demoCatalogue, seedCatalogue, seedDemoStaff } = await import('../account-service/seed.ts');
  const { issuePairingCode } = await import('../account-service/worlds/till.ts');
  const service = await startAccountService({ port: 0 });
  // Drops the products the service started with, so they do not add to the generated catalogue.
  service.state.products = [];
  seedCatalogue(
    service.state,
    demoCatalogue(PRODUCTS, () => VARIANTS),
  );
  seedDemoStaff(service.state);
  const { code } = issuePairingCode(service.state.till, {
    businessId: DEMO.businessId,
    branchId: DEMO.branchId,
    now: Date.now(),
    ttlMs: 600_000,
  });
  // The parent reads exactly one line and parses it as JSON, so the newline is required and
  // nothing else may reach standard output before it.
  process.stdout.write(`${JSON.stringify({ apiUrl: service.apiUrl, code })}\n`);
  // The host ends the stand-in by closing its input.
  process.stdin.resume();
  // The end event comes only when the stream is being read, which is why resume is called first.
  process.stdin.once('end', () => void service.close().then(() => process.exit(0)));
}

/**
 * Runs the host's services directly in this process, with no app window. The modules are imported
 * inside the function, as in serve, so each process loads only its own side.
 */
async function bootstrap(): Promise<void> {
  const { ConnectivityMonitor } = await import('../host/cloud/connectivity.ts');
  const { SyncService } = await import('../host/cloud/sync/sync-service.ts');
  const { TillService } = await import('../host/cloud/till/till-service.ts');
  const { TILL_SECTIONS } = await import('../host/cloud/till/sections.ts');
  const { secureStorageProtector, setPinHashProtector } =
    await import('../host/cloud/identity/pin-protection.ts');
  const { createSecureStorage } = await import('../host/platform/secure-storage.ts');
  const { createTempDatabase } = await import('../host/store/testing/temp-database.ts');

  // Standard input is piped so it can be closed as the stop signal, standard output carries the
  // address and code, and errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // Waits until the child has printed its line, which it does after seeding. If the child ends
  // without printing, the value is undefined and JSON.parse throws.
  const first = await lines.next();
  const { apiUrl, code } = JSON.parse(String(first.value)) as { apiUrl: string; code: string };

  const temp = createTempDatabase();
  const folder = fs.mkdtempSync(path.join(temp.dir, 'data-'));
  const storage = createSecureStorage({ folder, keyring: null });
  // Set before the claim and the section loads, and cleared again with null at the end.
  setPinHashProtector(secureStorageProtector(storage));
  const connectivity = new ConnectivityMonitor({
    baseUrl: apiUrl,
    networkUp: () => true,
    broadcast: () => {},
  });
  const sync = new SyncService({
    db: temp.db,
    connectivity,
    broadcast: () => {},
    baseUrl: apiUrl,
    legacyContextFile: path.join(folder, 'terminal-context.json'),
  });
  const till = new TillService({
    db: temp.db,
    storage,
    dataFolder: folder,
    networkUp: () => true,
    sync,
    broadcast: () => {},
    baseUrl: apiUrl,
  });

  const log = console.log;
  // Silences log lines during the measured run; the saved function is put back before the results
  // are printed.
  console.log = () => {};
  let peakRss = process.memoryUsage().rss;
  // The timer fires only when the event loop is free, so a long synchronous step can hide a peak
  // from it. One more reading follows the run, and the operating system's own maximum is printed
  // beside it.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const claimed = await till.claim(code, 'Bench till');
  if (!claimed.success) throw new Error(`claim failed: ${claimed.error}`);

  // Starts after the claim, so the bootstrap total covers the sections alone, while the memory
  // samples include the claim.
  const started = performance.now();
  const sectionMs: Record<string, number> = {};
  for (const section of TILL_SECTIONS) {
    const sectionStarted = performance.now();
    for (let page = 1; ; page++) {
      const result = await till.loadSection(section, page);
      if (!result.success) throw new Error(`${section} page ${page} failed: ${result.error}`);
      // Compares the reply's own page with its lastPage, so a section of one page stops after a
      // single call.
      if (result.page >= result.lastPage) break;
    }
    sectionMs[section] = performance.now() - sectionStarted;
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  console.log = log;

  // A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed
  // names, as the calls below do.
  const count = (table: string) =>
    (temp.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const productSeconds = sectionMs.products! / 1000;
  console.log(`till ready:            ${till.isReady()}`);
  console.log(`products, variants:    ${count('cat_products')}, ${count('cat_product_variants')}`);
  console.log(`stock batches:         ${count('inv_batches')}`);
  console.log(`bootstrap total:       ${seconds.toFixed(1)} s`);
  console.log(
    `products section:      ${productSeconds.toFixed(1)} s (${Math.round(PRODUCTS / productSeconds)} products/s)`,
  );
  const others = TILL_SECTIONS.filter((s) => s !== 'products').map(
    (s) => `${s} ${sectionMs[s]!.toFixed(0)} ms`,
  );
  console.log(`other sections:        ${others.join(', ')}`);
  console.log(`host peak RSS:         ${(peakRss / 1024 / 1024).toFixed(0)} MB (sampled every 50 ms)`);
  // Node reports maxRSS in kilobytes but rss in bytes, hence one division by 1024 here and two
  // above.
  console.log(`host max RSS (OS):     ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);

  till.close();
  child.stdin.end();
  await new Promise((resolve) => child.once('exit', resolve));
  setPinHashProtector(null);
  temp.close();
}

// The spawned child gets "serve" as its first argument after the script path; a plain run has none
// and measures.
if (process.argv[2] === 'serve') await serve();
else await bootstrap();
