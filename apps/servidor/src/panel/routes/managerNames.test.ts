// Managers named by their name: in the panel's header and list, and to every system outside it
// (the events webhooks are sent, the integration API), which is never told a manager's e-mail.
import { ENGINES, testDatabases } from '../../testing/postgres';
import { PanelClient } from '../../testing/panelClient';
import { sendReport } from '../../testing/reports';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';

/**
 * Asked for a database address before each test, with the engine of the current run, so both tests
 * below run once on each of ENGINES.
 */
const databases = testDatabases();
const PASSWORD = 'senha longa o bastante';
/**
 * The order matters: the first is the admin in both tests, the second is the one left without a
 * name in the first test, the third the one removed. The leak checks loop over this list, so an
 * address used elsewhere but not added here would go unchecked.
 */
const EMAILS = ['ana@frota.example', 'bia@frota.example', 'caio@frota.example'];

describe.each(ENGINES)('managers named on %s', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(() => t.close());

  // The manager must already be in the store. The status is checked here so that a failed sign-in
  // stops the test at its cause and not at some later page.
  const signedIn = async (email: string) => {
    const client = new PanelClient(t);
    expect((await client.signIn(email, PASSWORD)).status).toBe(303);
    return client;
  };

  test('corrections and defect changes reach webhooks and the API by name, never by e-mail', async () => {
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    await store.createManager(EMAILS[0], hash, 'admin', new Date(), 'Ana Souza');
    // No name is given, so this one shows the fallback: "Gestor" and the id, as in "Gestor 2" for
    // id 2.
    await store.createManager(EMAILS[1], hash, 'gestor', new Date());
    await store.createManager(EMAILS[2], hash, 'gestor', new Date(), 'Caio Lima');
    const bia = await store.managerByEmail(EMAILS[1]);
    // Three defects, one for each manager to correct, so that each correction has a different
    // author.
    const id = await sendReport(t, {
      checklist: { crlv: 'nao_conforme', pneus: 'nao_conforme', buzina: 'nao_conforme' },
    });

    const ana = await signedIn(EMAILS[0]);
    await ana.get('/painel/gestores');
    expect(ana.lastPage).toContain('<strong>Ana Souza</strong> ana@frota.example');
    // the admin's list keeps the e-mails, the name beside each
    expect(ana.lastPage).toContain(`<td>Gestor ${bia?.id}</td><td>bia@frota.example</td>`);
    for (const [email, chave] of [
      [EMAILS[0], 'checklist:crlv'],
      [EMAILS[1], 'checklist:pneus'],
      [EMAILS[2], 'checklist:buzina'],
    ]) {
      const client = await signedIn(email);
      await client.get(`/painel/vistorias/${id}`);
      const response = await client.post(`/painel/vistorias/${id}/pendencias`, {
        chave,
        comentario: `resolvido por quem entrou`,
      });
      expect(response.status).toBe(303);
    }
    await ana.get('/painel/gestores');
    // Removed after correcting, so two readings part ways: the event already recorded keeps "Caio
    // Lima", while the API, asked later, can answer just "Gestor removido".
    await ana.post('/painel/gestores/remover', { email: EMAILS[2] });
    expect(await store.managerByEmail(EMAILS[2])).toBeUndefined();

    // a maintenance system's change through the API is told too, by its token's name
    await ana.get('/painel/integracao');
    await ana.post('/painel/integracao', { nome: 'ERP', escopo: 'escrita' });
    const token = /data-token="true">(zdz_[A-Za-z0-9_-]+)</.exec(ana.lastPage)?.[1] ?? '';
    // The headers come after the spread, so they replace any that a caller passes in init.
    const api = (path: string, init: RequestInit = {}) =>
      t.request(path, {
        ...init,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
    const defects = await (await api('/api/v1/defeitos?estado=corrigida')).text();
    // Matches an id directly followed by "frota", which keeps other ids in the body out but ties
    // the test to the order of the JSON fields.
    const defectIds = [...defects.matchAll(/"id":(\d+),"frota"/g)].map((match) => match[1]);
    expect(defectIds).toHaveLength(3);
    // Read before the reopening below, so all three corrections are still in this body.
    const vistoria = await (await api(`/api/v1/vistorias/${id}`)).text();
    const reopened = await api(`/api/v1/defeitos/${defectIds[0]}`, {
      method: 'PATCH',
      body: JSON.stringify({ estado: 'reaberta', motivo: 'voltou a falhar' }),
    });
    expect(reopened.status).toBe(200);

    const events = await t.app.db.query.selectFrom('eventos').select(['tipo', 'dados']).execute();
    expect(new Set(events.map((event) => event.tipo))).toEqual(
      new Set(['vistoria.recebida', 'defeito.aberto', 'pendencia.corrigida', 'defeito.atualizado']),
    );
    // The whole stored text is searched, not just the author's field, so an e-mail in a comment or
    // any other field fails too.
    for (const event of events)
      for (const email of EMAILS) expect(event.dados).not.toContain(email);
    const corrigidas = events
      .filter((event) => event.tipo === 'pendencia.corrigida')
      .map((event) => /"por":"([^"]*)"/.exec(event.dados)?.[1]);
    // Sorted because the query asks for no order.
    expect(corrigidas.sort()).toEqual(['Ana Souza', 'Caio Lima', `Gestor ${bia?.id}`]);
    expect(events.find((event) => event.tipo === 'defeito.atualizado')?.dados).toContain(
      '"por":"token:ERP"',
    );

    // the API, reading the rows kept by e-mail: each by name, a removed manager as such
    const fechados = await (await api('/api/v1/defeitos?estado=corrigida')).text();
    const detalhes = await Promise.all(
      defectIds.map(async (defect) => (await api(`/api/v1/defeitos/${defect}`)).text()),
    );
    for (const body of [vistoria, fechados, ...detalhes])
      for (const email of EMAILS) expect(body).not.toContain(email);
    // Takes the values of both "por" and "fechada_por", in the order they stand in the body.
    const porDe = (body: string) =>
      [...body.matchAll(/"(?:fechada_)?por":"([^"]*)"/g)].map((m) => m[1]);
    expect(porDe(vistoria).sort()).toEqual(['Ana Souza', `Gestor ${bia?.id}`, 'Gestor removido']);
    // two still closed, whichever the API reopened
    const named = ['Ana Souza', `Gestor ${bia?.id}`, 'Gestor removido'];
    // One of the three was reopened, which leaves two. Which author is missing depends on the
    // first id listed, so the names are checked only as members of the set.
    expect(porDe(fechados)).toHaveLength(2);
    for (const por of porDe(fechados)) expect(named).toContain(por);
    // The details together may repeat a name; what counts is that each author, the token included,
    // turns up at least once.
    expect(detalhes.flatMap(porDe)).toEqual(
      expect.arrayContaining(['Ana Souza', `Gestor ${bia?.id}`, 'Gestor removido', 'token:ERP']),
    );
  });

  test('a name is given when adding a manager on the page, and kept as typed', async () => {
    const store = new PanelStore(t.app.db);
    await store.createManager(EMAILS[0], await hashPassword(PASSWORD), 'admin', new Date());
    const ana = await signedIn(EMAILS[0]);
    await ana.get('/painel/gestores');
    // 101 characters, one over the limit. The refused page must give the typed name back in its
    // field.
    const refused = await ana.post('/painel/gestores', {
      email: EMAILS[1],
      nome: 'B'.repeat(101),
      senha: PASSWORD,
      papel: 'gestor',
    });
    expect(refused.status).toBe(400);
    expect(ana.lastPage).toContain('O nome tem mais de 100 caracteres.');
    expect(ana.lastPage).toContain(`value="${'B'.repeat(101)}"`);
    // The spaces at the ends go and the inner run becomes a single space: "Beatriz Reis" on the
    // page and in the store.
    const added = await ana.post('/painel/gestores', {
      email: EMAILS[1],
      nome: '  Beatriz   Reis ',
      senha: PASSWORD,
      papel: 'gestor',
    });
    expect(added.status).toBe(200);
    expect(ana.lastPage).toContain('Gestor bia@frota.example (Beatriz Reis) adicionado.');
    expect((await store.managerByEmail(EMAILS[1]))?.nome).toBe('Beatriz Reis');
    const bia = await signedIn(EMAILS[1]);
    await bia.get('/painel');
    expect(bia.lastPage).toContain('<strong>Beatriz Reis</strong> bia@frota.example');
  });
});
