/*
 * Runs the `*.e2e.ts` journeys in parallel, after one global setup, in a phone-sized window of the
 * machine's own Chromium.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from './support/chromium';

/**
 * An unset or empty E2E_WORKERS gives 4 workers. `chromiumPath()` runs as this object is built, so
 * a missing Chromium fails the config's loading, before any test. Service workers are blocked
 * because requests they handle can bypass `page.route`.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global_setup.ts',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
