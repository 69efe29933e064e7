/*
 * Runs `sendQueued` against a fake backend that stands in for `fetch`, and checks the order a send
 * must keep: upload the photos in one batch, hand their URLs to the `keep` callback, then post the
 * report. Each test sets `uploadAnswer` or `reportAnswer` before sending, and `fakeFetch` picks
 * between them by the URL's ending. What happened is read back from `calls` and `kept`, which are
 * module variables and therefore start afresh before each test.
 */
import type { OutboxItem } from '../store/outbox';
import { deviceToken } from './deviceToken';
import { sendQueued, type KeptUploads } from './outboxSend';
import type { Problem } from './result';
import { sendXhrThroughFetch } from './testing/xhrOverFetch';

sendXhrThroughFetch();
// the phone's FormData, whose parts the fake backend reads back
const NodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

type Answer = { status: number; body?: unknown } | 'offline';
type Part = { fieldName: string; name?: string };

const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const photo = (name: string) => `file:///data/app/files/photos/${name}.jpg`;
const serverUrl = (name: string) => `https://api.ornak.com.br/fotos/${name}-srv.jpg`;

let calls: string[] = [];
let uploadAnswer: Answer;
let reportAnswer: Answer;

/**
 * Offline is a thrown TypeError, which the async `fakeFetch` turns into a rejected promise, as a
 * real `fetch` does without a network. An answer without a body has empty text, which is not JSON,
 * so a refusal built from it carries no `erro`.
 */
function respond(answer: Answer) {
  if (answer === 'offline') throw new TypeError('Network request failed');
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
  return { ok: answer.status < 300, status: answer.status, statusText: '', text: async () => text };
}

/** The backend at the HTTP boundary: a batch accepted gets a URL for each of its files. */
async function fakeFetch(url: string, init?: { body?: unknown }) {
  calls.push(url);
  if (!url.endsWith('/upload-batch')) return respond(reportAnswer);
  // The URLs are made up only for a 200 without a body; any other answer goes out as the test
  // wrote it. Keys are file names without their extension, so `main_frente.jpg` is answered under
  // `main_frente`.
  if (
    uploadAnswer !== 'offline' &&
    uploadAnswer.status === 200 &&
    uploadAnswer.body === undefined
  ) {
    const parts = (init?.body as { getParts: () => Part[] }).getParts();
    const names = parts.filter((p) => p.fieldName === 'fotos[]').map((p) => p.name ?? '');
    return respond({
      status: 200,
      body: {
        sucesso: true,
        urls: Object.fromEntries(names.map((n) => [n.replace(/\.jpg$/, ''), serverUrl(n)])),
      },
    });
  }
  return respond(uploadAnswer);
}

/**
 * Each photo's local URI stands both in the report and in `arquivos`, which ties it to the name it
 * is uploaded under. `enviadas` is empty, so nothing from an earlier attempt can be reused and the
 * batch has to go.
 */
const ITEM: OutboxItem = {
  idLocal: '1764590400001',
  salvaEm: '2026-12-24T10:00:00.000Z',
  relatorio: {
    nome: 'Ana',
    frota: '1001',
    quilometragem: 100,
    checklist: { crlv: 'conforme' },
    avaliacoes: { limpeza: 4 },
    estado_tecnico: {},
    fotos: { frente: photo('frente') },
    observacoes: [{ texto: 'Risco', foto: photo('nota') }],
  },
  arquivos: [
    { nome: 'observation_0.jpg', uri: photo('nota') },
    { nome: 'main_frente.jpg', uri: photo('frente') },
  ],
  enviadas: {},
  tamanho: 2048,
};

const uploads = () => calls.filter((url) => url.endsWith('/upload-batch'));
const posts = () => calls.filter((url) => url.endsWith('/vistorias'));

let kept: KeptUploads[] = [];
const keep = async (uploaded: KeptUploads) => {
  kept.push(uploaded);
};

