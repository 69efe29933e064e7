/*
 * Drives the defect endpoints over HTTP against a real app and database, with the whole suite
 * repeated for each engine. Defects are never inserted by hand: vehicle reports with failing items
 * are sent, and the ids are then looked up in the database. Tokens come from the panel, created by
 * a signed-in manager, so that sign-in precedes everything else. Answers are checked both against
 * expected values and against the schemas the API publishes. What was told about a change is read
 * straight from the stored events, so a refusal can be shown to have told nothing.
 */
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { hashPassword } from '../../panel/passwords';
import { PanelStore } from '../../panel/panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';

/**
 * Used both to create the manager and to sign in, so the two must stay the same value.
 */
const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/** A report failing only the given items (checklist and technical), everything else fine. */
const failing = (frota: string, checklist: string[], tecnico: string[]) => ({
  frota,
  checklist: Object.fromEntries(checklist.map((item) => [item, 'nao_conforme' as const])),
  estado_tecnico: Object.fromEntries(tecnico.map((item) => [item, 'nao_conforme' as const])),
  avaliacoes: { limpeza: 5 },
  observacoes: [],
});

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object'; both are turned away here so that property reads
 * after this guard reach a keyed object.
 */
const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Creates a token through the panel's form and scrapes its value out of the resulting page. It
 * needs a client already signed in, and the match reads `lastPage` straight after the post, before
 * the client moves on. A page without the token throws here instead of letting an undefined
 * credential cause confusing failures later.
 */
async function makeToken(client: PanelClient, nome: string, escopo: string): Promise<string> {
  await client.get('/painel/integracao');
  expect((await client.post('/painel/integracao', { nome, escopo })).status).toBe(200);
  const match = /data-token="true">(zdz_[A-Za-z0-9_-]+)</.exec(client.lastPage);
  if (!match) throw new Error('a página não mostrou o token');
  return match[1];
}

/** Checks answers against the schemas the API's own OpenAPI document gives for them. */
async function openApiChecker(t: TestApp) {
  // Fetched once per checker; the returned function reuses the parsed paths for each answer it
  // validates.
  const doc: unknown = await (await t.request('/api/v1/openapi.json')).json();
  if (!isJson(doc) || !isJson(doc.paths)) throw new Error('documento OpenAPI sem caminhos');
  const paths = doc.paths;
  // With `strict: false` Ajv tolerates keywords it does not know, which OpenAPI schemas may carry,
  // instead of throwing at compile time. `allErrors` makes a failure list each mismatch, not just
  // the first. Formats such as `uri` are checked because of `addFormats`.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats(ajv);
  return (path: string, method: string, status: number, body: unknown) => {
    const operation = isJson(paths[path]) ? paths[path][method] : undefined;
    const responses = isJson(operation) ? operation.responses : undefined;
    // OpenAPI allows a response to be declared for a whole class of statuses. For 404 the lookup
    // tries "404", then "4XX", then "4xx", so an exact entry wins over a range.
    const range = `${String(status)[0]}XX`;
    const answer = isJson(responses)
      ? (responses[String(status)] ?? responses[range] ?? responses[range.toLowerCase()])
      : undefined;
    const content = isJson(answer) ? answer.content : undefined;
    const json = isJson(content) ? content['application/json'] : undefined;
    const schema = isJson(json) ? json.schema : undefined;
    // An answer with no documented schema fails the test; otherwise an undocumented status would
    // pass unchecked.
    if (!isJson(schema)) throw new Error(`sem esquema para ${method} ${path} ${status}`);
    const validate = ajv.compile(schema);
    if (!validate(body)) throw new Error(`${path}: ${ajv.errorsText(validate.errors)}`);
  };
}

/**
 * A malformed page gives an empty list and a malformed item gives 0, which the routes' id pattern
 * does not accept, so bad data shows up as a failed comparison instead of an exception.
 */
const idsOf = (page: unknown): number[] =>
  isJson(page) && Array.isArray(page.defeitos)
    ? page.defeitos.map((item) => (isJson(item) ? Number(item.id) : 0))
    : [];

