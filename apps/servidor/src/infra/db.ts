import { Kysely, PostgresDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import type { Tables } from './schema';
import { seedDatabase } from './seed';
import { SqliteThread } from './sqlite/sqliteThread';
import { SqliteThreadDialect } from './sqlite/threadDialect';

import { listMigrations, migrate, migrationsDir, type Engine } from './schemaMigrations';

export { listMigrations, migrate, migrationsDir, type Engine };

/** The query builder over either engine: every query the server makes goes through it. */
export type Query = Kysely<Tables>;

export type Database = {
  engine: Engine;
  query: Query;
  close(): Promise<void>;
};

/** Where the database is: the data folder's SQLite file, or PostgreSQL when a URL is set. */
export type DatabaseSettings = { dataDir: string; databaseUrl: string };

export const SQLITE_FILE = 'zudiza2.db';

/** Any number two instances agree on: only one of them migrates a PostgreSQL database at a time. */
const MIGRATION_LOCK = 2_026_122_401;

/**
 * Brings a PostgreSQL schema up to date, its number kept in `versoes_esquema`. Each migration
 * runs in one transaction with its number (PostgreSQL's schema changes are transactional), and an
 * advisory lock keeps instances starting together from migrating at once. `afterFirst` runs under
 * the lock when the database was new (the seed data). Answers the number the database had before.
 */
export async function migratePostgres(
  pool: pg.Pool,
  options: { dir?: string; afterFirst?: () => Promise<void> } = {},
): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS versoes_esquema (
           versao INTEGER PRIMARY KEY NOT NULL,
           aplicada_em TEXT NOT NULL
         )`,
      );
      const current = await client.query(
        'SELECT COALESCE(MAX(versao), 0) AS versao FROM versoes_esquema',
      );
      const before = Number(current.rows[0]?.versao);
      if (!Number.isInteger(before)) throw new Error('versoes_esquema: versão inesperada');
      for (const migration of listMigrations(options.dir ?? migrationsDir('postgres'))) {
        if (migration.version <= before) continue;
        const sql = fs.readFileSync(migration.file, 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO versoes_esquema (versao, aplicada_em) VALUES ($1, $2)', [
            migration.version,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          const reason = error instanceof Error ? error.message : String(error);
          throw new Error(`a migração ${path.basename(migration.file)} falhou: ${reason}`, {
            cause: error,
          });
        }
      }
      if (before === 0 && options.afterFirst) await options.afterFirst();
      return before;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

const INT8 = 20;

/**
 * BIGINT columns and counts come back as numbers, as on SQLite; a value past what a number holds
 * exactly is refused rather than rounded.
 */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`inteiro grande demais: ${text}`);
  return value;
}

const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(INT8, 'text', parseInt8);

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Where the database is, for a log line: never the password of the URL. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return `SQLite em ${path.join(settings.dataDir, SQLITE_FILE)}`;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL em ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export type OpenOptions = {
  /** Load the seed data into a new database (the default). */
  seed?: boolean;
  /** Read only, as it is: no migration, no seed (a reader beside a running server). */
  readonly?: boolean;
};

async function openSqlite(dataDir: string, options: OpenOptions): Promise<Database> {
  if (!options.readonly) fs.mkdirSync(dataDir, { recursive: true });
  // The file is opened, and migrated, by the thread that owns it from here on.
  const thread = await SqliteThread.start({
    file: path.join(dataDir, SQLITE_FILE),
    readonly: options.readonly === true,
  });
  const query = new Kysely<Tables>({ dialect: new SqliteThreadDialect(thread) });
  try {
    if (thread.schemaBefore === 0 && options.seed !== false) await seedDatabase(query);
  } catch (error) {
    await query.destroy();
    throw error;
  }
  return { engine: 'sqlite', query, close: () => query.destroy() };
}

async function openPostgres(url: string, options: OpenOptions): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
  // An idle connection the server drops must not end this process.
  pool.on('error', () => undefined);
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const database: Database = { engine: 'postgres', query, close: () => query.destroy() };
  if (options.readonly) return database;
  try {
    await migratePostgres(pool, {
      afterFirst: options.seed === false ? undefined : () => seedDatabase(query),
    });
  } catch (error) {
    await query.destroy();
    throw error;
  }
  return database;
}

/**
 * Opens the database the settings name, bringing its schema up to date: PostgreSQL when a URL is
 * set, otherwise the data folder's SQLite file (created when needed). A new database gets the
 * seed data.
 */
export async function openDatabase(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, options)
    : openSqlite(settings.dataDir, options);
}
