// The server's start against a bucket that is slow to come up or never answers: it waits, says
// so at each wait, and either starts or refuses in the operator's own words.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startS3Server, type S3TestServer } from '../../testing/s3Server';
import { startServer, type ServerProcess } from '../../testing/serverProcess';

// Each test starts a server process, and one waits for a bucket first.
jest.setTimeout(120_000);

/** The credentials s3rver takes, as a deployment sets them. */
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
const BUCKET = 'zudiza2-fotos';

let dataDir: string;
const servers: ServerProcess[] = [];
const closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-bucket-start-'));
});
afterEach(async () => {
  for (const server of servers.splice(0)) await server.dispose();
  for (const close of closers.splice(0).reverse()) await close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A loopback TCP server; `onSocket` decides what each connection gets. */
async function tcpServer(onSocket: (socket: net.Socket) => void) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('sem porta');
  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
    return closed;
  };
  closers.push(close);
  return { port: address.port, close };
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const { port, close } = await tcpServer(() => undefined);
  await close();
  return port;
}

function bucketEnv(endpoint: string, waitSeconds: number): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'x'),
    PHOTO_STORE: 's3',
    S3_BUCKET: BUCKET,
    S3_ENDPOINT: endpoint,
    ...CREDENTIALS,
    BUCKET_START_SECONDS: String(waitSeconds),
    // Only the bucket's own wait may end the start, never the plugins' limit.
    PLUGIN_TIMEOUT_SECONDS: '0',
  };
}

/** The messages of the JSON log lines a process wrote. */
const logMessages = (stdout: string) =>
  stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line): unknown => JSON.parse(line))
    .map((entry) =>
      typeof entry === 'object' && entry !== null && 'msg' in entry ? String(entry.msg) : '',
    );

test('a bucket that comes up while the server waits: it is waited for, each wait logged', async () => {
  // Connections are cut at once until the server has tried a few times, then the S3 server
  // comes up on that same port.
  let tries = 0;
  let triedEnough: () => void = () => undefined;
  const tried = new Promise<void>((resolve) => (triedEnough = resolve));
  const down = await tcpServer((socket) => {
    tries += 1;
    socket.destroy();
    if (tries >= 3) triedEnough();
  });
  const endpoint = `http://127.0.0.1:${down.port}`;
  const starting = startServer(bucketEnv(endpoint, 60), { startTimeoutMs: 100_000 });
  await tried;
  await down.close();
  const s3: S3TestServer = await startS3Server({ port: down.port });
  closers.push(() => s3.stop());

  const server = await starting;
  servers.push(server);
  expect(server.stdout()).toContain(`Fotos em bucket s3://${BUCKET}/ em ${endpoint}`);
  const waits = logMessages(server.stdout()).filter((message) =>
    message.startsWith(`O bucket de fotos ${BUCKET} em ${endpoint} não responde (`),
  );
  expect(waits.length).toBeGreaterThan(0);
  for (const wait of waits) expect(wait).toMatch(/; nova tentativa em \d+\.\d s\.$/);
  expect((await fetch(`${server.url}/api/version`)).status).toBe(200);
});

describe('a bucket that never answers: the start is refused within its wait', () => {
  test.each<[string, () => Promise<number>, string]>([
    ['a closed port', closedPort, 'a conexão foi recusada (nada escuta nesse endereço)'],
    [
      'a server that accepts and says nothing',
      async () => (await tcpServer(() => undefined)).port,
      'sem resposta a tempo',
    ],
  ])('%s', async (_case, port, reason) => {
    const endpoint = `http://127.0.0.1:${await port()}`;
    const refusal = await startServer(bucketEnv(endpoint, 3), { startTimeoutMs: 100_000 }).then(
      (server) => {
        servers.push(server);
        throw new Error('o servidor iniciou sem o bucket');
      },
      (error: unknown) => String(error instanceof Error ? error.message : error),
    );
    // The launcher's account: the exit code, then the error output, then the standard output.
    const [head = '', operatorLine = '', ...logLines] = refusal.split('\n');
    expect(head).toBe('o backend terminou ao iniciar (código 1):');
    expect(operatorLine).toBe(
      `Erro ao iniciar o servidor: O bucket de fotos ${BUCKET} em ${endpoint} não responde: ${reason}.`,
    );
    // Nothing else on the error output, and the log between says each wait in Portuguese.
    const logged = logMessages(logLines.join('\n'));
    expect(logLines.filter((line) => line !== '' && !line.startsWith('{'))).toEqual([]);
    expect(logged.filter((message) => message.includes('nova tentativa')).length).toBeGreaterThan(
      0,
    );
    expect(refusal).not.toMatch(/Error|ECONN|\bat \S+ \(|TimeoutError|AbortError/);
  });
});
