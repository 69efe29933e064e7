// An extra real backend for tests that need other server settings than the shared one
// (the version policy, say). It serves the same browser build on its own port and data folder.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { TEST_LIMITS } from './lib/ownBackend';

export type ExtraBackend = { url: string; stop: () => Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForVersion(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`o servidor extra terminou (código ${child.exitCode})`);
    try {
      const answer = await fetch(`${url}/api/version`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`o servidor extra não respondeu em ${timeoutMs} ms`);
}

/** Starts `server/main.ts` with the given settings over the build the shared server serves. */
export async function startBackend(env: Record<string, string>): Promise<ExtraBackend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-e2e-extra-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: path.join(__dirname, '..'),
    // its own process group, so that stopping it also ends the tsx and node processes under npx
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: path.resolve(process.env.E2E_DIST ?? 'dist'),
      PUBLIC_URL: url,
      ...TEST_LIMITS,
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForVersion(url, child, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
