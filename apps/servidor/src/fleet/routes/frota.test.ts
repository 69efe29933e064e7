import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { markStored } from '../../testing/storedInspections';
import { makeTestApp, type TestApp } from '../../testing/testApp';

const databases = testDatabases();

describe.each(ENGINES)('GET /api/frota on %s', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(() => t.close());

  test('each vehicle’s last odometer is that of the inspection done last, however late others arrived', async () => {
    // [vehicle, km, done]: in the order they arrive
    const table: [string, number, string][] = [
      ['1001', 45_900, '2026-12-22T08:00:00.000Z'],
      // done before the one above, arrived after it
      ['1001', 45_210, '2026-12-21T08:00:00.000Z'],
      ['1003', 1_200, '2026-12-20T08:00:00.000Z'],
      ['1003', 1_500, '2026-12-20T09:00:00.000Z'],
      // two done at the same moment: the one stored last stands
      ['1004', 700, '2026-12-20T08:00:00.000Z'],
      ['1004', 750, '2026-12-20T08:00:00.000Z'],
    ];
    for (const [frota, quilometragem, realizada] of table) {
      const id = await sendReport(t, { frota, quilometragem });
      await markStored(t.app.db, id, { realizada_em: realizada });
    }
    const response = await t.request('/api/frota');
    expect(response.status).toBe(200);
    const fleet: { id: number; ultima_quilometragem: number | null }[] = await response.json();
    const km = Object.fromEntries(fleet.map((v) => [v.id, v.ultima_quilometragem]));
    expect(km).toMatchObject({ 1001: 45_900, 1002: null, 1003: 1_500, 1004: 750 });
  });

  test('each vehicle carries when its last reading was done, null before its first', async () => {
    for (const [frota, quilometragem, realizada] of [
      ['1001', 45_900, '2026-12-22T08:00:00.000Z'],
      ['1001', 45_210, '2026-12-21T08:00:00.000Z'],
    ] as const) {
      const id = await sendReport(t, { frota, quilometragem });
      await markStored(t.app.db, id, { realizada_em: realizada });
    }
    const response = await t.request('/api/frota');
    const fleet: { id: number; ultima_leitura_em: string | null }[] = await response.json();
    const at = Object.fromEntries(fleet.map((v) => [v.id, v.ultima_leitura_em]));
    expect(at).toMatchObject({ 1001: '2026-12-22T08:00:00.000Z', 1002: null });
  });
});
