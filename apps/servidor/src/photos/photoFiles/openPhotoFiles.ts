import path from 'node:path';

import type { ServerConfig } from '../../infra/config';
import { FolderPhotoFiles } from './folderFiles';
import type { PhotoFiles } from './photoFiles';

/** The photo store the settings name: the data folder's photo folder, or a bucket. */
export async function openPhotoFiles(
  config: ServerConfig,
  log: (line: string) => void = () => undefined,
): Promise<PhotoFiles> {
  const store = config.photoStore;
  if (store.kind === 's3') {
    // The AWS SDK is loaded only by a server whose photos are in a bucket: some 20 MB at rest.
    const { BucketPhotoFiles } = await import('./bucketFiles');
    return BucketPhotoFiles.open(store, log);
  }
  return new FolderPhotoFiles(path.join(config.dataDir, 'fotos'));
}
