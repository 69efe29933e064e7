import { defineConfig, devices } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './scripts/findChromium.mjs';
import { freePortSync } from './scripts/freePort.mjs';

// Chosen once by the runner; its workers load this file again and inherit the variables.
process.env.E2E_PORT ??= String(freePortSync());
// A build folder of this run's own unless one is given, so that two runs in one checkout never
// export into the same folder; the test server removes it at the end.
if (!process.env.E2E_DIST) {
  process.env.E2E_DIST = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-dist-'));
  process.env.E2E_DIST_TEMPORARY = '1';
}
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
    // The build's service worker would answer in place of the routes the tests set up; the one
    // test of it allows it (e2e/offline.spec.ts).
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node scripts/e2eServer.mjs`,
    url: `http://127.0.0.1:${PORT}/api/version`,
    env: {
      PORT: String(PORT),
      E2E_DIST: process.env.E2E_DIST,
      ...(process.env.E2E_DIST_TEMPORARY ? { E2E_DIST_TEMPORARY: '1' } : {}),
    },
    reuseExistingServer: false,
    // A stop it can act on (the default is SIGKILL): the server is stopped and its temporary data
    // folder removed, instead of left behind in the temporary folder at every run.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
    timeout: 120_000,
    stdout: 'pipe',
  },
});
