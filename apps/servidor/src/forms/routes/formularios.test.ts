/*
 * Checks, on each database engine, what a phone gets when it asks for a form version and when it
 * reads the fleet. Every test starts with a new app on its own database URL, so the first form
 * published in a test gets version 2, after the built-in version 1.
 */
import { PADRAO } from '@zudiza2/contrato/forms';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { MOTO } from '../../testing/forms';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { createForm, publishForm, setKindForm } from '../formStore';

const databases = testDatabases();
const BY = { por: 'ana@frota.example', em: '2027-01-02T10:00:00.000Z' };

describe.each(ENGINES)('the forms the phones read, on %s', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(() => t.close());

  test('a published version is answered to be kept for good', async () => {
    const moto = await createForm(t.app.db, 'Moto');
    await publishForm(t.app.db, moto, MOTO, BY);
    // The stored content carries the number publishForm assigned, so the draft is compared with
    // `versao: 2` added.
    for (const [versao, form] of [
      [1, PADRAO],
      [2, { ...MOTO, versao: 2 }],
    ] as const) {
      const response = await t.request(`/api/formularios/${versao}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await response.json()).toEqual(form);
    }
  });

  // '7' fits the route's pattern, reaches formVersion and gets null, hence 404 with a fixed text.
  // 'moto' and '0' fail the pattern, so validation answers 400 before the handler runs, and only
  // the parameter's name is looked for in the message.
  test.each([
    ['a version never published', '7', 404, 'Formulário não encontrado: versão 7'],
    ['no number', 'moto', 400, undefined],
    ['version 0', '0', 400, undefined],
  ])('%s is refused, never cached', async (_case, versao, status, erro) => {
    const response = await t.request(`/api/formularios/${versao}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control') ?? '').not.toContain('immutable');
    const body: { erro: string } = await response.json();
    if (erro) expect(body.erro).toBe(erro);
    else expect(body.erro).toMatch(/versao/);
  });

  test('every vehicle of the fleet names the form version it is inspected by', async () => {
    const moto = await createForm(t.app.db, 'Moto');
    await publishForm(t.app.db, moto, MOTO, BY);
    await setKindForm(t.app.db, 'Moto', moto);
    await t.app.db.query
      .updateTable('frota')
      .set({ categoria: 'Moto' })
      .where('id', 'in', [1002, 1004])
      .execute();
    const response = await t.request('/api/frota');
    const fleet: { id: number; formulario: unknown }[] = await response.json();
    expect(fleet.every((vehicle) => Number.isInteger(vehicle.formulario))).toBe(true);
    const versions = Object.fromEntries(fleet.map((vehicle) => [vehicle.id, vehicle.formulario]));
    // 1002 and 1004 follow their kind to version 2, while 1001 and 1003 fall back to the latest
    // version of "Padrão", which is 1.
    expect(versions).toMatchObject({ 1001: 1, 1002: 2, 1003: 1, 1004: 2 });
  });
});