describe.each(ENGINES)('the defects in the integration API on %s', (engine) => {
  let t: TestApp;
  let client: PanelClient;
  // The order matters: the app supplies the database, the manager must be stored before signing
  // in, and the signed-in client is what `makeToken` relies on.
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

  // `headers` comes after the spread of `init`, so the merged object replaces the caller's headers
  // instead of being replaced by them. Headers must be given as a plain object, since spreading a
  // `Headers` instance yields nothing.
  const api = (path: string, token: string, init: RequestInit = {}) =>
    t.request(path, { ...init, headers: { authorization: `Bearer ${token}`, ...init.headers } });
  const patch = (id: number, token: string, body: unknown) =>
    api(`/api/v1/defeitos/${id}`, token, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Items are stored with their section as a prefix, such as `checklist:buzina` or
  // `tecnico:freios`. Should a vehicle have several defects for one item, the highest id is taken;
  // having none throws.
  const defectId = async (frota: string, item: string) =>
    Number(
      (
        await t.app.db.query
          .selectFrom('defeitos')
          .select('id')
          .where('frota', '=', frota)
          .where('item', '=', item)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id,
    );
  // The events told about changed defects, in the order they were stored. The type filter leaves
  // out events of other kinds, and `dados` holds JSON as text.
  const updates = async () =>
    (
      await t.app.db.query
        .selectFrom('eventos')
        .select('dados')
        .where('tipo', '=', 'defeito.atualizado')
        .orderBy('id')
        .execute()
    ).map((row): unknown => JSON.parse(row.dados));

  test('the list pages and filters, one defect has its occurrences, evidence and history', async () => {
    const token = await makeToken(client, 'BI', 'leitura');
    const check = await openApiChecker(t);
    const first = await sendReport(t, failing('1001', ['buzina'], ['pneus_dianteiros']));
    await sendReport(t, failing('1002', [], ['freios']));
    const tyres = await defectId('1001', 'tecnico:pneus_dianteiros');
    const horn = await defectId('1001', 'checklist:buzina');
    const brakes = await defectId('1002', 'tecnico:freios');
    // The horn first reported ten days ago, and given to a workshop.
    await t.app.db.query
      .updateTable('defeitos')
      .set({ primeira_em: new Date(Date.now() - 10 * 86_400_000).toISOString() })
      .where('id', '=', horn)
      .execute();
    // This assignment moves the horn to `em_reparo` and names a person, which the state and
    // `responsavel` filters below depend on.
    const writer = await makeToken(client, 'Oficina', 'escrita');
    expect((await patch(horn, writer, { responsavel: 'Oficina Central' })).status).toBe(200);

    // Three defects with a limit of 2 need two pages: the first gives two ids and a cursor, the
    // second gives the last id and null. Collecting the ids across pages shows that none is
    // skipped or repeated at the boundary.
    const seen: number[] = [];
    let next: unknown = null;
    do {
      const query = next === null ? '' : `&depois_de=${String(next)}`;
      const response = await api(`/api/v1/defeitos?limite=2${query}`, token);
      expect(response.status).toBe(200);
      const page: unknown = await response.json();
      check('/api/v1/defeitos', 'get', 200, page);
      seen.push(...idsOf(page));
      next = isJson(page) ? page.proximo : null;
    } while (next !== null);
    expect(seen).toEqual([brakes, horn, tyres].sort((a, b) => b - a));

    // `abertos` still includes the horn although it is in repair, and only the horn passes the
    // seven-day filter because its first report was moved ten days back while the others were made
    // just now.
    const filters: [string, number[]][] = [
      ['severidade=critica', [tyres]],
      ['frota=1002', [brakes]],
      ['estado=em_reparo', [horn]],
      ['estado=abertos&frota=1001', [horn, tyres].sort((a, b) => b - a)],
      ['estado=corrigida', []],
      ['responsavel=Oficina%20Central', [horn]],
      ['abertas_ha_mais_de_dias=7', [horn]],
    ];
    for (const [query, expected] of filters) {
      const page: unknown = await (await api(`/api/v1/defeitos?${query}`, token)).json();
      // The query is put on both sides so that a failure names the filter that broke.
      expect([query, idsOf(page)]).toEqual([query, expected]);
    }

    // A later inspection finds the tyres fine: evidence, the defect still open.
    const later = await sendReport(t, {
      ...failing('1001', ['buzina'], []),
      estado_tecnico: { pneus_dianteiros: 'conforme' },
    });
    const response = await api(`/api/v1/defeitos/${tyres}`, token);
    expect(response.status).toBe(200);
    const detail: unknown = await response.json();
    check('/api/v1/defeitos/{id}', 'get', 200, detail);
    // `toMatchObject` ignores extra properties but compares array lengths exactly. One occurrence
    // therefore proves that the later report was not counted as another, and one history entry
    // that it did not change the defect.
    expect(detail).toMatchObject({
      defeito: { id: tyres, frota: '1001', severidade: 'critica', estado: 'aberta' },
      ocorrencias: [{ vistoria_id: first, colaborador: 'Carlos Eduardo Silva' }],
      conformes: [{ vistoria_id: later }],
      historico: [{ acao: 'aberto', por: 'sistema', para: 'aberta' }],
    });

    // The first id is well formed but absent, hence 404; the other two break the query schema,
    // hence 400. The exact `toEqual` below also requires that `erro` is the sole field.
    for (const [path, status] of [
      ['/api/v1/defeitos/999999', 404],
      ['/api/v1/defeitos?estado=quebrado', 400],
      ['/api/v1/defeitos?limite=0', 400],
    ] as const) {
      const refused = await api(path, token);
      expect([path, refused.status]).toEqual([path, status]);
      const body: unknown = await refused.json();
      expect(body).toEqual({ erro: expect.any(String) });
    }
  });

  test('a read-write token changes a defect, each change told; refusals change and tell nothing', async () => {
    const reader = await makeToken(client, 'BI', 'leitura');
    const writer = await makeToken(client, 'Manutenção', 'escrita');
    const check = await openApiChecker(t);
    await sendReport(t, failing('1001', ['buzina'], ['pneus_dianteiros']));
    const tyres = await defectId('1001', 'tecnico:pneus_dianteiros');
    const horn = await defectId('1001', 'checklist:buzina');

    // This refusal must leave no event either: the exact list compared further down begins with
    // the assignment that follows.
    const denied = await patch(tyres, reader, { responsavel: 'Oficina' });
    expect(denied.status).toBe(403);
    expect(await denied.json()).toEqual({ erro: 'Este token permite apenas leitura.' });

    // State, person and deadline in one request count as one step, so they give one history entry
    // and one event with three changes.
    const assigned = await patch(tyres, writer, {
      estado: 'em_reparo',
      responsavel: 'Oficina Central',
      prazo: '2027-01-15',
    });
    expect(assigned.status).toBe(200);
    const body: unknown = await assigned.json();
    check('/api/v1/defeitos/{id}', 'patch', 200, body);
    expect(body).toMatchObject({
      defeito: { estado: 'em_reparo', responsavel: 'Oficina Central', prazo: '2027-01-15' },
      historico: [{ acao: 'aberto' }, { acao: 'atribuido', por: 'token:Manutenção' }],
    });
    // A new deadline alone keeps the person; then the severity; then the repair.
    expect((await patch(tyres, writer, { prazo: '2027-01-20' })).status).toBe(200);
    expect(
      (await patch(tyres, writer, { severidade: 'alta', comentario: 'Só o estepe' })).status,
    ).toBe(200);
    const corrected = await patch(tyres, writer, {
      estado: 'corrigida',
      comentario: 'Pneus trocados',
    });
    expect(await corrected.json()).toMatchObject({
      defeito: { estado: 'corrigida', fechada_por: 'token:Manutenção' },
    });

    const por = 'token:Manutenção';
    // The outer array must match in full: four accepted changes, four events, in order.
    // `fora_de_operacao` is true while the tyres are `critica` and turns false when the severity
    // drops to `alta`. The second event lists the deadline alone, showing that the kept person is
    // not reported as a change.
    expect(await updates()).toEqual([
      expect.objectContaining({
        defeito: expect.objectContaining({ id: tyres, estado: 'em_reparo' }),
        veiculo: { frota: '1001', placa: expect.any(String), modelo: expect.any(String) },
        fora_de_operacao: true,
        alteracao: {
          acao: 'atribuido',
          mudancas: [
            { campo: 'estado', de: 'aberta', para: 'em_reparo' },
            { campo: 'responsavel', de: null, para: 'Oficina Central' },
            { campo: 'prazo', de: null, para: '2027-01-15' },
          ],
          por,
          em: expect.any(String),
          comentario: expect.stringContaining('Oficina Central'),
        },
      }),
      expect.objectContaining({
        alteracao: expect.objectContaining({
          mudancas: [{ campo: 'prazo', de: '2027-01-15', para: '2027-01-20' }],
        }),
      }),
      expect.objectContaining({
        fora_de_operacao: false,
        alteracao: expect.objectContaining({
          acao: 'severidade',
          mudancas: [{ campo: 'severidade', de: 'critica', para: 'alta' }],
          comentario: 'Só o estepe',
        }),
      }),
      expect.objectContaining({
        alteracao: expect.objectContaining({
          acao: 'corrigido',
          mudancas: [{ campo: 'estado', de: 'em_reparo', para: 'corrigida' }],
          comentario: 'Pneus trocados',
        }),
      }),
    ]);

    // The baseline for the refusals, counted after the four accepted changes and compared again
    // once the loop ends.
    const told = (await updates()).length;
    // The refusals arise at different layers. `aberta` is not in the body schema; an empty body
    // and a severity sent with a state are stopped by `stepOf`; a missing comment or person
    // reaches the workflow as an empty string and is refused there. The 409 cases are well-formed
    // requests that clash with the defect's present state: the tyres are already corrected, and
    // the horn is still open with severity `media`.
    const refusals: [string, number, unknown, number][] = [
      ['corrected again', tyres, { estado: 'corrigida', comentario: 'De novo' }, 409],
      ['reopened while open', horn, { estado: 'reaberta', motivo: 'Voltou' }, 409],
      ['corrected without a comment', horn, { estado: 'corrigida' }, 400],
      ['a deadline not a date', horn, { responsavel: 'Oficina', prazo: '15/01/2027' }, 400],
      ['a deadline without anyone', horn, { prazo: '2027-01-15' }, 400],
      ['nothing asked', horn, {}, 400],
      ['severity with a state', horn, { severidade: 'baixa', estado: 'nao_procede' }, 400],
      ['the same severity', horn, { severidade: 'media' }, 409],
      ['a state it cannot take', horn, { estado: 'aberta' }, 400],
      ['an unknown defect', 999_999, { estado: 'corrigida', comentario: 'Feito' }, 404],
    ];
    for (const [what, id, change, status] of refusals) {
      const response = await patch(id, writer, change);
      const answer: unknown = await response.json();
      expect([what, response.status, answer]).toEqual([what, status, { erro: expect.any(String) }]);
      // Refusals are held to the published document too, so each error status used here must have
      // a schema.
      check('/api/v1/defeitos/{id}', 'patch', status, answer);
    }
    expect((await updates()).length).toBe(told);

    // A corrected defect may be reopened, for the reason given.
    const reopened = await patch(tyres, writer, { estado: 'reaberta', motivo: 'Furou de novo' });
    expect(await reopened.json()).toMatchObject({ defeito: { estado: 'reaberta' } });
    // The `motivo` sent in the request appears as `comentario` in the event.
    expect((await updates()).at(-1)).toMatchObject({
      alteracao: { acao: 'reaberto', comentario: 'Furou de novo' },
    });
  });
});
