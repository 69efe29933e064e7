import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { codeName, openSqliteFile, type SqliteFile } from './sqliteFile';

let dir: string;
let db: SqliteFile;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-sqlite-file-'));
  db = openSqliteFile(path.join(dir, 'teste.db'));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});
afterEach(() => {
  // Closing comes before the folder's removal, since some systems refuse to delete an open file;
  // the driver throws when a closed database is closed again.
  if (db.isOpen) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ids = () => db.prepare('SELECT id FROM t ORDER BY id').column();

describe('a transaction', () => {
  test('is committed when its work returns, with what the work answered', () => {
    const answer = db.transaction(() => {
      db.prepare('INSERT INTO t VALUES (?, ?)').run([1, 'um']);
      return 'feito';
    });
    expect(answer).toBe('feito');
    expect(db.inTransaction).toBe(false);
    expect(ids()).toEqual([1]);
  });

  test.each([
    ['the work throws', () => new Error('desistiu')],
    ['SQLite refuses a statement', () => null],
  ])('is rolled back, whole, when %s', (_, failure) => {
    // Committed outside the transaction, so it must survive the rollback, and its id makes the
    // later insert collide.
    db.prepare('INSERT INTO t VALUES (?, ?)').run([1, 'um']);
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (?, ?)').run([2, 'dois']);
        // An error ends the work here with row 2 already written; null lets it go on to the
        // duplicate id 1.
        const error = failure();
        if (error) throw error;
        db.prepare('INSERT INTO t VALUES (?, ?)').run([1, 'de novo']);
      }),
    ).toThrow(/desistiu|UNIQUE/);
    // A constraint failure undoes only its own statement and leaves the transaction open, so the
    // wrapper has to send the ROLLBACK.
    expect(db.inTransaction).toBe(false);
    expect(ids()).toEqual([1]);
  });
});

// In the fallback cases, 266 & 0xff is 10, IOERR, while 0x7fff leaves 255, past the end of the
// table, hence ERROR.
test('failures carry SQLite code names, the extended ones the server tells apart', () => {
  db.prepare('INSERT INTO t VALUES (?, ?)').run([1, 'um']);
  expect(() => db.prepare('INSERT INTO t VALUES (?, ?)').run([1, 'x'])).toThrow(
    expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', name: 'SqliteError' }),
  );
  expect(() => db.prepare('INSERT INTO t VALUES (?, ?)').run([2, null])).toThrow(
    expect.objectContaining({ code: 'SQLITE_CONSTRAINT_NOTNULL' }),
  );
  expect(() => db.prepare('SELEC 1')).toThrow(expect.objectContaining({ code: 'SQLITE_ERROR' }));
  // An extended code not named here falls back on its primary one (SQLITE_IOERR_READ).
  expect([codeName(2067), codeName(5), codeName(266), codeName(0x7fff)]).toEqual([
    'SQLITE_CONSTRAINT_UNIQUE',
    'SQLITE_BUSY',
    'SQLITE_IOERR',
    'SQLITE_ERROR',
  ]);
});

test.each([
  ['a boolean', true],
  ['undefined', undefined],
  ['an object', { v: 1 }],
  ['an array', [1]],
])('%s is refused as a parameter, before SQLite sees it', (_, value) => {
  expect(() => db.prepare('INSERT INTO t VALUES (?, ?)').run([1, value])).toThrow(
    /parâmetro 2: o SQLite não guarda/,
  );
  expect(ids()).toEqual([]);
});

test('rows come back as plain objects: BLOBs as Uint8Array, integers as numbers', () => {
  const row = db
    .prepare('SELECT ? AS b, ? AS i, 2.5 AS r, NULL AS n')
    .get([Buffer.from([0, 255]), 2n ** 40n]);
  // Checked apart because `toEqual` ignores the prototype.
  expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  expect(row).toEqual({ b: new Uint8Array([0, 255]), i: 2 ** 40, r: 2.5, n: null });
  expect(db.prepare('SELECT 1 WHERE 0').get()).toBeUndefined();
});

test('a statement returns rows or not by its columns, a write with RETURNING included', () => {
  const cases: [string, boolean][] = [
    ['SELECT id FROM t', true],
    ["INSERT INTO t VALUES (1, 'um') RETURNING id", true],
    ["INSERT INTO t VALUES (2, 'dois')", false],
    ['PRAGMA user_version = 4', false],
    ['PRAGMA user_version', true],
  ];
  // The statements are only prepared, never run, so neither insert touches the table.
  expect(cases.map(([sql]) => db.prepare(sql).reader)).toEqual(cases.map(([, reader]) => reader));
});

test('pragmas read back as a value, or as rows for those that list', () => {
  expect(db.pragma('journal_mode = WAL')).toBe('wal');
  db.pragma('user_version = 7');
  expect(db.pragma('user_version')).toBe(7);
  expect(db.pragmaRows('table_info(t)').map((column) => column.name)).toEqual(['id', 'v']);
});

test('a file opened read-only must exist and takes no writes', () => {
  const missing = path.join(dir, 'nenhum.db');
  expect(() => openSqliteFile(missing, { readonly: true })).toThrow(
    expect.objectContaining({ code: 'SQLITE_CANTOPEN' }),
  );
  // A writable open would have created the file.
  expect(fs.existsSync(missing)).toBe(false);
  // A second connection, opened while `db` still holds the same file.
  const reader = openSqliteFile(path.join(dir, 'teste.db'), { readonly: true });
  try {
    expect(() => reader.exec("INSERT INTO t VALUES (1, 'um')")).toThrow(
      expect.objectContaining({ code: 'SQLITE_READONLY' }),
    );
  } finally {
    reader.close();
  }
});
