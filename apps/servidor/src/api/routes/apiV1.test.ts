/*
 * Exercises the integration API end to end on each database engine: a manager signs in to the
 * panel and makes tokens there, reports are sent in, and the API is then called with those tokens.
 * Successful answers are also validated against the schemas in the API's own OpenAPI document, so
 * a route and its published description cannot drift apart unnoticed. Where a state is awkward to
 * reach by sending reports, such as a chosen time or a notice, the tests write it straight into
 * the tables.
 */
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { hashPassword } from '../../panel/passwords';
import { PanelStore } from '../../panel/panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { addPhone, markStored, reviseStored } from '../../testing/storedInspections';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/** An admin makes a token in the panel; the page shows it once. */
async function makeToken(client: PanelClient, nome: string, escopo: string): Promise<string> {
  await client.get('/painel/integracao');
  expect((await client.post('/painel/integracao', { nome, escopo })).status).toBe(200);
  // The page is the one place the text can be read from, as the table holds its hash. The pattern
  // captures what stands between the marked element's opening tag and the next one.
  const match = /data-token="true">(zdz_[A-Za-z0-9_-]+)</.exec(client.lastPage);
  if (!match) throw new Error('a página não mostrou o token');
  return match[1];
}

type Json = Record<string, unknown>;
/**
 * Narrows parsed JSON from `unknown`. Arrays and null are excluded because `typeof` calls them
 * objects too.
 */
const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks answers against the schemas the API's own OpenAPI document gives for them. */
async function openApiChecker(t: TestApp) {
  // Requested without a token: the document is the one route the API's token hook lets through.
  const response = await t.request('/api/v1/openapi.json');
  expect(response.status).toBe(200);
  const doc: unknown = await response.json();
  if (!isJson(doc) || !isJson(doc.paths)) throw new Error('documento OpenAPI sem caminhos');
  const paths = doc.paths;
  // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Turning `strict` off
  // keeps it from throwing on keywords it does not know, and the formats added next are what make
  // `date-time` an actual check.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats(ajv);
  // `path` is the template as the document writes it, such as /api/v1/vistorias/{id}, not the URL
  // requested. Each step down yields undefined when a level is missing, and all of them end in the
  // single throw below, so an undocumented route or status fails instead of passing unchecked.
  return (path: string, method: string, status: number, body: unknown) => {
    const operation = isJson(paths[path]) ? paths[path][method] : undefined;
    const responses = isJson(operation) ? operation.responses : undefined;
    const answer = isJson(responses) ? responses[String(status)] : undefined;
    const content = isJson(answer) ? answer.content : undefined;
    const json = isJson(content) ? content['application/json'] : undefined;
    const schema = isJson(json) ? json.schema : undefined;
    if (!isJson(schema)) throw new Error(`sem esquema para ${method} ${path} ${status}`);
    const validate = ajv.compile(schema);
    if (!validate(body)) throw new Error(`${path}: ${ajv.errorsText(validate.errors)}`);
  };
}

