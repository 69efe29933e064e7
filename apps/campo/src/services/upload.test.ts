/*
 * Exercises the photo upload from the public calls down to a faked fetch: which request goes out,
 * which files are refused first, and how the answer or failure becomes a Result. A test first
 * calls `serve`, which installs the fake and empties the shared `calls` list, then uploads, then
 * reads the Result and the recorded request. XMLHttpRequest is swapped for an adapter over fetch,
 * so the one fake covers it too. The device token is also shared state, and the group that sets it
 * clears it after each test.
 */
import type { Problem } from './result';
import { settings } from './settings';
import { deviceToken } from './deviceToken';
import {
  INVALID_ANSWER_TEXT,
  isValidPhoto,
  uploadBatch,
  uploadImages,
  type AppendPhotoFile,
} from './upload';
import type { UploadFile } from '../platform/uploadFile';
import { sendXhrThroughFetch } from './testing/xhrOverFetch';

// Must run at the top level, since it registers beforeAll and afterAll hooks; the real
// XMLHttpRequest is put back when the file ends.
sendXhrThroughFetch();

const succeeded = (value: unknown) => ({ ok: true, value });
const failed = (problem: Problem) => ({ ok: false, problem });

type Call = { url: string; init?: RequestInit };

/**
 * A string body goes out untouched, which lets a test send HTML, an empty body or the bare JSON
 * text `null`; an object is turned into JSON first.
 */
function answer(status: number, body: string | object, statusText = ''): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    statusText,
  });
}

let calls: Call[];
/**
 * Call it before the upload, because it starts a new `calls` list. The same Response object is
 * handed to each fetch and its body can be read just once, so one `serve` covers one answered
 * request. An Error is thrown inside the async fake, so fetch rejects as it does when the
 * transport fails.
 */
function serve(response: Response | Error) {
  calls = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    if (response instanceof Error) throw response;
    return response;
  }) as typeof fetch;
}

/** Stands in for the platform's file reading: each part holds its own name as bytes. */
const appendFile: AppendPhotoFile = async (form, field, file) => {
  form.append(field, new Blob([file.name], { type: file.type }), file.name);
};

/**
 * `changes` is spread last and wins even when it holds undefined: `{ uri: undefined }` removes the
 * default uri, which is how the "no uri" and "no type" cases are made.
 */
const file = (name: string, changes: Partial<UploadFile> = {}): UploadFile => ({
  uri: `file:///data/photos/${name}`,
  type: 'image/jpeg',
  name,
  ...changes,
});

const FILES = [file('main_frente.jpg'), file('observation_0.jpg')];

/** The form as the test runner's FormData reads it back (the app's typings know only append). */
type ReadableForm = {
  entries(): IterableIterator<[string, string | File]>;
  has(name: string): boolean;
  get(name: string): string | File | null;
};

/**
 * Reads the first recorded request, so it throws if nothing was sent.
 */
function sentForm(): ReadableForm {
  return calls[0].init?.body as unknown as ReadableForm;
}

// The upload logs its progress and its failures; these spies keep the test output quiet, and the
// one on `error` is also what the logging tests assert on.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the spies, including the one on FormData's `append`. The fake fetch is assigned directly
// rather than spied on, so it stays until the next test replaces it.
afterEach(() => jest.restoreAllMocks());

