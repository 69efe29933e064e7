import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listMigrations, migrate, openDatabase } from './db';
import { seedDatabase } from './seed';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a new database runs every migration, in WAL mode with foreign keys on', () => {
  const db = openDatabase(dir);
  const last = listMigrations().at(-1)!.version;
  expect(db.pragma('user_version', { simple: true })).toBe(last);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(() => db.prepare('INSERT INTO vistoria_fotos VALUES (999, ?)').run('nada.jpg')).toThrow(
    /FOREIGN KEY/,
  );
  db.close();
});

test('the seed data loads into a new database only', () => {
  const db = openDatabase(dir);
  expect(db.prepare('SELECT nome FROM colaboradores WHERE matricula = ?').get('12345')).toEqual({
    nome: 'Carlos Eduardo Silva',
  });
  expect(db.prepare('SELECT COUNT(*) AS n FROM frota').get()).toEqual({ n: 20 });
  // Emptying a seeded table makes a second seeding visible: were the seed loaded again on
  // reopening, the count below would not be 0.
  db.exec('DELETE FROM colaboradores');
  db.close();

  const again = openDatabase(dir);
  expect(again.prepare('SELECT COUNT(*) AS n FROM colaboradores').get()).toEqual({ n: 0 });
  again.close();
});

test('migrations are numbered files taken in number order', () => {
  const migrations = listMigrations();
  expect(migrations.length).toBeGreaterThan(0);
  expect(migrations.map((m) => m.version)).toEqual(
    [...migrations.map((m) => m.version)].sort((a, b) => a - b),
  );
  // Stricter than listMigrations, which takes any count of digits and any name between the
  // underscore and .sql.
  for (const m of migrations) expect(path.basename(m.file)).toMatch(/^\d{3}_[a-z0-9_]+\.sql$/);
});

test('the database is opened with synchronous=FULL: an answered write is on disk', () => {
  // synchronous belongs to the connection and is not kept in the file, so it has to be read on the
  // one openDatabase returned.
  const db = openDatabase(dir);
  // 2 is FULL; the library's build default for WAL is NORMAL (1)
  expect(db.pragma('synchronous', { simple: true })).toBe(2);
  db.close();
});

describe('the migration to inspections with revisions', () => {
  /** A database at the first schema, filled as a server of that schema filled it. */
  function firstSchemaDatabase() {
    const first = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-mig-'));
    // Only the lowest-numbered migration is copied to a folder of its own, so migrate stops at the
    // first schema.
    const [one] = listMigrations();
    fs.copyFileSync(one.file, path.join(first, path.basename(one.file)));
    // Same file name as openDatabase uses, so that the later call finds this database and upgrades
    // it instead of creating one.
    const db = new Database(path.join(dir, 'zudiza2.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, first);
    fs.rmSync(first, { recursive: true, force: true });
    // Seeded by hand, since migrate alone loads no seed data. The fleet list matters later for
    // frota_conhecida: 1001 and 1002 are expected as known, 9999 is not.
    seedDatabase(db);
    const photo = db.prepare(
      "INSERT INTO fotos VALUES (?, 'image/jpeg', 10, ?, ?, '2026-12-01T10:00:00.000Z')",
    );
    photo.run('a.jpg', 'main_frente.jpg', '111');
    photo.run('b.jpg', 'main_traseira.jpg', '111');
    photo.run('c.jpg', 'main_frente.jpg', '222');
    photo.run('d.jpg', 'main_frente.jpg', '333');
    const report = db.prepare('INSERT INTO vistorias VALUES (?, ?, ?, ?)');
    const dados = (frota: string, km: number) => JSON.stringify({ frota, quilometragem: km });
    // The cases: 1 has two photos sharing local id 111, 2 has an unlisted fleet and no photos, 3
    // has photos of local ids 222 and 333, and 4 exists only to be deleted.
    report.run(1, dados('1001', 10), '2026-12-01T10:00:01.000Z', 'a.jpg,b.jpg');
    report.run(2, dados('9999', 20), '2026-12-02T10:00:00.000Z', null);
    report.run(3, dados('1002', 30), '2026-12-03T10:00:00.000Z', 'c.jpg,d.jpg');
    report.run(4, dados('1003', 40), '2026-12-04T10:00:00.000Z', null);
    const link = db.prepare('INSERT INTO vistoria_fotos VALUES (?, ?)');
    for (const [id, name] of [
      [1, 'a.jpg'],
      [1, 'b.jpg'],
      [3, 'c.jpg'],
      [3, 'd.jpg'],
    ] as const) {
      link.run(id, name);
    }
    // the last id given out is gone, and must not be given again
    db.prepare('DELETE FROM vistorias WHERE id = 4').run();
    db.close();
  }

  test('moves every inspection, its links and its arrival time; nothing is lost', () => {
    firstSchemaDatabase();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(listMigrations().at(-1)!.version);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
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
    // Every old inspection becomes its own revision 1, with the same data and arrival time.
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
    const next = db
      .prepare(
        "INSERT INTO vistorias (dados, recebida_em, atualizada_em, frota_conhecida) VALUES ('{}', 'x', 'x', 1)",
      )
      .run();
    // Id 4 was deleted, so the highest row left is 3; getting 5 shows that the counter of ids
    // survived the migration.
    expect(Number(next.lastInsertRowid)).toBe(5);
    db.close();
  });

  test('a migration that would break a reference is rolled back whole', () => {
    const bad = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-mig-'));
    for (const m of listMigrations())
      fs.copyFileSync(m.file, path.join(bad, path.basename(m.file)));
    // Number 999 runs after the real migrations. Foreign keys are off while it runs, so the orphan
    // link goes in and only the check before the commit refuses it.
    fs.writeFileSync(
      path.join(bad, '999_quebra.sql'),
      "CREATE TABLE x (a INTEGER); INSERT INTO vistoria_fotos VALUES (12345, 'nada.jpg');",
    );
    const db = new Database(path.join(dir, 'zudiza2.db'));
    try {
      expect(() => migrate(db, bad)).toThrow(/999_quebra\.sql/);
      // Each earlier migration committed on its own, so the version stays at the last real one,
      // while table x, made by the failed script, is gone.
      expect(db.pragma('user_version', { simple: true })).toBe(listMigrations().at(-1)!.version);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").all()).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(bad, { recursive: true, force: true });
    }
  });
});
