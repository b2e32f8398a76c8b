// DevTools on a till: Chromium is started with every tab's DevTools opening by itself, and the
// app closes them on the main window and the customer screen alike; their keys never reach a
// page. The main window also keeps its minimum size.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, isExecutableFile } from '../host/platform/browser-finder.ts';
import { MAIN_WINDOW_MINIMUM } from '../host/desktop/windows/minimum-size.ts';
import { startTestApp, tempFolder, type TestApp } from './support/app-harness.ts';
import { bridgeCall } from './support/bridge-calls.ts';
import { screenshot } from './support/screenshots.ts';

let app: TestApp;
let watch: CDPSession;
const wrapperFolder = tempFolder('kv-devtools-');
const opened: string[] = [];
const closed = new Set<string>();
const configured = process.env.KOVALTO_BROWSER;

beforeAll(async () => {
  // The browser the app finds, started with DevTools opening for every tab.
  const chromium = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
  const wrapper = path.join(wrapperFolder, 'chromium-with-devtools');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromium)} --auto-open-devtools-for-tabs "$@"\n`, { mode: 0o755 });
  process.env.KOVALTO_BROWSER = wrapper;
  try {
    // With DevTools opening for every tab, Chromium now and then never finishes loading the
    // first page, or a DevTools page closes while the host installs the bridge in every page
    // (with the guard off too); such a start is tried once more.
    app = await startTestApp({ uiFolder: null }).catch((error: Error) => {
      if (error.name !== 'TimeoutError' && !error.message.includes('has been closed')) throw error;
      return startTestApp({ uiFolder: null });
    });
  } finally {
    if (configured === undefined) delete process.env.KOVALTO_BROWSER;
    else process.env.KOVALTO_BROWSER = configured;
  }
  // The test's own watch on every target of the browser, to see DevTools come and go.
  watch = await app.page.context().newCDPSession(app.page);
  const seen = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
    if (targetInfo.url.startsWith('devtools://') && !opened.includes(targetInfo.targetId)) opened.push(targetInfo.targetId);
  };
  watch.on('Target.targetCreated', seen);
  watch.on('Target.targetInfoChanged', seen);
  watch.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => void closed.add(targetId));
  await watch.send('Target.setDiscoverTargets', { discover: true });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(wrapperFolder, { recursive: true, force: true });
});

const openDevTools = async () => {
  const { targetInfos } = (await watch.send('Target.getTargets')) as { targetInfos: { url: string }[] };
  return targetInfos.filter((target) => target.url.startsWith('devtools://')).length;
};

describe('DevTools', () => {
  it('are closed on the main window', async () => {
    await expect.poll(openDevTools, { timeout: 1_000 }).toBe(0);
  });

  it('opened with the customer screen are closed within a second', async () => {
    const before = opened.length;
    expect(await bridgeCall(app.page, { kind: 'invoke', channel: 'customer-display:open', args: [] })).toMatchObject({
      ok: true,
    });
    // Chromium did open them for the new window: the guard is what closes them.
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBeGreaterThan(before);
    const customerTools = opened.slice(before);
    await expect.poll(() => customerTools.every((id) => closed.has(id)), { timeout: 1_000 }).toBe(true);
    expect(await openDevTools()).toBe(0);
    const customer = app.windows.all().find((window) => window.role === 'customer-display')!;
    await screenshot(customer.page, 'devtools-closed-customer-screen');
  });

  it.each([
    ['F12', 'F12'],
    ['Ctrl+Shift+I', 'Control+Shift+KeyI'],
    ['Ctrl+Shift+J', 'Control+Shift+KeyJ'],
    ['Cmd+Option+I', 'Meta+Alt+KeyI'],
  ])('keys: %s never reaches a page of either window', async (_name, keys) => {
    for (const page of app.windows.all().map((window) => window.page)) {
      await listenForKeys(page);
      await page.keyboard.press(keys);
      await page.keyboard.press('KeyA');
      expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(['a']);
    }
    expect(await openDevTools()).toBe(0);
  });
});

async function listenForKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seenKeys: string[]; keyWatch?: boolean };
    w.seenKeys = [];
    if (w.keyWatch) return;
    w.keyWatch = true;
    const modifiers = ['Control', 'Shift', 'Alt', 'Meta'];
    window.addEventListener('keydown', (event) => void (modifiers.includes(event.key) || w.seenKeys.push(event.key)));
  });
}

describe('the main window', () => {
  it('is set back to its minimum size when made smaller', async () => {
    const main = app.mainWindow()!;
    const { left, top } = await main.native.bounds();
    await main.native.setBounds({ left, top, width: 500, height: 400 });
    await expect
      .poll(async () => {
        const { width, height } = await main.native.bounds();
        return { width, height };
      }, { timeout: 10_000 })
      .toEqual(MAIN_WINDOW_MINIMUM);
    await screenshot(main.page, 'main-window-minimum-size');
  });
});
