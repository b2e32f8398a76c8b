/*
 * Runs a real Chromium page that offers blob downloads and checks which files end up on disk. One
 * browser serves the whole suite, while each test gets its own temporary folder, context, page and
 * watcher. The helper "offer" starts a download and returns once the watcher has finished with it,
 * so the tests can read the folder straight away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { downloadsFileSaver } from '../platform/save-file.ts';
import { watchWindowDownloads, type WindowDownloads } from './window-downloads.ts';

const APP = 'http://kovalto.localhost';
// The page offers a file the way the reports page does: a blob link with a suggested name.
const PAGE = `<script>
function offer(name, text) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8;' }));
  link.download = name;
  document.body.append(link);
  link.click();
}
</script>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;
let downloads: WindowDownloads;

beforeAll(async () => {
  // Chromium refuses to start as root with its sandbox on, so user id 0 turns it off. Where getuid
  // does not exist, undefined !== 0 keeps it on.
  browser = await chromium.launch({
    executablePath: process.env.KOVALTO_BROWSER ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-downloads-'));
  context = await browser.newContext({ acceptDownloads: true });
  // The route answers the app's origin inside the browser, so no server is needed; it must be in
  // place before page.goto.
  await context.route(`${APP}/**`, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  page = await context.newPage();
  downloads = watchWindowDownloads(
    page,
    downloadsFileSaver(() => folder),
  );
  await page.goto(`${APP}/`);
});

afterEach(async () => {
  await context.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The wait is set up before the click, or a quick download event could be missed. The watcher's
 * listener was added earlier, in beforeEach, so the save is already pending when idle is called.
 */
async function offer(name: string, text: string): Promise<void> {
  const started = page.waitForEvent('download');
  // JSON.stringify turns the values into script literals, which keeps the quotes and line break of
  // the CSV text intact.
  await page.evaluate(`offer(${JSON.stringify(name)}, ${JSON.stringify(text)})`);
  await started;
  await downloads.idle();
}

describe('window downloads', () => {
  it('keeps a download in the downloads folder under its suggested name, and numbers a second one', async () => {
    await offer('kovalto-method-week-2026-12-26.csv', 'Payment method,Orders\n"Cash",2');
    await offer('kovalto-method-week-2026-12-26.csv', 'second');
    // The numbered name sorts first because a space comes before a dot.
    expect(fs.readdirSync(folder).sort()).toEqual([
      'kovalto-method-week-2026-12-26 (2).csv',
      'kovalto-method-week-2026-12-26.csv',
    ]);
    expect(fs.readFileSync(path.join(folder, 'kovalto-method-week-2026-12-26.csv'), 'utf8')).toBe(
      'Payment method,Orders\n"Cash",2',
    );
    expect(fs.readFileSync(path.join(folder, 'kovalto-method-week-2026-12-26 (2).csv'), 'utf8')).toBe(
      'second',
    );
  });

  it('makes an unsafe suggested name safe', async () => {
    await offer('report:*?.csv', 'x');
    expect(fs.readdirSync(folder)).toEqual(['report___.csv']);
  });

  it('outlives the browser context that downloaded it', async () => {
    await offer('kept.csv', 'kept');
    // Closing the context removes the browser's own temporary copy, so the read below proves that
    // the saver wrote a separate file.
    await context.close();
    expect(fs.readFileSync(path.join(folder, 'kept.csv'), 'utf8')).toBe('kept');
  });
});
