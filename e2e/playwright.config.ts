import { defineConfig } from '@playwright/test';

// Started by scripts/e2e.mjs, which provides a fresh server and the system Chromium.
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // A committed .only would quietly skip every other journey.
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json']],
  use: {
    baseURL: process.env.ORVANTA_E2E_BASE,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    // A service worker would answer requests that journeys route or count themselves; the journeys
    // of the app's caches allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // The link type (navigator.connection.type) that phone browsers report, so journeys can
        // switch between Wi-Fi and mobile data through the DevTools protocol.
        '--enable-blink-features=NetInfoDownlinkMax',
      ],
    },
  },
});
