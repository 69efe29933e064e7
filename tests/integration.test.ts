import path from 'node:path';
import sharp from 'sharp';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { sendXhrThroughFetch } from '../apps/campo/src/services/testing/xhrOverFetch';
import type { Result } from '../apps/campo/src/services/result';
import type { AppendPhotoFile } from '../apps/campo/src/services/upload';
import type { UploadFile } from '../apps/campo/src/platform/uploadFile';
import { MULTIPART_HEADERS } from '../apps/campo/src/services/uploadHeaders.web';
import { openSqliteFile } from '../apps/servidor/src/infra/sqlite/sqliteFile';
import { jpegBytes } from '../apps/servidor/src/testing/images';
import { listenTestApp, type ListeningTestApp } from '../apps/servidor/src/testing/testApp';

// Under Node the app's build-time settings are plain environment variables, as the bundler's
// shim for them is; and the phone's file system is out of reach: the test supplies file bytes.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('expo-file-system', () => ({}));

// Node has no XMLHttpRequest: the upload's requests go out through Node's own fetch.
sendXhrThroughFetch();

let t: ListeningTestApp;
let client: {
  api: typeof import('../apps/campo/src/services/api');
  upload: typeof import('../apps/campo/src/services/upload');
};

beforeAll(async () => {
  t = await listenTestApp({ publicUrl: '' });
  // The client reads its base address once, when it loads: it is required only now.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${t.origin}/api`;

  client = {
    api: require('../apps/campo/src/services/api'),
    upload: require('../apps/campo/src/services/upload'),
  };
});
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await t.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The value of a call that must have succeeded; a failure fails the test with its problem. */
function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`a chamada falhou: ${JSON.stringify(result.problem)}`);
  return result.value;
}

test('the client finds its base address', async () => {
  const policy = valueOf(await client.api.BackendApi.getVersionPolicy());
  expect(policy.minVersion).toBe('1.0.0');
});

test('two photos upload, their URLs serve them, and the report posts and is stored', async () => {
  // The photo layer in the test: the "file://" references name these bytes.
  const files: Record<string, Buffer> = {
    'file:///photos/frente.jpg': jpegBytes(11),
    'file:///photos/nota.jpg': jpegBytes(12),
  };
  const appendFile: AppendPhotoFile = async (form, field, file) => {
    const bytes = files[file.uri];
    form.append(field, new Blob([new Uint8Array(bytes)], { type: file.type }), file.name);
  };
  const batch: UploadFile[] = [
    { uri: 'file:///photos/frente.jpg', type: 'image/jpeg', name: 'main_frente.jpg' },
    { uri: 'file:///photos/nota.jpg', type: 'image/jpeg', name: 'observation_0.jpg' },
  ];

  // the batch answers the inspection's secret beside the URLs; every report of it carries it
  const { urls, chave } = valueOf(
    await client.upload.uploadBatch(batch, 1767225600000, undefined, {
      appendFile,
      headers: MULTIPART_HEADERS,
    }),
  );
  expect(chave).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(Object.keys(urls)).toEqual(['main_frente', 'observation_0']);
  for (const [key, uri] of [
    ['main_frente', 'file:///photos/frente.jpg'],
    ['observation_0', 'file:///photos/nota.jpg'],
  ]) {
    expect(urls[key].startsWith(`${t.origin}/fotos/`)).toBe(true);
    const served = await fetch(urls[key]);
    expect(served.status).toBe(200);
    // the same picture, re-encoded by the server
    const [sent, got] = await Promise.all([
      sharp(files[uri]).metadata(),
      sharp(Buffer.from(await served.arrayBuffer())).metadata(),
    ]);
    expect([got.format, got.width, got.height]).toEqual([sent.format, sent.width, sent.height]);
  }

  const report = sampleReport({
    fotos: { frente: urls.main_frente, traseira: '' },
    observacoes: [{ texto: 'Risco na porta', foto: urls.observation_0 }],
  });
  const receipt = valueOf(await client.api.BackendApi.postVistoria(report, { chave }));
  expect(typeof receipt.id).toBe('number');

  // A retry after a lost answer files the same inspection.
  const again = valueOf(await client.api.BackendApi.postVistoria(report, { chave }));
  expect(again.id).toBe(receipt.id);

  const db = openSqliteFile(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
  const rows = db.prepare('SELECT id, dados FROM vistorias').all() as {
    id: number;
    dados: string;
  }[];
  const linked = db
    .prepare('SELECT COUNT(*) AS n FROM vistoria_fotos WHERE vistoria_id = ?')
    .get([receipt.id]);
  db.close();
  expect(rows).toEqual([{ id: receipt.id, dados: JSON.stringify(report) }]);
  expect(linked).toEqual({ n: 2 });
});

test("a refused batch reaches the client as the server's Portuguese message", async () => {
  const appendFile: AppendPhotoFile = async (form, field, file) => {
    form.append(field, new Blob(['não é imagem'], { type: file.type }), file.name);
  };
  await expect(
    client.upload.uploadImages(
      [{ uri: 'file:///x.jpg', type: 'image/jpeg', name: 'main_motor.jpg' }],
      undefined,
      {
        appendFile,
        headers: MULTIPART_HEADERS,
      },
    ),
  ).resolves.toEqual({
    ok: false,
    problem: {
      kind: 'status',
      status: 415,
      erro: 'O arquivo "main_motor.jpg" não é uma imagem JPEG ou PNG.',
    },
  });
});

test('a server that does not answer is a connection failure', async () => {
  const down = await listenTestApp();
  await down.close();
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  let upload: typeof import('../apps/campo/src/services/upload') | undefined;
  process.env.EXPO_PUBLIC_API_BASE_URL = `${down.origin}/api`;
  jest.isolateModules(() => {
    upload = require('../apps/campo/src/services/upload');
  });
  process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  await expect(
    upload!.uploadImages([{ uri: 'file:///x.jpg', type: 'image/jpeg', name: 'a.jpg' }], 1, {
      appendFile: async (form, field, file) =>
        form.append(field, new Blob([new Uint8Array(jpegBytes())]), file.name),
      headers: MULTIPART_HEADERS,
    }),
  ).resolves.toMatchObject({ ok: false, problem: { kind: 'connection' } });
});
