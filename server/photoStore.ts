import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { Database } from './db';
import { DurableFile, streamInto, type ChunkInspector } from './durableFile';
import { eachLimited } from './eachLimited';
import { HttpError } from './errors';
import type { FileContent, ImageType, PhotoFiles } from './photoFiles/photoFiles';
import type { QuotaTicket } from './uploadQuota';

export type { ImageType } from './photoFiles/photoFiles';

const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** Only names the server made are ever looked up in the store. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;

/** Files still arriving live in the store's arrival folder, under a name no photo has. */
const TEMP_PREFIX = '.envio-';
export const TEMP_SUFFIX = '.part';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Enough first bytes to tell both types. */
const HEAD_BYTES = PNG_SIGNATURE.length;

/** The image type that a file's first bytes announce, or null when it is neither JPEG nor PNG. */
export function detectImageType(head: Buffer): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  return null;
}

/** The key under which a photo's URL is answered: the name it was sent under, less its extension. */
export function answerKey(sentName: string): string {
  return sentName.replace(/\.[^.]*$/, '');
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Puts at once into the store while a batch is committed: a bucket answers each in turn. */
const PUTS_AT_ONCE = 8;

type PendingPhoto = {
  key: string;
  sentName: string;
  tempPath: string;
  type: ImageType;
  size: number;
  /** Settles once the file is on disk and closed. */
  durable: Promise<void>;
};

export type StoredPhoto = { key: string; name: string };
export type PhotoContent = FileContent & { type: ImageType };
export type FilePart = { filename: string; file: Readable & { truncated?: boolean } };
export type SweepCounts = { removidas: number; mantidas: number };

/**
 * The stored photos: their records in the database, their bytes in the store (a folder or a
 * bucket). A batch streams its files to temporary files first and stores them only when every
 * file was accepted, so a refused batch leaves nothing.
 */
export class PhotoStore {
  constructor(
    readonly files: PhotoFiles,
    private readonly db: Database,
    private readonly maxPhotoBytes: number,
  ) {
    // Leftovers of batches interrupted by a crash of this server.
    this.removeTemporaryFiles();
  }

  /** Removes every file still arriving: at start, and at the end of a stop. */
  removeTemporaryFiles(): void {
    const dir = this.files.arrivalDir;
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith(TEMP_PREFIX)) fs.rmSync(path.join(dir, name), { force: true });
    }
  }

  startBatch(quota: QuotaTicket): PhotoBatch {
    return new PhotoBatch(this.files, this.db, this.maxPhotoBytes, quota);
  }

  /** A stored photo's bytes and type, or null when the name is not one the server stored. */
  async open(name: string): Promise<PhotoContent | null> {
    if (!isStoredName(name)) return null;
    const row = await this.db.query
      .selectFrom('fotos')
      .select('tipo')
      .where('nome', '=', name)
      .executeTakeFirst();
    if (!row) return null;
    const type = row.tipo === 'image/png' ? 'image/png' : 'image/jpeg';
    const content = await this.files.get(name);
    return content ? { ...content, type } : null;
  }

  /**
   * Deletes the photos older than `cutoff` that no stored inspection references (in any of its
   * revisions), and photo files the database does not know, left by a stop between the move and
   * the record.
   */
  async sweep(cutoff: Date): Promise<SweepCounts> {
    const before = cutoff.toISOString();
    const query = this.db.query;
    // The records go first: a stop half-way leaves files without records, which the next sweep
    // finds by the store's own list. One statement, so that a photo a report links meanwhile
    // stays; on PostgreSQL the rows to go are locked first and those a report holds locked (it is
    // linking them) are skipped, since a row only locked, not changed, is not looked at again.
    const unused = query
      .selectFrom('fotos')
      .select('fotos.nome')
      .where('fotos.recebida_em', '<', before)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('vistoria_fotos')
              .select('vistoria_fotos.foto_nome')
              .whereRef('vistoria_fotos.foto_nome', '=', 'fotos.nome'),
          ),
        ),
      )
      .$if(this.db.engine === 'postgres', (q) => q.forUpdate().skipLocked());
    await query.deleteFrom('fotos').where('nome', 'in', unused).execute();
    const known = async (name: string) =>
      (await query
        .selectFrom('fotos')
        .select('nome')
        .where('nome', '=', name)
        .executeTakeFirst()) !== undefined;
    let removidas = 0;
    for await (const file of this.files.list()) {
      const name = file.name;
      if (!isStoredName(name) || (await known(name))) continue;
      if (file.modified >= cutoff) continue;
      await this.files.delete(name);
      removidas += 1;
    }
    const { mantidas } = await query
      .selectFrom('fotos')
      .select((eb) => eb.fn.countAll<number>().as('mantidas'))
      .executeTakeFirstOrThrow();
    return { removidas, mantidas: Number(mantidas) };
  }
}

