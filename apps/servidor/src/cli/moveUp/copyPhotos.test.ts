import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BucketSettings } from '../../infra/config';
import { jpegBytes, pngBytes } from '../../testing/images';
import { startS3Server, type S3TestServer } from '../../testing/s3Server';
import { copyPhotosToBucket, type CopyProgress } from './copyPhotos';

let s3: S3TestServer;
let folder: string;
let bucket: BucketSettings;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.stop();
});

/** More than are copied at once, so that a run stopped early leaves some to do. */
const COUNT = 12;
const photos = new Map<string, Buffer>();
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-copia-'));
  bucket = s3.settings();
  photos.clear();
  for (let seed = 1; seed <= COUNT; seed += 1) {
    const png = seed === COUNT;
    // a photo's thumbnail moves with the photos
    const thumbnail = seed === COUNT - 1;
    const name = `${randomUUID()}.${png ? 'png' : thumbnail ? 'mini.jpg' : 'jpg'}`;
    photos.set(name, png ? pngBytes() : jpegBytes(seed));
  }
  for (const [name, bytes] of photos) fs.writeFileSync(path.join(folder, name), bytes);
  // what is not a stored photo stays behind
  fs.writeFileSync(path.join(folder, '.envio-x.part'), 'pela metade');
  fs.writeFileSync(path.join(folder, 'anotacoes.txt'), 'não é foto');
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Every file of the folder with its bytes' hash: what a copy must never change. */
function folderState() {
  return fs
    .readdirSync(folder)
    .sort()
    .map((name) => [
      name,
      createHash('sha256')
        .update(fs.readFileSync(path.join(folder, name)))
        .digest('hex'),
    ]);
}

async function objectBytes(name: string): Promise<Buffer> {
  const answer = await s3.client.send(
    new GetObjectCommand({ Bucket: bucket.bucket, Key: `${bucket.prefix}${name}` }),
  );
  return Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
}

async function expectBucketHoldsTheFolder() {
  const keys = await s3.keys(bucket.prefix);
  expect(keys.sort()).toEqual([...photos.keys()].map((name) => `${bucket.prefix}${name}`).sort());
  for (const [name, bytes] of photos) expect((await objectBytes(name)).equals(bytes)).toBe(true);
}

test('copies every stored photo, verified, and leaves the folder as it was', async () => {
  const before = folderState();
  const progress: CopyProgress[] = [];
  const report = await copyPhotosToBucket(folder, bucket, (step) => progress.push(step));
  expect(report).toEqual({ total: COUNT, copied: COUNT, alreadyThere: 0, redone: [] });
  await expectBucketHoldsTheFolder();
  expect(folderState()).toEqual(before);
  expect(progress.at(-1)).toEqual({ step: 'verificacao', done: COUNT, total: COUNT });
  // the objects carry their type
  const [name] = [...photos.keys()].filter((key) => key.endsWith('.png'));
  const answer = await s3.client.send(
    new GetObjectCommand({ Bucket: bucket.bucket, Key: `${bucket.prefix}${name}` }),
  );
  expect(answer.ContentType).toBe('image/png');
  await answer.Body?.transformToByteArray();
});

test('a run stopped half-way is resumed: what is already there is not put again', async () => {
  let copies = 0;
  await expect(
    copyPhotosToBucket(folder, bucket, ({ step }) => {
      if (step === 'copia' && ++copies === 2) throw new Error('interrompida');
    }),
  ).rejects.toThrow('interrompida');
  const partial = (await s3.keys(bucket.prefix)).length;
  expect(partial).toBeGreaterThanOrEqual(2);
  expect(partial).toBeLessThan(COUNT);

  const report = await copyPhotosToBucket(folder, bucket);
  expect(report).toEqual({
    total: COUNT,
    copied: COUNT - partial,
    alreadyThere: partial,
    redone: [],
  });
  await expectBucketHoldsTheFolder();
  // and a third run has nothing left to do
  expect(await copyPhotosToBucket(folder, bucket)).toMatchObject({
    copied: 0,
    alreadyThere: COUNT,
  });
});

test.each<[string, (bytes: Buffer) => Buffer, boolean]>([
  // size and recorded checksum say it is the same: only reading it back tells
  ['other bytes of the same size under the right checksum', (b) => Buffer.alloc(b.length, 7), true],
  ['a shorter object', (b) => b.subarray(0, b.length - 10), false],
])('a corrupted object is found and put again: %s', async (_case, corrupt, looksRight) => {
  await copyPhotosToBucket(folder, bucket);
  const [name, bytes] = [...photos.entries()][2];
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  await s3.client.send(
    new PutObjectCommand({
      Bucket: bucket.bucket,
      Key: `${bucket.prefix}${name}`,
      Body: corrupt(bytes),
      Metadata: { sha256 },
    }),
  );
  const report = await copyPhotosToBucket(folder, bucket);
  expect(report).toEqual({
    total: COUNT,
    copied: looksRight ? 0 : 1,
    alreadyThere: looksRight ? COUNT : COUNT - 1,
    redone: looksRight ? [name] : [],
  });
  await expectBucketHoldsTheFolder();
});
