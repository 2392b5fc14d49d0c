import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/browser.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  // Fixture makers with their own unit tests live below e2e/ too; only the top level holds browser tests.
  testIgnore: ['**/fixtures/**', '**/support/**', '**/pages/**'],
  globalSetup: './e2e/support/globalSetup.ts',
  // One service serves every worker; each test signs in a user of its own, so tests never share data.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.min(6, cpus().length >> 1)),
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    locale: 'zh-TW',
    // Only the offline tests want the worker; elsewhere it would fetch the whole precache for every test.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
