import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackendProcess } from '../../apps/servidor/backendProcess.cjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** What outlives a run: the photos, made once. */
export const OUT_DIR = path.join(ROOT, 'bench', 'out');

let runDir = null;
/**
 * This run's own folder (bundles, builds): two runs side by side on one machine never write the
 * same files.
 */
export function benchRunDir() {
  runDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-bench-run-'));
  return runDir;
}

export function removeBenchRunDir() {
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
  runDir = null;
}

async function waitForUrl(url, child, what) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${what} terminou ao iniciar (código ${child.exitCode})`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} não respondeu em ${url}`);
}

function stopper(child, cleanup = () => {}) {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    cleanup();
  };
}

/**
 * Every benchmark client is this machine: the limits per client address (requests a minute,
 * bytes a day) and the day's total would refuse the load. The limiter itself still runs on every
 * request.
 */
export const BENCH_LIMITS = {
  RATE_LIMIT_LOOKUPS: '100000000',
  RATE_LIMIT_UPLOADS: '100000000',
  RATE_LIMIT_REPORTS: '100000000',
  DAILY_UPLOAD_MB: '100000000',
  DAILY_UPLOAD_TOTAL_MB: '100000000',
};

/**
 * The backend that is measured: this tree's, or another checkout's (BENCH_BACKEND_ROOT, a folder
 * with its own apps/servidor/src/ and node_modules), to compare a change with what came before it.
 */
const BACKEND_ROOT = process.env.BENCH_BACKEND_ROOT
  ? path.resolve(process.env.BENCH_BACKEND_ROOT)
  : ROOT;

/** The peak resident memory of a process so far, in bytes (Linux), or NaN. */
export function peakRss(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmHWM:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/**
 * The real backend in its own process on a fresh data folder, as it runs in production, through
 * the one backend launcher; on a free port unless one is given. `nodeArgs` lets a run profile it
 * (e.g. ["--cpu-prof", "--cpu-prof-dir", dir]).
 */
export async function startBackend({
  port = 0,
  distDir,
  dataDir,
  nodeArgs = [],
  env = {},
  startTimeoutMs,
} = {}) {
  const backend = await startBackendProcess({
    port,
    ...(startTimeoutMs ? { startTimeoutMs } : {}),
    ...(dataDir ? { dataDir } : {}),
    root: BACKEND_ROOT,
    distDir: distDir ?? path.join(benchRunDir(), 'sem-build'),
    nodeArgs,
    // The photo URLs are the server's own listening address.
    env: { PUBLIC_URL: '', ...BENCH_LIMITS, ...env },
    echo: 'stderr',
  });
  return {
    origin: backend.url,
    dataDir: backend.dataDir,
    pid: backend.pid,
    stop: () => backend.dispose(),
  };
}

/** The floor's server: plain Node.js that reads each body to its end and throws it away. */
export async function startBareServer({ port, nodeArgs = [] }) {
  const script = path.join(ROOT, 'bench', 'floors', 'bareServer.mjs');
  const child = spawn(process.execPath, [...nodeArgs, script, String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForUrl(`${origin}/`, child, 'O servidor mínimo');
  return { origin, pid: child.pid, stop: stopper(child) };
}

/**
 * The honest floor of the throughput and the submission: their two requests doing the backend's
 * durable work and nothing more (bench/floors/honestServer.mjs), on a free port it reports, in a
 * fresh folder removed when it stops; `env` takes the backend's storage settings (DATABASE_URL,
 * PHOTO_STORE=s3 and the bucket's, PUBLIC_URL) to keep its data where the backend would.
 */
export async function startHonestServer({ nodeArgs = [], env = {} } = {}) {
  const dataDir = fs.mkdtempSync(path.join(benchRunDir(), 'piso-'));
  const script = path.join(ROOT, 'bench', 'floors', 'honestServer.mjs');
  // Node 22 warns at the first use of its built-in SQLite, which the floor uses like the backend.
  const quiet = '--disable-warning=ExperimentalWarning';
  const child = spawn(process.execPath, [quiet, ...nodeArgs, script, dataDir], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      printed += chunk.toString();
      const line = /^(\d+)\n/.exec(printed);
      if (line) resolve(Number(line[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`O servidor do mínimo terminou (código ${code})`)),
    );
  });
  child.stdout.resume();
  const origin = `http://127.0.0.1:${port}`;
  await waitForUrl(`${origin}/`, child, 'O servidor do mínimo');
  return {
    origin,
    dataDir,
    pid: child.pid,
    stop: stopper(child, () => fs.rmSync(dataDir, { recursive: true, force: true })),
  };
}
