import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import { resolveChromium } from './support/chromium';
import { devBuild, RIYADH } from './support/env';

// Flows that publish, change or delete listings change what every listing screen shows, and a change
// removes the old pictures that a list fetched just before still names: they run one at a time, once
// the flows that read those lists (counting markers, picking the first cards) are done.
const LISTING_WRITERS = /[\\/](listings|chat|share|uploads)\.spec\.ts$/;

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: require.resolve('./global-setup'),
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One retry on CI, reported as flaky, so a slow machine's hiccup is seen without sinking the run.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  projects: [
    { name: 'flows', testIgnore: LISTING_WRITERS },
    { name: 'listing writers', testMatch: LISTING_WRITERS, dependencies: ['flows'], workers: 1 },
  ],
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: resolveChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7']!.userAgent,
    locale: 'en-US',
    geolocation: RIYADH,
    permissions: ['geolocation'],
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    // A development build fetches its on-demand code and evaluates it as text (for Metro's error overlay),
    // which the server's content policy forbids; only those runs set the policy aside.
    bypassCSP: devBuild(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
