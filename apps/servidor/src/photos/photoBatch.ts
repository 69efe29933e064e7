// One upload's photos: each streamed to a temporary file, decoded and re-encoded with its
// thumbnail while the next one arrives, then stored and recorded together, or not at all.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';

import type { Database } from '../infra/db';
import { DurableFile, streamInto, syncFile, type ChunkInspector } from '../infra/durableFile';
import { eachLimited } from '../infra/eachLimited';
import { HttpError } from '../infra/errors';
import { CLOSING_TEXT } from '../infra/lifecycle';
import { queueWrite } from '../infra/sqlite/queuedWrite';
import type { QuotaTicket } from '../intake/uploadQuota';
import { BucketUnavailable } from './photoFiles/bucketFaults';
import type { ImageType, PhotoFiles } from './photoFiles/photoFiles';
import {
  decodeSlots,
  ImageRefusal,
  makeThumbnail,
  MAX_INPUT_PIXELS,
  reencodePhoto,
} from './photoFiles/photoImages';
import {
  answerKey,
  detectImageType,
  EXTENSIONS,
  HEAD_BYTES,
  temporaryPath,
  thumbnailName,
} from './photoNames';

/** Puts at once into the store while a batch is committed: a bucket answers each in turn. */
const PUTS_AT_ONCE = 8;

type PendingPhoto = {
  key: string;
  sentName: string;
  /** Where the sent bytes are written as they arrive: a temporary file, decoded and removed. */
  input: string;
  /** The names it and its thumbnail are stored under, made once its first bytes tell its type. */
  name: string | null;
  thumbnail: string | null;
  /** Where the re-encoded photo and its thumbnail are written, once named. */
  path: string | null;
  thumbnailPath: string | null;
  type: ImageType;
  /** The re-encoded photo's size, and its thumbnail's. */
  size: number;
  thumbnailSize: number;
  /**
   * Settles once the photo is decoded, re-encoded and its thumbnail made, both on disk where
   * they stay, and the sent bytes' file removed; fails when the sent file is no such image.
   */
  ready: Promise<void>;
};

export type StoredPhoto = { key: string; name: string };
export type FilePart = { filename: string; file: Readable & { truncated?: boolean } };

/** What the store knows of the batches under way. */
export type Arrivals = {
  /**
   * Names of photos and thumbnails being written, from before their file exists until they are
   * recorded or deleted: the sweep leaves them alone whatever its grace period.
   */
  names: Set<string>;
  /** Batches still receiving, not yet committing: a stop discards them. */
  receiving: Set<PhotoBatch>;
  /** Stopped: no batch starts committing any more. */
  closed: boolean;
};

export class PhotoBatch {
  private readonly pending: PendingPhoto[] = [];
  private readonly keys = new Set<string>();
  /** The first refusal of a file decoded while the next ones arrived. */
  private refusal: unknown = null;
  /** Discarded: no decode starts any more, and what was written is removed. */
  private discarding: Promise<void> | null = null;

  constructor(
    private readonly files: PhotoFiles,
    private readonly db: Database,
    private readonly maxPhotoBytes: number,
    private readonly quota: QuotaTicket,
    private readonly arrivals: Arrivals,
  ) {
    arrivals.receiving.add(this);
  }

  get size(): number {
    return this.pending.length;
  }

