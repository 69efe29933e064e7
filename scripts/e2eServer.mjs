// The system as the browser tests see it: a fresh build and the real backend on a temporary data
// folder, started through the one backend launcher.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebBuild } from '../apps/campo/scripts/finishWebBuild.mjs';
import { TEST_LIMITS, startBackendProcess } from '../apps/servidor/backendProcess.cjs';

// Parallel runs each take their own port and build folder (E2E_PORT, E2E_DIST).
const APP_DIR = path.resolve('apps', 'campo');
const distDir = path.resolve(process.env.E2E_DIST ?? path.join(APP_DIR, 'dist'));

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  // as `npm run build:web` finishes it: the service worker and the compressed copies
  finishWebBuild(distDir, path.join(APP_DIR, 'web', 'serviceWorker.js'));
}

// E2E_DATA_DIR keeps the data folder where a test can read it afterwards; by default it is a
// temporary folder removed at the end.
const server = await startBackendProcess({
  port: Number(process.env.PORT ?? 0),
  distDir,
  ...(process.env.E2E_DATA_DIR ? { dataDir: path.resolve(process.env.E2E_DATA_DIR) } : {}),
  // The photo URLs are the server's own listening address.
  env: { PUBLIC_URL: '', ...TEST_LIMITS },
  echo: true,
});

/** The server stopped, its data folder and (when it is this run's own) the build removed. */
const dispose = async () => {
  await server.dispose();
  if (process.env.E2E_DIST_TEMPORARY) fs.rmSync(distDir, { recursive: true, force: true });
};

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    dispose().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
server.exited.then(async (code) => {
  if (stopping) return;
  await dispose();
  process.exit(code ?? 1);
});
