/*
 * Runs the panel's list search against a real database on each engine of `ENGINES`. Four
 * inspections go in through `Inspections.receive`, and the ids that `PanelStore.listInspections`
 * returns for a typed text are compared, order included. Further tests change the stored rows
 * directly to show that the search follows the current data, and one fills a database built from
 * older migrations only before `openDatabase` opens it. The last block checks `plateKey` and
 * `vehicleMatches` with no database at all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { listMigrations, migrate, migratePostgres, migrationsDir, openDatabase } from '../infra/db';
import type { Database } from '../infra/db';
import { openSqliteFile } from '../infra/sqlite/sqliteFile';
import { Inspections } from '../intake/inspections';
import { filterColumns } from '../intake/reportContent';
import { plateKey, vehicleMatches } from '../intake/searchText';
import { ENGINES, testDatabases, type Engine } from '../testing/postgres';
import { PanelStore } from './panelStore';

const databases = testDatabases();

/** The inspections searched, each of a vehicle of the seed's fleet but the last. */
const PEOPLE = {
  // 1005: Volkswagen Saveiro, JKL-4321
  ana: { nome: 'Ana Souza', matricula: '12345', frota: '1005' },
  // 1018: Citroën Jumpy, JMP2Y09
  joao: { nome: 'JOÃO Gonçalves', matricula: '67890', frota: '1018' },
  // outside the fleet: no model, no plate
  bruno: { nome: 'Bruno 100%_Lima', matricula: 'AB-77', frota: '9999' },
  // 1001: Volkswagen Polo, ABC1D23
  carlos: { nome: 'Carlos Eduardo Silva', matricula: '55511', frota: '1001' },
} as const;
type Person = keyof typeof PEOPLE;
/** Newest first, as the list is. */
const ORDER: Person[] = ['carlos', 'bruno', 'joao', 'ana'];

/**
 * `matricula` comes after the spread, so it replaces whatever the sample report carries.
 */
function reportOf(person: Person) {
  return {
    ...sampleReport({ nome: PEOPLE[person].nome, frota: PEOPLE[person].frota }),
    matricula: PEOPLE[person].matricula,
  };
}

/**
 * The day falls as the place in `ORDER` rises: carlos, at 0, gets 10 + 4 - 0 = 14 December, and
 * ana, at 3, gets 11 December. Reordering `ORDER` therefore moves the dates with it.
 */
const doneAt = (person: Person) =>
  `2026-12-${String(10 + ORDER.length - ORDER.indexOf(person)).padStart(2, '0')}T12:00:00.000Z`;

/** What the search typed finds, newest first. */
const CASES: [string, Person[]][] = [
  // plates, however the dash, the spaces and the case are typed
  ['jkl4321', ['ana']],
  ['JKL-4321', ['ana']],
  ['jkl 4321', ['ana']],
  ['l-43', ['ana']],
  ['abc1d23', ['carlos']],
  // models, accents and case ignored
  ['polo', ['carlos']],
  ['citroen', ['joao']],
  ['CITROËN jum', ['joao']],
  ['volkswagen', ['carlos', 'ana']],
  // names, as before
  ['joao', ['joao']],
  ['Gonç', ['joao']],
  ['ana sou', ['ana']],
  ['silva', ['carlos']],
  // registrations, whole or in part
  ['12345', ['ana']],
  ['789', ['joao']],
  ['ab-77', ['bruno']],
  // LIKE's wildcards are text; a search shorter than a trigram still finds
  ['100%_', ['bruno']],
  ['%', ['bruno']],
  ['li', ['bruno']],
  // nothing
  ['zzz', []],
  ['ana silva', []],
  ['--', []],
  // the text index's own syntax is text too
  ['"silva" OR "souza"', []],
  ['silva*', []],
];

