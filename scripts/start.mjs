// `npm start`: build the browser app, then serve it and the API on one local port.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The loader runs inside the server's own process, so that a stop signal reaches the server
// itself and it can finish or refuse what is in flight within its deadline.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
