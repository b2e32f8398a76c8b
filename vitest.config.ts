import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'account-service/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20_000,
  },
});
