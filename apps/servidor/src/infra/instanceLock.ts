import { sql } from 'kysely';

import type { Database } from './db';

/** The advisory lock of the sweep of unused photos (any number the instances agree on). */
export const SWEEP_LOCK = 2_026_122_402;

/**
 * Runs `work` unless another instance on the same PostgreSQL database is running work under the
 * same lock: then answers null at once. The lock is PostgreSQL's session advisory lock, held on
 * one connection of the pool for the whole work (whose own queries may use others) and dropped by
 * the server if this process dies. On SQLite the data folder's lock already makes this server the
 * only one.
 */
export async function onceAcrossInstances<T>(
  database: Database,
  lock: number,
  work: () => Promise<T>,
): Promise<T | null> {
  if (database.engine === 'sqlite') return work();
  return database.query.connection().execute(async (connection) => {
    const taken = await sql<{
      livre: boolean;
    }>`SELECT pg_try_advisory_lock(${lock}) AS livre`.execute(connection);
    if (taken.rows[0]?.livre !== true) return null;
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${lock})`.execute(connection);
    }
  });
}
