import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { Database } from './db';
import { DurableFile, streamInto, type ChunkInspector } from './durableFile';
import { eachLimited } from './eachLimited';
import { HttpError } from './errors';
import { CLOSING_TEXT } from './lifecycle';
import {
  TEMP_PREFIX,
  TEMP_SUFFIX,
  type FileContent,
  type ImageType,
  type PhotoFiles,
} from './photoFiles/photoFiles';
import { queueWrite } from './sqlite/queuedWrite';
import type { QuotaTicket } from './uploadQuota';

export type { ImageType } from './photoFiles/photoFiles';
export { TEMP_SUFFIX };

const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** Only names the server made are ever looked up in the store. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;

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

/** Puts at once into the store while a batch is committed: a bucket answers each in turn. */
const PUTS_AT_ONCE = 8;

type PendingPhoto = {
  key: string;
  sentName: string;
  /** The name it is stored under, made once its first bytes tell its type. */
  name: string | null;
  /** Where it is written, once it has a name. */
  path: string | null;
  type: ImageType;
  size: number;
  /** Settles once the file is on disk and closed. */
  durable: Promise<void>;
};

export type StoredPhoto = { key: string; name: string };
export type PhotoContent = FileContent & { type: ImageType };
export type FilePart = { filename: string; file: Readable & { truncated?: boolean } };
export type SweepCounts = { removidas: number; mantidas: number };

/** What the store knows of the batches under way. */
type Arrivals = {
  /**
   * Names of photos being received, from before their file exists until they are recorded or
   * deleted: the sweep leaves them alone whatever its grace period.
   */
  names: Set<string>;
  /** Batches still receiving, not yet committing: a stop discards them. */
  receiving: Set<PhotoBatch>;
  /** Stopped: no batch starts committing any more. */
  closed: boolean;
};

/**
 * The stored photos: their records in the database, their bytes in the store (a folder or a
 * bucket). A batch streams its files to their arrival paths and records them only when every
 * file was accepted and is on disk, so a refused batch leaves nothing: its files are deleted.
 */
export class PhotoStore {
  private readonly arrivals: Arrivals = { names: new Set(), receiving: new Set(), closed: false };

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
   * and what they wrote removed, and no batch starts committing from now on. With nothing
   * arriving any more (no commit under way), the arrivals mark goes: nothing is left half-way.
   */
  close(): void {
    this.arrivals.closed = true;
    for (const batch of [...this.arrivals.receiving]) batch.discard();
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

  /** Deletes the server-made files that no record names: a crash's half-received photos. */
  private async removeUnrecorded(): Promise<void> {
    const names: string[] = [];
    for await (const file of this.files.list()) if (isStoredName(file.name)) names.push(file.name);
    const recorded = await this.recorded(names);
    for (const name of names) if (!recorded.has(name)) await this.files.delete(name);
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
      // Arriving is looked at before the record: a batch leaves it only once recorded (or gone).
      if (!isStoredName(name) || this.arrivals.names.has(name) || (await known(name))) continue;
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
    private readonly arrivals: Arrivals,
  ) {
    arrivals.receiving.add(this);
  }

  get size(): number {
    return this.pending.length;
  }

  /**
   * Streams one sent file to its arrival path, refusing it when it breaks a rule: the type by
   * its first bytes (which make its name), the size, the client's daily quota. Every byte is
   * written when this completes; its fsync runs meanwhile, and `commit` waits for it.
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
    const photo: PendingPhoto = {
      key,
      sentName,
      name: null,
      path: null,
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
    const arrivals = this.arrivals;
    const typed = (type: ImageType) => {
      // Stopped: whatever file it made now would outlive the stop's cleaning.
      if (arrivals.closed) throw new HttpError(503, CLOSING_TEXT);
      photo.type = type;
      photo.name = `${randomUUID()}.${EXTENSIONS[type]}`;
      // Before its file exists, so that no sweep ever takes it for a leftover.
      arrivals.names.add(photo.name);
    };
    const inspector: ChunkInspector = {
      chunk(bytes) {
        quota.use(bytes.length);
        photo.size += bytes.length;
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
    const files = this.files;
    const target = () => {
      if (photo.name === null) return null;
      photo.path ??= files.arrivalPath(photo.name);
      return photo.path;
    };
    // Streamed, never held whole, so that many large uploads at once keep the memory flat (it
    // costs some throughput under load: see the README's benchmarks). A refused file is closed
    // when this settles, so that it can be removed.
    const file = new DurableFile(target, inspector);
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
    // Every name a put was tried for: a put that failed half-way may still have left something.
    const tried: string[] = [];
    try {
      // A stop removed what was still arriving: too late to store it.
      if (this.arrivals.closed) throw new HttpError(503, CLOSING_TEXT);
      this.arrivals.receiving.delete(this);
      const arrived = this.pending.map((photo) => {
        // Only a file whose every byte was seen comes here, and its first bytes named it.
        if (photo.name === null || photo.path === null)
          throw new Error(`foto sem nome: ${photo.sentName}`);
        return { photo, name: photo.name, path: photo.path };
      });
      // Every file on disk before it is stored, and long before its record.
      await Promise.all(this.pending.map((photo) => photo.durable));
      await this.quota.settled();
      await eachLimited(arrived, PUTS_AT_ONCE, async ({ photo, name, path: from }) => {
        tried.push(name);
        await this.files.put({ path: from, size: photo.size, type: photo.type }, name);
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
            })),
          ),
        );
        await this.quota.commit(trx);
      });
      this.leave();
      return arrived.map(({ photo, name }) => ({ key: photo.key, name }));
    } catch (error) {
      await Promise.all(tried.map((name) => this.files.delete(name).catch(() => undefined)));
      this.discard();
      throw error;
    }
  }

  /** Removes whatever the batch wrote, and its bytes no longer count against the quota. */
  discard(): void {
    this.arrivals.receiving.delete(this);
    this.quota.release();
    for (const photo of this.pending) if (photo.path) fs.rmSync(photo.path, { force: true });
    this.leave();
  }

  /** Recorded or deleted: none of the batch's photos is arriving any more. */
  private leave(): void {
    for (const photo of this.pending) if (photo.name) this.arrivals.names.delete(photo.name);
  }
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
