// The bucket failing under the uploads: connections reset in the middle of a put, a bucket that
// takes nothing, a bucket frozen. What is acknowledged is stored whole; what fails is a 503.
import { GetObjectCommand, HeadObjectCommand } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';

import { REQUEST_DEADLINE_MS } from '@zudiza2/contrato/requestDeadline';
import type { BucketSettings } from '../../infra/config';
import { cuttingProxy, type CuttingProxy } from '../../testing/cuttingProxy';
import { jpegBytes } from '../../testing/images';
import { formOf } from '../../testing/multipart';
import {
  startS3Server,
  startS3ServerProcess,
  type S3ServerProcess,
  type S3TestServer,
} from '../../testing/s3Server';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { thumbnailName } from '../photoNames';
import { RETRY_AFTER_SECONDS, UNAVAILABLE_TEXT } from './bucketFaults';
import { streamSha256 } from './bucketFiles';

/**
 * The per-minute limit is raised far above what these tests send, so that simultaneous uploads
 * meet the bucket's faults and not a refusal for their rate.
 */
const bucketApp = (settings: BucketSettings) =>
  makeTestApp({ photoStore: { kind: 's3', ...settings }, uploadsPerMinute: 10_000 });

/** One batch of `count` photos, big enough that a put's body spans many packets. */
function upload(t: TestApp, batch: number, count: number, signal?: AbortSignal) {
  // Batch 1 sends the id 1767225600001 and batch 11 sends 1767225600011. The image seeds differ
  // too: two photos of batch 1 use 11 and 12. File names differ by index because a batch refuses a
  // repeated name.
  const form = formOf([
    { field: 'id_vistoria', value: `1767225600${String(batch).padStart(3, '0')}` },
    ...Array.from({ length: count }, (_, index) => ({
      field: 'fotos[]',
      filename: `main_${index}.jpg`,
      bytes: jpegBytes(batch * 10 + index + 1, 320, 240),
    })),
  ]);
  return t.request('/api/upload-batch', { method: 'POST', body: form, signal });
}

/** Every recorded photo, and its thumbnail, is in the bucket whole: its size and its SHA-256. */
async function expectStoredWhole(s3: S3TestServer, settings: BucketSettings, t: TestApp) {
  // The check starts from the records, so an object that no record names goes unnoticed here. The
  // returned count is of photos, without their thumbnails.
  const recorded = await t.app.db.query.selectFrom('fotos').select(['nome', 'tamanho']).execute();
  for (const { nome, tamanho } of recorded) {
    for (const name of [nome, thumbnailName(nome)]) {
      const Key = `${settings.prefix}${name}`;
      const head = await s3.client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key }));
      const object = await s3.client.send(new GetObjectCommand({ Bucket: s3.bucket, Key }));
      if (!(object.Body instanceof Readable)) throw new Error(`sem corpo: ${Key}`);
      // The metadata's hash was computed from the local file before the put, so a body cut short
      // or mixed up on the way would hash differently.
      expect(await streamSha256(object.Body)).toBe(head.Metadata?.sha256);
      // The table keeps only the photo's size; a thumbnail is checked by its hash alone.
      if (name === nome) expect(head.ContentLength).toBe(Number(tamanho));
    }
  }
  return recorded.length;
}

/**
 * Reads the answer's body, so it can be called once for each answer.
 */
async function expectUnavailable(answer: Response) {
  expect(answer.status).toBe(503);
  expect(answer.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS));
  expect(await answer.json()).toEqual({ erro: UNAVAILABLE_TEXT });
}

