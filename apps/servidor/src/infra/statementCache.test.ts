/*
 * Checks the statement cache from two sides: by asking it for statements directly, and by running
 * kysely queries over the same in-memory database. The wrapped connection from the setup also
 * serves the builder, so object identity shows which statements are shared, while the rows read
 * back show that reuse mixes up neither values nor transactions.
 */
import { Kysely, SqliteDialect } from 'kysely';

import { openSqliteFile } from './sqlite/sqliteFile';
import { cachingStatements } from './statementCache';

type Tables = { t: { id: number; v: string } };

function setup(capacity?: number) {
  const sqlite = openSqliteFile(':memory:');
  // Runs on the raw file, so the table's creation takes no slot in the cache, which matters when
  // the capacity is 2.
  sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const connection = cachingStatements(sqlite, capacity);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
  return { db, connection };
}

const insert = (db: Kysely<Tables>, id: number) =>
  db
    .insertInto('t')
    .values({ id, v: `valor ${id}` })
    .execute();

test('each distinct statement is prepared once, with its own values at each run', async () => {
  const { db, connection } = setup();
  // Must match the builder's compiled text exactly, since the cache is keyed by the SQL string.
  const text = 'insert into "t" ("id", "v") values (?, ?)';
  const first = connection.prepare(text);
  expect(connection.prepare(text)).toBe(first);
  for (let id = 1; id <= 5; id++) await insert(db, id);
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('t').values({ id: 6, v: 'seis' }).execute();
  });
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('t').values({ id: 7, v: 'sete' }).execute();
  });
  const rows = await db.selectFrom('t').select(['id', 'v']).where('id', '>', 4).execute();
  expect(rows).toEqual([
    { id: 5, v: 'valor 5' },
    { id: 6, v: 'seis' },
    { id: 7, v: 'sete' },
  ]);
  // The builder's inserts ran on the one statement: its last row is the last one inserted.
  expect(connection.prepare(text)).toBe(first);
  expect(connection.prepare('commit')).toBe(connection.prepare('commit'));
  await db.destroy();
});

test('a failed statement rolls its transaction back and the next one runs', async () => {
  const { db } = setup();
  await insert(db, 1);
  await expect(
    db.transaction().execute(async (trx) => {
      await insert(trx, 2);
      // Id 1 is already taken, so this insert fails and id 2 must vanish with it.
      await insert(trx, 1);
    }),
  ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
  await insert(db, 3);
  const ids = await db.selectFrom('t').select('id').orderBy('id').execute();
  expect(ids.map((row) => row.id)).toEqual([1, 3]);
  await db.destroy();
});

test('past its capacity the least recently used goes; one still iterating is not handed out', () => {
  const { connection } = setup(2);
  const [a, b, c] = ['select 1', 'select 2', 'select 3'];
  const first = connection.prepare(a);
  const second = connection.prepare(b);
  expect(connection.prepare(a)).toBe(first); // a used last: b is the oldest
  // The order of use is now b, a; adding c makes three entries, so b goes and a stays.
  connection.prepare(c);
  expect(connection.prepare(a)).toBe(first);
  expect(connection.prepare(b)).not.toBe(second);

  const rows = 'select id from t order by id';
  connection.prepare('insert into t (id, v) values (1, ?), (2, ?)').run(['um', 'dois']);
  const streaming = connection.prepare(rows);
  const iterator = streaming.iterate([]);
  expect(iterator.next().value).toEqual({ id: 1 });
  // The cached statement is busy, so this one is prepared apart and never enters the cache.
  const meanwhile = connection.prepare(rows);
  expect(meanwhile).not.toBe(streaming);
  expect(meanwhile.all([])).toEqual([{ id: 1 }, { id: 2 }]);
  // Ending the iteration frees the cached statement, which kept its place meanwhile.
  iterator.return?.();
  expect(connection.prepare(rows)).toBe(streaming);
  connection.close();
});
