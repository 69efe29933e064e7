import fs from 'node:fs';
import path from 'node:path';

import type { BucketSettings } from '../../infra/config';
import { eachLimited } from '../../infra/eachLimited';
import { BucketPhotoFiles, fileDigests, streamSha256 } from '../../photos/photoFiles/bucketFiles';
import type { ImageType } from '../../photos/photoFiles/photoFiles';
import { isStoredName, isThumbnailName } from '../../photos/photoNames';

/** Objects copied or read back at once. */
const AT_ONCE = 4;

export type CopyProgress = { step: 'copia' | 'verificacao'; done: number; total: number };

export type CopyReport = {
  /** Server-made photos and thumbnails in the folder. */
  total: number;
  /** Put into the bucket by this run. */
  copied: number;
  /** Already in the bucket with the same size and checksum, from an earlier run. */
  alreadyThere: number;
  /** Found in the bucket with other bytes than the folder's when read back, and put again. */
  redone: string[];
};

export class CopyVerificationError extends Error {
  constructor(readonly names: string[]) {
    super(
      `${names.length} foto(s) no bucket não conferem com a pasta depois de copiadas de novo: ` +
        names.join(', '),
    );
  }
}

const typeOf = (name: string): ImageType => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/**
 * Copies a photo folder into a bucket, under the same names, and says done only once every
 * object was read back from the bucket with the folder's SHA-256. Resumable: an object already
 * there with the same size and recorded SHA-256 is not put again (it is still read back). Only
 * server-made names (photos and their thumbnails) are copied; nothing in the folder is changed.
 */
export async function copyPhotosToBucket(
  sourceDir: string,
  bucket: BucketSettings,
  onProgress: (progress: CopyProgress) => void = () => undefined,
): Promise<CopyReport> {
  const names: string[] = [];
  for (const entry of await fs.promises.readdir(sourceDir, { withFileTypes: true })) {
    // A photo's thumbnail moves with it: the bucket serves it as the folder did.
    if (entry.isFile() && (isStoredName(entry.name) || isThumbnailName(entry.name)))
      names.push(entry.name);
  }
  names.sort();
  const source = (name: string) => path.join(sourceDir, name);
  const expected = new Map<string, { size: number; sha256: string }>();
  const report: CopyReport = { total: names.length, copied: 0, alreadyThere: 0, redone: [] };

  const files = await BucketPhotoFiles.open(bucket);
  try {
    let done = 0;
    await eachLimited(names, AT_ONCE, async (name) => {
      const [{ sha256 }, stat] = await Promise.all([
        fileDigests(source(name)),
        fs.promises.stat(source(name)),
      ]);
      expected.set(name, { size: stat.size, sha256 });
      const there = await files.stat(name);
      if (there && there.size === stat.size && there.sha256 === sha256) {
        report.alreadyThere += 1;
      } else {
        await files.upload(source(name), name, typeOf(name));
        report.copied += 1;
      }
      done += 1;
      onProgress({ step: 'copia', done, total: names.length });
    });

    /** Whether the bucket's bytes under `name`, read back whole, are the folder's. */
    const matches = async (name: string) => {
      const want = expected.get(name);
      const content = await files.get(name);
      if (!want || !content) return false;
      const sha256 = await streamSha256(content.body);
      return content.size === want.size && sha256 === want.sha256;
    };
    done = 0;
    const failed: string[] = [];
    await eachLimited(names, AT_ONCE, async (name) => {
      if (!(await matches(name))) {
        report.redone.push(name);
        await files.upload(source(name), name, typeOf(name));
        if (!(await matches(name))) failed.push(name);
      }
      done += 1;
      onProgress({ step: 'verificacao', done, total: names.length });
    });
    if (failed.length > 0) throw new CopyVerificationError(failed.sort());
    report.redone.sort();
    return report;
  } finally {
    await files.close();
  }
}
