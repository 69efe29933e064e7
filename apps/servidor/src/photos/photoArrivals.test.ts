// Photos written under their own names as they arrive, on a real folder and SQLite file: what
// the store shows of one on its way in, what a refusal or a crash leaves, and the next start.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { isStoredName, thumbnailName } from './photoNames';
import { ARRIVALS_MARK, TEMP_SUFFIX } from './photoStore';
import { TEMP_PREFIX } from './photoFiles/photoFiles';
import { jpegBytes } from '../testing/images';
import { formOf, multipartBody } from '../testing/multipart';
import { requestHead } from '../testing/rawHttp';
import {
  arrivingFiles,
  listenTestApp,
  makeTestApp,
  photoFiles,
  type TestApp,
} from '../testing/testApp';
import { allRows } from '../testing/tables';
import { quotaDay } from '../intake/uploadQuota';

jest.setTimeout(30_000);

let dataDir: string;
let t: TestApp | undefined;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-chegadas-'));
});
afterEach(async () => {
  await t?.close();
  t = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('a condição não veio a tempo');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const upload = (app: TestApp, bytes: Buffer[]) =>
  app.request('/api/upload-batch', {
    method: 'POST',
    body: formOf(
      bytes.map((photo, i) => ({ field: 'fotos[]', filename: `f${i}.jpg`, bytes: photo })),
    ),
  });

test('on its way in, a photo is a temporary file in the folder, never served nor swept; then stored re-encoded under its own name', async () => {
  const listening = await listenTestApp({ idleTimeoutMs: 5000 }, { dataDir });
  t = listening;
  const photo = Buffer.concat([jpegBytes(), Buffer.alloc(300_000, 7)]);
  const { body, contentType } = await multipartBody([
    { field: 'fotos[]', filename: 'a.jpg', bytes: photo },
  ]);
  const socket = net.connect(listening.port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise((resolve) => socket.on('close', resolve));
  socket.write(requestHead('POST', '/api/upload-batch', contentType, body.length));
  socket.write(body.subarray(0, 150_000));
  await waitFor(() => arrivingFiles(dataDir).length === 1);
  const [arriving] = arrivingFiles(dataDir);
  const name = path.basename(arriving);
  expect(name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX)).toBe(true);
  expect(isStoredName(name)).toBe(false);

  expect((await listening.request(`/fotos/${encodeURIComponent(name)}`)).status).toBe(404);
  // whatever the grace period: every file is older than this cutoff
  const swept = await listening.app.photos.sweep(new Date(Date.now() + 3_600_000));
  expect(swept.removidas).toBe(0);
  expect(photoFiles(dataDir)).toEqual([arriving]);

  // (written, not ended: a half-closed connection is a client gone, for Node)
  socket.write(body.subarray(150_000));
  await waitFor(() => answer.includes('}'));
  socket.destroy();
  await closed;
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  const stored = /\/fotos\/([0-9a-f-]{36}\.jpg)/.exec(answer)?.[1] ?? '';
  expect(isStoredName(stored)).toBe(true);
  const served = await listening.request(`/fotos/${stored}`);
  expect(served.status).toBe(200);
  // re-encoded: the image, not the bytes that trailed it
  const bytes = Buffer.from(await served.arrayBuffer());
  expect(bytes.length).toBeLessThan(photo.length);
  const meta = await sharp(bytes).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 16, 12]);
  // the sent bytes' file is gone; the photo and its thumbnail stay
  expect(arrivingFiles(dataDir)).toEqual([]);
  expect(photoFiles(dataDir).sort()).toEqual([`fotos/${stored}`, `fotos/${thumbnailName(stored)}`]);
});

const LEFTOVER = '11111111-2222-4333-8444-555555555555.jpg';
const LEFTOVER_THUMBNAIL = '11111111-2222-4333-8444-555555555555.mini.jpg';

// What a crash leaves is a file no record names (a photo, or the thumbnail of one); a clean stop takes the mark away, so that a
// start looks through the folder only after a crash.
test.each<[string, boolean, boolean]>([
  ['after a crash (the mark left): the unrecorded file goes', true, false],
  ['after a clean stop (no mark): nothing is looked for, the sweep will see it', false, true],
])('the next start %s; recorded photos stay', async (_case, crashed, leftoverStays) => {
  t = await makeTestApp({}, { dataDir });
  const { urls } = await (await upload(t, [jpegBytes(1), jpegBytes(2)])).json();
  const stored = Object.values<string>(urls).flatMap((url) => [
    path.basename(url),
    thumbnailName(path.basename(url)),
  ]);
  expect(fs.existsSync(path.join(dataDir, ARRIVALS_MARK))).toBe(true);
  await t.app.close();
  t = undefined;
  expect(fs.existsSync(path.join(dataDir, ARRIVALS_MARK))).toBe(false);

  fs.writeFileSync(path.join(dataDir, 'fotos', LEFTOVER), jpegBytes(3));
  fs.writeFileSync(path.join(dataDir, 'fotos', LEFTOVER_THUMBNAIL), jpegBytes(4));
  if (crashed) fs.writeFileSync(path.join(dataDir, ARRIVALS_MARK), '1\n');
  t = await makeTestApp({}, { dataDir });
  const expected = leftoverStays ? [...stored, LEFTOVER, LEFTOVER_THUMBNAIL] : stored;
  expect(photoFiles(dataDir).sort()).toEqual(expected.map((name) => `fotos/${name}`).sort());
  for (const name of stored.filter(isStoredName))
    expect((await t.request(`/fotos/${name}`)).status).toBe(200);
  expect((await t.request(`/fotos/${LEFTOVER}`)).status).toBe(404);
});

test('a batch past the daily quota only with what the address stored today leaves nothing', async () => {
  t = await makeTestApp({ dailyUploadBytes: 100_000 }, { dataDir });
  await t.app.db.query
    .insertInto('envios_diarios')
    .values({ endereco: '127.0.0.1', dia: quotaDay(), bytes: 99_000 })
    .execute();
  const refused = await upload(t, [jpegBytes(1, 64, 64), jpegBytes(2, 64, 64)]);
  expect(refused.status).toBe(429);
  expect(photoFiles(dataDir)).toEqual([]);
  expect(await allRows(t.app.db, 'fotos')).toEqual([]);
  expect(await allRows(t.app.db, 'envios_diarios')).toEqual([
    { endereco: '127.0.0.1', dia: quotaDay(), bytes: 99_000 },
  ]);
});
