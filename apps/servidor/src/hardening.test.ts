// The backend facing the open internet: Node's own refusals, clients that stall or leave, limits
// per address, the daily quota, the sweep of unused photos, the photo address, the headers.
// Over a real port where the network is the point (Node's refusals, stalls, the listening
// address); through `inject` otherwise. Real multipart bodies and a real data folder throughout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { ApiTokens } from './api/apiTokens';
import { NO_TOKEN_TEXT } from './api/routes/apiV1';
import { TOO_MANY_WRONG_TOKENS_TEXT } from './api/tokenFailures';
import { RATE_LIMIT_TEXT } from './app';
import type { ServerConfig } from './infra/config';
import { lanAddress } from './infra/publicAddress';
import { hashPassword } from './panel/passwords';
import { PanelStore } from './panel/panelStore';
import { PanelClient } from './testing/panelClient';
import { jpegBytes } from './testing/images';
import { formOf, multipartBody, type FormPart } from './testing/multipart';
import { ENGINES, testDatabases } from './testing/postgres';
import { STORE_KINDS, useStore } from './testing/photoStores';
import { rawExchange, requestHead } from './testing/rawHttp';
import { INSPECTION_SECRET, sendReport } from './testing/reports';
import { routesOf } from './testing/routes';
import {
  listenTestApp,
  makeTestApp,
  photoFiles,
  arrivingFiles,
  type ListeningTestApp,
  type TestApp,
} from './testing/testApp';
import { QUOTA_TEXT } from './intake/uploadQuota';

// Several tests wait on real timers, one of them up to 15 s for a sweep, which Jest's default of 5
// s per test would cut short.
jest.setTimeout(30_000);

const databases = testDatabases();
/**
 * The helpers `upload`, `postReport` and `statusOf` read `t` at the moment they are called, so a
 * test has to assign it first, either through `listen` or from `makeTestApp`.
 */
let t: TestApp;
/** The same app as `t`, when it listens on a port. */
let served: ListeningTestApp | undefined;
// The `?.` covers a first test that failed before it had an app. `served` is cleared so that
// `port` and `expectServing` cannot reach for the closed port of an earlier test. The quota test
// closes `t` itself, so `close` has to bear a second call here.
afterEach(async () => {
  await t?.close();
  served = undefined;
});

/**
 * Sets `t` and `served` together: `t` so that `afterEach` closes the app, `served` so that `port`
 * and `expectServing` use its port. A test that called `listenTestApp` directly would get neither.
 */
async function listen(...args: Parameters<typeof listenTestApp>): Promise<ListeningTestApp> {
  const app = await listenTestApp(...args);
  t = app;
  served = app;
  return app;
}

/**
 * One JSON log line. The levels are numbers: 30 is info and 40 is warn, so the tests look for
 * `level >= 40` to find warnings and anything worse.
 */
type LogLine = { level: number; msg: string } & Record<string, unknown>;

