// Browser only: what an <img> shows for a "file://" photo reference.
import { readPhotoBlob, takeJustSaved } from './photoStore';

export type PhotoUrl = { url: string; release: () => void };

/**
 * An object URL for the stored photo, from the bytes just kept when it was taken a moment ago;
 * `release` frees it once nothing shows it.
 */
export async function openPhotoUrl(uri: string): Promise<PhotoUrl> {
  const url = URL.createObjectURL(takeJustSaved(uri) ?? (await readPhotoBlob(uri)));
  return { url, release: () => URL.revokeObjectURL(url) };
}
