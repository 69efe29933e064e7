import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { lockDataDir } from '../dataLock';
import { openDatabase, type Db } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database of the data folder, open for as long as the app runs. */
    db: Db;
  }
}

/**
 * The data folder's lock and its database. The lock comes first of all: a second server on the
 * same folder must not touch the first one's files.
 */
export const storagePlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const lock = lockDataDir(config.dataDir);
    let db: Db;
    try {
      db = openDatabase(config.dataDir);
    } catch (error) {
      lock.release();
      throw error;
    }
    app.decorate('db', db);
    // The lock goes only once the database is closed.
    app.addHook('onClose', async () => {
      try {
        db.close();
      } finally {
        lock.release();
      }
    });
  },
  { name: 'storage' },
);
