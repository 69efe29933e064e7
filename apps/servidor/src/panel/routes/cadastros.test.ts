/*
 * Drives the panel's pages for registering employees and vehicles over HTTP, on each database
 * engine, and checks every change from two sides: the HTML the panel answers with, and what the
 * app's own addresses under /api then offer. Before each test a new app is built with one admin
 * and one manager who is not an admin; the tests and helpers share it through a single module
 * variable. A typical test signs in, posts a form, reads the last page the client holds, and then
 * asks the API whether the change took effect. Refused forms are checked for status, message and
 * the typed values coming back.
 */
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { REGISTRY_ADMIN_TEXT } from './cadastros';
import { createForm, publishForm, setKindForm, vehicleFormVersion } from '../../forms/formStore';
import { MOTO } from '../../testing/forms';

/**
 * Stored as a hash in beforeEach and typed in plain by signedIn, so both must use this one
 * constant.
 */
const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/**
 * Replaced before every test. The helpers below read it when they are called, so they work only
 * inside a test or after beforeEach has run.
 */
let t: TestApp;
afterEach(() => t.close());

/**
 * Checks the 303 itself, so a failed sign-in stops the test here and does not show up later as a
 * puzzling refusal.
 */
async function signedIn(email: string): Promise<PanelClient> {
  const client = new PanelClient(t);
  expect((await client.signIn(email, PASSWORD)).status).toBe(303);
  return client;
}

/**
 * Asks the API, not the panel. An active employee comes back as a list of one, and a deactivated
 * or unknown one as an empty list, which is how the tests tell that a deactivation took effect.
 */
async function found(matricula: string): Promise<unknown> {
  return (await t.request(`/api/colaborador?matricula=${encodeURIComponent(matricula)}`)).json();
}

/**
 * Gives undefined when the fleet list does not hold the vehicle, which the tests read as "not
 * offered". Only three fields are copied, so toEqual compares just these, whatever else the API
 * sends with a vehicle.
 */
async function offered(id: number): Promise<unknown> {
  const answer: unknown = await (await t.request('/api/frota')).json();
  // An error answer would be an object; failing here names the cause, where calling filter on it
  // would not.
  if (!Array.isArray(answer)) throw new Error('a frota não veio como lista');
  return answer
    .filter((vehicle: { id: number }) => vehicle.id === id)
    .map((vehicle: { id: number; modelo: string; placa: string }) => ({
      id: vehicle.id,
      modelo: vehicle.modelo,
      placa: vehicle.placa,
    }))[0];
}

/** The value a text field of the last page shows. */
function fieldValue(page: string, name: string): string | undefined {
  // Takes the whole input tag first and looks for the value inside it, so the order of the
  // attributes does not matter and another field's value cannot be picked up. An empty value gives
  // '', while a missing input or a missing value attribute gives undefined.
  const input = new RegExp(`<input[^>]*name="${name}"[^>]*>`).exec(page)?.[0];
  return input ? /value="([^"]*)"/.exec(input)?.[1] : undefined;
}

