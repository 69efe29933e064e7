// The server as `npm start` runs it: its startup lines, a second server on the same data folder,
// and a stop by SIGTERM with uploads in flight.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { CLOSING_TEXT } from './infra/lifecycle';
import { openSqliteFile } from './infra/sqlite/sqliteFile';
import { thumbnailName } from './photos/photoNames';
import { lanAddress } from './infra/publicAddress';
import { jpegBytes } from './testing/images';
import { multipartBody } from './testing/multipart';
import { ENGINES, testDatabases } from './testing/postgres';
import { INSPECTION_SECRET } from './testing/reports';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { rawExchange, requestHead } from './testing/rawHttp';
import { startS3Server, type S3TestServer } from './testing/s3Server';
import { startServer, type ServerProcess } from './testing/serverProcess';
import { arrivingFiles } from './testing/testApp';

// Each test here starts at least one real server process, which Jest's default of five seconds may
// not cover.
jest.setTimeout(60_000);

const databases = testDatabases();
let dataDir: string;
/**
 * What `afterEach` kills. A test that calls `startServer` itself pushes the server here, unless it
 * expects that start to fail.
 */
const servers: ServerProcess[] = [];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-process-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test begins with none. The
  // processes end before the data folder is removed below, so that none writes into a folder being
  // deleted.
  for (const server of servers.splice(0)) {
    await server.kill();
    // a folder the launcher made goes too, whatever the test reached
    await server.dispose();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts a server on this test's data folder and registers it for the clean-up. `env` is spread
 * last, so it wins over both folders; two calls in one test share the same data folder.
 */
async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServer({
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'x'),
    ...env,
  });
  servers.push(server);
  return server;
}

/**
 * True once the port accepts a TCP connection, false on a socket error such as a refusal. No
 * request is sent, so this tells whether the server still listens, not whether it answers.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** A batch of one photo of about `size` bytes, its head and body. */
async function batch(size: number) {
  // The padding follows a whole JPEG, so the file still begins as one and the upload can be as
  // heavy as a test needs without a large image. `size` is the padding alone; the total is a
  // little more.
  const bytes = Buffer.concat([jpegBytes(), Buffer.alloc(size)]);
  const { body, contentType } = await multipartBody([
    { field: 'fotos[]', filename: 'a.jpg', bytes },
  ]);
  // The head is made with the length of the whole body, so a test that writes only part of the
  // body leaves the upload unfinished.
  return { head: requestHead('POST', '/api/upload-batch', contentType, body.length), body };
}

describe('the startup lines', () => {
  test('name the address photo URLs use: the local network one by default', async () => {
    const server = await start({ HOST: '0.0.0.0', PUBLIC_URL: '' });
    // The expected text depends on the machine: with no local network address the photo URLs fall
    // back to `localhost`, and the second line is not looked for.
    const lan = lanAddress();
    expect(server.stdout()).toContain(
      `Endereço das fotos: http://${lan ?? 'localhost'}:${server.port} (defina PUBLIC_URL para usar outro)`,
    );
    if (lan) expect(server.stdout()).toContain(`na rede local: http://${lan}:${server.port}`);
  });

  test('or PUBLIC_URL when it is set', async () => {
    const server = await start({ PUBLIC_URL: 'https://vistorias.exemplo.test' });
    expect(server.stdout()).toContain(
      'Endereço das fotos: https://vistorias.exemplo.test (PUBLIC_URL)',
    );
  });
});

