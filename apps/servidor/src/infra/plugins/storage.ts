import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { lockDataDir, type DataLock } from '../dataLock';
import { openDatabase, type Database } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database (the data folder's SQLite file, or PostgreSQL), open while the app runs. */
    db: Database;
  }
}

/**
 * Whether this server must be the only one on its data folder: while the database is the
 * folder's SQLite file, or the photos are kept in the folder. On PostgreSQL with a bucket, any
 * number of instances may run, each with a data folder of its own or one they share.
 */
export function needsDataLock(config: ServerConfig): boolean {
  return config.databaseUrl === '' || config.photoStore.kind === 'pasta';
}

/**
 * The data folder's lock and the database. The lock comes first of all: a second server on the
 * same folder must not touch the first one's files.
 */
export const storagePlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const lock: DataLock | null = needsDataLock(config) ? lockDataDir(config.dataDir) : null;
    let db: Database;
    try {
      db = await openDatabase(config);
    } catch (error) {
      lock?.release();
      throw error;
    }
    app.decorate('db', db);
    // The lock goes only once the database is closed.
    app.addHook('onClose', async () => {
      try {
        await db.close();
      } finally {
        lock?.release();
      }
    });
  },
  { name: 'storage' },
);
