// The part of Node's built-in SQLite module the server uses, for type definitions that predate it.
// What it hands back is typed `unknown`: sqliteFile.ts checks it where it enters.
declare module 'node:sqlite' {
  type InputValue = null | number | bigint | string | NodeJS.ArrayBufferView;

  type DatabaseSyncOptions = {
    open?: boolean;
    readOnly?: boolean;
    enableForeignKeyConstraints?: boolean;
    /** Milliseconds to wait for another connection's lock. */
    timeout?: number;
    readBigInts?: boolean;
  };

  class StatementSync {
    all(...parameters: InputValue[]): unknown[];
    get(...parameters: InputValue[]): unknown;
    run(...parameters: InputValue[]): { changes: unknown; lastInsertRowid: unknown };
    iterate(...parameters: InputValue[]): IterableIterator<unknown>;
    columns(): unknown[];
  }

  class DatabaseSync {
    constructor(path: string, options?: DatabaseSyncOptions);
    readonly isOpen: boolean;
    readonly isTransaction: boolean;
    exec(sql: string): void;
    prepare(sql: string): StatementSync;
    close(): void;
  }
}
