/*
 * Checks that the window icon loader reports the size of the real app icon and fails with the
 * icon's path, or a fixed text, when there is no usable image.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadWindowIcon } from './window-icon.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-icon-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('loadWindowIcon', () => {
  it('reads the size of the app icon', () => {
    const icon = path.join(import.meta.dirname, '../../assets/logo/kovalto-app.png');
    expect(loadWindowIcon(icon)).toMatchObject({ width: 256, height: 256 });
  });

  it.each([
    ['no icon', null, 'Could not load the Kovalto window icon: no icon file found'],
    ['a missing file', path.join(folder, 'none.png'), `Could not load the Kovalto window icon: ${path.join(folder, 'none.png')}`],
    ['an empty file', path.join(folder, 'empty.png'), `Could not load the Kovalto window icon: ${path.join(folder, 'empty.png')}`],
  ])('fails for %s', (_name, iconPath, message) => {
    // Written before every case, though one needs it. The empty file can be read but is shorter
    // than the 24 bytes pngSize requires, whereas none.png fails on reading.
    fs.writeFileSync(path.join(folder, 'empty.png'), '');
    expect(() => loadWindowIcon(iconPath)).toThrow(message);
  });
});
