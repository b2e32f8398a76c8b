// A new till's load as the pairing checklist drives it: "till:claim", then every section one
// after another through "till:load-section", the products page by page, each a call through
// the window's bridge of a running app, against the stand-in with 20,000 products on loopback.
// Prints the time from the claim to the last section, and the median and 99th percentile of
// one products page.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { seedDemoStaff } from '../account-service/seed.ts';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import { TILL_SECTIONS } from '../host/cloud/till/sections.ts';
import { APP_ROOT, startApp } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { bridgeCall } from '../e2e/support/bridge-calls.ts';

const PRODUCTS = 20_000;

interface SectionReply {
  success: boolean;
  page: number;
  lastPage: number;
  error?: string;
}

/**
 * The built interface, the app's data and its downloads all live under this folder, so removing it
 * at the end clears the whole run.
 */
const root = tempFolder('kv-bootstrap-channels-bench-');
const uiFolder = path.join(root, 'ui');
// Awaited before the app starts, because startApp is given this output folder as its interface.
await build({
  configFile: path.join(APP_ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: uiFolder, emptyOutDir: true },
});

const service = await startAccountService({ port: 0, products: PRODUCTS });
seedDemoStaff(service.state);
/**
 * The code is tied to the demo business and branch and lasts 3,600,000 ms, one hour from now; the
 * app starts in between, before the claim uses it.
 */
const { code } = issuePairingCode(service.state.till, {
  businessId: service.demo.businessId,
  branchId: service.demo.branchId,
  now: Date.now(),
  ttlMs: 3_600_000,
});

/**
 * Turns a failed bridge call into an exception that names the channel. A handler that answers with
 * success false still counts as a completed call, so callers check that field themselves.
 */
async function invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  const outcome = await bridgeCall(page, { kind: 'invoke', channel, args });
  if (!outcome.ok) throw new Error(`${channel}: ${outcome.error}`);
  return outcome.value;
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's order alone. With 200 times, p 99
 * gives ceil(198) - 1 = index 197, the third slowest, and p 50 gives index 99. The list must hold
 * at least one time.
 */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const platform = fakePlatform({ downloads: path.join(root, 'downloads') });
const started = await startApp({
  headless: true,
  platform,
  dataFolder: path.join(root, 'data'),
  apiUrl: service.apiUrl,
  uiFolder,
});
if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
const { page } = started;
page.setDefaultTimeout(60_000);

try {
  const claimStarted = performance.now();
  const claimed = (await invoke(page, 'till:claim', code)) as { success: boolean; error?: string };
  if (!claimed.success) throw new Error(`pairing failed: ${claimed.error}`);
  const loadStarted = performance.now();
  const productPages: number[] = [];
  const sectionMs: string[] = [];
  for (const section of TILL_SECTIONS) {
    const sectionStarted = performance.now();
    // The last page is unknown until a reply arrives, so it starts at 1 to let the first request
    // through. A reply with lastPage 3 then leads to pages 2 and 3.
    for (let next = 1, last = 1; next <= last; next++) {
      const pageStarted = performance.now();
      const reply = (await invoke(page, 'till:load-section', section, next)) as SectionReply;
      if (!reply.success) throw new Error(`${section} page ${next} failed: ${reply.error}`);
      if (section === 'products') productPages.push(performance.now() - pageStarted);
      last = reply.lastPage;
    }
    if (section !== 'products')
      sectionMs.push(`${section} ${(performance.now() - sectionStarted).toFixed(0)} ms`);
  }
  // Taken before the status call, so that call is not counted in the section total.
  const finished = performance.now();
  const status = (await invoke(page, 'till:status')) as { ready: boolean };

  console.log(`till ready:          ${status.ready}`);
  console.log(`products:            ${PRODUCTS.toLocaleString('en')} in ${productPages.length} pages`);
  console.log(`claim:               ${(loadStarted - claimStarted).toFixed(0)} ms`);
  console.log(
    `sections total:      ${((finished - loadStarted) / 1000).toFixed(1)} s (claim included: ${((finished - claimStarted) / 1000).toFixed(1)} s)`,
  );
  console.log(
    `one products page:   median ${percentile(productPages, 50).toFixed(0)} ms, p99 ${percentile(productPages, 99).toFixed(0)} ms, ` +
      `slowest ${Math.max(...productPages).toFixed(0)} ms`,
  );
  console.log(`other sections:      ${sectionMs.join(', ')}`);
} finally {
  // The app goes first, since it talks to the service and keeps its data under the folder removed
  // last.
  await started.quit();
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
}
