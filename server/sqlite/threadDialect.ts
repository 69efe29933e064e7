import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

import type { Delivery } from './messages';
import type { SqliteThread } from './sqliteThread';

/**
 * Rows of cells, as the thread's answer was checked, typed as the query builder asks: it names
 * the columns and gives any driver no more than that; each caller checks the rows it relies on
 * (rowsOf).
 */
function isRowList<R>(rows: unknown[]): rows is R[] {
  return rows.every((row) => typeof row === 'object' && row !== null);
}

/**
 * The one connection: each compiled query sent to the thread that owns the file. Inside a
 * transaction a statement's answer is waited for (see {@link SqliteThread.queryWaiting}), but
 * for the commit's: that one waits for the disk, and the event loop goes on meanwhile.
 */
class ThreadConnection implements DatabaseConnection {
  private inTransaction = false;

  constructor(private readonly thread: SqliteThread) {}

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute(compiled, this.inTransaction ? 'waited' : 'posted');
  }

  async execute<R>(compiled: CompiledQuery, delivery: Delivery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    const reply =
      delivery === 'waited'
        ? this.thread.queryWaiting(sql, parameters)
        : await this.thread.query(sql, parameters);
    this.inTransaction = reply.inTransaction;
    if (!reply.ok) {
      // SQLite ended the open transaction itself: the builder must not roll it back again.
      if (reply.aborted) markAsAbortedTransactionErrorOrThrow(reply.error);
      throw reply.error;
    }
    if (reply.rows !== null) {
      if (!isRowList<R>(reply.rows)) throw new Error('banco SQLite: linhas inesperadas');
      return { rows: reply.rows };
    }
    return {
      insertId: BigInt(reply.lastInsertRowid),
      numAffectedRows: BigInt(reply.changes),
      rows: [],
    };
  }

  /** Nothing streams from SQLite here: the whole result comes back, handed on in chunks. */
  async *streamQuery<R>(
    compiled: CompiledQuery,
    chunkSize = 100,
  ): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(compiled);
    for (let start = 0; start < rows.length; start += chunkSize) {
      yield { rows: rows.slice(start, start + chunkSize) };
    }
  }
}

/**
 * SQLite has one connection, used by one query or one transaction at a time: the others wait
 * their turn here, as with the builder's own SQLite driver.
 */
class Turns {
  private current: Promise<void> = Promise.resolve();

  /** Settles once it is this caller's turn; the answered function ends it. */
  async take(): Promise<() => void> {
    const before = this.current;
    let end = () => {};
    this.current = new Promise<void>((resolve) => {
      end = resolve;
    });
    await before;
    return end;
  }
}

class ThreadDriver implements Driver {
  private readonly connection: ThreadConnection;
  private readonly turns = new Turns();
  private endTurn: (() => void) | null = null;

  constructor(private readonly thread: SqliteThread) {
    this.connection = new ThreadConnection(thread);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const end = await this.turns.take();
    this.endTurn = end;
    return this.connection;
  }

  // Kysely hands back the connection it was given: this driver's one.
  async beginTransaction(): Promise<void> {
    await this.connection.execute(CompiledQuery.raw('begin'), 'waited');
  }

  async commitTransaction(): Promise<void> {
    await this.connection.execute(CompiledQuery.raw('commit'), 'posted');
  }

  async rollbackTransaction(): Promise<void> {
    await this.connection.execute(CompiledQuery.raw('rollback'), 'posted');
  }

  async releaseConnection(): Promise<void> {
    const end = this.endTurn;
    this.endTurn = null;
    end?.();
  }

  async destroy(): Promise<void> {
    await this.thread.close();
  }
}

/**
 * SQLite for the query builder, its file owned by a thread of its own ({@link SqliteThread}):
 * the statements, and above all the commits' waits for the disk, run off the event loop.
 */
export class SqliteThreadDialect implements Dialect {
  constructor(private readonly thread: SqliteThread) {}

  createDriver(): Driver {
    return new ThreadDriver(this.thread);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
