import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium.ts';

// The whole test command runs in the association's time zone; the browser is told the same.
process.env.TZ = 'America/Chicago';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    timezoneId: 'America/Chicago',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    // Only the tests of the offline start let the service worker in: page.route cannot see
    // what a service worker answers.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
