import type { SqliteFile, SqliteStatement } from './sqlite/sqliteFile';

/** More distinct statements than the server makes, bar the lists of varying length. */
export const CACHED_STATEMENTS = 200;

/** Structurally kysely's SqliteDatabase, with this module's statements. */
export type CachedStatements = {
  readonly inTransaction: boolean;
  close(): void;
  prepare(sql: string): SqliteStatement;
};

/**
 * The SQLite connection as the query builder sees it, preparing each distinct SQL text once:
 * the query builder asks for a statement at every query, and preparing one costs more than
 * running most of them. The least recently used statement goes past `capacity` (texts with lists
 * of varying length would grow it without end). A statement still being iterated (a stream left
 * open) is not handed out again: that query gets one of its own.
 */
export function cachingStatements(
  sqlite: SqliteFile,
  capacity: number = CACHED_STATEMENTS,
): CachedStatements {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (sql: string): SqliteStatement => {
      const cached = statements.get(sql);
      if (cached) {
        if (cached.busy) return sqlite.prepare(sql);
        // Moved to the end: the map's order is the order of last use.
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > capacity) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      return statement;
    },
  };
}
