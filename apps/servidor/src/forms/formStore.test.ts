/*
 * Exercises the form store against a real database on each engine: version numbering, refused
 * drafts, immutability and the choice of form per vehicle. Forms are created, published and mapped
 * to a vehicle kind through the store's own functions, then read back through its lookups. Version
 * 1 is the built-in PADRAO that a new database already holds, so the first publication in each
 * test takes number 2. The first test needs no database and only compares the contract with the
 * defect rules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';

import { PADRAO } from '@zudiza2/contrato/forms';
import { openDatabase, type Database } from '../infra/db';
import { ENGINES, testDatabases } from '../testing/postgres';
import { defaultSeverity } from '../defects/severity';
import {
  createForm,
  fleetFormVersions,
  formVersion,
  listForms,
  publishForm,
  setKindForm,
  usedKeys,
  vehicleFormVersion,
} from './formStore';
import { MOTO } from '../testing/forms';

const databases = testDatabases();

const BY = { por: 'ana@frota.example', em: '2027-01-02T10:00:00.000Z' };

test('the built-in checklist carries the defects’ default severities', () => {
  for (const item of PADRAO.checklist) {
    // The key sits on both sides so that a failed comparison names the item.
    expect([item.chave, item.severidade]).toEqual([
      item.chave,
      defaultSeverity(`checklist:${item.chave}`),
    ]);
  }
});

describe.each(ENGINES)('the forms on %s', (engine) => {
  let dataDir: string;
  let database: Database;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-formularios-'));
    // Every test opens a new directory and database URL; the exact version numbers expected below
    // rely on nothing having been published before.
    database = await openDatabase({ dataDir, databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(async () => {
    // Closed before its directory is removed, so no open database file is deleted under it.
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a new database holds "Padrão" as version 1, written from the contract', async () => {
    expect(await formVersion(database, 1)).toEqual(PADRAO);
    expect(await listForms(database)).toEqual([
      {
        id: 1,
        nome: 'Padrão',
        categorias: [],
        versao: 1,
        publicada_em: '2027-01-01T00:00:00.000Z',
        publicada_por: 'sistema',
      },
    ]);
    // An unknown version number gives null, not an error, on either side of the existing one.
    expect(await formVersion(database, 2)).toBeNull();
    expect(await formVersion(database, 0)).toBeNull();
  });

  test('each publication is a new version, global and increasing; earlier ones stay as they were', async () => {
    const moto = await createForm(database, 'Moto');
    const caminhao = await createForm(database, 'Caminhão');
    const first = await publishForm(database, moto, MOTO, BY);
    const truck = await publishForm(database, caminhao, { ...PADRAO, nome: 'Caminhão' }, BY);
    const withoutRear = { ...MOTO, fotos: MOTO.fotos.filter((f) => f.chave !== 'traseira') };
    const second = await publishForm(database, moto, withoutRear, {
      ...BY,
      em: '2027-01-03T10:00:00.000Z',
    });
    // Numbers are shared by all forms: Moto takes 2, Caminhão 3, and Moto's second publication 4,
    // not 3. A refused publication would show as null here.
    expect([first, truck, second].map((p) => (p.publicado ? p.formulario.versao : null))).toEqual([
      2, 3, 4,
    ]);
    // Version 2 must still contain the traseira photo that version 4 dropped.
    expect(await formVersion(database, 2)).toEqual({ ...MOTO, versao: 2 });
    expect(await formVersion(database, 4)).toEqual({ ...withoutRear, versao: 4 });
    // Each form is listed once with its latest version. The order is that of creation, as Caminhão
    // would precede Moto by name.
    expect((await listForms(database)).map((f) => [f.nome, f.versao, f.publicada_em])).toEqual([
      ['Padrão', 1, '2027-01-01T00:00:00.000Z'],
      ['Moto', 4, '2027-01-03T10:00:00.000Z'],
      ['Caminhão', 3, BY.em],
    ]);
    // Keys of every version, even one a later version dropped, stay taken.
    expect(await usedKeys(database, moto)).toContain('traseira');
  });

  test('a draft with problems is not published and takes no number', async () => {
    const moto = await createForm(database, 'Moto');
    // Doubling the list repeats the key limpeza, which is enough to have the draft refused.
    const twice = { ...MOTO, avaliacoes: [...MOTO.avaliacoes, ...MOTO.avaliacoes] };
    expect(await publishForm(database, moto, twice, BY)).toEqual({
      publicado: false,
      problemas: ['A chave limpeza se repete em avaliações'],
    });
    const published = await publishForm(database, moto, MOTO, BY);
    // Getting 2 shows the refused attempt used up no number. If this one were refused too, the
    // expression would be false and the test would fail.
    expect(published.publicado && published.formulario.versao).toBe(2);
  });

  test('the database refuses to change a published version', async () => {
    // Raw SQL goes around the store, so the refusal has to come from the database itself.
    await expect(
      sql`UPDATE formulario_versoes SET conteudo = '{}' WHERE versao = 1`.execute(database.query),
    ).rejects.toThrow('uma versão publicada de formulário não muda');
    expect(await formVersion(database, 1)).toEqual(PADRAO);
  });

  test('a vehicle is inspected by its kind’s form, and by "Padrão" otherwise', async () => {
    const moto = await createForm(database, 'Moto');
    await database.query
      .updateTable('frota')
      .set({ categoria: 'Moto' })
      .where('id', '=', 1001)
      .execute();
    await database.query
      .updateTable('frota')
      .set({ categoria: 'Carro' })
      .where('id', '=', 1002)
      .execute();
    // A kind mapped to a form without versions yet still gets "Padrão".
    await setKindForm(database, 'Moto', moto);
    // The mapping exists but Moto has no version, so the lookup falls back to 1. Publishing alone
    // then moves the vehicle to 2, without mapping again.
    expect(await vehicleFormVersion(database, 1001)).toBe(1);
    await publishForm(database, moto, MOTO, BY);
    expect(await vehicleFormVersion(database, 1001)).toBe(2);
    // Two other ways to reach version 1: Carro has no form mapped to it, and 1003 is given no kind
    // in this test.
    expect(await vehicleFormVersion(database, 1002)).toBe(1);
    expect(await vehicleFormVersion(database, 1003)).toBe(1);
    // The whole-fleet lookup must agree with the single-vehicle one, vehicle by vehicle.
    const fleet = await fleetFormVersions(database);
    expect([fleet.get(1001), fleet.get(1002), fleet.get(1003)]).toEqual([2, 1, 1]);
    expect((await listForms(database)).find((f) => f.id === moto)?.categorias).toEqual(['Moto']);
    // Given back to "Padrão".
    await setKindForm(database, ' Moto ', null);
    // The kind was passed with spaces around it and still matched Moto; null removes the mapping,
    // so both lookups return to 1 although version 2 exists.
    expect(await vehicleFormVersion(database, 1001)).toBe(1);
    expect((await fleetFormVersions(database)).get(1001)).toBe(1);
  });
});
