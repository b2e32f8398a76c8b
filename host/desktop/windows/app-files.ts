// The app's pages come from the fixed origin http://kovalto.localhost, served from the built
// files: the user interface's build, the repository's assets, and (for the end-to-end tests
// only) a folder of test pages.
import fs from 'node:fs';
import path from 'node:path';

export const APP_ORIGIN = 'http://kovalto.localhost';
export const APP_START_URL = `${APP_ORIGIN}/`;
export const TEST_PAGES_PREFIX = '/e2e-pages/';
export const ASSETS_PREFIX = '/assets/';

/**
 * Whether a window showing this address shows one of the app's pages: on the app's origin and not
 * an asset file (an image, a sound) opened on its own, nor about:blank.
 */
export function isAppPageAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === APP_ORIGIN && !url.pathname.startsWith(ASSETS_PREFIX);
  } catch {
    return false;
  }
}

export interface AppFolders {
  /** The user interface's build (index.html and its files), or null while there is none. */
  ui: string | null;
  assets: string;
  testPages: string | null;
  /** Shown at "/" while there is no user interface build. */
  placeholderHtml: string;
}

export type AppResponse =
  | { status: 200; contentType: string; file: string }
  | { status: 200; contentType: string; body: string }
  | { status: 404 };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentTypeOf = (file: string) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** A file inside `root` for the URL path, or null when the path leaves the folder or names no file. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const found = (file: string | null): AppResponse =>
  file ? { status: 200, contentType: contentTypeOf(file), file } : { status: 404 };

export function resolveAppRequest(folders: AppFolders, url: string): AppResponse {
  const { pathname } = new URL(url);
  if (pathname.startsWith(ASSETS_PREFIX)) return found(fileInside(folders.assets, pathname.slice(ASSETS_PREFIX.length)));
  if (pathname.startsWith(TEST_PAGES_PREFIX)) {
    return folders.testPages ? found(fileInside(folders.testPages, pathname.slice(TEST_PAGES_PREFIX.length))) : { status: 404 };
  }
  if (!folders.ui) {
    if (pathname === '/' || pathname === '/index.html') {
      return { status: 200, contentType: 'text/html; charset=utf-8', body: folders.placeholderHtml };
    }
    return { status: 404 };
  }
  const file = fileInside(folders.ui, pathname === '/' ? 'index.html' : pathname);
  if (file) return found(file);
  // The user interface routes by itself: an address without a file extension is its page.
  if (path.extname(pathname) === '') return found(fileInside(folders.ui, 'index.html'));
  return { status: 404 };
}
