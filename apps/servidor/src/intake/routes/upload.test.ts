/*
 * Runs the photo upload, photo and thumbnail routes over HTTP and checks the answer together with
 * what is left in the photo store and in the `fotos` table. The tests share the variable `t`: a
 * `beforeEach` or the test itself puts an app there, the helpers read it when called, and
 * `afterEach` closes whichever app it holds last. `upload` posts a form built from parts, while
 * `send` posts raw bytes under a content type of its own, for bodies that must be broken. The
 * first group runs once per kind of store; the later groups (secret, quota, log, early refusal)
 * run on the default test app.
 */
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';

import { hashDeviceSecret } from '../../devices/deviceAuth';
import { openSqliteFile } from '../../infra/sqlite/sqliteFile';
import { thumbnailName } from '../../photos/photoNames';
import { jpegBytes, pngBytes } from '../../testing/images';
import { formOf, multipartBody, type FormPart } from '../../testing/multipart';
import { STORE_KINDS, useStore } from '../../testing/photoStores';
import { rawExchange, requestHead } from '../../testing/rawHttp';
import { listenTestApp, makeTestApp, photoFiles, type TestApp } from '../../testing/testApp';

/**
 * Must be assigned before `upload`, `send`, `storedRows` or `recordPhoto` is called. A test that
 * swaps the app has to close the first one itself, because `afterEach` sees the last one alone.
 */
let t: TestApp;

afterEach(async () => {
  await t.close();
});

function upload(parts: FormPart[]) {
  return t.request('/api/upload-batch', { method: 'POST', body: formOf(parts) });
}

/**
 * The caller gives the content type, so that the announced boundary can disagree with the body or
 * be absent. A Buffer is copied into a plain Uint8Array to serve as a request body.
 */
function send(body: Buffer | string, contentType: string) {
  return t.request('/api/upload-batch', {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: { 'content-type': contentType },
  });
}

/** Files that begin as a photo would, or not, and are none. */
const JPEG_GARBAGE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.from('lixo '.repeat(40)),
]);
/**
 * The start of the JPEG is kept, so its signature is right and it is the decoding that has to
 * refuse it.
 */
const TRUNCATED_JPEG = jpegBytes(5, 32, 24).subarray(0, 300);
/**
 * This one, the SVG and the WebP below are formats sharp can be built to read, so their refusal
 * has to come from the accepted types and not from a failed decode.
 */
const GIF = Buffer.from(
  '47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b',
  'hex',
);
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>',
);
/**
 * The header announces 20,000 × 20,000 = 400,000,000 pixels while the picture data is made for 16
 * × 12. The file is thus small enough to pass the size limit in bytes, and the limit on pixels is
 * what answers.
 */
const HUGE_PNG = pngBytes(1, 16, 12, { width: 20_000, height: 20_000 });
/**
 * An object filled in `beforeAll`, since encoding WebP is asynchronous and the `test.each` tables
 * are built before any hook runs. Rows must read `fixtures.webp` inside a function; read directly,
 * it would still be the empty buffer.
 */
const fixtures = { webp: Buffer.alloc(0) };

beforeAll(async () => {
  fixtures.webp = await sharp(jpegBytes()).webp().toBuffer();
});

/**
 * The field is the part name the route takes photos under; a file under another name is refused
 * with 400.
 */
const photo = (filename: string, bytes: Buffer = jpegBytes()): FormPart => ({
  field: 'fotos[]',
  filename,
  bytes,
});

/**
 * Reads the table through a read-only connection of its own, beside the app's. The rows come
 * ordered by the sent name, so expected lists are written in that order and not in the order of
 * insertion. The `finally` closes the file even when the query throws.
 */
