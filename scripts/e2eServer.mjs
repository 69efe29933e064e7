// The system as the browser tests see it: a fresh build and the real backend on a temporary data folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Parallel runs each take their own port and build folder (E2E_PORT, E2E_DIST).
const distDir = path.resolve(process.env.E2E_DIST ?? 'dist');

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// E2E_DATA_DIR keeps the data folder where a test can read it afterwards; by default it is a
// temporary folder removed at the end.
const keepData = Boolean(process.env.E2E_DATA_DIR);
const dataDir = keepData
  ? path.resolve(process.env.E2E_DATA_DIR)
  : fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-e2e-'));
const port = process.env.PORT ?? '8765';
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: distDir,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    // Every test's requests come from this machine: the limits per address are not under test.
    RATE_LIMIT_LOOKUPS: '100000',
    RATE_LIMIT_UPLOADS: '100000',
    RATE_LIMIT_REPORTS: '100000',
  },
});
const removeData = () => {
  if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
};
const stop = () => {
  server.kill('SIGTERM');
  removeData();
};
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stop();
    process.exit(0);
  });
server.on('exit', (code) => {
  removeData();
  process.exit(code ?? 0);
});
