import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// One project per kind of test; add a project here for a new kind (each keeps its own include).
export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20_000,
    // A failed test prints what it logged (for an end-to-end test: the app's log); a passing one stays quiet.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'host', include: ['host/**/*.test.ts', 'account-service/**/*.test.ts'] },
      },
      {
        // Components and the user interface's rules in a simulated page at the app's origin.
        extends: true,
        plugins: [react()],
        test: {
          name: 'ui',
          include: ['ui/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://kovalto.localhost/' } },
          setupFiles: ['ui/foundation/testing/setup-component-tests.ts'],
        },
      },
      {
        // The whole app in headless Chromium: one app per file, files in parallel. The limits are
        // what a machine loaded several times over needs (a start, a few dozen steps), not what
        // an idle one takes.
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 180_000,
          hookTimeout: 300_000,
          // A poll waits on the app as a step does; Vitest's own 1 s is an idle machine's.
          expect: { poll: { timeout: 60_000 } },
        },
      },
    ],
  },
});
