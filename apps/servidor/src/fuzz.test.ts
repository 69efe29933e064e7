// A bounded, repeatable fuzz of every endpoint over a real local port: malformed and mistyped
// bodies, broken multipart, odd file names and contents, dropped uploads. The server must never
// answer 5xx, must keep answering, must store nothing for a refused batch, and its database must
// stay consistent. The seed is fixed (FUZZ_SEED overrides it) so a failure repeats.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { openSqliteFile, type SqliteFile } from './infra/sqlite/sqliteFile';
import { detectImageType, thumbnailName } from './photos/photoNames';
import { jpegBytes, pngBytes } from './testing/images';
import { formOf, multipartBody, type FormPart } from './testing/multipart';
import { INSPECTION_SECRET } from './testing/reports';
import { listenTestApp, photoFiles, arrivingFiles, type ListeningTestApp } from './testing/testApp';

const SEED = Number(process.env.FUZZ_SEED ?? 20261203);
/**
 * The limits are small so that random cases cross them often and cheaply. The generators below
 * derive their sizes from these constants, so changing one keeps the oversized cases oversized.
 */
const MAX_PHOTO = 4096;
const MAX_FILES = 6;
const MAX_BODY = 32 * 1024;

jest.setTimeout(120_000);

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer by `>>> 0`. Dividing by 2^32 at the end gives
  // a number from 0 up to but not including 1, which keeps `int(n)` within 0 to n - 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty: int(0) is 0, and the pick would be undefined. Each call draws one
  // number from the shared state, so adding or removing a draw anywhere changes all the cases
  // after it.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

type Rng = ReturnType<typeof prng>;

const ODD_PIECES = [
  'a',
  'Z',
  '0',
  '9',
  ' ',
  '-',
  '_',
  '.',
  '..',
  '/',
  '\\',
  '%',
  '%00',
  '%2e%2e%2f',
  '"',
  "'",
  '`',
  ';',
  '<script>',
  '\u0000',
  '\u0001',
  '\t',
  '\r\n',
  'ç',
  'ã',
  'é',
  '€',
  '漢',
  '😀',
  '\u202e',
  '\ud800',
  '__proto__',
  'constructor',
  "' OR 1=1 --",
  'DROP TABLE fotos;',
  '${x}',
  '{{x}}',
  'con',
  'nul',
];

function oddText(r: Rng, maxPieces = 8): string {
  const count = r.int(maxPieces + 1);
  let text = '';
  for (let i = 0; i < count; i += 1) text += r.pick(ODD_PIECES);
  // One text in twenty gets a run of 200 to 2199 more characters, to reach length limits the short
  // pieces would not.
  if (r.chance(0.05)) text += 'x'.repeat(200 + r.int(2000));
  return text;
}

/** Percent-encodes any text, lone surrogates included (they become U+FFFD, as a client sends them). */
function encode(text: string): string {
  return encodeURIComponent(Buffer.from(text, 'utf8').toString('utf8'));
}

function randomValue(r: Rng, depth = 0): unknown {
  // Cases 7 and up nest further values. Past depth 2 the draw stops at 6, so only plain values
  // come out and the recursion ends: containers occur at depths 0 to 2, and depth 3 holds leaves.
  switch (r.int(depth > 2 ? 7 : 9)) {
    case 0:
      return null;
    case 1:
      return r.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 45210, Number.MAX_SAFE_INTEGER]);
    case 2:
      return r.chance(0.5);
    case 3:
      return oddText(r);
    case 4:
      return '';
    case 5:
      return String(r.int(100000));
    case 6:
      return r.pick(['conforme', 'nao_conforme', 'nao_aplicavel', 'nao_avaliado']);
    case 7:
      return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      // Keys may be empty or repeat, so the object can end up with fewer entries than were drawn.
      // Assigning to '__proto__' makes no own property, so JSON.stringify leaves that one out.
      for (let i = r.int(4); i > 0; i -= 1) object[oddText(r, 3)] = randomValue(r, depth + 1);
      return object;
    }
  }
}

const REPORT_KEYS = [
  'nome',
  'frota',
  'quilometragem',
  'checklist',
  'avaliacoes',
  'estado_tecnico',
  'fotos',
  'observacoes',
] as const;

