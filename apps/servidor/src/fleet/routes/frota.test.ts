/*
 * Runs GET /api/frota against a real app and database, once per engine, to pin down what it
 * derives from stored inspections and defects. Reports go in through sendReport, some get their
 * completion time set afterwards with markStored, and the answer is then read back by vehicle id.
 * Arrival order and completion order differ on purpose, since the route has to go by the second.
 * Vehicle 1002 gets no report and stands for the empty case throughout.
 */
import { openDefectsOf, releaseVehicle } from '../../defects/defectStore';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { markStored } from '../../testing/storedInspections';
import { makeTestApp, type TestApp } from '../../testing/testApp';

const databases = testDatabases();

describe.each(ENGINES)('GET /api/frota on %s', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    // Each test asks for its own database URL before starting an app; expectations such as null
    // for 1002 need a fleet without reports from another test.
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
    // Sent one at a time, so the rows are stored in table order; the tie of 1004 depends on that.
    for (const [frota, quilometragem, realizada] of table) {
      const id = await sendReport(t, { frota, quilometragem });
      await markStored(t.app.db, id, { realizada_em: realizada });
    }
    const response = await t.request('/api/frota');
    expect(response.status).toBe(200);
    const fleet: { id: number; ultima_quilometragem: number | null }[] = await response.json();
    const km = Object.fromEntries(fleet.map((v) => [v.id, v.ultima_quilometragem]));
    // toMatchObject ignores vehicles not named here, but 1002 must be present with null, not left
    // out.
    expect(km).toMatchObject({ 1001: 45_900, 1002: null, 1003: 1_500, 1004: 750 });
  });

  test('each vehicle carries when its last reading was done, null before its first', async () => {
    for (const [frota, quilometragem, realizada] of [
      ['1001', 45_900, '2026-12-22T08:00:00.000Z'],
      ['1001', 45_210, '2026-12-21T08:00:00.000Z'],
    ] as const) {
      // The later report was done a day earlier, so the reading's time must stay at the 22nd.
      const id = await sendReport(t, { frota, quilometragem });
      await markStored(t.app.db, id, { realizada_em: realizada });
    }
    const response = await t.request('/api/frota');
    const fleet: { id: number; ultima_leitura_em: string | null }[] = await response.json();
    const at = Object.fromEntries(fleet.map((v) => [v.id, v.ultima_leitura_em]));
    expect(at).toMatchObject({ 1001: '2026-12-22T08:00:00.000Z', 1002: null });
  });

  test('each vehicle carries its open defects, critical first, then the oldest, and whether one keeps it off the road', async () => {
    // Builds a report for 1005 whose data_conclusao is the given December day, the date later
    // expected in desde.
    const failing = (
      day: string,
      checklist: Record<string, string>,
      tecnico: Record<string, string>,
    ) => ({
      frota: '1005',
      data_conclusao: `2026-12-${day}T08:00:00.000Z`,
      checklist,
      estado_tecnico: tecnico,
      avaliacoes: {},
      observacoes: [],
    });
    // Sent as days 20, 22, 18. The second buzina failure must neither add a defect nor move its
    // desde from the 20th, and alarme, though reported last, is the older and precedes it. The
    // critical farois comes first despite being the newest.
    await sendReport(t, failing('20', { buzina: 'nao_conforme' }, {}));
    await sendReport(t, failing('22', { buzina: 'nao_conforme' }, { farois: 'nao_conforme' }));
    await sendReport(t, failing('18', { alarme: 'nao_conforme' }, {}));
    await sendReport(t, { ...failing('22', {}, { farois: 'nao_conforme' }), frota: '1006' });

    type Vehicle = { id: number; defeitos_abertos: unknown[]; fora_de_operacao: boolean };
    const fleet = async () => {
      const response = await t.request('/api/frota');
      expect(response.status).toBe(200);
      const list: Vehicle[] = await response.json();
      return Object.fromEntries(list.map((v) => [v.id, v]));
    };
    const before = await fleet();
    expect(before[1005]).toMatchObject({
      fora_de_operacao: true,
      defeitos_abertos: [
        {
          item: 'tecnico:farois',
          titulo: 'Faróis',
          severidade: 'critica',
          estado: 'aberta',
          desde: '2026-12-22T08:00:00.000Z',
        },
        {
          item: 'checklist:alarme',
          titulo: 'Alarme',
          severidade: 'media',
          estado: 'aberta',
          desde: '2026-12-18T08:00:00.000Z',
        },
        {
          item: 'checklist:buzina',
          titulo: 'Buzina',
          severidade: 'media',
          estado: 'aberta',
          desde: '2026-12-20T08:00:00.000Z',
        },
      ],
    });
    // Arrays must match in length too, so this proves exactly one open defect for 1006.
    expect(before[1006]).toMatchObject({
      fora_de_operacao: true,
      defeitos_abertos: [{ item: 'tecnico:farois' }],
    });
    expect(before[1002]).toMatchObject({ fora_de_operacao: false, defeitos_abertos: [] });

    // The first entry is farois because the critical defect leads the list, as in the route's
    // answer.
    const [farois] = await openDefectsOf(t.app.db.query, '1005');
    await releaseVehicle(
      t.app.db.query,
      farois.id,
      { por: 'ana@frota.example', em: new Date() },
      {
        comentario: 'Só de dia, até a troca',
      },
    );
    const after = await fleet();
    expect(after[1005].fora_de_operacao).toBe(false);
    // A release lifts the block without closing the defect: 1005 still lists three. 1006 has the
    // same item failing and stays blocked, so the release reaches one vehicle's defect only.
    expect(after[1005].defeitos_abertos).toHaveLength(3);
    expect(after[1006].fora_de_operacao).toBe(true);
  });
});
