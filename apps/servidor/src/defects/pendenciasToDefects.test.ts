/*
 * Checks how corrected and uncorrected pendências become defects, first in the pure walk and then
 * in a whole server start. The first suite feeds hand-made inspections and corrections to
 * `planDefects` and compares a reduced shape of the plan. The second writes old-style rows with
 * `oldRows`, then boots the app through `started` and reads what the step stored. Its tests share
 * `dataDir` and `databaseUrl`, renewed before each one, and the rows must be written and that
 * connection closed before the first start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { openDatabase, type Database } from '../infra/db';
import type { TableName } from '../infra/schema';
import { Inspections } from '../intake/inspections';
import { listInspections } from '../panel/listQuery';
import { pendenciasOf } from '../panel/pendencias';
import { ENGINES, testDatabases } from '../testing/postgres';
import { makeTestApp } from '../testing/testApp';
import { allRows } from '../testing/tables';
import { planDefects, STEP, type PastCorrection, type PastInspection } from './pendenciasToDefects';
import { defaultSeverity } from './severity';

const BUZINA = 'checklist:buzina';
const TRIANGULO = 'checklist:triangulo';
const NOTE_TEXT = 'Risco na porta';

/**
 * Padding matters because the walk compares these strings as text: day 4 gives
 * `2026-12-04T08:00:00.000Z`, which sorts before day 10, while a bare `4` would sort after it.
 */