describe('uploadImages: the request', () => {
  // The served 200 would let a request succeed, so the empty `calls` list is what proves that
  // `uploadBatch` returned before building a form.
  test('an empty list completes with an empty map and sends nothing', async () => {
    serve(answer(200, {}));
    await expect(uploadImages([], 123, { appendFile })).resolves.toEqual(succeeded({}));
    expect(calls).toHaveLength(0);
  });

  test('posts one multipart form: the id first, then every file in order under "fotos[]"', async () => {
    serve(answer(200, { urls: {} }));
    await uploadImages(FILES, 1767225600000, { appendFile });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${settings.apiBaseUrl}/upload-batch`);
    expect(calls[0].init?.method).toBe('POST');
    // With no token and no secret set, the phone's multipart header stands alone; `toEqual` would
    // fail on an extra one.
    expect(calls[0].init?.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    const parts = [...sentForm().entries()];
    expect(parts.map(([name]) => name)).toEqual(['id_vistoria', 'fotos[]', 'fotos[]']);
    expect(parts[0][1]).toBe('1767225600000');
    const sentFiles = parts.slice(1).map(([, value]) => value as File);
    expect(sentFiles.map((f) => [f.name, f.type])).toEqual([
      ['main_frente.jpg', 'image/jpeg'],
      ['observation_0.jpg', 'image/jpeg'],
    ]);
    // `appendFile` wrote each file's name as its bytes, so reading the second part back shows that
    // content and name were not mixed up between files.
    await expect(sentFiles[1].text()).resolves.toBe('observation_0.jpg');
  });

  // `sendBatch` leaves the part out for these values; without that check `String(undefined)` would
  // send the text "undefined" as the id.
  test.each([
    ['no id', undefined],
    ['id 0', 0],
    ['an empty id', ''],
  ])('a record with %s sends no "id_vistoria" part', async (_case, id) => {
    serve(answer(200, { urls: {} }));
    await uploadImages(FILES, id, { appendFile });
    expect(sentForm().has('id_vistoria')).toBe(false);
  });

  test('a text id is sent as it is', async () => {
    serve(answer(200, { urls: {} }));
    await uploadImages(FILES, '88', { appendFile });
    expect(sentForm().get('id_vistoria')).toBe('88');
  });

  // No transport is given here, so the platform's own `appendPhotoFile` runs. `append` is mocked
  // because a standard FormData would turn the plain {uri, type, name} object into the text
  // "[object Object]".
  test('the phone client sends {uri, type, name} parts by default', async () => {
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => {});
    serve(answer(200, { urls: {} }));
    await uploadImages([FILES[0]]);
    expect(append).toHaveBeenCalledWith('fotos[]', {
      uri: FILES[0].uri,
      type: 'image/jpeg',
      name: 'main_frente.jpg',
    });
  });
});

describe('uploadImages: files refused before sending', () => {
  test.each([
    [
      'the second file has an https uri',
      [file('a.jpg'), file('b.jpg', { uri: 'https://x/b.jpg' })],
      'Imagem b.jpg não é válida para upload',
    ],
    [
      'a uri in capitals',
      [file('a.jpg', { uri: 'FILE:///a.jpg' })],
      'Imagem a.jpg não é válida para upload',
    ],
    [
      'no uri',
      [file('a.jpg', { uri: undefined as unknown as string })],
      'Imagem a.jpg não é válida para upload',
    ],
    [
      'a document type',
      [file('a.pdf', { type: 'application/pdf' })],
      'Formato de imagem inválido para a.pdf',
    ],
    [
      'no type',
      [file('a.jpg', { type: undefined as unknown as string })],
      'Formato de imagem inválido para a.jpg',
    ],
    [
      'the uri checked before the type',
      [file('a.jpg', { uri: 'content://a', type: 'text/plain' })],
      'Imagem a.jpg não é válida para upload',
    ],
    [
      'the first bad file decides',
      [file('a.jpg', { type: 'text/plain' }), file('b.jpg', { uri: '' })],
      'Formato de imagem inválido para a.jpg',
    ],
  ])('%s', async (_case, files, message) => {
    // A success is served on purpose: the refusal can then come just from the check, which covers
    // the whole list before a form is built, so a bad second file also keeps the first from being
    // sent.
    serve(answer(200, {}));
    await expect(uploadImages(files, 1, { appendFile })).resolves.toEqual(
      failed({ kind: 'told', text: message }),
    );
    expect(calls).toHaveLength(0);
  });
});

describe('uploadImages: the answer', () => {
  // Two files are sent in each case, so a list of three URLs is cut to two, matched by position.
  // The forms are tried in order: `urls` as a list, `urls` as an object, then `fotos`. An empty
  // `urls` object still counts as present and hides `fotos`. Empty text is kept in `urls`, but a
  // `fotos` element needs both a non-empty nome and a non-empty url.
  test.each([
    [
      'urls as a list: by position, extra entries ignored',
      { urls: ['https://h/1.jpg', 'https://h/2.jpg', 'https://h/3.jpg'] },
      { 'main_frente.jpg': 'https://h/1.jpg', 'observation_0.jpg': 'https://h/2.jpg' },
    ],
    [
      'urls as a shorter list: later files get nothing',
      { urls: ['https://h/1.jpg'] },
      { 'main_frente.jpg': 'https://h/1.jpg' },
    ],
    [
      'urls as an object: its own names, fotos ignored',
      {
        urls: { main_frente: 'https://h/f.jpg', outra: 'https://h/o.jpg' },
        fotos: [{ nome: 'x', url: 'https://h/x.jpg' }],
      },
      { main_frente: 'https://h/f.jpg', outra: 'https://h/o.jpg' },
    ],
    [
      'urls as an empty object: an empty map, fotos not consulted',
      { urls: {}, fotos: [{ nome: 'x', url: 'u' }] },
      {},
    ],
    [
      'fotos: elements without nome or url skipped, a later name wins',
      {
        fotos: [
          { nome: 'a', url: 'https://h/a1.jpg' },
          { nome: 'b' },
          { nome: '', url: 'https://h/c.jpg' },
          { nome: 'a', url: 'https://h/a2.jpg' },
        ],
      },
      { a: 'https://h/a2.jpg' },
    ],
    ['neither form', { sucesso: true, mensagem: 'ok' }, {}],
    ['a JSON value that is not an object', [1, 2], {}],
    [
      'url values that are not text are left out',
      { urls: { a: 5, b: 'https://h/b.jpg', c: null } },
      { b: 'https://h/b.jpg' },
    ],
    [
      'an empty text in a urls list is taken as given',
      { urls: ['', 'https://h/2.jpg'] },
      { 'main_frente.jpg': '', 'observation_0.jpg': 'https://h/2.jpg' },
    ],
    [
      'an empty text in a urls object is taken as given',
      { urls: { a: '', b: 'https://h/b.jpg' } },
      { a: '', b: 'https://h/b.jpg' },
    ],
  ])('%s', async (_case, body, map) => {
    serve(answer(200, body));
    await expect(uploadImages(FILES, 1, { appendFile })).resolves.toEqual(succeeded(map));
  });

  // The keys come back exactly as the backend wrote them, with no ".jpg" added. Code reading the
  // map must accept both spellings, as `lookupUrl` does by trying "main_frente" and then
  // "main_frente.jpg".
  test('an answer keyed by the sent names without extension, as our backend answers', async () => {
    serve(
      answer(200, {
        sucesso: true,
        urls: { main_frente: 'https://h/1.jpg', observation_0: 'https://h/2.jpg' },
      }),
    );
    await expect(uploadImages(FILES, 1, { appendFile })).resolves.toEqual(
      succeeded({ main_frente: 'https://h/1.jpg', observation_0: 'https://h/2.jpg' }),
    );
  });
});

describe('uploadImages: failures', () => {
  // `erro` survives only as non-empty text; in the other cases the problem carries the status
  // alone. HTML and an empty body make JSON.parse throw, while `null` parses well and is then
  // turned away for not being an object, so both paths end in an empty record. Each Response is
  // built once with the table and used by a single case.
  test.each<[string, Response, Problem]>([
    [
      '400 with erro',
      answer(400, { erro: 'Arquivo inválido' }, 'Bad Request'),
      { kind: 'status', status: 400, erro: 'Arquivo inválido' },
    ],
    [
      '413 with erro',
      answer(413, { erro: 'A foto excede o tamanho máximo' }),
      { kind: 'status', status: 413, erro: 'A foto excede o tamanho máximo' },
    ],
    [
      '502 with a body that is not JSON',
      answer(502, '<html>Bad Gateway</html>', 'Bad Gateway'),
      { kind: 'status', status: 502 },
    ],
    [
      '500 with an empty erro',
      answer(500, { erro: '' }, 'Internal Server Error'),
      { kind: 'status', status: 500 },
    ],
    [
      '404 with erro not a text',
      answer(404, { erro: { code: 1 } }, 'Not Found'),
      { kind: 'status', status: 404 },
    ],
    ['503 with an empty reason', answer(503, ''), { kind: 'status', status: 503 }],
    [
      '400 with a JSON null body',
      answer(400, 'null', 'Bad Request'),
      { kind: 'status', status: 400 },
    ],
  ])('%s keeps the status and the erro for the caller', async (_case, response, problem) => {
    serve(response);
    await expect(uploadImages(FILES, 1, { appendFile })).resolves.toEqual(failed(problem));
  });

  // The deadline is checked from both sides: still pending at 4999 ms, a timeout at 5000 ms.
  test('a batch that is never answered fails once the idle deadline has passed', async () => {
    jest.useFakeTimers();
    try {
      calls = [];
      // A promise that never settles stands for a silent backend. `serve` cannot do this, since it
      // answers at once, so `calls` is reset by hand above.
      global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
      const failure = uploadImages(FILES, 1, { appendFile, idleDeadlineMs: 5000 });
      const settled = jest.fn();
      // Watches for the outcome without awaiting it; awaiting here would hang, because the fake
      // clock moves only when the test advances it.
      void failure.then(settled);
      // The async variant lets pending promises run as it advances the clock, which the upload
      // needs to fill the form and start its request.
      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).resolves.toEqual(failed({ kind: 'timeout' }));
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });

  // The log gets the whole parsed body, including fields such as `detalhe` that the returned
  // problem does not carry.
  test('a refused answer is logged', async () => {
    serve(answer(400, { erro: 'x', detalhe: 1 }));
    await expect(uploadImages(FILES, 1, { appendFile })).resolves.toMatchObject({ ok: false });
    expect(console.error).toHaveBeenCalledWith('Erro na resposta da API:', {
      erro: 'x',
      detalhe: 1,
    });
  });

  // `toEqual` compares errors by content, not identity, so `cause` need not be the very object the
  // fake threw.
  test('a transport failure is told apart from an answer', async () => {
    const error = new TypeError('Network request failed');
    serve(error);
    await expect(uploadImages(FILES, 1, { appendFile })).resolves.toEqual(
      failed({ kind: 'connection', cause: error }),
    );
    expect(console.error).toHaveBeenCalledWith('Erro detalhado no upload:', expect.anything());
  });

  // JSON.parse fails on "OK". Left alone, its SyntaxError would come out as kind `failure`;
  // `sendBatch` replaces it with a ShownError, which `problemOf` turns into `told`.
  test("a success answer that is not JSON fails with a text of ours, not the parser's", async () => {
    serve(answer(200, 'OK'));
    await expect(uploadImages(FILES, 1, { appendFile })).resolves.toEqual(
      failed({ kind: 'told', text: INVALID_ANSWER_TEXT }),
    );
  });

  // The error is thrown while the form is being filled, before the request starts, hence the empty
  // `calls`. It is a plain Error rather than a ShownError, so `problemOf` ends at `failure`, with
  // or without a message.
  test.each([
    ['a missing file', 'NotFoundError: A requested file or directory could not be found'],
    ['a failure without a message', ''],
  ])(
    "%s while reading the photos is the platform's own failure, never a text to show, and sends nothing",
    async (_case, message) => {
      serve(answer(200, {}));
      const error = new Error(message);
      const broken: AppendPhotoFile = async () => {
        throw error;
      };
      await expect(uploadImages(FILES, 1, { appendFile: broken })).resolves.toEqual(
        failed({ kind: 'failure', cause: error }),
      );
      expect(calls).toHaveLength(0);
    },
  );
});

describe('isValidPhoto', () => {
  // Takes the first two trusted hosts, so the table needs a configured list of at least two; the
  // default list has exactly that.
  const [download, api] = settings.trustedPhotoHostSuffixes;

  // The host must equal a trusted domain or end with a dot and that domain: "cdn." before it
  // passes, while "evil" joined straight to it fails. What counts is the parsed host, so a trusted
  // name placed before "@" or in the path does not help. Ports are accepted up to 65535 and
  // refused from 65536.
  test.each([
    ['a local capture', 'file:///data/user/0/photos/a.jpg', true],
    ['a local capture, anything after the scheme', 'file://whatever', true],
    ['"FILE://" is not a local capture and not https', 'FILE:///a.jpg', false],
    ['https on the API domain', `https://${api}/fotos/a.jpg`, true],
    ['https on the download domain', `https://${download}/a.jpg`, true],
    ['https on a host under a trusted domain', `https://cdn.${api}/a.jpg`, true],
    ['https with the host in capitals', `https://CDN.${api.toUpperCase()}/a.jpg`, true],
    ['https with a port and userinfo', `https://user@${api}:8443/a.jpg`, true],
    ['the same URL over http', `http://cdn.${api}/a.jpg`, false],
    ['a host ending with the same letters without a dot', `https://evil${api}/a.jpg`, false],
    ['a trusted domain followed by another', `https://${api}.evil.com/a.jpg`, false],
    ['a trusted domain as the userinfo only', `https://${api}@evil.com/a.jpg`, false],
    ['a trusted domain in the path only', `https://evil.com/${api}/a.jpg`, false],
    ['text that is not a URL', 'foto da frente', false],
    ['a relative path', `/fotos/a.jpg`, false],
    ['https with no host', 'https:///a.jpg', false],
    ['a bad port', `https://${api}:abc/a.jpg`, false],
    ['a port beyond 65535', `https://${api}:65536/a.jpg`, false],
    ['the highest port', `https://${api}:65535/a.jpg`, true],
  ])('%s', (_case, ref, valid) => {
    expect(isValidPhoto(ref)).toBe(valid);
  });
});

