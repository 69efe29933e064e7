import { execFile } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { Kysely, sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, SQLITE_FILE, type Database } from '../db';
import type { Tables } from '../schema';
import { countRows } from '../../testing/tables';
import { queueWrite } from './queuedWrite';
import { openSqliteFile } from './sqliteFile';
import { SqliteThread } from './sqliteThread';
import { SqliteThreadDialect } from './threadDialect';

const run = promisify(execFile);

let dir: string;
let db: Database;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-sqlite-thread-'));
  db = await openDatabase({ dataDir: dir, databaseUrl: '' }, { seed: false });
});
afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const manager = (email: string | null) => ({
  // NOT NULL is the database's to refuse: the builder's types are bypassed on purpose.
  email: email as string,
  senha_hash: 'x',
  admin: 0,
  criado_em: '2026-12-24T12:00:00.000Z',
});

type Failing = (q: Kysely<Tables>) => Promise<unknown>;
const failures: [string, Failing, string, RegExp][] = [
  [
    'a repeated key',
    (q) => q.insertInto('frota').values({ id: 1, modelo: 'B', placa: 'B' }).execute(),
    'SQLITE_CONSTRAINT_PRIMARYKEY',
    /UNIQUE constraint failed: frota.id/,
  ],
  [
    'a repeated unique value',
    (q) => q.insertInto('gestores').values(manager('a@frota.example')).execute(),
    'SQLITE_CONSTRAINT_UNIQUE',
    /UNIQUE constraint failed: gestores.email/,
  ],
  [
    'a reference to nothing',
    (q) => q.insertInto('vistoria_fotos').values({ vistoria_id: 999, foto_nome: 'x' }).execute(),
    'SQLITE_CONSTRAINT_FOREIGNKEY',
    /FOREIGN KEY constraint failed/,
  ],
  [
    'a missing value',
    (q) => q.insertInto('gestores').values(manager(null)).execute(),
    'SQLITE_CONSTRAINT_NOTNULL',
    /NOT NULL constraint failed: gestores.email/,
  ],
  ['broken SQL', (q) => sql`selec 1`.execute(q), 'SQLITE_ERROR', /syntax error/],
];

describe.each([
  ['alone', false],
  ['inside a transaction', true],
])('a statement %s', (_, inTransaction) => {
  test.each(failures)(
    'fails on %s with SQLite code and message',
    async (_case, run, code, text) => {
      await db.query.insertInto('frota').values({ id: 1, modelo: 'A', placa: 'A' }).execute();
      await db.query.insertInto('gestores').values(manager('a@frota.example')).execute();
      const attempt = inTransaction
        ? db.query.transaction().execute((trx) => run(trx))
        : run(db.query);
      const error: unknown = await attempt.catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ code, message: expect.stringMatching(text) });
      // The connection is free again, its transaction (if any) ended.
      expect(await countRows(db, 'frota')).toBe(1);
      await db.query.transaction().execute(async (trx) => {
        await trx.insertInto('frota').values({ id: 2, modelo: 'C', placa: 'C' }).execute();
      });
      expect(await countRows(db, 'frota')).toBe(2);
    },
  );
});

