// Builds the test-only pages of e2e/pages/ into dist/e2e-pages, a folder only the end-to-end
// tests serve; the shipped build in dist/ui never holds them.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { assetsFolder, repoRoot } from './vite.config.ts';

const pagesRoot = path.join(repoRoot, 'e2e/pages');
const pages = fs.readdirSync(pagesRoot).filter((name) => name.endsWith('.html'));

export default defineConfig({
  root: pagesRoot,
  base: './',
  publicDir: false,
  plugins: [react(), assetsFolder()],
  build: {
    outDir: path.join(repoRoot, 'dist/e2e-pages'),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(
        pages.map((name) => [name.replace(/\.html$/, ''), path.join(pagesRoot, name)]),
      ),
    },
  },
});
