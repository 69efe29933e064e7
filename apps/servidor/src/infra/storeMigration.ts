import { sql } from 'kysely';

import type { Database } from './db';
import { PRIMARY_KEYS, TABLES_BY_DEPENDENCY, type TableName } from './schema';

/** What one table's copy did: rows in the source, written now, and in the target at the end. */
export type TableCopy = { table: TableName; origem: number; copiadas: number; destino: number };

/** Counts differ after a copy: the target is not (yet) the source's equal. */
export class CopyMismatch extends Error {
  constructor(readonly tables: TableCopy[]) {
    super(
      'A conferência falhou: ' +
        tables
          .map((t) => `${t.table} tem ${t.destino} linhas no destino e ${t.origem} na origem`)
          .join('; '),
    );
  }
}

export type CopyOptions = {
  /** Rows read and written at a time. */
  batchRows?: number;
  /** Called after each batch is written (progress; a test interrupts here). */
  afterBatch?: (table: TableName, copied: number) => void | Promise<void>;
};

async function count(database: Database, table: TableName): Promise<number> {
  const { n } = await database.query
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Copies every row of the source database into the target, table by table in reference order,
 * each batch in one transaction. Rows the target already has (by primary key) are left as they
 * are, so a run after an interruption writes only what is missing; a table whose counts already
 * agree is not read again. The source is only read. Answers the counts once every table's agree;
 * throws `CopyMismatch` otherwise.
 */
export async function copyDatabase(
  source: Database,
  target: Database,
  options: CopyOptions = {},
): Promise<TableCopy[]> {
  const batchRows = options.batchRows ?? 200;
  const result: TableCopy[] = [];
  for (const table of TABLES_BY_DEPENDENCY) {
    const origem = await count(source, table);
    let copiadas = 0;
    if ((await count(target, table)) !== origem) {
      for (let offset = 0; offset < origem; offset += batchRows) {
        let page = source.query.selectFrom(table).selectAll();
        for (const column of PRIMARY_KEYS[table]) page = page.orderBy(column);
        const rows = await page.limit(batchRows).offset(offset).execute();
        if (rows.length === 0) break;
        const written = await target.query.transaction().execute((trx) =>
          trx
            .insertInto(table)
            .values(rows)
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
        );
        copiadas += Number(written.numInsertedOrUpdatedRows ?? 0);
        await options.afterBatch?.(table, copiadas);
      }
    }
    result.push({ table, origem, copiadas, destino: await count(target, table) });
  }
  await continueIds(source, target);
  await gatherStatistics(target);
  const wrong = result.filter((table) => table.origem !== table.destino);
  if (wrong.length > 0) throw new CopyMismatch(wrong);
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
  'gestores',
  'eventos',
  'webhooks',
  'entregas',
  'tokens_api',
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
