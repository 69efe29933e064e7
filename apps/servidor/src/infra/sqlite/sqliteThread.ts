import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';

import { BACKEND_FILES } from '../backendFiles';
import {
  isThreadAnswer,
  isThreadOpened,
  ticketOf,
  type CellValue,
  type FailureDetail,
  type QueryOutcome,
  type ThreadAnswer,
  type Delivery,
  type ThreadRequest,
  type ThreadSettings,
  type ThreadStart,
} from './messages';

/**
 * How long a waited statement may take before the thread is taken for dead: far past SQLite's
 * own wait for a lock (busy_timeout, 5 s). Only a fault of the thread reaches it.
 */
const WAIT_LIMIT_MS = 60_000;

/** How long a waited statement's answer is looked for before the event loop's thread sleeps. */
const SPIN_MS = 0.5;

/** A failure SQLite reported, with its code (SQLITE_CONSTRAINT_UNIQUE, SQLITE_BUSY...). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The thread is gone (closed, or ended by a fault): no query reaches the file any more. */
export class SqliteThreadEnded extends Error {
  constructor(reason: string) {
    super(`O banco SQLite não está mais disponível: ${reason}`);
    this.name = 'SqliteThreadEnded';
  }
}

/** A failure of the thread made an error of this thread again, its code kept. */
function errorOf(detail: FailureDetail): Error {
  if (detail.code !== null && detail.code.startsWith('SQLITE_'))
    return new SqliteError(detail.message, detail.code);
  const error = new Error(detail.message);
  error.name = detail.name;
  if (detail.code !== null) Object.defineProperty(error, 'code', { value: detail.code });
  return error;
}

/** An answer's rows as SQLite made them: plain objects of cells, a BLOB a Buffer again. */
function checkedRows(rows: unknown[]): Record<string, unknown>[] {
  return rows.map((row) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw new Error('banco SQLite: linha inesperada');
    const cells: Record<string, CellValue> = {};
    for (const [column, value] of Object.entries(row)) {
      if (value instanceof Uint8Array) {
        cells[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      } else if (
        value === null ||
        typeof value === 'string' ||
        typeof value === 'number' ||
        typeof value === 'bigint'
      ) {
        cells[column] = value;
      } else {
        throw new Error(`banco SQLite: valor inesperado na coluna ${column}`);
      }
    }
    return cells;
  });
}

/**
 * What became of a query: its rows (null for a statement that only writes), or its error and
 * whether that ended the transaction that was open.
 */
export type ThreadReply = { inTransaction: boolean } & (
  | ({ ok: true } & QueryOutcome & { rows: Record<string, unknown>[] | null })
  | { ok: false; error: Error; aborted: boolean }
);

function replyOf(answer: ThreadAnswer): ThreadReply {
  const { inTransaction } = answer;
  if (!answer.ok)
    return { ok: false, error: errorOf(answer.error), aborted: answer.aborted, inTransaction };
  try {
    const rows = answer.rows === null ? null : checkedRows(answer.rows);
    return {
      ok: true,
      rows,
      changes: answer.changes,
      lastInsertRowid: answer.lastInsertRowid,
      inTransaction,
    };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, error: failure, aborted: false, inTransaction };
  }
}

/**
 * The thread's entry: run as it is when this is compiled JavaScript; as TypeScript source (the
 * server under tsx, the tests under jest) the thread registers tsx's loader before loading it.
 */
function spawn(start: ThreadStart): Worker {
  const entry = BACKEND_FILES.ownerThread;
  const options = { workerData: start, transferList: [start.answers] };
  if (!entry.endsWith('.ts')) return new Worker(entry, options);
  // Loaded through tsx's import API, a path resolved here carries its namespace as a query,
  // which names no file.
  const loader = require.resolve('tsx/cjs/api').replace(/\?.*$/, '');
  const boot = `require(${JSON.stringify(loader)}).register(); require(${JSON.stringify(entry)});`;
  return new Worker(boot, { ...options, eval: true });
}

/**
 * The thread that owns the SQLite file, seen from the server: each query is posted to it and its
 * answer awaited. The thread answers in the order it was asked. If it ends by a fault, every
 * query still waiting fails with the reason, and so does every later one. While no query waits,
 * the thread does not keep the process alive (as an open file would not).
 */
export class SqliteThread {
  private readonly pending = new Map<number, (reply: ThreadReply) => void>();
  private nextId = 1;
  private ended: SqliteThreadEnded | null = null;
  private closing = false;
  private readonly exited: Promise<void>;

  private constructor(
    private readonly worker: Worker,
    private readonly raised: Int32Array,
    private readonly answers: MessagePort,
    /** The schema's number before this open migrated it (-1 when opened read-only). */
    readonly schemaBefore: number,
  ) {
    worker.on('message', (message: unknown) => this.receive(message));
    worker.on('error', (error) => this.end(`falha na thread do banco: ${error.message}`));
    this.exited = new Promise((resolve) => {
      worker.once('exit', (code) => {
        this.end(
          this.closing ? 'o banco foi fechado' : `a thread do banco terminou (código ${code})`,
        );
        this.answers.close();
        resolve();
      });
    });
    worker.unref();
  }

