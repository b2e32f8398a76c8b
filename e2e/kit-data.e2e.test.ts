// The kit's figures, number pad, QR image, sound cues and notifications panel in headless
// Chromium, on their gallery page: the cue files load from "./assets/", audio starts at the first
// pointer press, a QR code on screen reads back to its text, and screenshots in light and dark
// for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { chromium, type Browser, type Locator, type Page, type Response } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveAppRequest } from '../host/desktop/windows/app-files.ts';
import { APP_ROOT } from '../host/main.ts';
import { findBrowser, isExecutableFile, useChromiumSandbox } from '../host/platform/browser-finder.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { SCREENSHOT_FOLDER } from './support/screenshots.ts';
import { TEST_PAGE_URL } from './support/test-pages.ts';
import { buildUi } from './support/ui-build.ts';

/**
 * Kept in alphabetical order, because the fetch check sorts what arrived and compares it with this
 * list as it stands. A new cue goes in at its sorted place.
 */
const CUE_FILES = [
  'error.wav',
  'item-added.wav',
  'offline.wav',
  'online.wav',
  'payment-success.wav',
  'scan-ok.wav',
  'scan-unknown.wav',
  'sync-complete.wav',
];

let browser: Browser;
let page: Page;
let buildRoot: string;
/**
 * Filled by the response listener in beforeAll and never emptied, so a cue fetched twice shows up
 * as a length above eight.
 */
const soundResponses: Response[] = [];

// All tests share this one page and run in order on its state: the first press of the mouse, the
// amount typed on the pad and the theme carry over from one test to the next.
beforeAll(async () => {
  buildRoot = tempFolder('kv-kit-data-build-');
  await buildUi(buildRoot, 'vite.e2e-pages.config.ts');
  browser = await chromium.launch({
    executablePath: findBrowser({
      env: process.env,
      platform: process.platform,
      isExecutable: isExecutableFile,
    }),
    headless: true,
    chromiumSandbox: useChromiumSandbox(process.getuid?.()),
  });
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Covers the locator and page waits below. The expect.poll calls keep Vitest's own time limit.
  page.setDefaultTimeout(LOADED_STEP_MS);
  const folders = {
    ui: null,
    assets: path.join(APP_ROOT, 'assets'),
    testPages: buildRoot,
    placeholderHtml: '',
  };
  // Requests to this host are answered here from disk and never reach the network. The route must
  // stand before goto, or the page itself could not load. A result is one of three shapes: a 404,
  // a file path, or a body held in memory.
  await page.route('http://kovalto.localhost/**', async (route) => {
    const response = resolveAppRequest(folders, route.request().url());
    if (response.status === 404)
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    else if ('file' in response)
      await route.fulfill({ status: 200, contentType: response.contentType, path: response.file });
    else await route.fulfill({ status: 200, contentType: response.contentType, body: response.body });
  });
  // Attached before goto because the cues are fetched while the page loads; a later listener would
  // miss some of them.
  page.on('response', (response) => {
    if (response.url().endsWith('.wav')) soundResponses.push(response);
  });
  await page.goto(TEST_PAGE_URL('kit-data.html'));
  await page.getByRole('heading', { name: 'Notifications panel' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  // When beforeAll fails early, browser and buildRoot are still undefined. The two guards keep the
  // clean-up from adding an error of its own.
  await browser?.close();
  if (buildRoot) fs.rmSync(buildRoot, { recursive: true, force: true });
});

/**
 * Pictures one element rather than the window. With animations disabled, Playwright takes finite
 * ones to their end state, so two runs do not catch different frames.
 */
async function shoot(target: Locator, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path: path.join(SCREENSHOT_FOLDER, `${name}.png`), animations: 'disabled' });
}