function storedRows() {
  const db = openSqliteFile(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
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

/** The photos record a stored file, as one stored before thumbnails were made. */
async function recordPhoto(name: string, recebidaEm = new Date().toISOString()) {
  // Writes the record alone: the bytes have to be put in the store separately with `store.place`.
  // `tamanho` is a filler and not the size of the placed file, so tests using this row must not
  // compare it with a content length.
  await t.app.db.query
    .insertInto('fotos')
    .values({
      nome: name,
      tipo: 'image/jpeg',
      tamanho: 1,
      nome_enviado: 'antiga.jpg',
      id_vistoria: null,
      recebida_em: recebidaEm,
      chave_hash: null,
    })
    .execute();
}

/**
 * A JPEG as a phone's camera writes it: red on top, blue below once turned upright, with EXIF
 * (the camera's make, GPS) and, for `orientation` 6, its pixels stored a quarter turn back.
 */
async function cameraJpeg(width: number, height: number, { orientation = 1 } = {}) {
  // `width` and `height` are those of the pixels as stored, before any turn. With 1200 × 1600 and
  // orientation 6, a red 600 × 1600 block is extended by 600 blue columns on the right; the
  // quarter turn brings the left side to the top, giving 1600 × 1200 with red above blue. Without
  // the turn, 800 × 600 is a red 800 × 300 block extended by 300 blue rows below.
  const sideways = orientation === 6;
  // upright the red half is on top; stored a quarter turn back it is on the left
  const [w, h] = sideways ? [width / 2, height] : [width, height / 2];
  // Both colours lie well away from the limits `colours` tests (above 150, below 80), so that JPEG
  // losses and resizing do not change what it answers.
  const red = { r: 220, g: 20, b: 20 };
  const blue = { r: 20, g: 20, b: 220 };
  const halves = sharp({ create: { width: w, height: h, channels: 3, background: red } }).extend(
    sideways ? { right: width / 2, background: blue } : { bottom: height / 2, background: blue },
  );
  // The halves are joined in a pipeline of their own and passed on as PNG, which is lossless, so
  // the JPEG encoding below is the first to alter them.
  const flat = await halves.png().toBuffer();
  return sharp(flat)
    .jpeg({ quality: 90 })
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Make: 'CameraDaFrota', Model: 'Modelo X', Software: 'CameraDaFrota 1.0' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 0/1', GPSLongitudeRef: 'W' },
    })
    .toBuffer();
}

/** The colour at the top and at the bottom of an image's middle column. */
async function colours(image: Buffer): Promise<string[]> {
  // Dropping the alpha channel leaves three bytes per pixel, which the index computed below relies
  // on; with a fourth byte it would read the wrong pixels.
  const { data, info } = await sharp(image)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Reads the pixel in the middle of row `y`. In a 320 × 240 thumbnail the upper sample is row 60,
  // at byte (60 × 320 + 160) × 3 = 58,080, and the lower one is row 180. Both are a quarter of the
  // height from the edge, far from the seam where the colours blend. Another colour is answered as
  // its numbers, so a failed comparison shows what was found.
  const at = (y: number) => {
    const i = (y * info.width + Math.floor(info.width / 2)) * 3;
    const [r, b] = [data[i], data[i + 2]];
    return r > 150 && b < 80 ? 'red' : b > 150 && r < 80 ? 'blue' : `rgb(${r},${data[i + 1]},${b})`;
  };
  return [at(Math.floor(info.height / 4)), at(Math.floor((info.height * 3) / 4))];
}

