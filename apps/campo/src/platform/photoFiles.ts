import { File } from 'expo-file-system';

import { fileNameOf, photoDirectory } from './phone/photoFolder';
import type { UploadFile } from './uploadFile';

/** On the phone the HTTP client reads the file itself from its "file://" URI. */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}

/** Deletes every kept photo that no reference in `keep` names. */
export async function removeUnreferencedPhotos(keep: string[]): Promise<void> {
  const directory = photoDirectory();
  if (!directory.exists) return;
  const kept = new Set(keep.filter((uri) => uri.startsWith('file://')).map(fileNameOf));
  for (const entry of directory.list()) {
    if (entry instanceof File && !kept.has(fileNameOf(entry.uri))) entry.delete();
  }
}

/** Deletes the kept photos behind these references; a reference to no kept file is skipped. */
export async function removePhotoFiles(uris: string[]): Promise<void> {
  const directory = photoDirectory();
  if (!directory.exists) return;
  const names = new Set(uris.filter((uri) => uri.startsWith('file://')).map(fileNameOf));
  for (const entry of directory.list()) {
    if (entry instanceof File && names.has(fileNameOf(entry.uri))) entry.delete();
  }
}

/** Bytes the photo files behind these references take; a reference to no file counts none. */
export async function photoFileBytes(uris: string[]): Promise<number> {
  let total = 0;
  for (const uri of new Set(uris)) {
    if (!uri.startsWith('file://')) continue;
    const file = new File(uri);
    if (file.exists) total += file.size ?? 0;
  }
  return total;
}