describe('the sound cues in the real browser', () => {
  it('fetches every cue file from "./assets/" beside the page, before any gesture, and makes no audio context yet', async () => {
    await expect.poll(() => soundResponses.length).toBe(CUE_FILES.length);
    // Arrival order is not fixed. The sort compares each pair as text, such as "…/error.wav,200",
    // so the file names decide the order.
    expect(soundResponses.map((response) => [response.url(), response.status()]).sort()).toEqual(
      CUE_FILES.map((file) => [TEST_PAGE_URL(`assets/sounds/${file}`), 200]),
    );
    // Holds only while nothing has pressed the page, so this test has to come before the others.
    expect(await page.evaluate(() => window.kitData.audioStates())).toEqual([]);
  });

  it('starts the audio context at the first pointer press, decodes every cue and plays the keypad click', async () => {
    // A real mouse press counts as a user gesture for the browser; a click dispatched by script
    // would not.
    await page.mouse.click(5, 5);
    // With no context yet, the first entry is undefined, so the wait simply goes on.
    await page.waitForFunction(() => window.kitData.audioStates()[0] === 'running');
    await page.waitForFunction(() => window.kitData.decodedSounds === 9);
    // One entry in the list means a single context serves all the sounds.
    expect(await page.evaluate(() => window.kitData.audioStates())).toEqual(['running']);

    const pad = page.getByTestId('pads').getByRole('group', { name: 'Number pad' }).first();
    // Read before the click and handed over as an argument, since the waiting function runs in the
    // browser and cannot see the test's variables.
    const before = await page.evaluate(() => window.kitData.playbacks);
    await pad.getByRole('button', { name: '7' }).click();
    await page.waitForFunction((count) => window.kitData.playbacks === count + 1, before);
    await expect.poll(() => page.getByTestId('amount').textContent()).toBe('7');
  });

  it('reports the key but plays nothing while muted', async () => {
    const pad = page.getByTestId('pads').getByRole('group', { name: 'Number pad' }).first();
    await page.getByRole('button', { name: 'Mute' }).click();
    const before = await page.evaluate(() => window.kitData.playbacks);
    await pad.getByRole('button', { name: 'Decimal point' }).click();
    // Builds on the "7" from the test before, so this test cannot run alone. Seeing "7." also
    // proves that the muted press was handled.
    await expect.poll(() => page.getByTestId('amount').textContent()).toBe('7.');
    // Choosing a volume unmutes; its cue is then the only playback since the muted press.
    await page.getByRole('button', { name: 'Normal' }).click();
    await expect.poll(() => page.getByTestId('sound-settings').textContent()).toBe('Volume 60 %');
    await page.getByRole('button', { name: 'Play scan_ok' }).click();
    // Waiting for "at least" lets the exact check below report a surplus. Had the muted press made
    // a sound, the count would be before + 2.
    await page.waitForFunction((count) => window.kitData.playbacks >= count + 1, before);
    expect(await page.evaluate(() => window.kitData.playbacks)).toBe(before + 1);
  });
});

describe('the QR image in the real browser', () => {
  // Decodes the pixels as displayed, not the image source. Gives undefined when jsQR finds no
  // code, so a poll can simply try again.
  async function readQrOnScreen(): Promise<string | undefined> {
    const picture = page.getByTestId('qr-large').getByRole('img', { name: 'Scan to pay' });
    await picture.scrollIntoViewIfNeeded();
    const png = PNG.sync.read(await picture.screenshot());
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  }

  it('reads back from a screenshot to the text it shows', async () => {
    const value = await page.evaluate(() => window.kitData.qrValue);
    expect(await readQrOnScreen()).toBe(value);
  });

  it('shows the new text once encoded, and a placeholder for a text too long to encode', async () => {
    const box = page.getByRole('textbox', { name: 'Text to encode' });
    await box.fill('https://pay.example.com/s/4b7e-share-2');
    // Each try takes a new screenshot, because the old code may stay on screen until the new text
    // is encoded.
    await expect.poll(readQrOnScreen).toBe('https://pay.example.com/s/4b7e-share-2');
    await expect.poll(() => page.getByTestId('qr').getByTestId('qr-placeholder').count()).toBe(1);
    // count() answers at once without waiting, so it comes after the poll for the placeholder.
    expect(await page.getByTestId('qr').getByRole('img').count()).toBe(3);
  });
});

describe('screenshots for a person to look at', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`in ${theme}`, async () => {
      await page.evaluate(
        (dark) => document.documentElement.classList.toggle('dark', dark),
        theme === 'dark',
      );
      await shoot(page.getByTestId('charts'), `kit-data-charts-${theme}`);
      const salesPlot = page.getByRole('img', { name: 'Sales over time' });
      const plotBox = (await salesPlot.boundingBox())!;
      // Both calls use window coordinates. A plot 600 wide starting at x = 100 puts the pointer at
      // 496, and the label awaited next proves which day was picked.
      await page.mouse.move(plotBox.x + plotBox.width * 0.66, plotBox.y + plotBox.height / 2);
      await expect.poll(() => page.getByText('Fri · GH₵ 3450.00').count()).toBe(1);
      await shoot(page.getByTestId('sales-chart'), `kit-data-sales-picked-${theme}`);
      await page.mouse.move(0, 0);
      await shoot(page.getByTestId('figures'), `kit-data-figures-${theme}`);
      await shoot(page.getByTestId('pads'), `kit-data-pads-${theme}`);
      await shoot(page.getByTestId('qr'), `kit-data-qr-${theme}`);
      await page.getByRole('button', { name: 'Open notifications' }).click();
      const panel = page.getByRole('dialog', { name: 'Notifications' });
      await panel.waitFor();
      await shoot(panel, `kit-data-notifications-${theme}`);
      await panel.getByRole('button', { name: 'Close' }).last().click();
      // The next theme starts on the same page, where a panel still closing would cover the
      // charts.
      await panel.waitFor({ state: 'detached' });
    });
  }
});
