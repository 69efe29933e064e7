// A real backend of a test's own, on a port of its own and its own data folder, serving the
// browser build under test. It can be stopped and started again on the same port with the same
// data, so that the app in the page meets a real connection failure and then the same server back.
// A front can stand before it, passing every request through except those told to fail: it hangs
// them, resets their connection or answers them itself, as a broken network or gateway would.
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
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

/** A port nobody listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server/main.ts` on 127.0.0.1, on a free port unless one is given, with the given settings. */
export async function startOwnBackend({
  port: askedPort,
  env = {},
}: { port?: number; env?: Record<string, string> } = {}): Promise<OwnBackend> {
  const port = askedPort ?? (await freePort());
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
        ...TEST_LIMITS,
        PUBLIC_URL: url,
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
    const group = -running.pid;
    const groupAlive = () => {
      try {
        process.kill(group, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      process.kill(group, 'SIGTERM');
    } catch {
      // already gone
    }
    // Gone means every process of the group has ended: npx may end before the server under it,
    // which meanwhile still answers 503 on the connections the page keeps open.
    const deadline = Date.now() + 12_000;
    while (groupAlive() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (groupAlive()) process.kill(group, 'SIGKILL');
    while (groupAlive()) await new Promise((resolve) => setTimeout(resolve, 50));
    await exited;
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

/** What the front does with a request instead of passing it on. */
export type FrontFault =
  /** reads the request and never answers, the connection left open */
  | 'hang'
  /** drops the connection, as a network that went away */
  | 'reset'
  /** answers by itself, as a gateway before the server would */
  | { status: number; body: string; contentType: string };

export type Front = {
  url: string;
  /** The next `times` requests to `pathname` (every one when absent) meet the fault. */
  fail(pathname: string, fault: FrontFault, times?: number): void;
  /** Every request passes through again. */
  heal(): void;
  /** How many requests to `pathname` reached the front, failed or passed on. */
  requests(pathname: string): number;
  /** Resolves when a request to `pathname` has been held by a hang, its body read to the end. */
  hung(pathname: string): Promise<void>;
  close(): Promise<void>;
};

/** A front on a free port that passes requests to `target` (an http://host:port origin). */
export async function startFront(target: string): Promise<Front> {
  const targetUrl = new URL(target);
  const rules = new Map<string, { fault: FrontFault; left: number }>();
  const hungWaiters = new Map<string, (() => void)[]>();
  const sockets = new Set<net.Socket>();
  const counts = new Map<string, number>();

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://front').pathname;
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    const rule = rules.get(pathname);
    if (rule) {
      rule.left -= 1;
      if (rule.left <= 0) rules.delete(pathname);
      const { fault } = rule;
      if (fault === 'reset') {
        req.socket.destroy();
        return;
      }
      req.on('end', () => {
        if (fault === 'hang') {
          for (const resolve of hungWaiters.get(pathname) ?? []) resolve();
          hungWaiters.delete(pathname);
          return;
        }
        res.writeHead(fault.status, { 'Content-Type': fault.contentType });
        res.end(fault.body);
      });
      req.resume();
      return;
    }
    const forward = http.request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: targetUrl.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        answer.pipe(res);
      },
    );
    // the server gone: the page meets a dropped connection, as it would without the front
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${port}`,
    fail(pathname, fault, times = Infinity) {
      rules.set(pathname, { fault, left: times });
    },
    heal() {
      rules.clear();
    },
    requests(pathname) {
      return counts.get(pathname) ?? 0;
    },
    hung(pathname) {
      return new Promise<void>((resolve) => {
        hungWaiters.set(pathname, [...(hungWaiters.get(pathname) ?? []), resolve]);
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
