import { ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

import type { BucketSettings } from '../infra/config';
import { makeS3Client } from '../photos/photoFiles/s3Client';

/** The credentials s3rver accepts; the server under test finds them as any AWS SDK would. */
const ACCESS_KEY = 'S3RVER';
const CREDENTIAL_VARIABLES = ['AWS_ACCESS_KEY_ID', 'AWS_SECRET_ACCESS_KEY'] as const;

export type S3TestServer = {
  /** e.g. "http://127.0.0.1:40123" */
  endpoint: string;
  bucket: string;
  /** The server's own folder, where it keeps the objects. */
  directory: string;
  /** A store of its own in the bucket: settings with a fresh prefix. */
  settings(): BucketSettings;
  /**
   * A store of its own for a server process: its settings, and the same as the environment
   * variables a deployment sets (the SDK's own credential variables included).
   */
  processSettings(): { settings: BucketSettings; env: Record<string, string> };
  /** A client of this server, for a test to look at the bucket itself. */
  client: S3Client;
  /** The keys under `prefix`, listed by the test's own client. */
  keys(prefix: string): Promise<string[]>;
  stop(): Promise<void>;
};

/**
 * An S3-compatible server on a free loopback port (or the one given), in this process, keeping
 * its objects in a temporary folder; `stop` closes it, removes the folder and puts the
 * environment back.
 */
export async function startS3Server(options: { port?: number } = {}): Promise<S3TestServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-s3-'));
  const bucket = 'zudiza2-fotos';
  const server = new S3rver({
    address: '127.0.0.1',
    port: options.port ?? 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;

  const saved = CREDENTIAL_VARIABLES.map((name) => [name, process.env[name]] as const);
  for (const name of CREDENTIAL_VARIABLES) process.env[name] = ACCESS_KEY;

  const settings = (): BucketSettings => ({
    bucket,
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    prefix: `teste-${randomUUID()}/`,
  });
  const client = makeS3Client({ ...settings(), prefix: '' });
  const processSettings = () => {
    const own = settings();
    return {
      settings: own,
      env: {
        PHOTO_STORE: 's3',
        S3_BUCKET: own.bucket,
        S3_ENDPOINT: own.endpoint ?? '',
        S3_PREFIX: own.prefix,
        AWS_ACCESS_KEY_ID: ACCESS_KEY,
        AWS_SECRET_ACCESS_KEY: ACCESS_KEY,
      },
    };
  };
  return {
    endpoint,
    bucket,
    directory,
    settings,
    processSettings,
    client,
    async keys(prefix) {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const entry of page.Contents ?? []) if (entry.Key) keys.push(entry.Key);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return keys;
    },
    async stop() {
      client.destroy();
      await server.close();
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

export type S3ServerProcess = Pick<S3TestServer, 'endpoint' | 'bucket' | 'settings' | 'stop'> & {
  /** The server's process id, for a test to stop (SIGSTOP) and continue (SIGCONT) it. */
  pid: number;
};

/**
 * The same S3-compatible server in a process of its own, for a test to freeze it as a hung
 * machine would be: connections are still accepted by the system, and nothing answers.
 */
export async function startS3ServerProcess(): Promise<S3ServerProcess> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-s3p-'));
  const bucket = 'zudiza2-fotos';
  const script = `
    const S3rver = require('s3rver');
    new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: process.argv[1],
      configureBuckets: [{ name: ${JSON.stringify(bucket)}, configs: [] }] })
      .run().then((address) => console.log(String(address.port)));`;
  const child = spawn(process.execPath, ['-e', script, directory], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('o servidor S3 de teste não iniciou');
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
    child.once('exit', (code) => reject(new Error(`o servidor S3 de teste saiu (${code})`)));
  });
  const endpoint = `http://127.0.0.1:${port}`;
  const saved = CREDENTIAL_VARIABLES.map((name) => [name, process.env[name]] as const);
  for (const name of CREDENTIAL_VARIABLES) process.env[name] = ACCESS_KEY;
  return {
    endpoint,
    bucket,
    pid,
    settings: () => ({
      bucket,
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      prefix: `teste-${randomUUID()}/`,
    }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // A frozen server would not end on SIGTERM until continued.
        process.kill(pid, 'SIGCONT');
        child.kill('SIGTERM');
        await exited;
      }
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
