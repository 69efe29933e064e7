import type { Database } from '../infra/db';
import { PRIMARY_KEYS, type TableName } from '../infra/schema';

/** Every row of a table, in its primary key's order, through the app's own query layer. */
export async function allRows(db: Database, table: TableName): Promise<Record<string, unknown>[]> {
  let query = db.query.selectFrom(table).selectAll();
  for (const column of PRIMARY_KEYS[table]) query = query.orderBy(column);
  return query.execute();
}

/** How many rows a table holds. */
export async function countRows(db: Database, table: TableName): Promise<number> {
  const { n } = await db.query
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
