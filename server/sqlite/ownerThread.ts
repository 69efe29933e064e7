// The thread that owns the SQLite file: it opens it, brings its schema up to date and runs every
// statement the server sends, one at a time. A commit waits here for the disk (synchronous=FULL),
// not on the server's event loop, which meanwhile goes on reading the other requests' bodies.
import BetterSqlite from 'better-sqlite3';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

import { migrate } from '../schemaMigrations';
import { cachingStatements } from '../statementCache';
import {
  detailOf,
  isThreadRequest,
  isThreadSettings,
  type ThreadAnswer,
  type ThreadOpened,
  type ThreadRequest,
  type ThreadSettings,
} from './messages';

/** Opens the file as the server uses it; answers it and the schema's number before migrating. */
function open(settings: ThreadSettings): { sqlite: BetterSqlite.Database; schemaBefore: number } {
  const sqlite = settings.readonly
    ? new BetterSqlite(settings.file, { readonly: true, fileMustExist: true })
    : new BetterSqlite(settings.file);
  try {
    if (!settings.readonly) {
      sqlite.pragma('journal_mode = WAL');
      // The library's build defaults WAL databases to NORMAL, which can lose the last commits on
      // a power cut: an answered report must be on disk.
      sqlite.pragma('synchronous = FULL');
    }
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    return { sqlite, schemaBefore: settings.readonly ? -1 : migrate(sqlite) };
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

function serve(port: MessagePort, settings: ThreadSettings): void {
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

  const run = (request: Extract<ThreadRequest, { kind: 'query' }>): ThreadAnswer => {
    const inTransaction = statements.inTransaction === true;
    try {
      const statement = statements.prepare(request.sql);
      if (statement.reader) {
        const rows = statement.all(request.parameters);
        return { kind: 'answer', id: request.id, ok: true, rows, changes: 0, lastInsertRowid: 0 };
      }
      const { changes, lastInsertRowid } = statement.run(request.parameters);
      return {
        kind: 'answer',
        id: request.id,
        ok: true,
        rows: null,
        changes: Number(changes),
        lastInsertRowid,
      };
    } catch (error) {
      return {
        kind: 'answer',
        id: request.id,
        ok: false,
        error: detailOf(error),
        aborted: inTransaction && statements.inTransaction !== true,
      };
    }
  };

  port.on('message', (message: unknown) => {
    // Only the server's own code posts here: anything else is a fault, and ends the thread.
    if (!isThreadRequest(message)) throw new Error('mensagem inesperada para o banco SQLite');
    if (message.kind === 'query') {
      port.postMessage(run(message));
      return;
    }
    statements.close();
    const closed: ThreadAnswer = {
      kind: 'answer',
      id: message.id,
      ok: true,
      rows: null,
      changes: 0,
      lastInsertRowid: 0,
    };
    port.postMessage(closed);
    // Nothing else keeps the thread: it ends.
    port.close();
  });
  const ready: ThreadOpened = { kind: 'ready', schemaBefore: opened.schemaBefore };
  port.postMessage(ready);
}

const settings: unknown = workerData;
if (!parentPort || !isThreadSettings(settings)) {
  throw new Error('o banco SQLite roda numa thread iniciada pelo servidor');
}
serve(parentPort, settings);