export class PhotoBatch {
  private readonly pending: PendingPhoto[] = [];
  private readonly keys = new Set<string>();

  constructor(
    private readonly files: PhotoFiles,
    private readonly db: Database,
    private readonly maxPhotoBytes: number,
    private readonly quota: QuotaTicket,
  ) {}

  get size(): number {
    return this.pending.length;
  }

  /**
   * Streams one sent file to its temporary file, refusing it when it breaks a rule: the type by
   * its first bytes, the size, the client's daily quota. Every byte is written when this
   * completes; its fsync runs meanwhile, and `commit` waits for it.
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
    this.keys.add(key);
    const tempPath = path.join(
      this.files.arrivalDir,
      `${TEMP_PREFIX}${randomUUID()}${TEMP_SUFFIX}`,
    );
    const photo: PendingPhoto = {
      key,
      sentName,
      tempPath,
      type: 'image/jpeg',
      size: 0,
      durable: Promise.resolve(),
    };
    // Listed before writing so that a refusal half-way still removes the partial file.
    this.pending.push(photo);

    const notImage = () =>
      new HttpError(415, `O arquivo "${sentName}" não é uma imagem JPEG ou PNG.`);
    let head = Buffer.alloc(0);
    let known = false;
    const quota = this.quota;
    const inspector: ChunkInspector = {
      chunk(bytes) {
        quota.use(bytes.length);
        photo.size += bytes.length;
        if (!known) {
          head = Buffer.concat([head, bytes.subarray(0, HEAD_BYTES - head.length)]);
          if (head.length >= HEAD_BYTES) {
            const type = detectImageType(head);
            if (!type) throw notImage();
            [photo.type, known] = [type, true];
          }
        }
      },
      end() {
        if (known) return;
        const type = detectImageType(head);
        if (!type) throw notImage();
        photo.type = type;
      },
    };
    // Streamed, never held whole, so that many large uploads at once keep the memory flat (it
    // costs some throughput under load: see the README's benchmarks). A refused file is closed
    // when this settles, so that it can be removed.
    const file = new DurableFile(tempPath, inspector);
    await streamInto(part.file, file);
    // On disk while the next file arrives; every one is before the records (see `commit`).
    photo.durable = file.durable();
    photo.durable.catch(() => undefined);
    if (part.file.truncated) {
      throw new HttpError(
        413,
        `A foto "${sentName}" excede o tamanho máximo de ${this.maxPhotoBytes / (1024 * 1024)} MB.`,
      );
    }
  }

  /** Puts every file into the store and records it; on any failure nothing stays. */
  async commit(idVistoria: string | null): Promise<StoredPhoto[]> {
    const stored: StoredPhoto[] = this.pending.map((photo) => ({
      key: photo.key,
      name: `${randomUUID()}.${EXTENSIONS[photo.type]}`,
    }));
    // Every name a put was tried for: a put that failed half-way may still have left something.
    const tried: string[] = [];
    try {
      // Every file on disk before it is stored, and long before its record.
      await Promise.all(this.pending.map((photo) => photo.durable));
      await eachLimited(
        this.pending.map((photo, index) => ({ photo, name: stored[index].name })),
        PUTS_AT_ONCE,
        async ({ photo, name }) => {
          tried.push(name);
          await this.files.put({ path: photo.tempPath, size: photo.size, type: photo.type }, name);
        },
      );
      // The files are durable before the records that point at them.
      await this.files.sync();
      const now = new Date().toISOString();
      await this.db.query.transaction().execute(async (trx) => {
        await trx
          .insertInto('fotos')
          .values(
            this.pending.map((photo, index) => ({
              nome: stored[index].name,
              tipo: photo.type,
              tamanho: photo.size,
              nome_enviado: photo.sentName,
              id_vistoria: idVistoria,
              recebida_em: now,
            })),
          )
          .execute();
        await this.quota.commit(trx);
      });
      return stored;
    } catch (error) {
      await Promise.all(tried.map((name) => this.files.delete(name).catch(() => undefined)));
      this.discard();
      throw error;
    }
  }

  /** Removes whatever the batch wrote, and its bytes no longer count against the quota. */
  discard(): void {
    this.quota.release();
    for (const photo of this.pending) fs.rmSync(photo.tempPath, { force: true });
  }
}