describe('connections to the bucket cut in the middle of a put', () => {
  let s3: S3TestServer;
  let proxy: CuttingProxy | null = null;
  let t: TestApp | null = null;
  beforeAll(async () => {
    s3 = await startS3Server();
  });
  afterEach(async () => {
    await t?.close();
    await proxy?.close();
    // Cleared so that a test failing before it makes its own app or proxy does not close the
    // previous ones again.
    t = proxy = null;
  });
  afterAll(async () => {
    await s3.stop();
  });

  // Two photos make four puts, counting thumbnails, and each put has three attempts: even one that
  // lost both cut connections would have a third left.
  test('a put whose connection was reset is sent again with the file opened anew', async () => {
    // the first two connections, which the first puts take, are cut
    proxy = await cuttingProxy(s3.endpoint, (connection) => connection < 2);
    const settings = { ...s3.settings(), endpoint: proxy.endpoint };
    t = await bucketApp(settings);
    const answer = await upload(t, 1, 2);
    expect(answer.status).toBe(200);
    // Without a cut having happened, the 200 would prove nothing about retries.
    expect(proxy.cuts).toBeGreaterThan(0);
    expect(await expectStoredWhole(s3, settings, t)).toBe(2);
  });

  test('under load, with every second connection cut: each acknowledged batch is stored whole, each failure is a 503', async () => {
    proxy = await cuttingProxy(s3.endpoint, (connection) => connection % 2 === 0);
    const settings = { ...s3.settings(), endpoint: proxy.endpoint };
    t = await bucketApp(settings);
    // The callback below needs a constant: TypeScript drops the narrowing of the nullable `t`
    // inside it.
    const app = t;
    // Twelve batches of three photos make 72 puts with the thumbnails. One put that runs out of
    // attempts fails its whole batch, so both outcomes are allowed.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, batch) => {
        const answer = await upload(app, batch, 3);
        if (answer.status !== 200) await expectUnavailable(answer);
        return answer.status;
      }),
    );
    expect(proxy.cuts).toBeGreaterThan(0);
    expect(answers.every((status) => status === 200 || status === 503)).toBe(true);
    const acknowledged = answers.filter((status) => status === 200).length;
    // Guards against a run where every batch was refused, which would satisfy the other checks
    // with nothing stored.
    expect(acknowledged).toBeGreaterThan(0);
    // a refused batch left no record; an acknowledged one all of its photos
    expect(await expectStoredWhole(s3, settings, t)).toBe(acknowledged * 3);
  }, 60_000);

  // The puts come before the database transaction in `commit`, so when they run out of attempts no
  // row has been inserted.
  test('a bucket that takes no put answers 503 with Retry-After, and records nothing', async () => {
    proxy = await cuttingProxy(s3.endpoint, () => true);
    t = await bucketApp({ ...s3.settings(), endpoint: proxy.endpoint });
    await expectUnavailable(await upload(t, 1, 2));
    expect(await t.app.db.query.selectFrom('fotos').selectAll().execute()).toEqual([]);
  });
});

describe('a bucket frozen in the middle of the day', () => {
  let frozen: S3ServerProcess;
  let t: TestApp | null = null;
  beforeAll(async () => {
    frozen = await startS3ServerProcess();
  });
  afterAll(async () => {
    await t?.close();
    await frozen.stop();
  });

  test('answers the upload 503 before the phone gives up, and serves again once the bucket does', async () => {
    // Of the 3000 ms, one attempt gets 45%, 1350 ms. Two attempts and the wait of 100 to 300 ms
    // between them take up to 3000 ms.
    t = await bucketApp({ ...frozen.settings(), putTimeoutMs: 3000 });
    expect((await upload(t, 1, 1)).status).toBe(200);
    // A stopped process keeps its sockets open, so the app meets silence, not a reset, and only
    // its timeouts can end the put.
    process.kill(frozen.pid, 'SIGSTOP');
    try {
      // the phone waits this long for an answer
      await expectUnavailable(await upload(t, 2, 2, AbortSignal.timeout(REQUEST_DEADLINE_MS)));
    } finally {
      // Resumed even when the expectation fails, so that `afterAll` is not left with a suspended
      // process to stop.
      process.kill(frozen.pid, 'SIGCONT');
    }
    // The same app instance is used, so recovery needs no restart.
    expect((await upload(t, 3, 1)).status).toBe(200);
  }, 60_000);
});
