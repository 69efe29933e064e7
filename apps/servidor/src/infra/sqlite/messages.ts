// What the server's event loop and the thread that owns the SQLite file say to each other. Each
// side checks what it receives: a message crosses the thread boundary as structured-clone data.
import { MessagePort } from 'node:worker_threads';

/** How the thread opens the file. */
export type ThreadSettings = {
  file: string;
  /** As it is: no migration, no writes (a reader beside a running server). */
  readonly: boolean;
};

/**
 * `waited`: the asker blocks until the answer is on the answer port (a statement inside a
 * transaction, which holds the one connection meanwhile); `posted`: the answer comes as a message;
 * `queued`: no answer (a write of a transaction whose answer is not read). A queued statement
 * that fails rolls its transaction back at once, and the next request that asks for an answer
 * (a statement, a commit) is answered with that failure instead of being run; queued statements
 * sent meanwhile are dropped, the transaction they belong to gone.
 */
export type Delivery = 'waited' | 'posted' | 'queued';

/**
 * `commit` ends the open transaction, its answer posted; when the commit fails, the thread rolls
 * the transaction back itself before anything sent after it runs.
 */
export type ThreadRequest =
  | { kind: 'query'; id: number; sql: string; parameters: readonly unknown[]; delivery: Delivery }
  | { kind: 'commit'; id: number }
  | { kind: 'close'; id: number };

/** A failure as the thread saw it: SQLite's own carry their code (SQLITE_CONSTRAINT_UNIQUE...). */
export type FailureDetail = { name: string; message: string; code: string | null };

/** A value SQLite hands back; a BLOB arrives as a Uint8Array (structured clone drops Buffer). */
export type CellValue = string | number | bigint | null | Uint8Array;

export type QueryOutcome = {
  /** The rows of a statement that returns rows, or null for one that only writes. */
  rows: unknown[] | null;
  changes: number;
  lastInsertRowid: number | bigint;
};

/** Where the file stands after a statement. */
export type ConnectionState = { inTransaction: boolean };

export type ThreadAnswer = ConnectionState &
  (
    | ({ kind: 'answer'; id: number; ok: true } & QueryOutcome)
    | {
        kind: 'answer';
        id: number;
        ok: false;
        error: FailureDetail;
        /** The failure ended the transaction that was open (SQLite rolled it back itself). */
        aborted: boolean;
      }
  );

/** What the thread is started with. */
export type ThreadStart = {
  settings: ThreadSettings;
  /** Set to the waited request's ticket, then notified, once its answer is on `answers`. */
  signal: SharedArrayBuffer;
  answers: MessagePort;
};

/** The thread's first message: the file is open (and migrated), or it could not be. */
export type ThreadOpened =
  { kind: 'ready'; schemaBefore: number } | { kind: 'failed'; error: FailureDetail };

/** A waited request's number as the shared flag holds it (an Int32, never 0). */
export function ticketOf(id: number): number {
  return (id % 0x7fff_ffff) + 1;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function detailOf(error: unknown): FailureDetail {
  if (error instanceof Error || (isRecord(error) && typeof error.message === 'string')) {
    const code = isRecord(error) && typeof error.code === 'string' ? error.code : null;
    const name = typeof error.name === 'string' ? error.name : 'Error';
    return { name, message: String(error.message), code };
  }
  return { name: 'Error', message: String(error), code: null };
}

function isDetail(value: unknown): value is FailureDetail {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.message === 'string' &&
    (value.code === null || typeof value.code === 'string')
  );
}

function isThreadSettings(value: unknown): value is ThreadSettings {
  return isRecord(value) && typeof value.file === 'string' && typeof value.readonly === 'boolean';
}

export function isThreadStart(value: unknown): value is ThreadStart {
  return (
    isRecord(value) &&
    isThreadSettings(value.settings) &&
    value.signal instanceof SharedArrayBuffer &&
    value.answers instanceof MessagePort
  );
}

export function isThreadRequest(value: unknown): value is ThreadRequest {
  if (!isRecord(value) || typeof value.id !== 'number') return false;
  if (value.kind === 'close' || value.kind === 'commit') return true;
  return (
    value.kind === 'query' &&
    typeof value.sql === 'string' &&
    Array.isArray(value.parameters) &&
    (value.delivery === 'waited' || value.delivery === 'posted' || value.delivery === 'queued')
  );
}

export function isThreadOpened(value: unknown): value is ThreadOpened {
  if (!isRecord(value)) return false;
  if (value.kind === 'ready') return typeof value.schemaBefore === 'number';
  return value.kind === 'failed' && isDetail(value.error);
}

export function isThreadAnswer(value: unknown): value is ThreadAnswer {
  if (!isRecord(value) || value.kind !== 'answer' || typeof value.id !== 'number') return false;
  if (typeof value.inTransaction !== 'boolean') return false;
  if (value.ok === false) return isDetail(value.error) && typeof value.aborted === 'boolean';
  return (
    value.ok === true &&
    (value.rows === null || Array.isArray(value.rows)) &&
    typeof value.changes === 'number' &&
    (typeof value.lastInsertRowid === 'number' || typeof value.lastInsertRowid === 'bigint')
  );
}
