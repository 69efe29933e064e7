import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Database } from '../infra/db';
import { syncFile } from '../infra/durableFile';
import type { QuotaTicket } from '../intake/uploadQuota';
import { PhotoBatch, type Arrivals } from './photoBatch';
import {
  TEMP_PREFIX,
  TEMP_SUFFIX,
  type FileContent,
  type ImageType,
  type PhotoFiles,
} from './photoFiles/photoFiles';
import { decodeSlots, ImageRefusal, makeThumbnailOfSent } from './photoFiles/photoImages';
import { isStoredName, ownersOf, temporaryPath, thumbnailName } from './photoNames';

export type { ImageType } from './photoFiles/photoFiles';
export { TEMP_SUFFIX };

/**
 * The data folder's mark of a server at work on a store whose photos arrive in place: still
 * there at a start, the last server stopped without cleaning (a crash), and what it was
 * receiving may be left among the photos.
 */
export const ARRIVALS_MARK = 'fotos-em-uso';

/** Names looked up at once when the files left by a crash are told from the photos. */
const NAMES_AT_ONCE = 500;

export type PhotoContent = FileContent & { type: ImageType };
export type SweepCounts = { removidas: number; mantidas: number };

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
   * revisions) and no defect's history keeps as a repair photo, with their thumbnails, and photo files
   * the database does not know, left by a stop between the move and the record.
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
      // A repair photo is kept as long as a defect's history names it, a reopened one's too.
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('defeito_historico')
              .select('defeito_historico.id')
              .whereRef('defeito_historico.foto', '=', 'fotos.nome'),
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
