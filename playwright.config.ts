/*
 * Sets up the end-to-end run: the *.e2e.ts files under e2e/ open in the Chromium that
 * findChromium() names, as a touch phone of 375 × 812 points at two pixels each, so 750 × 1624
 * pixels.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium.js';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
    trace: 'off',
  },
});
