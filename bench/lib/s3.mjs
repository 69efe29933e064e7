// An S3-compatible server (s3rver) on a free loopback port, in a process of its own: the
// backend's memory and time are measured apart from the store's, and the store's work never
// shares a thread with the benchmark's clients (in the benchmark's process, s3rver's one thread
// bounded the throughput of the backend and of its floor alike). Its objects are kept in a folder
// of this run, removed by `stop`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, benchRunDir } from './processes.mjs';

const BUCKET = 'zudiza2-bench';

/** The running server and the settings a backend needs to keep its photos there. */
export async function startS3() {
  const directory = fs.mkdtempSync(path.join(benchRunDir(), 's3-'));
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'bench', 'lib', 's3Server.mjs'), directory, BUCKET],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let printed = '';
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      printed += chunk.toString();
      const line = /^(\d+)\n/.exec(printed);
      if (line) resolve(Number(line[1]));
    });
    child.once('exit', (code) => reject(new Error(`O s3rver terminou (código ${code})`)));
  });
  child.stdout.resume();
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
      if (child.exitCode === null && child.signalCode === null) {
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