describe.each(ENGINES)('the integration API on %s', (engine) => {
  let t: TestApp;
  let client: PanelClient;
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    await new PanelStore(t.app.db).createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    client = new PanelClient(t);
    await client.signIn('admin@frota.example', PASSWORD);
  });
  afterEach(() => t.close());

  // The merged headers come after `...init`; the other way round, a test's own headers would
  // replace the object and lose the token. `init.headers` must be a plain object, since spreading
  // a `Headers` instance copies nothing.
  const api = (path: string, token: string, init: RequestInit = {}) =>
    t.request(path, {
      ...init,
      headers: { authorization: `Bearer ${token}`, ...init.headers },
    });

  test('pages, one inspection and a vehicle, each answer as the OpenAPI document says', async () => {
    const token = await makeToken(client, 'ERP', 'leitura');
    const check = await openApiChecker(t);
    // Sent one after another, so the last is the newest. The middle one has no defects, which
    // makes it the single match for the `sem_pendencias` filter further down.
    const ids = [
      await sendReport(t, { quilometragem: 45_000 }),
      await sendReport(t, {
        quilometragem: 45_100,
        checklist: { buzina: 'conforme' },
        estado_tecnico: { motor: 'conforme' },
        observacoes: [],
      }),
      await sendReport(t, { quilometragem: 45_200 }),
    ];

    // Three reports with a limit of 2 give a page of two with a cursor, then a page of one whose
    // `proxima` is null.
    const first = await api('/api/v1/vistorias?limite=2', token);
    expect(first.status).toBe(200);
    const page1: unknown = await first.json();
    check('/api/v1/vistorias', 'get', 200, page1);
    expect(page1).toMatchObject({ vistorias: [{ id: ids[2] }, { id: ids[1] }] });
    const next = isJson(page1) && typeof page1.proxima === 'string' ? page1.proxima : '';
    const page2: unknown = await (
      await api(`/api/v1/vistorias?limite=2&antes=${encodeURIComponent(next)}`, token)
    ).json();
    check('/api/v1/vistorias', 'get', 200, page2);
    expect(page2).toEqual({ vistorias: [expect.objectContaining({ id: ids[0] })], proxima: null });

    const filtered: unknown = await (
      await api('/api/v1/vistorias?situacao=sem_pendencias', token)
    ).json();
    // `toMatchObject` compares array lengths, so this also says that no other inspection passed
    // the filter.
    expect(filtered).toMatchObject({ vistorias: [{ id: ids[1], situacao: 'sem_pendencias' }] });

    const one = await api(`/api/v1/vistorias/${ids[0]}`, token);
    const vistoria: unknown = await one.json();
    check('/api/v1/vistorias/{id}', 'get', 200, vistoria);
    expect(vistoria).toMatchObject({
      id: ids[0],
      frota: '1001',
      relatorio: { nome: 'Carlos Eduardo Silva' },
      lista_pendencias: expect.arrayContaining([
        expect.objectContaining({ chave: 'tecnico:freios', correcao: null }),
      ]),
    });

    const vehicle: unknown = await (await api('/api/v1/veiculos/1001/vistorias', token)).json();
    check('/api/v1/veiculos/{id}/vistorias', 'get', 200, vehicle);
    // The empty objects match anything but still count: the vehicle has exactly three inspections.
    expect(vehicle).toMatchObject({ veiculo: { id: '1001' }, vistorias: [{ id: ids[2] }, {}, {}] });

    for (const [path, status] of [
      ['/api/v1/vistorias/999999', 404],
      ['/api/v1/veiculos/naoexiste/vistorias', 404],
      ['/api/v1/vistorias?antes=ontem', 400],
    ] as const) {
      const response = await api(path, token);
      expect(response.status).toBe(status);
      const body: unknown = await response.json();
      // `toEqual` allows no further keys, so an error answer carries its text and nothing else.
      expect(body).toEqual({ erro: expect.any(String) });
    }
  });

  test('by the time done: pages, the period, the notices, the phone and the kept corrections', async () => {
    const token = await makeToken(client, 'ERP', 'leitura');
    const check = await openApiChecker(t);
    // [done]: arrivals in another order, two done at the very same moment
    const done = [
      '2026-12-21T08:00:00.000Z',
      '2026-12-23T08:00:00.000Z',
      '2026-12-22T08:00:00.000Z',
      '2026-12-23T08:00:00.000Z',
      '2026-12-20T08:00:00.000Z',
    ];
    const ids: number[] = [];
    for (const realizada of done) {
      const id = await sendReport(t, { frota: '1009', checklist: { buzina: 'nao_conforme' } });
      // The time is overwritten after the report has arrived, which makes the order of arrival and
      // the order of doing differ.
      await markStored(t.app.db, id, { realizada_em: realizada });
      ids.push(id);
    }
    // Newest first: ids[3] and ids[1] share the 23rd at 08:00 and the higher id comes first,
    // followed by the 22nd, the 21st and the 20th.
    const order = [ids[3], ids[1], ids[2], ids[0], ids[4]];
    const seen: number[] = [];
    // An empty string stands for the first page, which sends no cursor, and null ends the loop.
    // Five inspections at two a page take three requests: 2, 2 and 1.
    let antes: string | null = '';
    while (antes !== null) {
      const query: string = antes === '' ? '' : `&antes=${encodeURIComponent(antes)}`;
      const body: unknown = await (
        await api(`/api/v1/vistorias?frota=1009&limite=2${query}`, token)
      ).json();
      check('/api/v1/vistorias', 'get', 200, body);
      if (!isJson(body) || !Array.isArray(body.vistorias)) throw new Error('página inesperada');
      for (const item of body.vistorias) if (isJson(item)) seen.push(Number(item.id));
      antes = typeof body.proxima === 'string' ? body.proxima : null;
    }
    // Comparing the whole sequence catches an inspection repeated or skipped at a page boundary as
    // well as a wrong order.
    expect(seen).toEqual(order);
    // Both ends of the period are included: the same day twice means that whole day. 08:00 UTC is
    // 05:00 in Brasília, so the date is the same in both zones.
    const period: unknown = await (
      await api('/api/v1/vistorias?frota=1009&de=2026-12-22&ate=2026-12-22', token)
    ).json();
    expect(period).toMatchObject({
      vistorias: [{ id: ids[2], realizada_em: '2026-12-22T08:00:00.000Z' }],
    });

    // one revised by an enrolled phone, its employee not matching, a correction kept
    const phone = await addPhone(t.app.db, 'Celular da equipe 3');
    const id = ids[2];
    // The correction has to be made while the first content still reports the horn; the revision
    // below no longer does, and the API would then answer that the pendência is unknown.
    const marked = await api(
      `/api/v1/vistorias/${id}/pendencias/${encodeURIComponent('checklist:buzina')}`,
      await makeToken(client, 'Oficina', 'escrita'),
      {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ comentario: 'Buzina trocada' }),
      },
    );
    expect(marked.status).toBe(200);
    await reviseStored(
      t.app.db,
      id,
      sampleReport({ frota: '1009', fotos: {}, checklist: { buzina: 'conforme' } }),
      {
        numero: 2,
        recebidaEm: new Date().toISOString(),
        endereco: '203.0.113.7',
        aparelhoId: phone,
      },
    );
    // Stamps the correction with the revision that left it behind; the API should give the same
    // number back as `anterior_a_revisao`.
    await t.app.db.query
      .updateTable('correcoes')
      .set({ anterior_a_revisao: 2 })
      .where('vistoria_id', '=', id)
      .execute();
    // Notices come from stored flags: `colaborador_confere` at 0 raises one on this inspection,
    // and the two flags below raise two on another, so the list can show that each stays with its
    // own row.
    await markStored(t.app.db, id, { colaborador_confere: 0 });
    await markStored(t.app.db, ids[0], { aparelho_nao_cadastrado: 1, relogio_adiantado: 1 });

    const one: unknown = await (await api(`/api/v1/vistorias/${id}`, token)).json();
    check('/api/v1/vistorias/{id}', 'get', 200, one);
    // `corrigidas` is 0 although a correction exists, because that one belongs to earlier content
    // and is listed apart. Its author is the token, not a manager.
    expect(one).toMatchObject({
      id,
      realizada_em: '2026-12-22T08:00:00.000Z',
      recebida_em: expect.any(String),
      avisos: ['colaborador_nao_confere'],
      aparelho: 'Celular da equipe 3',
      corrigidas: 0,
      correcoes_anteriores: [
        {
          pendencia: 'checklist:buzina',
          titulo: 'Buzina',
          anterior_a_revisao: 2,
          comentario: 'Buzina trocada',
          por: 'token:Oficina',
        },
      ],
    });
    // The empty fallback cannot hide a missing list, since the schema check above already requires
    // one.
    const current = isJson(one) && Array.isArray(one.lista_pendencias) ? one.lista_pendencias : [];
    expect(current.map((item) => (isJson(item) ? item.chave : null))).not.toContain(
      'checklist:buzina',
    );

    const vehicle: unknown = await (await api('/api/v1/veiculos/1009/vistorias', token)).json();
    check('/api/v1/veiculos/{id}/vistorias', 'get', 200, vehicle);
    // The inspections keep the order by time done, and the untouched ids[3] shows the plain case
    // of no notices and no phone.
    expect(vehicle).toMatchObject({
      vistorias: [
        { id: ids[3], avisos: [], aparelho: null },
        { id: ids[1] },
        { id, avisos: ['colaborador_nao_confere'], aparelho: 'Celular da equipe 3' },
        { id: ids[0], avisos: ['aparelho_nao_cadastrado', 'relogio_adiantado'], aparelho: null },
        { id: ids[4] },
      ],
    });
  });

  test('a read-write token marks a pendência corrected; a read token may not', async () => {
    const reader = await makeToken(client, 'BI', 'leitura');
    const writer = await makeToken(client, 'Manutenção', 'escrita');
    const check = await openApiChecker(t);
    const id = await sendReport(t);
    // The key contains a colon, so it is encoded in the path; the route receives it decoded.
    const patch = (token: string, comentario: string) =>
      api(`/api/v1/vistorias/${id}/pendencias/${encodeURIComponent('tecnico:freios')}`, token, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ comentario }),
      });

    // The refused attempt comes first on purpose of the later checks: had it written anything, the
    // comment or the events below would differ.
    expect((await patch(reader, 'Trocados')).status).toBe(403);
    const marked = await patch(writer, 'Pastilhas trocadas');
    expect(marked.status).toBe(200);
    const body: unknown = await marked.json();
    check('/api/v1/vistorias/{id}/pendencias/{chave}', 'patch', 200, body);
    expect(body).toMatchObject({
      chave: 'tecnico:freios',
      correcao: { por: 'token:Manutenção', comentario: 'Pastilhas trocadas' },
    });
    // The panel shows it corrected, and the correction is an event for the webhooks.
    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).toContain('Pastilhas trocadas');
    const events = await t.app.db.query.selectFrom('eventos').select('tipo').execute();
    // Sorted because the order in which events were stored is not under test. The single
    // `pendencia.corrigida` shows that the refused PATCH left no event.
    expect(events.map((event) => event.tipo).sort()).toEqual([
      // the report's three defects (brakes, tyres, the note)
      'defeito.aberto',
      'defeito.aberto',
      'defeito.aberto',
      'pendencia.corrigida',
      'vistoria.recebida',
    ]);
  });

  test('without a valid token nothing is answered; a revoked one stops at once', async () => {
    const token = await makeToken(client, 'ERP', 'leitura');
    const stored = await t.app.db.query.selectFrom('tokens_api').select('token_hash').execute();
    // Searches the whole stored row as text, so the token would be found in whatever form the
    // column was answered.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect((await api('/api/v1/vistorias', token)).status).toBe(200);

    // Three ways to fail: no header, a well-formed token that does not exist, and a real token
    // without the `Bearer` scheme.
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer zdz_errado' },
      { authorization: token },
    ];
    for (const headers of refused) {
      const response = await t.request('/api/v1/vistorias', { headers });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
    }
    // Takes the first row without looking at its name, which works because this test made a single
    // token.
    const [row] = await t.app.db.query.selectFrom('tokens_api').select('id').execute();
    await client.get('/painel/integracao');
    await client.post('/painel/integracao/revogar', { id: String(row.id) });
    // The same token got a 200 earlier in this test, so the refusal comes from the revocation.
    expect((await api('/api/v1/vistorias', token)).status).toBe(401);
  });
});
