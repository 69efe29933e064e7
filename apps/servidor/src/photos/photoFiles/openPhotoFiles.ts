import path from 'node:path';

import type { ServerConfig } from '../../infra/config';
import { BucketPhotoFiles } from './bucketFiles';
import { FolderPhotoFiles } from './folderFiles';
import type { PhotoFiles } from './photoFiles';

/** The photo store the settings name: the data folder's photo folder, or a bucket. */
export async function openPhotoFiles(
  config: ServerConfig,
  log: (line: string) => void = () => undefined,
): Promise<PhotoFiles> {
  const store = config.photoStore;
  if (store.kind === 's3') return BucketPhotoFiles.open(store, log);
  return new FolderPhotoFiles(path.join(config.dataDir, 'fotos'));
}
