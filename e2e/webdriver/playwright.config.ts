import { defineConfig } from '@playwright/test';

// The road in WebKit: Playwright runs it for its fixtures (the real server, the SMS outbox, the API
// client) and its reports; the browser is MiniBrowser through WebKitWebDriver, not one of Playwright's.
export default defineConfig({
  testDir: '.',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 1,
  reporter: 'list',
  timeout: 240_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results/webkit',
});
