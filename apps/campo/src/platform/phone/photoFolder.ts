import { Directory, File, Paths } from 'expo-file-system';

/** The app's own folder for photos: the system may empty the camera's cache at any time. */
export function photoDirectory(): Directory {
  return new Directory(Paths.document, 'photos');
}

function newPhotoName(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`;
}

export function fileNameOf(uri: string): string {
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
