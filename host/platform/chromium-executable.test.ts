/*
 * Runs the search for Chromium against real files in a temporary folder tree, which is built once
 * and removed at the end. Each case picks its PATH from those folders; the stub scripts are only
 * looked up, not started.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromiumExecutable } from './chromium-executable.ts';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kovalto-path-'));
  // Folder a has a matching name but no execute bit, so the X_OK check refuses it.
  for (const [folder, name, mode] of [
    ['a', 'chromium', 0o644],
    ['b', 'google-chrome', 0o755],
    ['c', 'chromium-browser', 0o755],
  ] as const) {
    mkdirSync(join(root, folder));
    writeFileSync(join(root, folder, name), '#!/bin/sh\n');
    chmodSync(join(root, folder, name), mode);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findChromiumExecutable', () => {
  it('takes KOVALTO_BROWSER first', () => {
    expect(findChromiumExecutable({ KOVALTO_BROWSER: '/opt/chromium/chrome', PATH: join(root, 'b') })).toBe(
      '/opt/chromium/chrome',
    );
  });

  // Folder a is skipped, then b wins over c: folders are the outer loop, so google-chrome in b
  // beats chromium-browser in c despite its later place in the name list.
  it('takes the first runnable browser on PATH, folder by folder', () => {
    const PATH = ['a', 'b', 'c'].map((folder) => join(root, folder)).join(delimiter);
    expect(findChromiumExecutable({ PATH })).toBe(join(root, 'b', 'google-chrome'));
  });

  it('says how to fix it when there is none', () => {
    expect(() => findChromiumExecutable({ PATH: join(root, 'a') })).toThrow(
      'Chromium was not found. Install it or set KOVALTO_BROWSER to its path.',
    );
  });
});
