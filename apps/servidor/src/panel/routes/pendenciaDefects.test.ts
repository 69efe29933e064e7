/*
 * Checks that a fault reported by several inspections of one vehicle is one shared defect, so that
 * closing the defect settles the matching pendência in each inspection that reported it. Each test
 * starts on a fresh app and database with one signed-in manager, and twoReports sends the
 * inspections both tests build on. The first test corrects through the panel and then reads the
 * pages, the stored row and the event log. The second dismisses a defect through the store and
 * corrects another through the API, then compares what the two inspections answer. Both follow the
 * horn, which the inspections share, against the triangle, which the later one alone reports.
 */
import { dismissDefect } from '../../defects/defectStore';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/**
 * Pads the day to two digits to keep the timestamp valid ISO: 5 gives 2026-12-05T08:00:00.000Z.
 */
const done = (day: number) => `2026-12-${String(day).padStart(2, '0')}T08:00:00.000Z`;

describe.each(ENGINES)('an inspection’s pendências as its defects, on %s', (engine) => {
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

  /** Two inspections of one vehicle, days apart, both reporting the horn; the later one also a dent. */
  async function twoReports(): Promise<[number, number]> {
    // The other sections go empty, so the checklist is what gives rise to pendências. The counts
    // asserted later, 1 for the first inspection and 2 for the second, rest on this.
    const only = { estado_tecnico: {}, avaliacoes: {}, observacoes: [] };
    const first = await sendReport(t, {
      ...only,
      frota: '1003',
      data_conclusao: done(20),
      checklist: { buzina: 'nao_conforme' },
    });
    const second = await sendReport(t, {
      ...only,
      frota: '1003',
      data_conclusao: done(22),
      checklist: { buzina: 'nao_conforme', triangulo: 'nao_conforme' },
    });
    return [first, second];
  }

  async function defectIds(): Promise<Map<string, number>> {
    // The map is keyed by item, which works because the two horn reports share one defect; with
    // several rows for an item, the last one read would win. Number() gives one id type whatever
    // the database driver returns.
    const rows = await t.app.db.query.selectFrom('defeitos').select(['id', 'item']).execute();
    return new Map(rows.map((row) => [row.item, Number(row.id)]));
  }

  // Counts the log entries for corrections over the whole database, so it is a running total: it
  // has to stay at 1 when a second mark has no effect.
  const events = async () =>
    (
      await t.app.db.query
        .selectFrom('eventos')
        .select('tipo')
        .where('tipo', '=', 'pendencia.corrigida')
        .execute()
    ).length;

  test('marking one inspection’s pendência corrects its defect, and so every inspection’s', async () => {
    const [first, second] = await twoReports();
    const horn = (await defectIds()).get('checklist:buzina');
    await client.get(`/painel/vistorias/${first}`);
    expect(client.lastPage).toContain(
      `<a href="/painel/defeitos/${horn}">Defeito nº ${horn}</a>: Aberta`,
    );

    await client.get(`/painel/vistorias/${second}`);
    // The mark goes through the second inspection, while the link checked above was read from the
    // first: the two pages name the same defect.
    const marked = await client.post(`/painel/vistorias/${second}/pendencias`, {
      chave: 'checklist:buzina',
      comentario: 'Buzina trocada',
    });
    expect(marked.status).toBe(303);
    expect(await events()).toBe(1);
    // The row is read directly, to show that the comment and the manager were written on the
    // defect itself. Without a horn defect the lookup falls back to id 0 and throws when no row
    // has it.
    const stored = await t.app.db.query
      .selectFrom('defeitos')
      .select(['estado', 'fechada_por', 'fechamento_comentario'])
      .where('id', '=', horn ?? 0)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      estado: 'corrigida',
      fechada_por: 'admin@frota.example',
      fechamento_comentario: 'Buzina trocada',
    });

    // The earlier inspection was never marked: its horn is corrected by the defect.
    await client.get(`/painel/vistorias/${first}`);
    const page = client.lastPage;
    expect(page).toContain(`<a href="/painel/defeitos/${horn}">Defeito nº ${horn}</a>: Corrigida`);
    expect(page).toContain('por admin@frota.example em');
    expect(page).not.toContain('Marcar como corrigida');
    expect(page).toMatch(/Vistoria nº \d+ <span class="situacao corrigida">Corrigida/);

    // A second mark, from the other inspection, changes nothing and tells no one.
    expect(
      (
        await client.post(`/painel/vistorias/${first}/pendencias`, {
          chave: 'checklist:buzina',
          comentario: 'De novo',
        })
      ).status,
    ).toBe(303);
    // The repeated post was answered 303 like the first, so the unchanged event count is what
    // tells that it had no effect.
    expect(await events()).toBe(1);

    // The first inspection had the horn alone and now counts as corrected. The second still has
    // its triangle open, so it must appear under com_pendencias and nowhere in the corrected list.
    await client.get('/painel/vistorias?situacao=corrigida');
    expect(client.lastPage).toContain(`href="/painel/vistorias/${first}"`);
    expect(client.lastPage).not.toContain(`href="/painel/vistorias/${second}"`);
    await client.get('/painel/vistorias?situacao=com_pendencias');
    expect(client.lastPage).toContain(`href="/painel/vistorias/${second}"`);
    expect(client.lastPage).not.toContain(`href="/painel/vistorias/${first}"`);
  });

  test('a defect that does not stand closes its pendências too, in the panel and in the API', async () => {
    const [first, second] = await twoReports();
    const triangle = (await defectIds()).get('checklist:triangulo') ?? 0;
    // Dismissed through the store rather than a form, so the pages and API below have to derive
    // the closed pendência from the defect's state.
    await dismissDefect(
      t.app.db.query,
      triangle,
      { por: 'admin@frota.example', em: new Date() },
      { motivo: 'O triângulo estava no porta-malas' },
    );
    await client.get(`/painel/vistorias/${second}`);
    expect(client.lastPage).toContain(
      `<a href="/painel/defeitos/${triangle}">Defeito nº ${triangle}</a>: Não procede`,
    );
    expect(client.lastPage).toContain('<span class="situacao corrigida">Não procede</span>');

    await client.get('/painel/integracao');
    await client.post('/painel/integracao', { nome: 'Oficina', escopo: 'escrita' });
    // The token is read from the page that answers its creation. If none is found the empty
    // fallback goes out as the bearer token, and the assertions on the answers catch it.
    const token = /data-token="true">(zdz_[A-Za-z0-9_-]+)</.exec(client.lastPage)?.[1] ?? '';
    // The caller's headers are spread after the authorization, so the PATCH below can add its
    // content type and keep the token. The status is not looked at; the parsed body is what the
    // tests compare.
    const api = async (path: string, init: RequestInit = {}): Promise<unknown> =>
      (
        await t.request(path, {
          ...init,
          headers: { authorization: `Bearer ${token}`, ...init.headers },
        })
      ).json();
    // The dismissed triangle counts among the corrigidas: 2 pendências, 1 closed, and the horn
    // still open keeps the inspection at com_pendencias.
    expect(await api(`/api/v1/vistorias/${second}`)).toMatchObject({
      pendencias: 2,
      corrigidas: 1,
      situacao: 'com_pendencias',
    });
    // The horn marked through the API on the later inspection: the earlier one is corrected.
    const marked = await api(
      `/api/v1/vistorias/${second}/pendencias/${encodeURIComponent('checklist:buzina')}`,
      {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ comentario: 'Buzina trocada' }),
      },
    );
    // toEqual allows no extra defined fields. The author is the integration's name given above,
    // Oficina, with a token: prefix, where a panel correction records the manager's e-mail.
    expect(marked).toEqual({
      chave: 'checklist:buzina',
      tipo: 'checklist',
      titulo: 'Buzina',
      correcao: {
        por: 'token:Oficina',
        comentario: 'Buzina trocada',
        corrigida_em: expect.any(String),
      },
    });
    const earlier = await api(`/api/v1/vistorias/${first}`);
    expect(earlier).toMatchObject({ pendencias: 1, corrigidas: 1, situacao: 'corrigida' });
    // The shared defect shows through its effect alone: the inspection's answer must not carry the
    // word anywhere, neither as a key nor in a value.
    expect(JSON.stringify(earlier)).not.toContain('defeito');
  });
});
