import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Database } from '../infra/db';
import { DurableFile, streamInto, syncFile, type ChunkInspector } from '../infra/durableFile';
import { eachLimited } from '../infra/eachLimited';
import { HttpError } from '../infra/errors';
import { CLOSING_TEXT } from '../infra/lifecycle';
import {
  TEMP_PREFIX,
  TEMP_SUFFIX,
  type FileContent,
  type ImageType,
  type PhotoFiles,
} from './photoFiles/photoFiles';
import {
  decodeSlots,
  ImageRefusal,
  makeThumbnail,
  makeThumbnailOfSent,
  MAX_INPUT_PIXELS,
  reencodePhoto,
} from './photoFiles/photoImages';
import { queueWrite } from '../infra/sqlite/queuedWrite';
import type { QuotaTicket } from '../intake/uploadQuota';

export type { ImageType } from './photoFiles/photoFiles';
export { TEMP_SUFFIX };

const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/** Only names the server made are ever looked up in the store. */
const STORED_NAME = new RegExp(`^${UUID}\\.(jpg|png)$`);
/** A photo's thumbnail lives beside it, under its name's id: "<id>.mini.jpg". */
const THUMBNAIL_NAME = new RegExp(`^(${UUID})\\.mini\\.jpg$`);

/**
 * The data folder's mark of a server at work on a store whose photos arrive in place: still
 * there at a start, the last server stopped without cleaning (a crash), and what it was
 * receiving may be left among the photos.
 */
export const ARRIVALS_MARK = 'fotos-em-uso';

/** Names looked up at once when the files left by a crash are told from the photos. */
const NAMES_AT_ONCE = 500;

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

export function isThumbnailName(name: string): boolean {
  return THUMBNAIL_NAME.test(name);
}

/** The name the thumbnail of the stored photo `photo` is kept under. */
export function thumbnailName(photo: string): string {
  return photo.replace(/\.(jpg|png)$/, '.mini.jpg');
}

/** The names of the photos a thumbnail may belong to (a JPEG's or a PNG's); [] for another name. */
function photosOfThumbnail(name: string): string[] {
  const id = THUMBNAIL_NAME.exec(name)?.[1];
  return id ? [`${id}.jpg`, `${id}.png`] : [];
}

/**
 * The names of the photos whose files `name` belongs to: the photo itself, or the photos its
 * thumbnail may be of; null for a name the server never made.
 */
function ownersOf(name: string): string[] | null {
  if (isStoredName(name)) return [name];
  if (isThumbnailName(name)) return photosOfThumbnail(name);
  return null;
}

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
export type PhotoContent = FileContent & { type: ImageType };
export type FilePart = { filename: string; file: Readable & { truncated?: boolean } };
export type SweepCounts = { removidas: number; mantidas: number };

