import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** Rows read from the database, each checked against the shape the caller relies on. */
export function rowsOf<T extends TSchema>(schema: T, rows: unknown[], table: string): Static<T>[] {
  return rows.map((row) => {
    if (!Value.Check(schema, row)) throw new Error(`${table}: linha inesperada do banco`);
    return row;
  });
}