/**
 * Every report made here must be one the server accepts, because the 'valid' case of the report
 * test throws on a 4xx. The odd texts are cut to 200 and 2000 characters for that reason.
 */
function validReport(r: Rng, storedUrls: string[]): Record<string, unknown> {
  // Until a batch has been stored there is nothing to reference, so reports have real photo links
  // only because the upload test runs before the report test.
  const photo = () => (storedUrls.length > 0 && r.chance(0.5) ? r.pick(storedUrls) : '');
  return {
    nome: r.pick(['Carlos Eduardo Silva', 'Ana Beatriz Ferreira', oddText(r).slice(0, 200)]),
    frota: String(1001 + r.int(20)),
    quilometragem: r.int(999999),
    checklist: { crlv: 'conforme', pneus: r.pick(['conforme', 'nao_conforme']) },
    avaliacoes: { limpeza: r.int(6), pintura: r.int(6) },
    estado_tecnico: { motor: r.pick(['conforme', 'nao_conforme']) },
    fotos: { hodometro: photo(), frente: photo() },
    observacoes: Array.from({ length: r.int(3) }, () => ({
      texto: oddText(r).slice(0, 2000),
      foto: photo(),
    })),
  };
}

/** A report changed in one to three places, at the top or inside a section. */
function mutatedReport(r: Rng, storedUrls: string[]): unknown {
  const report = validReport(r, storedUrls);
  // The changes build on each other: a later round may meet a section that an earlier one deleted
  // or replaced.
  for (let i = 1 + r.int(3); i > 0; i -= 1) {
    const key = r.pick(REPORT_KEYS);
    switch (r.int(7)) {
      case 0:
        delete report[key];
        break;
      case 1:
        report[key] = randomValue(r);
        break;
      case 2: {
        const section = report[key];
        // A scalar, a deleted section or an array takes no odd key, so in that case this round
        // changes nothing.
        if (section && typeof section === 'object' && !Array.isArray(section)) {
          (section as Record<string, unknown>)[oddText(r, 3)] = randomValue(r);
        }
        break;
      }
      case 3:
        report.observacoes = [randomValue(r), { texto: 1, foto: null }];
        break;
      case 5:
        // References the server never handed out: a phone's local file, another host and a script
        // URL. The second choice is an array, which may also land in `fotos`, where an object
        // belongs.
        report[r.pick(['fotos', 'observacoes'])] = r.pick([
          { frente: r.pick(['file:///photos/1.jpg', 'https://outro.exemplo/fotos/x.jpg']) },
          [{ texto: 'x', foto: 'javascript:alert(1)' }],
        ]);
        break;
      case 4:
        report[oddText(r, 3) || 'extra'] = randomValue(r);
        break;
      default:
        // A copy through JSON leaves the content as it was, except that a deleted section comes
        // back as null. A "mutated" report can therefore still be valid, which is why its status
        // is not predicted.
        report[key] = JSON.parse(JSON.stringify(report[key] ?? null));
    }
  }
  return report;
}

type Sent = { status: number; body: string } | { dropped: string };

type Tally = Record<string, Record<string, number>>;

// Encoding is slow next to a request: a few distinct photos, made once.
const JPEGS = Array.from({ length: 12 }, (_, i) => jpegBytes(i + 1, 40, 30));

let t: ListeningTestApp;
const tally: Tally = {};
const newIds = new Set<number>();
const storedUrls: string[] = [];

function count(endpoint: string, outcome: string) {
  tally[endpoint] ??= {};
  tally[endpoint][outcome] = (tally[endpoint][outcome] ?? 0) + 1;
}

async function send(pathname: string, init?: RequestInit): Promise<Sent> {
  // Reading the body is inside the try as well, so a connection lost after the headers also counts
  // as no answer instead of ending the test with a bare fetch error.
  try {
    const response = await t.fetch(pathname, init);
    return { status: response.status, body: await response.text() };
  } catch (error) {
    return { dropped: String((error as Error)?.cause ?? error) };
  }
}

