import { Directory, File, Paths } from 'expo-file-system';

import type { UploadFile } from '../services/uploadTypes';

/** The app's own folder for photos: the system may empty the camera's cache at any time. */
function photoDirectory(): Directory {
  return new Directory(Paths.document, 'photos');
}

function newPhotoName(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`;
}

function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/**
 * Moves a JPEG the camera component left in its cache into the app's photo folder and
 * returns the new file's "file://" URI.
 */
export async function keepCapturedPhoto(path: string): Promise<string> {
  const directory = photoDirectory();
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const source = new File(path.startsWith('file://') ? path : `file://${path}`);
  const target = new File(directory, newPhotoName());
  await source.move(target);
  return target.uri;
}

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
