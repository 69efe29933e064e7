import fs from 'node:fs';
import { finished, Writable, type Readable } from 'node:stream';

/** Looks at a file's bytes as they are written; a throw refuses the file. */
export type ChunkInspector = {
  chunk(bytes: Buffer): void;
  /** Every byte was seen. */
  end(): void;
};

async function writeAll(handle: fs.promises.FileHandle, bytes: Buffer): Promise<void> {
  for (let offset = 0; offset < bytes.length;) {
    const { bytesWritten } = await handle.write(bytes, offset);
    offset += bytesWritten;
  }
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * A new file (never one that exists) written from a stream, each chunk inspected before it is
 * written. One stream stage, no more: the checks live here rather than in a transform in front
 * of the file. The stream finishes once every byte is written; `durable` then puts them on disk
 * (fsync) and closes the file, so that the disk's wait can run beside what comes next.
 */
export class DurableFile extends Writable {
  private handle: fs.promises.FileHandle | null = null;

  constructor(
    private readonly path: string,
    private readonly inspector: ChunkInspector,
  ) {
    // Kept open past its finish, for `durable`.
    super({ autoDestroy: false });
  }

  override _construct(done: (error?: Error | null) => void): void {
    fs.promises.open(this.path, 'wx').then((handle) => {
      this.handle = handle;
      done();
    }, done);
  }

  private opened(): fs.promises.FileHandle {
    if (!this.handle) throw new Error(`arquivo não aberto: ${this.path}`);
    return this.handle;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error) => void): void {
    try {
      this.inspector.chunk(chunk);
    } catch (error) {
      done(asError(error));
      return;
    }
    writeAll(this.opened(), chunk).then(() => done(), done);
  }

  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void): void {
    const buffers = chunks.map((entry) => entry.chunk);
    try {
      for (const bytes of buffers) this.inspector.chunk(bytes);
    } catch (error) {
      done(asError(error));
      return;
    }
    const handle = this.opened();
    const total = buffers.reduce((sum, bytes) => sum + bytes.length, 0);
    handle
      .writev(buffers)
      .then(async ({ bytesWritten }) => {
        // A short write: the rest, from where it stopped.
        if (bytesWritten < total)
          await writeAll(handle, Buffer.concat(buffers).subarray(bytesWritten));
      })
      .then(() => done(), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    try {
      this.inspector.end();
      done();
    } catch (error) {
      done(asError(error));
    }
  }

  /** Once finished: every byte on disk, and the file closed (also when the sync fails). */
  async durable(): Promise<void> {
    const handle = this.opened();
    try {
      await handle.sync();
    } finally {
      await new Promise<void>((resolve) => {
        this.once('close', () => resolve());
        this.destroy();
      });
    }
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    const handle = this.handle;
    this.handle = null;
    if (!handle) {
      done(error);
      return;
    }
    handle.close().then(
      () => done(error),
      (closing: unknown) => done(error ?? asError(closing)),
    );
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
