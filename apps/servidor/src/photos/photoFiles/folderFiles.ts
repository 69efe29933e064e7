import fs from 'node:fs';
import path from 'node:path';

import type { FileContent, PhotoFiles, ReceivedFile, StoredFile } from './photoFiles';
import { SharedSync } from './sharedSync';

const isMissing = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';

/**
 * The photo folder of the data folder. A photo is written under its own name as it arrives, so
 * that storing it moves nothing; its record, made only after the file and the folder are on
 * disk, is what makes it a photo (GET /fotos and the sweep go by the records). The data folder's
 * lock guarantees that no other server writes here.
 */
export class FolderPhotoFiles implements PhotoFiles {
  readonly arrivalDir: string;
  readonly description: string;
  readonly arrivesInPlace = true;

  /**
   * The folder, kept open for its fsyncs from the first one on: opened and closed each time,
   * under load, they were two more waits in the thread pool for every upload.
   */
  private folder: Promise<fs.promises.FileHandle> | null = null;
  private readonly syncs = new SharedSync(() => this.syncFolder());

  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
    this.arrivalDir = dir;
    this.description = `pasta ${dir}`;
  }

  arrivalPath(name: string): string {
    return path.join(this.dir, name);
  }

  async put(file: ReceivedFile, name: string): Promise<void> {
    // Arrived in place, as `arrivalPath` says: nothing to move.
    const place = path.join(this.dir, name);
    if (file.path !== place) await fs.promises.rename(file.path, place);
  }

  /** The new names are durable before the records that point at the files. */
  sync(): Promise<void> {
    return this.syncs.sync();
  }

  /** Makes the folder's entries (a rename, a new file) durable. */
  private async syncFolder(): Promise<void> {
    this.folder ??= fs.promises.open(this.dir, 'r');
    const opening = this.folder;
    // A folder that could not be opened is tried again by the next sync.
    const folder = await opening.catch((error: unknown) => {
      if (this.folder === opening) this.folder = null;
      throw error;
    });
    await folder.sync();
  }

  async get(name: string): Promise<FileContent | null> {
    // Opened first: a sweep that deletes the file meanwhile leaves this read whole.
    const handle = await fs.promises.open(path.join(this.dir, name), 'r').catch((error) => {
      if (isMissing(error)) return null;
      throw error;
    });
    if (!handle) return null;
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      return { body: handle.createReadStream(), size: stat.size };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async *list(): AsyncIterable<StoredFile> {
    for (const name of await fs.promises.readdir(this.dir)) {
      const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile()) yield { name, size: stat.size, modified: stat.mtime };
    }
  }

  async close(): Promise<void> {
    const opening = this.folder;
    if (!opening) return;
    // After the sync under way, if any: it would fail on a closed folder.
    await this.syncs.sync().catch(() => undefined);
    this.folder = null;
    const folder = await opening.catch(() => null);
    await folder?.close();
  }
}