const at = (day: number, hour = 8) =>
  `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

/** What a report says of its items: `nao` a failure, `ok` found fine. */
type Marks = Record<string, 'nao' | 'ok'>;

/**
 * The sample's checklist, technical state, ratings and notes are emptied first, so its own
 * contents can't add failures to those a case names.
 */
function reportOf(
  frota: string,
  day: number,
  marks: Marks,
  notes: string[] = [],
): InspectionReport {
  const report = sampleReport({
    frota,
    data_conclusao: at(day),
    checklist: {},
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: notes.map((texto) => ({ texto, foto: '' })),
  });
  for (const [item, mark] of Object.entries(marks)) {
    // Marks are keyed by the defect's item, the report by the bare name: `checklist:buzina` is
    // written as `buzina`.
    report.checklist[item.slice('checklist:'.length)] = mark === 'ok' ? 'conforme' : 'nao_conforme';
  }
  return report;
}

describe('the walk of a vehicle’s past inspections', () => {
  // Done at 08:00 and received at 09:00, so the two times stay distinct: the walk orders by the
  // first and opens a defect at the second.
  const inspection = (id: number, day: number, marks: Marks): PastInspection => ({
    id,
    realizadaEm: at(day),
    recebidaEm: at(day, 9),
    report: reportOf('1005', day, marks),
  });
  // Made at noon, later than an inspection done at 08:00 on the same day.
  const fixed = (day: number): PastCorrection => ({
    por: 'ana@frota.example',
    em: at(day, 12),
    comentario: 'Trocada',
  });

  /** Each defect as [occurrences, evidence, corrected on day, repeats defect #]. */
  type Shape = [number[], number[], number | null, number | null];
  // Each correction is an inspection id and the day it was made. In the last case the horn is fine
  // on days 5, 7 and 9 and fails on 4 and 6, with the correction on day 8. Day 5 is dropped for
  // preceding the last failure and day 9 for following the closing, which leaves inspection 4
  // alone. In the third, the defect is already closed when inspection 2 is walked, but day 6
  // precedes day 8, so it joins the same defect.
  const cases: [string, PastInspection[], [number, number][], Shape[]][] = [
    [
      'failures while open merge, in the order done, not as listed',
      [inspection(2, 6, { [BUZINA]: 'nao' }), inspection(1, 4, { [BUZINA]: 'nao' })],
      [],
      [[[1, 2], [], null, null]],
    ],
    [
      'a correction of any occurrence closes it; a failure done after it repeats it',
      [
        inspection(1, 4, { [BUZINA]: 'nao' }),
        inspection(2, 6, { [BUZINA]: 'nao' }),
        inspection(3, 10, { [BUZINA]: 'nao' }),
      ],
      [[2, 8]],
      [
        [[1, 2], [], 8, null],
        [[3], [], null, 0],
      ],
    ],
    [
      'a failure done before the correction was made shows the defect before its repair',
      [inspection(1, 4, { [BUZINA]: 'nao' }), inspection(2, 6, { [BUZINA]: 'nao' })],
      [[1, 8]],
      [[[1, 2], [], 8, null]],
    ],
    [
      'fine items are evidence only after the last occurrence and before the closing',
      [
        inspection(1, 4, { [BUZINA]: 'nao' }),
        inspection(2, 5, { [BUZINA]: 'ok' }),
        inspection(3, 6, { [BUZINA]: 'nao' }),
        inspection(4, 7, { [BUZINA]: 'ok' }),
        inspection(5, 9, { [BUZINA]: 'ok' }),
      ],
      [[3, 8]],
      [[[1, 3], [4], 8, null]],
    ],
  ];

  test.each(cases)('%s', (_name, inspections, corrections, expected) => {
    const plan = planDefects(
      inspections,
      new Map(corrections.map(([id, day]) => [`${id} ${BUZINA}`, fixed(day)])),
      defaultSeverity,
    );
    // Characters 8 to 10 of the ISO time are the day, so a closing at `2026-12-08T12:00:00.000Z`
    // reads as 8.
    expect(
      plan.map((defect): Shape => [
        defect.ocorrencias.map((o) => o.vistoriaId),
        defect.conformes.map((c) => c.vistoriaId),
        defect.fechamento ? Number(defect.fechamento.em.slice(8, 10)) : null,
        defect.reincidenciaDe,
      ]),
    ).toEqual(expected);
  });
});

const databases = testDatabases();

const DEFECT_TABLES: TableName[] = [
  'defeitos',
  'defeito_ocorrencias',
  'defeito_historico',
  'defeito_conformes',
];

/** The note's pendência, as the panel marks it. */
const NOTE =
  pendenciasOf(reportOf('1005', 4, {}, [NOTE_TEXT])).find((p) => p.tipo === 'observacao')?.chave ??
  '';

describe.each(ENGINES)('a server holding pendências from before defects, on %s', (engine) => {
  let dataDir: string;
  let databaseUrl: string;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pendencias-'));
    databaseUrl = await databases.databaseUrl(engine);
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  /** The rows an older server left: inspections over days, some pendências corrected. */
  async function oldRows(): Promise<number[]> {
    // Opened without the app, so the rows are in place before the first start runs the step.
    const db = await openDatabase({ dataDir, databaseUrl });
    try {
      const inspections = new Inspections(db);
      // Vehicle 1005 is inspected on days 4, 6, 10 and 12, and 1006 on days 5 and 7; 9999 is
      // outside the fleet. The ids are returned in this order, and callers destructure them by
      // position, so a row added in the middle shifts them all.
      const sent: [string, number, Marks, string[]?][] = [
        ['1005', 4, { [BUZINA]: 'nao', [TRIANGULO]: 'nao' }, [NOTE_TEXT]],
        ['1006', 5, { [TRIANGULO]: 'nao' }],
        ['1005', 6, { [BUZINA]: 'nao', [TRIANGULO]: 'ok' }],
        ['1006', 7, { [TRIANGULO]: 'nao' }],
        ['1005', 10, { [BUZINA]: 'nao', [TRIANGULO]: 'ok' }],
        ['1005', 12, { [BUZINA]: 'ok', [TRIANGULO]: 'ok' }],
        ['9999', 12, { [BUZINA]: 'nao' }],
      ];
      const ids: number[] = [];
      for (const [frota, day, marks, notes] of sent) {
        const outcome = await inspections.receive(
          reportOf(frota, day, marks, notes),
          [],
          at(day, 9),
        );
        // A refused report would leave a gap in the ids and shift every later position, so the
        // setup stops here.
        if (outcome.status === 'recusada') throw new Error('relatório recusado');
        ids.push(outcome.id);
      }
      // An older server recorded no defects: the intake's are taken away again.
      await db.query.deleteFrom('defeitos').execute();
      // Positions 0, 1 and 6: the first inspections of 1005 and 1006, and the one of 9999.
      const [v1, v5, , , , , outside] = ids;
      await db.query
        .insertInto('correcoes')
        .values([
          correction(v1, BUZINA, 7),
          correction(v1, NOTE, 7),
          correction(v5, TRIANGULO, 8),
          correction(outside, BUZINA, 13),
        ])
        .execute();
      return ids;
    } finally {
      await db.close();
    }
  }

  // `anterior_a_revisao` stays null because the step reads only corrections where it is null.
  const correction = (vistoria_id: number, pendencia: string, day: number) => ({
    vistoria_id,
    pendencia,
    gestor_email: 'ana@frota.example',
    comentario: `Feito: ${pendencia}`,
    corrigida_em: at(day, 12),
    anterior_a_revisao: null,
  });

  async function started<T>(read: (db: Database) => Promise<T>): Promise<T> {
    const t = await makeTestApp({ dataDir, databaseUrl }, { dataDir });
    try {
      // The `await` is needed: returning the bare promise would let `finally` close the app while
      // the read is still running.
      return await read(t.app.db);
    } finally {
      await t.close();
    }
  }

  const snapshot = async (db: Database) =>
    Object.fromEntries(
      await Promise.all(DEFECT_TABLES.map(async (table) => [table, await allRows(db, table)])),
    );

  test('gets each vehicle’s defects once, on start, and a second start changes nothing', async () => {
    const [v1, v5, v2, v6, v3, v4, outside] = await oldRows();
    const first = await started(async (db) => {
      // Ids follow the order of storing: vehicles by `frota`, then each plan in the order its
      // defects opened. The positions expected below rest on this.
      const defects = await db.query.selectFrom('defeitos').selectAll().orderBy('id').execute();
      const occurrences = await allRows(db, 'defeito_ocorrencias');
      const evidence = await allRows(db, 'defeito_conformes');
      const history = await allRows(db, 'defeito_historico');
      // Database ids vary, so a repeated defect is named by its place in the list, and a note's
      // item is cut to its prefix.
      const shape = defects.map((d) => ({
        frota: d.frota,
        item: d.item.startsWith('observacao:') ? 'observacao' : d.item,
        estado: d.estado,
        vistorias: occurrences.filter((o) => o.defeito_id === d.id).map((o) => o.vistoria_id),
        conformes: evidence.filter((c) => c.defeito_id === d.id).map((c) => c.vistoria_id),
        fechada: d.fechada_em ? [d.fechada_por, d.fechada_em, d.fechamento_comentario] : null,
        repete:
          d.reincidencia_de === null ? null : defects.findIndex((o) => o.id === d.reincidencia_de),
        primeira: [d.primeira_vistoria_id, d.ultima_vistoria_id, d.ocorrencias],
      }));
      const closedBy = (day: number, pendencia: string) => [
        'ana@frota.example',
        at(day, 12),
        `Feito: ${pendencia}`,
      ];
      // The horn of 1005 fails on days 4, 6 and 10. The correction of day 7 closes a defect
      // holding the first two; day 10 opens another that repeats it, and day 12 is evidence for
      // that one. The triangle, never corrected, stays open with three fine inspections.
      expect(shape).toEqual([
        {
          frota: '1005',
          item: BUZINA,
          estado: 'corrigida',
          vistorias: [v1, v2],
          conformes: [],
          fechada: closedBy(7, BUZINA),
          repete: null,
          primeira: [v1, v2, 2],
        },
        {
          frota: '1005',
          item: TRIANGULO,
          estado: 'aberta',
          vistorias: [v1],
          conformes: [v2, v3, v4],
          fechada: null,
          repete: null,
          primeira: [v1, v1, 1],
        },
        {
          frota: '1005',
          item: 'observacao',
          estado: 'corrigida',
          vistorias: [v1],
          conformes: [],
          fechada: closedBy(7, NOTE),
          repete: null,
          primeira: [v1, v1, 1],
        },
        {
          frota: '1005',
          item: BUZINA,
          estado: 'aberta',
          vistorias: [v3],
          conformes: [v4],
          fechada: null,
          repete: 0,
          primeira: [v3, v3, 1],
        },
        {
          frota: '1006',
          item: TRIANGULO,
          estado: 'corrigida',
          vistorias: [v5, v6],
          conformes: [],
          fechada: closedBy(8, TRIANGULO),
          repete: null,
          primeira: [v5, v6, 2],
        },
      ]);
      expect(new Set(history.map((h) => `${h.por} ${h.acao}`))).toEqual(
        new Set(['sistema migrado']),
      );
      // Four corrections were stored, but the one of 9999 closes no defect, as the step skips
      // vehicles outside the fleet.
      expect(history.filter((h) => h.para === 'corrigida')).toHaveLength(3);
      // The step deletes its own row in the transaction that stores the defects.
      expect(await allRows(db, 'passos_pendentes')).toEqual([]);
      // Nothing lost: the corrections stay as they were.
      expect(await allRows(db, 'correcoes')).toHaveLength(4);
      // The list answers from the defects: the day-6 inspection was never marked, its horn's
      // defect was.
      const { rows } = await listInspections(db, {}, undefined, 50);
      const listed = new Map(rows.map((row) => [row.id, [row.pendencias, row.corrigidas]]));
      expect(listed.get(v2)).toEqual([1, 1]);
      // Horn, triangle and note are its three pendências; the triangle's defect is still open, so
      // two count as corrected.
      expect(listed.get(v1)).toEqual([3, 2]);
      // Its horn belongs to the repeated defect, which the correction of day 7 doesn't close.
      expect(listed.get(v3)).toEqual([1, 0]);
      // A vehicle outside the fleet has no defects: its own correction still counts.
      expect(listed.get(outside)).toEqual([1, 1]);
      return snapshot(db);
    });
    // With its row gone, the step returns before reading any vehicle.
    expect(await started(snapshot)).toEqual(first);
    // A copy's target runs the step again over defects it already holds: nothing changes.
    const db = await openDatabase({ dataDir, databaseUrl });
    // With the row back the step does run, but it selects only fleet vehicles without defects, and
    // both 1005 and 1006 have some.
    await db.query.insertInto('passos_pendentes').values({ nome: STEP }).execute();
    await db.close();
    expect(await started(snapshot)).toEqual(first);
  });
});
