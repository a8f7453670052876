/*
 * Sets up the browser tests: headless Chromium at phone size, with the global setup run once ahead
 * of them and a screenshot kept only for failures.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/chromium.ts';

/**
 * Awaited at the top level because the launch options below need both the path and the `packaged`
 * flag.
 */
const chromium = await findChromium();

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium.executablePath, args: chromiumArgs(chromium.packaged) },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
