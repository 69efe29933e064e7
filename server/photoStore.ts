import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { Db } from './db';
import { HttpError } from './errors';

export type ImageType = 'image/jpeg' | 'image/png';

const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** Only names the server made are ever looked up on disk. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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

type PendingPhoto = {
  key: string;
  sentName: string;
  tempPath: string;
  type: ImageType;
  size: number;
};

export type StoredPhoto = { key: string; name: string };

export type FilePart = { filename: string; file: Readable & { truncated?: boolean } };

/**
 * The photo folder of the data folder. A batch writes its files under a temporary folder first
 * and moves them into place only when every file was accepted, so a refused batch leaves nothing.
 */
export class PhotoStore {
  readonly dir: string;
  private readonly tempDir: string;

  constructor(
    dataDir: string,
    private readonly db: Db,
    private readonly maxPhotoBytes: number,
  ) {
    this.dir = path.join(dataDir, 'fotos');
    this.tempDir = path.join(dataDir, 'fotos-tmp');
    fs.mkdirSync(this.dir, { recursive: true });
    // Leftovers of a batch interrupted by a stop of the server.
    fs.rmSync(this.tempDir, { recursive: true, force: true });
    fs.mkdirSync(this.tempDir, { recursive: true });
  }

  startBatch(): PhotoBatch {
    return new PhotoBatch(this, this.db, this.tempDir, this.maxPhotoBytes);
  }

  /** The path and type of a stored photo, or null when the name is not one the server stored. */
  find(name: string): { path: string; type: ImageType } | null {
    if (!isStoredName(name)) return null;
    const row = this.db.prepare('SELECT tipo FROM fotos WHERE nome = ?').get(name) as
      { tipo: ImageType } | undefined;
    if (!row) return null;
    const file = path.join(this.dir, name);
    return fs.existsSync(file) ? { path: file, type: row.tipo } : null;
  }
}

export class PhotoBatch {
  private readonly pending: PendingPhoto[] = [];
  private readonly keys = new Set<string>();

  constructor(
    private readonly store: PhotoStore,
    private readonly db: Db,
    private readonly tempDir: string,
    private readonly maxPhotoBytes: number,
  ) {}

  get size(): number {
    return this.pending.length;
  }

  /** Writes one sent file to the temporary folder, refusing it when it breaks a rule. */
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

    // A photo is read whole into memory (at most the size limit, since the parser stops there)
    // and written with one call: streaming it to disk chunk by chunk cost more than the upload.
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file) {
      chunks.push(chunk as Buffer);
      size += (chunk as Buffer).length;
    }
    if (part.file.truncated) {
      throw new HttpError(
        413,
        `A foto "${sentName}" excede o tamanho máximo de ${this.maxPhotoBytes / (1024 * 1024)} MB.`,
      );
    }
    const bytes = Buffer.concat(chunks, size);
    const type = detectImageType(bytes);
    if (!type) throw new HttpError(415, `O arquivo "${sentName}" não é uma imagem JPEG ou PNG.`);

    const tempPath = path.join(this.tempDir, `${randomUUID()}.part`);
    // Listed before writing so that a refusal half-way still removes the partial file.
    this.pending.push({ key, sentName, tempPath, type, size });
    await fs.promises.writeFile(tempPath, bytes);
  }

  /** Moves every file into the photo folder and records it; on any failure nothing stays. */
  commit(idVistoria: string | null): StoredPhoto[] {
    const placed: string[] = [];
    const stored: StoredPhoto[] = [];
    try {
      for (const photo of this.pending) {
        const name = `${randomUUID()}.${EXTENSIONS[photo.type]}`;
        const target = path.join(this.store.dir, name);
        fs.renameSync(photo.tempPath, target);
        placed.push(target);
        stored.push({ key: photo.key, name });
      }
      const insert = this.db.prepare(
        'INSERT INTO fotos (nome, tipo, tamanho, nome_enviado, id_vistoria, recebida_em) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const now = new Date().toISOString();
      this.db.transaction(() => {
        this.pending.forEach((photo, index) =>
          insert.run(stored[index].name, photo.type, photo.size, photo.sentName, idVistoria, now),
        );
      })();
      return stored;
    } catch (error) {
      for (const file of placed) fs.rmSync(file, { force: true });
      this.discard();
      throw error;
    }
  }

  /** Removes whatever the batch wrote. */
  discard(): void {
    for (const photo of this.pending) fs.rmSync(photo.tempPath, { force: true });
  }
}
