/*
 * Drives photo upload and photo serving through a whole app, once for each kind of photo store.
 * The beforeEach of each inner group builds an app into the shared `t`, which the helpers read
 * when called, and the one afterEach closes it. Results are checked from three sides: the HTTP
 * answer, the names held by the store, and the rows of the SQLite file, read over a connection of
 * the test's own.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { jpegBytes, pngBytes } from '../testing/images';
import { formOf, multipartBody, type FormPart } from '../testing/multipart';
import { STORE_KINDS, useStore } from '../testing/photoStores';
import { listenTestApp, makeTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;

afterEach(async () => {
  await t.close();
});

function upload(parts: FormPart[]) {
  return t.request('/api/upload-batch', { method: 'POST', body: formOf(parts) });
}

/**
 * Sets the content type by hand, so that a body can disagree with the boundary announced for it;
 * `upload` leaves that header to the request.
 */
function send(body: Buffer | string, contentType: string) {
  return t.request('/api/upload-batch', {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: { 'content-type': contentType },
  });
}

const photo = (filename: string, bytes: Buffer = jpegBytes()): FormPart => ({
  field: 'fotos[]',
  filename,
  bytes,
});

/**
 * Reads through a separate connection, so it sees only what the app has committed. Rows come in
 * order of the sent name, not of insertion, and expected lists must follow that order.
 */
function storedRows() {
  const db = new Database(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT nome, tipo, tamanho, nome_enviado, id_vistoria FROM fotos ORDER BY nome_enviado',
      )
      .all();
  } finally {
    db.close();
  }
}

/**
 * Stores a photo of its own, so it must run after the checks that nothing was stored.
 */
async function expectServing() {
  const next = await upload([photo('ok.jpg')]);
  expect(next.status).toBe(200);
}

