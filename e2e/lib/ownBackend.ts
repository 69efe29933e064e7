// A real backend of a test's own, on a port of its own and its own data folder, serving the
// browser build under test. It can be stopped and started again on the same port with the same
// data, so that the app in the page meets a real connection failure and then the same server back.
// A front can stand before it, passing every request through except those told to fail: it hangs
// them, resets their connection or answers them itself, as a broken network or gateway would.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  REPO_ROOT,
  TEST_LIMITS,
  startBackendProcess,
  type BackendProcess,
} from '../../apps/servidor/backendProcess.cjs';
import { openSqliteFile, type SqliteFile } from '../../apps/servidor/src/infra/sqlite/sqliteFile';

export { TEST_LIMITS };

export type OwnBackend = {
  url: string;
  dataDir: string;
  /** Ends the server process, every process of it; the data folder stays for a later start. */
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored report's JSON, checked to be an object. */
function storedDados(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new Error('dados: texto esperado no banco');
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('dados: objeto esperado no banco');
  return value;
}

function storedNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new Error(`${what}: número esperado no banco`);
  return value;
}

function storedText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}: texto esperado no banco`);
  return value;
}

/**
 * Starts `apps/servidor/src/main.ts` on 127.0.0.1 through the one backend launcher, on a free port unless
 * one is given, with the given settings.
 */
export async function startOwnBackend({
  port: askedPort,
  env = {},
}: { port?: number; env?: Record<string, string> } = {}): Promise<OwnBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-e2e-own-'));
  let port = askedPort ?? 0;
  let running: BackendProcess | null = null;

  const start = async () => {
    running = await startBackendProcess({
      port,
      dataDir,
      distDir: path.resolve(REPO_ROOT, process.env.E2E_DIST ?? 'apps/campo/dist'),
      // The photo URLs are the server's own listening address.
      env: { PUBLIC_URL: '', ...TEST_LIMITS, ...env },
      echo: 'stderr',
    });
    // A restart takes the same port, so that the page meets the same server back.
    port = running.port;
  };

  const stop = async () => {
    const server = running;
    running = null;
    // Resolves once every process of it has ended: a server still shutting down would answer
    // 503 on the connections the page keeps open.
    await server?.stop();
  };

  const read = <T>(query: (db: SqliteFile) => T): T => {
    const db = openSqliteFile(path.join(dataDir, 'zudiza2.db'), { readonly: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  };

  const storedReports = () =>
    read((db) =>
      db
        .prepare('SELECT id, dados FROM vistorias ORDER BY id')
        .all()
        .map((row) => {
          if (!isRecord(row)) throw new Error('linha inesperada do banco');
          return { id: storedNumber(row.id, 'vistorias.id'), dados: storedDados(row.dados) };
        }),
    );

  const revisions = (id: number) =>
    read((db) =>
      db
        .prepare(
          'SELECT numero, recebida_em, dados FROM vistoria_revisoes WHERE vistoria_id = ? ORDER BY numero',
        )
        .all([id])
        .map((row) => {
          if (!isRecord(row)) throw new Error('linha inesperada do banco');
          return {
            numero: storedNumber(row.numero, 'vistoria_revisoes.numero'),
            recebida_em: storedText(row.recebida_em, 'vistoria_revisoes.recebida_em'),
            dados: storedDados(row.dados),
          };
        }),
    );

  try {
    await start();
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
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
  // Port 0: the system picks a free one as it binds, so no other run can take it in between.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('a frente não tem porta');
  const port = address.port;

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