/** Records the outcome and fails the case on a 5xx or on no answer at all. */
function expectAnswered(endpoint: string, what: string, sent: Sent): number {
  if ('dropped' in sent) {
    // The outcome is counted before the throw, so the summary printed at the end includes the case
    // that failed.
    count(endpoint, 'no answer');
    throw new Error(`${endpoint}: ${what}: no answer (${sent.dropped})`);
  }
  count(endpoint, String(sent.status));
  if (sent.status >= 500) throw new Error(`${endpoint}: ${what}: ${sent.status} ${sent.body}`);
  // An empty body is let through, since the answer to a HEAD request has none. A refusal that is
  // not JSON fails too, as JSON.parse throws on it.
  if (sent.status >= 400 && sent.body !== '') {
    // Every refusal explains itself in Portuguese as {erro}.
    const parsed = JSON.parse(sent.body) as { erro?: unknown };
    if (typeof parsed.erro !== 'string' || parsed.erro === '')
      throw new Error(`${endpoint}: ${what}: refusal without erro: ${sent.body}`);
  }
  return sent.status;
}

function openDb() {
  // A separate read-only connection on the server's own file: the checks see what was committed
  // and cannot change it.
  return openSqliteFile(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
}

let reader: SqliteFile;

function storedPhotoCount(): number {
  return (reader.prepare('SELECT COUNT(*) AS n FROM fotos').get() as { n: number }).n;
}

/** Photos in the photo folder proper, not the temporary one. */
function storedFiles(): number {
  // Thumbnails lie in the same folder and are counted too, so one stored photo adds two.
  return photoFiles(t.dataDir).filter((file) => file.startsWith('fotos/')).length;
}

async function expectStillServing() {
  const answer = await t.fetch('/api/version');
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  t = await listenTestApp({
    publicUrl: '',
    maxPhotoBytes: MAX_PHOTO,
    maxBatchFiles: MAX_FILES,
    maxBodyBytes: MAX_BODY,
    // The limits per address have tests of their own; here every case comes from one address.
    lookupsPerMinute: 1e6,
    uploadsPerMinute: 1e6,
    reportsPerMinute: 1e6,
  });
  // The path comes from `t.dataDir`, so the reader can only be opened once the app is listening.
  reader = openDb();
});

afterAll(async () => {
  const lines = Object.entries(tally).map(
    ([endpoint, outcomes]) =>
      `  ${endpoint.padEnd(22)} ${Object.values(outcomes).reduce((a, b) => a + b, 0)} cases: ${Object.entries(
        outcomes,
      )
        .sort()
        .map(([outcome, n]) => `${outcome}×${n}`)
        .join(' ')}`,
  );
  const total = Object.values(tally)
    .flatMap((outcomes) => Object.values(outcomes))
    .reduce((a, b) => a + b, 0);
  console.log(
    `fuzz (seed ${SEED}): ${total} cases, ${newIds.size} reports stored, ${storedUrls.length} photos stored\n${lines.join('\n')}`,
  );
  // Either may be unset when beforeAll failed; the optional calls keep that first error from being
  // hidden by another one here.
  reader?.close();
  await t?.close();
});

