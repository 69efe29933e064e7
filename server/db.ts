import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { seedDatabase } from './seed';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

type Migration = { version: number; file: string };

/** The numbered files "NNN_name.sql" of the migrations folder, in number order. */
export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)_.+\.sql$/.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file: path.join(dir, file) }))
    .sort((a, b) => a.version - b.version);
}

function schemaVersion(db: Db): number {
  const value: unknown = db.pragma('user_version', { simple: true });
  if (typeof value !== 'number') throw new Error('user_version não é um número');
  return value;
}

/**
 * Brings the schema up to date. The schema's number is kept in `user_version`; each migration
 * runs in its own transaction with the number bump, so a failed one leaves the previous schema.
 * Foreign keys are off while a migration runs, so that a table can be rebuilt under a new form
 * without cascading deletes, and are checked before it commits. Answers the number the database
 * had before.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number {
  const before = schemaVersion(db);
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    for (const migration of listMigrations(dir)) {
      if (migration.version <= before) continue;
      const sql = fs.readFileSync(migration.file, 'utf8');
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check');
        if (Array.isArray(broken) && broken.length > 0) {
          throw new Error(
            `a migração ${path.basename(migration.file)} deixaria referências quebradas`,
          );
        }
        db.pragma(`user_version = ${migration.version}`);
      })();
    }
  } finally {
    if (foreignKeys === 1) db.pragma('foreign_keys = ON');
  }
  return before;
}

/** Opens (creating when needed) the database of a data folder; a new database gets the seed data. */
export function openDatabase(dataDir: string, options: { seed?: boolean } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zudiza2.db'));
  db.pragma('journal_mode = WAL');
  // The library's build defaults WAL databases to NORMAL, which can lose the last commits on a
  // power cut: an answered report must be on disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const before = migrate(db);
  if (before === 0 && options.seed !== false) seedDatabase(db);
  return db;
}