test('a second server on the same data folder refuses to start, and the first is untouched', async () => {
  const first = await start({ IDLE_TIMEOUT_SECONDS: '20' });
  // an upload of the first server under way, its photo file on disk
  const { head, body } = await batch(300_000);
  const socket = net.connect(first.port, '127.0.0.1');
  socket.write(head);
  // About half of the body: the upload stays open, with its file on disk, until the test writes
  // the rest.
  socket.write(body.subarray(0, 150_000));
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
  });
  // The file appears some time after the bytes are written, so the folder is polled for up to 5 s.
  // The loop just gives up at the deadline; the assertion after it is what fails.
  const deadline = Date.now() + 5000;
  while (arrivingFiles(dataDir).length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(arrivingFiles(dataDir)).toHaveLength(1);

  // The failure is taken as a value. Had the start succeeded, `second` would be a server and the
  // next assertion would fail.
  const second: unknown = await startServer({ DATA_DIR: dataDir }).catch((error: unknown) => error);
  expect(second).toBeInstanceOf(Error);
  expect(String(second)).toContain('terminou ao iniciar (código 1)');
  expect(String(second)).toContain(`Outro servidor já está usando a pasta de dados ${dataDir}`);
  // Opening the photo store deletes the temporary files in its folder, so one still being there
  // shows that the second start gave up before it reached the first server's uploads.
  expect(arrivingFiles(dataDir)).toHaveLength(1);

  // (written, not ended: a half-closed connection is a client gone, for Node)
  socket.write(body.subarray(150_000));
  // The listener above gathers this first chunk too. Destroying the socket then brings the 'close'
  // event that resolves `answer`.
  await new Promise((resolve) => socket.once('data', resolve));
  socket.destroy();
  expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
  expect((await fetch(`${first.url}/api/version`)).status).toBe(200);
});

