/*
 * Exercises phone enrollment from the code to the log: drawing and normalizing codes as plain
 * functions, then the store and the HTTP routes on each engine, then the log lines of refused
 * requests. The common path is a code made directly in the store, exchanged through `enroll` for a
 * token, and that token sent with the app's requests. The engine tests share one app variable that
 * is closed after each test; the log tests build their own app and close it in `finally`.
 */
import { Writable } from 'node:stream';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import type { DeviceEnrollment } from '../infra/config';
import { ENROLLMENT_REFUSED_TEXT, ENROLLMENTS_PER_MINUTE } from './routes/cadastroAparelho';
import { jpegBytes } from '../testing/images';
import { formOf } from '../testing/multipart';
import { ENGINES, testDatabases, type Engine } from '../testing/postgres';
import { makeTestApp, type TestApp } from '../testing/testApp';
import { NOT_ENROLLED_TEXT } from './deviceAuth';
import { CODE_ALPHABET, CODE_LENGTH, Devices, newCode, normalizeCode } from './devices';

const databases = testDatabases();
const HOUR = 60 * 60 * 1000;

type LogLine = Record<string, unknown> & { msg: string; level: number };

/**
 * Gathers the app's log as parsed objects. One chunk may carry several lines, so it is split
 * first; each chunk must end on a whole line, since half a line would make `JSON.parse` throw.
 */
function logCollector() {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

type Json = Record<string, unknown>;
/**
 * `null` and arrays also have the type 'object', so both are ruled out by hand. The spread then
 * gives a `Json` without a cast.
 */
async function jsonOf(response: Response): Promise<Json> {
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`resposta não é um objeto: ${JSON.stringify(body)}`);
  }
  return { ...body };
}

/**
 * Without a token the header is left out, not sent empty: `bearerToken` answers null for a missing
 * header but '' for an empty one, and only null is let through in the 'opcional' mode.
 */
const bearer = (token: string | undefined): Record<string, string> =>
  token === undefined ? {} : { authorization: `Bearer ${token}` };

/** The app's four requests, as the phone sends them. */
const APP_REQUESTS: { name: string; path: string; init: RequestInit }[] = [
  { name: 'GET /api/colaborador', path: '/api/colaborador?matricula=12345', init: {} },
  { name: 'GET /api/frota', path: '/api/frota', init: {} },
  {
    name: 'POST /api/upload-batch',
    path: '/api/upload-batch',
    init: {
      method: 'POST',
      body: formOf([
        { field: 'id_vistoria', value: 'local-1' },
        { field: 'fotos[]', filename: 'frente.jpg', bytes: jpegBytes(1, 64, 48) },
      ]),
    },
  },
  {
    name: 'POST /api/vistorias',
    path: '/api/vistorias',
    init: {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados: sampleReport({ fotos: {} }) }),
    },
  },
];