  /** Starts the thread on the file; settles once it is open and migrated, or could not be. */
  static start(settings: ThreadSettings): Promise<SqliteThread> {
    const signal = new SharedArrayBuffer(4);
    const channel = new MessageChannel();
    const worker = spawn({ settings, signal, answers: channel.port2 });
    const answers = channel.port1;
    return new Promise((resolve, reject) => {
      const stopWaiting = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (message: unknown) => {
        stopWaiting();
        if (!isThreadOpened(message)) {
          void worker.terminate();
          answers.close();
          reject(new Error('banco SQLite: resposta inesperada ao abrir'));
        } else if (message.kind === 'failed') {
          // The thread ends by itself once it has said so.
          answers.close();
          reject(errorOf(message.error));
        } else {
          resolve(new SqliteThread(worker, new Int32Array(signal), answers, message.schemaBefore));
        }
      };
      const onError = (error: Error) => {
        stopWaiting();
        answers.close();
        reject(error);
      };
      const onExit = (code: number) => {
        stopWaiting();
        answers.close();
        reject(new SqliteThreadEnded(`a thread do banco terminou ao abrir (código ${code})`));
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
    });
  }

  /** Runs one statement with its parameters; the answer comes while the event loop goes on. */
  query(sql: string, parameters: readonly unknown[]): Promise<ThreadReply> {
    return this.post(this.request(sql, parameters, 'posted'));
  }

  /**
   * Runs one statement with its parameters and blocks until it is answered: for the statements
   * of a transaction, which holds the one connection from its first statement to its commit. A
   * posted answer waits for the event loop's next turn, which under load is longer than the
   * statement itself; each turn would be added to the time every other query waits.
   */
  queryWaiting(sql: string, parameters: readonly unknown[]): ThreadReply {
    if (this.ended) return { ok: false, error: this.ended, aborted: true, inTransaction: false };
    const request = this.request(sql, parameters, 'waited');
    const ticket = ticketOf(request.id);
    this.worker.postMessage(request);
    // Most statements take microseconds, less than it takes to wake a sleeping thread: looked
    // for first, then slept for. The flag holds the ticket of the latest waited answer.
    const spin = performance.now() + SPIN_MS;
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      const seen = Atomics.load(this.raised, 0);
      if (seen === ticket) break;
      if (performance.now() < spin) continue;
      if (Date.now() > deadline) return this.unanswered('a thread do banco não responde');
      Atomics.wait(this.raised, 0, seen, 1000);
    }
    // The answer was put on the port before the flag was raised; an older one (of a wait given
    // up) is passed over.
    while (Date.now() <= deadline) {
      const received = receiveMessageOnPort(this.answers);
      if (!received) continue;
      if (!isThreadAnswer(received.message))
        return this.unanswered('resposta inesperada da thread do banco');
      if (received.message.id === request.id) return replyOf(received.message);
    }
    return this.unanswered('a thread do banco não responde');
  }

  /**
   * Sends one statement of a transaction whose answer is not read, and goes on at once. Its
   * failure comes back as the answer to what the transaction asks next (see `Delivery`).
   */
  queryQueued(sql: string, parameters: readonly unknown[]): void {
    // A thread gone fails whatever asks next anyway.
    if (this.ended) return;
    this.worker.postMessage(this.request(sql, parameters, 'queued'));
  }

  private unanswered(reason: string): ThreadReply {
    this.end(reason);
    void this.worker.terminate();
    return { ok: false, error: this.endedError(), aborted: true, inTransaction: false };
  }

  private request(sql: string, parameters: readonly unknown[], delivery: Delivery): ThreadRequest {
    return { kind: 'query', id: this.nextId++, sql, parameters, delivery };
  }

  private endedError(): SqliteThreadEnded {
    return this.ended ?? new SqliteThreadEnded('a thread do banco terminou');
  }

  /**
   * Commits the open transaction (after what was asked before); the answer comes while the event
   * loop goes on. A failed commit leaves no transaction open: the thread has rolled it back.
   */
  commit(): Promise<ThreadReply> {
    return this.post({ kind: 'commit', id: this.nextId++ });
  }

  /** Closes the file (after what was asked before) and ends the thread. */
  async close(): Promise<void> {
    if (!this.ended && !this.closing) {
      this.closing = true;
      // Kept alive until it has exited: a command's last await is this close.
      this.worker.ref();
      // Ended meanwhile or not, the thread is gone once it has exited.
      await this.post({ kind: 'close', id: this.nextId++ });
    }
    await this.exited;
  }

  /** Ends the thread at once, whatever it is running: every waiting query fails. */
  async terminate(): Promise<void> {
    await this.worker.terminate();
    await this.exited;
  }

  private post(request: ThreadRequest): Promise<ThreadReply> {
    if (this.ended)
      return Promise.resolve({ ok: false, error: this.ended, aborted: true, inTransaction: false });
    return new Promise((resolve) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(request.id, resolve);
      this.worker.postMessage(request);
    });
  }

  private receive(message: unknown): void {
    if (!isThreadAnswer(message)) {
      this.end('resposta inesperada da thread do banco');
      void this.worker.terminate();
      return;
    }
    const waiting = this.settle(message.id);
    if (waiting) waiting(replyOf(message));
  }

  private settle(id: number): ((reply: ThreadReply) => void) | undefined {
    const waiting = this.pending.get(id);
    this.pending.delete(id);
    if (this.pending.size === 0 && !this.ended && !this.closing) this.worker.unref();
    return waiting;
  }

  private end(reason: string): void {
    if (this.ended) return;
    this.ended = new SqliteThreadEnded(reason);
    for (const waiting of this.pending.values())
      waiting({ ok: false, error: this.ended, aborted: true, inTransaction: false });
    this.pending.clear();
  }
}
