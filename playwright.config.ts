import { defineConfig, devices } from '@playwright/test';
import { phoneBrowser } from './e2e/fixtures/chromium';

// Browser tests run against the production web build in dist/web (npm run build:web).
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    ...phoneBrowser(),
  },
});
