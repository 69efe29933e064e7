/*
 * Starts the app against a bucket it cannot reach, then against a working one on the same data
 * folder. The first start must reject with a message naming the bucket and endpoint, and must
 * leave nothing held that would block the second. One S3 server serves the whole file, while each
 * test gets a new data folder.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startS3Server, type S3TestServer } from '../../testing/s3Server';
import { makeTestApp } from '../../testing/testApp';

let s3: S3TestServer;
let dataDir: string;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.stop();
});
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-bucket-'));
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port, which closing the server then leaves without a
  // listener.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, since a closed server has no address.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('sem porta');
  return address.port;
}

describe('a bucket that does not answer stops the start', () => {
  test.each<[string, () => Promise<{ endpoint: string; bucket: string }>]>([
    [
      'no server at the address',
      async () => ({ endpoint: `http://127.0.0.1:${await closedPort()}`, bucket: s3.bucket }),
    ],
    ['a bucket the server does not have', async () => ({ endpoint: s3.endpoint, bucket: 'outro' })],
  ])('%s; the data folder is free again', async (_case, where) => {
    const { endpoint, bucket } = await where();
    // Zero is kept by the `??` in `BucketPhotoFiles.open`, so the default wait does not apply.
    const photoStore = { ...s3.settings(), kind: 's3' as const, endpoint, bucket, startWaitMs: 0 };
    await expect(makeTestApp({ photoStore }, { dataDir })).rejects.toThrow(
      `O bucket de fotos ${bucket} em ${endpoint} não responde: `,
    );
    // the lock and the database were let go: a start on the right bucket works
    const t = await makeTestApp({ photoStore: { kind: 's3', ...s3.settings() } }, { dataDir });
    expect((await t.request('/api/version')).status).toBe(200);
    const arrivals = t.app.photos.files.arrivalDir;
    expect(fs.existsSync(arrivals)).toBe(true);
    await t.close();
    // and its own arrival folder goes with it
    expect(fs.existsSync(arrivals)).toBe(false);
  });
});
