import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

/** Where Debian installs PostgreSQL's programs: not on PATH. */
const DEBIAN_ROOT = '/usr/lib/postgresql';

const MISSING =
  'PostgreSQL não encontrado: os testes do servidor rodam também sobre ele.\n' +
  'Instale com: sudo apt-get update && sudo apt-get install -y postgresql\n' +
  `(procurado em ${DEBIAN_ROOT}/*/bin; ou aponte PG_BIN para a pasta de initdb e pg_ctl).`;

/** The folder of initdb and pg_ctl: PG_BIN, or the newest of Debian's versions. */
export function postgresBinDir(): string {
  const candidates = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : fs.existsSync(DEBIAN_ROOT)
      ? fs
          .readdirSync(DEBIAN_ROOT)
          .filter((version) => /^\d+$/.test(version))
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => path.join(DEBIAN_ROOT, version, 'bin'))
      : [];
  const found = candidates.find(
    (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
  if (!found) throw new Error(MISSING);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = address && typeof address !== 'string' ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb and pg_ctl refuse root: as root they run as the `postgres` user the package made. */
function runTool(bin: string, tool: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : path.join(bin, tool);
  const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
  const result = spawnSync(command, full, { encoding: 'utf8', cwd: os.tmpdir() });
  if (result.status !== 0) {
    throw new Error(`${tool} falhou: ${result.error?.message ?? ''}${result.stderr}`);
  }
}

/** The same as `runTool`, without blocking this process meanwhile (its clients go on). */
function runToolAsync(bin: string, tool: string, args: string[]): Promise<void> {
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : path.join(bin, tool);
  const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(command, full, { cwd: os.tmpdir(), stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} falhou (${code}): ${stderr}`)),
    );
  });
}

export type TestCluster = {
  /** A new, empty database of its own, as a connection URL. */
  createDatabase(): Promise<string>;
  /**
   * Stops the server as an administrator's fast stop does (each connection ended with 57P01);
   * settles once it is down. The data stays for `startUp`.
   */
  shutDown(): Promise<void>;
  /** Starts it again on the same port with the same settings; settles once it accepts connections. */
  startUp(): Promise<void>;
  stop(): void;
};

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, durable writes
 * off (nothing in it outlives the run). `stop` removes it; so does the end of the process.
 */
export async function startCluster(): Promise<TestCluster> {
  const bin = postgresBinDir();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pg-'));
  const dataDir = path.join(root, 'data');
  if (process.getuid?.() === 0) {
    fs.chmodSync(root, 0o755);
    spawnSync('chown', ['postgres:postgres', root]);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stop);
    if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
      try {
        runTool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Removed below all the same.
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    runTool(bin, 'initdb', [
      '-D',
      dataDir,
      '-A',
      'trust',
      '-U',
      'app',
      '--no-sync',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    let port = 0;
    const startArgs = () => [
      '-D',
      dataDir,
      '-l',
      path.join(root, 'log'),
      '-w',
      // However busy the machine, a start is waited for as long as it takes.
      '-t',
      '600',
      '-o',
      `-p ${port} -k ${root} -h 127.0.0.1 -c fsync=off -c synchronous_commit=off ` +
        '-c full_page_writes=off -c shared_buffers=16MB -c max_connections=60',
      'start',
    ];
    // A port found free may be taken by another run before the server binds it: try another.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        runTool(bin, 'pg_ctl', startArgs());
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    const base = `postgres://app@127.0.0.1:${port}`;
    let count = 0;
    return {
      async createDatabase() {
        count += 1;
        const name = `teste_${count}`;
        const client = new Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      shutDown: () =>
        runToolAsync(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-t', '600', 'stop']),
      startUp: () => runToolAsync(bin, 'pg_ctl', startArgs()),
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/**
 * One cluster for a test file, started before its first test and removed after its last, even
 * when tests fail. `databaseUrl` answers a fresh database on PostgreSQL, and '' (SQLite in the
 * data folder) on SQLite.
 */
export function testDatabases(): { databaseUrl(engine: Engine): Promise<string> } {
  let cluster: Promise<TestCluster> | null = null;
  afterAll(async () => {
    const started = await cluster?.catch(() => null);
    started?.stop();
  });
  return {
    async databaseUrl(engine) {
      if (engine === 'sqlite') return '';
      cluster ??= startCluster();
      return (await cluster).createDatabase();
    },
  };
}
