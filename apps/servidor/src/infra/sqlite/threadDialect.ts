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
import { isQueuedWrite } from './queuedWrite';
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
 * The one connection to the file: each compiled query sent to the thread that owns it. Inside a
 * transaction a statement's answer is waited for (see {@link SqliteThread.queryWaiting}), but
 * for the commit's (that one waits for the disk, and the event loop goes on meanwhile), and for
 * the begin and the writes whose answers are not read, which are not waited for at all.
 */
class ThreadConnection {
  /** As the latest answer of the turn holding the connection left it. */
  inTransaction = false;

  constructor(private readonly thread: SqliteThread) {}

  /** `current`: this is the latest statement sent, so its answer tells where the file stands. */
  async execute<R>(
    compiled: CompiledQuery,
    delivery: Delivery,
    current = true,
  ): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    const reply =
      delivery === 'waited'
        ? this.thread.queryWaiting(sql, parameters)
        : await this.thread.query(sql, parameters);
    if (current) this.inTransaction = reply.inTransaction;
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

  /**
   * Opens a transaction without waiting for it, as a queued write: the thread runs the begin
   * before what is sent after it, often behind the commit of the turn before (a wait for the
   * disk), and if it fails, what the transaction asks next fails with its error.
   */
  begin(): void {
    this.thread.queryQueued('begin', []);
    this.inTransaction = true;
  }

  /** Sends a statement of the open transaction whose answer is not read (see queueWrite). */
  queue(compiled: CompiledQuery): void {
    this.thread.queryQueued(compiled.sql, compiled.parameters);
  }

  /**
   * Sends the commit of the open transaction and settles once it is answered. The file is out of
   * the transaction from here on for whatever is sent next: the thread runs it after the commit,
   * and a commit that fails is rolled back there (so the builder must not roll it back again).
   */
  async commit(): Promise<void> {
    this.inTransaction = false;
    const reply = await this.thread.commit();
    if (!reply.ok) {
      markAsAbortedTransactionErrorOrThrow(reply.error);
      throw reply.error;
    }
  }
}

/**
 * One turn on the connection: a query alone, or a transaction from its begin to its commit. A
 * query alone ends its turn once it is sent: the thread runs what it is sent in order, so the
 * next turn's statements come after it on the file anyway, and need not wait for its answer to
 * cross back (a turn of the event loop, which under load takes longer than most statements).
 * A transaction keeps its turn until its commit is sent: the next turn's statements run after
 * the commit on the thread, and the commit's wait for the disk, then for its answer to cross
 * back, no longer holds every other transaction up (the one connection was busy all the time
 * under load, most of it with nothing to do but wait for those answers).
 */
class Turn implements DatabaseConnection {
  constructor(
    readonly connection: ThreadConnection,
    private ending: () => void,
  ) {}

  /** Lets the next turn in; only the first call counts. */
  end(): void {
    const ending = this.ending;
    this.ending = () => {};
    ending();
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.connection.inTransaction) {
      if (!isQueuedWrite(compiled)) return this.connection.execute(compiled, 'waited');
      // Its failure fails what the transaction asks next, its commit at the latest.
      this.connection.queue(compiled);
      return Promise.resolve({ rows: [] });
    }
    const answer = this.connection.execute<R>(compiled, 'posted', false);
    this.end();
    return answer;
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
 * SQLite has one connection, used by one turn at a time: the others wait here, in order, as
 * with the builder's own SQLite driver.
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

function turnOf(connection: DatabaseConnection): Turn {
  if (!(connection instanceof Turn)) throw new Error('conexão de outro banco');
  return connection;
}

class ThreadDriver implements Driver {
  private readonly connection: ThreadConnection;
  private readonly turns = new Turns();

  constructor(private readonly thread: SqliteThread) {
    this.connection = new ThreadConnection(thread);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Turn(this.connection, await this.turns.take());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    turnOf(connection).connection.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const turn = turnOf(connection);
    const committed = turn.connection.commit();
    turn.end();
    await committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await turnOf(connection).connection.execute(CompiledQuery.raw('rollback'), 'posted');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    turnOf(connection).end();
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
