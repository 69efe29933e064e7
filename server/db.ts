import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import type { Tables } from './schema';
import { seedDatabase } from './seed';
import { cachingStatements } from './statementCache';

export type Engine = 'sqlite' | 'postgres';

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

export function migrationsDir(engine: Engine): string {
  return path.join(__dirname, 'migrations', engine);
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

function schemaVersion(db: BetterSqlite.Database): number {
  const value: unknown = db.pragma('user_version', { simple: true });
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
export function migrate(db: BetterSqlite.Database, dir: string = migrationsDir('sqlite')): number {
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
  const file = path.join(dataDir, SQLITE_FILE);
  let sqlite: BetterSqlite.Database;
  if (options.readonly) {
    sqlite = new BetterSqlite(file, { readonly: true, fileMustExist: true });
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    sqlite = new BetterSqlite(file);
    sqlite.pragma('journal_mode = WAL');
    // The library's build defaults WAL databases to NORMAL, which can lose the last commits on a
    // power cut: an answered report must be on disk.
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const before = options.readonly ? -1 : migrate(sqlite);
  const query = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
  try {
    if (before === 0 && options.seed !== false) await seedDatabase(query);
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
