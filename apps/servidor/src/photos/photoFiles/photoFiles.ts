import type { Readable } from 'node:stream';

export type ImageType = 'image/jpeg' | 'image/png';

/** Files still arriving apart from the photos live under a name no photo has. */
export const TEMP_PREFIX = '.envio-';
export const TEMP_SUFFIX = '.part';

/** A file received whole at its arrival path, ready to be stored. */
export type ReceivedFile = { path: string; size: number; type: ImageType };

/** A stored file's bytes, streamed, and their length. */
export type FileContent = { body: Readable; size: number };

/** An entry of the store, as the sweep sees it. */
export type StoredFile = { name: string; size: number; modified: Date };

/**
 * Where the photos' bytes live: a folder or a bucket. The records of which photo exists are the
 * database's; this only keeps bytes under names, and is only ever given names the server made.
 */
export type PhotoFiles = {
  /** The folder uploads are written to while they arrive (see `arrivalPath`). */
  readonly arrivalDir: string;
  /**
   * Whether a photo arrives at its own place in the store (a folder: nothing moves at `put`),
   * and only this server writes there: what a crash leaves half-way is then among the photos,
   * under their names, rather than among the temporary files.
   */
  readonly arrivesInPlace: boolean;
  /** Where the photo to be stored under `name` is written while it arrives. */
  arrivalPath(name: string): string;
  /** What the startup line says about where photos are kept. */
  readonly description: string;
  /**
   * Stores a file received at `arrivalPath(name)` under `name`, acknowledged by the store when
   * this settles; the received file may be gone afterwards.
   */
  put(file: ReceivedFile, name: string): Promise<void>;
  /** Makes every `put` so far durable: for a folder, the new files' names. */
  sync(): Promise<void>;
  /** The stored bytes, or null when nothing is stored under `name`. */
  get(name: string): Promise<FileContent | null>;
  /** Deletes `name`; deleting what is not there is no error. */
  delete(name: string): Promise<void>;
  /** Every entry of the store, whatever its name. */
  list(): AsyncIterable<StoredFile>;
  /** Lets go of what the store holds open, and of its arrival folder when it is its own. */
  close(): Promise<void>;
};