/** A log destination the test reads. */
function logCollector() {
  const lines: LogLine[] = [];
  const stream = new Writable({
    // One chunk may carry several lines, and the empty piece after the last newline is dropped
    // before parsing. A chunk is expected to end at a line's end, since half a line would make
    // `JSON.parse` throw. Without `done()` the stream would hand over nothing after the first
    // chunk.
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

/**
 * Fails with a clear message when the test built its app with `makeTestApp`, which sets no
 * `served`, instead of passing `undefined` on as a port.
 */
function port(): number {
  if (!served) throw new Error('o teste não abriu uma porta');
  return served.port;
}

/**
 * Polls every 50 ms. The condition is checked before the deadline, so it runs at least once, and
 * one that comes true during the last pause still passes. A `check` that throws ends the wait at
 * once with its own error, and one that never settles is not interrupted.
 */
async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('a condição não se cumpriu a tempo');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The seed picks the image bytes, so two photos with the default seed have the same content under
 * different names. The quota test relies on that to count in whole photos.
 */
const photo = (filename: string, seed = 1): FormPart => ({
  field: 'fotos[]',
  filename,
  bytes: jpegBytes(seed),
});

/**
 * No content type is set here, because for multipart it has to carry the boundary that separates
 * the parts of this very body.
 */
async function upload(parts: FormPart[], headers: Record<string, string> = {}) {
  return t.request('/api/upload-batch', { method: 'POST', body: formOf(parts), headers });
}

/**
 * Without photos or observations the report refers to nothing that must be uploaded first. Tests
 * that need photos spread it and put their own `fotos` in.
 */
const REPORT = sampleReport({ fotos: {}, observacoes: [] });

/**
 * `headers` is spread last, so a caller can add an address header or replace one of the defaults,
 * the key included.
 */
function postReport(dados: unknown, headers: Record<string, string> = {}) {
  return t.request('/api/vistorias', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-vistoria-chave': INSPECTION_SECRET,
      ...headers,
    },
    body: JSON.stringify({ dados }),
  });
}

/** The status of a GET of an absolute URL of this app. */
async function statusOf(url: string): Promise<number> {
  // Only the path is kept, so the request reaches the app under test whatever host the photo URL
  // was built with. The body is then read to its end, though only the status matters.
  const response = await t.request(new URL(url).pathname);
  await response.arrayBuffer();
  return response.status;
}

/** The server still answers other clients, over its port when it has one. */
async function expectServing() {
  // The fleet list serves as the probe because the limits on lookups, uploads and reports do not
  // touch it, so a refusal earlier in the test cannot spoil the answer.
  const response = served ? await served.fetch('/api/frota') : await t.request('/api/frota');
  expect(response.status).toBe(200);
}

describe("Node's own refusals answer {erro} in Portuguese", () => {
  beforeEach(async () => {
    await listen();
  });

  // The requests are written out as raw text because an ordinary HTTP client would not send most
  // of them. The 20,000 digits of the first row go past Node's default limit of 16,384 bytes for
  // the request head, hence 431 and not 400. The last row accepts any text that is not empty.
  test.each<[string, string, number, RegExp]>([
    [
      'an address over 16 KB',
      `GET /api/colaborador?matricula=${'1'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      /longos demais/,
    ],
    ['a request line that is not HTTP', 'OLA MUNDO\r\n\r\n', 400, /malformada/],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, /malformada/],
    [
      'a Content-Length that is not a number',
      'POST /api/vistorias HTTP/1.1\r\nHost: x\r\nContent-Length: dez\r\n\r\n',
      400,
      /tamanho informado/,
    ],
    [
      'a body longer than its Content-Length',
      'POST /api/vistorias HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\n\r\n{}{"dados":{}}',
      400,
      /./,
    ],
  ])('%s', async (_case, request, status, text) => {
    const answer = await rawExchange(port(), [request]);
    // A body longer than declared is two messages: the first is answered, then the rest refused.
    const last = answer.text.lastIndexOf('HTTP/1.1 ');
    // A single answer starts at index 0 and no answer at all gives -1, so in both cases what
    // `rawExchange` parsed is used. Only a second status line further on gives an index above 0.
    // In the last row `{}` fills the declared 2 bytes, and `{"dados":{}}` is then read as the
    // start of a new request.
    const refused = last > 0 ? await parseLast(answer.text.slice(last)) : answer;
    expect(refused.status).toBe(status);
    expect(refused.headers).toMatch(/content-type: application\/json; charset=utf-8/i);
    const body = JSON.parse(refused.body);
    // Comparing the whole list of keys makes the test fail if a default error body, with fields
    // such as a status code, gets through beside `erro`.
    expect(Object.keys(body)).toEqual(['erro']);
    expect(body.erro).toMatch(text);
    await expectServing();
  });

  async function parseLast(text: string) {
    // The first blank line parts the headers from the body, and anything after a second one would
    // be dropped. Without a status line the status becomes NaN, which fails the comparison in the
    // test.
    const [headers, body] = text.split('\r\n\r\n');
    return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(headers)?.[1]), headers, body };
  }
});

describe('clients that leave or stall', () => {
  test('a client gone mid-upload is logged at info, never as an error, and leaves no file', async () => {
    const log = logCollector();
    await listen({}, { logStream: log.stream });
    // The head declares the full length of two photos, but only the first 400 bytes follow, so the
    // server is still waiting for the body when the connection ends.
    const { body, contentType } = await multipartBody([photo('a.jpg'), photo('b.jpg', 2)]);
    await rawExchange(
      port(),
      [requestHead('POST', '/api/upload-batch', contentType, body.length), body.subarray(0, 400)],
      { waitMs: 200 },
    );
    // The client is gone and gets no answer, so the log line is the sign that the server noticed.
    // The partial file is removed in its own time, which is why it is polled for as well.
    await waitFor(() => log.lines.some((line) => /desconectou/.test(line.msg)));
    await waitFor(() => arrivingFiles(t.dataDir).length === 0);
    expect(log.lines.filter((line) => line.level >= 40)).toEqual([]);
    expect(log.lines.find((line) => /desconectou/.test(line.msg))?.level).toBe(30);
    expect(photoFiles(t.dataDir)).toEqual([]);
    await expectServing();
  });

  // Each row holds a function, not a ready body, because Jest builds the table before any test
  // runs and `multipartBody` is asynchronous.
  test.each<[string, () => Promise<{ head: string; body: Buffer }>]>([
    [
      'a photo batch',
      async () => {
        const { body, contentType } = await multipartBody([photo('a.jpg')]);
        return { head: requestHead('POST', '/api/upload-batch', contentType, body.length), body };
      },
    ],
    [
      'a report',
      async () => {
        const body = Buffer.from(JSON.stringify({ dados: REPORT }));
        return {
          head: requestHead('POST', '/api/vistorias', 'application/json', body.length),
          body,
        };
      },
    ],
  ])('%s that stops arriving is answered 408 {erro}, and nothing is kept', async (_case, make) => {
    const log = logCollector();
    await listen({ idleTimeoutMs: 500 }, { logStream: log.stream });
    const { head, body } = await make();
    // All but the last 20 bytes are sent, so the body is almost complete and only the 500 ms idle
    // limit can end the request. The exchange is not awaited yet: the check that follows must run
    // while this connection is still stalled.
    const stalled = rawExchange(port(), [head, body.subarray(0, body.length - 20)], {
      waitMs: 5000,
    });
    // while it waits, others are served
    await expectServing();
    const answer = await stalled;
    expect(answer.status).toBe(408);
    // The limit of 500 ms is told to the client in whole seconds, as 1 s.
    expect(JSON.parse(answer.body).erro).toMatch(/parado por mais de 1 s/);
    await waitFor(() => photoFiles(t.dataDir).length === 0);
    // a client's stall is no failure of the server
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(log.lines.filter((line) => line.level >= 40)).toEqual([]);
  });

  test('a body that trickles in forever meets the total deadline', async () => {
    await listen({ idleTimeoutMs: 1000, requestTimeoutMs: 1500 });
    const { body, contentType } = await multipartBody([photo('a.jpg')]);
    // Sixty chunks of one byte, 200 ms apart, would take about 12 s. No gap comes near the idle
    // limit of 1000 ms, so that timer never fires, and the total limit of 1500 ms cuts the request
    // after some seven or eight bytes. The text gives that limit as 2 s.
    const bytes = [...body.subarray(0, 60)].map((byte) => Buffer.from([byte]));
    const answer = await rawExchange(
      port(),
      [requestHead('POST', '/api/upload-batch', contentType, body.length), ...bytes],
      { gapMs: 200, waitMs: 8000 },
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body).erro).toMatch(/não terminou em 2 s/);
    await waitFor(() => arrivingFiles(t.dataDir).length === 0);
  });

  test('while an upload arrives, its file is in the photo folder, on its device', async () => {
    await listen({ idleTimeoutMs: 3000 });
    // The 200,000 zero bytes after the image make the file larger than the 100,000 bytes sent
    // below, so it is still unfinished when the test looks. The idle limit of 3 s leaves time for
    // that look before the server gives the upload up.
    const { body, contentType } = await multipartBody([
      {
        field: 'fotos[]',
        filename: 'a.jpg',
        bytes: Buffer.concat([jpegBytes(), Buffer.alloc(200_000)]),
      },
    ]);
    const pending = rawExchange(
      port(),
      [
        requestHead('POST', '/api/upload-batch', contentType, body.length),
        body.subarray(0, 100_000),
      ],
      { waitMs: 4000 },
    );
    await waitFor(() => arrivingFiles(t.dataDir).length === 1);
    const [temp] = arrivingFiles(t.dataDir);
    const folder = path.join(t.dataDir, 'fotos');
    expect(path.dirname(path.join(t.dataDir, temp))).toBe(folder);
    // A rename fails between two devices. A file that arrives on the photo folder's own device can
    // be put in its place without being copied.
    expect(fs.statSync(path.join(t.dataDir, temp)).dev).toBe(fs.statSync(folder).dev);
    await pending;
    await waitFor(() => arrivingFiles(t.dataDir).length === 0);
  });
});

describe('limits per client address', () => {
  beforeEach(async () => {
    // The limits differ from the usual ones only to be reached quickly. The second column of the
    // table below has to match them.
    t = await makeTestApp({
      lookupsPerMinute: 3,
      uploadsPerMinute: 2,
      reportsPerMinute: 2,
      // the address is the one the proxy reports, so the test can be several clients
      trustProxy: true,
    });
  });

  const from = (address: string) => ({ 'x-forwarded-for': address });
  test.each<[string, number, (address: string) => Promise<Response>]>([
    [
      'employee lookups',
      3,
      (address) => t.request('/api/colaborador?matricula=12345', { headers: from(address) }),
    ],
    ['photo batches', 2, (address) => upload([photo('a.jpg')], from(address))],
    ['reports', 2, (address) => postReport(REPORT, from(address))],
  ])(
    '%s: %i a minute, then 429 with the Portuguese text; another address goes on',
    async (_case, limit, send) => {
      // Any status below 400 passes, because the endpoints succeed with different ones: 200 for a
      // batch, 201 for a new report.
      for (let i = 0; i < limit; i += 1)
        expect((await send('203.0.113.7')).status).toBeLessThan(400);
      const refused = await send('203.0.113.7');
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ erro: RATE_LIMIT_TEXT });
      expect((await send('203.0.113.8')).status).toBeLessThan(400);
      // the other endpoints are not limited by it
      expect((await t.request('/api/frota', { headers: from('203.0.113.7') })).status).toBe(200);
    },
  );
});

describe('wrong API tokens per client address', () => {
  test('past ten a minute, 429 with Retry-After; a right token still goes; other addresses not', async () => {
    // This `served` shadows the outer one and is never undefined, so the helper below needs no
    // check.
    const served = await listen({ trustProxy: true });
    const made = await new ApiTokens(t.app.db).create('ERP', 'leitura', new Date());
    if (!made) throw new Error('o token não foi criado');
    // A null token leaves the `authorization` header out entirely, which is a different case from
    // sending an empty one.
    const api = (address: string, token: string | null) =>
      served.fetch('/api/v1/vistorias', {
        headers: {
          'x-forwarded-for': address,
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
      });

    const statuses: number[] = [];
    // Each attempt carries another wrong token, so what is counted must be the address and not the
    // token. The tenth attempt (`i === 9`) still gets the ordinary refusal, and the eleventh (`i
    // === 10`) is the first to be told to wait.
    for (let i = 0; i < 300; i += 1) {
      const response = await api('203.0.113.7', `zdz_errado${i}`);
      statuses.push(response.status);
      const body: unknown = await response.json();
      if (i === 9) expect(body).toEqual({ erro: NO_TOKEN_TEXT });
      if (i === 10) {
        expect(body).toEqual({ erro: TOO_MANY_WRONG_TOKENS_TEXT });
        // The count runs over a minute, so the wait has to lie between 1 and 60 seconds. Zero
        // would invite the client to retry at once.
        const wait = Number(response.headers.get('retry-after'));
        expect(wait).toBeGreaterThanOrEqual(1);
        expect(wait).toBeLessThanOrEqual(60);
      }
    }
    // Ten answers of 401 and then 290 of 429: the set has a single member only if no later attempt
    // slipped through as a plain 401.
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(new Set(statuses.slice(10))).toEqual(new Set([429]));
    // no token at all is a wrong one too
    expect((await api('203.0.113.7', null)).status).toBe(429);
    // the company's system behind the same address is not locked out
    for (let i = 0; i < 3; i += 1) expect((await api('203.0.113.7', made.token)).status).toBe(200);
    expect((await api('203.0.113.8', 'zdz_errado')).status).toBe(401);
  });
});

describe('the proxies trusted by address', () => {
  // `remoteAddress` stands for the other end of the connection, which a real socket in a test
  // could not vary. The header is what that end claims about the client behind it.
  const lookup = (headers: Record<string, string>, remoteAddress: string) =>
    t.request('/api/colaborador?matricula=12345', { headers, remoteAddress });

  test.each([
    {
      name: 'a client behind the trusted proxy is the address the proxy appended',
      trusted: ['10.0.0.0/8'],
      // a client writes any address it likes; the proxy appends the one it saw
      first: { via: '10.0.0.2', forwarded: '203.0.113.50, 198.51.100.1' },
      second: { via: '10.0.0.2', forwarded: '203.0.113.51, 198.51.100.1' },
      sameClient: true,
    },
    {
      name: 'two clients behind the trusted proxy are two addresses',
      trusted: ['10.0.0.0/8'],
      first: { via: '10.0.0.2', forwarded: '198.51.100.1' },
      second: { via: '10.0.0.2', forwarded: '198.51.100.2' },
      sameClient: false,
    },
    {
      name: 'the header of a client that is no trusted proxy is ignored',
      trusted: ['10.0.0.0/8'],
      first: { via: '198.51.100.9', forwarded: '203.0.113.50' },
      second: { via: '198.51.100.9', forwarded: '203.0.113.51' },
      sameClient: true,
    },
  ])('$name', async ({ trusted, first, second, sameClient }) => {
    // With one lookup a minute, the second request shows whom the server counted: 429 means the
    // same client as the first, 200 another one. In the first case the leading entries of the
    // header differ, but the last one, added by the proxy, is the same, so the second lookup is
    // refused.
    t = await makeTestApp({ lookupsPerMinute: 1, trustProxy: trusted });
    expect((await lookup({ 'x-forwarded-for': first.forwarded }, first.via)).status).toBe(200);
    const next = await lookup({ 'x-forwarded-for': second.forwarded }, second.via);
    expect(next.status).toBe(sameClient ? 429 : 200);
  });
});

// Each photo store once, each on one of the engines: the folder beside SQLite, as one machine
// runs, and the bucket beside PostgreSQL, as several instances do.
const STORAGE = [
  [STORE_KINDS[0], ENGINES[0]],
  [STORE_KINDS[1], ENGINES[1]],
] as const;

describe.each(STORAGE)('photos in the %s store, the database on %s', (kind, engine) => {
  const store = useStore(kind);
  // Each test asks for its own. The quota test keeps the result in a variable, so that both of its
  // apps start on the same store and database.
  const storage = async () => ({
    ...store.changes(),
    databaseUrl: await databases.databaseUrl(engine),
  });

  describe('the daily upload quota per address', () => {
    const size = jpegBytes(1).length;

    test('a batch that would pass it is refused and stores nothing; the count survives a restart', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-quota-'));
      // Room for three photos and 10 bytes. Two photos fit, a batch of two more would make four
      // and is refused whole, and a single one brings the count to three. After the restart one
      // more would again make four. The 10 spare bytes are fewer than a multipart part's own
      // headers, so only the photos' bytes can be what is counted.
      const settings = { dailyUploadBytes: size * 3 + 10, trustProxy: true };
      // the same store and database after the restart
      const own = await storage();
      const me = { 'x-forwarded-for': '198.51.100.1' };
      try {
        // The folder is made by the test and passed in, so that it outlives the first app and the
        // second one starts on the same data.
        t = await makeTestApp({ ...own, ...settings }, { dataDir });
        expect((await upload([photo('a.jpg'), photo('b.jpg')], me)).status).toBe(200);
        const refused = await upload([photo('c.jpg'), photo('d.jpg')], me);
        expect(refused.status).toBe(429);
        expect(await refused.json()).toEqual({ erro: QUOTA_TEXT });
        // the first batch's photos and their thumbnails
        expect(await store.contents(t)).toHaveLength(4);
        // what is left of the day is still there
        expect((await upload([photo('c.jpg')], me)).status).toBe(200);
        // another address has its own quota
        expect((await upload([photo('a.jpg')], { 'x-forwarded-for': '198.51.100.2' })).status).toBe(
          200,
        );
        await t.close();

        t = await makeTestApp({ ...own, ...settings }, { dataDir });
        expect((await upload([photo('e.jpg')], me)).status).toBe(429);
      } finally {
        // The app is closed before its folder goes, so that nothing still has files open in it.
        await t.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });

  describe('the sweep of photos no report references', () => {
    test('deletes them after the grace period and logs its counts; photos of any revision stay', async () => {
      const log = logCollector();
      // The grace must outlast an upload's slowest gap between a file put in place and its
      // record (the batch records its photos once all are in place): under a loaded machine
      // and a bucket, a fraction of a second did not, and the sweep took a file on its way in.
      t = await makeTestApp(
        { ...(await storage()), photoGraceHours: 3 / 3600, sweepIntervalMs: 100 },
        { logStream: log.stream },
      );
      // The answer's `urls` are keyed by file name without the extension, so `main_frente.jpg`
      // comes back as `main_frente`. No report will mention `sobra`, which makes it the only photo
      // the sweep may take.
      const first = (
        await (
          await upload([
            { field: 'id_vistoria', value: '42' },
            photo('main_frente.jpg', 1),
            photo('main_traseira.jpg', 2),
            photo('sobra.jpg', 3),
          ])
        ).json()
      ).urls;
      const dados = {
        ...REPORT,
        fotos: { frente: first.main_frente, traseira: first.main_traseira },
      };
      expect((await postReport(dados)).status).toBe(201);
      // the rear photo retaken: the first one stays in the first revision only
      const retaken = (
        await (
          await upload([{ field: 'id_vistoria', value: '42' }, photo('main_traseira.jpg', 4)])
        ).json()
      ).urls;
      // The same report again with another rear photo: 200 where the first sending got 201, since
      // it adds a revision to an existing inspection. The first rear photo is now referenced by
      // the older revision alone.
      expect(
        (await postReport({ ...dados, fotos: { ...dados.fotos, traseira: retaken.main_traseira } }))
          .status,
      ).toBe(200);

      // The grace period is 3 s (3 / 3600 of an hour), so the wait gets 15 s in place of the usual
      // 5 to leave room on a slow machine.
      await waitFor(async () => (await statusOf(first.sobra)) === 404, 15_000);
      for (const url of [first.main_frente, first.main_traseira, retaken.main_traseira]) {
        expect(await statusOf(url)).toBe(200);
      }
      // The record goes first and its files after it, in the same sweep: its log line says the
      // sweep has ended. Then the three photos and their thumbnails are left.
      await waitFor(() =>
        log.lines.some(
          (line) => line.msg === 'varredura de fotos sem vistoria' && line.removidas === 1,
        ),
      );
      // Four photos with a thumbnail each made eight files, and `sobra` took two of them with it.
      expect(await store.contents(t)).toHaveLength(6);
      expect(log.lines.find((line) => line.removidas === 1)).toMatchObject({
        level: 30,
        mantidas: 3,
      });
    });

    test('of what the database does not know, only server-made names past the grace period go', async () => {
      // The grace period here is 0.4 s, with a sweep every 100 ms. It can be this short because
      // the files are placed directly and no upload is on its way in.
      t = await makeTestApp({
        ...(await storage()),
        photoGraceHours: 0.4 / 3600,
        sweepIntervalMs: 100,
      });
      // Both have the form the sweep recognises: a UUID in lower case, then `.jpg` for a photo or
      // `.mini.jpg` for a thumbnail.
      const orphans = [
        '11111111-2222-4333-8444-555555555555.jpg',
        '21111111-2222-4333-8444-555555555555.mini.jpg',
      ];
      // Each name misses that form in a different way: no UUID at all, capital letters in it, the
      // prefix of a temporary file, and a thumbnail with another extension.
      const others = [
        'leia-me.txt',
        'AAAAAAAA-2222-4333-8444-555555555555.jpg',
        '.envio-x.jpg',
        '31111111-2222-4333-8444-555555555555.mini.png',
      ];
      // The files go straight into the store, past the upload endpoint, so the database has no
      // record of them.
      for (const name of [...orphans, ...others]) await store.place(t, name, jpegBytes());
      await waitFor(async () => {
        const contents = await store.contents(t);
        return orphans.every((orphan) => !contents.includes(orphan));
      });
      // a few sweeps later, the rest is still there
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Both sides are sorted because a store's listing order is not part of what is tested.
      expect((await store.contents(t)).sort()).toEqual([...others].sort());
    });
  });
});

describe('the address photo URLs are built from', () => {
  test('listening on every address with no public address: the local network one', async () => {
    await listen({ publicUrl: '' }, { listenHost: '0.0.0.0' });
    const { urls } = await (await upload([photo('a.jpg')])).json();
    // The expectation is worked out on the machine that runs the test. Where it has no network
    // beyond the loopback, `lanAddress` gives null and the URL falls back to `localhost`.
    const expected = `http://${lanAddress() ?? 'localhost'}:${port()}/fotos/`;
    expect(urls.a.startsWith(expected)).toBe(true);
    // and a report referencing it is taken as one of ours
    expect((await postReport({ ...REPORT, fotos: { frente: urls.a } })).status).toBe(201);
  });

  test('the public address, when set, wins', async () => {
    await listen({ publicUrl: 'https://vistorias.exemplo.test' }, { listenHost: '0.0.0.0' });
    const { urls } = await (await upload([photo('a.jpg')])).json();
    expect(urls.a).toMatch(/^https:\/\/vistorias\.exemplo\.test\/fotos\//);
  });

  // One entry in the shape of Node's `os.networkInterfaces()`. The cases differ in the address and
  // in `internal`, which marks the loopback.
  const nic = (address: string, internal = false) => ({
    address,
    netmask: '255.255.255.0',
    family: 'IPv4' as const,
    mac: '00:00:00:00:00:00',
    internal,
    cidr: `${address}/24`,
  });
  // The rows fix an order of preference. The loopback is never chosen, an ordinary private address
  // wins over a container bridge even when the bridge is listed first, and a public address is
  // taken when there is no other.
  test.each<[string, Parameters<typeof lanAddress>[0], string | null]>([
    ['only the loopback', { lo: [nic('127.0.0.1', true)] }, null],
    [
      'a Wi-Fi address',
      { lo: [nic('127.0.0.1', true)], wlan0: [nic('192.168.0.12')] },
      '192.168.0.12',
    ],
    [
      'a container bridge listed first',
      { docker0: [nic('172.17.0.1')], eth0: [nic('10.0.0.5')] },
      '10.0.0.5',
    ],
    ['a public address only', { eth0: [nic('203.0.113.4')] }, '203.0.113.4'],
  ])('the local network address with %s', (_case, interfaces, expected) => {
    expect(lanAddress(interfaces)).toBe(expected);
  });
});

describe('security headers on every answer', () => {
  let dist: string;
  // Runs before the outer `afterEach`, so the folder is removed while the app is still up. Every
  // test in this block has to call `listenWithBuild`, which is what sets `dist`.
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  /** The app listening with a browser build of one empty page. */
  async function listenWithBuild(changes: Parameters<typeof listenTestApp>[0] = {}) {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');
    // `changes` comes last, so a test can add settings such as the trusted proxies without naming
    // the build folder again.
    return listen({ distDir: dist, ...changes });
  }

  // A page, an API answer, an unknown API address, a photo that does not exist and an icon. The
  // status is not checked, because the headers must be there on refusals as well.
  test.each(['/', '/api/version', '/api/nada', '/fotos/x.jpg', '/favicon.svg'])(
    '%s',
    async (pathname) => {
      const response = await (await listenWithBuild()).fetch(pathname);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toMatch(/frame-ancestors 'none'/);
      // After `'self'` only a semicolon or the end may follow, so an added source such as
      // `'unsafe-inline'` would fail the test.
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(csp).toMatch(/object-src 'none'/);
      // the server may be reached over plain http on the local network
      expect(csp).not.toMatch(/upgrade-insecure-requests/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // the photo step opens the camera; nothing else is wanted
      const features = response.headers.get('permissions-policy') ?? '';
      // `(self)` leaves the camera to the app's own pages, while the empty `()` expected below
      // turns a feature off for every page. The parts around the name make sure a whole entry of
      // the list matched.
      expect(features).toMatch(/(^|, )camera=\(self\)(,|$)/);
      for (const off of ['geolocation', 'microphone', 'payment', 'usb'])
        expect(features).toMatch(new RegExp(`(^|, )${off}=\\(\\)(,|$)`));
    },
  );

  // The test's client connects from the loopback address. Trusting that address makes the client
  // itself the proxy, so its `x-forwarded-proto` counts. Without the setting the same header is
  // only a claim and changes nothing.
  test.each<[string, Partial<ServerConfig>, Record<string, string>, boolean]>([
    ['plain http', {}, {}, false],
    ['plain http, a client claiming https', {}, { 'x-forwarded-proto': 'https' }, false],
    [
      'https at the trusted proxy',
      { trustProxy: ['127.0.0.1'] },
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    [
      'http at the trusted proxy',
      { trustProxy: ['127.0.0.1'] },
      { 'x-forwarded-proto': 'http' },
      false,
    ],
  ])('Strict-Transport-Security only over https: %s', async (_case, changes, headers, sent) => {
    const served = await listenWithBuild(changes);
    for (const pathname of ['/', '/api/version', '/painel/entrar']) {
      const response = await served.fetch(pathname, { headers });
      // The age is in seconds and comes to 180 days (15,552,000 / 86,400). A header that was not
      // sent reads as null, so the other rows prove it absent and not merely empty.
      expect(response.headers.get('strict-transport-security')).toBe(
        sent ? 'max-age=15552000' : null,
      );
    }
  });
});

describe('the panel runs no script', () => {
  const PASSWORD = 'senha longa o bastante';

  test('every panel page a manager reaches: no <script, script-src none, no camera', async () => {
    const served = await listen();
    // The manager is written straight to the store, with the password hashed first, since nobody
    // exists yet who could sign in and create one.
    await new PanelStore(t.app.db).createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    // An inspection with a defect and a photo, so the pages of one inspection, its photo, vehicle
    // and defect exist.
    const uploaded = await t.request('/api/upload-batch', {
      method: 'POST',
      body: formOf([
        { field: 'id_vistoria', value: '1796126400000' },
        { field: 'fotos[]', filename: 'main_frente.jpg', bytes: jpegBytes(1) },
      ]),
    });
    const answer: unknown = await uploaded.json();
    // The parsed answer is `unknown`, so it is narrowed step by step before `main_frente` is read.
    const urls = answer && typeof answer === 'object' && 'urls' in answer ? answer.urls : null;
    const frente =
      urls && typeof urls === 'object' && 'main_frente' in urls ? urls.main_frente : '';
    await sendReport(t, {
      frota: '1001',
      checklist: { buzina: 'nao_conforme' },
      observacoes: [],
      fotos: { frente: String(frente) },
    });
    const client = new PanelClient(t);
    await client.signIn('admin@frota.example', PASSWORD);
    // The client signs in through `t`, and the pages are then fetched over the port. It is the
    // same app, so the session holds for both once its cookies are joined into one header.
    const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');

    // Every page linked from the panel's pages, over the port, as a manager's browser goes: each
    // address once, whatever its query (a filter or a page of the same list).
    const seen = new Set<string>();
    // The pages of the signed-out (no cookie) and then every page linked from the panel's pages.
    const signedOut = [
      '/painel/entrar',
      '/painel/senha/esqueci',
      `/painel/senha/nova/${'x'.repeat(43)}`,
    ];
    // The signed-out pages stand first so that they are fetched without the cookie. `seen` then
    // keeps a later link to one of them from fetching it again as a manager.
    const queue = [...signedOut, '/painel'];
    const pages: string[] = [];
    while (queue.length > 0) {
      const address = queue.shift() ?? '';
      // Marking by path alone is also what ends the loop: links that differ only in their query
      // would otherwise keep filling the queue.
      const pathname = new URL(address, served.origin).pathname;
      if (seen.has(pathname)) continue;
      seen.add(pathname);
      // A redirect is not followed, so the headers of the redirect itself are checked, and its
      // target is visited only if some page links to it.
      const response = await served.fetch(address, {
        headers: signedOut.includes(address) ? {} : { cookie },
        redirect: 'manual',
      });
      expect(response.headers.get('permissions-policy')).toMatch(/(^|, )camera=\(\)(,|$)/);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toMatch(/script-src 'none'(;|$)/);
      expect(csp).toMatch(/frame-ancestors 'none'/);
      const text = await response.text();
      // Style sheets, exports and other files have had their headers checked by now. Only HTML
      // counts as a page and is searched for scripts and further links.
      if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) continue;
      pages.push(pathname);
      // The address is part of the comparison so that a failure names the page at fault.
      expect({ address, script: /<script/i.test(text) }).toEqual({ address, script: false });
      // Scripts can also hide in attributes such as `onclick=` or in a `javascript:` link, which
      // the search for `<script` would not find.
      expect(text).not.toMatch(/\son[a-z]+=|javascript:/i);
      for (const [, href] of text.matchAll(/href="(\/painel[^"#]*)"/g)) {
        // In HTML source an ampersand in a link is written `&amp;`. It has to be turned back, or
        // the query would reach the server with wrong parameter names.
        const next = href.replace(/&amp;/g, '&');
        queue.push(next);
      }
    }
    // Each page the panel registers was among them (the sign-in's sent on to the list).
    const panelPages = routesOf(t.app.printRoutes({ commonPrefix: false }))
      .filter(({ method, path }) => method === 'GET' && path.startsWith('/painel'))
      .map(({ path }) => path)
      .filter((path) => !/\.(css|csv|pdf)$|\/pdf$/.test(path));
    const unvisited = panelPages.filter((route) => {
      // Turns a route into a pattern for real addresses: each parameter stands for one path
      // segment and a closing slash is optional. A route `/painel/x/:id` becomes
      // `^/painel/x/[^/]+/?$`, which `/painel/x/7` matches and `/painel/x/7/y` does not.
      const pattern = new RegExp(`^${route.replace(/\/$/, '').replace(/:[^/]+/g, '[^/]+')}/?$`);
      return !pages.some((page) => pattern.test(page));
    });
    // Comparing with an empty list makes a failure print the routes that no link leads to. A new
    // panel page therefore has to be linked from another one, or be added to the signed-out list.
    expect(unvisited).toEqual([]);
  });
});
