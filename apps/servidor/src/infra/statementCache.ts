import type BetterSqlite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** More distinct statements than the server makes, bar the lists of varying length. */
export const CACHED_STATEMENTS = 200;

/**
 * The SQLite connection as the query builder sees it, preparing each distinct SQL text once:
 * the query builder asks for a statement at every query, and preparing one costs more than
 * running most of them. The least recently used statement goes past `capacity` (texts with lists
 * of varying length would grow it without end). A statement still being iterated (a stream left
 * open) is not handed out again: that query gets one of its own.
 */
export function cachingStatements(
  sqlite: BetterSqlite.Database,
  capacity: number = CACHED_STATEMENTS,
): SqliteDatabase {
  const statements = new Map<string, BetterSqlite.Statement>();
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
