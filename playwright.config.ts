import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/chromium.ts';
import { journeyWorkers } from './e2e/workers.ts';

// Journeys run in parallel workers, each with its own port and service; every worker runs the same
// two builds of the app (debug and release), its browser mapping the built port to its own.
export default defineConfig<{ lookMode: 'md' | 'ios' }>({
  testDir: './e2e',
  testMatch: /.*\.journey\.ts$/,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: journeyWorkers(),
  // One retry on CI, reported as flaky rather than hidden: page transitions differ by machine load.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 390, height: 844 },
    actionTimeout: 10_000,
  },
  projects: [
    { name: 'md', use: { lookMode: 'md' } },
    { name: 'ios', use: { lookMode: 'ios' } },
  ],
});
