import { defineConfig } from '@playwright/test';

import { chromiumLaunch, E2E } from './e2e/support/environment';

const chromium = chromiumLaunch();

// Browser journeys: the web export and the local servers, started by globalSetup on
// ports of their own, driven in Debian's Chromium where it is installed, else in the one
// that installs with the project's packages.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E.webUrl,
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium.executablePath,
      ...(chromium.env ? { env: chromium.env } : {}),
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
});
