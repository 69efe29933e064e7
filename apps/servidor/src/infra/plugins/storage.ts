import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { lockDataDir, type DataLock } from '../dataLock';
import { openDatabase, type Database, type StartLog } from '../db';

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

export type Storage = { db: Database; lock: DataLock | null };

/**
 * The data folder's lock and the database, migrated. The lock comes first of all: a second
 * server on the same folder must not touch the first one's files. Run before any plugin loads,
 * so that a long migration, or a wait for another instance's, is bound by no plugin's timeout.
 */
export async function openStorage(config: ServerConfig, log: StartLog): Promise<Storage> {
  const lock: DataLock | null = needsDataLock(config) ? lockDataDir(config.dataDir) : null;
  try {
    return { db: await openDatabase(config, { log }), lock };
  } catch (error) {
    lock?.release();
    throw error;
  }
}

/** Hands the opened storage to the app, and closes it with the app. */
export const storagePlugin = fp<{ storage: Storage }>(
  async (app, { storage: { db, lock } }) => {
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