describe.each(ENGINES)('the list search on %s', (engine) => {
  let dataDir: string;
  let database: Database;
  let store: PanelStore;
  let ids: Record<Person, number>;

  beforeEach(async () => {
    // A new directory for each test, since some tests rename a vehicle or delete an inspection.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-busca-'));
    database = await openDatabase({ dataDir, databaseUrl: await databases.databaseUrl(engine) });
    store = new PanelStore(database);
    const inspections = new Inspections(database);
    const received: Partial<Record<Person, number>> = {};
    // Oldest first, one after the other: the ids grow with the time done.
    for (const person of [...ORDER].reverse()) {
      received[person] = (await inspections.receive(reportOf(person), [], doneAt(person))).id;
    }
    // The zeros only satisfy the full `Record` type: the loop went through the four people of
    // `ORDER`, so the spread replaces each of them.
    ids = { ana: 0, joao: 0, bruno: 0, carlos: 0, ...received };
  });
  afterEach(async () => {
    // Closed before the directory goes, because the SQLite file lives in it.
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Ids in the order the store returns them, so that `toEqual` checks the sorting as well as the
  // matches.
  const found = async (busca: string) =>
    (await store.listInspections({ busca })).rows.map((row) => row.id);

  test.each(CASES)('"%s" finds %j', async (busca, people) => {
    // "volkswagen" must give carlos before ana, while "ana silva" gives nobody, as its two words
    // belong to different people.
    expect(await found(busca)).toEqual(people.map((person) => ids[person]));
  });

  // Only the fleet row changes here; the inspection of carlos, vehicle 1001, is not touched. Its
  // model and plate must therefore be searched as the fleet has them now, not as they were on
  // receipt.
  test('a renamed model or plate is found by its current name, no longer by the old', async () => {
    await database.query
      .updateTable('frota')
      .set({ modelo: 'Volkswagen Virtus', placa: 'XYZ-9A88' })
      .where('id', '=', 1001)
      .execute();
    expect(await found('virtus')).toEqual([ids.carlos]);
    expect(await found('xyz9a88')).toEqual([ids.carlos]);
    expect(await found('polo')).toEqual([]);
    expect(await found('abc1d23')).toEqual([]);
  });

  // The row is updated in place with `filterColumns`, without going through `Inspections`, so
  // whatever the search reads has to follow a plain update of the table.
  test('a name changed by a later content is found by the new one only', async () => {
    await database.query
      .updateTable('vistorias')
      .set(filterColumns({ ...reportOf('ana'), nome: 'Ana Beatriz Costa', matricula: '24680' }))
      .where('id', '=', ids.ana)
      .execute();
    expect(await found('beatriz')).toEqual([ids.ana]);
    expect(await found('24680')).toEqual([ids.ana]);
    expect(await found('souza')).toEqual([]);
    expect(await found('12345')).toEqual([]);
    // A deleted row must leave the search too: "lima" matched only bruno's name.
    await database.query.deleteFrom('vistorias').where('id', '=', ids.bruno).execute();
    expect(await found('lima')).toEqual([]);
  });

  test('the search keeps the other filters and the paging', async () => {
    expect(
      (await store.listInspections({ busca: 'volkswagen', frota: '1005' })).rows.map((r) => r.id),
    ).toEqual([ids.ana]);
    // Pages of one row: "volkswagen" matches carlos and ana, so the first page holds carlos and
    // reports more.
    const first = await store.listInspections({ busca: 'volkswagen' }, undefined, 1);
    expect(first).toMatchObject({ more: true, rows: [{ id: ids.carlos }] });
    const last = first.rows[0];
    // The cursor is the time and the id of the last row shown, and the next page starts after it.
    // The row carries a `Date` while the cursor takes ISO text, hence the conversion.
    const next = await store.listInspections(
      { busca: 'volkswagen' },
      { realizadaEm: last.realizadaEm.toISOString(), id: last.id },
      1,
    );
    expect(next).toMatchObject({ more: false, rows: [{ id: ids.ana }] });
  });
});

/** Copies of the migrations before the search index: a database as an older server left it. */
function migrationsBefore(engineName: Engine, version: number): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-mig-'));
  for (const m of listMigrations(migrationsDir(engineName))) {
    // Strictly below: with 16 the copy ends at the migration before it, and 16 itself is left for
    // `openDatabase` to apply.
    if (m.version < version) fs.copyFileSync(m.file, path.join(copy, path.basename(m.file)));
  }
  // The caller owns the directory and has to remove it.
  return copy;
}

test.each(ENGINES)(
  'on %s, inspections stored before the search index are found',
  async (engine) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-busca-'));
    const old = migrationsBefore(engine, 16);
    const url = await databases.databaseUrl(engine);
    const dados = reportOf('joao');
    const row = {
      dados: JSON.stringify(dados),
      recebida_em: '2026-12-01T10:00:00.000Z',
      atualizada_em: '2026-12-01T10:00:00.000Z',
      realizada_em: '2026-12-01T10:00:00.000Z',
      frota_conhecida: 1,
      ...filterColumns(dados),
    };
    // Names and values are read from the same object, so they come in the same order and each
    // placeholder meets its own column.
    const columns = Object.keys(row);
    try {
      if (engine === 'sqlite') {
        const file = openSqliteFile(path.join(dataDir, 'zudiza2.db'));
        migrate(file, old);
        file
          .prepare(
            `INSERT INTO vistorias (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          )
          .run(Object.values(row));
        // Closed before `openDatabase` opens the same file below.
        file.close();
      } else {
        const pool = new pg.Pool({ connectionString: url });
        try {
          await migratePostgres(pool, { dir: old });
          await pool.query(
            `INSERT INTO vistorias (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
            Object.values(row),
          );
        } finally {
          await pool.end();
        }
      }
      // Opened with the server's own migrations this time, on a database that already holds the
      // row.
      const database = await openDatabase({ dataDir, databaseUrl: url });
      try {
        const store = new PanelStore(database);
        const rows = async (busca: string) => (await store.listInspections({ busca })).rows.length;
        // "goncalves" finds "JOÃO Gonçalves" without the cedilla, so the older row must be
        // searchable in the same accent-free form as a newly received one. "nobody" shows that the
        // search does not simply return everything.
        expect([await rows('goncalves'), await rows('67890'), await rows('nobody')]).toEqual([
          1, 1, 0,
        ]);
      } finally {
        await database.close();
      }
    } finally {
      fs.rmSync(old, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

describe('what the search finds of a vehicle', () => {
  test.each([
    ['JKL-4321', 'jkl4321'],
    [' jkl 4321 ', 'jkl4321'],
    ['Ção-1', 'cao1'],
    ['--', ''],
  ])('the plate key of "%s" is "%s"', (typed, key) => {
    // Case, accents, spaces and dashes are dropped, so a text of dashes alone leaves no key.
    expect(plateKey(typed)).toBe(key);
  });

  // The model keeps its spaces: "wagen sav" matches across one and "wagensav" does not. Model and
  // plate are matched apart, so "saveiro jkl" finds nothing, and a lone dash must not match every
  // plate.
  const saveiro = { modelo: 'Volkswagen Saveiro', placa: 'JKL-4321' };
  test.each([
    ['kl43', true],
    ['SAVEIRO', true],
    ['wagen sav', true],
    ['wagensav', false],
    ['-', false],
    ['saveiro jkl', false],
  ])('"%s" finds the Saveiro JKL-4321: %s', (typed, expected) => {
    expect(vehicleMatches(typed, saveiro)).toBe(expected);
  });
});