/**
 * Stores a photo of its own, so it has to come after the checks that the store and the table are
 * empty.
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
      // The order of the keys is compared too: it has to be the order in which the files were
      // sent.
      expect(Object.keys(body.urls)).toEqual(['main_frente', 'observation_0']);
      for (const url of Object.values<string>(body.urls)) {
        expect(url).toMatch(/^https:\/\/api\.exemplo\.test\/fotos\/[0-9a-f-]{36}\.jpg$/);
      }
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

    test('each stored photo is served back re-encoded in its own type, with its size stored', async () => {
      const body = await (
        await upload([photo('a.jpg', jpegBytes(3)), photo('b.png', pngBytes())])
      ).json();
      expect(body.urls.a).toMatch(/\.jpg$/);
      expect(body.urls.b).toMatch(/\.png$/);
      const [a, b] = await Promise.all(
        [body.urls.a, body.urls.b].map((url: string) => t.request(new URL(url).pathname)),
      );
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.headers.get('content-type')).toBe('image/jpeg');
      expect(b.headers.get('content-type')).toBe('image/png');
      // The photos are re-encoded on arrival, so the size sent is no measure. The recorded
      // `tamanho` has to be that of the stored bytes, or it would not match the content length of
      // the served file.
      const sizes = Object.fromEntries(
        storedRows().map((row) => {
          const { nome_enviado, tamanho } = row as { nome_enviado: string; tamanho: number };
          return [nome_enviado, tamanho];
        }),
      );
      expect(a.headers.get('content-length')).toBe(String(sizes['a.jpg']));
      expect(b.headers.get('content-length')).toBe(String(sizes['b.png']));
      for (const answer of [a, b]) {
        expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      }
      const [servedA, servedB] = await Promise.all(
        [a, b].map(async (answer) => sharp(Buffer.from(await answer.arrayBuffer())).metadata()),
      );
      expect([servedA.format, servedA.width, servedA.height]).toEqual(['jpeg', 16, 12]);
      expect([servedB.format, servedB.width, servedB.height]).toEqual(['png', 16, 12]);
    });

    test('the client name is only a key: "../../x.jpg" never becomes a path', async () => {
      // Both kinds of separator are tried, since a backslash divides folders on Windows. Two
      // photos with a thumbnail each make the four names expected in the store.
      const response = await upload([photo('../../x.jpg'), photo('..\\..\\y.jpg')]);
      expect(response.status).toBe(200);
      const names = await store.contents(t);
      expect(names).toHaveLength(4);
      const photos = names.filter((name) => !name.endsWith('.mini.jpg'));
      for (const name of photos) expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(
        storedRows()
          .map((row) => (row as { nome: string }).nome)
          .sort(),
      ).toEqual(photos.sort());
      // each photo's thumbnail beside it, and nothing else
      expect(names.filter((name) => name.endsWith('.mini.jpg')).sort()).toEqual(
        photos.map((name) => name.replace(/\.jpg$/, '.mini.jpg')).sort(),
      );
    });

    test('a name such as "__proto__.jpg" is answered as an ordinary key', async () => {
      const body = await (await upload([photo('__proto__.jpg')])).json();
      // `JSON.parse` makes "__proto__" an own key, so it shows here if the answer held it.
      // Assigning a string to that key on an ordinary object is silently ignored, and the photo's
      // URL would be missing from the answer.
      expect(Object.keys(body.urls)).toEqual(['__proto__']);
    });

    test('without id_vistoria the photos are stored without one', async () => {
      await upload([photo('a.jpg')]);
      expect(storedRows()).toEqual([expect.objectContaining({ id_vistoria: null })]);
    });

    test('URLs are built from the listening address when no public address is set', async () => {
      // The app made by `beforeEach` is closed here, because `t` is about to point at the
      // listening one and `afterEach` would no longer reach the first.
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
      // Low limits keep the cases cheap: 3,000 added bytes pass the size limit and a fourth file
      // passes the count. The other fixtures must stay within 2,000 bytes, or they would be
      // refused for their size and not for the reason their row names.
      t = await makeTestApp({ ...store.changes(), maxPhotoBytes: 2000, maxBatchFiles: 3 });
    });

    // Begins with a whole JPEG, so its size is what gets it refused and not its type.
    const oversized = () => Buffer.concat([jpegBytes(), Buffer.alloc(3000)]);

    // Each row gives its parts as a function, called when the test runs, because `fixtures.webp`
    // is not filled yet when the table is built. Many rows send a good `a.jpg` ahead of the bad
    // part, so that an accepted file exists which the refusal must not leave behind.
    test.each<[string, () => FormPart[], number, RegExp]>([
      [
        'a file that is not a JPEG or PNG',
        () => [photo('a.jpg'), photo('b.jpg', Buffer.from('GIF89a....'))],
        415,
        /"b\.jpg" não é uma imagem JPEG ou PNG/,
      ],
      [
        'an HTML page named .jpg',
        () => [photo('a.jpg'), photo('pagina.jpg', Buffer.from('<!doctype html><p>oi</p>'))],
        415,
        /^O arquivo "pagina\.jpg" não é uma imagem JPEG ou PNG\.$/,
      ],
      [
        'the JPEG marks followed by garbage',
        () => [photo('a.jpg'), photo('lixo.jpg', JPEG_GARBAGE)],
        415,
        /^O arquivo "lixo\.jpg" não é uma imagem JPEG ou PNG\.$/,
      ],
      [
        'a JPEG cut off half-way',
        () => [photo('a.jpg'), photo('cortada.jpg', TRUNCATED_JPEG)],
        415,
        /"cortada\.jpg" não é uma imagem JPEG ou PNG/,
      ],
      [
        'a refused first file while the others arrive and decode',
        () => [photo('lixo.jpg', JPEG_GARBAGE), photo('b.jpg'), photo('c.png', pngBytes())],
        415,
        /"lixo\.jpg" não é uma imagem JPEG ou PNG/,
      ],
      [
        'the PNG signature followed by a JPEG',
        () => [
          photo('a.jpg'),
          photo('mista.png', Buffer.concat([pngBytes().subarray(0, 8), jpegBytes()])),
        ],
        415,
        /"mista\.png" não é uma imagem JPEG ou PNG/,
      ],
      ['a real GIF', () => [photo('a.jpg'), photo('anim.jpg', GIF)], 415, /"anim\.jpg" não é/],
      ['a WebP', () => [photo('a.jpg'), photo('w.jpg', fixtures.webp)], 415, /"w\.jpg" não é/],
      ['an SVG', () => [photo('a.jpg'), photo('s.png', SVG)], 415, /"s\.png" não é/],
      [
        'a small PNG whose header announces 400 megapixels',
        () => [photo('a.jpg'), photo('enorme.png', HUGE_PNG)],
        413,
        /^A foto "enorme\.png" tem dimensões grandes demais: no máximo 50 megapixels\.$/,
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
      // Store and table are checked apart, since a photo's bytes and its record are kept in
      // different places and either could be left without the other.
      expect(await store.contents(t)).toEqual([]);
      expect(storedRows()).toEqual([]);
      await expectServing();
    });

    test.each<[string, () => Promise<[Buffer | string, string]>]>([
      [
        'a body cut off in the middle of a file',
        async () => {
          // The cut takes away at least part of the closing boundary, which ends a multipart body,
          // so the form never finishes.
          const { body, contentType } = await multipartBody([photo('a.jpg'), photo('b.jpg')]);
          return [body.subarray(0, body.length - 40), contentType];
        },
      ],
      [
        'a body with another boundary than announced',
        async () => {
          // The real content type is dropped and a boundary that the body does not contain is
          // announced, so no part can be found in it.
          const { body } = await multipartBody([photo('a.jpg')]);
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
      // Any 4xx status passes: what matters is that a malformed body is answered as the client's
      // error and not as a 500.
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(typeof (await response.json()).erro).toBe('string');
      expect(await store.contents(t)).toEqual([]);
      await expectServing();
    });

    test('a batch whose records cannot be written leaves nothing in the store', async () => {
      // The trigger is created through a second connection but belongs to the database file, so it
      // aborts the app's own inserts too. The photos themselves are good, and the failure comes at
      // the records, so whatever was already put in the store has to be taken out again. There is
      // no `expectServing` at the end, because the trigger stays and a further upload would fail
      // as well.
      const db = openSqliteFile(path.join(t.dataDir, 'zudiza2.db'));
      try {
        db.exec(
          "CREATE TRIGGER recusa BEFORE INSERT ON fotos BEGIN SELECT RAISE(ABORT, 'recusada'); END",
        );
      } finally {
        db.close();
      }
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
      // 10 MiB of zeros after a JPEG passes the limit by exactly the length of that JPEG. The
      // second file is just as large, and the message has to name the first.
      const big = Buffer.concat([jpegBytes(), Buffer.alloc(10 * 1024 * 1024)]);
      const response = await upload([photo('grande.jpg', big), photo('depois.jpg', big)]);
      expect(response.status).toBe(413);
      expect((await response.json()).erro).toBe(
        'A foto "grande.jpg" excede o tamanho máximo de 10 MB.',
      );
      expect(await store.contents(t)).toEqual([]);
      await expectServing();
    });

    // 108 photos stored and thumbnailed, into a bucket too: past jest's 30 s on a busy machine.
    test('a batch holds the eight slots and a photo for each of the 100 notes', async () => {
      const small = jpegBytes();
      const files = (n: number) => Array.from({ length: n }, (_, i) => photo(`${i}.jpg`, small));
      expect((await upload(files(108))).status).toBe(200);
      // The refused batch follows the accepted one on the same app, so the 216 files counted at
      // the end (108 photos and 108 thumbnails) also show that it added none.
      const refused = await upload(files(109));
      expect(refused.status).toBe(413);
      expect((await refused.json()).erro).toMatch(/108 fotos/);
      // each photo and its thumbnail
      expect(await store.contents(t)).toHaveLength(216);
    }, 180_000);
  });

  describe('stored photos', () => {
    beforeEach(async () => {
      t = await makeTestApp(store.changes());
    });

    // The slashes are percent-encoded because URL parsing would resolve a plain `../` before the
    // request is made; encoded, the name reaches the route as written. `zudiza2.db` is the
    // database in the app's own data folder.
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
      const name = '11111111-2222-4333-8444-555555555555.jpg';
      // The bytes are really there, so the 404 comes from the missing record and not from a
      // missing file.
      await store.place(t, name, jpegBytes());
      expect((await t.request(`/fotos/${name}`)).status).toBe(404);
    });

    test('a recorded photo whose bytes are gone from the store is not found', async () => {
      const { urls } = await (await upload([photo('a.jpg')])).json();
      const pathname = new URL(urls.a).pathname;
      // Fetched once while the bytes are in place, so that the 404 after the removal is known to
      // come from the removal. The record stays in the table.
      expect((await t.request(pathname)).status).toBe(200);
      await store.remove(t, pathname.slice('/fotos/'.length));
      const response = await t.request(pathname);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ erro: 'Foto não encontrada.' });
    });
  });
  describe('what is stored of a photo', () => {
    beforeEach(async () => {
      t = await makeTestApp(store.changes());
    });

    test('it is re-encoded upright, within 1920 px, without EXIF; its thumbnail within 320 px', async () => {
      // `photo` and `thumbnail` are the sizes expected once upright. 3000 × 4000 turned is 4000 ×
      // 3000, and scaled by 0.48 to fit 1920 it is 1920 × 1440. 800 × 600 already fits and must
      // not be enlarged, though its thumbnail is still reduced to 320 × 240. 2400 × 600 becomes
      // 1920 × 480, with a thumbnail of 320 × 80.
      const cases: {
        sent: string;
        bytes: Buffer;
        photo: [string, number, number];
        thumbnail: [number, number];
      }[] = [
        // stored sideways, as phones write them, with the turn to apply in its EXIF
        {
          sent: 'de_lado.jpg',
          bytes: await cameraJpeg(3000, 4000, { orientation: 6 }),
          photo: ['jpeg', 1920, 1440],
          thumbnail: [320, 240],
        },
        {
          sent: 'grande.jpg',
          bytes: await cameraJpeg(4000, 3000),
          photo: ['jpeg', 1920, 1440],
          thumbnail: [320, 240],
        },
        {
          sent: 'pequena.jpg',
          bytes: await cameraJpeg(800, 600),
          photo: ['jpeg', 800, 600],
          thumbnail: [320, 240],
        },
        {
          sent: 'tela.png',
          bytes: await sharp(await cameraJpeg(2400, 600))
            .png()
            .toBuffer(),
          photo: ['png', 1920, 480],
          thumbnail: [320, 80],
        },
      ];
      const response = await upload(cases.map((item) => photo(item.sent, item.bytes)));
      expect(response.status).toBe(200);
      const { urls } = await response.json();
      for (const item of cases) {
        // The answer is keyed by the sent name without its extension, while the last segment of
        // the URL is the name the server gave, which both photo routes take.
        const name = path.basename(urls[item.sent.replace(/\.[a-z]+$/, '')]);
        const served = Buffer.from(await (await t.request(`/fotos/${name}`)).arrayBuffer());
        const meta = await sharp(served).metadata();
        // The sent name goes into both sides of this and the later comparisons, so that a failure
        // inside the loop tells which case it was.
        expect([item.sent, meta.format, meta.width, meta.height]).toEqual([
          item.sent,
          ...item.photo,
        ]);
        // nothing of the camera's metadata is left: no EXIF, no orientation, no GPS, no make
        expect([item.sent, meta.exif, meta.orientation, meta.xmp]).toEqual([
          item.sent,
          undefined,
          undefined,
          undefined,
        ]);
        // Searches the raw bytes for the make written by `cameraJpeg`, which would also find it in
        // a part of the file that the metadata reading above does not report.
        expect(served.includes('CameraDaFrota')).toBe(false);
        // upright: the red half on top, the blue half below
        expect([item.sent, ...(await colours(served))]).toEqual([item.sent, 'red', 'blue']);

        // Asked for by the photo's own name, not by the thumbnail's. The thumbnail is a JPEG
        // whatever the photo is, so `tela.png` is answered as image/jpeg here too.
        const mini = await t.request(`/fotos/miniaturas/${name}`);
        expect(mini.status).toBe(200);
        expect(mini.headers.get('content-type')).toBe('image/jpeg');
        expect(mini.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        expect(mini.headers.get('x-content-type-options')).toBe('nosniff');
        const thumbnail = Buffer.from(await mini.arrayBuffer());
        expect(mini.headers.get('content-length')).toBe(String(thumbnail.length));
        const small = await sharp(thumbnail).metadata();
        expect([item.sent, small.format, small.width, small.height, small.exif]).toEqual([
          item.sent,
          'jpeg',
          ...item.thumbnail,
          undefined,
        ]);
        expect([item.sent, ...(await colours(thumbnail))]).toEqual([item.sent, 'red', 'blue']);
      }
    });

    test.each([
      ['a name the server never made', 'nao-existe.jpg'],
      ['a thumbnail’s own name', '11111111-2222-4333-8444-555555555555.mini.jpg'],
      ['a path out of the store', '..%2F..%2Fzudiza2.db'],
      ['a server-made name no record knows', '11111111-2222-4333-8444-555555555555.jpg'],
    ])('the thumbnail of %s is not found', async (_case, name) => {
      // Placed for every row, though it matters for the last: there the photo's bytes exist and
      // the record alone is missing. No thumbnail may be made from a file the table does not know.
      await store.place(t, '11111111-2222-4333-8444-555555555555.jpg', jpegBytes());
      const response = await t.request(`/fotos/miniaturas/${name}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ erro: 'Miniatura não encontrada.' });
    });

    test('a photo stored before thumbnails gets one at its first request, and keeps it', async () => {
      const name = '21111111-2222-4333-8444-555555555555.jpg';
      await store.place(t, name, await cameraJpeg(1200, 1600, { orientation: 6 }));
      await recordPhoto(name);
      const first = await t.request(`/fotos/miniaturas/${name}`);
      expect(first.status).toBe(200);
      const bytes = Buffer.from(await first.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
        'jpeg',
        320,
        240,
        undefined,
      ]);
      expect(await colours(bytes)).toEqual(['red', 'blue']);
      const thumbnail = '21111111-2222-4333-8444-555555555555.mini.jpg';
      expect((await store.contents(t)).sort()).toEqual([name, thumbnail]);
      // kept: served again as it was made, without making it anew
      await store.remove(t, name);
      // With the photo's bytes gone no thumbnail could be made again, so equal bytes show that the
      // kept one was served. The photo's record is still in the table.
      const again = await t.request(`/fotos/miniaturas/${name}`);
      expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
    });

    test('a photo stored before thumbnails whose bytes are no image has none, and nothing stays', async () => {
      const name = '31111111-2222-4333-8444-555555555555.jpg';
      // These bytes begin as a JPEG does and fail later, when decoded. The store must then hold
      // the photo alone, with no empty or partial thumbnail beside it.
      await store.place(t, name, JPEG_GARBAGE);
      await recordPhoto(name);
      const response = await t.request(`/fotos/miniaturas/${name}`);
      expect(response.status).toBe(404);
      expect(await store.contents(t)).toEqual([name]);
    });

    test('the sweep takes a thumbnail with its photo, and one whose photo has no record', async () => {
      // Three situations are set up for one sweep: an uploaded photo tied to no inspection, which
      // goes with its thumbnail; a photo whose record was received long after the cutoff, which
      // stays with its own; and a thumbnail with neither photo nor record, which goes. The cutoff
      // is one hour ahead, so that files written just now count as old.
      const { urls } = await (await upload([photo('a.jpg')])).json();
      const swept = path.basename(urls.a);
      expect((await store.contents(t)).sort()).toEqual([swept, thumbnailName(swept)].sort());
      const kept = '41111111-2222-4333-8444-555555555555.jpg';
      await store.place(t, kept, jpegBytes());
      await store.place(t, kept.replace('.jpg', '.mini.jpg'), jpegBytes());
      await recordPhoto(kept, '2999-01-01T00:00:00.000Z');
      await store.place(t, '51111111-2222-4333-8444-555555555555.mini.jpg', jpegBytes());
      // every file is older than this cutoff; the kept photo's record is not
      const counts = await t.app.photos.sweep(new Date(Date.now() + 3_600_000));
      // photos are counted, not their thumbnails
      expect(counts).toEqual({ removidas: 1, mantidas: 1 });
      expect((await store.contents(t)).sort()).toEqual([kept, kept.replace('.jpg', '.mini.jpg')]);
    });
  });
});

describe('the inspection’s secret a batch is stored with', () => {
  beforeEach(async () => {
    t = await makeTestApp();
  });

  // Null leaves the header out, whereas an empty string sends it empty; the table below tests the
  // two separately.
  function sendWith(header: string | null) {
    return t.request('/api/upload-batch', {
      method: 'POST',
      body: formOf([photo('a.jpg'), photo('b.jpg', jpegBytes(2))]),
      headers: header === null ? {} : { 'X-Vistoria-Chave': header },
    });
  }

  /** The secrets' hashes the batch's rows keep, one per row. */
  function storedHashes(urls: Record<string, string>) {
    // Looks each row up by the file name at the end of its URL, so the hashes come in the order of
    // the answered URLs.
    const db = openSqliteFile(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
    try {
      return Object.values(urls).map((url) => {
        const row = db
          .prepare('SELECT chave_hash FROM fotos WHERE nome = ?')
          .get([path.basename(url)]);
        return (row as { chave_hash: unknown }).chave_hash;
      });
    } finally {
      db.close();
    }
  }

  // 32 characters that include `-` and `_`, the two that set base64url apart from plain base64.
  const WELL_FORMED = 'Ab-_'.repeat(8);
  // The last value of a row tells whether the sent secret is kept. The lengths sit on both sides
  // of each bound: 22 and 128 are kept, 21 and 129 replaced. The row with `+/=` is 33 characters
  // long, within the bounds, so its characters alone are the reason it is replaced.
  test.each<[string, string | null, boolean]>([
    ['no header: a new one', null, false],
    ['a well-formed one: kept', WELL_FORMED, true],
    ['one of 22 characters: kept', 'a'.repeat(22), true],
    ['one of 128 characters: kept', 'b'.repeat(128), true],
    ['one too short: replaced', 'a'.repeat(21), false],
    ['one too long: replaced', 'b'.repeat(129), false],
    ['one outside base64url: replaced', `${'a'.repeat(30)}+/=`, false],
    ['an empty one: replaced', '', false],
  ])('%s', async (_case, header, kept) => {
    const response = await sendWith(header);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.sucesso).toBe(true);
    const chave: string = body.chave;
    if (kept) expect(chave).toBe(header);
    else {
      // A replaced secret must be a new one and not a trimmed or padded form of what was sent. 32
      // bytes are 256 bits, which at 6 bits a character take 43 characters without padding.
      expect(chave).not.toBe(header);
      // 32 random bytes
      expect(chave).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    // only its hash is stored, in every row of the batch
    expect(storedHashes(body.urls)).toEqual([hashDeviceSecret(chave), hashDeviceSecret(chave)]);
    // `storedRows` does not read `chave_hash`, so this looks for the plain secret in the other
    // columns it selects, such as the sent name and the inspection's id.
    expect(JSON.stringify(storedRows())).not.toContain(chave);
  });

  test('each batch without one gets its own', async () => {
    // Sent at the same time, so the secrets must differ even between batches handled together. The
    // third carries one of five characters, too short to be kept, and gets a new one like the
    // others.
    const answers = await Promise.all([sendWith(null), sendWith(null), sendWith('curta')]);
    const keys = await Promise.all(answers.map(async (answer) => (await answer.json()).chave));
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the daily quota of every address together', () => {
  const sentBy = (address: string, bytes: Buffer[]) =>
    t.request('/api/upload-batch', {
      method: 'POST',
      body: formOf(bytes.map((item, i) => photo(`${i}.jpg`, item))),
      remoteAddress: address,
    });

  test('is shared by the addresses, and a batch past it stores nothing', async () => {
    // Each seed gives another picture, so the encoded lengths may differ and the quota below is
    // computed from the real ones.
    const photos = [1, 2, 3, 4, 5, 6].map((seed) => jpegBytes(seed, 64, 48));
    const [p1, p2, p3, p4, p5, p6] = photos;
    // room for the first, second and fifth photos, whoever sends them
    t = await makeTestApp({ dailyUploadTotalBytes: p1.length + p2.length + p5.length + 10 });
    expect((await sentBy('10.0.0.1', [p1, p2])).status).toBe(200);
    const before = await store();
    // After the first two photos the quota has room for the fifth and 10 bytes more, which the
    // third and fourth together exceed. The refused batch must not be counted: if it were, the
    // fifth photo, sent next from the same address, would be refused too. Once that one is taken
    // 10 bytes are left, too few for the sixth.
    const refused = await sentBy('10.0.0.2', [p3, p4]);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      erro: 'Limite diário de envio de fotos do servidor atingido. Tente novamente amanhã.',
    });
    expect(await store()).toEqual(before);
    // what is left of the day's total still takes a photo, from either address
    expect((await sentBy('10.0.0.2', [p5])).status).toBe(200);
    expect((await sentBy('10.0.0.1', [p6])).status).toBe(429);
  });

  // A snapshot of rows and file names for comparing before and after. The names are sorted because
  // the order of a folder's listing is not to be relied on.
  async function store() {
    return { rows: storedRows(), files: photoFiles(t.dataDir).sort() };
  }
});