describe.each(ENGINES)('one employee or vehicle at a time, on %s', (engine) => {
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    // The third argument decides who passes the admin check of these routes: true for this
    // account, false for the next, which the last test uses to be refused.
    await store.createManager('admin@frota.example', hash, true, new Date());
    await store.createManager('gestora@frota.example', hash, false, new Date());
  });

  test('an employee added, refused with what was typed kept, edited, deactivated and back', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/colaboradores');

    // Each refusal draws the form again with what was typed.
    const refusals: [Record<string, string>, number, string][] = [
      [{ matricula: '77001', nome: '  ' }, 400, 'Informe o nome.'],
      [{ matricula: '12345', nome: 'Outra Pessoa' }, 409, 'A matrícula 12345 já está cadastrada.'],
    ];
    // The blank name '  ' must come back as those same two spaces: the form is redrawn from the
    // raw input, not from a trimmed copy.
    for (const [fields, status, error] of refusals) {
      expect((await admin.post('/painel/colaboradores', fields)).status).toBe(status);
      expect(admin.lastPage).toContain(error);
      expect(fieldValue(admin.lastPage, 'matricula')).toBe(fields.matricula);
      expect(fieldValue(admin.lastPage, 'nome')).toBe(fields.nome);
    }
    // The refused duplicate carried another name for 12345, so this shows that the existing
    // employee was not overwritten.
    expect(await found('12345')).toEqual([{ matricula: '12345', nome: 'Carlos Eduardo Silva' }]);

    // The spaces around the number are dropped before saving: the search below finds it as 77001.
    await admin.post('/painel/colaboradores', { matricula: ' 77001 ', nome: 'Lúcia Prado' });
    expect(admin.lastPage).toContain('Colaborador Lúcia Prado adicionado.');
    expect(await found('77001')).toEqual([{ matricula: '77001', nome: 'Lúcia Prado' }]);

    await admin.get('/painel/colaboradores/77001');
    // 201 characters are too many for a name but well under the 1000 the request schema allows, so
    // the refusal comes from the name rule, which redraws the form with the text still in it.
    const long = 'x'.repeat(201);
    expect((await admin.post('/painel/colaboradores/77001', { nome: long })).status).toBe(400);
    expect(fieldValue(admin.lastPage, 'nome')).toBe(long);
    await admin.post('/painel/colaboradores/77001', { nome: 'Lúcia Prado Reis' });
    expect(await found('77001')).toEqual([{ matricula: '77001', nome: 'Lúcia Prado Reis' }]);

    // This route answers with the employee's page itself, so the notice can be read without
    // another request.
    await admin.post('/painel/colaboradores/77001/situacao', { ativo: 'nao' });
    expect(admin.lastPage).toContain('Colaborador desativado.');
    expect(await found('77001')).toEqual([]);
    // Kept: in the panel's list, marked, and its number cannot be given to someone else.
    await admin.get('/painel/colaboradores');
    // Ties the three cells together in one row: number, name, state. Looking for "Desativado"
    // alone could match some other employee.
    expect(admin.lastPage).toMatch(/77001<\/a><\/td><td>Lúcia Prado Reis<\/td><td>Desativado/);
    // The name 'B' is valid, so the 409 can only come from the number, still taken while its
    // employee is deactivated.
    expect(
      (await admin.post('/painel/colaboradores', { matricula: '77001', nome: 'B' })).status,
    ).toBe(409);

    await admin.get('/painel/colaboradores/77001');
    await admin.post('/painel/colaboradores/77001/situacao', { ativo: 'sim' });
    // The name is the one edited before the deactivation, so going off and on again loses nothing.
    expect(await found('77001')).toEqual([{ matricula: '77001', nome: 'Lúcia Prado Reis' }]);
  });

  test('a vehicle added, edited, deactivated with its history kept, and back', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/veiculos/novo');
    // 1001 is already in the fleet when the test starts, so a form with valid fields is refused
    // only for its number.
    const refused = await admin.post('/painel/veiculos/novo', {
      id: '1001',
      modelo: 'Fiat Toro',
      placa: 'TOR1A23',
    });
    expect(refused.status).toBe(409);
    expect(admin.lastPage).toContain('O número de frota 1001 já está cadastrado.');
    expect(['id', 'modelo', 'placa'].map((name) => fieldValue(admin.lastPage, name))).toEqual([
      '1001',
      'Fiat Toro',
      'TOR1A23',
    ]);
    // The plate is typed in lower case and read back below as TOR1A23: it is put in upper case on
    // the way to the database.
    const added = await admin.post('/painel/veiculos/novo', {
      id: '3001',
      modelo: 'Fiat Toro',
      placa: 'tor1a23',
    });
    expect(added.status).toBe(303);
    expect(added.headers.get('location')).toBe('/painel/veiculos/3001');
    expect(await offered(3001)).toEqual({ id: 3001, modelo: 'Fiat Toro', placa: 'TOR1A23' });

    await admin.get('/painel/veiculos/1001');
    expect(admin.lastPage).toContain('Cadastro');
    // No interval is sent, so the route uses the stored one and the empty plate is the only thing
    // wrong.
    const bad = await admin.post('/painel/veiculos/1001/cadastro', {
      modelo: 'VW Polo',
      placa: '',
    });
    expect(bad.status).toBe(400);
    expect(admin.lastPage).toContain('Informe a placa.');
    expect(fieldValue(admin.lastPage, 'modelo')).toBe('VW Polo');
    expect(
      (await admin.post('/painel/veiculos/1001/cadastro', { modelo: 'VW Polo', placa: 'POL0A00' }))
        .status,
    ).toBe(303);
    expect(await offered(1001)).toEqual({ id: 1001, modelo: 'VW Polo', placa: 'POL0A00' });

    // Sent while the vehicle is still active, so that there is a history to look for after the
    // deactivation.
    const inspection = await sendReport(t, { frota: '1001' });
    await admin.get('/painel/veiculos/1001');
    expect((await admin.post('/painel/veiculos/1001/situacao', { ativo: 'nao' })).status).toBe(303);
    // Gone from the list the API offers, yet the panel page opened next must still show the
    // vehicle and link to its inspection.
    expect(await offered(1001)).toBeUndefined();
    await admin.get('/painel/veiculos/1001');
    expect(admin.lastPage).toContain('Desativado: o aplicativo não o oferece');
    expect(admin.lastPage).toContain(`/painel/vistorias/${inspection}`);

    await admin.post('/painel/veiculos/1001/situacao', { ativo: 'sim' });
    // Model and plate are those saved earlier in this test, not the ones the vehicle started with.
    expect(await offered(1001)).toEqual({ id: 1001, modelo: 'VW Polo', placa: 'POL0A00' });
  });

  test('a vehicle’s inspection interval: 7 days unless set, refused outside 1–365 with what was typed kept', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/veiculos/1002');
    expect(fieldValue(admin.lastPage, 'intervalo')).toBe('7');
    // 0 and 366 sit just outside the two limits, and '2,5' is not a whole number. The empty text
    // is a field that was sent, so it is refused; leaving the field out is a different case,
    // tested further down.
    const refusals: [string, string][] = [
      ['0', 'O intervalo entre vistorias deve ser um número inteiro de dias, de 1 a 365.'],
      ['366', 'O intervalo entre vistorias deve ser um número inteiro de dias, de 1 a 365.'],
      ['2,5', 'O intervalo entre vistorias deve ser um número inteiro de dias, de 1 a 365.'],
      ['', 'O intervalo entre vistorias deve ser um número inteiro de dias, de 1 a 365.'],
    ];
    for (const [intervalo, error] of refusals) {
      // The model differs from the stored 'Fiat Strada' on purpose: it shows that the redrawn form
      // holds the typed text, and later that the refused form was not saved in part.
      const refused = await admin.post('/painel/veiculos/1002/cadastro', {
        modelo: 'Fiat Strada Cabine',
        placa: 'BRA2E19',
        intervalo,
      });
      // Comparing the pair makes a failure name the interval that caused it, which a bare status
      // would not.
      expect([intervalo, refused.status]).toEqual([intervalo, 400]);
      expect(admin.lastPage).toContain(error);
      expect(['modelo', 'intervalo'].map((name) => fieldValue(admin.lastPage, name))).toEqual([
        'Fiat Strada Cabine',
        intervalo,
      ]);
      await admin.get('/painel/veiculos/1002');
    }
    // a wrong plate and a wrong interval: both named at once
    await admin.post('/painel/veiculos/1002/cadastro', {
      modelo: 'Fiat Strada',
      placa: '',
      intervalo: 'sete',
    });
    // Both messages come in one answer, as the route runs its checks before refusing and joins
    // what they found.
    expect(admin.lastPage).toContain('Informe a placa.');
    expect(admin.lastPage).toContain('O intervalo entre vistorias deve ser');
    // nothing of a refused form was saved
    await admin.get('/painel/veiculos/1002');
    expect(fieldValue(admin.lastPage, 'intervalo')).toBe('7');
    expect(fieldValue(admin.lastPage, 'modelo')).toBe('Fiat Strada');

    // The spaces around 30 are accepted and dropped; the field shows '30' afterwards.
    const saved = await admin.post('/painel/veiculos/1002/cadastro', {
      modelo: 'Fiat Strada',
      placa: 'BRA2E19',
      intervalo: ' 30 ',
    });
    expect(saved.status).toBe(303);
    await admin.get('/painel/veiculos/1002');
    expect(fieldValue(admin.lastPage, 'intervalo')).toBe('30');
    // a form without the field (a page drawn before it) keeps the interval
    await admin.post('/painel/veiculos/1002/cadastro', { modelo: 'Fiat Strada', placa: 'BRA2E19' });
    await admin.get('/painel/veiculos/1002');
    expect(fieldValue(admin.lastPage, 'intervalo')).toBe('30');
  });

  test('a vehicle’s kind: offered from a list, free text kept, at most 40 characters, the form version follows it', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/veiculos/1002');
    // A vehicle without a kind shows an empty field, not a missing one: fieldValue would give
    // undefined for that.
    expect(fieldValue(admin.lastPage, 'categoria')).toBe('');
    for (const kind of ['Carro', 'Utilitário', 'Caminhão', 'Moto']) {
      expect(admin.lastPage).toContain(`<option value="${kind}">`);
    }
    // Gives the kind Moto a published form of its own. From here on the version a vehicle gets
    // depends on its kind: 2 while it is Moto, 1 once it has none.
    const form = await createForm(t.app.db, 'Moto');
    await publishForm(t.app.db, form, MOTO, {
      por: 'admin@frota.example',
      em: new Date().toISOString(),
    });
    await setKindForm(t.app.db, 'Moto', form);
    // With no argument the field is left out of the request, while edit('') sends it empty. The
    // route treats them differently: the first keeps the kind, the second clears it.
    const edit = (categoria?: string) =>
      admin.post('/painel/veiculos/1002/cadastro', {
        modelo: 'Fiat Strada',
        placa: 'BRA2E19',
        intervalo: '7',
        ...(categoria === undefined ? {} : { categoria }),
      });

    // One character over the limit of 40, and far below the schema's 1000, so the kind rule is
    // what answers.
    const refused = await edit('x'.repeat(41));
    expect(refused.status).toBe(400);
    expect(admin.lastPage).toContain('A categoria passa de 40 caracteres.');
    expect(fieldValue(admin.lastPage, 'categoria')).toBe('x'.repeat(41));

    // Saved without the spaces; otherwise the text would not match the kind that has the form.
    expect((await edit('  Moto ')).status).toBe(303);
    await admin.get('/painel/veiculos/1002');
    expect(fieldValue(admin.lastPage, 'categoria')).toBe('Moto');
    expect(await vehicleFormVersion(t.app.db, 1002)).toBe(2);
    // a form without the field (a page drawn before it) keeps the kind
    expect((await edit()).status).toBe(303);
    expect(await vehicleFormVersion(t.app.db, 1002)).toBe(2);
    // the company's own kind, then none
    expect((await edit('Van refrigerada')).status).toBe(303);
    await admin.get('/painel/veiculos/1002');
    expect(fieldValue(admin.lastPage, 'categoria')).toBe('Van refrigerada');
    expect((await edit('')).status).toBe(303);
    // With the kind cleared, the vehicle falls back from version 2 to version 1.
    expect(await vehicleFormVersion(t.app.db, 1002)).toBe(1);
  });

  test('the vehicle page and the fleet say how overdue a vehicle is, by its own interval', async () => {
    const admin = await signedIn('admin@frota.example');
    const DAY_MS = 24 * 60 * 60 * 1000;
    const doneAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();
    // Written straight to the table, as this test is about reading the interval; saving it through
    // the form is tested above.
    await t.app.db.query
      .updateTable('frota')
      .set({ intervalo_vistoria: 3 })
      .where('id', 'in', [1001, 1002])
      .execute();
    // 1001: 3 days ago, due today. 1002: 4 days ago, 1 day overdue. 1005: 12 days ago at 7, 5 days.
    await sendReport(t, { frota: '1001', data_conclusao: doneAgo(3) });
    await sendReport(t, { frota: '1002', data_conclusao: doneAgo(4) });
    await sendReport(t, { frota: '1005', data_conclusao: doneAgo(12) });
    // Thirty days is far beyond a 7-day interval, so the missing flag expected for 1006 can only
    // be due to its deactivation.
    await sendReport(t, { frota: '1006', data_conclusao: doneAgo(30) });
    for (const frota of ['1006', '1007']) {
      await admin.get(`/painel/veiculos/${frota}`);
      expect(
        (await admin.post(`/painel/veiculos/${frota}/situacao`, { ativo: 'nao' })).status,
      ).toBe(303);
    }

    // No report is sent for 1008, so an active vehicle that was never inspected is flagged as
    // well; null means that no flag may be shown.
    const expected: [string, string | null][] = [
      ['1001', null],
      ['1002', 'Vistoria atrasada há 1 dia'],
      ['1005', 'Vistoria atrasada há 5 dias'],
      ['1006', null], // deactivated
      ['1008', 'Nunca vistoriado'],
    ];
    await admin.get('/painel/frota');
    const fleet = admin.lastPage;
    // Cuts out one table row, from the vehicle's link to the end of the row, so a neighbour's flag
    // is never read as this vehicle's.
    const rowOf = (frota: string) => {
      const start = fleet.indexOf(`href="/painel/veiculos/${frota}"`);
      return fleet.slice(start, fleet.indexOf('</tr>', start));
    };
    // Matches the flag by its classes, not by its words. That lets the test tell "Nunca
    // vistoriado" shown as a flag (1008) from the same words as plain text (1007).
    const tagOf = (html: string) =>
      /<span class="situacao com_pendencias atraso">([^<]+)<\/span>/.exec(html)?.[1] ?? null;
    for (const [frota, text] of expected) {
      expect([frota, tagOf(rowOf(frota))]).toEqual([frota, text]);
      await admin.get(`/painel/veiculos/${frota}`);
      // Only the part from the title to the first section is searched, so a flag further down the
      // page would not count.
      const heading = admin.lastPage.slice(admin.lastPage.indexOf('<h1>'));
      expect([frota, tagOf(heading.slice(0, heading.indexOf('<section')))]).toEqual([frota, text]);
    }
    // deactivated and never inspected: said, not flagged
    expect(rowOf('1007')).toContain('Nunca vistoriado');
    expect(tagOf(rowOf('1007'))).toBeNull();
  });

  test('a manager who is not an admin changes nothing', async () => {
    const manager = await signedIn('gestora@frota.example');
    // These are pages that only show a form or a list, and they are refused too: the admin check
    // covers reading as well as saving.
    for (const address of [
      '/painel/colaboradores',
      '/painel/colaboradores/12345',
      '/painel/veiculos/novo',
    ]) {
      const page = await manager.get(address);
      expect(page.status).toBe(403);
      expect(await page.text()).toContain(REGISTRY_ADMIN_TEXT);
    }
    await manager.get('/painel/veiculos/1001');
    // The vehicle's page does open for this manager, but without the button that saves. The post
    // that follows shows the server refuses even when the form is not used.
    expect(manager.lastPage).not.toContain('Salvar veículo');
    expect((await manager.post('/painel/veiculos/1001/situacao', { ativo: 'nao' })).status).toBe(
      403,
    );
    expect(await offered(1001)).toBeDefined();
  });
});