describe('every endpoint under bad input', () => {
  // All tests of this block draw from one generator in turn. Running a single test by name starts
  // it at another point of the sequence, so repeating a failure takes the same seed and the same
  // tests before it.
  const r = prng(SEED);

  test('the lookups answer 200 or a 4xx whatever the query', async () => {
    for (let i = 0; i < 400; i += 1) {
      const endpoint = r.pick(['/api/version', '/api/colaborador', '/api/frota']);
      const params = new URLSearchParams();
      for (let k = r.int(3); k > 0; k -= 1)
        params.append(r.pick(['matricula', 'x', oddText(r, 2)]), oddText(r));
      if (endpoint === '/api/colaborador' && r.chance(0.6))
        params.set('matricula', r.pick(['12345', ' 12345 ', '', oddText(r)]));
      // One query in ten is sent unencoded, to reach the URL parsing itself; the others go through
      // URLSearchParams, which encodes them.
      const query = r.chance(0.1) ? `?${oddText(r)}` : params.size > 0 ? `?${params}` : '';
      const sent = await send(`${endpoint}${query}`, {
        headers: r.chance(0.3) ? { accept: oddText(r, 2).replace(/[^\x20-\x7e]/g, '') } : {},
      });
      const status = expectAnswered(`GET ${endpoint}`, query, sent);
      // The other two lookups must ignore whatever the query holds; only the one that takes
      // `matricula` may refuse.
      if (endpoint !== '/api/colaborador') expect(status).toBe(200);
      if (status === 200 && endpoint === '/api/colaborador') {
        expect(Array.isArray(JSON.parse((sent as { body: string }).body))).toBe(true);
      }
    }
    await expectStillServing();
  });

  test('photo batches: odd names, types and contents, broken multipart; a refused batch stores nothing', async () => {
    const oddName = () =>
      r.pick([
        `main_${r.pick(['frente', 'motor', 'hodometro'])}.jpg`,
        `observation_${r.int(5)}.jpg`,
        `${oddText(r, 4)}.jpg`,
        oddText(r, 4),
        '../../zudiza2.db',
        '..\\..\\x.jpg',
        '.jpg',
        'a.b.c.png',
        'x'.repeat(300) + '.jpg',
        '__proto__.jpg',
        'foto.JPG',
        'foto.exe',
      ]);
    // `good` tells whether the bytes alone are acceptable, whatever the file name and declared
    // type. Four draws in nine give a real image, so fully good batches still occur among larger
    // ones.
    const content = (): { bytes: Buffer; good: boolean } => {
      switch (r.int(9)) {
        case 0:
        case 1:
        case 2:
          return { bytes: r.pick(JPEGS), good: true };
        case 3:
          return { bytes: pngBytes(), good: true };
        case 4:
          // a JPEG's first bytes and no image: refused by its decode
          return {
            bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(oddText(r))]),
            good: false,
          };
        case 5:
          // A real JPEG followed by MAX_PHOTO zero bytes is over the limit whatever the image's
          // own size, so it must be refused for its length although its start looks right.
          return { bytes: Buffer.concat([JPEGS[0], Buffer.alloc(MAX_PHOTO)]), good: false };
        case 6:
          return { bytes: Buffer.alloc(r.int(3)), good: false };
        case 7:
          return {
            bytes: Buffer.from(r.pick(['GIF89a......', '%PDF-1.4', '<svg></svg>', 'BM....'])),
            good: false,
          };
        default:
          return { bytes: Buffer.from(oddText(r) || 'texto'), good: false };
      }
    };

    for (let i = 0; i < 900; i += 1) {
      const parts: FormPart[] = [];
      let mustRefuse = false;
      let unsure = false;
      let files = 0;
      // Zero to eight parts with MAX_FILES at 6: both the empty batch and the one with too many
      // files come up.
      for (let k = r.int(MAX_FILES + 3); k > 0; k -= 1) {
        if (r.chance(0.1)) {
          parts.push({
            field: r.pick(['id_vistoria', 'outro', oddText(r, 2) || 'y']),
            value: oddText(r),
          });
          continue;
        }
        const { bytes, good } = content();
        const field = r.chance(0.93) ? 'fotos[]' : r.pick(['fotos', 'foto', 'arquivo']);
        const filename = oddName();
        parts.push({
          field,
          filename,
          bytes,
          type: r.pick(['image/jpeg', 'image/png', 'text/plain', 'application/octet-stream']),
        });
        files += 1;
        // One bad file condemns the whole batch, since a batch is stored entirely or not at all.
        if (!good) mustRefuse = true;
        // a part without a file name is what a browser sends for an empty file input: not a file
        if (filename === '') unsure = true;
      }
      if (files === 0 || files > MAX_FILES) mustRefuse = true;

      // Every file under the photo storage is counted here, the temporary ones included, so
      // leftovers of a refused batch show as a difference.
      const before = { files: photoFiles(t.dataDir).length, rows: storedPhotoCount() };
      let sent: Sent;
      let what = `${files} files`;
      if (r.chance(0.7)) {
        sent = await send('/api/upload-batch', { method: 'POST', body: formOf(parts) });
      } else {
        // the same form as bytes, broken in one place
        const { body, contentType } = await multipartBody(parts);
        let bytes = body;
        let type = contentType;
        switch (r.int(7)) {
          case 0:
            what += ', cut off';
            // The cut keeps at most length - 1 bytes, so the end of the closing boundary is always
            // lost; a cut at 0 sends an empty body.
            bytes = body.subarray(0, r.int(body.length));
            break;
          case 1:
            what += ', other boundary';
            type = `multipart/form-data; boundary=${r.pick(['x', '', '"', oddText(r, 2).replace(/[^\x21-\x7e]/g, '')])}`;
            break;
          case 2:
            what += ', LF line ends';
            // latin1 maps each byte to one character and back, so the binary parts survive the
            // text replacement. CRLF pairs inside the images are changed as well.
            bytes = Buffer.from(body.toString('latin1').replace(/\r\n/g, '\n'), 'latin1');
            break;
          case 3: {
            what += ', garbage inside';
            const at = r.int(body.length);
            bytes = Buffer.concat([
              body.subarray(0, at),
              Buffer.from(oddText(r)),
              body.subarray(at),
            ]);
            break;
          }
          case 4:
            what += ', no content type';
            type = r.pick(['', 'application/octet-stream', 'multipart/mixed']);
            break;
          default:
            what += ', header lines damaged';
            bytes = Buffer.from(
              body
                .toString('latin1')
                .replace(
                  /Content-Disposition: form-data;/,
                  r.pick(['', 'Content-Disposition:', 'X: y;']),
                ),
              'latin1',
            );
        }
        sent = await send('/api/upload-batch', {
          method: 'POST',
          body: new Uint8Array(bytes),
          headers: type ? { 'content-type': type } : {},
        });
      }

      const status = expectAnswered('POST /api/upload-batch', what, sent);
      const after = { files: photoFiles(t.dataDir).length, rows: storedPhotoCount() };
      if (status === 200) {
        const urls = Object.values(
          (JSON.parse((sent as { body: string }).body) as { urls: Record<string, string> }).urls,
        );
        // each photo and its thumbnail
        expect(after.files - before.files).toBe(urls.length * 2);
        expect(after.rows - before.rows).toBe(urls.length);
        storedUrls.push(...urls);
        // A comma in `what` marks a body broken on purpose, where the damage may have removed the
        // very file that had to be refused. The check works in one direction: a 200 for a bad
        // batch fails, while a refusal of a batch thought good does not.
        if (!what.includes(',') && !unsure) expect(mustRefuse).toBe(false);
      } else {
        // This runs as soon as the answer arrives, so the server must have removed its temporary
        // files before it refuses.
        expect(after).toEqual(before);
      }
      if (i % 150 === 0) await expectStillServing();
    }
    await expectStillServing();
  });

  test('uploads dropped half-way leave no file behind', async () => {
    const { port } = new URL(t.origin);
    for (let i = 0; i < 30; i += 1) {
      const before = { files: storedFiles(), rows: storedPhotoCount() };
      const { body, contentType } = await multipartBody(
        Array.from({ length: 1 + r.int(MAX_FILES) }, (_, k) => ({
          field: 'fotos[]',
          filename: `main_${k}.jpg`,
          bytes: JPEGS[k],
        })),
      );
      await new Promise<void>((resolve, reject) => {
        // A raw socket is used because the request must announce its full length and then stop
        // part-way.
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /api/upload-batch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          // Between 1 and length - 1 bytes are sent, so the body is never complete and the server
          // cannot take the upload as finished.
          socket.write(body.subarray(0, 1 + r.int(body.length - 1)));
          // The short wait lets the bytes leave before the socket is destroyed, so that the server
          // has begun to receive the upload.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 5);
        });
        socket.on('error', reject);
      });
      count('dropped upload', 'sent');
      // The server notices the drop on its own time: the state must settle back to what it was.
      const settled = () => arrivingFiles(t.dataDir).length === 0 && storedFiles() === before.files;
      const deadline = Date.now() + 5000;
      let calm = 0;
      // Three quiet readings in a row, 30 ms apart, are needed: a single one could fall before the
      // server has written its first temporary file. After five seconds the loop gives up and the
      // expectations below report what was left.
      while (calm < 3 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 30));
        calm = settled() ? calm + 1 : 0;
      }
      expect({ files: storedFiles(), rows: storedPhotoCount() }).toEqual(before);
      expect(arrivingFiles(t.dataDir)).toEqual([]);
    }
    await expectStillServing();
  });

  test('report posts: malformed JSON, wrong types, huge and empty bodies', async () => {
    const CONTENT_TYPES = [
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=latin1',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      '',
    ];
    for (let i = 0; i < 1200; i += 1) {
      const valid = { dados: validReport(r, storedUrls) };
      let body: string;
      let what: string;
      switch (r.int(8)) {
        case 0:
          what = 'valid';
          body = JSON.stringify(valid);
          break;
        case 1:
        case 2:
          what = 'mutated report';
          body = JSON.stringify({ dados: mutatedReport(r, storedUrls) });
          break;
        case 3:
          what = 'wrong wrapper';
          body = JSON.stringify(
            r.pick([null, [], 42, 'dados', {}, { dados: null }, { dados: [] }, valid.dados]),
          );
          break;
        case 4: {
          what = 'cut JSON';
          const text = JSON.stringify(valid);
          // The slice always loses at least the closing brace, so the text can never parse as the
          // whole report.
          body = text.slice(0, r.int(text.length));
          break;
        }
        case 5: {
          what = 'garbled JSON';
          const text = JSON.stringify(valid);
          const at = r.int(text.length);
          // One character is replaced by an odd piece. Inside a string value the result may still
          // be valid JSON, so no particular status is expected.
          body = text.slice(0, at) + r.pick(ODD_PIECES) + text.slice(at + 1);
          break;
        }
        case 6:
          what = 'huge or deep';
          // Three of these are longer than MAX_BODY (32768): the long name, the 40000 brackets and
          // the run of spaces. The nested object is about 18000 bytes, within the limit, so it
          // reaches the parser and tests depth, not size.
          body = r.pick([
            JSON.stringify({ dados: { ...valid.dados, nome: 'x'.repeat(MAX_BODY) } }),
            '['.repeat(20000) + ']'.repeat(20000),
            `{"dados":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`,
            ' '.repeat(MAX_BODY + 10),
          ]);
          break;
        default:
          what = 'empty or odd';
          body = r.pick(['', ' ', '\u0000', '\ufeff{}', 'null', 'true', oddText(r)]);
      }
      const contentType = r.chance(0.85) ? 'application/json' : r.pick(CONTENT_TYPES);
      const sent = await send('/api/vistorias', {
        method: 'POST',
        // one phone's secret on all: a report that references stored photos revises theirs
        headers: {
          ...(contentType ? { 'content-type': contentType } : {}),
          'x-vistoria-chave': INSPECTION_SECRET,
        },
        body,
      });
      const status = expectAnswered('POST /api/vistorias', what, sent);
      // This prefix covers the charset variants too, so a valid report labelled latin1 must be
      // accepted as well. Under any other content type a refusal is fine.
      if (what === 'valid' && contentType.startsWith('application/json')) {
        if (status >= 400)
          throw new Error(`a valid report refused: ${(sent as { body: string }).body}`);
      }
      if (status === 201) {
        const { id } = JSON.parse((sent as { body: string }).body) as { id: number };
        // A 201 must carry an id not seen before. A report that revises an earlier inspection
        // therefore has to answer with another status, and `newIds` stays the exact list of
        // inspections the last test expects.
        expect(newIds.has(id)).toBe(false);
        newIds.add(id);
      }
      if (i % 200 === 0) await expectStillServing();
    }
    await expectStillServing();
  });

  test('stored photos and other paths: a 4xx for what is not there, never a 5xx', async () => {
    const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
    for (let i = 0; i < 600; i += 1) {
      if (r.chance(0.5)) {
        const known = storedUrls.length > 0 && r.chance(0.3);
        // A stored URL is reduced to its file name, so that the request goes to this server
        // whatever origin the URL was given.
        const name = known
          ? new URL(r.pick(storedUrls)).pathname.slice('/fotos/'.length)
          : r.pick([
              '00000000-0000-4000-8000-000000000000.jpg',
              '..%2F..%2Fzudiza2.db',
              '..%2Fzudiza2.db',
              '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
              encode(oddText(r)),
              'x'.repeat(1000),
              'zudiza2.db',
              '',
            ]);
        const sent = await send(`/fotos/${name}`);
        const status = expectAnswered('GET /fotos/:name', name, sent);
        if (known) expect(status).toBe(200);
        else expect(status).toBeGreaterThanOrEqual(400);
      } else {
        const method = r.pick(METHODS);
        const pathname = r.pick([
          '/api',
          '/api/',
          '/api/version',
          '/api/vistorias',
          '/api/upload-batch',
          '/api/colaborador',
          `/api/${encode(oddText(r, 3))}`,
          `/${encode(oddText(r, 3))}`,
          '/fotos/',
          '/%2e%2e/%2e%2e/etc/passwd',
          '/index.html',
        ]);
        const sent = await send(pathname, {
          method,
          ...(method === 'GET' || method === 'HEAD' ? {} : { body: oddText(r) }),
        });
        // No status is expected here, since some of these paths exist for some methods; the case
        // fails only on a 5xx, on no answer or on a refusal without its text.
        expectAnswered(`other (${method})`, pathname, sent);
      }
    }
    await expectStillServing();
  });

  test('the database is consistent afterwards', () => {
    const db = openDb();
    try {
      expect(db.pragma('integrity_check')).toBe('ok');
      expect(db.pragmaRows('foreign_key_check')).toEqual([]);

      // every photo row has its file and every file its row; nothing waits in the temporary folder
      const rows = db.prepare('SELECT nome, tamanho FROM fotos').all() as {
        nome: string;
        tamanho: number;
      }[];
      // Comparing the two sorted lists whole checks both directions at once: a file without a row
      // and a row without a file or thumbnail each make them differ.
      expect(photoFiles(t.dataDir).sort()).toEqual(
        rows.flatMap((row) => [`fotos/${row.nome}`, `fotos/${thumbnailName(row.nome)}`]).sort(),
      );
      for (const row of rows) {
        const bytes = fs.readFileSync(path.join(t.dataDir, 'fotos', row.nome));
        expect(bytes.length).toBe(row.tamanho);
        expect(bytes.length).toBeLessThanOrEqual(MAX_PHOTO);
        expect(detectImageType(bytes)).not.toBeNull();
      }
      // One row for each URL handed out, so no two accepted photos shared a name and none was
      // stored without being answered.
      expect(rows.length).toBe(storedUrls.length);

      // one row per report answered 201, each a report of the eight keys, holding the content
      // of its latest revision and linked to every stored photo its revisions reference
      const reports = db.prepare('SELECT id, dados FROM vistorias').all() as {
        id: number;
        dados: string;
      }[];
      expect(new Set(reports.map((report) => report.id))).toEqual(newIds);
      const links = db.prepare(
        'SELECT foto_nome FROM vistoria_fotos WHERE vistoria_id = ? ORDER BY foto_nome',
      );
      const revisions = db.prepare(
        'SELECT numero, dados FROM vistoria_revisoes WHERE vistoria_id = ? ORDER BY numero',
      );
      for (const report of reports) {
        const dados = JSON.parse(report.dados) as Record<string, unknown>;
        for (const key of REPORT_KEYS) expect(dados).toHaveProperty(key);
        expect(Number.isInteger(dados.quilometragem)).toBe(true);
        const kept = revisions.all([report.id]) as { numero: number; dados: string }[];
        // Revision numbers start at 1 and have no gaps: three revisions must read 1, 2, 3.
        expect(kept.map((revision) => revision.numero)).toEqual(kept.map((_, i) => i + 1));
        expect(kept.at(-1)?.dados).toBe(report.dados);
        // References are gathered over all revisions, not just the latest, because a photo dropped
        // from a later revision must stay linked. The set merges a photo that several revisions
        // name.
        const referenced = new Set(
          kept.flatMap((revision) => {
            const content = JSON.parse(revision.dados) as {
              fotos: Record<string, string>;
              observacoes: { foto: string }[];
            };
            return [...Object.values(content.fotos), ...content.observacoes.map((n) => n.foto)]
              .filter((ref) => ref !== '')
              .map((ref) => ref.slice(ref.lastIndexOf('/') + 1));
          }),
        );
        const linked = (links.all([report.id]) as { foto_nome: string }[]).map((l) => l.foto_nome);
        expect(linked).toEqual(
          [...referenced].filter((name) => rows.some((row) => row.nome === name)).sort(),
        );
      }
    } finally {
      db.close();
    }
  });
});
