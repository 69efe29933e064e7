// A real backend of a test's own, on a port of its own (free, chosen at run time) and its own data
// folder, serving the browser build under test. It can be stopped and started again on the same
// port with the same data, so that the app in the page meets a real connection failure and then
// the same server back.
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type OwnBackend = {
  url: string;
  dataDir: string;
  /** Ends the server process; the data folder stays for a later start. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  start(): Promise<void>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
  /** The inspections the server stored, oldest first. */
  storedReports(): { id: number; dados: Record<string, unknown> }[];
  /** Every content received for an inspection, oldest first, with the time each came in. */
  revisions(id: number): { numero: number; recebida_em: string; dados: Record<string, unknown> }[];
};

/** Every test's requests come from this machine: the limits per address are not under test. */
export const TEST_LIMITS = {
  RATE_LIMIT_LOOKUPS: '100000',
  RATE_LIMIT_UPLOADS: '100000',
  RATE_LIMIT_REPORTS: '100000',
};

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

const ROOT = path.join(__dirname, '..', '..');

async function waitForVersion(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`backend at ${url} did not answer within ${timeoutMs} ms`);
}

/** Starts `server/main.ts` on 127.0.0.1, on `port` or a free one, with the given settings. */
export async function startOwnBackend(
  requestedPort?: number,
  env: Record<string, string> = {},
): Promise<OwnBackend> {
  const port = requestedPort ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-e2e-own-'));
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();

  const start = async () => {
    const started = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: ROOT,
      // its own process group, so that a stop also ends the tsx and node processes under npx
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: path.resolve(ROOT, process.env.E2E_DIST ?? 'dist'),
        PUBLIC_URL: url,
        ...TEST_LIMITS,
        ...env,
      },
    });
    child = started;
    exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
    try {
      await waitForVersion(url, started, 30_000);
    } catch (error) {
      await stop();
      throw error;
    }
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null || running.pid === undefined) return;
    try {
      process.kill(-running.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    // the port must be free before a restart takes it again
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      try {
        await fetch(`${url}/api/version`);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  const storedReports = () => {
    const db = new Database(path.join(dataDir, 'zudiza2.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT id, dados FROM vistorias ORDER BY id').all() as {
        id: number;
        dados: string;
      }[];
      return rows.map((row) => ({ id: row.id, dados: JSON.parse(row.dados) }));
    } finally {
      db.close();
    }
  };

  const revisions = (id: number) => {
    const db = new Database(path.join(dataDir, 'zudiza2.db'), { readonly: true });
    try {
      const rows = db
        .prepare(
          'SELECT numero, recebida_em, dados FROM vistoria_revisoes WHERE vistoria_id = ? ORDER BY numero',
        )
        .all(id) as { numero: number; recebida_em: string; dados: string }[];
      return rows.map((row) => ({ ...row, dados: JSON.parse(row.dados) }));
    } finally {
      db.close();
    }
  };

  await start();
  return {
    url,
    dataDir,
    stop,
    start,
    async dispose() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    storedReports,
    revisions,
  };
}
