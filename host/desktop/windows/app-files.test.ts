/*
 * Checks which file, placeholder or 404 an app address leads to, using a small folder tree written
 * once for all tests. Each case builds its folders with "folders", resolves an address and reduces
 * the response with "fileOf" to a short value to compare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveAppRequest, type AppFolders } from './app-files.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-files-'));
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};
write('ui/index.html', '<p>ui</p>');
write('ui/app.js', 'js');
write('assets/logo/a.svg', '<svg/>');
write('pages/t.html', 'test');
// Lies beside the served folders, not in them, so any response naming it would mean a path had
// escaped.
write('secret.txt', 'keep out');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const folders = (ui: boolean, testPages: boolean): AppFolders => ({
  ui: ui ? path.join(root, 'ui') : null,
  assets: path.join(root, 'assets'),
  testPages: testPages ? path.join(root, 'pages') : null,
  placeholderHtml: '<p>placeholder</p>',
});
/**
 * Paths are made relative to the temporary root, whose name differs on each run.
 */
const fileOf = (response: ReturnType<typeof resolveAppRequest>) =>
  'file' in response ? path.relative(root, response.file) : 'body' in response ? 'placeholder' : 404;

describe('resolveAppRequest', () => {
  // "/sell/cart" has no extension and gets index.html, while "/missing.js" has one and gets 404.
  // URL parsing resolves "..", also when written "%2e%2e", so "/assets/../secret.txt" becomes
  // "/secret.txt" and is looked up in the ui folder.
  it.each([
    [true, '/', 'ui/index.html'],
    [true, '/app.js', 'ui/app.js'],
    [true, '/sell/cart', 'ui/index.html'],
    [true, '/missing.js', 404],
    [true, '/assets/logo/a.svg', 'assets/logo/a.svg'],
    [true, '/assets/../secret.txt', 404],
    [true, '/assets/%2e%2e/secret.txt', 404],
    [true, '/%2e%2e/secret.txt', 404],
    [true, '/e2e-pages/t.html', 404],
    [false, '/', 'placeholder'],
    [false, '/app.js', 404],
  ])('with a UI build %s serves %s as %s', (ui, urlPath, expected) => {
    expect(fileOf(resolveAppRequest(folders(ui, false), `http://kovalto.localhost${urlPath}`))).toBe(expected);
  });

  it('serves test pages only when a folder for them was given', () => {
    expect(fileOf(resolveAppRequest(folders(true, true), 'http://kovalto.localhost/e2e-pages/t.html'))).toBe('pages/t.html');
    expect(fileOf(resolveAppRequest(folders(true, true), 'http://kovalto.localhost/e2e-pages/%2e%2e/secret.txt'))).toBe(404);
  });

  it('names the content type', () => {
    const response = resolveAppRequest(folders(true, false), 'http://kovalto.localhost/assets/logo/a.svg');
    expect(response).toMatchObject({ status: 200, contentType: 'image/svg+xml' });
  });
});
