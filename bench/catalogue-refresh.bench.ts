// The till catalogue refresh on a large catalogue: 20,000 server products of 1 to 5 variants read
// from the stand-in as the screens read them (200 pages of 100 through the window's
// "api:request"), then written by `applyServerCatalogueToTill` in one "cache:applyServerCatalogue"
// call through the window's bridge into the app's SQLite file. Prints the read and the write,
// with products per second.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAccountService } from '../account-service/server.ts';
import { demoCatalogue, seedCatalogue, seedDemoStaff } from '../account-service/seed.ts';
import { DEMO, DEMO_SIGN_IN } from '../account-service/state.ts';
import { issuePairingCode } from '../account-service/routes/till-world.ts';
import { TILL_SECTIONS } from '../host/cloud/till/sections.ts';
import { APP_ROOT, startApp } from '../host/main.ts';
import { fakePlatform } from '../host/platform/testing/fake-platform.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { bridgeCall } from '../e2e/support/bridge-calls.ts';

const PRODUCTS = 20_000;

interface RefreshResult {
  saved: number;
  failed: number;
  error: string | null;
}

/** A module of the user interface, loaded by path: the host's type check does not read the page's code. */
const uiModule = (file: string): Promise<unknown> => import(pathToFileURL(path.join(APP_ROOT, file)).href);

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

  // The user interface's own functions, with the window's bridge as their bridge; they are
  // loaded only now, since the state store reads the window's storage as it loads.
  const kept = new Map<string, string>();
  Object.assign(globalThis, {
    window: {
      localStorage: {
        getItem: (key: string) => kept.get(key) ?? null,
        setItem: (key: string, value: string) => void kept.set(key, value),
        removeItem: (key: string) => void kept.delete(key),
      },
      api: { request: (request: unknown) => invoke(page, 'api:request', request) },
      db: { applyServerCatalogue: (records: unknown) => invoke(page, 'cache:applyServerCatalogue', records) },
    },
  });
  const { applyServerCatalogueToTill } = (await uiModule('ui/foundation/catalogue-refresh/apply-server-catalogue.ts')) as {
    applyServerCatalogueToTill(products: unknown[], businessId: string, branchId: string): Promise<RefreshResult>;
  };
  const { fetchAllProducts } = (await uiModule('ui/foundation/query/catalogue.ts')) as {
    fetchAllProducts(params: Record<string, string>): Promise<unknown[]>;
  };
  const { appStore } = (await uiModule('ui/foundation/state/store.ts')) as { appStore: { dispatch(action: unknown): void } };
  const { setActiveBusiness } = (await uiModule('ui/foundation/state/auth-slice.ts')) as {
    setActiveBusiness(businessId: string): unknown;
  };
  appStore.dispatch(setActiveBusiness(DEMO.businessId));

  const readStarted = performance.now();
  const products = await fetchAllProducts({ branch_id: DEMO.branchId });
  const readMs = performance.now() - readStarted;
  const pages = service.requests.filter((request) => request.path === '/v1/products').length;

  const writeStarted = performance.now();
  const result = await applyServerCatalogueToTill(products, DEMO.businessId, DEMO.branchId);
  const writeMs = performance.now() - writeStarted;
  if (result.error) throw new Error(result.error);

  const perSecond = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en');
  console.log(`catalogue:           ${products.length.toLocaleString('en')} products, ${variants.toLocaleString('en')} variants`);
  console.log(`read from stand-in:  ${(readMs / 1000).toFixed(1)} s for ${pages} pages (${perSecond(products.length, readMs)} products/s)`);
  console.log(
    `write to the till:   ${(writeMs / 1000).toFixed(1)} s, ${result.saved.toLocaleString('en')} saved, ${result.failed} failed ` +
      `(${perSecond(result.saved, writeMs)} products/s)`,
  );
  console.log(`refresh in total:    ${((readMs + writeMs) / 1000).toFixed(1)} s`);
} finally {
  await started.quit();
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
}
