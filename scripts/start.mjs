// `npm start`: build the browser app, then serve it and the API on one port, through the one
// backend launcher, with the settings of the environment.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startBackendProcess } from '../apps/servidor/backendProcess.cjs';
import { finishWebBuild } from '../apps/campo/scripts/finishWebBuild.mjs';

const APP_DIR = path.resolve('apps', 'campo');
const DIST_DIR = path.join(APP_DIR, 'dist');

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
  cwd: APP_DIR,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
// As `npm run build:web`: the service worker and the precompressed copies the backend serves.
finishWebBuild(DIST_DIR, path.join(APP_DIR, 'web', 'serviceWorker.js'));

let server;
try {
  server = await startBackendProcess({
    // As given: the server itself refuses a bad one, with its own message.
    port: process.env.PORT || 8080,
    host: process.env.HOST || '0.0.0.0',
    dataDir: path.resolve(process.env.DATA_DIR || './data'),
    distDir: path.resolve(process.env.DIST_DIR || DIST_DIR),
    echo: true,
    // A first start migrates and seeds the database; a slow disk may take a while.
    startTimeoutMs: 120_000,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The server is in a process group of its own: a stop signal reaches it once, from here, and it
// finishes or refuses what is in flight within its deadline.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.stop().then(
      async () => process.exit((await server.exited) ?? 0),
      () => process.exit(1),
    );
  });
}
server.exited.then((code) => {
  if (!stopping) process.exit(code ?? 1);
});
