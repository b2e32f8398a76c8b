// Builds the user interface (ui/index.html) into dist/ui, the folder the desktop host serves at
// http://kovalto.localhost/. The host serves the repository's assets/ folder at "/assets/"
// itself, so the build keeps its own files under "bundle/".
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export const repoRoot = path.dirname(fileURLToPath(import.meta.url));
export const BUNDLE_FOLDER = 'bundle';

export default defineConfig({
  root: path.join(repoRoot, 'ui'),
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: path.join(repoRoot, 'dist/ui'),
    assetsDir: BUNDLE_FOLDER,
    emptyOutDir: true,
  },
});
