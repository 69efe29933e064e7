import { Kysely, SqliteDialect, sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { SAMPLE_REPORT, sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { listMigrations, migrate, migratePostgres, migrationsDir, openDatabase } from './db';
import { filterColumns } from '../intake/reportContent';
import type { Tables } from './schema';
import { seedDatabase } from './seed';
import { ENGINES, postgresBinDir, testDatabases, type Engine } from '../testing/postgres';
import { countRows } from '../testing/tables';
import { openSqliteFile } from './sqlite/sqliteFile';

const databases = testDatabases();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const lastVersion = () => listMigrations().at(-1)!.version;

describe.each(ENGINES)('on %s', (engine) => {
  const open = async (options: { seed?: boolean } = {}) =>
    openDatabase({ dataDir: dir, databaseUrl: await databases.databaseUrl(engine) }, options);

  test('a new database enforces foreign keys', async () => {
    const db = await open();
    try {
      // Matched by its message: each engine words it its own way.
      await expect(
        db.query
          .insertInto('vistoria_fotos')
          .values({ vistoria_id: 999, foto_nome: 'nada.jpg' })
          .execute(),
      ).rejects.toMatchObject({ message: expect.stringMatching(/FOREIGN KEY|foreign key/) });
    } finally {
      await db.close();
    }
  });

  test('the seed data loads into a new database only', async () => {
    const url = await databases.databaseUrl(engine);
    const db = await openDatabase({ dataDir: dir, databaseUrl: url });
    expect(
      await db.query
        .selectFrom('colaboradores')
        .select('nome')
        .where('matricula', '=', '12345')
        .execute(),
    ).toEqual([{ nome: 'Carlos Eduardo Silva' }]);
    expect(await countRows(db, 'frota')).toBe(20);
    await db.query.deleteFrom('colaboradores').execute();
    await db.close();

    const again = await openDatabase({ dataDir: dir, databaseUrl: url });
    expect(await countRows(again, 'colaboradores')).toBe(0);
    await again.close();
  });

  test('without the seed, a new database is empty', async () => {
    const db = await open({ seed: false });
    expect([await countRows(db, 'frota'), await countRows(db, 'colaboradores')]).toEqual([0, 0]);
    await db.close();
  });
});

test('a new SQLite database runs every migration, in WAL mode with foreign keys on', async () => {
  const db = await openDatabase({ dataDir: dir, databaseUrl: '' });
  const pragma = async (name: string) =>
    Object.values(
      (await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db.query)).rows[0],
    );
  expect(await pragma('user_version')).toEqual([lastVersion()]);
  expect(await pragma('journal_mode')).toEqual(['wal']);
  expect(await pragma('foreign_keys')).toEqual([1]);
  // 2 is FULL: an answered write is on disk (the library's build default for WAL is NORMAL, 1)
  expect(await pragma('synchronous')).toEqual([2]);
  expect(await pragma('busy_timeout')).toEqual([5000]);
  await db.close();
});

test('migrations are numbered files taken in number order, the same numbers on both engines', () => {
  const [sqlite, postgres] = ENGINES.map((engine) => listMigrations(migrationsDir(engine)));
  expect(sqlite.length).toBeGreaterThan(0);
  for (const migrations of [sqlite, postgres]) {
    expect(migrations.map((m) => m.version)).toEqual(
      [...migrations.map((m) => m.version)].sort((a, b) => a - b),
    );
    for (const m of migrations) expect(path.basename(m.file)).toMatch(/^\d{3}_[a-z0-9_]+\.sql$/);
  }
  expect(postgres.map((m) => path.basename(m.file))).toEqual(
    sqlite.map((m) => path.basename(m.file)),
  );
});

/** A table's shape as both engines can tell it, in the same words. */
/** Each engine's own text index of the list search (FTS5, pg_trgm): the search tests compare them. */
const SEARCH_INDEX = 'vistorias_busca';

type TableShape = {
  columns: string[];
  primaryKey: string[];
  unique: string[];
  indexes: string[];
  foreignKeys: string[];
};

/** INTEGER and BIGINT are one kind: SQLite's integers are 64-bit. */
function normalType(type: string): string {
  const lower = type.toLowerCase();
  if (['integer', 'bigint', 'int', 'int8', 'int4'].includes(lower)) return 'integer';
  return lower;
}

function sqliteSchema(file: string): Record<string, TableShape> {
  const db = openSqliteFile(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE '${SEARCH_INDEX}%' ORDER BY name`,
      )
      .column() as string[];
    return Object.fromEntries(
      tables.map((table) => {
        const columns = db.pragmaRows(`table_info(${table})`) as {
          name: string;
          type: string;
          notnull: number;
          pk: number;
        }[];
        const indexes = db.pragmaRows(`index_list(${table})`) as {
          name: string;
          unique: number;
          origin: string;
        }[];
        const indexColumns = (name: string) =>
          (db.pragmaRows(`index_info(${name})`) as { name: string }[]).map((c) => c.name).join(',');
        const foreignKeys = db.pragmaRows(`foreign_key_list(${table})`) as {
          from: string;
          table: string;
          to: string;
          on_delete: string;
        }[];
        return [
          table,
          {
            columns: columns
              .map(
                (c) =>
                  `${c.name} ${normalType(c.type)}${c.notnull || (c.pk && c.type === 'INTEGER') ? ' not null' : ''}`,
              )
              .sort(),
            primaryKey: columns
              .filter((c) => c.pk > 0)
              .sort((a, b) => a.pk - b.pk)
              .map((c) => c.name),
            unique: indexes
              .filter((i) => i.origin === 'u')
              .map((i) => indexColumns(i.name))
              .sort(),
            indexes: indexes
              .filter((i) => i.origin === 'c')
              .map((i) => `${i.name}(${indexColumns(i.name)})${i.unique ? ' unique' : ''}`)
              .sort(),
            foreignKeys: foreignKeys
              .map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`)
              .sort(),
          },
        ];
      }),
    );
  } finally {
    db.close();
  }
}