describe('the log of photo batches', () => {
  test('names the client address and the enrolled phone of each batch taken or refused, never the secret', async () => {
    const lines: Record<string, unknown>[] = [];
    // Collects the app's log as parsed objects. A chunk may hold several lines, so it is split and
    // the empty piece after the last line break dropped; each remaining piece has to be a whole
    // JSON line. `done` must be called, or the stream would pass on nothing more.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line));
        done();
      },
    });
    t = await makeTestApp({}, { logStream });
    const token = 'token-do-aparelho-de-teste-0123456789';
    const now = new Date().toISOString();
    // Enrols a phone directly in the table. The row holds the hash of the token, while the
    // requests below carry the token itself.
    await t.app.db.query
      .insertInto('aparelhos')
      .values({
        nome: 'Celular da oficina',
        codigo_expira_em: now,
        token_hash: hashDeviceSecret(token),
        criado_em: now,
        cadastrado_em: now,
      })
      .execute();
    const secret = 'segredo-da-vistoria-1234567890';
    const send = (parts: FormPart[], address: string, headers: Record<string, string>) =>
      t.request('/api/upload-batch', {
        method: 'POST',
        body: formOf(parts),
        headers,
        remoteAddress: address,
      });
    // Four batches cover the combinations: taken with a phone and a secret, taken with neither,
    // refused with a phone, refused without one. The two refusals also differ in kind, as the HTML
    // does not begin like an image and `JPEG_GARBAGE` does, failing once it is decoded.
    const taken = await send([photo('a.jpg')], '10.0.0.7', {
      authorization: `Bearer ${token}`,
      'x-vistoria-chave': secret,
    });
    expect(taken.status).toBe(200);
    const fresh = await send([photo('b.jpg')], '10.0.0.8', {});
    const made: string = (await fresh.json()).chave;
    const refused = await send([photo('c.jpg', Buffer.from('<html></html>'))], '10.0.0.9', {
      authorization: `Bearer ${token}`,
    });
    expect(refused.status).toBe(415);
    const undecodable = await send([photo('d.jpg', JPEG_GARBAGE)], '10.0.0.10', {});
    expect(undecodable.status).toBe(415);

    // Picks the lines of one message and four of their fields. A field the line lacks comes out
    // undefined, which is how the expectations state that a taken batch logs no status and a
    // refused one no count of photos.
    const of = (msg: string) =>
      lines
        .filter((line) => line.msg === msg)
        .map(({ endereco, aparelho, fotos, status }) => ({ endereco, aparelho, fotos, status }));
    expect(of('fotos recebidas')).toEqual([
      { endereco: '10.0.0.7', aparelho: 'Celular da oficina', fotos: 1, status: undefined },
      { endereco: '10.0.0.8', aparelho: null, fotos: 1, status: undefined },
    ]);
    expect(of('envio de fotos recusado')).toEqual([
      { endereco: '10.0.0.9', aparelho: 'Celular da oficina', fotos: undefined, status: 415 },
      { endereco: '10.0.0.10', aparelho: null, fotos: undefined, status: 415 },
    ]);
    // Searches every line collected, including messages `of` was not asked for, for the secret
    // sent, the one the server made and the phone's token.
    const logged = JSON.stringify(lines);
    for (const key of [secret, made, token]) expect(logged).not.toContain(key);
  });
});

