import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { INTERNAL_ERROR_TEXT } from './infra/errors';
import { configFromEnv, type ServerConfig } from './infra/config';
import { describeDatabase } from './infra/db';
import { needsDataLock } from './infra/plugins/storage';
import { openSqliteFile } from './infra/sqlite/sqliteFile';
import { makeTestApp, type TestApp } from './testing/testApp';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

describe('lookups', () => {
  beforeEach(async () => {
    t = await makeTestApp({
      minVersion: '1.8.0',
      forceUpdate: true,
      updateMessage: 'Nova versão disponível',
      storeUrl: 'https://app.exemplo.test/app.apk',
    });
  });

  test('GET /api/version answers the version policy, the enrollment mode and the report fields', async () => {
    const response = await t.request('/api/version');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      minVersion: '1.8.0',
      forceUpdate: true,
      message: 'Nova versão disponível',
      storeUrl: 'https://app.exemplo.test/app.apk',
      cadastro: 'opcional',
      relatorio: ['matricula', 'data_conclusao', 'formulario'],
    });
  });

  test.each([
    ['12345', [{ matricula: '12345', nome: 'Carlos Eduardo Silva' }]],
    ['%20%2012345%09', [{ matricula: '12345', nome: 'Carlos Eduardo Silva' }]],
    ['99999', []],
    ['', []],
    ['1234', []],
    ["12345'%20OR%20'1'%3D'1", []],
  ])('GET /api/colaborador?matricula=%s', async (query, expected) => {
    const response = await t.request(`/api/colaborador?matricula=${query}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });

  test('GET /api/colaborador without matricula is refused', async () => {
    const response = await t.request('/api/colaborador');
    expect(response.status).toBe(400);
    expect((await response.json()).erro).toMatch(/matricula/);
  });

  test('GET /api/frota answers about twenty vehicles in fleet order', async () => {
    const response = await t.request('/api/frota');
    expect(response.status).toBe(200);
    const fleet: { id: number; modelo: string; placa: string }[] = await response.json();
    expect(fleet.map((v) => v.id)).toEqual(Array.from({ length: 20 }, (_, i) => 1001 + i));
    for (const v of fleet) {
      expect(Object.keys(v)).toEqual([
        'id',
        'modelo',
        'placa',
        'ultima_quilometragem',
        'ultima_leitura_em',
        'defeitos_abertos',
        'fora_de_operacao',
        'formulario',
      ]);
    }
    expect(fleet.some((v) => /polo/i.test(v.modelo))).toBe(true);
    expect(fleet.some((v) => /master|sprinter|ducato|daily/i.test(v.modelo))).toBe(true);
  });

  test("GET /api/frota carries the odometer of each vehicle's latest inspection", async () => {
    const send = (frota: string, quilometragem: number) =>
      t.request('/api/vistorias', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dados: sampleReport({ fotos: {}, frota, quilometragem }) }),
      });
    expect((await send('1001', 45_210)).status).toBe(201);
    expect((await send('1001', 45_900)).status).toBe(201);
    expect((await send('1003', 1_200)).status).toBe(201);
    const fleet: { id: number; ultima_quilometragem: number | null }[] = await (
      await t.request('/api/frota')
    ).json();
    const km = Object.fromEntries(fleet.map((v) => [v.id, v.ultima_quilometragem]));
    expect(km).toMatchObject({ 1001: 45_900, 1002: null, 1003: 1_200 });
  });

  test.each([
    ['GET', '/api/nada'],
    ['POST', '/api/frota'],
    ['DELETE', '/api/vistorias'],
    ['GET', '/api'],
  ])('%s %s is an unknown route: 404 {erro}', async (method, pathname) => {
    const response = await t.request(pathname, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ erro: 'Rota não encontrada.' });
  });
});

describe('addresses the router refuses', () => {
  beforeEach(async () => {
    t = await makeTestApp();
  });

  test.each([
    [`/fotos/${'x'.repeat(1000)}`, 414, 'Endereço longo demais.'],
    ['/fotos/%E0%A4%A', 400, 'Endereço inválido.'],
  ])('%s answers {erro} in Portuguese', async (pathname, status, erro) => {
    const response = await t.request(pathname);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ erro });
  });
});

describe('the browser build', () => {
  let dist: string;
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  beforeEach(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-dist-'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!DOCTYPE html>\n<html lang="en">\n<head><title>ZUDIZA2</title></head><body>app</body></html>',
    );
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    t = await makeTestApp({ distDir: dist });
  });

  test.each(['/', '/index.html', '/qualquer/tela', '/vistoria?passo=2'])(
    '%s serves the app page, in Portuguese and with its icon',
    async (pathname) => {
      const response = await t.request(pathname);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toBe(
        '<!DOCTYPE html>\n<html lang="pt-BR">\n<head><title>ZUDIZA2</title>' +
          '  <link rel="icon" type="image/svg+xml" href="/favicon.svg" />\n  </head><body>app</body></html>',
      );
    },
  );

  test('the icon is served', async () => {
    const response = await t.request('/favicon.svg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toMatch(/^<svg /);
  });

  test('files of the build are served as they are', async () => {
    const response = await t.request('/_expo/app.js');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log(1)');
  });

  test.each(['/_expo/nao.js', '/../zudiza2.db', '/%2e%2e/zudiza2.db'])(
    '%s is not found',
    async (pathname) => {
      const response = await t.request(pathname);
      expect(response.status).toBe(404);
      expect(typeof (await response.json()).erro).toBe('string');
    },
  );

  test('an unknown API route is still a 404 {erro}, not the app', async () => {
    const response = await t.request('/api/nada');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ erro: 'Rota não encontrada.' });
  });
});

test('a failure inside the server answers 500 without its internals, and the server goes on', async () => {
  t = await makeTestApp();
  const other = openSqliteFile(path.join(t.dataDir, 'zudiza2.db'));
  other.exec('DROP TABLE frota');
  other.close();
  const response = await t.request('/api/frota');
  expect(response.status).toBe(500);
  const text = await response.text();
  expect(JSON.parse(text)).toEqual({ erro: INTERNAL_ERROR_TEXT });
  expect(text).not.toMatch(/frota|sqlite|table|stack/i);
  expect((await t.request('/api/colaborador?matricula=12345')).status).toBe(200);
});

describe('settings from the environment', () => {
  test('defaults', () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({
      port: 8080,
      publicUrl: '',
      dataDir: path.resolve('data'),
      distDir: path.resolve('apps/campo/dist'),
      minVersion: '1.0.0',
      forceUpdate: false,
      maxPhotoBytes: 10 * 1024 * 1024,
      maxBatchFiles: 108,
      maxNotes: 100,
      maxNoteChars: 2000,
      lookupsPerMinute: 30,
      dailyUploadBytes: 500 * 1024 * 1024,
      dailyUploadTotalBytes: 20 * 1024 * 1024 * 1024,
      deviceEnrollment: 'opcional',
      idleTimeoutMs: 30_000,
      photoGraceHours: 72,
      trustProxy: false,
      companyName: 'ZUDIZA2',
      timeZone: 'America/Sao_Paulo',
      panelSessionDays: 7,
    });
  });

  /**
   * Every variable `configFromEnv` reads, a value other than its default, and what it sets;
   * the variables it needs beside it, if any.
   */
  const SETTINGS: [string, string, Partial<ServerConfig>, Record<string, string>?][] = [
    ['PORT', '9000', { port: 9000 }],
    ['HOST', '127.0.0.1', { host: '127.0.0.1' }],
    ['DATA_DIR', '/tmp/x', { dataDir: '/tmp/x' }],
    [
      'DATABASE_URL',
      'postgres://app:segredo@db.exemplo.test:5432/zudiza2',
      { databaseUrl: 'postgres://app:segredo@db.exemplo.test:5432/zudiza2' },
    ],
    ['PUBLIC_URL', 'https://fotos.exemplo.test/', { publicUrl: 'https://fotos.exemplo.test' }],
    ['DIST_DIR', '/tmp/d', { distDir: '/tmp/d' }],
    ['MIN_VERSION', '2.0.0', { minVersion: '2.0.0' }],
    ['FORCE_UPDATE', 'true', { forceUpdate: true }],
    ['UPDATE_MESSAGE', 'Atualize', { updateMessage: 'Atualize' }],
    ['STORE_URL', 'https://s/a.apk', { storeUrl: 'https://s/a.apk' }],
    ['MAX_PHOTO_BYTES', '5000', { maxPhotoBytes: 5000 }],
    ['MAX_BATCH_FILES', '5', { maxBatchFiles: 5 }],
    ['MAX_BODY_BYTES', '65536', { maxBodyBytes: 65536 }],
    // the batch limit follows: the eight slots and a photo a note
    ['MAX_NOTES', '10', { maxNotes: 10, maxBatchFiles: 18 }],
    ['MAX_NOTE_CHARS', '300', { maxNoteChars: 300 }],
    ['RATE_LIMIT_LOOKUPS', '5', { lookupsPerMinute: 5 }],
    ['RATE_LIMIT_UPLOADS', '6', { uploadsPerMinute: 6 }],
    ['RATE_LIMIT_REPORTS', '7', { reportsPerMinute: 7 }],
    ['DAILY_UPLOAD_MB', '2', { dailyUploadBytes: 2 * 1024 * 1024 }],
    ['DAILY_UPLOAD_TOTAL_MB', '3', { dailyUploadTotalBytes: 3 * 1024 * 1024 }],
    ['CADASTRO_APARELHOS', 'obrigatorio', { deviceEnrollment: 'obrigatorio' }],
    ['IDLE_TIMEOUT_SECONDS', '3', { idleTimeoutMs: 3000 }],
    ['REQUEST_TIMEOUT_SECONDS', '4', { requestTimeoutMs: 4000 }],
    ['SHUTDOWN_GRACE_SECONDS', '2', { shutdownGraceMs: 2000 }],
    ['PLUGIN_TIMEOUT_SECONDS', '30', { pluginTimeoutMs: 30_000 }],
    ['PLUGIN_TIMEOUT_SECONDS', '0', { pluginTimeoutMs: 0 }],
    ['PHOTO_GRACE_HOURS', '0.5', { photoGraceHours: 0.5 }],
    ['PHOTO_SWEEP_MINUTES', '2', { sweepIntervalMs: 120_000 }],
    ['TRUST_PROXY', 'true', { trustProxy: true }],
    ['TRUST_PROXY', '127.0.0.1, 10.0.0.0/8', { trustProxy: ['127.0.0.1', '10.0.0.0/8'] }],
    ['ALERT_POLL_SECONDS', '0.5', { alertPollMs: 500 }],
    ['ALERT_RETRY_SECONDS', '10', { alertRetryBaseMs: 10_000 }],
    ['WEBHOOK_CA_FILE', '/etc/ca.pem', { webhookCaFile: '/etc/ca.pem' }],
    [
      'WEBHOOK_HOSTS_INTERNOS',
      ' ERP.empresa.local., 10.0.0.0/8,192.168.1.20 ',
      { webhookInternalHosts: ['erp.empresa.local', '10.0.0.0/8', '192.168.1.20'] },
    ],
    [
      'SMTP_URL',
      'smtps://alertas:segredo@smtp.exemplo.test:465',
      { smtpUrl: 'smtps://alertas:segredo@smtp.exemplo.test:465' },
      // the e-mails' links to the panel are absolute
      { PUBLIC_URL: 'https://fotos.exemplo.test/' },
    ],
    ['ALERT_FROM', 'Frota <frota@exemplo.test>', { alertFrom: 'Frota <frota@exemplo.test>' }],
    ['EMPRESA_NOME', ' Transportes Andrade ', { companyName: 'Transportes Andrade' }],
    ['FUSO_HORARIO', 'America/Manaus', { timeZone: 'America/Manaus' }],
    ['PAINEL_SESSAO_DIAS', '30', { panelSessionDays: 30 }],
  ];

  test('the table names every variable read, and only those', () => {
    const read = new Set<string>();
    const env = new Proxy<Record<string, string | undefined>>(
      {},
      {
        get(_target, name) {
          if (typeof name === 'string') read.add(name);
          return undefined;
        },
      },
    );
    configFromEnv(env);
    expect([...read].sort()).toEqual(
      [...new Set(SETTINGS.map(([name]) => name)), 'PHOTO_STORE'].sort(),
    );
  });

  test('with the photos in a bucket, its settings are read too', () => {
    const read = new Set<string>();
    const given: Record<string, string> = { PHOTO_STORE: 's3', S3_BUCKET: 'fotos' };
    const env = new Proxy<Record<string, string | undefined>>(
      {},
      {
        get(_target, name) {
          if (typeof name !== 'string') return undefined;
          read.add(name);
          return given[name];
        },
      },
    );
    configFromEnv(env);
    expect([...read].sort()).toEqual(
      [
        ...new Set(SETTINGS.map(([name]) => name)),
        'PHOTO_STORE',
        'S3_BUCKET',
        'S3_ENDPOINT',
        'S3_REGION',
        'AWS_REGION',
        'S3_FORCE_PATH_STYLE',
        'S3_PREFIX',
        'S3_TIMEOUT_SECONDS',
        'BUCKET_START_SECONDS',
      ].sort(),
    );
  });

  const bucket = { PHOTO_STORE: 's3', S3_BUCKET: 'fotos' };
  test.each<[string, Record<string, string>, unknown]>([
    ['no setting: the photo folder', {}, { kind: 'pasta' }],
    ['PHOTO_STORE=pasta', { PHOTO_STORE: 'pasta' }, { kind: 'pasta' }],
    [
      'a bucket on AWS itself',
      bucket,
      {
        kind: 's3',
        bucket: 'fotos',
        endpoint: null,
        region: 'us-east-1',
        forcePathStyle: false,
        prefix: '',
        putTimeoutMs: 20_000,
        startWaitMs: 60_000,
      },
    ],
    [
      'an endpoint of its own: the bucket in the path',
      { ...bucket, S3_ENDPOINT: 'http://127.0.0.1:9000/' },
      { endpoint: 'http://127.0.0.1:9000', forcePathStyle: true },
    ],
    [
      'an endpoint that takes the bucket in the host name',
      { ...bucket, S3_ENDPOINT: 'https://s3.exemplo.test', S3_FORCE_PATH_STYLE: 'false' },
      { endpoint: 'https://s3.exemplo.test', forcePathStyle: false },
    ],
    [
      'S3_REGION, then AWS_REGION',
      { ...bucket, S3_REGION: 'sa-east-1', AWS_REGION: 'eu-west-1' },
      { region: 'sa-east-1' },
    ],
    ['AWS_REGION alone', { ...bucket, AWS_REGION: 'eu-west-1' }, { region: 'eu-west-1' }],
    ['a prefix', { ...bucket, S3_PREFIX: '/zudiza2/fotos/' }, { prefix: 'zudiza2/fotos/' }],
    ['a put timeout', { ...bucket, S3_TIMEOUT_SECONDS: '8' }, { putTimeoutMs: 8000 }],
    ['a start wait', { ...bucket, BUCKET_START_SECONDS: '2.5' }, { startWaitMs: 2500 }],
  ])('photo store: %s', (_case, env, expected) => {
    expect(configFromEnv(env).photoStore).toMatchObject(expected as object);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['an unknown store', { PHOTO_STORE: 'disco' }, /PHOTO_STORE deve ser "pasta" ou "s3"/],
    ['an unknown enrollment mode', { CADASTRO_APARELHOS: 'talvez' }, /CADASTRO_APARELHOS deve ser/],
    ['an unknown time zone', { FUSO_HORARIO: 'America/Brasilia' }, /FUSO_HORARIO deve ser um fuso/],
    ['an offset for a zone', { FUSO_HORARIO: 'UTC-3x' }, /FUSO_HORARIO deve ser um fuso/],
    ['a bucket without a name', { PHOTO_STORE: 's3' }, /S3_BUCKET/],
    ['an endpoint that is not http(s)', { ...bucket, S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT/],
    ['an endpoint that is no address', { ...bucket, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    ['a path style neither yes nor no', { ...bucket, S3_FORCE_PATH_STYLE: 'talvez' }, /PATH/],
  ])('photo store: %s stops the start with a clear message', (_case, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  test.each([
    ['0', undefined],
    ['1', 1],
    ['90', 90],
    ['91', undefined],
    ['1.5', undefined],
    ['sete', undefined],
  ])('a panel session of PAINEL_SESSAO_DIAS=%s days: %s', (text, days) => {
    const read = () => configFromEnv({ PAINEL_SESSAO_DIAS: text }).panelSessionDays;
    if (days === undefined)
      expect(read).toThrow(/PAINEL_SESSAO_DIAS deve ser um número inteiro de 1 a 90/);
    else expect(read()).toBe(days);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'e-mails without the address their links start with',
      { SMTP_URL: 'smtp://smtp.exemplo.test' },
      /SMTP_URL precisa de PUBLIC_URL com o endereço completo do servidor/,
    ],
    [
      'e-mails with a relative address for their links',
      { SMTP_URL: 'smtp://smtp.exemplo.test', PUBLIC_URL: '/painel' },
      /SMTP_URL precisa de PUBLIC_URL/,
    ],
    [
      'e-mails with an address that is not http(s)',
      { SMTP_URL: 'smtp://smtp.exemplo.test', PUBLIC_URL: 'ftp://painel.exemplo.test' },
      /SMTP_URL precisa de PUBLIC_URL/,
    ],
    [
      'an internal host that is neither a name nor an address',
      { WEBHOOK_HOSTS_INTERNOS: 'erp.empresa.local, http://10.0.0.1' },
      /WEBHOOK_HOSTS_INTERNOS deve listar .*recebido: "http:\/\/10\.0\.0\.1"/,
    ],
    [
      'an internal range past its bits',
      { WEBHOOK_HOSTS_INTERNOS: '10.0.0.0/40' },
      /WEBHOOK_HOSTS_INTERNOS deve listar/,
    ],
  ])('alerts: %s stops the start with a clear message', (_case, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  test('an endpoint with a password in it is refused without repeating it', () => {
    const env = { ...bucket, S3_ENDPOINT: 'https://chave:segredo@s3.exemplo.test' };
    expect(() => configFromEnv(env)).toThrow(/S3_ENDPOINT/);
    expect(() => configFromEnv(env)).not.toThrow(/segredo/);
  });

  // `beside` has a default: a fourth parameter without one would be taken for jest's `done`.
  test.each(SETTINGS)(
    '%s=%j is read, and changes nothing else',
    (name, value, expected, beside = {}) => {
      const defaults = configFromEnv(beside);
      const config = configFromEnv({ ...beside, [name]: value });
      const defaultOf = new Map(Object.entries(defaults));
      for (const [key, setting] of Object.entries(expected)) {
        expect(defaultOf.has(key)).toBe(true);
        expect(setting).not.toEqual(defaultOf.get(key));
      }
      expect(config).toEqual({ ...defaults, ...expected });
    },
  );

  test('every variable at once', () => {
    const env = Object.fromEntries(SETTINGS.map(([name, value]) => [name, value]));
    const expected = Object.assign({}, ...SETTINGS.map(([, , setting]) => setting));
    // Given both, the batch limit is the one set.
    expect(configFromEnv(env)).toEqual({ ...configFromEnv({}), ...expected, maxBatchFiles: 5 });
  });

  test('the stop waits at most 9 s, within its own deadline', () => {
    expect(configFromEnv({ SHUTDOWN_GRACE_SECONDS: '60' }).shutdownGraceMs).toBe(9000);
  });

  test('the batch limit follows the note limit: the eight slots and a photo a note', () => {
    expect(configFromEnv({ MAX_NOTES: '20' }).maxBatchFiles).toBe(28);
  });

  test.each([
    ['PORT', 'abc'],
    ['MAX_PHOTO_BYTES', '0'],
    ['MAX_BATCH_FILES', '2.5'],
    ['RATE_LIMIT_LOOKUPS', '-1'],
    ['PHOTO_GRACE_HOURS', 'x'],
    ['DAILY_UPLOAD_MB', '0'],
    ['DATABASE_URL', 'mysql://app:segredo@db/zudiza2'],
    ['SMTP_URL', 'http://alertas:segredo@smtp.exemplo.test'],
    ['ALERT_POLL_SECONDS', '-1'],
    ['TRUST_PROXY', 'nginx'],
    ['TRUST_PROXY', '10.0.0.0/33'],
  ])('a bad %s stops the start with a clear message', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });

  test.each(['DATABASE_URL', 'SMTP_URL'])(
    'a bad %s is not repeated in the message: it may hold a password',
    (name) => {
      expect(() => configFromEnv({ [name]: 'mysql://app:segredo@db/x' })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('segredo') }),
      );
    },
  );

  test('the log line names where the database is, never its password', () => {
    expect(
      describeDatabase({
        dataDir: '/d',
        databaseUrl: 'postgres://app:segredo@db.exemplo.test:5433/z',
      }),
    ).toBe('PostgreSQL em db.exemplo.test:5433/z');
    expect(describeDatabase({ dataDir: '/d', databaseUrl: '' })).toBe('SQLite em /d/zudiza2.db');
  });

  test.each<[string, Record<string, string>, boolean]>([
    ['SQLite in the data folder', {}, true],
    ['SQLite, photos in a bucket', { PHOTO_STORE: 's3', S3_BUCKET: 'b' }, true],
    ['PostgreSQL, photos in the data folder', { DATABASE_URL: 'postgres://db/z' }, true],
    // several instances: nothing of theirs is in the data folder
    [
      'PostgreSQL, photos in a bucket',
      { DATABASE_URL: 'postgres://db/z', PHOTO_STORE: 's3', S3_BUCKET: 'b' },
      false,
    ],
  ])('the data folder is locked with %s', (_case, env, locked) => {
    expect(needsDataLock(configFromEnv(env))).toBe(locked);
  });

  test.each([
    ['1', true],
    ['sim', true],
    ['false', false],
    ['0', false],
    ['', false],
  ])('FORCE_UPDATE=%j is %s', (value, expected) => {
    expect(configFromEnv({ FORCE_UPDATE: value }).forceUpdate).toBe(expected);
  });
});
