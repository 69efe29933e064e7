import fs from 'node:fs';
import path from 'node:path';

import type { FileContent, PhotoFiles, ReceivedFile, StoredFile } from './photoFiles';

/** Makes a folder's entries (a rename, a new file) durable. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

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
  async sync(): Promise<void> {
    await syncFolder(this.dir);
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

  async close(): Promise<void> {}
}
