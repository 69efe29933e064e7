import { Kysely, PostgresDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type { Pool } from 'pg';

import type { Tables } from './schema';
import { ensureStandardForm, seedDatabase } from './seed';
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

/** Where the start-up says, in Portuguese, what it is doing with the database. */
export type StartLog = (line: string) => void;

export const SQLITE_FILE = 'zudiza2.db';

/** Any number two instances agree on: only one of them migrates a PostgreSQL database at a time. */
export const MIGRATION_LOCK = 2_026_122_401;

/**
 * Brings a PostgreSQL schema up to date, its number kept in `versoes_esquema`. Each migration
 * runs in one transaction with its number (PostgreSQL's schema changes are transactional), and an
 * advisory lock keeps instances starting together from migrating at once. `afterFirst` runs under
 * the lock when the database was new (the seed data). Answers the number the database had before.
 */
export async function migratePostgres(
  pool: Pool,
  options: { dir?: string; afterFirst?: () => Promise<void>; log?: StartLog } = {},
): Promise<number> {
  const log = options.log ?? (() => undefined);
  const client = await pool.connect();
  try {
    const free = await client.query<{ obtida: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS obtida',
      [MIGRATION_LOCK],
    );
    if (free.rows[0]?.obtida !== true) {
      // Another instance is migrating: however long that takes, this one starts after it.
      log('Aguardando a trava de migração do banco: outra instância está atualizando o esquema.');
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      log('Trava de migração obtida.');
    }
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
      const pending = listMigrations(options.dir ?? migrationsDir('postgres')).filter(
        (migration) => migration.version > before,
      );
      if (pending.length > 0) {
        const last = pending[pending.length - 1].version;
        log(`Atualizando o esquema do banco da versão ${before} para a ${last}.`);
      }
      for (const migration of pending) {
        log(`Aplicando a migração ${path.basename(migration.file)}.`);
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
      if (before === 0 && options.afterFirst) {
        log('Banco novo: gravando os dados iniciais.');
        await options.afterFirst();
      }
      if (pending.length > 0) log('Esquema do banco atualizado.');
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
  /** Told what the start does: the migrations, and a wait for another instance's. */
  log?: StartLog;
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
    if (!options.readonly) await ensureStandardForm(query);
  } catch (error) {
    await query.destroy();
    throw error;
  }
  return { engine: 'sqlite', query, close: () => query.destroy() };
}

/** How long a request waits for a connection to a database that does not answer. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Every connection keeps a listener of its own for its whole life: pg-pool removes its listener
 * while a connection is checked out, and a connection the database ends then (a restart's 57P01)
 * would otherwise be an unhandled 'error' event that ends the process. The query on it fails,
 * its request answers 503, and the pool drops it and connects anew for the next one.
 */
function keepErrorsHandled(pool: Pool): void {
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  // An idle connection the database drops must not end this process either.
  pool.on('error', () => undefined);
}

async function openPostgres(url: string, options: OpenOptions): Promise<Database> {
  // pg is loaded only by a server on PostgreSQL (on SQLite it is memory held for nothing).
  const { Pool, TypeOverrides } = await import('pg');
  const pgTypes = new TypeOverrides();
  pgTypes.setTypeParser(INT8, 'text', parseInt8);
  const pool = new Pool({
    connectionString: url,
    types: pgTypes,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  keepErrorsHandled(pool);
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const database: Database = { engine: 'postgres', query, close: () => query.destroy() };
  if (options.readonly) return database;
  try {
    await migratePostgres(pool, {
      log: options.log,
      afterFirst: options.seed === false ? undefined : () => seedDatabase(query),
    });
    await ensureStandardForm(query);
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
