/*
 * Builds a small fleet history in a fresh application, requests the panel's home page as a
 * signed-in manager, and compares the returned HTML with figures worked out by hand. The full
 * count runs once per database engine, while the address tests use sqlite alone. Each test calls
 * signedIn first, because that call fills the shared `t` which sendReport and the database queries
 * then use; afterEach closes it. Report dates are relative to now, so the expected days and week
 * total are computed at run time.
 */
import type { InspectionReport } from '@zudiza2/contrato/report';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases, type Engine } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';

const PASSWORD = 'senha longa o bastante';
const ZONE = 'America/Sao_Paulo';
const DAY_MS = 24 * 60 * 60 * 1000;
const databases = testDatabases();

let t: TestApp;
// The optional call matters when makeTestApp itself fails in the first test: `t` is then still
// undefined, and the original error stays the one reported.
afterEach(async () => {
  await t?.close();
});

/**
 * Replaces the shared `t` with a new application and returns a client that holds the session. The
 * account has to be created before signIn, and the zone passed here is the same one dayAgo uses,
 * so the page and the expectations agree on where a day begins.
 */
async function signedIn(engine: Engine): Promise<PanelClient> {
  t = await makeTestApp({ timeZone: ZONE, databaseUrl: await databases.databaseUrl(engine) });
  await new PanelStore(t.app.db).createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    true,
    new Date(),
  );
  const client = new PanelClient(t);
  await client.signIn('gestora@frota.example', PASSWORD);
  return client;
}

/** A report of one vehicle done `daysAgo` days ago, wrong only in the items named. */
function reportOf(frota: string, daysAgo: number, wrong: string[] = []): Partial<InspectionReport> {
  const report: Pick<InspectionReport, 'checklist' | 'estado_tecnico'> = {
    checklist: {},
    estado_tecnico: {},
  };
  for (const item of wrong) {
    // An item is written "section:key": "tecnico:farois" sets estado_tecnico.farois to
    // nao_conforme. A section other than these two is ignored, so a misspelt one yields a report
    // with nothing wrong.
    const [section, chave = ''] = item.split(':');
    if (section === 'checklist') report.checklist[chave] = 'nao_conforme';
    if (section === 'tecnico') report.estado_tecnico[chave] = 'nao_conforme';
  }
  return {
    frota,
    data_conclusao: new Date(Date.now() - daysAgo * DAY_MS).toISOString(),
    avaliacoes: {},
    observacoes: [],
    ...report,
  };
}

/** The company's day `daysAgo` days ago, "AAAA-MM-DD", worked out apart from the page's rules. */
function dayAgo(daysAgo: number): string {
  // The en-CA locale writes a date as year-month-day, the form the list's `de` and `ate`
  // parameters take.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(
    new Date(Date.now() - daysAgo * DAY_MS),
  );
}

/**
 * Drops whole SVG drawings before the tags, since stripping tags alone would leave the charts'
 * titles and labels in the text. Tags become spaces and runs of whitespace collapse, so a sentence
 * split over several elements can be matched as one.
 */
