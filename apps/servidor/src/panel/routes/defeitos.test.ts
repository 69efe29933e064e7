/*
 * Drives the panel's defect pages through a signed-in client, once per database engine, and checks
 * the HTML, the CSV and the event rows that come out. Reports built by `reportOf` open the
 * defects, the client then acts on them, and small text helpers cut ids and table rows out of the
 * page last read. A new app with two managers is made before a test starts. Steps inside a test
 * depend on their order: later assertions rest on the defects, states and last page that earlier
 * steps left behind.
 */
import type { InspectionReport } from '@zudiza2/contrato/report';
import { CROSS_SITE_TEXT } from '../../infra/errors';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { ITEMS_ADMIN_TEXT } from './defeitos';

/**
 * Shared by both managers, so that signing in as the other one changes just the address.
 */
const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();
const DAY_MS = 24 * 60 * 60 * 1000;

/** What a report says of its items: `nao` a failure, `ok` found fine. */
type Marks = Record<string, 'nao' | 'ok'>;

/** A report of one vehicle done at `when`, saying only what `marks` and `notes` say. */
function reportOf(frota: string, when: Date, marks: Marks, notes: string[] = []) {
  // Partial lets the report leave out the fields a test has no use for; the three maps are picked
  // back as required, so that the loop below can write into them without a check.
  const report: Partial<InspectionReport> &
    Pick<InspectionReport, 'checklist' | 'estado_tecnico' | 'avaliacoes'> = {
    frota,
    data_conclusao: when.toISOString(),
    checklist: {},
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: notes.map((texto) => ({ texto, foto: '' })),
  };
  // The keys have the form of the panel's item ids: `tecnico:farois` with `nao` becomes
  // `estado_tecnico.farois = 'nao_conforme'`. A section other than the three below adds nothing to
  // the report.
  for (const [item, mark] of Object.entries(marks)) {
    const [section, chave] = item.split(':');
    const conforme = mark === 'ok' ? 'conforme' : 'nao_conforme';
    if (section === 'checklist') report.checklist[chave] = conforme;
    if (section === 'tecnico') report.estado_tecnico[chave] = conforme;
    // Ratings are numbers, not words: `ok` gives 5 and `nao` gives 1, low enough to open a defect,
    // as the `avaliacao:limpeza` report further down relies on.
    if (section === 'avaliacao') report.avaliacoes[chave] = mark === 'ok' ? 5 : 1;
  }
  return report;
}

/**
 * Fixed dates, for assertions on printed days. Noon UTC keeps the calendar day the same in zones
 * up to eleven hours either way, and the padding gives the two digits the ISO form needs: 4
 * becomes `2026-12-04`.
 */
const december = (day: number) => new Date(`2026-12-${String(day).padStart(2, '0')}T12:00:00.000Z`);
/**
 * Counted back from the clock, for the `dias` filter, which the route also measures from the
 * current time; a fixed date would drift out of its window.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS);

/** The ids of the defects a page links to, in the page's order, each once. */
function defectIds(page: string): number[] {
  // The closing quote right after the digits leaves out links such as
  // `/painel/defeitos/12/reabrir` and `/painel/defeitos?frota=1001`. A Set keeps insertion order,
  // so a defect linked twice stays at its first place.
  const ids = [...page.matchAll(/href="\/painel\/defeitos\/(\d+)"/g)].map((m) => Number(m[1]));
  return [...new Set(ids)];
}

/** The table row of a page that holds the given text. */
function rowWith(page: string, text: string): string {
  // The first match in the page wins, so callers pass a text found first in the row they want,
  // mostly a link. The row runs from the nearest `<tr` before it to the next `</tr>`; a text not
  // found throws with its name instead of cutting out some other row.
  const at = page.indexOf(text);
  if (at < 0) throw new Error(`a página não tem “${text}”`);
  return page.slice(page.lastIndexOf('<tr', at), page.indexOf('</tr>', at));
}

/** The page's text with the markup dropped, as a reader sees it. */
const textOf = (page: string) =>
  page
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ');

