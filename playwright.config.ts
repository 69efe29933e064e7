import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/findChromium.mjs';
import { freePortSync } from './scripts/freePort.mjs';

// Chosen once by the runner; its workers load this file again and inherit the variable.
process.env.E2E_PORT ??= String(freePortSync());
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  webServer: {
    command: `node scripts/e2eServer.mjs`,
    url: `http://127.0.0.1:${PORT}/api/version`,
    env: {
      PORT: String(PORT),
      ...(process.env.E2E_DIST ? { E2E_DIST: process.env.E2E_DIST } : {}),
    },
    reuseExistingServer: false,
    // A stop it can act on (the default is SIGKILL): the server is stopped and its temporary data
    // folder removed, instead of left behind in the temporary folder at every run.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
    timeout: 120_000,
    stdout: 'pipe',
  },
});
