// An S3-compatible server (s3rver) on a free loopback port in the benchmark's own process, so
// that the backend's memory and time are measured apart from the store's; its objects are kept
// in a folder of this run, removed by `stop`.
import fs from 'node:fs';
import path from 'node:path';
import S3rver from 's3rver';

import { benchRunDir } from './processes.mjs';

const BUCKET = 'zudiza2-bench';

/** The running server and the settings a backend needs to keep its photos there. */
export async function startS3() {
  const directory = fs.mkdtempSync(path.join(benchRunDir(), 's3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  return {
    env: {
      PHOTO_STORE: 's3',
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_PREFIX: 'fotos/',
      // The credentials s3rver accepts, found by the backend's SDK as any would be.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
