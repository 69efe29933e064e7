// A SQLite file through Node's built-in driver, the one place that imports it: values handed to
// it and read back are checked here, and its failures carry SQLite's own code names.
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/** A value SQLite hands back: a BLOB as a Uint8Array, an INTEGER as a number. */
export type SqliteValue = null | number | bigint | string | Uint8Array;
export type SqliteRow = { [column: string]: SqliteValue };
type InputValue = null | number | bigint | string | Uint8Array;

export type SqliteStatement = {
  /** Whether it returns rows. */
  readonly reader: boolean;
  /** Whether an iteration of it is still open: running it again meanwhile would reset that one. */
  readonly busy: boolean;
  all(parameters?: readonly unknown[]): SqliteRow[];
  get(parameters?: readonly unknown[]): SqliteRow | undefined;
  /** The first column of each row. */
  column(parameters?: readonly unknown[]): SqliteValue[];
  run(parameters?: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
  iterate(parameters?: readonly unknown[]): IterableIterator<SqliteRow>;
};

export type SqliteFile = {
  readonly isOpen: boolean;
  readonly inTransaction: boolean;
  exec(sql: string): void;
  prepare(sql: string): SqliteStatement;
  /** A pragma's value: the first column of its first row (undefined when it gives none). */
  pragma(text: string): SqliteValue | undefined;
  /** The rows of a pragma that lists (table_info, foreign_key_check...). */
  pragmaRows(text: string): SqliteRow[];
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: () => T): T;
  close(): void;
};

export type OpenOptions = {
  /** As it is: no writes, and the file must exist. */
  readonly?: boolean;
  /** How long a statement waits for another connection's lock before SQLITE_BUSY. */
  busyTimeoutMs?: number;
};

/** The busy timeout the server's connections use. */
export const BUSY_TIMEOUT_MS = 5000;

/** SQLite's primary result codes, by number (the low byte of an extended one). */
const PRIMARY_CODES = [
  'OK',
  'ERROR',
  'INTERNAL',
  'PERM',
  'ABORT',
  'BUSY',
  'LOCKED',
  'NOMEM',
  'READONLY',
  'INTERRUPT',
  'IOERR',
  'CORRUPT',
  'NOTFOUND',
  'FULL',
  'CANTOPEN',
  'PROTOCOL',
  'EMPTY',
  'SCHEMA',
  'TOOBIG',
  'CONSTRAINT',
  'MISMATCH',
  'MISUSE',
  'NOLFS',
  'AUTH',
  'FORMAT',
  'RANGE',
  'NOTADB',
  'NOTICE',
  'WARNING',
];

/** The extended codes the server tells apart (a constraint's kind, why a file is busy). */
const EXTENDED_CODES = new Map<number, string>([
  [261, 'BUSY_RECOVERY'],
  [517, 'BUSY_SNAPSHOT'],
  [773, 'BUSY_TIMEOUT'],
  [262, 'LOCKED_SHAREDCACHE'],
  [264, 'READONLY_RECOVERY'],
  [520, 'READONLY_CANTLOCK'],
  [776, 'READONLY_ROLLBACK'],
  [1032, 'READONLY_DBMOVED'],
  [275, 'CONSTRAINT_CHECK'],
  [531, 'CONSTRAINT_COMMITHOOK'],
  [787, 'CONSTRAINT_FOREIGNKEY'],
  [1043, 'CONSTRAINT_FUNCTION'],
  [1299, 'CONSTRAINT_NOTNULL'],
  [1555, 'CONSTRAINT_PRIMARYKEY'],
  [1811, 'CONSTRAINT_TRIGGER'],
  [2067, 'CONSTRAINT_UNIQUE'],
  [2323, 'CONSTRAINT_VTAB'],
  [2579, 'CONSTRAINT_ROWID'],
  [3091, 'CONSTRAINT_DATATYPE'],
  [778, 'IOERR_FSYNC'],
  [3338, 'IOERR_SHORT_READ'],
]);

/** SQLite's name for a result code, as in its documentation: SQLITE_CONSTRAINT_UNIQUE... */
export function codeName(errcode: number): string {
  const extended = EXTENDED_CODES.get(errcode);
  if (extended) return `SQLITE_${extended}`;
  return `SQLITE_${PRIMARY_CODES[errcode & 0xff] ?? 'ERROR'}`;
}

/** A failure SQLite reported, named by its code. */
export class SqliteFailure extends Error {
  readonly code: string;
  readonly errcode: number;
  constructor(message: string, errcode: number) {
    super(message);
    this.name = 'SqliteError';
    this.errcode = errcode;
    this.code = codeName(errcode);
  }
}