/** What the store knows of the batches under way. */
type Arrivals = {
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

/** The id of a temporary file in the arrival folder, which every start and stop removes. */
const temporaryPath = (dir: string, id: string) =>
  path.join(dir, `${TEMP_PREFIX}${id}${TEMP_SUFFIX}`);

/**
 * The stored photos: their records in the database, their bytes in the store (a folder or a
 * bucket). A batch streams each sent file to a temporary file, decodes it and writes it again
 * re-encoded, with its thumbnail, at their arrival paths, and records them only when every file
 * was accepted and is on disk, so a refused batch leaves nothing: its files are deleted.
 */
export class PhotoStore {
  private readonly arrivals: Arrivals = { names: new Set(), receiving: new Set(), closed: false };
  /** Thumbnails being made for photos stored without one, by the thumbnail's name. */
  private readonly making = new Map<string, Promise<boolean>>();

  private constructor(
    readonly files: PhotoFiles,
    private readonly db: Database,
    private readonly maxPhotoBytes: number,
    /** The arrivals mark's file, for a store whose photos arrive in place. */
    private readonly mark: string | null,
  ) {}

  /**
   * The store, once what an interrupted run left is gone: temporary files always; for a store
   * whose photos arrive in place and whose last run did not end cleanly, the files no record
   * names. `dataDir` keeps the arrivals mark.
   */
  static async open(
    files: PhotoFiles,
    db: Database,
    options: { maxPhotoBytes: number; dataDir: string },
  ): Promise<PhotoStore> {
    const mark = files.arrivesInPlace ? path.join(options.dataDir, ARRIVALS_MARK) : null;
    const store = new PhotoStore(files, db, options.maxPhotoBytes, mark);
    store.removeTemporaryFiles();
    if (mark) {
      if (fs.existsSync(mark)) await store.removeUnrecorded();
      await writeMark(mark);
    }
    return store;
  }

  /** Removes every temporary file, left by a crash or by uploads a stop refused. */
  private removeTemporaryFiles(): void {
    const dir = this.files.arrivalDir;
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX))
        fs.rmSync(path.join(dir, name), { force: true });
    }
  }

  /**
   * The end of a stop, once every connection is closed: the uploads still arriving are refused
   * and what they wrote removed (once their decodes under way have ended), and no batch starts
   * committing from now on. With nothing arriving any more (no commit under way), the arrivals
   * mark goes: nothing is left half-way.
   */
  async close(): Promise<void> {
    this.arrivals.closed = true;
    await Promise.all([...this.arrivals.receiving].map((batch) => batch.discard()));
    await Promise.all([...this.making.values()].map((made) => made.catch(() => false)));
    this.removeTemporaryFiles();
    if (this.mark && this.arrivals.names.size === 0) fs.rmSync(this.mark, { force: true });
  }

  startBatch(quota: QuotaTicket): PhotoBatch {
    return new PhotoBatch(this.files, this.db, this.maxPhotoBytes, quota, this.arrivals);
  }

  /** The names among `names` that have a record. */
  private async recorded(names: string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let start = 0; start < names.length; start += NAMES_AT_ONCE) {
      const rows = await this.db.query
        .selectFrom('fotos')
        .select('nome')
        .where('nome', 'in', names.slice(start, start + NAMES_AT_ONCE))
        .execute();
      for (const row of rows) found.add(row.nome);
    }
    return found;
  }

  /**
   * Deletes the server-made files that no record names, and thumbnails of photos no record
   * names: a crash's half-received photos.
   */
  private async removeUnrecorded(): Promise<void> {
    const files: { name: string; owners: string[] }[] = [];
    for await (const file of this.files.list()) {
      const owners = ownersOf(file.name);
      if (owners) files.push({ name: file.name, owners });
    }
    const recorded = await this.recorded([...new Set(files.flatMap((file) => file.owners))]);
    for (const { name, owners } of files) {
      if (!owners.some((owner) => recorded.has(owner))) await this.files.delete(name);
    }
  }

  /** The stored type of a recorded photo, or null when `name` is no recorded photo's. */
  private async recordedType(name: string): Promise<ImageType | null> {
    if (!isStoredName(name)) return null;
    const row = await this.db.query
      .selectFrom('fotos')
      .select('tipo')
      .where('nome', '=', name)
      .executeTakeFirst();
    if (!row) return null;
    return row.tipo === 'image/png' ? 'image/png' : 'image/jpeg';
  }

  /** A stored photo's bytes and type, or null when the name is not one the server stored. */
  async open(name: string): Promise<PhotoContent | null> {
    const type = await this.recordedType(name);
    if (!type) return null;
    const content = await this.files.get(name);
    return content ? { ...content, type } : null;
  }

  /**
   * The JPEG thumbnail of the stored photo `name`, or null when there is no such photo. A
   * photo stored before thumbnails were made gets one now, made from its stored bytes and kept.
   */
  async openThumbnail(name: string): Promise<PhotoContent | null> {
    const type = await this.recordedType(name);
    if (!type) return null;
    const thumbnail = thumbnailName(name);
    const stored = await this.files.get(thumbnail);
    if (stored) return { ...stored, type: 'image/jpeg' };
    let making = this.making.get(thumbnail);
    if (!making) {
      making = this.makeMissingThumbnail(name, type, thumbnail).finally(() => {
        this.making.delete(thumbnail);
      });
      this.making.set(thumbnail, making);
    }
    if (!(await making)) return null;
    const made = await this.files.get(thumbnail);
    return made ? { ...made, type: 'image/jpeg' } : null;
  }

  /**
   * Makes and stores the thumbnail of a stored photo that has none; false when its bytes are
   * gone or are no image it can be made of. Written aside, on disk, then moved into place.
   */
  private async makeMissingThumbnail(
    name: string,
    type: ImageType,
    thumbnail: string,
  ): Promise<boolean> {
    const photo = await this.files.get(name);
    if (!photo) return false;
    const id = randomUUID();
    const input = temporaryPath(this.files.arrivalDir, id);
    const output = temporaryPath(this.files.arrivalDir, `${id}.mini`);
    // Before its file exists, so that no sweep takes it for a leftover.
    this.arrivals.names.add(thumbnail);
    try {
      await pipeline(photo.body, fs.createWriteStream(input, { flags: 'wx' }));
      const size = await decodeSlots
        .run(() => makeThumbnailOfSent(input, type, output))
        .catch((error: unknown) => {
          if (error instanceof ImageRefusal) return null;
          throw error;
        });
      if (size === null) return false;
      if (this.files.arrivesInPlace) await syncFile(output);
      await this.files.put({ path: output, size, type: 'image/jpeg' }, thumbnail);
      await this.files.sync();
      return true;
    } finally {
      photo.body.destroy();
      await Promise.all([input, output].map((file) => fs.promises.rm(file, { force: true })));
      this.arrivals.names.delete(thumbnail);
    }
  }

  /**
   * Deletes the photos older than `cutoff` that no stored inspection references (in any of its
   * revisions), with their thumbnails, and photo files the database does not know, left by a
   * stop between the move and the record.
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
    const known = async (names: string[]) =>
      (await query
        .selectFrom('fotos')
        .select('nome')
        .where('nome', 'in', names)
        .executeTakeFirst()) !== undefined;
    let removidas = 0;
    for await (const file of this.files.list()) {
      const name = file.name;
      // A thumbnail goes with its photo's record.
      const owners = ownersOf(name);
      // Arriving is looked at before the record: a batch leaves it only once recorded (or gone).
      if (!owners || this.arrivals.names.has(name) || (await known(owners))) continue;
      if (file.modified >= cutoff) continue;
      await this.files.delete(name);
      // Photos are counted; their thumbnails go with them.
      if (isStoredName(name)) removidas += 1;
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
      await Promise.all(tried.map((name) => this.files.delete(name).catch(() => undefined)));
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

/** Writes the arrivals mark, durably: a power cut right after must still find it. */
async function writeMark(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'w');
  try {
    await handle.writeFile(`${process.pid}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const folder = await fs.promises.open(path.dirname(file), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