const textOf = (page: string) =>
  page
    .replace(/<svg[\s\S]*?<\/svg>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/** The table row of a page that holds the given text. */
function rowWith(page: string, text: string): string {
  // Cuts from the last row opening before the first match to the next row end. The explicit error
  // is needed because an index of -1 would make the slices return an unrelated piece of the page.
  const at = page.indexOf(text);
  if (at < 0) throw new Error(`a página não tem “${text}”`);
  return page.slice(page.lastIndexOf('<tr', at), page.indexOf('</tr>', at));
}

describe.each(ENGINES)('the home page on %s', (engine) => {
  test('counts today, the week, the fleet, the overdue vehicles, the open defects and the trends, each linked to its list', async () => {
    const client = await signedIn(engine);
    // 1001 every 3 days, last done 5 days ago: 2 days overdue. 1002 every 30 days, 10 days ago.
    // 1003 deactivated, never inspected. The seed's other vehicles were never inspected either.
    const db = t.app.db.query;
    await db.updateTable('frota').set({ intervalo_vistoria: 3 }).where('id', '=', 1001).execute();
    await db.updateTable('frota').set({ intervalo_vistoria: 30 }).where('id', '=', 1002).execute();
    await db.updateTable('frota').set({ ativo: 0 }).where('id', '=', 1003).execute();
    // The count's type depends on the database driver, which may hand it over as a string, so it
    // is converted before the arithmetic below. Vehicle 1003 is already out of it, having been
    // deactivated just above.
    const fleetSize = Number(
      (
        await db
          .selectFrom('frota')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('ativo', '=', 1)
          .executeTakeFirstOrThrow()
      ).n,
    );
    // today: three inspections of two vehicles; yesterday none
    await sendReport(t, reportOf('1004', 0, ['checklist:triangulo', 'tecnico:farois']));
    // A second report of the same vehicle on the same day separates the figures: three inspections
    // but two vehicles today, and three triangle findings but two open triangle defects.
    await sendReport(t, reportOf('1004', 0, ['checklist:triangulo']));
    await sendReport(t, reportOf('1005', 0, ['checklist:triangulo']));
    await sendReport(t, reportOf('1001', 5, ['tecnico:farois']));
    await sendReport(t, reportOf('1002', 10));
    // outside the 30 days: counted nowhere but in the overdue rule
    await sendReport(t, reportOf('1006', 40, ['tecnico:farois']));

    const response = await client.get('/painel');
    expect(response.status).toBe(200);
    const page = client.lastPage;
    const text = textOf(page);
    const today = dayAgo(0);
    const todayList = `/painel/vistorias?de=${today}&amp;ate=${today}`;

    expect(text).toContain('Início ZUDIZA2');
    // The card counts reports, so both of 1004's are in the 3. The link is compared as it stands
    // in the HTML, with its ampersand escaped.
    expect(page).toContain(`<a class="cartao numero" href="${todayList}"><strong>3</strong>`);
    expect(page).toContain(`aria-label="Veículos vistoriados hoje: 2 de ${fleetSize}"`);
    expect(text).toContain(`2 de ${fleetSize} veículos da frota vistoriados hoje`);
    // Monday-based: the one of 5 days ago is this week's when today is Saturday or Sunday
    const weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7;
    // With Monday as 0, Saturday is 5 and Sunday 6. On a Saturday five days back is Monday, so the
    // total is 3 + 1 = 4; on a Friday it is the Sunday before, and the total stays 3. The reports
    // of 10 and 40 days ago can never fall in this week.
    const week = 3 + (weekday >= 5 ? 1 : 0);
    expect(text).toContain(`${week} vistorias nesta semana`);

    // the overdue list: never inspected first (by fleet number), then 1001; 1006 at 40 days is
    // the most overdue of those inspected; 1002 within its interval; 1003 deactivated
    const overdue = page.slice(
      page.indexOf('id="atrasados"'),
      page.indexOf('id="defeitos-abertos"'),
    );
    expect(overdue).toContain('href="/painel/veiculos/1001"');
    // Five days since the inspection less an interval of three gives two days overdue. For 1006
    // the same sum, 40 less 33, implies an interval of seven days.
    expect(rowWith(overdue, '/painel/veiculos/1001')).toContain('Vistoria atrasada há 2 dias');
    expect(rowWith(overdue, '/painel/veiculos/1006')).toContain('Vistoria atrasada há 33 dias');
    expect(rowWith(overdue, '/painel/veiculos/1007')).toContain('Nunca vistoriado');
    // The closing quote is part of the search so that a longer fleet number starting with 1002
    // could not match.
    expect(overdue).not.toContain('/painel/veiculos/1002"');
    expect(overdue).not.toContain('/painel/veiculos/1003"');
    expect(overdue).not.toContain('/painel/veiculos/1004"');
    const order = [...overdue.matchAll(/href="\/painel\/veiculos\/(\d+)"/g)].map((m) => m[1]);
    expect(order.slice(-2)).toEqual(['1006', '1001']);
    // The rowWith call above has already shown that 1007 is listed, so its index here is a real
    // position and not -1.
    expect(order.indexOf('1007')).toBeLessThan(order.indexOf('1006'));
    // Three active vehicles are on time: 1004 and 1005, inspected today, and 1002, at 10 of its 30
    // days. The deactivated 1003 is not subtracted again, as fleetSize leaves it out.
    expect(text).toContain(`Vistorias atrasadas (${fleetSize - 3})`);

    // open defects: faróis critical on 1004, 1001 and 1006; triângulo high on 1004 and 1005
    expect(rowWith(page, '<span class="sev critica">')).toContain(
      '<a href="/painel/defeitos?severidade=critica">3</a>',
    );
    // Two and not three: the triangle reported twice on 1004 is one open defect. The critical
    // count above does include 1006, since open defects are not limited to the 30 days.
    expect(rowWith(page, '<span class="sev alta">')).toContain(
      '<a href="/painel/defeitos?severidade=alta">2</a>',
    );
    expect(rowWith(page, '<span class="sev baixa">')).toContain(
      '<a href="/painel/defeitos?severidade=baixa">0</a>',
    );

    // the days' chart and its table: 30 days, the one with none a zero row, each day its list
    const days = page.slice(page.indexOf('id="por-dia"'), page.indexOf('id="mais-nao-conformes"'));
    expect(days).toContain('<title id="grafico-dias-titulo">Vistorias por dia</title>');
    // One linked row per day of the period, including days without inspections.
    expect(days.match(/<tr><td><a href="\/painel\/vistorias\?de=/g)).toHaveLength(30);
    const fiveAgo = dayAgo(5);
    // Turns "2026-12-05" into "05/12", the label the table gives a day.
    const dm = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
    expect(days).toContain(
      `<a href="/painel/vistorias?de=${fiveAgo}&amp;ate=${fiveAgo}">${dm(fiveAgo)}</a></td><td class="num">1</td>`,
    );
    expect(days).toContain(`>${dm(dayAgo(1))}</a></td><td class="num">0</td>`);
    expect(days).toContain(`>${dm(today)}</a></td><td class="num">3</td>`);

    // the items: triângulo three times, faróis twice within the 30 days (not the one of 40 days ago)
    const items = page.slice(page.indexOf('id="mais-nao-conformes"'));
    expect(items).toContain('<title id="grafico-itens-titulo">');
    expect(items).toContain('<tr><td>Triângulo</td><td class="num">3</td></tr>');
    // The headlights of 1004 and 1001 make 2. Here the 40-day-old report of 1006 is left out,
    // unlike in the open defects.
    expect(items).toContain('<tr><td>Faróis</td><td class="num">2</td></tr>');
    expect(items.indexOf('Triângulo</td>')).toBeLessThan(items.indexOf('Faróis</td>'));

    // a figure's link opens the list it counts
    await client.get(todayList.replace('&amp;', '&'));
    // The address is unescaped before the request, as a browser would do. Three links match the 3
    // on the card.
    expect(client.lastPage.match(/<a href="\/painel\/vistorias\/\d+">/g)).toHaveLength(3);
  });
});

describe('the list moved to /painel/vistorias', () => {
  // The pairs cover one filter, several filters, and the form with a slash before the question
  // mark; the query has to arrive unchanged and in the same order.
  test.each([
    ['/painel?placa=x', '/painel/vistorias?placa=x'],
    [
      '/painel?busca=jkl4321&situacao=corrigida',
      '/painel/vistorias?busca=jkl4321&situacao=corrigida',
    ],
    ['/painel/?frota=1002', '/painel/vistorias?frota=1002'],
    [
      '/painel?de=2026-12-01&ate=2026-12-31&antes=x',
      '/painel/vistorias?de=2026-12-01&ate=2026-12-31&antes=x',
    ],
  ])('%s goes to %s, its query as it was', async (from, to) => {
    const client = await signedIn('sqlite');
    const response = await client.get(from);
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe(to);
  });

  // A bare question mark carries no filter, so "/painel?" must render the page instead of
  // redirecting.
  test.each(['/painel', '/painel/', '/painel?'])('%s is the home page', async (address) => {
    const client = await signedIn('sqlite');
    const response = await client.get(address);
    expect(response.status).toBe(200);
    expect(client.lastPage).toContain('<h1>Início');
    expect(client.lastPage).toMatch(/<a href="\/painel" aria-current="page">Início<\/a>/);
    // The exact tag without aria-current shows that only the home entry of these two is marked as
    // the current page.
    expect(client.lastPage).toContain('<a href="/painel/vistorias">Vistorias</a>');
  });

  test('the list, its pages and its form are at /painel/vistorias', async () => {
    const client = await signedIn('sqlite');
    await sendReport(t, reportOf('1004', 0));
    expect((await client.get('/painel/vistorias?frota=1004')).status).toBe(200);
    expect(client.lastPage).toContain('action="/painel/vistorias" method="get"');
    expect(client.lastPage).toMatch(
      /<a href="\/painel\/vistorias" aria-current="page">Vistorias<\/a>/,
    );
  });
});
