import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import {
  authEmulatorOrigin,
  demoProjectId,
  emulatorConfigFile,
  harnessFirebaseEnv,
} from './tests/e2e/auth-emulator';
import { harnessInviteAddress } from './tests/e2e/invite-address';
import { journeyAppOrigin, journeyBuildEnv, journeyPorts } from './tests/e2e/journey-build';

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
    // The built app registers its offline service worker. Each test runs in a fresh context, but a
    // worker that precaches the build in the background and answers the test's pages from its cache
    // is not what most tests are about: only the offline tests allow it (tests/e2e/offline.e2e.ts).
    serviceWorkers: 'block',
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
  webServer: [
    {
      // The harness build signs in against the emulator below: nothing reaches the real service.
      command: `node_modules/.bin/vite build --mode harness --outDir dist-harness --emptyOutDir --logLevel warn && node_modules/.bin/vite preview --mode harness --outDir dist-harness --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      // Invite links of the harness build are made on this address (never opened by a test).
      env: { ...harnessFirebaseEnv(port), VITE_FV_INVITE_URL: harnessInviteAddress },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The app alone, with a stand-in backend's address built in, for the one test that goes
      // through the whole app (tests/e2e/journey-build.ts says why no other test uses it).
      command: `node_modules/.bin/vite build --outDir dist-journey --emptyOutDir --logLevel warn && node_modules/.bin/vite preview --outDir dist-journey --port ${journeyPorts(port).app} --strictPort`,
      url: `${journeyAppOrigin(port)}/`,
      env: journeyBuildEnv(port),
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // Firebase Authentication's emulator (plain Node, no Java). Playwright starts it in a process
      // group of its own and stops the whole group. CI=1 keeps the CLI from fetching its message of
      // the day; the update check is switched off as well.
      command: `node_modules/.bin/firebase emulators:start --only auth --project ${demoProjectId} --config ${emulatorConfigFile(port)}`,
      url: `${authEmulatorOrigin(port)}/`,
      env: { CI: '1', NO_UPDATE_NOTIFIER: '1' },
      stdout: 'ignore',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
