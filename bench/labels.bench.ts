// Price labels at volume: 20 items × 500 copies on A4 (10,000 labels on 228 sheets) rendered
// as the labels page's print root in headless Chromium, then printed to PDF at the A4 page size;
// and `nextInStoreCodes` with 50,000 codes already taken. Prints the median of a few runs.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { APP_ROOT } from '../host/main.ts';
import { findBrowser, isExecutableFile } from '../host/platform/browser-finder.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import {
  makeInStoreEan13,
  makeInternalCode128,
  nextInStoreCodes,
} from '../ui/foundation/codes/in-store-codes.ts';

const ITEMS = 20;
const COPIES = 500;
const TAKEN = 50_000;
const RUNS = 5;
/**
 * No server listens at this origin: the route handler below answers each request under it from the
 * build folder.
 */
const ORIGIN = 'http://labels-bench.localhost';

/**
 * Sorts a copy, so the caller's array keeps its order. With five runs it takes index 2, the third
 * smallest; an even count would give the upper of the two middle values. It needs at least one
 * value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

// The numbering: 50,000 in-store codes held, a few of another key among them.
const taken = Array.from({ length: TAKEN }, (_, index) =>
  makeInStoreEan13(index + 1, { businessKey: index % 100 === 0 ? '124' : '123' }),
);
const codeRuns: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  // The request is for key 123, which 49,500 of the taken codes carry; the other 500 (indexes 0,
  // 100, 200 and so on) carry 124. New codes are not added to the list between runs.
  const codes = nextInStoreCodes({ symbology: 'ean13', businessKey: '123', taken, count: 20 });
  codeRuns.push(performance.now() - started);
  // Checked after the time is stored, so the check is not part of the measurement.
  if (codes.length !== 20) throw new Error('nextInStoreCodes gave too few codes');
}
console.log(`nextInStoreCodes, ${TAKEN} taken, 20 new: median ${ms(median(codeRuns))}`);

// The print root, built from the app's own components into a small page. Half the items carry
// an in-store EAN-13, half an internal Code-128; a third are sold by the kg.
const labelItems = Array.from({ length: ITEMS }, (_, index) => ({
  id: `v${index}`,
  name: `Product number ${index + 1}`,
  sku: `SKU-${index + 1}`,
  barcode:
    index % 2 === 0
      ? makeInStoreEan13(index + 1, { businessKey: '123' })
      : makeInternalCode128(index + 1, { businessKey: '123' }),
  unit_of_measure: index % 3 === 0 ? 'kg' : 'pcs',
  retail_price_minor: 150 + index * 25,
}));
const root = tempFolder('kv-labels-bench-');
const entry = path.join(root, 'main.tsx');
const codes = path.join(APP_ROOT, 'ui/foundation/codes');
fs.writeFileSync(
  path.join(root, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
// JSON.stringify turns the paths and items into valid source literals, including any backslashes
// in a path. Pagination runs before the clock starts, and flushSync makes React finish updating
// the DOM before the clock is read again.
fs.writeFileSync(
  entry,
  `import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LabelPreview } from ${JSON.stringify(path.join(codes, 'label-preview.tsx'))};
import { labelLayouts, paginateLabels } from ${JSON.stringify(path.join(codes, 'label-layouts.ts'))};
const items = ${JSON.stringify(labelItems)};

const root = createRoot(document.getElementById('root'));
window.renderLabels = () => {
  const pages = paginateLabels(items.map((item) => ({ item, copies: ${COPIES} })), labelLayouts.a4, 1);
  const started = performance.now();
  flushSync(() => root.render(<LabelPreview pages={pages} layout={labelLayouts.a4} businessName="Bench Shop" previewPageLimit={1} />));
  return { ms: performance.now() - started, pages: document.querySelectorAll('.kvt-label-page').length };
};
window.clearLabels = () => flushSync(() => root.render(null));
`,
);
const outDir = path.join(root, 'dist');
// The app's own Vite config is left out, so everything the page needs is set here. The alias keeps
// subpaths: react-dom/client resolves to node_modules/react-dom/client under the app's root.
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [react()],
  // The generated page lies outside the project: React comes from the project's own modules.
  resolve: {
    alias: [{ find: /^(react|react-dom)(\/.*)?$/, replacement: path.join(APP_ROOT, 'node_modules/$1$2') }],
  },
  server: { fs: { allow: [APP_ROOT, root] } },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5_000 },
});

/**
 * Chromium will not start sandboxed as root, so user id 0 turns the sandbox off. Where getuid does
 * not exist, as on Windows, the comparison is with undefined and the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath: findBrowser({
    env: process.env,
    platform: process.platform,
    isExecutable: isExecutableFile,
  }),
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = await browser.newPage();
  // Must be registered before the page is opened. A path that is not a file in the build, such as
  // "/", gets index.html.
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = path.join(outDir, new URL(route.request().url()).pathname);
    return route.fulfill({
      path: fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(outDir, 'index.html'),
    });
  });
  await page.goto(`${ORIGIN}/index.html`);
  // typeof gives "undefined" rather than throwing while the module script has not yet set the
  // function.
  await page.waitForFunction('typeof renderLabels === "function"');

  const renderRuns: number[] = [];
  const pdfRuns: number[] = [];
  let sheets = 0;
  let bytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // The time comes from the page's own clock, so the trip between Node and the browser is not
    // counted.
    const rendered = await page.evaluate(() =>
      (globalThis as unknown as { renderLabels(): { ms: number; pages: number } }).renderLabels(),
    );
    renderRuns.push(rendered.ms);
    sheets = rendered.pages;
    const started = performance.now();
    // The page's CSS size wins over Playwright's default paper format. This time is taken in Node,
    // so it includes bringing the PDF's bytes back.
    bytes = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).length;
    pdfRuns.push(performance.now() - started);
    // Unmounting makes the next run build the whole tree again; otherwise React would only update
    // the one already there.
    await page.evaluate(() => (globalThis as unknown as { clearLabels(): void }).clearLabels());
  }
  console.log(
    `print root of ${ITEMS * COPIES} A4 labels (${sheets} sheets): median ${ms(median(renderRuns))}`,
  );
  console.log(`PDF of those sheets: median ${ms(median(pdfRuns))}, ${(bytes / 1024 / 1024).toFixed(1)} MiB`);
} finally {
  // Runs after a failure too. The browser closes first because its requests are served from the
  // folder removed next.
  await browser.close();
  fs.rmSync(root, { recursive: true, force: true });
}