describe('enrollment codes', () => {
  test('are eight characters of the alphabet, every character drawn as often as another', () => {
    const counts = new Map<string, number>();
    // Every byte value once per code position: an unbiased draw takes each character equally.
    let next = 0;
    const bytes = (size: number) => Buffer.from(Array.from({ length: size }, () => next++ % 256));
    // 32 codes of 8 characters use 256 bytes, and `next` runs on between calls, so each byte value
    // comes up once. Spread over 32 characters, that is 8 draws for each, the count expected
    // below. It holds because 256 divides evenly by 32, so `newCode` drops no byte.
    for (let i = 0; i < 32; i += 1) {
      const code = newCode(bytes);
      expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`));
      for (const char of code) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    expect(counts.size).toBe(CODE_ALPHABET.length);
    expect(new Set(counts.values())).toEqual(new Set([8]));
    expect(CODE_ALPHABET).not.toMatch(/[01IO]/);
  });

  test.each([
    ['abcd-efgh', 'ABCDEFGH'],
    [' AbCd EfGh ', 'ABCDEFGH'],
    ['ABCD–EFGH', 'ABCDEFGH'],
    ['ab\tcd\nef-gh', 'ABCDEFGH'],
  ])('%j is typed as %s', (typed, code) => {
    expect(normalizeCode(typed)).toBe(code);
  });
});

describe.each(ENGINES)('phones on %s', (engine: Engine) => {
  // Set by `start` and cleared after each test, so that a test failing before its own `start` does
  // not close the previous app a second time.
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // The store works on the app's own database, so a test can make or revoke a phone without going
  // through the admin's pages and the routes see it at once.
  const start = async (mode: DeviceEnrollment = 'obrigatorio', logStream?: Writable) => {
    t = await makeTestApp(
      { databaseUrl: await databases.databaseUrl(engine), deviceEnrollment: mode },
      { logStream },
    );
    return { app: t, store: new Devices(t.app.db) };
  };

  /** The token hashes kept, in a text that changes when any is added or replaced. */
  const tokenRows = async (app: TestApp) =>
    (await app.app.db.query.selectFrom('aparelhos').select('token_hash').orderBy('id').execute())
      .map((row) => row.token_hash)
      .filter((hash) => hash !== null);

  test('a code exchanged once gives a token that every request of the app is taken with', async () => {
    const { app, store } = await start();
    const made = await store.createCode('Celular da equipe 3', new Date());
    if (!made) throw new Error('nenhum código');
    // A code lasts 24 hours; the 0.1 hour below that leaves six minutes for the time passed since
    // it was made.
    expect(made.expiraEm.getTime() - Date.now()).toBeGreaterThan(23.9 * HOUR);

    const answer = await enroll(app, made.codigo);
    expect(answer.status).toBe(201);
    const body = await jsonOf(answer);
    expect(body.nome).toBe('Celular da equipe 3');
    // The token is 32 random bytes, 256 bits; base64url carries 6 bits a character and has no
    // padding here, which makes 43 characters.
    expect(body.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
    const token = String(body.token);

    // only hashes are kept: neither the code nor the token is in the row
    const [row] = await app.app.db.query.selectFrom('aparelhos').selectAll().execute();
    expect(JSON.stringify(row)).not.toContain(token);
    expect(JSON.stringify(row)).not.toContain(made.codigo);
    // The exchange clears the code's hash in the same update that sets the token, so a second try
    // finds no row.
    expect(row.codigo_hash).toBeNull();

    for (const { name, path, init } of APP_REQUESTS) {
      const response = await app.request(path, {
        ...init,
        headers: { ...init.headers, ...bearer(token) },
      });
      // Comparing the name along with the result makes a failure say which of the requests it was.
      expect([name, response.status < 300]).toEqual([name, true]);
    }
    const [listed] = await store.list(new Date());
    expect(listed.situacao).toBe('cadastrado');
    expect(listed.cadastradoEm).toBeInstanceOf(Date);
    // the report it sent is its latest
    expect(listed.ultimoRelatorioEm).toBeInstanceOf(Date);
  });

  // Each case builds the code's history in a fresh app and returns what the phone sends. The
  // result is `unknown` because one case sends a number.
  type CodeCase = {
    name: string;
    /** The code as the phone sends it, after what happened to it before. */
    typed: (store: Devices, app: TestApp) => Promise<unknown>;
    status: 201 | 400;
  };
  test.each<CodeCase>([
    {
      name: 'the code as shown',
      typed: async (store) => (await store.createCode('A', new Date()))?.codigo,
      status: 201,
    },
    {
      name: 'typed in lower case with a dash and spaces',
      typed: async (store) => {
        const codigo = (await store.createCode('A', new Date()))?.codigo ?? '';
        return ` ${codigo.slice(0, 4).toLowerCase()}-${codigo.slice(4).toLowerCase()} `;
      },
      status: 201,
    },
    {
      name: 'a code used already',
      typed: async (store, app) => {
        const codigo = (await store.createCode('A', new Date()))?.codigo;
        expect((await enroll(app, codigo)).status).toBe(201);
        return codigo;
      },
      status: 400,
    },
    {
      name: 'a code made 25 hours ago',
      // The store takes the time as an argument, so no clock is faked: made 25 hours ago and valid
      // for 24, the code ran out an hour ago.
      typed: async (store) =>
        (await store.createCode('A', new Date(Date.now() - 25 * HOUR)))?.codigo,
      status: 400,
    },
    {
      name: 'a code that was never made',
      // The altered code still passes the shape check, so its refusal comes from the update
      // matching no row.
      typed: async (store) => {
        const codigo = (await store.createCode('A', new Date()))?.codigo ?? '';
        // the right alphabet and length, another code
        return codigo.startsWith('A') ? `B${codigo.slice(1)}` : `A${codigo.slice(1)}`;
      },
      status: 400,
    },
    {
      name: 'the code of a phone revoked before it enrolled',
      typed: async (store) => {
        const made = await store.createCode('A', new Date());
        await store.revoke(made?.id ?? 0, new Date());
        return made?.codigo;
      },
      status: 400,
    },
    { name: 'an empty code', typed: async () => '', status: 400 },
    { name: 'a code too long', typed: async () => 'A'.repeat(33), status: 400 },
    { name: 'a number for a code', typed: async () => 12345678, status: 400 },
  ])('$name: $status', async ({ typed, status }) => {
    const { app, store } = await start();
    const sent = await typed(store, app);
    // Read after `typed`, because the case of a used code has enrolled a phone by then. Its hash
    // must still be the same after the refusal: a second exchange may neither add a token nor
    // replace the first.
    const before = await tokenRows(app);
    const answer = await enroll(app, sent);
    expect(answer.status).toBe(status);
    const body = await jsonOf(answer);
    if (status === 400) {
      // Every refused case gets the same text, so the answer does not tell an expired code from an
      // unknown one.
      expect(body).toEqual({ erro: ENROLLMENT_REFUSED_TEXT });
      expect(await tokenRows(app)).toEqual(before);
    } else {
      expect(body).toEqual({ token: expect.any(String), nome: 'A' });
      expect(await tokenRows(app)).toHaveLength(before.length + 1);
    }
  });

  test('phones racing with one code: one gets a token, the others the refusal', async () => {
    const { app, store } = await start();
    const made = await store.createCode('Celular da equipe 3', new Date());
    // Each phone has its own address, so the limit per address cannot turn a 400 into a 429. Which
    // one wins is open, hence the sorted statuses.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => enroll(app, made?.codigo, `203.0.113.${i + 1}`)),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400, 400, 400, 400, 400]);
    // the store itself, without the route between
    const again = await store.createCode('Outro', new Date());
    const tokens = await Promise.all(
      Array.from({ length: 6 }, () => store.enroll(again?.codigo ?? '', new Date())),
    );
    expect(tokens.filter(Boolean)).toHaveLength(1);
    // One hash from the race over HTTP and one from the race on the store; the tokens drawn for
    // the losers were never stored.
    expect(await tokenRows(app)).toHaveLength(2);
  });

  test('a revoked phone is refused at its next request, and the refusal names it', async () => {
    const log = logCollector();
    // In 'opcional' a request without a token would pass, so the 401 below is owed to the revoked
    // token itself.
    const { app, store } = await start('opcional', log.stream);
    const made = await store.createCode('Celular da equipe 3', new Date());
    const { token } = await jsonOf(await enroll(app, made?.codigo));
    const frota = () =>
      app.request('/api/frota', { headers: bearer(String(token)), remoteAddress: '198.51.100.9' });
    expect((await frota()).status).toBe(200);

    expect(await store.revoke(made?.id ?? 0, new Date())).toBe(true);
    // The update only matches a phone not yet revoked, so a second call changes nothing and the
    // first revocation time stays.
    expect(await store.revoke(made?.id ?? 0, new Date())).toBe(false);
    const refused = await frota();
    expect(refused.status).toBe(401);
    expect(await jsonOf(refused)).toEqual({ erro: NOT_ENROLLED_TEXT });
    const [listed] = await store.list(new Date());
    expect(listed.situacao).toBe('revogado');

    const refusals = log.lines.filter((line) => line.msg === 'pedido do aplicativo recusado');
    expect(refusals).toEqual([
      expect.objectContaining({
        level: 30,
        endereco: '198.51.100.9',
        status: 401,
        rota: 'GET /api/frota',
        aparelho: 'Celular da equipe 3',
        motivo: 'token de aparelho revogado',
      }),
    ]);
    expect(log.lines).toContainEqual(
      expect.objectContaining({
        msg: 'aparelho cadastrado',
        endereco: '203.0.113.7',
        aparelho: 'Celular da equipe 3',
      }),
    );
  });

  type ModeCase = {
    mode: DeviceEnrollment;
    token: 'nenhum' | 'desconhecido';
    status: number;
  };
  test.each<ModeCase>([
    { mode: 'obrigatorio', token: 'nenhum', status: 401 },
    { mode: 'obrigatorio', token: 'desconhecido', status: 401 },
    { mode: 'opcional', token: 'nenhum', status: 200 },
    { mode: 'opcional', token: 'desconhecido', status: 401 },
  ])('$mode, token $token: the app requests answer $status', async ({ mode, token, status }) => {
    const { app } = await start(mode);
    const version = await jsonOf(await app.request('/api/version'));
    expect(version.cadastro).toBe(mode);
    // As long as a real token, but its hash matches no row.
    const sent = token === 'nenhum' ? undefined : 'x'.repeat(43);
    for (const { name, path, init } of APP_REQUESTS) {
      const response = await app.request(path, {
        ...init,
        headers: { ...init.headers, ...bearer(sent) },
      });
      // A report that is taken answers 201, while the other requests answer 200.
      const expected = status === 200 && path === '/api/vistorias' ? 201 : status;
      expect([name, response.status]).toEqual([name, expected]);
      if (status === 401) expect(await jsonOf(response)).toEqual({ erro: NOT_ENROLLED_TEXT });
    }
    // what needs no token stays open
    expect((await enroll(app, 'AAAAAAAA')).status).toBe(400);
  });
});

describe('what the log keeps of the app requests', () => {
  test('each refusal once, with the address and the phone when known; no line for a success', async () => {
    const log = logCollector();
    const t = await makeTestApp({ deviceEnrollment: 'obrigatorio' }, { logStream: log.stream });
    try {
      const store = new Devices(t.app.db);
      const made = await store.createCode('Celular da equipe 5', new Date());
      const { token } = await jsonOf(await enroll(t, made?.codigo));
      // The accepted request sits between two refused ones, and each has its own address by
      // position: the log must hold the first and third only. The third passes the token check and
      // fails in the route for want of `matricula`, so its reason is the route's error message.
      const cases = [
        { headers: {}, path: '/api/frota', status: 401, aparelho: undefined },
        { headers: bearer(String(token)), path: '/api/frota', status: 200, aparelho: undefined },
        {
          headers: bearer(String(token)),
          path: '/api/colaborador',
          status: 400,
          aparelho: 'Celular da equipe 5',
        },
      ];
      for (const [index, { headers, path, status }] of cases.entries()) {
        const response = await t.request(path, { headers, remoteAddress: `192.0.2.${index + 1}` });
        expect(response.status).toBe(status);
      }
      const refusals = log.lines.filter((line) => line.msg === 'pedido do aplicativo recusado');
      expect(refusals).toEqual([
        expect.objectContaining({
          endereco: '192.0.2.1',
          status: 401,
          motivo: 'pedido sem aparelho cadastrado',
        }),
        expect.objectContaining({
          endereco: '192.0.2.3',
          status: 400,
          aparelho: 'Celular da equipe 5',
          motivo: expect.stringContaining('matricula'),
        }),
      ]);
      // `objectContaining` ignores extra keys, so the absence of a phone needs its own check.
      expect(refusals[0]).not.toHaveProperty('aparelho');
    } finally {
      await t.close();
    }
  });

  test('an address that keeps guessing codes is held back, and every guess is logged', async () => {
    const log = logCollector();
    const t = await makeTestApp({}, { logStream: log.stream });
    try {
      const statuses: number[] = [];
      // Runs one time more than the limit, so the last try is the one answered 429. Malformed
      // guesses count too: 'AAAA2000' has a 0, which the alphabet lacks.
      for (let i = 0; i <= ENROLLMENTS_PER_MINUTE; i += 1) {
        statuses.push((await enroll(t, `AAAA${String(2000 + i)}`, '203.0.113.50')).status);
      }
      expect(statuses).toEqual([...Array(ENROLLMENTS_PER_MINUTE).fill(400), 429]);
      // another address is not held back by it
      expect((await enroll(t, 'AAAAAAAA', '203.0.113.51')).status).toBe(400);
      // The try answered 429 leaves no line here: the first address appears exactly as often as
      // the limit allows.
      const refused = log.lines.filter(
        (line) => line.msg === 'código de cadastro de aparelho recusado',
      );
      expect(refused.map((line) => line.endereco)).toEqual([
        ...Array(ENROLLMENTS_PER_MINUTE).fill('203.0.113.50'),
        '203.0.113.51',
      ]);
    } finally {
      await t.close();
    }
  });
});

/**
 * `codigo` is `unknown` so that tests can send wrong types; an undefined one drops out of the
 * JSON, leaving an empty object. Tests that make many tries pass their own address, as the limit
 * counts by address.
 */
function enroll(t: TestApp, codigo: unknown, remoteAddress = '203.0.113.7') {
  return t.request('/api/cadastro-aparelho', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigo }),
    remoteAddress,
  });
}
