import { defineConfig, devices } from '@playwright/test';
import { phoneBrowser } from '../e2e/fixtures/chromium';

// The benchmark's runner: one worker, so that nothing else runs beside a measurement, against the
// web build that bench/run.mjs exported into bench/out/web.
export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  timeout: 900_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['line']],
  use: {
    ...devices['Desktop Chrome'],
    ...phoneBrowser(),
  },
});