describe('uploadBatch: the phone and the inspection it names', () => {
  // The token outlives a test; left set, it would add an Authorization header to requests in later
  // ones.
  afterEach(() => deviceToken.set(null));
  const CHAVE = 'k'.repeat(43);

  // Token and secret are independent, so all four combinations are tried; an absent one must add
  // no header at all, not an empty one.
  test.each<[string, string | null, string | undefined, Record<string, string>]>([
    ['neither', null, undefined, {}],
    ['the token alone', 'tok-1', undefined, { Authorization: 'Bearer tok-1' }],
    ['the secret alone', null, CHAVE, { 'X-Vistoria-Chave': CHAVE }],
    ['both', 'tok-1', CHAVE, { Authorization: 'Bearer tok-1', 'X-Vistoria-Chave': CHAVE }],
  ])('%s: the headers beside the multipart one', async (_case, token, chave, extra) => {
    deviceToken.set(token);
    serve(answer(200, { urls: {} }));
    await uploadBatch(FILES, 1, chave, { appendFile });
    expect(calls[0].init?.headers).toEqual({ 'Content-Type': 'multipart/form-data', ...extra });
  });

  // An empty object is not nullish, so it replaces the multipart default instead of falling back
  // to it, matching the browser's header set. The token is merged in afterwards and therefore
  // remains.
  test('headers a transport gives of its own keep the token beside them', async () => {
    deviceToken.set('tok-1');
    serve(answer(200, { urls: {} }));
    await uploadImages(FILES, 1, { appendFile, headers: {} });
    expect(calls[0].init?.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // A missing, empty or non-text `chave` is treated alike: the batch still succeeds, and just the
  // secret is absent from the value.
  test.each<[string, object, string | undefined]>([
    ['a text chave is kept', { urls: {}, chave: CHAVE }, CHAVE],
    ['none from an older backend', { urls: {} }, undefined],
    ['an empty one counts as none', { urls: {}, chave: '' }, undefined],
    ['one that is not a text counts as none', { urls: {}, chave: 12 }, undefined],
  ])('%s', async (_case, body, chave) => {
    serve(answer(200, body));
    await expect(uploadBatch(FILES, 1, undefined, { appendFile })).resolves.toEqual(
      succeeded(chave === undefined ? { urls: {} } : { urls: {}, chave }),
    );
  });

  // `settle` runs inside `withDeviceToken`, so the wrapper receives the 401 as a Result rather
  // than a thrown error. The token is gone afterwards, yet the caller still gets the status and
  // the backend's text.
  test('a 401 drops the token and comes back as the refusal', async () => {
    deviceToken.set('tok-1');
    serve(answer(401, { erro: 'Aparelho não cadastrado. Peça um código ao gestor.' }));
    await expect(uploadBatch(FILES, 1, CHAVE, { appendFile })).resolves.toEqual(
      failed({
        kind: 'status',
        status: 401,
        erro: 'Aparelho não cadastrado. Peça um código ao gestor.',
      }),
    );
    expect(deviceToken.get()).toBeNull();
  });
});
