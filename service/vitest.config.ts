import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Starts one throwaway PostgreSQL for every service test file (or uses TEST_DATABASE_URL).
    globalSetup: ['test/postgres.globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