// The whole suite runs once per engine, so one set of expectations has to hold on each database.
describe.each(ENGINES)('the defects in the panel on %s', (engine) => {
  let t: TestApp;
  let store: PanelStore;
  let client: PanelClient;

  // The app comes first because the store works on its database, and the managers exist before the
  // client signs in. Checking for the 303 makes a failed sign-in stop here, not later as a
  // puzzling page text.
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    store = new PanelStore(t.app.db);
    await store.createManager(
      'gestora@frota.example',
      await hashPassword(PASSWORD),
      false,
      new Date(),
    );
    // `true` makes this manager an admin; the test of the item severities is the one that signs in
    // with it.
    await store.createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    client = new PanelClient(t);
    expect((await client.signIn('gestora@frota.example', PASSWORD)).status).toBe(303);
  });
  afterEach(() => t.close());

  // Resolves to the number the panel shows for the inspection, which the tests look for in links
  // and history texts.
  const send = (frota: string, when: Date, marks: Marks, notes: string[] = []) =>
    sendReport(t, reportOf(frota, when, marks, notes));

  /** The id of the one open defect the vehicle's page lists. */
  async function onlyDefectOf(frota: string): Promise<number> {
    // Leaves the vehicle's page as `client.lastPage`, and callers read that page after the id is
    // returned.
    await client.get(`/painel/veiculos/${frota}`);
    const ids = defectIds(client.lastPage);
    // This is an assertion too: two failures of one item must not give two open defects, and a
    // corrected defect must be gone from the list before its successor is looked up.
    expect(ids).toHaveLength(1);
    return ids[0];
  }

  test('a horn failed in two inspections is one defect of 2 occurrences; fine in a third, evidence to confirm', async () => {
    const first = await send('1001', december(4), { 'checklist:buzina': 'nao' });
    const second = await send('1001', december(27), { 'checklist:buzina': 'nao' });
    const fine = await send('1001', december(29), { 'checklist:buzina': 'ok' });
    // Model and plate are read from the store, so the expected row below does not repeat the
    // fleet's data by hand.
    const vehicle = await store.vehicle('1001');

    // The third report found the horn fine, yet the defect still counts as open: evidence alone
    // closes nothing, the manager's confirmation further down does.
    await client.get('/painel/veiculos/1001');
    expect(client.lastPage).toContain('Defeitos abertos (1)');
    const id = await onlyDefectOf('1001');
    const line = rowWith(client.lastPage, `href="/painel/defeitos/${id}"`);
    // First failure on the 4th and a count of 2: the fine inspection of the 29th is not an
    // occurrence.
    expect(textOf(line)).toMatch(/Buzina Média Aberta 04\/12\/2026 2/);

    await client.get('/painel/frota');
    expect(client.lastPage).toContain('<th scope="col" class="num">Defeitos abertos</th>');
    expect(rowWith(client.lastPage, 'href="/painel/veiculos/1001"')).toContain(
      `<a href="/painel/defeitos?frota=1001">1</a>`,
    );

    await client.get('/painel/defeitos');
    const row = textOf(rowWith(client.lastPage, `href="/painel/defeitos/${id}"`));
    expect(row).toContain(`1001 · ${vehicle?.modelo} · ${vehicle?.placa}`);
    expect(row).toContain(`Buzina Conforme desde a vistoria nº ${fine}`);
    // The period ends at the last failure, the 27th, and is not stretched by the fine inspection
    // two days later.
    expect(row).toMatch(/Média Aberta 2 04\/12 → 27\/12 —/);

    await client.get(`/painel/defeitos/${id}`);
    const page = client.lastPage;
    expect(page).toContain(
      `<a href="/painel/vistorias/${fine}">Conforme na vistoria nº ${fine} de 29/12</a>`,
    );
    for (const vistoria of [first, second]) {
      expect(page).toContain(`<a href="/painel/vistorias/${vistoria}">nº ${vistoria}</a>`);
    }
    // The opening is credited to `sistema` and names the first failing inspection, not the latest
    // one.
    expect(textOf(page)).toContain(`sistema Aberto Vistoria nº ${first}`);
    expect(page).toContain('Confirmar correção');

    // Accepted because an inspection later than the last failure found the item fine. Without one
    // the same action answers 409, as the test of the refusals shows.
    expect((await client.post(`/painel/defeitos/${id}/confirmar`, {})).status).toBe(303);
    await client.get(`/painel/defeitos/${id}`);
    expect(textOf(client.lastPage)).toContain(
      `gestora@frota.example Corrigido Conforme na vistoria nº ${fine} de 29/12/2026`,
    );
    expect(client.lastPage).not.toContain('Confirmar correção');
    await client.get('/painel/veiculos/1001');
    expect(client.lastPage).toContain('Defeitos abertos (0)');

    // failing again after its correction (done after it): a new defect, linked to the corrected one
    await send('1001', new Date(Date.now() + 1000), { 'checklist:buzina': 'nao' });
    const again = await onlyDefectOf('1001');
    expect(again).not.toBe(id);
    await client.get(`/painel/defeitos/${again}`);
    expect(client.lastPage).toContain(
      `<dt>Reincidência de</dt><dd><a href="/painel/defeitos/${id}">defeito nº ${id}</a></dd>`,
    );
  });

  test('the list goes by the filters, newest first, 50 a page, and its CSV by the same filters', async () => {
    // Ids follow the order of sending, not the inspection dates: the report of 1003 is a day older
    // than that of 1002 but is sent after it, so its defect comes first in the lists expected
    // below.
    await send('1001', daysAgo(10), { 'tecnico:farois': 'nao' });
    await send('1002', daysAgo(2), { 'checklist:buzina': 'nao' });
    await send('1003', daysAgo(3), { 'avaliacao:limpeza': 'nao' });
    const [farois, buzina, limpeza] = [
      await onlyDefectOf('1001'),
      await onlyDefectOf('1002'),
      await onlyDefectOf('1003'),
    ];
    // From here the three defects stand in three states: farois open, buzina in repair, limpeza
    // dismissed. The cases below tell the `estado` filters apart by that.
    await client.post(`/painel/defeitos/${buzina}/encaminhar`, { responsavel: 'Oficina Central' });
    await client.get(`/painel/defeitos/${limpeza}`);
    await client.post(`/painel/defeitos/${limpeza}/nao-procede`, { motivo: 'Estava limpo' });

    // With no `estado` the dismissed defect is left out, while the one in repair still counts as
    // open. `dias=7` keeps what is at least that old, so the 10-day defect stays and those of 2
    // and 3 days go. Unknown or negative values are ignored, which makes the last case equal the
    // first.
    const cases: [string, number[]][] = [
      ['', [buzina, farois]],
      ['?estado=todos', [limpeza, buzina, farois]],
      ['?estado=nao_procede', [limpeza]],
      ['?estado=em_reparo', [buzina]],
      ['?severidade=critica&estado=todos', [farois]],
      ['?frota=1002', [buzina]],
      ['?responsavel=Oficina%20Central', [buzina]],
      ['?dias=7&estado=todos', [farois]],
      ['?estado=qualquer&severidade=nenhuma&dias=-3', [buzina, farois]],
    ];
    for (const [query, expected] of cases) {
      await client.get(`/painel/defeitos${query}`);
      // The query is compared along with the ids, so that a failure names the case it belongs to.
      expect([query, defectIds(client.lastPage)]).toEqual([query, expected]);
    }

    // 60 notes of one report, 60 defects: a page of 50, then the 10 older ones
    const notes = Array.from({ length: 60 }, (_, i) => `Risco ${i + 1}`);
    // Begins with `=` and holds quotes and a semicolon, the characters the CSV has to treat
    // specially; its line is checked further down.
    notes[0] = '=HYPERLINK("http://x.example";"abrir")';
    await send('1004', daysAgo(1), {}, notes);
    await client.get('/painel/defeitos?frota=1004');
    const firstPage = defectIds(client.lastPage);
    expect(firstPage).toHaveLength(50);
    // Sorted on a copy, since `sort` reorders in place and the page would otherwise be compared
    // with itself.
    expect(firstPage).toEqual([...firstPage].sort((a, b) => b - a));
    // The cursor `depois` is the id of the 50th defect, the last one shown. It is read from the
    // markup, where `&` is written `&amp;`, so it is turned back before the link is followed.
    const next = /<a href="([^"]+)">Mais antigos »<\/a>/.exec(client.lastPage)?.[1];
    expect(next).toBe(`/painel/defeitos?frota=1004&amp;depois=${firstPage[49]}`);
    await client.get((next ?? '').replace(/&amp;/g, '&'));
    const secondPage = defectIds(client.lastPage);
    expect(secondPage).toHaveLength(10);
    // The highest id of the second page lies below the lowest of the first: no defect is repeated
    // across the cut.
    expect(Math.max(...secondPage)).toBeLessThan(Math.min(...firstPage));
    expect(client.lastPage).not.toContain('Mais antigos');
    expect(client.lastPage).toContain('<a href="/painel/defeitos?frota=1004">« Mais recentes</a>');

    const csv = await client.get('/painel/defeitos.csv?frota=1004');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Decoded from the bytes because `text()` would strip the byte order mark that the expected
    // heading begins with.
    const lines = Buffer.from(await csv.arrayBuffer())
      .toString('utf8')
      .split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFNúmero;Frota;Modelo;Placa;Item;Severidade;Estado;Ocorrências;Primeira ocorrência;Última ocorrência;Responsável;Prazo;Conforme desde a vistoria',
    );
    // The heading, 60 defects and the empty string after the last line break; the export does not
    // stop at the 50 of a page.
    expect(lines).toHaveLength(1 + 60 + 1);
    // An apostrophe goes before the `=`, so that a spreadsheet takes the cell as text; the cell is
    // quoted because of its semicolon, and the quotes inside it are doubled.
    expect(lines.find((line) => line.includes('HYPERLINK'))).toMatch(
      /;"'=HYPERLINK\(""http:\/\/x\.example"";""abrir""\)";Média;Aberta;1;/,
    );
    const repair = Buffer.from(
      await (await client.get('/painel/defeitos.csv?estado=em_reparo')).arrayBuffer(),
    )
      .toString('utf8')
      .split('\r\n');
    // The heading, the one defect in repair and the empty string after the last line break. Its
    // line ends in two empty columns, as it was assigned without a deadline and no later
    // inspection found the item fine.
    expect(repair).toHaveLength(3);
    expect(repair[1]).toMatch(
      new RegExp(`^${buzina};1002;.*;Buzina;Média;Em reparo;1;.*;Oficina Central;;$`),
    );
  });

  test('each action where its state allows it; a refusal tells why and keeps what was typed', async () => {
    await send('1005', december(20), { 'checklist:buzina': 'nao' });
    const id = await onlyDefectOf('1005');
    // Loads the defect's page before posting, as a manager would. When the action is refused, the
    // page returned is the defect's own, drawn again with the reason.
    const act = async (acao: string, fields: Record<string, string>) => {
      await client.get(`/painel/defeitos/${id}`);
      const response = await client.post(`/painel/defeitos/${id}/${acao}`, fields);
      return { status: response.status, page: client.lastPage };
    };

    // Bad input answers 400 and an action the defect's state does not allow answers 409. Blanks
    // count as empty, and `2027-02-30` has the right shape but is no real day. Nothing here
    // changes the defect, so it stays open with severity Média for the whole table.
    const refusals: [string, Record<string, string>, number, string][] = [
      [
        'encaminhar',
        { responsavel: '  ', prazo: '2027-01-15' },
        400,
        'Informe o responsável pelo reparo.',
      ],
      [
        'encaminhar',
        { responsavel: 'Oficina Central', prazo: '2027-02-30' },
        400,
        'Prazo inválido: informe uma data (AAAA-MM-DD).',
      ],
      ['corrigir', { comentario: '' }, 400, 'Informe um comentário sobre a correção.'],
      ['nao-procede', { motivo: ' ' }, 400, 'Informe o motivo de o defeito não proceder.'],
      ['severidade', { severidade: 'media' }, 409, 'O defeito já tem a severidade “Média”.'],
      ['severidade', { severidade: 'gravissima' }, 400, 'Severidade inválida.'],
      [
        'confirmar',
        {},
        409,
        'Nenhuma vistoria posterior registrou este item conforme: corrija informando o reparo.',
      ],
      [
        'liberar',
        { comentario: 'Pode rodar' },
        409,
        'Só um defeito crítico tira o veículo de operação.',
      ],
      [
        'reabrir',
        { motivo: 'Voltou' },
        409,
        'Este defeito está “Aberta”: só um defeito corrigido ou não procedente pode ser reaberto.',
      ],
    ];
    for (const [acao, fields, status, message] of refusals) {
      const answer = await act(acao, fields);
      expect([acao, answer.status]).toEqual([acao, status]);
      expect(answer.page).toContain(
        `<p class="erro" role="alert">${message.replace(/"/g, '&quot;')}</p>`,
      );
    }
    // the webhooks' outbox is told of each change made, of no refused one
    const told = async () =>
      (
        await t.app.db.query
          .selectFrom('eventos')
          .select('dados')
          .where('tipo', '=', 'defeito.atualizado')
          .orderBy('id')
          .execute()
      ).map(({ dados }) => {
        // Narrowed step by step from `unknown`: an event without a defect or a state gives null,
        // which then shows up in the compared list.
        const event: unknown = JSON.parse(dados);
        const defeito =
          event && typeof event === 'object' && 'defeito' in event ? event.defeito : null;
        return defeito && typeof defeito === 'object' && 'estado' in defeito
          ? defeito.estado
          : null;
      });
    // Nine refusals have gone by and the list of events is still empty.
    expect(await told()).toEqual([]);
    // what was typed comes back in the refused form
    await act('encaminhar', { responsavel: 'Oficina Central', prazo: '2027-02-30' });
    expect(client.lastPage).toContain('required="" name="responsavel" value="Oficina Central"');
    expect(client.lastPage).toContain('value="2027-02-30"');

    // The order is part of the test: each step starts from the state the one before left.
    // Reopening, refused above for an open defect, is accepted here because the correction came
    // just before it.
    const steps: [string, Record<string, string>, string][] = [
      [
        'encaminhar',
        { responsavel: 'Oficina Central', prazo: '2027-01-15' },
        'Encaminhado para reparo',
      ],
      [
        'severidade',
        { severidade: 'alta', comentario: 'Buzina muda' },
        'Severidade alterada: Média → Alta',
      ],
      ['corrigir', { comentario: 'Buzina trocada' }, 'Corrigido'],
      ['reabrir', { motivo: 'Falhou de novo' }, 'Reaberto'],
      ['nao-procede', { motivo: 'Era o fusível, já trocado' }, 'Não procede'],
    ];
    for (const [acao, fields, history] of steps) {
      const answer = await act(acao, fields);
      expect([acao, answer.status]).toEqual([acao, 303]);
      await client.get(`/painel/defeitos/${id}`);
      expect(textOf(client.lastPage)).toContain(`gestora@frota.example ${history}`);
    }
    // Five changes, five events in order. `em_reparo` appears twice because the change of severity
    // is told too and leaves the state as it was.
    expect(await told()).toEqual([
      'em_reparo',
      'em_reparo',
      'corrigida',
      'reaberta',
      'nao_procede',
    ]);
    // who acted is named, never by e-mail
    const bodies = await t.app.db.query.selectFrom('eventos').select('dados').execute();
    // Looks through events of every type, not just those of defects.
    expect(bodies.filter(({ dados }) => dados.includes('gestora@frota.example'))).toEqual([]);
    const page = textOf(client.lastPage);
    // The assignment made in the first step is still shown after the correction, the reopening and
    // the dismissal.
    expect(page).toContain('Responsável Oficina Central, prazo 15/01/2027');
    expect(page).toContain('Não procede Era o fusível, já trocado');
    // a closed defect offers only to reopen it
    expect(client.lastPage).toContain(`action="/painel/defeitos/${id}/reabrir"`);
    expect(client.lastPage).not.toContain(`action="/painel/defeitos/${id}/corrigir"`);

    // no action without the page's token, nor without a manager
    const forged = await client.post(
      `/painel/defeitos/${id}/reabrir`,
      { motivo: 'x' },
      { withToken: false },
    );
    expect(forged.status).toBe(403);
    expect(await forged.text()).toContain(CROSS_SITE_TEXT);
    // Sends no token either, yet is led to the sign-in page and not given the 403: being signed in
    // is checked before the token.
    const stranger = await new PanelClient(t).post(
      `/painel/defeitos/${id}/reabrir`,
      { motivo: 'x' },
      { withToken: false },
    );
    expect(stranger.status).toBe(303);
    expect(stranger.headers.get('location')).toBe('/painel/entrar');
    // A well-formed id with no defect behind it answers 404, since there is no defect page on
    // which to show a refusal.
    const missing = await client.post('/painel/defeitos/999999/corrigir', { comentario: 'x' });
    expect(missing.status).toBe(404);
  });

  test('a critical defect puts its vehicle out of operation until the manager releases it', async () => {
    await send('1006', december(20), { 'tecnico:farois': 'nao' });
    const id = await onlyDefectOf('1006');
    const outOfOperation = '<span class="fora-operacao">Fora de operação</span>';
    // Still the vehicle's page that `onlyDefectOf` read.
    expect(client.lastPage).toMatch(new RegExp(`<h1>.*${outOfOperation}</h1>`));
    await client.get('/painel/frota');
    expect(rowWith(client.lastPage, 'href="/painel/veiculos/1006"')).toContain(outOfOperation);
    // Vehicle 1007 had no report in this test and serves as the control.
    expect(rowWith(client.lastPage, 'href="/painel/veiculos/1007"')).not.toContain(outOfOperation);

    await client.get('/painel/veiculos/1006');
    // Even with `voltar` set, a release without a reason is refused; the reason is shown at once,
    // with no redirect.
    const refused = await client.post(`/painel/defeitos/${id}/liberar`, {
      voltar: 'veiculo',
      comentario: '',
    });
    expect(refused.status).toBe(400);
    expect(client.lastPage).toContain('Informe por que o veículo pode operar.');

    await client.get('/painel/veiculos/1006');
    const released = await client.post(`/painel/defeitos/${id}/liberar`, {
      voltar: 'veiculo',
      comentario: 'Só de dia, até a troca',
    });
    expect(released.status).toBe(303);
    expect(released.headers.get('location')).toBe('/painel/veiculos/1006');
    await client.get('/painel/veiculos/1006');
    expect(client.lastPage).not.toContain(outOfOperation);
    // Releasing lets the vehicle run but does not close the defect, which still counts as open.
    expect(client.lastPage).toContain('Defeitos abertos (1)');
    await client.get('/painel/frota');
    expect(rowWith(client.lastPage, 'href="/painel/veiculos/1006"')).not.toContain(outOfOperation);
    await client.get(`/painel/defeitos/${id}`);
    expect(textOf(client.lastPage)).toContain(
      'gestora@frota.example Veículo liberado Só de dia, até a troca',
    );
    // Once released, the defect no longer offers the release.
    expect(client.lastPage).not.toContain(`action="/painel/defeitos/${id}/liberar"`);
  });

  test('only an admin sets an item’s severity, which the defects opened after it take', async () => {
    // The page here is the one left by the plain manager's sign-in in `beforeEach`.
    expect(client.lastPage).not.toContain('href="/painel/itens"');
    // The post carries no token but must get the admin text, not the cross-site one: the role is
    // checked first.
    for (const response of [
      await client.get('/painel/itens'),
      await client.post(
        '/painel/itens',
        { item: 'checklist:buzina', severidade: 'critica' },
        { withToken: false },
      ),
    ]) {
      expect(response.status).toBe(403);
      expect(await response.text()).toContain(ITEMS_ADMIN_TEXT);
    }

    // Sent before the severity is changed, so that the end of the test can show this defect
    // keeping its Média.
    await send('1008', december(20), { 'checklist:buzina': 'nao' });
    // A client of its own, so that `client` stays signed in as the plain manager for the last
    // checks.
    const admin = new PanelClient(t);
    await admin.signIn('admin@frota.example', PASSWORD);
    await admin.get('/painel/itens');
    expect(admin.lastPage).toContain('href="/painel/itens"');
    // The two severities in a row are the item's default and the one in force. They are equal
    // until the change below, after which the row reads Média and then Crítica.
    expect(textOf(rowWith(admin.lastPage, 'value="checklist:buzina"'))).toMatch(
      /^ ?Buzina Checklist Média Média/,
    );
    expect(textOf(rowWith(admin.lastPage, 'value="tecnico:farois"'))).toMatch(
      /Faróis Estado técnico Crítica Crítica/,
    );

    // One case fails on the severity, the other on the item; both bring the page back with a 400.
    for (const [fields, message] of [
      [{ item: 'checklist:buzina', severidade: 'urgente' }, 'Severidade inválida.'],
      [{ item: 'checklist:nada', severidade: 'alta' }, 'Item desconhecido.'],
    ] as const) {
      expect((await admin.post('/painel/itens', fields)).status).toBe(400);
      expect(admin.lastPage).toContain(message);
    }
    // Answers 200, not a redirect: the page with the notice is drawn straight from the post.
    expect(
      (await admin.post('/painel/itens', { item: 'checklist:buzina', severidade: 'critica' }))
        .status,
    ).toBe(200);
    expect(admin.lastPage).toContain(
      'Buzina: a nova severidade vale para os defeitos abertos a partir de agora.',
    );
    expect(textOf(rowWith(admin.lastPage, 'value="checklist:buzina"'))).toMatch(
      /Buzina Checklist Média Crítica/,
    );

    // The severity is fixed when a defect is opened: 1009, reported after the change, is Crítica,
    // while 1008 keeps Média.
    await send('1009', december(21), { 'checklist:buzina': 'nao' });
    await client.get('/painel/defeitos?frota=1009');
    expect(textOf(client.lastPage)).toContain('Buzina Crítica Aberta');
    await client.get('/painel/defeitos?frota=1008');
    expect(textOf(client.lastPage)).toContain('Buzina Média Aberta');
  });
});