test('a server killed mid-upload: the half-written photo is never recorded nor served, and goes at the next start', async () => {
  const first = await start({ IDLE_TIMEOUT_SECONDS: '20' });
  const { head, body } = await batch(300_000);
  const socket = net.connect(first.port, '127.0.0.1');
  // Killing the server can reset this connection, and an 'error' event without a listener would be
  // thrown in the test's own process.
  socket.on('error', () => undefined);
  socket.write(head);
  socket.write(body.subarray(0, 150_000));
  const deadline = Date.now() + 5000;
  while (arrivingFiles(dataDir).length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(arrivingFiles(dataDir)).toHaveLength(1);
  await first.kill();
  socket.destroy();
  // what the crash left: part of the file, under a name no record has
  const [left] = arrivingFiles(dataDir);
  // Only 150,000 bytes of the body were sent, so the file cannot hold the 300,000 of padding.
  expect(fs.statSync(path.join(dataDir, left)).size).toBeLessThan(300_000);

  // Same data folder as the killed server. The leftovers are looked for as soon as this start
  // returns, since they are removed while the store opens and not by the periodic sweep.
  const next = await start();
  expect(arrivingFiles(dataDir)).toEqual([]);
  expect(fs.readdirSync(path.join(dataDir, 'fotos'))).toEqual([]);
  // Read-only, so that the look changes nothing in the database the running server is using.
  const db = openSqliteFile(path.join(dataDir, 'zudiza2.db'), { readonly: true });
  try {
    expect(db.prepare('SELECT count(*) AS n FROM fotos').get()).toEqual({ n: 0 });
  } finally {
    db.close();
  }
  // and the next upload is stored whole
  const again = await batch(1000);
  const answer = await rawExchange(next.port, [again.head, again.body], { waitMs: 5000 });
  expect(answer.status).toBe(200);
  // the photo and its thumbnail
  expect(fs.readdirSync(path.join(dataDir, 'fotos'))).toHaveLength(2);
});

test('the launcher: a stopped backend is gone, every process of it, kept-alive connections too', async () => {
  const server = await startServer({});
  servers.push(server);
  // a connection kept open after its answer, as a page's is
  const agent = new http.Agent({ keepAlive: true });
  const kept = await new Promise<net.Socket>((resolve, reject) => {
    const request = http.get(`${server.url}/api/version`, { agent }, (answer) => {
      // the agent takes the socket back once the answer has ended
      const { socket } = answer;
      answer.resume();
      answer.on('end', () => resolve(socket));
    });
    request.on('error', reject);
  });
  // Listened for before the stop, since the event could otherwise fire with nobody waiting and
  // `keptClosed` would never resolve.
  const keptClosed = new Promise<void>((resolve) => kept.once('close', () => resolve()));

  await server.stop();
  // A negative pid addresses the whole process group and signal 0 only checks that it exists, so
  // the throw means that no process of the group is left.
  expect(() => process.kill(-server.pid, 0)).toThrow();
  expect(await connects(server.port)).toBe(false);
  await keptClosed;
  expect(await server.exited).toBe(0);
  // its own data folder goes with it
  expect(fs.existsSync(server.dataDir)).toBe(true);
  // The stop alone keeps the folder; `dispose` is what removes it.
  await server.dispose();
  expect(fs.existsSync(server.dataDir)).toBe(false);
  agent.destroy();
});

test('the launcher gives the server 64 threads for its files, or as many as it is told', async () => {
  // libuv makes its pool's threads together, at the first file operation (the startup's).
  const threads = (server: ServerProcess) => fs.readdirSync(`/proc/${server.pid}/task`).length;
  const given = await startServer({});
  servers.push(given);
  // Linux lists one entry per thread under `task`. The main thread comes on top of the pool, so a
  // pool of 64 gives more than 64; with a pool of 4, Node's other threads leave the total well
  // below.
  expect(threads(given)).toBeGreaterThan(64);
  const told = await startServer({ UV_THREADPOOL_SIZE: '4' });
  servers.push(told);
  expect(threads(told)).toBeLessThan(64);
});

test('the launcher gives the server two malloc arenas, or as many as it is told', async () => {
  // glibc reads it from the process's own environment at its start.
  const arenas = (server: ServerProcess) =>
    fs
      .readFileSync(`/proc/${server.pid}/environ`, 'utf8')
      .split('\0')
      .find((entry) => entry.startsWith('MALLOC_ARENA_MAX='));
  const given = await startServer({});
  servers.push(given);
  // The whole `NAME=value` entry is compared, so `=2` is not mistaken for `=20`, and a variable
  // that was not set gives undefined and fails.
  expect(arenas(given)).toBe('MALLOC_ARENA_MAX=2');
  const told = await startServer({ MALLOC_ARENA_MAX: '8' });
  servers.push(told);
  expect(arenas(told)).toBe('MALLOC_ARENA_MAX=8');
});

/** Packages loaded at their first use, each some MB at rest had a start loaded it. */
const FIRST_USE_PACKAGES = [
  '@aws-sdk/client-s3',
  'nodemailer',
  'pdfkit',
  'pg',
  'qrcode',
  'sharp',
  'vega',
  'vega-lite',
];

test('a start and the sign-in page load none of the packages kept for their first use', async () => {
  // Kept beside the server's data folder, which is `dados` here, and not inside it.
  const record = path.join(dataDir, 'pacotes.txt');
  const server = await startServer(
    { DATA_DIR: path.join(dataDir, 'dados'), LOADED_PACKAGES_FILE: record },
    { nodeArgs: ['--require', path.join(__dirname, 'testing', 'loadedPackages.cjs')] },
  );
  servers.push(server);
  expect((await fetch(`${server.url}/painel/entrar`)).status).toBe(200);
  // Stopped before the record is read, so that the record covers the start, the page and the stop.
  await server.stop();
  const loaded = fs.readFileSync(record, 'utf8').trim().split('\n');
  // the record is of this process: the server's own packages are in it
  expect(loaded).toEqual(expect.arrayContaining(['fastify', 'react-dom']));
  // Comparing the filtered list with an empty one, rather than its length with 0, makes a failure
  // name the package that was loaded.
  expect(loaded.filter((name) => FIRST_USE_PACKAGES.includes(name))).toEqual([]);
});

test("a trace names the TypeScript source's line, not the bundle's", async () => {
  // a data folder that cannot be made: the start fails and prints its trace
  const file = path.join(dataDir, 'arquivo');
  // An ordinary file stands where a parent folder is needed, so making `dados` under it fails with
  // ENOTDIR.
  fs.writeFileSync(file, '');
  // A start that succeeds becomes an error with another text, so the ENOTDIR check below fails on
  // it.
  const failed = await startServer({ DATA_DIR: path.join(file, 'dados') }).then(
    () => new Error('o servidor iniciou'),
    (error: unknown) => error,
  );
  expect(String(failed)).toMatch(/ENOTDIR/);
  expect(String(failed)).toMatch(/apps\/servidor\/src\/[\w/]+\.ts:\d+:\d+/);
  expect(String(failed)).not.toMatch(/dist\/main\.js:\d+/);
});

test("the process renders the panel's pages (its TSX compiled as the type check reads it)", async () => {
  const server = await start();
  const answer = await fetch(`${server.url}/painel/entrar`);
  expect(answer.status).toBe(200);
  expect(await answer.text()).toContain('<title>Entrar · Painel de vistorias</title>');
});

test('a server killed with SIGKILL leaves the folder free for the next one', async () => {
  const first = await start();
  await first.kill();
  // The killed server had no chance to let go of the folder. A claim that outlived its process
  // would make this start fail, as the second server's does above.
  const next = await start();
  expect((await fetch(`${next.url}/api/frota`)).status).toBe(200);
});

test('SIGTERM: no new connection, a request in flight finishes, a stalled one is refused, exit within 10 s', async () => {
  // The grace is far shorter than the idle limit, and the idle limit is longer than the 9 s the
  // exchanges wait, so it is the stop that ends the stalled upload.
  const server = await start({ SHUTDOWN_GRACE_SECONDS: '2', IDLE_TIMEOUT_SECONDS: '30' });
  const slow = await batch(200_000);
  const stalled = await batch(200_000);
  // one that keeps arriving and ends a second after the stop; one that never ends
  const finishing = rawExchange(
    server.port,
    [slow.head, slow.body.subarray(0, 100_000), slow.body.subarray(100_000)],
    { gapMs: 1500, waitMs: 9000 },
  );
  const neverEnding = rawExchange(server.port, [stalled.head, stalled.body.subarray(0, 100_000)], {
    waitMs: 9000,
  });
  // Both uploads must be on disk before the signal, or the test would not be about requests in
  // flight. The loop has no deadline of its own: Jest's timeout fails the test if they never
  // arrive.
  while (arrivingFiles(dataDir).length < 2) await new Promise((resolve) => setTimeout(resolve, 50));

  const stoppedAt = Date.now();
  // Signalled directly, without waiting for the exit, so that the test can look at the server
  // while it is stopping.
  process.kill(server.pid, 'SIGTERM');
  // Time for the signal to close the listener, yet well inside the 2 s of grace, with both uploads
  // still open.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await connects(server.port)).toBe(false);

  const [done, refused] = await Promise.all([finishing, neverEnding]);
  expect(done.status).toBe(200);
  expect(refused.status).toBe(503);
  expect(JSON.parse(refused.body)).toEqual({ erro: CLOSING_TEXT });
  expect(await server.exited).toBe(0);
  // Counted from the signal, so the grace is part of the ten seconds.
  expect(Date.now() - stoppedAt).toBeLessThan(10_000);
  expect(arrivingFiles(dataDir)).toEqual([]);
  // the photo that finished is stored, with its thumbnail
  expect(fs.readdirSync(path.join(dataDir, 'fotos'))).toHaveLength(2);
});

test.each(ENGINES)(
  'on %s, `npm run revisoes -- <id>` lists every content of an inspection with its time, the server running',
  async (engine) => {
    const databaseUrl = await databases.databaseUrl(engine);
    const server = await start({ PUBLIC_URL: '', DATABASE_URL: databaseUrl });
    // The engine is read from the startup line, so a server that ignored `DATABASE_URL` would fail
    // here and not pass as the other engine.
    expect(server.stdout()).toMatch(
      engine === 'sqlite'
        ? /banco: SQLite em .*zudiza2\.db/
        : /banco: PostgreSQL em 127\.0\.0\.1:\d+\/teste_\d+/,
    );
    const form = new FormData();
    form.append('id_vistoria', '7');
    form.append(
      'fotos[]',
      new Blob([new Uint8Array(jpegBytes())], { type: 'image/jpeg' }),
      'main_frente.jpg',
    );
    // The answer's keys are the sent names without their extension (see `answerKey`):
    // `main_frente.jpg` comes back as `urls.main_frente`.
    const { urls } = await (
      await fetch(`${server.url}/api/upload-batch`, { method: 'POST', body: form })
    ).json();
    const dados = sampleReport({
      nome: 'Ana',
      frota: '9999',
      quilometragem: 100,
      fotos: { frente: urls.main_frente },
      observacoes: [],
    });
    const post = (body: unknown) =>
      fetch(`${server.url}/api/vistorias`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-vistoria-chave': INSPECTION_SECRET },
        body: JSON.stringify({ dados: body }),
      });
    const { id } = await (await post(dados)).json();
    // The same report with only the mileage changed, from 100 to 150: it becomes a second revision
    // of the inspection whose id the first post gave.
    expect((await post({ ...dados, quilometragem: 150 })).status).toBe(200);

    // The command runs from the server's package folder, where its relative path resolves, and is
    // given the same data folder and database as the server. `spawnSync` blocks only this process;
    // the server is another one and keeps running.
    const listed = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli/revisoes.ts', String(id)],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
        encoding: 'utf8',
      },
    );
    expect(listed.status).toBe(0);
    // No match gives null, turned into an empty list so that the length check reports it.
    const headings = listed.stdout.match(/^Revisão \d+, recebida em .*$/gm) ?? [];
    expect(headings).toHaveLength(2);
    expect(headings[0]).toMatch(
      /^Revisão 1, recebida em \d{4}-\d\d-\d\dT[\d:.]+Z, de 127\.0\.0\.1, aparelho não cadastrado \(veículo fora da frota\):$/,
    );
    // The oldest content comes first: the 100 of the first post stands before the 150 of the
    // second.
    expect(listed.stdout.indexOf('"quilometragem": 100')).toBeLessThan(
      listed.stdout.indexOf('"quilometragem": 150'),
    );
  },
);

