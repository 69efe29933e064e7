import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { PhotoStore } from '../photoStore';
import type { UploadQuota } from '../uploadQuota';

/** What the route files share: the settings, the database, the photo folder and its quota. */
export type RouteDeps = { config: ServerConfig; db: Db; photos: PhotoStore; quota: UploadQuota };