  /**
   * Streams one sent file to a temporary file, refusing it when it breaks a rule: the type by
   * its first bytes (which make its name), the size, the client's daily quota. Once every byte
   * is written, its decode starts (while the next file arrives; see `prepare`), and `commit`
   * waits for it.
   */
  async add(part: FilePart): Promise<void> {
    const sentName = part.filename ?? '';
    const key = answerKey(sentName);
    if (key === '') {
      part.file.resume();
      throw new HttpError(400, 'Cada foto precisa de um nome de arquivo.');
    }
    if (this.keys.has(key)) {
      part.file.resume();
      throw new HttpError(400, `Nome de arquivo repetido no envio: "${sentName}".`);
    }
    // An earlier file of the batch was refused meanwhile: the batch is, without reading more.
    if (this.refusal) {
      part.file.resume();
      throw this.refusal;
    }
    this.keys.add(key);
    const id = randomUUID();
    const files = this.files;
    const photo: PendingPhoto = {
      key,
      sentName,
      input: temporaryPath(files.arrivalDir, id),
      name: null,
      thumbnail: null,
      path: null,
      thumbnailPath: null,
      type: 'image/jpeg',
      size: 0,
      thumbnailSize: 0,
      ready: Promise.resolve(),
    };
    // Listed before writing so that a refusal half-way still removes the partial file.
    this.pending.push(photo);

    const notImage = () => notImageError(sentName);
    let head = Buffer.alloc(0);
    let known = false;
    const quota = this.quota;
    const arrivals = this.arrivals;
    const typed = (type: ImageType) => {
      // Stopped: whatever file it made now would outlive the stop's cleaning.
      if (arrivals.closed) throw new HttpError(503, CLOSING_TEXT);
      photo.type = type;
      photo.name = `${id}.${EXTENSIONS[type]}`;
      photo.thumbnail = thumbnailName(photo.name);
      photo.path = files.arrivalPath(photo.name);
      photo.thumbnailPath = files.arrivalPath(photo.thumbnail);
      // Before their files exist, so that no sweep ever takes them for leftovers.
      arrivals.names.add(photo.name);
      arrivals.names.add(photo.thumbnail);
    };
    // The first bytes refuse at once what is plainly no JPEG or PNG (a page, a GIF); what claims
    // to be one is judged by its decode.
    const inspector: ChunkInspector = {
      chunk(bytes) {
        quota.use(bytes.length);
        if (!known) {
          head = Buffer.concat([head, bytes.subarray(0, HEAD_BYTES - head.length)]);
          if (head.length >= HEAD_BYTES) {
            const type = detectImageType(head);
            if (!type) throw notImage();
            typed(type);
            known = true;
          }
        }
      },
      end() {
        if (known) return;
        const type = detectImageType(head);
        if (!type) throw notImage();
        typed(type);
      },
    };
    // Streamed, never held whole, so that many large uploads at once keep the memory flat (it
    // costs some throughput under load: see docs/benchmarks.md). A refused file is closed
    // when this settles, so that it can be removed. Read back once by the decoder and removed:
    // not fsynced.
    const file = new DurableFile(photo.input, inspector);
    await streamInto(part.file, file);
    await file.release();
    if (part.file.truncated) {
      throw new HttpError(
        413,
        `A foto "${sentName}" excede o tamanho máximo de ${this.maxPhotoBytes / (1024 * 1024)} MB.`,
      );
    }
    photo.ready = this.prepare(photo);
    photo.ready.catch((error: unknown) => {
      this.refusal ??= error;
    });
  }

