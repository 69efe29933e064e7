import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { BucketSettings } from '../../infra/config';
import {
  TEMP_PREFIX,
  TEMP_SUFFIX,
  type FileContent,
  type ImageType,
  type PhotoFiles,
  type ReceivedFile,
  type StoredFile,
} from './photoFiles';
import { BucketUnavailable } from './bucketFaults';
import { DEFAULT_START_WAIT_MS, waitForBucket } from './bucketStart';
import { makeS3Client, makeS3PutClient } from './s3Client';

/** The metadata key that keeps an object's SHA-256 (hex), for the copier's checks. */
const SHA256_KEY = 'sha256';

export type Digests = { md5: Buffer; sha256: string };

/** The MD5 and SHA-256 of a file, read once. */
export async function fileDigests(file: string): Promise<Digests> {
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  await pipeline(fs.createReadStream(file), async (chunks: AsyncIterable<Buffer>) => {
    for await (const chunk of chunks) {
      md5.update(chunk);
      sha256.update(chunk);
    }
  });
  return { md5: md5.digest(), sha256: sha256.digest('hex') };
}

/** The SHA-256 (hex) of a stream's bytes. */
export async function streamSha256(body: Readable): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of body) hash.update(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return hash.digest('hex');
}

/** Tries of one put, and the wait before the second (doubled before each further one). */
export const PUT_ATTEMPTS = 3;
const RETRY_BASE_MS = 200;
const DEFAULT_PUT_TIMEOUT_MS = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isMissing = (error: unknown) => error instanceof NoSuchKey || error instanceof NotFound;

/** One attempt's share of a put's time: a frozen store still leaves time for another. */
function attemptMs(settings: BucketSettings): number {
  return Math.max(1, Math.floor((settings.putTimeoutMs ?? DEFAULT_PUT_TIMEOUT_MS) * 0.45));
}

/**
 * Photos in an S3-compatible bucket, each an object under the settings' prefix. Uploads arrive in
 * a folder of this process's own under the system's temporary folder, and are put whole, with a
 * known length and their MD5 for the store to check: nothing of a refused batch ever reaches the
 * bucket, and a photo is never held in memory.
 */
export class BucketPhotoFiles implements PhotoFiles {
  readonly description: string;
  readonly arrivesInPlace = false;

  private constructor(
    private readonly client: S3Client,
    private readonly putClient: S3Client,
    private readonly settings: BucketSettings,
    readonly arrivalDir: string,
  ) {
    const where = settings.endpoint ? ` em ${settings.endpoint}` : '';
    this.description = `bucket s3://${settings.bucket}/${settings.prefix}${where}`;
  }

  /**
   * Opens the bucket once it answers: a service still starting is waited for (the settings'
   * `startWaitMs`, each wait told to `log`), and one that never answers stops the start with
   * `BucketStartRefused`.
   */
  static async open(
    settings: BucketSettings,
    log: (line: string) => void = () => undefined,
  ): Promise<BucketPhotoFiles> {
    // Each check tries once, so that each wait logs why the last one failed.
    const checker = makeS3Client(settings, { maxAttempts: 1 });
    try {
      await waitForBucket(
        settings,
        (abortSignal) =>
          checker.send(new HeadBucketCommand({ Bucket: settings.bucket }), { abortSignal }),
        { waitMs: settings.startWaitMs ?? DEFAULT_START_WAIT_MS, log },
      );
    } finally {
      checker.destroy();
    }
    const client = makeS3Client(settings);
    const arrivalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-envios-'));
    const putClient = makeS3PutClient(settings, attemptMs(settings));
    return new BucketPhotoFiles(client, putClient, settings, arrivalDir);
  }

  arrivalPath(name: string): string {
    return path.join(this.arrivalDir, `${TEMP_PREFIX}${name}${TEMP_SUFFIX}`);
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }

  /**
   * Puts a file under `name`, leaving the file where it is; answers its SHA-256. The store checks
   * the body against its MD5 and has it once this settles. A failed attempt (a reset connection,
   * a timeout, an error of the store) is tried again with the file opened anew, after a wait of
   * 200 ms, then 400 ms (each ± half), all within the settings' put timeout; what still fails is
   * `BucketUnavailable`.
   */
  async upload(file: string, name: string, type: ImageType): Promise<string> {
    const [digests, stat] = await Promise.all([fileDigests(file), fs.promises.stat(file)]);
    const deadline = AbortSignal.timeout(this.settings.putTimeoutMs ?? DEFAULT_PUT_TIMEOUT_MS);
    let failure: unknown;
    for (let attempt = 0; attempt < PUT_ATTEMPTS && !deadline.aborted; attempt++) {
      if (attempt > 0) await sleep(RETRY_BASE_MS * 2 ** (attempt - 1) * (0.5 + Math.random()));
      if (deadline.aborted) break;
      const body = fs.createReadStream(file);
      try {
        await this.putClient.send(
          new PutObjectCommand({
            Bucket: this.settings.bucket,
            Key: this.key(name),
            Body: body,
            ContentLength: stat.size,
            ContentMD5: digests.md5.toString('base64'),
            ContentType: type,
            Metadata: { [SHA256_KEY]: digests.sha256 },
          }),
          { abortSignal: deadline },
        );
        return digests.sha256;
      } catch (error) {
        failure = error;
      } finally {
        body.destroy();
      }
    }
    throw new BucketUnavailable(failure ?? deadline.reason);
  }

  async put(file: ReceivedFile, name: string): Promise<void> {
    await this.upload(file.path, name, file.type);
    await fs.promises.rm(file.path, { force: true });
  }

  /** A put is durable once the store answered it. */
  async sync(): Promise<void> {}

  async get(name: string): Promise<FileContent | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      const body = answer.Body;
      if (!(body instanceof Readable) || typeof answer.ContentLength !== 'number') {
        if (body instanceof Readable) body.destroy();
        throw new Error(`resposta do bucket sem corpo ou sem tamanho para "${name}"`);
      }
      return { body, size: answer.ContentLength };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** The size and recorded SHA-256 of an object, or null when there is none. */
  async stat(name: string): Promise<{ size: number; sha256: string | null } | null> {
    try {
      const answer = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      return { size: answer.ContentLength ?? -1, sha256: answer.Metadata?.[SHA256_KEY] ?? null };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
    );
  }

  async *list(): AsyncIterable<StoredFile> {
    const prefix = this.settings.prefix;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: prefix === '' ? undefined : prefix,
          ContinuationToken: token,
        }),
      );
      for (const entry of page.Contents ?? []) {
        if (!entry.Key?.startsWith(prefix)) continue;
        yield {
          name: entry.Key.slice(prefix.length),
          size: entry.Size ?? 0,
          // An entry without a time counts as new: the sweep leaves it alone.
          modified: entry.LastModified ?? new Date(),
        };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this.client.destroy();
    this.putClient.destroy();
    await fs.promises.rm(this.arrivalDir, { recursive: true, force: true });
  }
}
