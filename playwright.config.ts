import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// The browser tests drive the built app (and the test-only harness pages built beside it) in
// Debian's Chromium; Playwright never downloads a browser of its own here.
const executablePath = findChromium();
// Tests that compute in Node what the page computes (a fare's night window, a receipt's date) read
// local time as the page does, in Taipei.
process.env.TZ = 'Asia/Taipei';
// E2E_PORT lets several checkouts run their browser tests side by side.
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'ci-reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    timezoneId: 'Asia/Taipei',
    locale: 'zh-TW',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node_modules/.bin/vite build --mode harness --outDir dist-harness --emptyOutDir --logLevel warn && node_modules/.bin/vite preview --mode harness --outDir dist-harness --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