test('a file another connection holds locked fails with SQLITE_BUSY once the wait is over', async () => {
  const other = openSqliteFile(path.join(dir, SQLITE_FILE));
  other.exec('BEGIN EXCLUSIVE');
  try {
    await expect(
      db.query.insertInto('frota').values({ id: 1, modelo: 'A', placa: 'A' }).execute(),
    ).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  await db.query.insertInto('frota').values({ id: 1, modelo: 'A', placa: 'A' }).execute();
  expect(await countRows(db, 'frota')).toBe(1);
});

test('a write to a file opened read-only fails with SQLITE_READONLY', async () => {
  const reader = await openDatabase({ dataDir: dir, databaseUrl: '' }, { readonly: true });
  try {
    await expect(
      reader.query.insertInto('frota').values({ id: 1, modelo: 'A', placa: 'A' }).execute(),
    ).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
  } finally {
    await reader.close();
  }
});

test('values come back as SQLite gives them on this thread', async () => {
  const direct = openSqliteFile(':memory:');
  const values: unknown[] = ['texto', 42, 1.5, null, Buffer.from([0, 1, 255]), 2n ** 40n, ''];
  try {
    for (const value of values) {
      // The driver reads a BLOB as a Uint8Array; the server's side hands it on as a Buffer.
      const expected = direct
        .prepare('select ? as v, typeof(?) as t')
        .all([value, value])
        .map((row) => ({ ...row, v: row.v instanceof Uint8Array ? Buffer.from(row.v) : row.v }));
      const through = await sql<{
        v: unknown;
        t: string;
      }>`select ${value} as v, typeof(${value}) as t`.execute(db.query);
      expect(through.rows).toEqual(expected);
      if (Buffer.isBuffer(value)) expect(Buffer.isBuffer(through.rows[0].v)).toBe(true);
    }
  } finally {
    direct.close();
  }
  const inserted = await db.query
    .insertInto('frota')
    .values({ id: 7, modelo: 'A', placa: 'A' })
    .executeTakeFirstOrThrow();
  expect(inserted.insertId).toBe(7n);
  const updated = await db.query.updateTable('frota').set({ placa: 'B' }).executeTakeFirst();
  expect(updated.numUpdatedRows).toBe(1n);
});

test('a transaction rolled back leaves nothing, whatever ended it', async () => {
  const write = (q: Kysely<Tables>, id: number) =>
    q.insertInto('frota').values({ id, modelo: 'A', placa: 'A' }).execute();
  await expect(
    db.query.transaction().execute(async (trx) => {
      await write(trx, 1);
      await write(trx, 2);
      throw new Error('desistiu');
    }),
  ).rejects.toThrow('desistiu');
  await expect(
    db.query.transaction().execute(async (trx) => {
      await write(trx, 3);
      await write(trx, 3);
    }),
  ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  expect(await countRows(db, 'frota')).toBe(0);
  // Nor on the disk: another connection to the file sees the same.
  const other = openSqliteFile(path.join(dir, SQLITE_FILE), { readonly: true });
  try {
    expect(other.prepare('select count(*) as n from frota').get()).toEqual({ n: 0 });
  } finally {
    other.close();
  }
});

test('concurrent transactions never interleave, nor do the queries made meanwhile', async () => {
  await db.query.insertInto('frota').values({ id: 1, modelo: '0', placa: 'contador' }).execute();
  const pause = () => new Promise((resolve) => setImmediate(resolve));
  const TRANSACTIONS = 40;
  const transactions = Array.from({ length: TRANSACTIONS }, (_, n) =>
    db.query.transaction().execute(async (trx) => {
      // Read, let everything else run, write: a lost update if another got in between.
      const { modelo } = await trx
        .selectFrom('frota')
        .select('modelo')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      await pause();
      await trx
        .updateTable('frota')
        .set({ modelo: String(Number(modelo) + 1) })
        .where('id', '=', 1)
        .execute();
      for (let step = 0; step < 3; step++) {
        await trx
          .insertInto('colaboradores')
          .values({ matricula: `${n}-${step}`, nome: String(n) })
          .execute();
        await pause();
      }
    }),
  );
  const alone = Array.from({ length: TRANSACTIONS }, (_, n) =>
    db.query
      .insertInto('frota')
      .values({ id: 100 + n, modelo: 'A', placa: 'A' })
      .execute(),
  );
  await Promise.all([...transactions, ...alone]);
  const counter = await db.query
    .selectFrom('frota')
    .select('modelo')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  expect(counter.modelo).toBe(String(TRANSACTIONS));
  // Each transaction's rows lie together, in the order they were written.
  const written = await sql<{
    nome: string;
  }>`select nome from colaboradores order by rowid`.execute(db.query);
  const names = written.rows.map((row) => row.nome);
  expect(names).toHaveLength(3 * TRANSACTIONS);
  for (let at = 0; at < names.length; at += 3) {
    expect(names.slice(at, at + 3)).toEqual([names[at], names[at], names[at]]);
  }
  expect(await countRows(db, 'frota')).toBe(1 + TRANSACTIONS);
});

describe('a commit that fails', () => {
  // A deferred reference is checked at the commit, and SQLite keeps the transaction open when
  // it fails there: the thread must undo it before the transactions sent after it run.
  beforeEach(async () => {
    await sql`create table reservas (
      id integer primary key,
      frota_id integer not null references frota (id) deferrable initially deferred
    )`.execute(db.query);
  });

  const reserve = (q: Kysely<Tables>, id: number, frotaId: number) =>
    sql`insert into reservas (id, frota_id) values (${id}, ${frotaId})`.execute(q);
  const vehicle = (q: Kysely<Tables>, id: number) =>
    q
      .insertInto('frota')
      .values({ id, modelo: 'A', placa: String(id) })
      .execute();

  test.each<[string, number, number[]]>([
    ['the only one', 1, [0]],
    ['the first of several sent together', 6, [0]],
    ['one in the middle', 6, [2]],
    ['every other one', 6, [1, 3, 5]],
  ])(
    'undoes its own statements alone, %s; the others are stored whole',
    async (_case, count, failing) => {
      const outcomes = await Promise.allSettled(
        Array.from({ length: count }, (_, n) =>
          db.query.transaction().execute(async (trx) => {
            await vehicle(trx, 10 + n);
            // A reservation of a vehicle that does not exist fails only at the commit.
            await reserve(trx, n, failing.includes(n) ? 999 : 10 + n);
          }),
        ),
      );
      outcomes.forEach((outcome, n) => {
        if (failing.includes(n)) {
          expect(outcome).toMatchObject({
            status: 'rejected',
            reason: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' },
          });
        } else expect(outcome.status).toBe('fulfilled');
      });
      // After it, the connection is out of any transaction: a write alone is stored for good.
      await vehicle(db.query, 1);
      const kept = Array.from({ length: count }, (_, n) => n).filter((n) => !failing.includes(n));
      const other = openSqliteFile(path.join(dir, SQLITE_FILE), { readonly: true });
      try {
        const ids = (table: string) =>
          other
            .prepare(`select id from ${table} order by id`)
            .all()
            .map((row) => (row as { id: number }).id);
        expect(ids('frota')).toEqual([1, ...kept.map((n) => 10 + n)]);
        expect(ids('reservas')).toEqual(kept);
      } finally {
        other.close();
      }
    },
  );
});

describe('writes queued in a transaction (their answers not read)', () => {
  const vehicle = (id: number) => ({ id, modelo: 'A', placa: String(id) });
  const queued = (trx: Kysely<Tables>, id: number) =>
    queueWrite(trx, trx.insertInto('frota').values(vehicle(id)));
  const frotaIds = async () =>
    (await db.query.selectFrom('frota').select('id').orderBy('id').execute()).map((r) => r.id);

  beforeEach(async () => {
    await db.query.insertInto('frota').values(vehicle(1)).execute();
  });

  test('run in order, before what the transaction reads next', async () => {
    const seen = await db.query.transaction().execute(async (trx) => {
      for (const id of [10, 11, 12]) await queued(trx, id);
      return (await trx.selectFrom('frota').select('id').orderBy('id').execute()).map((r) => r.id);
    });
    expect(seen).toEqual([1, 10, 11, 12]);
    expect(await frotaIds()).toEqual([1, 10, 11, 12]);
  });

  // Which of three queued writes repeats a stored key, and what the transaction asks for next.
  const positions: [string, number][] = [
    ['the first', 0],
    ['the middle one', 1],
    ['the last', 2],
  ];
  const nexts = ['the commit', 'a read', 'its own error, thrown'] as const;
  const cases = positions.flatMap(([where, failing]) =>
    nexts.map((next): [string, (typeof nexts)[number], number] => [where, next, failing]),
  );

  test.each(cases)(
    '%s failing fails the transaction (next asked: %s) with its own error; nothing of it stays',
    async (_where, next, failing) => {
      const attempt = db.query.transaction().execute(async (trx) => {
        for (const n of [0, 1, 2]) await queued(trx, n === failing ? 1 : 10 + n);
        if (next === 'a read') await trx.selectFrom('frota').selectAll().execute();
        if (next === 'its own error, thrown') throw new Error('falha do próprio chamador');
      });
      await expect(attempt).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
        message: expect.stringMatching(/UNIQUE constraint failed: frota.id/),
      });
      expect(await frotaIds()).toEqual([1]);
      // The next transaction, and a statement alone, run as ever.
      await db.query.transaction().execute(async (trx) => {
        await queued(trx, 20);
        await trx.insertInto('frota').values(vehicle(21)).execute();
      });
      await db.query.insertInto('frota').values(vehicle(22)).execute();
      expect(await frotaIds()).toEqual([1, 20, 21, 22]);
    },
  );

  test('one failing leaves the transactions sent right behind it whole', async () => {
    const outcomes = await Promise.allSettled(
      [0, 1, 2, 3].map((n) =>
        db.query.transaction().execute(async (trx) => {
          await queued(trx, 10 + n);
          await queued(trx, n === 1 ? 1 : 20 + n);
        }),
      ),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(await frotaIds()).toEqual([1, 10, 12, 13, 20, 22, 23]);
  });

  test('alone, outside a transaction, one is awaited as any statement', async () => {
    await expect(
      queueWrite(db.query, db.query.insertInto('frota').values(vehicle(1))),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await queueWrite(db.query, db.query.insertInto('frota').values(vehicle(2)));
    expect(await frotaIds()).toEqual([1, 2]);
  });
});

describe('a queued statement that fails, on the thread itself', () => {
  // What asks next gets the failure in its stead; the request after that runs as ever.
  type Next = (thread: SqliteThread) => Promise<{ ok: boolean }> | { ok: boolean };
  test.each<[string, Next]>([
    ['a waited statement', (thread) => thread.queryWaiting('select 1 as um', [])],
    ['a posted statement', (thread) => thread.query('select 1 as um', [])],
    ['the commit', (thread) => thread.commit()],
  ])('is the answer to %s, its transaction rolled back', async (_case, next) => {
    const file = path.join(dir, 'outro.db');
    const thread = await SqliteThread.start({ file, readonly: false });
    try {
      await thread.query('create table t (id integer primary key)', []);
      thread.queryQueued('begin', []);
      thread.queryQueued('insert into t (id) values (1)', []);
      // A transaction within a transaction: refused.
      thread.queryQueued('begin', []);
      thread.queryQueued('insert into t (id) values (2)', []);
      const reply = await next(thread);
      expect(reply).toMatchObject({
        ok: false,
        aborted: true,
        inTransaction: false,
        error: { code: 'SQLITE_ERROR', message: expect.stringMatching(/within a transaction/) },
      });
      expect(await thread.query('select count(*) as n from t', [])).toMatchObject({
        ok: true,
        rows: [{ n: 0 }],
        inTransaction: false,
      });
    } finally {
      await thread.close();
    }
  });
});

describe('the thread', () => {
  // Its end waits for the long count to hand back: many times slower on a busy machine.
  test('ended by a fault fails the queries waiting and every later one', async () => {
    const thread = await SqliteThread.start({ file: path.join(dir, 'outro.db'), readonly: false });
    const query = new Kysely<Tables>({ dialect: new SqliteThreadDialect(thread) });
    // Counts long enough to be under way when the thread ends (which waits for SQLite's own
    // loop to hand back: only the thread's JavaScript can be stopped).
    const slow =
      sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 10000000)
      select count(*) as c from n`.execute(query);
    const queued = query.selectFrom('frota').selectAll().execute();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await thread.terminate();
    await expect(slow).rejects.toThrow(/banco SQLite não está mais disponível/);
    await expect(queued).rejects.toThrow(/banco SQLite não está mais disponível/);
    await expect(query.transaction().execute(async () => undefined)).rejects.toThrow(
      /banco SQLite não está mais disponível/,
    );
    await query.destroy();
  }, 180_000);

  test('closed, it has closed the file and answers no more queries', async () => {
    const file = path.join(dir, 'outro.db');
    const thread = await SqliteThread.start({ file, readonly: false });
    expect(await thread.query('create table t (v text)', [])).toMatchObject({ ok: true });
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    await thread.close();
    // Closed for good: the WAL was folded into the file and removed, as a last close does.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const after = await thread.query('select 1', []);
    expect(after).toMatchObject({ ok: false });
    if (!after.ok) expect(after.error.message).toMatch(/o banco foi fechado/);
  });
});

test('the thread starts when the server is loaded through tsx’s import API, as tools load it', async () => {
  const other = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-sqlite-tsx-'));
  // the module form of the API, as a tool written as a module imports it
  const tsxApi = pathToFileURL(
    path.join(path.dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
  ).href;
  const script = path.join(other, 'open.mjs');
  fs.writeFileSync(
    script,
    `import { tsImport } from ${JSON.stringify(tsxApi)};
    const { openDatabase } = await tsImport(${JSON.stringify(path.join(__dirname, '../db.ts'))}, import.meta.url);
    const db = await openDatabase({ dataDir: process.argv[2], databaseUrl: '' }, { seed: false });
    const rows = await db.query.selectFrom('frota').select('id').execute();
    await db.close();
    console.log(JSON.stringify(rows));`,
  );
  try {
    const { stdout } = await run(process.execPath, [script, other]);
    expect(JSON.parse(stdout)).toEqual([]);
  } finally {
    fs.rmSync(other, { recursive: true, force: true });
  }
}, 30_000);