// The device token lives in its module and outlasts a test, so it is cleared here with the rest.
beforeEach(() => {
  calls = [];
  kept = [];
  uploadAnswer = { status: 200 };
  reportAnswer = { status: 201, body: { id: 41 } };
  deviceToken.set(null);
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});

// The receipt's numeric id 41 comes back as the text '41'. The kept map goes from local URI to
// server URL, with the time of the send as `enviadasEm`.
test('the photos go in one batch, are kept, and the report goes with their URLs', async () => {
  expect(await sendQueued(ITEM, NOW, keep)).toEqual({ ok: true, value: '41' });
  expect(uploads()).toHaveLength(1);
  expect(posts()).toHaveLength(1);
  expect(kept).toEqual([
    {
      enviadas: {
        [photo('nota')]: serverUrl('observation_0.jpg'),
        [photo('frente')]: serverUrl('main_frente.jpg'),
      },
      enviadasEm: new Date(NOW).toISOString(),
    },
  ]);
});

// One upload call in every case also shows that a failed batch is not tried again within the same
// send, not even after a 503.
describe('a batch that fails stops the send before anything is kept or the report goes', () => {
  test.each<[string, Answer, Problem]>([
    [
      'refused for good with its reason',
      { status: 415, body: { erro: 'Formato de imagem não aceito.' } },
      { kind: 'status', status: 415, erro: 'Formato de imagem não aceito.' },
    ],
    ['refused for good without one', { status: 400 }, { kind: 'status', status: 400 }],
    [
      'too large',
      { status: 413, body: { erro: 'Fotos grandes demais.' } },
      {
        kind: 'status',
        status: 413,
        erro: 'Fotos grandes demais.',
      },
    ],
    [
      'the phone refused',
      { status: 401, body: { erro: 'Aparelho não cadastrado.' } },
      {
        kind: 'status',
        status: 401,
        erro: 'Aparelho não cadastrado.',
      },
    ],
    ['a server error', { status: 503 }, { kind: 'status', status: 503 }],
  ])('%s', async (_name, answer, problem) => {
    uploadAnswer = answer;
    expect(await sendQueued(ITEM, NOW, keep)).toEqual({ ok: false, problem });
    expect(uploads()).toHaveLength(1);
    expect(posts()).toEqual([]);
    expect(kept).toEqual([]);
  });

  // Just the kind is compared, so the test does not depend on what else the connection problem
  // carries.
  test('no connection', async () => {
    uploadAnswer = 'offline';
    const sent = await sendQueued(ITEM, NOW, keep);
    expect(sent.ok ? undefined : sent.problem.kind).toBe('connection');
    expect(posts()).toEqual([]);
    expect(kept).toEqual([]);
  });
});

// The batch has already succeeded when `keep` rejects, so the failure must come back as the same
// error object, with `keep` called once and no report posted.
test('uploads that could not be kept stop the send: no report goes that a crash would leave unnamed', async () => {
  const diskFull = new Error('disco cheio');
  let tried = 0;
  const sent = await sendQueued(ITEM, NOW, async () => {
    tried += 1;
    throw diskFull;
  });
  expect(sent).toEqual({ ok: false, problem: { kind: 'failure', cause: diskFull } });
  expect(tried).toBe(1);
  expect(uploads()).toHaveLength(1);
  expect(posts()).toEqual([]);
});

// The report's refusal does not undo the upload: the URLs were handed to `keep` before the post,
// so they stay with the caller although the send failed.
test('a refused report answers its refusal, the uploads kept before it went', async () => {
  reportAnswer = { status: 409, body: { erro: 'Vistoria já enviada com outras fotos.' } };
  expect(await sendQueued(ITEM, NOW, keep)).toEqual({
    ok: false,
    problem: { kind: 'status', status: 409, erro: 'Vistoria já enviada com outras fotos.' },
  });
  expect(posts()).toHaveLength(1);
  expect(kept).toHaveLength(1);
});
