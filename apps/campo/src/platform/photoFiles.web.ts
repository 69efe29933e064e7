import { photoIdOf, readPhotoBlob, withPhotoStore } from './browser/photoStore';
import type { UploadFile } from './uploadFile';

/** Adds the photo's bytes to a multipart form under the given file name. */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const blob = await readPhotoBlob(file.uri);
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}

/** Deletes every kept photo that no reference in `keep` names. */
export async function removeUnreferencedPhotos(keep: string[]): Promise<void> {
  const kept = new Set(keep.map(photoIdOf).filter((id): id is string => id !== null));
  const ids = await withPhotoStore('readonly', (store) => store.getAllKeys());
  const stale = ids.filter((id) => typeof id === 'string' && !kept.has(id));
  if (stale.length === 0) return;
  await withPhotoStore('readwrite', (store) => {
    stale.forEach((id) => store.delete(id));
    return store.count();
  });
}

/** Deletes the kept photos behind these references; a reference to no kept photo is skipped. */
export async function removePhotoFiles(uris: string[]): Promise<void> {
  const ids = uris.map(photoIdOf).filter((id): id is string => id !== null);
  if (ids.length === 0) return;
  await withPhotoStore('readwrite', (store) => {
    ids.forEach((id) => store.delete(id));
    return store.count();
  });
}

/** Bytes the photo files behind these references take; a reference to no file counts none. */
export async function photoFileBytes(uris: string[]): Promise<number> {
  let total = 0;
  for (const id of new Set(uris.map(photoIdOf))) {
    if (id === null) continue;
    const blob = await withPhotoStore<unknown>('readonly', (store) => store.get(id));
    if (blob instanceof Blob) total += blob.size;
  }
  return total;
}
