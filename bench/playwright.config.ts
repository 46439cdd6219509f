import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.ts';

// Measurements in the real browser against the reference service; not part of the test command.
// Run: E2E_WORKERS=1 npx playwright test -c bench/playwright.config.ts
export default defineConfig<{ lookMode: 'md' | 'ios' }>({
  testDir: '.',
  testMatch: /.*\.heap\.ts$/,
  globalSetup: '../e2e/global-setup.ts',
  workers: 1,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 390, height: 844 },
    lookMode: 'md',
  },
});
