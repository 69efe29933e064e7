// The thread that owns the SQLite file: it opens it, brings its schema up to date and runs every
// statement the server sends, one at a time. A commit waits here for the disk (synchronous=FULL),
// not on the server's event loop, which meanwhile goes on reading the other requests' bodies.
import {
  parentPort,
  receiveMessageOnPort,
  workerData,
  type MessagePort,
} from 'node:worker_threads';

import { migrate } from '../schemaMigrations';
import { cachingStatements } from '../statementCache';
import {
  detailOf,
  type FailureDetail,
  isThreadRequest,
  isThreadStart,
  ticketOf,
  type ThreadAnswer,
  type ThreadOpened,
  type ThreadRequest,
  type ThreadSettings,
  type ThreadStart,
} from './messages';
import { openSqliteFile, type SqliteFile } from './sqliteFile';

/** How long, after a transaction's statement, the thread looks for the next one before it sleeps. */
const NEXT_STATEMENT_MS = 0.5;

/** Opens the file as the server uses it; answers it and the schema's number before migrating. */
function open(settings: ThreadSettings): { sqlite: SqliteFile; schemaBefore: number } {
  // The busy timeout (5 s) is set as the file opens.
  const sqlite = openSqliteFile(settings.file, { readonly: settings.readonly });
  try {
    if (!settings.readonly) {
      sqlite.pragma('journal_mode = WAL');
      // WAL's usual NORMAL can lose the last commits on a power cut: an answered report must be
      // on disk.
      sqlite.pragma('synchronous = FULL');
    }
    sqlite.pragma('foreign_keys = ON');
    return { sqlite, schemaBefore: settings.readonly ? -1 : migrate(sqlite) };
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

function serve(port: MessagePort, { settings, signal, answers }: ThreadStart): void {
  const raised = new Int32Array(signal);
  let opened: ReturnType<typeof open>;
  try {
    opened = open(settings);
  } catch (error) {
    const failed: ThreadOpened = { kind: 'failed', error: detailOf(error) };
    port.postMessage(failed);
    port.close();
    return;
  }
  const statements = cachingStatements(opened.sqlite);

  const inTransaction = () => statements.inTransaction === true;
  const run = (request: Extract<ThreadRequest, { kind: 'query' }>): ThreadAnswer => {
    const before = inTransaction();
    const id = request.id;
    try {
      const statement = statements.prepare(request.sql);
      if (statement.reader) {
        const rows = statement.all(request.parameters);
        return {
          kind: 'answer',
          id,
          ok: true,
          rows,
          changes: 0,
          lastInsertRowid: 0,
          inTransaction: inTransaction(),
        };
      }
      const { changes, lastInsertRowid } = statement.run(request.parameters);
      return {
        kind: 'answer',
        id,
        ok: true,
        rows: null,
        changes,
        lastInsertRowid,
        inTransaction: inTransaction(),
      };
    } catch (error) {
      const after = inTransaction();
      return {
        kind: 'answer',
        id,
        ok: false,
        error: detailOf(error),
        aborted: before && !after,
        inTransaction: after,
      };
    }
  };

  /**
   * The transaction's end. The server lets the next turn send its statements as soon as this is
   * sent (they run after it here), so a commit that fails must leave no transaction open for
   * them to land in: it is rolled back at once, and told as such (aborted, nothing to roll back
   * any more). A transaction that stays open even so is a fault: the thread ends.
   */
  const commit = (id: number): ThreadAnswer => {
    try {
      statements.prepare('commit').run([]);
      return {
        kind: 'answer',
        id,
        ok: true,
        rows: null,
        changes: 0,
        lastInsertRowid: 0,
        inTransaction: inTransaction(),
      };
    } catch (error) {
      // Some failures (a deferred foreign key) keep the transaction open; others end it.
      if (inTransaction()) statements.prepare('rollback').run([]);
      if (inTransaction()) throw new Error('banco SQLite: transação aberta após um commit falho');
      return {
        kind: 'answer',
        id,
        ok: false,
        error: detailOf(error),
        aborted: true,
        inTransaction: false,
      };
    }
  };

  /** A queued statement's failure, for the next request that asks for an answer. */
  let queuedFailure: FailureDetail | null = null;

  /** The transaction of a queued statement that failed ends here and now. */
  const rollBack = (): void => {
    if (inTransaction()) statements.prepare('rollback').run([]);
    if (inTransaction()) throw new Error('banco SQLite: transação aberta após uma falha');
  };

  /** The answer a queued statement's failure makes of the request that comes next, if any. */
  const failedAhead = (id: number): ThreadAnswer | null => {
    if (queuedFailure === null) return null;
    const error = queuedFailure;
    queuedFailure = null;
    return { kind: 'answer', id, ok: false, error, aborted: true, inTransaction: inTransaction() };
  };

  /** Runs one request; true when it was a transaction's statement, so the next one follows. */
  const handleOne = (message: unknown): boolean => {
    // Only the server's own code posts here: anything else is a fault, and ends the thread.
    if (!isThreadRequest(message)) throw new Error('mensagem inesperada para o banco SQLite');
    if (message.kind === 'commit') {
      port.postMessage(failedAhead(message.id) ?? commit(message.id));
      return false;
    }
    if (message.kind === 'query') {
      if (message.delivery === 'queued') {
        // After a failure the rest of its transaction is dropped: it was rolled back.
        if (queuedFailure !== null) return true;
        const answer = run(message);
        if (!answer.ok) {
          rollBack();
          queuedFailure = answer.error;
        }
        return true;
      }
      const answer = failedAhead(message.id) ?? run(message);
      if (message.delivery === 'posted') {
        port.postMessage(answer);
        return false;
      }
      answers.postMessage(answer);
      Atomics.store(raised, 0, ticketOf(message.id));
      Atomics.notify(raised, 0);
      return true;
    }
    statements.close();
    const closed: ThreadAnswer = {
      kind: 'answer',
      id: message.id,
      ok: true,
      rows: null,
      changes: 0,
      lastInsertRowid: 0,
      inTransaction: false,
    };
    port.postMessage(closed);
    // Nothing else keeps the thread: it ends.
    answers.close();
    port.close();
    return false;
  };

  const handle = (first: unknown): void => {
    let message: unknown = first;
    for (;;) {
      if (!handleOne(message)) return;
      // The transaction's next statement follows within microseconds: looked for a while
      // before the thread sleeps, since waking it takes longer than the statement.
      const until = performance.now() + NEXT_STATEMENT_MS;
      let next: { message: unknown } | undefined;
      while (next === undefined && performance.now() < until) next = receiveMessageOnPort(port);
      if (next === undefined) return;
      message = next.message;
    }
  };
  port.on('message', handle);
  const ready: ThreadOpened = { kind: 'ready', schemaBefore: opened.schemaBefore };
  port.postMessage(ready);
}

const start: unknown = workerData;
if (!parentPort || !isThreadStart(start)) {
  throw new Error('o banco SQLite roda numa thread iniciada pelo servidor');
}
serve(parentPort, start);
