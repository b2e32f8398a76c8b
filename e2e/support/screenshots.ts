// Named screenshots of app windows, written to e2e/screenshots/ (not kept in git) for a person
// to look at.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const SCREENSHOT_FOLDER = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`A screenshot name is lower-case words with dashes: ${name}`);
  fs.mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
  const file = path.join(SCREENSHOT_FOLDER, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

interface EndedTest {
  task: { name: string; result?: { state?: string } };
}

/**
 * After a failed test, a picture of each window given, to see what the shopkeeper would have
 * seen: "<prefix>-failed-<test>" for the first, "<prefix>-failed-window-<test>" for the next.
 */
export async function screenshotIfFailed(context: EndedTest, prefix: string, ...pages: Array<Page | undefined>): Promise<void> {
  if (context.task.result?.state !== 'fail') return;
  const name = context.task.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').slice(0, 40).replace(/^-|-$/g, '');
  for (const [index, page] of pages.entries()) {
    if (page && !page.isClosed()) await screenshot(page, `${prefix}-failed-${index === 0 ? '' : 'window-'}${name}`);
  }
}
