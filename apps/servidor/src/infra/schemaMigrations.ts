// The numbered migration files of each engine, and the SQLite schema's own migration (run by the
// thread that owns the SQLite file, so kept apart from the rest of the database code).
import fs from 'node:fs';
import path from 'node:path';

import { BACKEND_FILES } from './backendFiles';
import type { SqliteFile } from './sqlite/sqliteFile';

export type Engine = 'sqlite' | 'postgres';

export function migrationsDir(engine: Engine): string {
  return BACKEND_FILES.migrations(engine);
}

type Migration = { version: number; file: string };

/** The numbered files "NNN_name.sql" of a migrations folder, in number order. */
export function listMigrations(dir: string = migrationsDir('sqlite')): Migration[] {
  return fs
    .readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)_.+\.sql$/.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file: path.join(dir, file) }))
    .sort((a, b) => a.version - b.version);
}

function schemaVersion(db: SqliteFile): number {
  const value = db.pragma('user_version');
  if (typeof value !== 'number') throw new Error('user_version não é um número');
  return value;
}

/**
 * Brings a SQLite schema up to date. The schema's number is kept in `user_version`; each migration
 * runs in its own transaction with the number bump, so a failed one leaves the previous schema.
 * Foreign keys are off while a migration runs, so that a table can be rebuilt under a new form
 * without cascading deletes, and are checked before it commits. Answers the number the database
 * had before.
 */
export function migrate(db: SqliteFile, dir: string = migrationsDir('sqlite')): number {
  const before = schemaVersion(db);
  const foreignKeys = db.pragma('foreign_keys');
  db.pragma('foreign_keys = OFF');
  try {
    for (const migration of listMigrations(dir)) {
      if (migration.version <= before) continue;
      const sql = fs.readFileSync(migration.file, 'utf8');
      db.transaction(() => {
        db.exec(sql);
        if (db.pragmaRows('foreign_key_check').length > 0) {
          throw new Error(
            `a migração ${path.basename(migration.file)} deixaria referências quebradas`,
          );
        }
        db.pragma(`user_version = ${migration.version}`);
      });
    }
  } finally {
    if (foreignKeys === 1) db.pragma('foreign_keys = ON');
  }
  return before;
}
