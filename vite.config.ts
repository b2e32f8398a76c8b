// Builds the user interface (ui/index.html) into dist/ui, the folder the desktop host serves.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

export const repoRoot = path.dirname(fileURLToPath(import.meta.url));

/** The repository's assets/ folder (logos, sounds, fonts), copied whole so the page finds it at "./assets/". */
export function assetsFolder(): Plugin {
  const source = path.join(repoRoot, 'assets');
  return {
    name: 'kovalto-assets-folder',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir || !fs.existsSync(source)) return;
      fs.cpSync(source, path.join(options.dir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: path.join(repoRoot, 'ui'),
  base: './',
  publicDir: false,
  plugins: [react(), assetsFolder()],
  build: {
    outDir: path.join(repoRoot, 'dist/ui'),
    emptyOutDir: true,
  },
});
