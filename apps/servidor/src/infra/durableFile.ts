import fs from 'node:fs';
import { promisify } from 'node:util';
import { finished, Writable, type Readable } from 'node:stream';

/** Looks at a file's bytes as they are written; a throw refuses the file. */
export type ChunkInspector = {
  chunk(bytes: Buffer): void;
  /** Every byte was seen. */
  end(): void;
};

// The callback API on the descriptor, not FileHandle's promises: on a server writing many photos
// at once, an upload's writes took 1.6 ms of the event loop through FileHandle (its reference
// counting, its promises) and 1.2 ms this way, by profile.
const openFile = promisify(fs.open);
const writeFile = promisify(fs.write);
const writeFiles = promisify(fs.writev);
const syncFd = promisify(fs.fsync);
const closeFd = promisify(fs.close);

/**
 * How much of a photo may wait in memory while its file's write is under way: what arrives
 * meanwhile goes in the next write, one writev. At the stream's default (16 KiB) every chunk
 * of the socket (64 KiB) waited for its own write before the next one was read, and under load
 * a write waits in the thread pool behind other photos' fsyncs. 256 KiB a file keeps a hundred
 * uploads at once within tens of megabytes.
 */
const WRITE_AHEAD_BYTES = 256 * 1024;

const openNew = (where: string) => openFile(where, 'wx');
const writeSome = async (fd: number, bytes: Buffer, offset: number) =>
  (await writeFile(fd, bytes, offset, bytes.length - offset, null)).bytesWritten;
const writeList = async (fd: number, buffers: Buffer[]) =>
  (await writeFiles(fd, buffers)).bytesWritten;

async function writeAll(fd: number, bytes: Buffer): Promise<void> {
  for (let offset = 0; offset < bytes.length;) offset += await writeSome(fd, bytes, offset);
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** Where the file goes once the bytes inspected so far tell (null: not yet). */
export type FileTarget = () => string | null;

/**
 * A new file (never one that exists) written from a stream, each chunk inspected before it is
 * written. One stream stage, no more: the checks live here rather than in a transform in front
 * of the file. The file is created once its target names it, which may take the first bytes (a
 * photo's name carries its type): until then the chunks are held. The stream finishes once every
 * byte is written; `durable` then puts them on disk (fsync) and closes the file, so that the
 * disk's wait can run beside what comes next.
 */
export class DurableFile extends Writable {
  private fd: number | null = null;
  /** The file's creation, once started: a destroy waits for it, so no descriptor is left open. */
  private opening: Promise<void> | null = null;
  private held: Buffer[] = [];
  private readonly target: FileTarget;

  constructor(
    target: string | FileTarget,
    private readonly inspector: ChunkInspector,
  ) {
    // Kept open past its finish, for `durable`.
    super({ autoDestroy: false, highWaterMark: WRITE_AHEAD_BYTES });
    this.target = typeof target === 'string' ? () => target : target;
  }

  private opened(): number {
    if (this.fd === null) throw new Error('arquivo não aberto');
    return this.fd;
  }

  /** The file's descriptor, created at the target once it is known; null while it is not. */
  private async fdFor(required: boolean): Promise<number | null> {
    if (this.fd !== null) return this.fd;
    const where = this.target();
    if (where === null) {
      if (required) throw new Error('arquivo sem destino');
      return null;
    }
    this.opening = openNew(where).then((fd) => {
      this.fd = fd;
    });
    await this.opening;
    return this.opened();
  }

  /** Writes `buffers` after whatever was held, or holds them too while the file has no name. */
  private async place(buffers: Buffer[], required: boolean): Promise<void> {
    const fd = await this.fdFor(required);
    if (fd === null) {
      this.held.push(...buffers);
      return;
    }
    const all = this.held.length > 0 ? [...this.held, ...buffers] : buffers;
    this.held = [];
    if (all.length === 1) return writeAll(fd, all[0]);
    if (all.length === 0) return;
    const total = all.reduce((sum, bytes) => sum + bytes.length, 0);
    const written = await writeList(fd, all);
    // A short write: the rest, from where it stopped.
    if (written < total) await writeAll(fd, Buffer.concat(all).subarray(written));
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error) => void): void {
    try {
      this.inspector.chunk(chunk);
    } catch (error) {
      done(asError(error));
      return;
    }
    this.place([chunk], false).then(() => done(), done);
  }

  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void): void {
    const buffers = chunks.map((entry) => entry.chunk);
    try {
      for (const bytes of buffers) this.inspector.chunk(bytes);
    } catch (error) {
      done(asError(error));
      return;
    }
    this.place(buffers, false).then(() => done(), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    try {
      this.inspector.end();
    } catch (error) {
      done(asError(error));
      return;
    }
    // Every byte seen: the target is known now, even for a file shorter than it takes to tell.
    this.place([], true).then(() => done(), done);
  }

  /** Once finished: every byte on disk, and the file closed (also when the sync fails). */
  async durable(): Promise<void> {
    const fd = this.opened();
    try {
      await syncFd(fd);
    } finally {
      await this.release();
    }
  }

  /**
   * Once finished: the file closed, its bytes left to the system to write (a file that is read
   * back and removed, never kept, needs no fsync).
   */
  release(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.closed) resolve();
      else {
        this.once('close', () => resolve());
        this.destroy();
      }
    });
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    const closing = async () => {
      // A creation under way ends first: its descriptor is closed here, never left open.
      if (this.opening) await this.opening.catch(() => undefined);
      const fd = this.fd;
      this.fd = null;
      this.held = [];
      if (fd !== null) await closeFd(fd);
    };
    closing().then(
      () => done(error),
      (failure: unknown) => done(error ?? asError(failure)),
    );
  }
}

/** Puts a file's bytes on disk (fsync), for a file written by another writer than ours. */
export async function syncFile(file: string): Promise<void> {
  const fd = await openFile(file, 'r');
  try {
    await syncFd(fd);
  } finally {
    await closeFd(fd);
  }
}

/**
 * Pipes `source` into `file`. Resolves once every byte is written (not yet on disk: see
 * `durable`); rejects with the first failure of either side, the other one destroyed with it,
 * once the file is closed.
 */
export function streamInto(source: Readable, file: DurableFile): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: Error | null = null;
    const fail = (error: Error) => {
      if (failure) return;
      failure = error;
      source.unpipe(file);
      source.destroy(error);
      file.destroy(error);
    };
    source.on('error', fail);
    file.on('error', fail);
    // Also when the source failed or closed before it came here (the parser saw the end of a
    // cut-off body first): its state is read, not only its events.
    finished(source, (error) => {
      if (error) fail(error);
    });
    file.on('finish', () => {
      if (!failure) resolve();
    });
    file.on('close', () => {
      if (failure) reject(failure);
      else if (!file.writableFinished) reject(new Error('o arquivo foi fechado antes do fim'));
    });
    source.pipe(file);
  });
}
