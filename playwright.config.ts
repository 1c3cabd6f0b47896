import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { phoneBrowser } from './e2e/fixtures/chromium';

// Browser tests run against the production web build in dist/web (npm run build:web).
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  // A third of the cores this process may use (taskset counts): each worker drives a browser of
  // several processes, and the test servers run beside it.
  workers: Math.max(2, Math.floor(availableParallelism() / 3)),
  // One more try on CI, where a stalled machine must not sink the run; a test that passes only on
  // its second try is listed as flaky in the report, to be looked into, not forgotten.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    ...phoneBrowser(),
  },
});
