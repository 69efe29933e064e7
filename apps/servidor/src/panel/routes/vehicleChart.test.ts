/*
 * Checks what the vehicle page says about its odometer readings, in the caption, the drawing and
 * the table, by sending reports to the app and reading the HTML a signed-in manager gets. Each
 * test starts with its own app and sign-in, then sends the reports it needs before asking for the
 * page.
 */
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

describe.each(ENGINES)('the vehicle page’s odometer chart on %s', (engine) => {
  let t: TestApp;
  let client: PanelClient;

  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    const store = new PanelStore(t.app.db);
    await store.createManager(
      'gestora@frota.example',
      await hashPassword(PASSWORD),
      false,
      new Date(),
    );
    client = new PanelClient(t);
    expect((await client.signIn('gestora@frota.example', PASSWORD)).status).toBe(303);
  });
  afterEach(() => t.close());

  test('a lower reading between the first and the last: the caption pairs each with its own date', async () => {
    // The second reading falls by 958 km and the third rises by 180,980, so one series brings out
    // both notes. The lowest reading is the middle one: a caption built from the smallest value
    // would show 77.765 and fail.
    for (const [when, quilometragem] of [
      ['2026-11-23T14:00:00.000Z', 78_723],
      ['2026-11-30T14:00:00.000Z', 77_765],
      ['2026-12-31T14:00:00.000Z', 258_745],
    ] as const) {
      await sendReport(t, { frota: '1001', data_conclusao: when, quilometragem });
    }
    await client.get('/painel/veiculos/1001');
    const page = client.lastPage;
    expect(page).toContain(
      '<figcaption>78.723 km em 23/11/2026 → 258.745 km em 31/12/2026</figcaption>',
    );
    // With no chart on the page this is an empty string, and the checks below fail on it.
    const svg = /<svg [^>]*viewBox="0 0 \d+ \d+"[^>]*>[\s\S]*?<\/svg>/.exec(page)?.[0] ?? '';
    expect(svg).toContain(
      '<title id="grafico-titulo">Quilometragem: 78.723 km em 23/11/2026 → 258.745 km em 31/12/2026</title>',
    );
    expect(svg).toContain('Leitura menor que a anterior: 77.765 km em 30/11/2026.');
    expect(svg).toContain('>Salto de quilometragem</text>');
    expect(page).not.toMatch(/<script/i);
    // The table says the same, reading by reading, oldest first.
    const table = page.slice(page.indexOf('<summary>Ver leituras em tabela</summary>'));
    // The search starts at the table's summary, and a row counts when a number cell is followed at
    // once by its note; the first reading's note is empty, having nothing before it to compare
    // with.
    const rows = [...table.matchAll(/<td class="num">([^<]+)<\/td><td>([^<]*)<\/td>/g)]
      .slice(0, 3)
      .map((match) => [match[1], match[2]]);
    expect(rows).toEqual([
      ['78.723 km', ''],
      ['77.765 km', 'Leitura menor que a anterior'],
      ['258.745 km', 'Salto de quilometragem'],
    ]);

    // A reading more: the page draws the chart again, with it.
    await sendReport(t, {
      frota: '1001',
      data_conclusao: '2027-01-01T10:00:00.000Z',
      quilometragem: 259_000,
    });
    // The title's end moves to the new reading, so the chart can't be one kept from the earlier
    // visit.
    await client.get('/painel/veiculos/1001');
    expect(client.lastPage).toContain('→ 259.000 km em 01/01/2027</title>');
  });

  test('no inspection yet: no chart', async () => {
    await client.get('/painel/veiculos/1001');
    expect(client.lastPage).toContain('Nenhuma vistoria ainda.');
    // This is the id of the chart's title, so its absence means no chart was drawn.
    expect(client.lastPage).not.toContain('grafico-titulo');
  });
});