/** The driver's own failures (code ERR_SQLITE_ERROR, number in `errcode`) renamed; others as they are. */
function renamed(error: unknown): unknown {
  // Read by its fields, not `instanceof Error`: under jest the driver's errors are of another realm.
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string' &&
    'errcode' in error &&
    typeof error.errcode === 'number' &&
    'code' in error &&
    error.code === 'ERR_SQLITE_ERROR'
  ) {
    return new SqliteFailure(error.message, error.errcode);
  }
  return error;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw renamed(error);
  }
}

function isInput(value: unknown): value is InputValue {
  return (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  );
}

function inputs(parameters: readonly unknown[] = []): InputValue[] {
  return parameters.map((value, index) => {
    if (!isInput(value)) {
      throw new TypeError(`parâmetro ${index + 1}: o SQLite não guarda um valor ${typeof value}`);
    }
    return value;
  });
}

function isValue(value: unknown): value is SqliteValue {
  return isInput(value);
}

/** A row as read back: checked, and made a plain object (the driver's have no prototype). */
function rowOf(value: unknown): SqliteRow {
  if (typeof value !== 'object' || value === null) {
    throw new TypeError('o SQLite devolveu uma linha que não é um objeto');
  }
  const row: SqliteRow = {};
  for (const [column, cell] of Object.entries(value)) {
    if (!isValue(cell)) throw new TypeError(`o SQLite devolveu um valor inesperado em ${column}`);
    row[column] = cell;
  }
  return row;
}

function numberOf(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`o SQLite devolveu ${what} fora de número`);
  return value;
}

function wrapStatement(statement: StatementSync): SqliteStatement {
  const reader = statement.columns().length > 0;
  let open = 0;
  return {
    reader,
    get busy() {
      return open > 0;
    },
    all: (parameters) => guarded(() => statement.all(...inputs(parameters)).map(rowOf)),
    get: (parameters) =>
      guarded(() => {
        const row = statement.get(...inputs(parameters));
        return row === undefined ? undefined : rowOf(row);
      }),
    column: (parameters) =>
      guarded(() =>
        statement.all(...inputs(parameters)).map((row) => {
          const [first] = Object.values(rowOf(row));
          if (first === undefined) throw new TypeError('a consulta não devolve nenhuma coluna');
          return first;
        }),
      ),
    run: (parameters) =>
      guarded(() => {
        const { changes, lastInsertRowid } = statement.run(...inputs(parameters));
        if (typeof lastInsertRowid !== 'number' && typeof lastInsertRowid !== 'bigint') {
          throw new TypeError('o SQLite devolveu um rowid fora de número');
        }
        return { changes: numberOf(changes, 'uma contagem'), lastInsertRowid };
      }),
    iterate: (parameters) => {
      const rows = guarded(() => statement.iterate(...inputs(parameters)));
      let done = false;
      open += 1;
      const finish = () => {
        if (done) return;
        done = true;
        open -= 1;
      };
      const iterator: IterableIterator<SqliteRow> = {
        next: () => {
          if (done) return { done: true, value: undefined };
          const step = guarded(() => rows.next());
          if (step.done === true) {
            finish();
            return { done: true, value: undefined };
          }
          return { done: false, value: rowOf(step.value) };
        },
        return: () => {
          finish();
          rows.return?.();
          return { done: true, value: undefined };
        },
        [Symbol.iterator]: () => iterator,
      };
      return iterator;
    },
  };
}

export function openSqliteFile(file: string, options: OpenOptions = {}): SqliteFile {
  const db = guarded(
    () =>
      new DatabaseSync(file, {
        readOnly: options.readonly === true,
        timeout: options.busyTimeoutMs ?? BUSY_TIMEOUT_MS,
        // INTEGERs as numbers: the server's ids and counts stay far below 2^53.
        readBigInts: false,
      }),
  );
  const sqlite: SqliteFile = {
    get isOpen() {
      return db.isOpen;
    },
    get inTransaction() {
      return db.isOpen && db.isTransaction;
    },
    exec: (sql) => guarded(() => db.exec(sql)),
    prepare: (sql) => guarded(() => wrapStatement(db.prepare(sql))),
    pragma: (text) => {
      const row = sqlite.prepare(`PRAGMA ${text}`).get();
      return row === undefined ? undefined : Object.values(row)[0];
    },
    pragmaRows: (text) => sqlite.prepare(`PRAGMA ${text}`).all(),
    transaction: (work) => {
      sqlite.exec('BEGIN');
      try {
        const result = work();
        sqlite.exec('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT, or SQLite itself, may have ended it already.
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        throw error;
      }
    },
    close: () => db.close(),
  };
  return sqlite;
}