  /**
   * Decodes a received file and writes the photo re-encoded and its thumbnail, durable where
   * they stay; at most a few at once across the process (see `decodeSlots`). The sent bytes'
   * file is removed, whatever the outcome.
   */
  private async prepare(photo: PendingPhoto): Promise<void> {
    const { path: where, thumbnailPath } = photo;
    if (where === null || thumbnailPath === null)
      throw new Error(`foto sem nome: ${photo.sentName}`);
    try {
      const decoded = await decodeSlots.run(async () => {
        // A batch refused while this waited its turn: nothing is written for it.
        if (this.discarding) return false;
        try {
          photo.size = await reencodePhoto(photo.input, photo.type, where);
          photo.thumbnailSize = await makeThumbnail(where, thumbnailPath);
          return true;
        } catch (error) {
          if (!(error instanceof ImageRefusal)) throw error;
          if (error.reason === 'dimensoes') {
            throw new HttpError(
              413,
              `A foto "${photo.sentName}" tem dimensões grandes demais: no máximo ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
            );
          }
          throw notImageError(photo.sentName);
        }
      });
      // Where a photo arrives in place, its files are the stored ones: on disk before the
      // record. In a bucket they are put from here, and the bucket's answer is what counts. Out
      // of the decode's turn: the disk's wait holds no decoder.
      if (decoded && this.files.arrivesInPlace)
        await Promise.all([syncFile(where), syncFile(thumbnailPath)]);
    } finally {
      await fs.promises.rm(photo.input, { force: true });
    }
  }

  /** Puts every file into the store and records it; on any failure nothing stays. */
  async commit(idVistoria: string | null, chaveHash: string | null): Promise<StoredPhoto[]> {
    // Every name a put was tried for: a put that failed half-way may still have left something.
    const tried: string[] = [];
    try {
      // A stop removed what was still arriving: too late to store it.
      if (this.arrivals.closed) throw new HttpError(503, CLOSING_TEXT);
      this.arrivals.receiving.delete(this);
      // Every file decoded and on disk before it is stored, and long before its record.
      await Promise.all(this.pending.map((photo) => photo.ready));
      const arrived = this.pending.map((photo) => {
        // Only a file whose every byte was seen comes here, and its first bytes named it.
        const { name, thumbnail, path: where, thumbnailPath } = photo;
        if (name === null || thumbnail === null || where === null || thumbnailPath === null)
          throw new Error(`foto sem nome: ${photo.sentName}`);
        return { photo, name, thumbnail, path: where, thumbnailPath };
      });
      await this.quota.settled();
      const puts = arrived.flatMap(({ photo, name, thumbnail, path: where, thumbnailPath }) => [
        { name, file: { path: where, size: photo.size, type: photo.type } },
        { name: thumbnail, file: { path: thumbnailPath, size: photo.thumbnailSize, type: JPEG } },
      ]);
      await eachLimited(puts, PUTS_AT_ONCE, async ({ name, file }) => {
        tried.push(name);
        await this.files.put(file, name);
      });
      // The files are durable before the records that point at them.
      await this.files.sync();
      const now = new Date().toISOString();
      await this.db.query.transaction().execute(async (trx) => {
        await queueWrite(
          trx,
          trx.insertInto('fotos').values(
            arrived.map(({ photo, name }) => ({
              nome: name,
              tipo: photo.type,
              tamanho: photo.size,
              nome_enviado: photo.sentName,
              id_vistoria: idVistoria,
              recebida_em: now,
              chave_hash: chaveHash,
            })),
          ),
        );
        await this.quota.commit(trx);
      });
      this.leave();
      return arrived.map(({ photo, name }) => ({ key: photo.key, name }));
    } catch (error) {
      const removed = Promise.all(
        tried.map((name) => this.files.delete(name).catch(() => undefined)),
      );
      // A store that failed the puts may hold the deletes as long: the answer does not wait for
      // them, and what they cannot remove is no one's photo, which the sweep takes later.
      if (!(error instanceof BucketUnavailable)) await removed;
      await this.discard();
      throw error;
    }
  }

  /**
   * Removes whatever the batch wrote, once its decodes under way have ended (none starts any
   * more), and its bytes no longer count against the quota.
   */
  discard(): Promise<void> {
    this.discarding ??= this.removeAll();
    return this.discarding;
  }

  private async removeAll(): Promise<void> {
    this.arrivals.receiving.delete(this);
    this.quota.release();
    await Promise.allSettled(this.pending.map((photo) => photo.ready));
    const written = this.pending.flatMap((photo) => [photo.input, photo.path, photo.thumbnailPath]);
    await Promise.all(
      written.map((file) => (file ? fs.promises.rm(file, { force: true }) : undefined)),
    );
    this.leave();
  }

  /** Recorded or deleted: none of the batch's photos is arriving any more. */
  private leave(): void {
    for (const photo of this.pending) {
      if (photo.name) this.arrivals.names.delete(photo.name);
      if (photo.thumbnail) this.arrivals.names.delete(photo.thumbnail);
    }
  }
}

const JPEG: ImageType = 'image/jpeg';

function notImageError(sentName: string): HttpError {
  return new HttpError(415, `O arquivo "${sentName}" não é uma imagem JPEG ou PNG.`);
}
