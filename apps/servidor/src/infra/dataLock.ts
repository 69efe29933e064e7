import fs from 'node:fs';
import path from 'node:path';

import { openSqliteFile } from './sqlite/sqliteFile';

export const LOCK_FILE = 'servidor.lock';

/** Another server already works on the data folder. */
export class DataDirInUse extends Error {
  constructor(dataDir: string) {
    super(
      `Outro servidor já está usando a pasta de dados ${dataDir}. ` +
        'Pare-o antes de iniciar este, ou use outra pasta (DATA_DIR).',
    );
    this.name = 'DataDirInUse';
  }
}

export type DataLock = { release(): void };

/**
 * Takes the data folder for this process. The lock is an exclusive transaction held open on a
 * small SQLite file of its own: the operating system drops it when the process ends, even by
 * `kill -9`, so a crash never leaves the folder locked; the database itself stays open to
 * readers.
 */
export function lockDataDir(dataDir: string): DataLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = openSqliteFile(path.join(dataDir, LOCK_FILE), { busyTimeoutMs: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    // Read by its code, not `instanceof`: wherever modules are loaded more than once in a
    // process, as under jest, the error class may come from another instance of the module.
    if (
      typeof error === 'object' &&
      error !== null &&
      'code' in error &&
      error.code === 'SQLITE_BUSY'
    ) {
      throw new DataDirInUse(dataDir);
    }
    throw error;
  }
  return {
    release() {
      if (!lock.isOpen) return;
      lock.exec('ROLLBACK');
      lock.close();
    },
  };
}
