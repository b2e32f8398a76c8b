// The user interface built with vite into a folder, as the app loads it from disk.
import path from 'node:path';
import { build } from 'vite';
import { APP_ROOT } from '../../host/main.ts';

/** Builds the app's interface (or, with "vite.e2e-pages.config.ts", the test pages) into outDir. */
export async function buildUi(outDir: string, configFile = 'vite.config.ts'): Promise<void> {
  await build({
    configFile: path.join(APP_ROOT, configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
