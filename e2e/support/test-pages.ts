// Small pages the end-to-end tests serve at "/e2e-pages/", written into a temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import { tempFolder } from './app-harness.ts';

export const TEST_PAGE_URL = (name: string) => `http://kovalto.localhost/e2e-pages/${name}`;

/** A folder holding the given pages (name → HTML body). */
export function writeTestPages(pages: Record<string, string>): string {
  const folder = tempFolder('kv-pages-');
  for (const [name, body] of Object.entries(pages)) {
    fs.writeFileSync(path.join(folder, name), `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`);
  }
  return folder;
}
