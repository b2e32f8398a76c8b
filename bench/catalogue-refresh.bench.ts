// The till catalogue refresh on a large catalogue: 20,000 server products of 1 to 5 variants
// arrive at a till paired on a small one. Each opening of a catalogue screen asks the till's
// change refresh ("till:refresh"), which reloads the products section when it changed, writing
// only the rows that differ. Prints, in one run: the first refresh after the catalogue arrived
// beside that refresh followed by the whole-catalogue pull ("cache:applyServerCatalogue", read by
// the host itself) that it was followed by before; an opening after one price changed, beside
// that opening and the whole pull after it; then, on the unchanged till, an opening's refresh
// beside its baseline, the whole-catalogue pull that every opening made before; and the
// window's own read of every server page through "api:request", which the pull no longer needs.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { demoCatalogue, seedCatalogue, seedDemoStaff } from '../account-service/seed.ts';
import { DEMO, DEMO_SIGN_IN } from '../account-service/state.ts';
import { issuePairingCode, markChanged } from '../account-service/worlds/till.ts';
import { TILL_SECTIONS } from '../host/cloud/till/sections.ts';
import { APP_ROOT, startApp } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { bridgeCall } from '../e2e/support/bridge-calls.ts';

const PRODUCTS = 20_000;

const root = tempFolder('kv-catalogue-refresh-bench-');
const uiFolder = path.join(root, 'ui');
await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: uiFolder, emptyOutDir: true } });

// The till is paired on a small catalogue; the large one arrives afterwards, as new server data.
const service = await startAccountService({ port: 0, products: 20 });
seedDemoStaff(service.state);
const { code } = issuePairingCode(service.state.till, {
  businessId: DEMO.businessId,
  branchId: DEMO.branchId,
  now: Date.now(),
  ttlMs: 3_600_000,
});

async function invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  const outcome = await bridgeCall(page, { kind: 'invoke', channel, args });
  if (!outcome.ok) throw new Error(`${channel}: ${outcome.error}`);
  return outcome.value;
}

const started = await startApp({
  headless: true,
  platform: fakePlatform({ downloads: path.join(root, 'downloads') }),
  dataFolder: path.join(root, 'data'),
  apiUrl: service.apiUrl,
  uiFolder,
});
if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
const { page } = started;
page.setDefaultTimeout(300_000);

try {
  const signIn = (await invoke(page, 'auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)) as { success: boolean };
  if (!signIn.success) throw new Error('sign-in failed');
  const claimed = (await invoke(page, 'till:claim', code)) as { success: boolean; error?: string };
  if (!claimed.success) throw new Error(`pairing failed: ${claimed.error}`);
  for (const section of TILL_SECTIONS) await invoke(page, 'till:load-section', section);
  seedCatalogue(service.state, demoCatalogue(PRODUCTS, (index) => 1 + (index % 5)));
  const variants = service.state.products.reduce((sum, product) => sum + product.variants.length, 0);

  const variantsAt = (count: number) => `${count.toLocaleString('en')} products, ${variants.toLocaleString('en')} variants`;
  console.log(`catalogue:              ${variantsAt(service.state.products.length)}`);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const timed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
    const started = performance.now();
    const value = await run();
    return [value, performance.now() - started];
  };
  const openingRefresh = async () =>
    (await invoke(page, 'till:refresh')) as { sections: string[]; failures: unknown[] };

  const [first, firstMs] = await timed(openingRefresh);
  // Before, the screen then pulled the whole catalogue, which read and compared it all again.
  const [, pullAfterMs] = await timed(() => invoke(page, 'cache:applyServerCatalogue'));
  console.log(
    `first refresh after it arrived: ${seconds(firstMs)} (sections ${first.sections.join(', ')}; ` +
      `refused ${first.failures.length})   baseline (that refresh and then the whole pull, as before): ` +
      `${seconds(firstMs + pullAfterMs)}`,
  );

  // One price changed on the server, then an opening; in turns, the opening as it is and as it
  // was (the whole pull after the reload), so both meet the same machine load.
  const PRICE_ROUNDS = 3;
  const changedNow: number[] = [];
  const changedBefore: number[] = [];
  let secondReadWrote = 0;
  for (let round = 0; round < PRICE_ROUNDS * 2; round++) {
    const product = service.state.products[round * 97]!;
    for (const variant of product.variants) variant.price_minor += 100;
    markChanged(service.state.till, DEMO.businessId, 'products');
    const [reply, refreshMs] = await timed(openingRefresh);
    if (!reply.sections.includes('products')) throw new Error('The products change was not reloaded.');
    if (round % 2 === 0) {
      changedNow.push(refreshMs);
      continue;
    }
    const [pulled, pullMs] = await timed(
      () => invoke(page, 'cache:applyServerCatalogue') as Promise<{ changed: number }>,
    );
    secondReadWrote += pulled.changed;
    changedBefore.push(refreshMs + pullMs);
  }
  const median = (times: number[]) => [...times].sort((x, y) => x - y)[Math.floor(times.length / 2)]!;
  console.log(
    `opening, one price changed: median ${seconds(median(changedNow))} (catalogue read once)   baseline (the ` +
      `reload, then the whole pull) median ${seconds(median(changedBefore))} (read twice; the second wrote ` +
      `${secondReadWrote} products)   ratio ${(median(changedNow) / median(changedBefore)).toFixed(3)}   ` +
      `(${PRICE_ROUNDS} rounds each)`,
  );

  const ROUNDS = 5;
  const openings: number[] = [];
  const pulls: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [again, againMs] = await timed(openingRefresh);
    if (again.sections.includes('products')) throw new Error('An unchanged till reloaded its products.');
    openings.push(againMs);
    pulls.push((await timed(() => invoke(page, 'cache:applyServerCatalogue')))[1]);
  }
  console.log(
    `opening, nothing changed: median ${median(openings).toFixed(0)} ms   baseline (whole pull at each opening) ` +
      `median ${seconds(median(pulls))}   ratio ${(median(openings) / median(pulls)).toFixed(3)}   (${ROUNDS} rounds)`,
  );

  // The read the window used to make before each pull, and the text it sent back.
  const [windowRead, windowMs] = await timed(() =>
    page.evaluate(async (branchId) => {
      type Api = { api: { request(request: unknown): Promise<{ data: { data: { items: unknown[]; meta: { last_page: number } } } }> } };
      const bridge = globalThis as unknown as Api;
      let length = 0;
      for (let page = 1, last = 1; page <= last; page++) {
        const reply = await bridge.api.request({ url: `/v1/products?branch_id=${branchId}&per_page=100&page=${page}`, method: 'GET' });
        length += JSON.stringify(reply.data.data.items).length;
        last = reply.data.data.meta.last_page;
      }
      return length;
    }, DEMO.branchId),
  );
  console.log(`window's own read through "api:request" (no longer made): ${seconds(windowMs)}, records ${(windowRead / 1e6).toFixed(1)} MB of JSON`);
} finally {
  await started.quit();
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
}
