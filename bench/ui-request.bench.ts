// One server read of the user interface end to end: 1,000 GETs from the page through apiClient,
// the bridge and the host's request proxy to the stand-in on loopback, set beside the same GET
// sent 1,000 times straight from Node with fetch. The gap is what the bridge and proxy cost.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { APP_ROOT } from '../host/main.ts';
import { startTestApp, tempFolder } from '../e2e/support/app-harness.ts';
import { TEST_PAGE_URL } from '../e2e/support/test-pages.ts';

const RUNS = 1_000;
const WARM_UP = 50;
const PATH = '/v1/pos/orders';

/** What the probe page publishes on its window; each callback below runs in the page. */
interface ProbeWindow {
  api: { authLogin(email: string, password: string): Promise<{ success?: boolean }> };
  uiRequests: {
    setScope(businessId: string, branchId: string): void;
    timeGets(url: string, count: number): Promise<number[]>;
  };
}

function summary(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
  console.log(
    `${label}: median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms (${times.length} GETs)`,
  );
}

const pagesFolder = tempFolder('kv-bench-pages-');
await build({
  configFile: path.join(APP_ROOT, 'vite.e2e-pages.config.ts'),
  logLevel: 'warn',
  build: { outDir: pagesFolder, emptyOutDir: true },
});
const app = await startTestApp({ uiFolder: null, testPagesFolder: pagesFolder });
try {
  const { page, service } = app;
  await page.goto(TEST_PAGE_URL('ui-requests.html'));
  await page.waitForFunction("document.getElementById('probe-state')?.textContent === 'Probe ready'");
  const signedIn = await page.evaluate(
    ([email, password]) => (globalThis as unknown as ProbeWindow).api.authLogin(email!, password!),
    [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password],
  );
  if (!signedIn.success) throw new Error('The demo owner could not sign in.');
  await page.evaluate(
    ([business, branch]) => (globalThis as unknown as ProbeWindow).uiRequests.setScope(business!, branch!),
    [service.demo.businessId, service.demo.branchId],
  );

  await page.evaluate(
    ([url, count]) =>
      (globalThis as unknown as ProbeWindow).uiRequests.timeGets(url as string, count as number),
    [PATH, WARM_UP],
  );
  const fromPage = await page.evaluate(
    ([url, count]) =>
      (globalThis as unknown as ProbeWindow).uiRequests.timeGets(url as string, count as number),
    [PATH, RUNS],
  );

  const token = service.issueAccessToken();
  const headers = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'X-Business-ID': service.demo.businessId,
  };
  const fromNode: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const start = performance.now();
    const response = await fetch(`${service.apiUrl}${PATH}`, { headers });
    await response.json();
    if (run >= WARM_UP) fromNode.push(performance.now() - start);
  }

  summary('page → apiClient → bridge → proxy → stand-in', fromPage);
  summary('Node fetch → stand-in', fromNode);
} finally {
  await app.stop();
  fs.rmSync(pagesFolder, { recursive: true, force: true });
}
