import { defineConfig } from '@playwright/test';

// The road in WebKit and in Firefox: Playwright runs it for its fixtures (the real server, the SMS
// outbox, the API client) and its reports; the browsers are MiniBrowser through WebKitWebDriver and
// Firefox ESR through WebDriver BiDi, not Playwright's own. One worker per engine, a server each.
export default defineConfig({
  testDir: '.',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 2,
  reporter: 'list',
  timeout: 240_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results/engines',
});
