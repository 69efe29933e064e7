// The names the server gives stored photos and their thumbnails, and the first bytes that tell
// a photo's type: the one place that knows what a stored file's name means.
import path from 'node:path';

import { TEMP_PREFIX, TEMP_SUFFIX, type ImageType } from './photoFiles/photoFiles';

export const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/** Only names the server made are ever looked up in the store. */
const STORED_NAME = new RegExp(`^${UUID}\\.(jpg|png)$`);
/** A photo's thumbnail lives beside it, under its name's id: "<id>.mini.jpg". */
const THUMBNAIL_NAME = new RegExp(`^(${UUID})\\.mini\\.jpg$`);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Enough first bytes to tell both types. */
export const HEAD_BYTES = PNG_SIGNATURE.length;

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

export function isThumbnailName(name: string): boolean {
  return THUMBNAIL_NAME.test(name);
}

/** The name the thumbnail of the stored photo `photo` is kept under. */
export function thumbnailName(photo: string): string {
  return photo.replace(/\.(jpg|png)$/, '.mini.jpg');
}

/** The names of the photos a thumbnail may belong to (a JPEG's or a PNG's); [] for another name. */
function photosOfThumbnail(name: string): string[] {
  const id = THUMBNAIL_NAME.exec(name)?.[1];
  return id ? [`${id}.jpg`, `${id}.png`] : [];
}

/**
 * The names of the photos whose files `name` belongs to: the photo itself, or the photos its
 * thumbnail may be of; null for a name the server never made.
 */
export function ownersOf(name: string): string[] | null {
  if (isStoredName(name)) return [name];
  if (isThumbnailName(name)) return photosOfThumbnail(name);
  return null;
}

/** The id of a temporary file in the arrival folder, which every start and stop removes. */
export const temporaryPath = (dir: string, id: string) =>
  path.join(dir, `${TEMP_PREFIX}${id}${TEMP_SUFFIX}`);