async function postgresSchema(url: string): Promise<Record<string, TableShape>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = async (text: string) => (await client.query(text)).rows;
    const tables: string[] = (
      await rows(
        `SELECT table_name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_name <> 'versoes_esquema' ORDER BY 1`,
      )
    ).map((r) => r.table_name);
    const columns = await rows(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = 'public'`,
    );
    // Every index with its columns in order, and the constraint it backs, if any.
    const indexes = await rows(
      `SELECT t.relname AS tabela, i.relname AS indice, ix.indisunique AS unico,
              ix.indisprimary AS primario, c.contype AS restricao,
              ARRAY(SELECT a.attname FROM unnest(ix.indkey) WITH ORDINALITY AS k(num, ord)
                    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.num
                    ORDER BY k.ord)::text[] AS colunas
       FROM pg_index ix
       JOIN pg_class t ON t.oid = ix.indrelid
       JOIN pg_class i ON i.oid = ix.indexrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = 'public'
       LEFT JOIN pg_constraint c ON c.conindid = ix.indexrelid AND c.contype IN ('p', 'u')`,
    );
    const foreignKeys = await rows(
      `SELECT t.relname AS tabela, a.attname AS origem, r.relname AS destino,
              ra.attname AS coluna, c.confdeltype AS ao_apagar
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
       WHERE c.contype = 'f'`,
    );
    const actions: Record<string, string> = {
      a: 'no action',
      r: 'restrict',
      c: 'cascade',
      n: 'set null',
      d: 'set default',
    };
    return Object.fromEntries(
      tables.map((table) => {
        const own = indexes.filter((i) => i.tabela === table);
        return [
          table,
          {
            columns: columns
              .filter((c) => c.table_name === table)
              .map(
                (c) =>
                  `${c.column_name} ${normalType(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''}`,
              )
              .sort(),
            primaryKey: own.find((i) => i.primario)?.colunas ?? [],
            unique: own
              .filter((i) => i.restricao === 'u')
              .map((i) => i.colunas.join(','))
              .sort(),
            indexes: own
              .filter((i) => !i.restricao && !i.indice.startsWith(SEARCH_INDEX))
              .map((i) => `${i.indice}(${i.colunas.join(',')})${i.unico ? ' unique' : ''}`)
              .sort(),
            foreignKeys: foreignKeys
              .filter((f) => f.tabela === table)
              .map(
                (f) => `${f.origem} -> ${f.destino}(${f.coluna}) on delete ${actions[f.ao_apagar]}`,
              )
              .sort(),
          },
        ];
      }),
    );
  } finally {
    await client.end();
  }
}

test('both engines build the same schema: tables, columns, keys, indexes, references', async () => {
  const sqlite = await openDatabase({ dataDir: dir, databaseUrl: '' });
  await sqlite.close();
  const url = await databases.databaseUrl('postgres');
  const postgres = await openDatabase({ dataDir: dir, databaseUrl: url });
  await postgres.close();

  const fromSqlite = sqliteSchema(path.join(dir, 'zudiza2.db'));
  const fromPostgres = await postgresSchema(url);
  expect(Object.keys(fromSqlite)).toContain('vistorias');
  expect(fromSqlite.vistorias.indexes).toContain('vistorias_por_frota(frota,recebida_em)');
  expect(fromPostgres).toEqual(fromSqlite);
});

/** Copies of the migrations up to `version`: a database as an older server left it. */
function migrationsUpTo(engine: Engine, version: number): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-mig-'));
  for (const m of listMigrations(migrationsDir(engine))) {
    if (m.version <= version) fs.copyFileSync(m.file, path.join(copy, path.basename(m.file)));
  }
  return copy;
}

describe('a database of the schema before the filter columns (version 3)', () => {
  const reports = [
    SAMPLE_REPORT,
    sampleReport({
      // upper case and accents, folded for search by the migration as the server folds them
      nome: 'MARIANA GONÇALVES ARAÚJO',
      frota: '1002',
      quilometragem: 0,
      checklist: { a: 'nao_conforme', b: 'nao_conforme', c: 'conforme' },
      estado_tecnico: {},
      avaliacoes: { a: 1, b: 2, c: 3, d: 0, e: 2 },
      observacoes: [],
    }),
    { ...sampleReport({ frota: '7777' }), matricula: '00042' },
  ];

  /** Three inspections as a server of version 3 stored them. */
  const rows = reports.map((dados, index) => ({
    id: index + 1,
    dados: JSON.stringify(dados),
    recebida_em: `2026-12-0${index + 1}T10:00:00.000Z`,
    atualizada_em: `2026-12-0${index + 1}T10:00:00.000Z`,
    id_local: null,
    frota_conhecida: dados.frota === '7777' ? 0 : 1,
  }));
  const expected = reports.map((dados) => filterColumns(dados));

  test.each(ENGINES)(
    'on %s, upgrades with every row kept and its filter columns taken from its content',
    async (engine) => {
      const old = migrationsUpTo(engine, 3);
      const url = await databases.databaseUrl(engine);
      try {
        if (engine === 'sqlite') {
          const db = openSqliteFile(path.join(dir, 'zudiza2.db'));
          db.pragma('journal_mode = WAL');
          migrate(db, old);
          const insert = db.prepare(
            `INSERT INTO vistorias (id, dados, recebida_em, atualizada_em, id_local, frota_conhecida)
             VALUES (?, ?, ?, ?, ?, ?)`,
          );
          for (const row of rows) {
            insert.run([
              row.id,
              row.dados,
              row.recebida_em,
              row.atualizada_em,
              row.id_local,
              row.frota_conhecida,
            ]);
          }
          expect(db.pragma('user_version')).toBe(3);
          db.close();
        } else {
          const pool = new pg.Pool({ connectionString: url });
          try {
            await migratePostgres(pool, { dir: old });
            for (const row of rows) {
              await pool.query(
                `INSERT INTO vistorias (id, dados, recebida_em, atualizada_em, id_local, frota_conhecida)
                 VALUES ($1, $2, $3, $4, $5, $6)`,
                Object.values(row),
              );
            }
          } finally {
            await pool.end();
          }
        }
      } finally {
        fs.rmSync(old, { recursive: true, force: true });
      }

      const db = await openDatabase({ dataDir: dir, databaseUrl: url });
      try {
        const stored = await db.query.selectFrom('vistorias').selectAll().orderBy('id').execute();
        expect(stored.map(({ id, dados, recebida_em }) => ({ id, dados, recebida_em }))).toEqual(
          rows.map(({ id, dados, recebida_em }) => ({ id, dados, recebida_em })),
        );
        expect(
          stored.map((row) => ({
            colaborador_nome: row.colaborador_nome,
            colaborador_busca: row.colaborador_busca,
            colaborador_matricula: row.colaborador_matricula,
            frota: row.frota,
            quilometragem: row.quilometragem,
            checklist_nao_conformes: row.checklist_nao_conformes,
            tecnicos_nao_conformes: row.tecnicos_nao_conformes,
            avaliacoes_baixas: row.avaliacoes_baixas,
            observacoes: row.observacoes,
          })),
        ).toEqual(expected);
        // the counts this case is about, spelt out
        expect(expected[1]).toMatchObject({
          colaborador_busca: 'mariana goncalves araujo',
          checklist_nao_conformes: 2,
          tecnicos_nao_conformes: 0,
          avaliacoes_baixas: 3,
          observacoes: 0,
          quilometragem: 0,
        });
        expect(expected[2].colaborador_matricula).toBe('00042');
        // the seed data is not loaded again into a database that had schema already
        expect(await countRows(db, 'frota')).toBe(0);
      } finally {
        await db.close();
      }
    },
  );
});

describe('the migration to inspections with revisions', () => {
  /** A database at the first schema, filled as a server of that schema filled it. */
  async function firstSchemaDatabase() {
    const first = migrationsUpTo('sqlite', 1);
    const db = openSqliteFile(path.join(dir, 'zudiza2.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, first);
    fs.rmSync(first, { recursive: true, force: true });
    // Through the query layer on this very connection (destroying it would close the file).
    await seedDatabase(new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) }));
    const photo = db.prepare(
      "INSERT INTO fotos VALUES (?, 'image/jpeg', 10, ?, ?, '2026-12-01T10:00:00.000Z')",
    );
    photo.run(['a.jpg', 'main_frente.jpg', '111']);
    photo.run(['b.jpg', 'main_traseira.jpg', '111']);
    photo.run(['c.jpg', 'main_frente.jpg', '222']);
    photo.run(['d.jpg', 'main_frente.jpg', '333']);
    const report = db.prepare('INSERT INTO vistorias VALUES (?, ?, ?, ?)');
    const dados = (frota: string, km: number) => JSON.stringify({ frota, quilometragem: km });
    report.run([1, dados('1001', 10), '2026-12-01T10:00:01.000Z', 'a.jpg,b.jpg']);
    report.run([2, dados('9999', 20), '2026-12-02T10:00:00.000Z', null]);
    report.run([3, dados('1002', 30), '2026-12-03T10:00:00.000Z', 'c.jpg,d.jpg']);
    report.run([4, dados('1003', 40), '2026-12-04T10:00:00.000Z', null]);
    const link = db.prepare('INSERT INTO vistoria_fotos VALUES (?, ?)');
    for (const [id, name] of [
      [1, 'a.jpg'],
      [1, 'b.jpg'],
      [3, 'c.jpg'],
      [3, 'd.jpg'],
    ] as const) {
      link.run([id, name]);
    }
    // the last id given out is gone, and must not be given again
    db.prepare('DELETE FROM vistorias WHERE id = 4').run();
    db.close();
  }

  test('moves every inspection, its links and its arrival time; nothing is lost', async () => {
    await firstSchemaDatabase();
    const opened = await openDatabase({ dataDir: dir, databaseUrl: '' });
    expect(
      (await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(opened.query)).rows,
    ).toEqual([{ foreign_keys: 1 }]);
    await opened.close();

    const db = openSqliteFile(path.join(dir, 'zudiza2.db'));
    expect(db.pragma('user_version')).toBe(lastVersion());
    db.pragma('foreign_keys = ON');
    expect(db.pragmaRows('foreign_key_check')).toEqual([]);
    expect(
      db
        .prepare(
          'SELECT id, dados, recebida_em, atualizada_em, id_local, frota_conhecida FROM vistorias ORDER BY id',
        )
        .all(),
    ).toEqual([
      {
        id: 1,
        dados: '{"frota":"1001","quilometragem":10}',
        recebida_em: '2026-12-01T10:00:01.000Z',
        atualizada_em: '2026-12-01T10:00:01.000Z',
        id_local: '111',
        frota_conhecida: 1,
      },
      {
        id: 2,
        dados: '{"frota":"9999","quilometragem":20}',
        recebida_em: '2026-12-02T10:00:00.000Z',
        atualizada_em: '2026-12-02T10:00:00.000Z',
        id_local: null,
        frota_conhecida: 0,
      },
      {
        id: 3,
        dados: '{"frota":"1002","quilometragem":30}',
        recebida_em: '2026-12-03T10:00:00.000Z',
        atualizada_em: '2026-12-03T10:00:00.000Z',
        // its photos carried two local ids: none is taken
        id_local: null,
        frota_conhecida: 1,
      },
    ]);
    expect(
      db.prepare('SELECT vistoria_id, numero, dados, recebida_em FROM vistoria_revisoes').all(),
    ).toEqual(
      db.prepare('SELECT id AS vistoria_id, 1 AS numero, dados, recebida_em FROM vistorias').all(),
    );
    expect(
      db.prepare('SELECT vistoria_id, foto_nome FROM vistoria_fotos ORDER BY 1, 2').all(),
    ).toEqual([
      { vistoria_id: 1, foto_nome: 'a.jpg' },
      { vistoria_id: 1, foto_nome: 'b.jpg' },
      { vistoria_id: 3, foto_nome: 'c.jpg' },
      { vistoria_id: 3, foto_nome: 'd.jpg' },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM fotos').get()).toEqual({ n: 4 });
    // the seed data is not loaded again into a database that had it
    expect(db.prepare('SELECT COUNT(*) AS n FROM frota').get()).toEqual({ n: 20 });
    // the columns of a report without them stay empty
    expect(
      db.prepare('SELECT frota, quilometragem, observacoes FROM vistorias WHERE id = 1').get(),
    ).toEqual({ frota: '1001', quilometragem: 10, observacoes: 0 });
    const next = db
      .prepare(
        "INSERT INTO vistorias (dados, recebida_em, atualizada_em, frota_conhecida) VALUES ('{}', 'x', 'x', 1)",
      )
      .run();
    expect(Number(next.lastInsertRowid)).toBe(5);
    db.close();
  });

  test('a migration that would break a reference is rolled back whole', () => {
    const bad = migrationsUpTo('sqlite', 999);
    fs.writeFileSync(
      path.join(bad, '999_quebra.sql'),
      "CREATE TABLE x (a INTEGER); INSERT INTO vistoria_fotos VALUES (12345, 'nada.jpg');",
    );
    const db = openSqliteFile(path.join(dir, 'zudiza2.db'));
    try {
      expect(() => migrate(db, bad)).toThrow(/999_quebra\.sql/);
      expect(db.pragma('user_version')).toBe(lastVersion());
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").all()).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(bad, { recursive: true, force: true });
    }
  });
});

test('on PostgreSQL, a failed migration is rolled back whole and names its file', async () => {
  const bad = migrationsUpTo('postgres', 999);
  fs.writeFileSync(
    path.join(bad, '999_quebra.sql'),
    "CREATE TABLE x (a INTEGER); INSERT INTO vistoria_fotos VALUES (12345, 'nada.jpg');",
  );
  const pool = new pg.Pool({ connectionString: await databases.databaseUrl('postgres') });
  try {
    await expect(migratePostgres(pool, { dir: bad })).rejects.toThrow(/999_quebra\.sql/);
    const version = await pool.query('SELECT MAX(versao) AS v FROM versoes_esquema');
    expect(version.rows[0].v).toBe(lastVersion());
    expect((await pool.query("SELECT to_regclass('x') AS t")).rows[0].t).toBeNull();
  } finally {
    await pool.end();
    fs.rmSync(bad, { recursive: true, force: true });
  }
});

test('on PostgreSQL, instances starting together migrate once', async () => {
  const url = await databases.databaseUrl('postgres');
  const opened = await Promise.all(
    [1, 2, 3].map(() => openDatabase({ dataDir: dir, databaseUrl: url })),
  );
  try {
    expect(await countRows(opened[0], 'frota')).toBe(20);
  } finally {
    await Promise.all(opened.map((db) => db.close()));
  }
});

test('without PostgreSQL the tests fail, saying how to install it', () => {
  const saved = process.env.PG_BIN;
  // a folder without initdb and pg_ctl
  process.env.PG_BIN = dir;
  try {
    expect(() => postgresBinDir()).toThrow(/apt-get install -y postgresql/);
  } finally {
    if (saved === undefined) delete process.env.PG_BIN;
    else process.env.PG_BIN = saved;
  }
});

describe('an outbox from before the defects’ events (version 11)', () => {
  const statements = [
    `INSERT INTO eventos (tipo, dados, criado_em) VALUES ('vistoria.recebida', '{"a":1}', '2026-12-20T10:00:00.000Z')`,
    `INSERT INTO eventos (tipo, dados, criado_em) VALUES ('pendencia.corrigida', '{"b":2}', '2026-12-21T10:00:00.000Z')`,
    `INSERT INTO entregas (evento_id, destino, proxima_em) SELECT id, 'email', criado_em FROM eventos`,
    `INSERT INTO alertas_email (tipo, email) VALUES ('tecnico', 'oficina@frota.example')`,
  ];

  test.each(ENGINES)(
    'on %s, keeps its events, deliveries and addresses, and takes the new kinds',
    async (engine) => {
      const old = migrationsUpTo(engine, 11);
      const url = await databases.databaseUrl(engine);
      try {
        if (engine === 'sqlite') {
          const db = openSqliteFile(path.join(dir, 'zudiza2.db'));
          migrate(db, old);
          for (const statement of statements) db.exec(statement);
          db.close();
        } else {
          const pool = new pg.Pool({ connectionString: url });
          try {
            await migratePostgres(pool, { dir: old });
            for (const statement of statements) await pool.query(statement);
          } finally {
            await pool.end();
          }
        }
      } finally {
        fs.rmSync(old, { recursive: true, force: true });
      }

      const db = await openDatabase({ dataDir: dir, databaseUrl: url });
      try {
        const events = await db.query.selectFrom('eventos').selectAll().orderBy('id').execute();
        expect(events.map(({ tipo, dados }) => [tipo, dados])).toEqual([
          ['vistoria.recebida', '{"a":1}'],
          ['pendencia.corrigida', '{"b":2}'],
        ]);
        const inserted = await db.query
          .insertInto('eventos')
          .values({
            tipo: 'defeito.atualizado',
            dados: '{}',
            criado_em: '2026-12-22T10:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        expect(Number(inserted.id)).toBeGreaterThan(Math.max(...events.map((e) => Number(e.id))));
        await db.query
          .insertInto('alertas_email')
          .values({ tipo: 'critico', email: 'chefe@frota.example' })
          .execute();
        await expect(
          db.query
            .insertInto('eventos')
            .values({ tipo: 'defeito.sumiu', dados: '{}', criado_em: '2026-12-22T10:00:00.000Z' })
            .execute(),
        ).rejects.toMatchObject({ message: expect.stringMatching(/CHECK|check/) });
        // the deliveries still hang on their events: removing one takes its delivery along
        await db.query.deleteFrom('eventos').where('id', '=', Number(events[0].id)).execute();
        const left = await db.query.selectFrom('entregas').select('evento_id').execute();
        expect(left.map((row) => Number(row.evento_id))).toEqual([Number(events[1].id)]);
        const addresses = await db.query
          .selectFrom('alertas_email')
          .select(['tipo', 'email'])
          .orderBy('tipo')
          .execute();
        expect(addresses).toEqual([
          { tipo: 'critico', email: 'chefe@frota.example' },
          { tipo: 'tecnico', email: 'oficina@frota.example' },
        ]);
      } finally {
        await db.close();
      }
    },
  );
});
