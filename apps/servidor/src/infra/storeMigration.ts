import { sql } from 'kysely';
import { createHash } from 'node:crypto';

import type { Database } from './db';
import { PRIMARY_KEYS, TABLES_BY_DEPENDENCY, type TableName } from './schema';

/** What one table's copy did: rows in the source, written now, and in the target at the end. */
export type TableCopy = { table: TableName; origem: number; copiadas: number; destino: number };

/** After a copy some row of the source is missing from the target or differs there. */
export class CopyMismatch extends Error {
  constructor(readonly tables: { table: TableName; ids: string[] }[]) {
    super(
      'A conferência falhou: ' +
        tables
          .map(
            (t) => `${t.table} não tem no destino o mesmo conteúdo da origem (${t.ids.join(', ')})`,
          )
          .join('; '),
    );
  }
}

/**
 * The same key holds a different row in the source and in the target: something wrote into the
 * target after an earlier copy (a server already running on it). Nothing is overwritten.
 */
export class CopyConflict extends Error {
  constructor(
    readonly table: TableName,
    readonly ids: string[],
    readonly total: number,
  ) {
    const more = total > ids.length ? ` e mais ${total - ids.length}` : '';
    super(
      `A cópia foi recusada: a tabela ${table} tem ${total} ${total === 1 ? 'linha' : 'linhas'} ` +
        `com a mesma chave e conteúdo diferente na origem e no destino (${ids.join(', ')}${more}). ` +
        'O destino já recebeu dados depois da primeira cópia (um servidor usando o PostgreSQL?); ' +
        'nada foi sobrescrito. Decida qual conteúdo vale antes de copiar de novo.',
    );
  }
}

export type CopyOptions = {
  /** Rows read, compared and written at a time. */
  batchRows?: number;
  /** Called after each batch is written (progress; a test interrupts here). */
  afterBatch?: (table: TableName, copied: number) => void | Promise<void>;
};

/** Keys of conflicting or missing rows named in a message. */
const IDS_SHOWN = 5;

async function count(database: Database, table: TableName): Promise<number> {
  const { n } = await database.query
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * A value as both engines' rows compare: dates as ISO text, booleans as 0/1, bytes as base64,
 * JSON a driver parsed back as its text; texts and numbers as they are.
 */
function normalised(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value ?? null;
}

type Row = Record<string, unknown>;

/** A row's key, as text, the same on both engines. */
function keyOf(table: TableName, row: Row): string {
  const columns: readonly string[] = PRIMARY_KEYS[table];
  return columns.map((column) => String(normalised(row[column]))).join('/');
}

/** The SHA-256 of a row's content, column by column in name order. */
export function rowHash(row: Row): string {
  const columns = Object.keys(row).sort();
  return createHash('sha256')
    .update(JSON.stringify(columns.map((column) => [column, normalised(row[column])])))
    .digest('hex');
}

/** The target's rows with the keys of `rows`. */
async function rowsWithKeys(database: Database, table: TableName, rows: Row[]): Promise<Row[]> {
  const columns: readonly string[] = PRIMARY_KEYS[table];
  // The key's columns by name: the table is only known at run time.
  const query = database.query
    .selectFrom(table)
    .selectAll()
    .where((eb) =>
      eb.or(
        rows.map((row) => eb.and(columns.map((column) => eb(sql.ref(column), '=', row[column])))),
      ),
    );
  return query.execute();
}

/**
 * Copies every row of the source database into the target, table by table in reference order,
 * each batch in one transaction. Each batch of the source is compared with the target's rows of
 * the same keys by a hash of their content: what is missing is written, what is equal is left,
 * and a key holding a different row on both sides stops the copy (`CopyConflict`) once that
 * table is done, before any table that refers to it; nothing is ever overwritten. So a run after
 * an interruption writes only what is missing. The written batch is read back and compared
 * again; answers the counts once every row of the source is in the target as it is in the
 * source, throws `CopyMismatch` otherwise. The source is only read.
 */
export async function copyDatabase(
  source: Database,
  target: Database,
  options: CopyOptions = {},
): Promise<TableCopy[]> {
  const batchRows = options.batchRows ?? 200;
  const result: TableCopy[] = [];
  const mismatched: { table: TableName; ids: string[] }[] = [];
  for (const table of TABLES_BY_DEPENDENCY) {
    const origem = await count(source, table);
    let copiadas = 0;
    const conflicts: string[] = [];
    const wrong: string[] = [];
    for (let offset = 0; offset < origem; offset += batchRows) {
      let page = source.query.selectFrom(table).selectAll();
      for (const column of PRIMARY_KEYS[table]) page = page.orderBy(column);
      const rows = await page.limit(batchRows).offset(offset).execute();
      if (rows.length === 0) break;
      const present = new Map(
        (await rowsWithKeys(target, table, rows)).map((row) => [keyOf(table, row), rowHash(row)]),
      );
      const missing: typeof rows = [];
      for (const row of rows) {
        const there = present.get(keyOf(table, row));
        if (there === undefined) missing.push(row);
        else if (there !== rowHash(row)) conflicts.push(keyOf(table, row));
      }
      if (missing.length > 0) {
        const written = await target.query.transaction().execute((trx) =>
          trx
            .insertInto(table)
            .values(missing)
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
        );
        copiadas += Number(written.numInsertedOrUpdatedRows ?? 0);
        // What was written is read back: the target holds it as the source does.
        const back = new Map(
          (await rowsWithKeys(target, table, missing)).map((row) => [
            keyOf(table, row),
            rowHash(row),
          ]),
        );
        for (const row of missing) {
          if (back.get(keyOf(table, row)) !== rowHash(row)) wrong.push(keyOf(table, row));
        }
      }
      await options.afterBatch?.(table, copiadas);
    }
    if (conflicts.length > 0) {
      throw new CopyConflict(table, conflicts.slice(0, IDS_SHOWN), conflicts.length);
    }
    if (wrong.length > 0) mismatched.push({ table, ids: wrong.slice(0, IDS_SHOWN) });
    result.push({ table, origem, copiadas, destino: await count(target, table) });
  }
  if (mismatched.length > 0) throw new CopyMismatch(mismatched);
  await continueIds(source, target);
  await gatherStatistics(target);
  return result;
}

/**
 * PostgreSQL plans by its statistics of each table, which autovacuum gathers only a while after
 * a bulk write: until then a search of the panel could scan every inspection. The copy gathers
 * them at once, so the server on the copy plans as it will later.
 */
async function gatherStatistics(target: Database): Promise<void> {
  if (target.engine === 'postgres') await sql`ANALYZE`.execute(target.query);
}

/** The tables whose ids the database gives out. */
const GIVEN_IDS = [
  'vistorias',
  'formularios',
  'gestores',
  'eventos',
  'webhooks',
  'entregas',
  'tokens_api',
  'aparelhos',
  'defeitos',
  'defeito_historico',
  'redefinicoes_senha',
] as const;

/**
 * The target's next id of each such table comes after every id the source ever gave out (SQLite
 * keeps the last one even when its row is gone): an id is never given twice.
 */
async function continueIds(source: Database, target: Database): Promise<void> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') return;
  for (const table of GIVEN_IDS) {
    const given = await sql<{
      seq: number;
    }>`SELECT seq FROM sqlite_sequence WHERE name = ${table}`.execute(source.query);
    const { maior } = await target.query
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('maior'))
      .executeTakeFirstOrThrow();
    const last = Math.max(Number(given.rows[0]?.seq ?? 0), Number(maior ?? 0));
    if (last > 0) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${last})`.execute(
        target.query,
      );
    }
  }
}