describe('a batch refused before its body has all arrived', () => {
  test('is answered with the connection closed, so the next request cannot land in its body', async () => {
    // A real listening port is needed because the request is written to the socket by hand; an
    // ordinary client would send the whole body.
    const listening = await listenTestApp();
    t = listening;
    // A file that is no image comes first; the rest of the body is still to come.
    const { body, contentType } = await multipartBody([
      {
        field: 'fotos[]',
        filename: 'frente.jpg',
        bytes: Buffer.from('não é uma foto'.repeat(200)),
      },
      { field: 'fotos[]', filename: 'traseira.jpg', bytes: jpegBytes(3, 800, 600) },
    ]);
    // The head announces the full length of the body but 4,000 bytes follow. The first file is
    // 3,200 bytes (16 in UTF-8, 200 times), so enough arrives to tell that it is no image while
    // the server is still owed the rest. If the connection were kept open, the bytes of a next
    // request would be read as the remainder of this body.
    const answer = await rawExchange(listening.port, [
      requestHead('POST', '/api/upload-batch', contentType, body.length),
      body.subarray(0, 4_000),
    ]);
    expect(answer.status).toBe(415);
    // The headers are matched as a block of text: `m` lets `^` and `$` fit a single header line,
    // and `i` ignores the case of the name.
    expect(answer.headers).toMatch(/^connection: close$/im);
  });
});
