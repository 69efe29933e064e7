import fs from 'node:fs';

import type { PhotoStore } from '../photoStore';
import { photoPath } from './photoPath';

/** Reads a stored photo whole, by the URL a report holds: for a PDF, which embeds its photos. */
export function photoBytesOf(photos: PhotoStore) {
  return async (url: string): Promise<Buffer | null> => {
    const local = photoPath(url);
    const found = local ? await photos.find(local.slice('/fotos/'.length)) : null;
    return found ? fs.promises.readFile(found.path).catch(() => null) : null;
  };
}