describe.each(STORE_KINDS)('photos in the %s store', (kind) => {
  const store = useStore(kind);

  describe('an accepted batch', () => {
    beforeEach(async () => {
      t = await makeTestApp(store.changes());
    });

    test('answers absolute URLs keyed by each sent name without its extension', async () => {
      const response = await upload([
        { field: 'id_vistoria', value: '1767225600000' },
        photo('main_frente.jpg', jpegBytes(1)),
        photo('observation_0.jpg', jpegBytes(2)),
      ]);
      expect(response.status).toBe(200);
      const body = await response.json();
      expect(body.sucesso).toBe(true);
      // The comparison is sensitive to order: the URLs must come back in the order the photos were
      // sent.
      expect(Object.keys(body.urls)).toEqual(['main_frente', 'observation_0']);
      for (const url of Object.values<string>(body.urls)) {
        // The name in the URL is the server's own, 36 hex digits and dashes; of the sent name only
        // the key keeps a trace.
        expect(url).toMatch(/^https:\/\/api\.exemplo\.test\/fotos\/[0-9a-f-]{36}\.jpg$/);
      }
      // The inspection number is compared as text: the column must give back the digits as they
      // were sent, not a number.
      expect(storedRows()).toEqual([
        expect.objectContaining({
          nome_enviado: 'main_frente.jpg',
          tipo: 'image/jpeg',
          id_vistoria: '1767225600000',
        }),
        expect.objectContaining({
          nome_enviado: 'observation_0.jpg',
          tipo: 'image/jpeg',
          id_vistoria: '1767225600000',
        }),
      ]);
    });

    test('each stored photo is served back with the same bytes and its type', async () => {
      const jpg = jpegBytes(3);
      const png = pngBytes();
      const body = await (await upload([photo('a.jpg', jpg), photo('b.png', png)])).json();
      expect(body.urls.b).toMatch(/\.png$/);
      // Only the path is requested, because the host in the URL is the public address and not one
      // the test app listens on.
      const [a, b] = await Promise.all(
        [body.urls.a, body.urls.b].map((url: string) => t.request(new URL(url).pathname)),
      );
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.headers.get('content-type')).toBe('image/jpeg');
      expect(b.headers.get('content-type')).toBe('image/png');
      expect(a.headers.get('content-length')).toBe(String(jpg.length));
      expect(b.headers.get('content-length')).toBe(String(png.length));
      for (const answer of [a, b]) {
        // A year of caching without revalidation holds only while a name never gets other bytes,
        // which is why each upload must receive a fresh name.
        expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      }
      expect(Buffer.from(await a.arrayBuffer()).equals(jpg)).toBe(true);
      expect(Buffer.from(await b.arrayBuffer()).equals(png)).toBe(true);
    });

    test('the client name is only a key: "../../x.jpg" never becomes a path', async () => {
      // One name climbs with slashes and the other with backslashes, so that neither platform's
      // separator gets through.
      const response = await upload([photo('../../x.jpg'), photo('..\\..\\y.jpg')]);
      expect(response.status).toBe(200);
      const names = await store.contents(t);
      expect(names).toHaveLength(2);
      for (const name of names) expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      // The store and the table list their names in different orders, so the check is for
      // membership: each name in the store must have its row.
      expect(storedRows().map((row) => (row as { nome: string }).nome)).toEqual(
        expect.arrayContaining(names),
      );
    });

    test('a name such as "__proto__.jpg" is answered as an ordinary key', async () => {
      const body = await (await upload([photo('__proto__.jpg')])).json();
      // Assigning a string to `__proto__` on a plain object is silently ignored, and the photo's
      // URL would be missing from the answer. JSON.parse makes it an own key, so Object.keys can
      // see it here.
      expect(Object.keys(body.urls)).toEqual(['__proto__']);
    });

    test('without id_vistoria the photos are stored without one', async () => {
      await upload([photo('a.jpg')]);
      expect(storedRows()).toEqual([expect.objectContaining({ id_vistoria: null })]);
    });

    test('URLs are built from the listening address when no public address is set', async () => {
      // afterEach closes only the app that `t` holds at the end, so the one from beforeEach is
      // closed before it is replaced.
      await t.close();
      const served = await listenTestApp({ ...store.changes(), publicUrl: '' });
      t = served;
      const body = await (
        await served.fetch('/api/upload-batch', {
          method: 'POST',
          body: formOf([photo('a.jpg')]),
        })
      ).json();
      expect(body.urls.a.startsWith(`${served.origin}/fotos/`)).toBe(true);
    });
  });

  describe('a refused batch stores nothing and the server keeps serving', () => {
    beforeEach(async () => {
      // Limits this low let a few small files go over them; the sample JPEG has to stay under 2000
      // bytes, or the valid photos in the cases below would be refused too.
      t = await makeTestApp({ ...store.changes(), maxPhotoBytes: 2000, maxBatchFiles: 3 });
    });

    // Starts as a real JPEG, so the refusal can only be about its size: 3000 bytes of padding
    // alone pass the limit of 2000.
    const oversized = () => Buffer.concat([jpegBytes(), Buffer.alloc(3000)]);

    // Each row gives the parts, the status and a pattern for the error text. Most rows put a valid
    // a.jpg ahead of the faulty part, so that a server which keeps photos as they arrive would be
    // caught leaving one behind. The name ".jpg" counts as missing because nothing is left of it
    // once the extension is taken off.
    test.each<[string, () => FormPart[], number, RegExp]>([
      [
        'a file that is not a JPEG or PNG',
        () => [photo('a.jpg'), photo('b.jpg', Buffer.from('GIF89a....'))],
        415,
        /"b\.jpg" não é uma imagem JPEG ou PNG/,
      ],
      [
        'an empty file',
        () => [photo('a.jpg'), photo('vazia.jpg', Buffer.alloc(0))],
        415,
        /JPEG ou PNG/,
      ],
      [
        'a file shorter than a signature',
        () => [photo('a.jpg'), photo('b.png', Buffer.from([0x89, 0x50]))],
        415,
        /"b\.png"/,
      ],
      [
        'a file over the size limit',
        () => [photo('a.jpg'), photo('grande.jpg', oversized())],
        413,
        /tamanho/,
      ],
      [
        'more files than the batch limit',
        () => ['1', '2', '3', '4'].map((n) => photo(`${n}.jpg`)),
        413,
        /no máximo 3 fotos/,
      ],
      ['no file at all', () => [{ field: 'id_vistoria', value: '5' }], 400, /Nenhuma foto/],
      [
        'a file under another part name',
        () => [photo('a.jpg'), { field: 'arquivo', filename: 'b.jpg', bytes: jpegBytes() }],
        400,
        /fotos\[\]/,
      ],
      ['the same name twice', () => [photo('a.jpg'), photo('a.jpg')], 400, /repetido/],
      ['a file without a name', () => [photo('a.jpg'), photo('.jpg')], 400, /nome de arquivo/],
    ])('%s', async (_case, parts, status, text) => {
      const response = await upload(parts());
      expect(response.status).toBe(status);
      expect((await response.json()).erro).toMatch(text);
      // Store and table are checked separately: a file without a row, or a row without a file,
      // would each be a leftover.
      expect(await store.contents(t)).toEqual([]);
      expect(storedRows()).toEqual([]);
      await expectServing();
    });

    // The builders are asynchronous because the multipart body must be encoded to bytes before it
    // can be damaged; each resolves to the two arguments of `send`.
    test.each<[string, () => Promise<[Buffer | string, string]>]>([
      [
        'a body cut off in the middle of a file',
        async () => {
          const { body, contentType } = await multipartBody([photo('a.jpg'), photo('b.jpg')]);
          // Losing the last 40 bytes removes the closing boundary, while the part of a.jpg before
          // it stays whole; that complete photo must not be kept either.
          return [body.subarray(0, body.length - 40), contentType];
        },
      ],
      [
        'a body with another boundary than announced',
        async () => {
          const { body } = await multipartBody([photo('a.jpg')]);
          // The parser looks for "--outra", which never occurs in the body, so no part is ever
          // found.
          return [body, 'multipart/form-data; boundary=outra'];
        },
      ],
      [
        'a multipart type without a boundary',
        async () => {
          const { body } = await multipartBody([photo('a.jpg')]);
          return [body, 'multipart/form-data'];
        },
      ],
      ['garbage', async () => ['isto não é um formulário', 'multipart/form-data; boundary=x']],
    ])('broken multipart: %s', async (_case, build) => {
      const response = await send(...(await build()));
      // Any 4xx will do, since the parser may notice the damage at different points; a 5xx would
      // blame the server for a bad body.
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(typeof (await response.json()).erro).toBe('string');
      expect(await store.contents(t)).toEqual([]);
      await expectServing();
    });

    test('a batch whose records cannot be written leaves nothing in the store', async () => {
      // The trigger makes each insert into fotos fail, which lets the batch pass all checks on its
      // photos and break only at the records. The connection is closed before the upload so that
      // it holds no lock on the file.
      const db = new Database(path.join(t.dataDir, 'zudiza2.db'));
      try {
        db.exec(
          "CREATE TRIGGER recusa BEFORE INSERT ON fotos BEGIN SELECT RAISE(ABORT, 'recusada'); END",
        );
      } finally {
        db.close();
      }
      // By the time the records fail, photos may already be in the store; all three must be gone
      // once the 500 is answered.
      const response = await upload([photo('a.jpg'), photo('b.jpg'), photo('c.png', pngBytes())]);
      expect(response.status).toBe(500);
      expect(await store.contents(t)).toEqual([]);
      expect(storedRows()).toEqual([]);
    });

    test('a body that is not multipart', async () => {
      const response = await send('{"fotos":[]}', 'application/json');
      expect(response.status).toBe(415);
      expect((await response.json()).erro).toMatch(/multipart\/form-data/);
    });
  });

  describe('the default limits', () => {
    beforeEach(async () => {
      t = await makeTestApp(store.changes());
    });

    test('a photo over 10 MB is refused with the size named, however much follows it', async () => {
      // The padding is exactly 10 MB, so the photo is over the limit by just the length of the
      // JPEG in front of it.
      const big = Buffer.concat([jpegBytes(), Buffer.alloc(10 * 1024 * 1024)]);
      // A second photo as large follows the refused one: the client must still get its 413, naming
      // the first, with more than 10 MB left to send.
      const response = await upload([photo('grande.jpg', big), photo('depois.jpg', big)]);
      expect(response.status).toBe(413);
      expect((await response.json()).erro).toBe(
        'A foto "grande.jpg" excede o tamanho máximo de 10 MB.',
      );
      expect(await store.contents(t)).toEqual([]);
      await expectServing();
    });

    test('a batch holds the eight slots and a photo for each of the 100 notes', async () => {
      const small = jpegBytes();
      // Each file is named by its index, because a repeated name would be refused for another
      // reason.
      const files = (n: number) => Array.from({ length: n }, (_, i) => photo(`${i}.jpg`, small));
      // 8 slots + 100 notes = 108 files, the largest batch accepted; 109 is the first one refused.
      expect((await upload(files(108))).status).toBe(200);
      const refused = await upload(files(109));
      expect(refused.status).toBe(413);
      expect((await refused.json()).erro).toMatch(/108 fotos/);
      // Still the 108 of the accepted batch: the refused one added nothing.
      expect(await store.contents(t)).toHaveLength(108);
    });
  });

  describe('stored photos', () => {
    beforeEach(async () => {
      t = await makeTestApp(store.changes());
    });

    // The slashes are written as %2F so that the climb stays inside one path segment and reaches
    // the route as a name, instead of being resolved away from the URL beforehand.
    test.each([
      '/fotos/nao-existe.jpg',
      '/fotos/..%2F..%2Fzudiza2.db',
      '/fotos/..%2Fzudiza2.db',
      '/fotos/00000000-0000-0000-0000-000000000000.jpg',
      '/fotos/zudiza2.db',
    ])('%s is not found', async (pathname) => {
      const response = await t.request(pathname);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ erro: 'Foto não encontrada.' });
    });

    test('a server-made name in the store that no record knows is not found', async () => {
      // It has the form of a name the server makes, and its bytes are really placed in the store,
      // so only the lack of a record can cause the 404.
      const name = '11111111-2222-4333-8444-555555555555.jpg';
      await store.place(t, name, jpegBytes());
      expect((await t.request(`/fotos/${name}`)).status).toBe(404);
    });

    test('a recorded photo whose bytes are gone from the store is not found', async () => {
      const { urls } = await (await upload([photo('a.jpg')])).json();
      const pathname = new URL(urls.a).pathname;
      // Shows that the photo was served before its removal, so the later 404 can only come from
      // the missing bytes.
      expect((await t.request(pathname)).status).toBe(200);
      // Cutting "/fotos/" off the path leaves the name in the store. The row in fotos stays, and
      // the route must answer 404 rather than fail halfway through a 200.
      await store.remove(t, pathname.slice('/fotos/'.length));
      const response = await t.request(pathname);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ erro: 'Foto não encontrada.' });
    });
  });
});
