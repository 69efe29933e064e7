import type { PhotoStore } from '../photos/photoStore';
import { photoPath } from './photoPath';

/** Reads a stored photo whole, by the URL a report holds: for a PDF, which embeds its photos. */
export function photoBytesOf(photos: PhotoStore) {
  return async (url: string): Promise<Buffer | null> => {
    const local = photoPath(url);
    const found = local ? await photos.open(local.slice('/fotos/'.length)) : null;
    if (!found) return null;
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of found.body) chunks.push(Buffer.from(chunk));
    } catch {
      return null;
    }
    return Buffer.concat(chunks);
  };
}