describe('photos in a bucket', () => {
  let s3: S3TestServer;
  beforeAll(async () => {
    // One S3 server serves the whole block; it is stopped once the block's tests are done.
    s3 = await startS3Server();
  });
  afterAll(async () => {
    await s3.stop();
  });

  test('from the settings alone: the startup line names it, photos go there, no photo folder', async () => {
    const {
      settings: { bucket, endpoint, prefix },
      env,
    } = s3.processSettings();
    const server = await start(env);
    expect(server.stdout()).toContain(`Fotos em bucket s3://${bucket}/${prefix} em ${endpoint}`);
    const bytes = jpegBytes(7);
    const form = new FormData();
    form.append('fotos[]', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'a.jpg');
    const answer = await fetch(`${server.url}/api/upload-batch`, { method: 'POST', body: form });
    expect(answer.status).toBe(200);
    const { urls } = await answer.json();
    // The server chooses the stored name, so the test learns it from the URL: what follows
    // `/fotos/` in its path.
    const name = new URL(urls.a).pathname.slice('/fotos/'.length);
    // Sorted on both sides, since the order of the keys does not matter. The exact match also
    // shows that nothing but the photo and its thumbnail is left under the prefix.
    expect((await s3.keys(prefix)).sort()).toEqual(
      [`${prefix}${name}`, `${prefix}${thumbnailName(name)}`].sort(),
    );
    const served = await fetch(`${server.url}/fotos/${name}`);
    // The photo is stored re-encoded, so its bytes are not compared with those sent; its format
    // and its size in pixels are.
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 16, 12]);
    expect(fs.existsSync(path.join(dataDir, 'fotos'))).toBe(false);
    // Stopped first, so that the lines written during the stop are searched too.
    await server.stop();
    // the credentials are in no line it wrote
    expect(server.stdout() + server.stderr()).not.toContain('S3RVER');
  });
});
