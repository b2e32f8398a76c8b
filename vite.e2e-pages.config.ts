// Builds the test-only pages of e2e/pages/ into dist/e2e-pages, a folder only the end-to-end
// tests serve (at "/e2e-pages/"); the shipped build in dist/ui never holds them.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { BUNDLE_FOLDER, repoRoot } from './vite.config.ts';

const pagesRoot = path.join(repoRoot, 'e2e/pages');
const pages = fs.readdirSync(pagesRoot).filter((name) => name.endsWith('.html'));

/** The pages live one folder down, so they get their own copy of assets/ to find it at "./assets/". */
function assetsFolder(): Plugin {
  const source = path.join(repoRoot, 'assets');
  return {
    name: 'kovalto-assets-folder',
    apply: 'build',
    writeBundle(options) {
      if (options.dir && fs.existsSync(source))
        fs.cpSync(source, path.join(options.dir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: pagesRoot,
  base: './',
  publicDir: false,
  plugins: [react(), assetsFolder()],
  build: {
    outDir: path.join(repoRoot, 'dist/e2e-pages'),
    assetsDir: BUNDLE_FOLDER,
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(
        pages.map((name) => [name.replace(/\.html$/, ''), path.join(pagesRoot, name)]),
      ),
    },
  },
});
