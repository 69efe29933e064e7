/*
 * Runs the defect store on real databases, both through the intake of inspection reports and by
 * calling its workflow functions directly. The main suite repeats for each entry of `ENGINES`,
 * with a database opened before every test and closed after it. A typical test sends reports,
 * which open defects, add occurrences to them or leave evidence of a repair; it then acts as a
 * manager and reads the stored state back. The arrival time is the same for all reports, so the
 * dates that matter come from the day each inspection was done, while the order of receipt is the
 * order of the calls. A last test, outside the suite, puts two instances on one PostgreSQL
 * database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { hashDeviceSecret } from '../devices/deviceAuth';
import { openDatabase, type Database } from '../infra/db';
import { Inspections } from '../intake/inspections';
import type { Sender } from '../intake/resend';
import { ENGINES, testDatabases } from '../testing/postgres';
import { countRows } from '../testing/tables';
import {
  assignDefect,
  changeSeverity,
  confirmCorrection,
  correctDefect,
  defectDetail,
  DefectError,
  dismissDefect,
  isOutOfOperation,
  listDefects,
  openDefectsOf,
  releaseVehicle,
  reopenDefect,
  setItemSeverity,
  type Defeito,
} from './defectStore';

const databases = testDatabases();

/**
 * An item that opens with severity `media`, while `tecnico:farois` opens as `critica`. The tests
 * on severity and on vehicles out of operation rest on that difference, so swapping one item for
 * the other changes their results.
 */
const BUZINA_ITEM = 'checklist:buzina';

/** Every report arrives at the end of the month; each says when it was done. */
const ARRIVAL = '2026-12-31T12:00:00.000Z';
/**
 * The day is padded to two digits to keep the text a valid ISO date: `done(4)` is
 * `2026-12-04T08:00:00.000Z`. `summary` later cuts the day out by its position in that text.
 */
const done = (day: number) => `2026-12-${String(day).padStart(2, '0')}T08:00:00.000Z`;

/** What a report says of its items: `nao` a failure, `ok` found fine. */
type Marks = Record<string, 'nao' | 'ok'>;

/** A report of one vehicle done on a day of December, saying only what `marks` and `notes` say. */
function reportOf(
  frota: string,
  day: number,
  marks: Marks,
  notes: string[] = [],
): InspectionReport {
  const report = sampleReport({
    frota,
    data_conclusao: done(day),
    checklist: {},
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: notes.map((texto) => ({ texto, foto: '' })),
  });
  // The item's prefix picks the section: `tecnico:farois` marked `nao` sets
  // `estado_tecnico.farois` to `nao_conforme`. Ratings have no such words, so `ok` becomes 5 and
  // `nao` becomes 1, on either side of the limit between failing and fine. A prefix other than
  // these three is dropped silently, so a misspelt one leaves the report without that mark.
  for (const [item, mark] of Object.entries(marks)) {
    const [section, chave] = item.split(':');
    const conforme = mark === 'ok' ? 'conforme' : 'nao_conforme';
    if (section === 'checklist') report.checklist[chave] = conforme;
    if (section === 'tecnico') report.estado_tecnico[chave] = conforme;
    if (section === 'avaliacao') report.avaliacoes[chave] = mark === 'ok' ? 5 : 1;
  }
  return report;
}

/**
 * Takes the time as ISO text and passes it as a `Date`; the tests expect it back as the same ISO
 * text in fields such as `fechada_em`.
 */
const manager = (at: string) => ({ por: 'ana@frota.example', em: new Date(at) });

describe.each(ENGINES)('defects on %s', (engine) => {
  let dataDir: string;
  let database: Database;
  let inspections: Inspections;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-defeitos-'));
    database = await openDatabase({ dataDir, databaseUrl: await databases.databaseUrl(engine) });
    inspections = new Inspections(database);
  });
  afterEach(async () => {
    // The database is closed before its directory goes, since some systems refuse to delete files
    // that are still open.
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A refused report stops the test here, so a later assertion doesn't fail for a reason hard to
  // trace. The throw also narrows the type, which lets callers read `defeitos` and `id` without a
  // check of their own.
  async function receive(report: InspectionReport) {
    const outcome = await inspections.receive(report, [], ARRIVAL);
    if (outcome.status === 'recusada') throw new Error('relatório recusado');
    return outcome;
  }

  // Lists the ids in ascending order and then loads each defect through `defectDetail`, so the
  // tests see defects in the form the store gives out. That order stands for the order of opening,
  // and `summary` and the list test depend on it.
  async function defects(): Promise<Defeito[]> {
    const rows = await database.query.selectFrom('defeitos').select('id').orderBy('id').execute();
    const all: Defeito[] = [];
    for (const { id } of rows) all.push((await defectDetail(database.query, Number(id)))!.defeito);
    return all;
  }

  // Searches the vehicle's open defects only, so a corrected or dismissed one of the same item is
  // not found. Since one open defect per vehicle and item is the rule, the first match is the one
  // meant.
  async function openOf(frota: string, item: string): Promise<Defeito> {
    const found = (await openDefectsOf(database.query, frota)).find((d) => d.item === item);
    if (!found) throw new Error(`nenhum defeito aberto de ${item}`);
    return found;
  }

  /** What the cases compare: each defect in the order opened, its repeat by that order. */
  async function summary() {
    const all = await defects();
    const evidence = await database.query
      .selectFrom('defeito_conformes')
      .select(['defeito_id'])
      .execute();
    // Reduces each defect to values a test can write in advance. Note items carry an inspection id
    // and a digest, so they shrink to `observacao`; dates shrink to the day, characters 8 and 9 of
    // the ISO text. `repete` turns a database id into a position in this list: 0 means the defect
    // repeats the first one opened, and -1 would mean it names a defect that no longer exists.
    return all.map((d) => ({
      frota: d.frota,
      item: d.item.startsWith('observacao:') ? 'observacao' : d.item,
      estado: d.estado,
      ocorrencias: d.ocorrencias,
      primeira: d.primeira_em.slice(8, 10),
      ultima: d.ultima_em.slice(8, 10),
      repete: d.reincidencia_de === null ? null : all.findIndex((o) => o.id === d.reincidencia_de),
      conformes: evidence.filter((row) => Number(row.defeito_id) === d.id).length,
    }));
  }

  // One move in a case: `send` receives a report, while `fecha` closes the item's open defect on
  // the given day, as corrected or as dismissed.
  type Step =
    | { send: [frota: string, day: number, marks: Marks, notes?: string[]] }
    | { fecha: [frota: string, item: string, estado: 'corrigida' | 'nao_procede', day: number] };
  type Summary = Awaited<ReturnType<typeof summary>>[number];
  // Builds one expected row of `summary`, padding the days as the ISO dates do. `extra` is spread
  // last so that it overrides the defaults of no repeat and no evidence.
  const d = (
    frota: string,
    item: string,
    estado: Defeito['estado'],
    ocorrencias: number,
    primeira: number,
    ultima: number,
    extra: Partial<Summary> = {},
  ): Summary => ({
    frota,
    item,
    estado,
    ocorrencias,
    primeira: String(primeira).padStart(2, '0'),
    ultima: String(ultima).padStart(2, '0'),
    repete: null,
    conformes: 0,
    ...extra,
  });
  const BUZINA = BUZINA_ITEM;

  // Each case holds its name, the steps in the order they run and the defects expected at the end,
  // in the order opened. What decides is the day of the inspection, not the order of receipt. For
  // example, a failure of day 10 is corrected on day 12 and a report of day 8 comes in afterwards:
  // day 8 precedes the correction, so the report joins the corrected defect, which then has 2
  // occurrences running from 08 to 10, and nothing new opens.
  const cases: [string, Step[], Summary[]][] = [
    [
      'the same item while it is open: an occurrence of it',
      [{ send: ['1005', 4, { [BUZINA]: 'nao' }] }, { send: ['1005', 27, { [BUZINA]: 'nao' }] }],
      [d('1005', BUZINA, 'aberta', 2, 4, 27)],
    ],
    [
      'the same item after its correction: a new defect that repeats it',
      [
        { send: ['1005', 4, { [BUZINA]: 'nao' }] },
        { fecha: ['1005', BUZINA, 'corrigida', 5] },
        { send: ['1005', 27, { [BUZINA]: 'nao' }] },
      ],
      [
        d('1005', BUZINA, 'corrigida', 1, 4, 4),
        d('1005', BUZINA, 'aberta', 1, 27, 27, { repete: 0 }),
      ],
    ],
    [
      'the same item after it was dismissed: a new defect, no repeat',
      [
        { send: ['1005', 4, { [BUZINA]: 'nao' }] },
        { fecha: ['1005', BUZINA, 'nao_procede', 5] },
        { send: ['1005', 27, { [BUZINA]: 'nao' }] },
      ],
      [d('1005', BUZINA, 'nao_procede', 1, 4, 4), d('1005', BUZINA, 'aberta', 1, 27, 27)],
    ],
    [
      'a repeat names the latest correction, past a later dismissal',
      [
        { send: ['1005', 1, { [BUZINA]: 'nao' }] },
        { fecha: ['1005', BUZINA, 'corrigida', 2] },
        { send: ['1005', 3, { [BUZINA]: 'nao' }] },
        { fecha: ['1005', BUZINA, 'nao_procede', 4] },
        { send: ['1005', 5, { [BUZINA]: 'nao' }] },
      ],
      [
        d('1005', BUZINA, 'corrigida', 1, 1, 1),
        d('1005', BUZINA, 'nao_procede', 1, 3, 3, { repete: 0 }),
        d('1005', BUZINA, 'aberta', 1, 5, 5, { repete: 0 }),
      ],
    ],
    [
      'another vehicle: a defect of its own',
      [{ send: ['1005', 4, { [BUZINA]: 'nao' }] }, { send: ['1006', 5, { [BUZINA]: 'nao' }] }],
      [d('1005', BUZINA, 'aberta', 1, 4, 4), d('1006', BUZINA, 'aberta', 1, 5, 5)],
    ],
    [
      'a note: always a defect of its own, even with the same words or twice in one report',
      [
        { send: ['1005', 4, {}, ['Risco na porta']] },
        { send: ['1005', 5, {}, ['Risco na porta', 'Risco na porta']] },
      ],
      [
        d('1005', 'observacao', 'aberta', 1, 4, 4),
        d('1005', 'observacao', 'aberta', 1, 5, 5),
        d('1005', 'observacao', 'aberta', 1, 5, 5),
      ],
    ],
    [
      'a late report of an older inspection: an occurrence, not the last one',
      [{ send: ['1005', 27, { [BUZINA]: 'nao' }] }, { send: ['1005', 4, { [BUZINA]: 'nao' }] }],
      [d('1005', BUZINA, 'aberta', 2, 4, 27)],
    ],
    [
      'a late report of an inspection done before the correction: an occurrence of that defect',
      [
        { send: ['1005', 10, { [BUZINA]: 'nao' }] },
        { fecha: ['1005', BUZINA, 'corrigida', 12] },
        { send: ['1005', 8, { [BUZINA]: 'nao' }] },
      ],
      [d('1005', BUZINA, 'corrigida', 2, 8, 10)],
    ],
    [
      'the item found fine after: evidence, the defect still open; fine before: none',
      [
        { send: ['1005', 10, { [BUZINA]: 'nao', 'tecnico:farois': 'ok' }] },
        { send: ['1005', 9, { [BUZINA]: 'ok' }] },
        { send: ['1005', 12, { [BUZINA]: 'ok' }] },
        { send: ['1006', 13, { [BUZINA]: 'ok' }] },
      ],
      [d('1005', BUZINA, 'aberta', 1, 10, 10, { conformes: 1 })],
    ],
    [
      'a failure after the evidence: the evidence from before it no longer stands',
      [
        { send: ['1005', 10, { [BUZINA]: 'nao' }] },
        { send: ['1005', 12, { [BUZINA]: 'ok' }] },
        { send: ['1005', 14, { [BUZINA]: 'nao' }] },
      ],
      [d('1005', BUZINA, 'aberta', 2, 10, 14)],
    ],
    [
      'a vehicle the fleet does not know: no defect',
      [{ send: ['9999', 4, { [BUZINA]: 'nao' }, ['Risco']] }],
      [],
    ],
  ];

  test.each(cases)('%s', async (_name, steps, expected) => {
    // The steps are awaited one by one because each depends on what the earlier ones stored; a
    // report sent before a correction means something else than the same report sent after it.
    for (const step of steps) {
      if ('send' in step) {
        const [frota, day, marks, notes] = step.send;
        await receive(reportOf(frota, day, marks, notes));
      } else {
        const [frota, item, estado, day] = step.fecha;
        // The defect is looked up when the step runs, so a `fecha` needs an earlier `send` that
        // left the item open; otherwise `openOf` throws and the case fails.
        const { id } = await openOf(frota, item);
        const actor = manager(done(day));
        if (estado === 'corrigida')
          await correctDefect(database.query, id, actor, { comentario: 'Trocada' });
        else await dismissDefect(database.query, id, actor, { motivo: 'Funciona' });
      }
    }
    expect(await summary()).toEqual(expected);
  });

  test('a receive answers what it opened, what it reported again and what repeats a correction', async () => {
    const first = await receive(reportOf('1005', 4, { [BUZINA]: 'nao', 'tecnico:farois': 'nao' }));
    expect(first.defeitos).toEqual([
      expect.objectContaining({
        item: BUZINA,
        mudanca: 'aberto',
        severidade: 'media',
        reincidenciaDe: null,
      }),
      expect.objectContaining({ item: 'tecnico:farois', mudanca: 'aberto', severidade: 'critica' }),
    ]);
    const buzina = await openOf('1005', BUZINA);
    await correctDefect(database.query, buzina.id, manager(done(5)), { comentario: 'Trocada' });
    // The same two failures now take different paths. The horn was corrected on day 5, so day 6
    // opens a new defect that points back to the old one; the headlights were still open and gain
    // an occurrence.
    const second = await receive(reportOf('1005', 6, { [BUZINA]: 'nao', 'tecnico:farois': 'nao' }));
    expect(second.defeitos).toEqual([
      expect.objectContaining({ item: BUZINA, mudanca: 'aberto', reincidenciaDe: buzina.id }),
      expect.objectContaining({ item: 'tecnico:farois', mudanca: 'ocorrencia' }),
    ]);
    // Index 0 is the horn because the changes come in item order, and `checklist:buzina` sorts
    // before `tecnico:farois`.
    const opened = (await defectDetail(database.query, second.defeitos[0].defeitoId))!;
    expect(opened.historico).toEqual([
      expect.objectContaining({ por: 'sistema', acao: 'aberto', de: null, para: 'aberta' }),
    ]);
    // The new defect starts with the occurrence of day 6 alone; the one of day 4 stays with the
    // corrected defect.
    expect(opened.ocorrencias).toEqual([
      expect.objectContaining({
        vistoria_id: second.id,
        realizada_em: done(6),
        colaborador: 'Carlos Eduardo Silva',
      }),
    ]);
  });

  // These tests send an inspection again with changed content. `send` keeps the photo and the
  // sender the same, and the first test confirms by the unchanged id and the status `revisada`
  // that the second report replaced the first and was not counted as another inspection.
  describe('a revision', () => {
    // This name appears in the report's photo link, in the list handed to `receive` and in the
    // `fotos` row, and the three have to agree.
    const photo = '5d2a3c1e-7f00-4c3b-9a11-2b6c0e8f1a77.jpg';
    const phone: Sender = { endereco: null, aparelho: null, chaveHash: hashDeviceSecret('c') };
    const withPhoto = (report: InspectionReport): InspectionReport => ({
      ...report,
      fotos: { frente: `https://api.exemplo.test/fotos/${photo}` },
    });
    // Runs after the suite's own `beforeEach`, so the database is already open when the photo's
    // row is inserted.
    beforeEach(async () => {
      await database.query
        .insertInto('fotos')
        .values({
          nome: photo,
          tipo: 'image/jpeg',
          tamanho: 1,
          nome_enviado: 'main_frente.jpg',
          id_vistoria: '42',
          recebida_em: ARRIVAL,
        })
        .execute();
    });
    const send = async (report: InspectionReport) => {
      const outcome = await inspections.receive(withPhoto(report), [photo], ARRIVAL, phone);
      if (outcome.status === 'recusada') throw new Error('relatório recusado');
      return outcome;
    };

    test('redoes its occurrences: one dropped leaves the others; a defect left with none goes', async () => {
      const marks = {
        [BUZINA]: 'nao',
        'tecnico:farois': 'nao',
        'checklist:alarme': 'nao',
      } as const;
      const revised = await send(reportOf('1005', 4, marks, ['Risco na porta']));
      // Goes through plain `receive`, without the photo or the sender, and so counts as a separate
      // inspection. It gives the horn a second occurrence that the later revision must not touch.
      await receive(reportOf('1005', 27, { [BUZINA]: 'nao' }));
      // the same failures again in a new content (another km): nothing changes
      const same = await send({
        ...reportOf('1005', 4, marks, ['Risco na porta']),
        quilometragem: 1,
      });
      // An empty `defeitos` shows that the answer lists what changed and not what the report
      // contains: all four failures are still there, but none was opened or reported again.
      expect(same).toMatchObject({ id: revised.id, status: 'revisada', defeitos: [] });
      // opened in the order of their items
      expect(await summary()).toEqual([
        d('1005', 'checklist:alarme', 'aberta', 1, 4, 4),
        d('1005', BUZINA, 'aberta', 2, 4, 27),
        d('1005', 'observacao', 'aberta', 1, 4, 4),
        d('1005', 'tecnico:farois', 'aberta', 1, 4, 4),
      ]);

      // This revision keeps the alarm, adds the spare tyre and leaves out the horn, the headlights
      // and the note.
      const after = await send(
        reportOf('1005', 4, { 'checklist:alarme': 'nao', 'tecnico:pneu_estepe': 'nao' }),
      );
      expect(after.defeitos).toEqual([
        expect.objectContaining({ item: 'tecnico:pneu_estepe', mudanca: 'aberto' }),
      ]);
      // The horn loses the occurrence of day 4 but keeps that of day 27, so its count falls from 2
      // to 1 and its first day moves from 04 to 27. The headlights and the note had no other
      // occurrence and are gone. Three defects remain with one opening row each, which is why
      // three history rows are counted below.
      expect(await summary()).toEqual([
        d('1005', 'checklist:alarme', 'aberta', 1, 4, 4),
        d('1005', BUZINA, 'aberta', 1, 27, 27),
        d('1005', 'tecnico:pneu_estepe', 'aberta', 1, 4, 4),
      ]);
      // the history of the removed defects went with them
      expect(await countRows(database, 'defeito_historico')).toBe(3);
    });

    test('a defect a manager acted on stays, without occurrences, when its only one is dropped', async () => {
      await send(reportOf('1005', 4, { 'tecnico:farois': 'nao' }));
      const farois = await openOf('1005', 'tecnico:farois');
      // The assignment is what saves this defect. In the test above, defects that nobody had acted
      // on were deleted once their last occurrence went.
      await assignDefect(database.query, farois.id, manager(done(5)), { responsavel: 'Oficina' });
      await send(reportOf('1005', 4, { 'tecnico:farois': 'ok' }));
      // With no occurrence left to take dates from, the defect keeps the first and last day it
      // already had, and it stays in the state the manager gave it.
      expect(await summary()).toEqual([d('1005', 'tecnico:farois', 'em_reparo', 0, 4, 4)]);
    });

    test('that names another vehicle moves its failures there', async () => {
      await send(reportOf('1005', 4, { [BUZINA]: 'nao' }));
      // The same inspection now names vehicle 1006. The defect on 1005 loses its sole occurrence
      // and disappears, and one of the same item opens on 1006.
      await send(reportOf('1006', 4, { [BUZINA]: 'nao' }));
      expect(await summary()).toEqual([d('1006', BUZINA, 'aberta', 1, 4, 4)]);
    });
  });

  describe('the workflow', () => {
    let id: number;
    // Every workflow test starts from one open horn defect on vehicle 1005, done on day 4 and of
    // severity `media`, with its id in `id`. Tests that send further reports for this vehicle
    // build on that defect.
    beforeEach(async () => {
      await receive(reportOf('1005', 4, { [BUZINA]: 'nao' }));
      id = (await openOf('1005', BUZINA)).id;
    });
    // Picks out the fields a test can predict, so that whole rows can be compared with `toEqual`,
    // and leaves the rest of each row aside.
    const history = async (defeito: number) =>
      (await defectDetail(database.query, defeito))!.historico.map(
        ({ por, acao, de, para, comentario }) => ({
          por,
          acao,
          de,
          para,
          comentario,
        }),
      );

    // Takes one defect through `aberta`, `em_reparo`, `corrigida`, `reaberta` and `nao_procede`,
    // each call starting from the state the previous one left. Moving or removing a call changes
    // the `de` of the history rows after it.
    test('each change its state and a history row of who, from, to and why', async () => {
      const db = database.query;
      const assigned = await assignDefect(db, id, manager('2026-12-05T10:00:00.000Z'), {
        responsavel: 'Oficina Central',
        prazo: '2027-01-10',
      });
      expect(assigned).toMatchObject({
        estado: 'em_reparo',
        responsavel: 'Oficina Central',
        prazo: '2027-01-10',
      });
      const corrected = await correctDefect(db, id, manager('2026-12-06T10:00:00.000Z'), {
        comentario: 'Buzina trocada',
        foto: 'reparo.jpg',
      });
      expect(corrected).toMatchObject({
        estado: 'corrigida',
        fechada_em: '2026-12-06T10:00:00.000Z',
        fechada_por: 'ana@frota.example',
        fechamento_comentario: 'Buzina trocada',
        reparo_foto: 'reparo.jpg',
      });
      const reopened = await reopenDefect(db, id, manager('2026-12-07T10:00:00.000Z'), {
        motivo: 'Voltou a falhar',
      });
      // The correction before this had filled `fechada_em` and `reparo_foto`, so the nulls show
      // that reopening clears the closing data. The correction itself can still be read in the
      // history.
      expect(reopened).toMatchObject({ estado: 'reaberta', fechada_em: null, reparo_foto: null });
      await changeSeverity(db, id, manager('2026-12-07T11:00:00.000Z'), { severidade: 'alta' });
      const dismissed = await dismissDefect(db, id, manager('2026-12-08T10:00:00.000Z'), {
        motivo: 'Era o fusível',
      });
      expect(dismissed).toMatchObject({
        estado: 'nao_procede',
        severidade: 'alta',
        fechamento_comentario: 'Era o fusível',
      });
      const ana = 'ana@frota.example';
      // A severity change is logged in the same columns, but there `de` and `para` hold
      // severities. The state stays `reaberta`, which is why the dismissal after it starts from
      // that state. The deadline is stored as `2027-01-10` and written for readers as
      // `10/01/2027`.
      expect(await history(id)).toEqual([
        {
          por: 'sistema',
          acao: 'aberto',
          de: null,
          para: 'aberta',
          comentario: expect.any(String),
        },
        {
          por: ana,
          acao: 'atribuido',
          de: 'aberta',
          para: 'em_reparo',
          comentario: 'Responsável: Oficina Central; prazo: 10/01/2027',
        },
        {
          por: ana,
          acao: 'corrigido',
          de: 'em_reparo',
          para: 'corrigida',
          comentario: 'Buzina trocada',
        },
        {
          por: ana,
          acao: 'reaberto',
          de: 'corrigida',
          para: 'reaberta',
          comentario: 'Voltou a falhar',
        },
        { por: ana, acao: 'severidade', de: 'media', para: 'alta', comentario: null },
        {
          por: ana,
          acao: 'nao_procede',
          de: 'reaberta',
          para: 'nao_procede',
          comentario: 'Era o fusível',
        },
      ]);
    });

    type Act = (db: Database['query'], id: number) => Promise<unknown>;
    const at = manager('2026-12-09T10:00:00.000Z');
    // Serves in the table below both as preparation, putting the defect into `corrigida`, and as
    // the refused change itself when it runs a second time.
    const corrected: Act = (db, d) => correctDefect(db, d, at, { comentario: 'Feito' });
    // [what, done before, the refused change, why, what it says]
    const refusals: [string, Act | null, Act, DefectError['motivo'], RegExp][] = [
      ['correcting a corrected one', corrected, corrected, 'conflito', /está “Corrigida”/],
      [
        'reopening an open one',
        null,
        (db, d) => reopenDefect(db, d, at, { motivo: 'Ainda' }),
        'conflito',
        /está “Aberta”/,
      ],
      [
        'dismissing a corrected one',
        corrected,
        (db, d) => dismissDefect(db, d, at, { motivo: 'Não era' }),
        'conflito',
        /está “Corrigida”/,
      ],
      [
        'dismissing without a reason',
        null,
        (db, d) => dismissDefect(db, d, at, { motivo: '  ' }),
        'invalido',
        /motivo/,
      ],
      [
        'reopening without a reason',
        corrected,
        (db, d) => reopenDefect(db, d, at, { motivo: '' }),
        'invalido',
        /motivo/,
      ],
      [
        'correcting without a comment',
        null,
        (db, d) => correctDefect(db, d, at, { comentario: '' }),
        'invalido',
        /comentário/,
      ],
      [
        'assigning a corrected one',
        corrected,
        (db, d) => assignDefect(db, d, at, { responsavel: 'Oficina' }),
        'conflito',
        /está “Corrigida”/,
      ],
      [
        'assigning with a deadline that is no date',
        null,
        (db, d) => assignDefect(db, d, at, { responsavel: 'Oficina', prazo: '2027-02-30' }),
        'invalido',
        /Prazo/,
      ],
      [
        'assigning to no one',
        null,
        (db, d) => assignDefect(db, d, at, { responsavel: ' ' }),
        'invalido',
        /responsável/,
      ],
      [
        'releasing the vehicle of a defect that is not critical',
        null,
        (db, d) => releaseVehicle(db, d, at, { comentario: 'Pode rodar' }),
        'conflito',
        /crítico/,
      ],
      [
        'confirming a correction no inspection found',
        null,
        (db, d) => confirmCorrection(db, d, at),
        'conflito',
        /Nenhuma vistoria/,
      ],
      [
        'the severity it already has',
        null,
        (db, d) => changeSeverity(db, d, at, { severidade: 'media' }),
        'conflito',
        /já tem/,
      ],
      [
        'a severity no one knows',
        null,
        (db, d) => changeSeverity(db, d, at, { severidade: 'urgente' }),
        'invalido',
        /Severidade/,
      ],
      [
        'a defect that does not exist',
        null,
        (db, d) => correctDefect(db, d + 1000, at, { comentario: 'Feito' }),
        'nao_encontrado',
        /não encontrado/,
      ],
    ];
    // Each row runs its preparation, if it has one, then the change that must be refused. Blank
    // reasons, comments and names are `invalido`, also when they hold just spaces, and so is
    // `2027-02-30`, which has the form of a date but names no real day. A change that the defect's
    // present state or data rules out is `conflito`.
    test.each(refusals)(
      'refused: %s, leaving the defect as it was',
      async (_name, before, act, motivo, message) => {
        if (before) await before(database.query, id);
        const snapshot = async () => ({
          historico: await history(id),
          defeito: (await defectDetail(database.query, id))?.defeito,
        });
        // Taken after the preparation, so that the comparison covers the refused change alone.
        const was = await snapshot();
        // Turns the outcome into a value: null if the change went through, the error if it was
        // refused. A change wrongly accepted therefore fails the next assertion and cannot pass
        // unnoticed.
        const error: unknown = await act(database.query, id).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(DefectError);
        expect(error).toMatchObject({ motivo, message: expect.stringMatching(message) });
        // Covers the history as well as the defect, so a refusal that had already written a
        // history row would be caught.
        expect(await snapshot()).toEqual(was);
      },
    );

    test('reopening is refused while another defect of the vehicle and item is open', async () => {
      await correctDefect(database.query, id, at, { comentario: 'Feito' });
      // Day 20 falls after the correction of 9 December, so this failure opens a second defect.
      // Done before that date, it would have joined the corrected one, and there would be nothing
      // to conflict with.
      await receive(reportOf('1005', 20, { [BUZINA]: 'nao' }));
      const other = await openOf('1005', BUZINA);
      await expect(
        reopenDefect(database.query, id, at, { motivo: 'Voltou' }),
      ).rejects.toMatchObject({
        motivo: 'conflito',
        message: `Já há um defeito aberto deste item neste veículo (nº ${other.id}): trate aquele.`,
      });
    });

    test('an open critical defect keeps the vehicle out of operation until released or closed', async () => {
      const db = database.query;
      // The horn defect is open at this point, but its severity is `media`, so it does not hold
      // the vehicle back.
      expect(await isOutOfOperation(db, '1005')).toBe(false);
      await receive(reportOf('1005', 6, { 'tecnico:farois': 'nao' }));
      const farois = await openOf('1005', 'tecnico:farois');
      expect(await isOutOfOperation(db, '1005')).toBe(true);
      await expect(releaseVehicle(db, farois.id, at, { comentario: '' })).rejects.toMatchObject({
        motivo: 'invalido',
      });
      const released = await releaseVehicle(db, farois.id, at, {
        comentario: 'Só de dia, até a troca',
      });
      // A release lets the vehicle run without settling the defect: the state is still `aberta`,
      // with the name and comment of whoever released it recorded beside it.
      expect(released).toMatchObject({
        estado: 'aberta',
        liberado_por: 'ana@frota.example',
        liberacao_comentario: 'Só de dia, até a troca',
      });
      expect(await isOutOfOperation(db, '1005')).toBe(false);
      await expect(
        releaseVehicle(db, farois.id, at, { comentario: 'De novo' }),
      ).rejects.toMatchObject({ motivo: 'conflito' });
      // a manager's severity counts as well: the horn made critical takes it off again
      await changeSeverity(db, id, at, { severidade: 'critica' });
      expect(await isOutOfOperation(db, '1005')).toBe(true);
      await correctDefect(db, id, at, { comentario: 'Trocada' });
      // The headlights' defect is still open and critical here. The vehicle may run because that
      // defect was released and the horn's is now closed.
      expect(await isOutOfOperation(db, '1005')).toBe(false);
    });

    test('confirming a correction cites the latest inspection that found the item fine', async () => {
      await receive(reportOf('1005', 20, { [BUZINA]: 'ok' }));
      const latest = await receive(reportOf('1005', 27, { [BUZINA]: 'ok' }));
      const detail = (await defectDetail(database.query, id))!;
      // Two inspections found the item fine and the defect is still open: evidence alone closes
      // nothing, and a manager has to confirm it.
      expect(detail.defeito.estado).toBe('aberta');
      expect(detail.conformes.map((row) => row.realizada_em)).toEqual([done(27), done(20)]);
      // The closing comment is composed from the newest evidence, here day 27 and not day 20,
      // followed by the manager's own words.
      const confirmed = await confirmCorrection(database.query, id, at, { comentario: 'Testada' });
      expect(confirmed).toMatchObject({
        estado: 'corrigida',
        fechamento_comentario: `Conforme na vistoria nº ${latest.id} de 27/12/2026. Testada`,
      });
    });

    test('an admin’s severity for an item holds for the defects opened after it', async () => {
      // The defect on 1005 was opened in `beforeEach`, before this setting, and keeps `media`; the
      // one on 1006 opens afterwards and takes `critica`.
      await setItemSeverity(database.query, BUZINA, 'critica', at);
      await receive(reportOf('1006', 6, { [BUZINA]: 'nao' }));
      expect((await openOf('1005', BUZINA)).severidade).toBe('media');
      expect((await openOf('1006', BUZINA)).severidade).toBe('critica');
    });
  });

  test('the list: filtered, newest first, a page at a time', async () => {
    const db = database.query;
    await receive(
      reportOf('1005', 1, { [BUZINA]: 'nao', 'tecnico:farois': 'nao', 'avaliacao:limpeza': 'nao' }),
    );
    await receive(reportOf('1006', 20, { [BUZINA]: 'nao', 'tecnico:farois': 'nao' }));
    // Ascending by id. Within one report the defects open in item order, so 1005 gives cleaning,
    // horn and headlights, followed by the two of 1006; the expected lists below are this order
    // reversed.
    const all = await defects();
    const at = manager('2026-12-21T10:00:00.000Z');
    const buzina1005 = all.find((x) => x.frota === '1005' && x.item === BUZINA)!;
    await assignDefect(db, buzina1005.id, at, { responsavel: 'Oficina' });
    const farois1006 = all.find((x) => x.frota === '1006' && x.item === 'tecnico:farois')!;
    await correctDefect(db, farois1006.id, at, { comentario: 'Feito' });
    const ids = async (filters: Parameters<typeof listDefects>[1]) =>
      (await listDefects(db, filters, { limite: 50 })).defeitos.map((x) => `${x.frota} ${x.item}`);
    // A fixed present moment, so that the ages tested below do not depend on the clock of the
    // machine.
    const agora = new Date('2026-12-31T12:00:00.000Z');
    expect(await ids({})).toEqual([
      '1006 tecnico:farois',
      '1006 checklist:buzina',
      '1005 tecnico:farois',
      '1005 checklist:buzina',
      '1005 avaliacao:limpeza',
    ]);
    expect(await ids({ estado: 'abertos', severidade: 'critica' })).toEqual([
      '1005 tecnico:farois',
    ]);
    expect(await ids({ estado: 'corrigida' })).toEqual(['1006 tecnico:farois']);
    expect(await ids({ frota: '1006' })).toEqual(['1006 tecnico:farois', '1006 checklist:buzina']);
    expect(await ids({ responsavel: 'Oficina' })).toEqual(['1005 checklist:buzina']);
    // Twenty days before 31 December at noon is 11 December at noon: the three defects of day 1
    // are older, the two of day 20 are not.
    expect(await ids({ abertaHaMaisDeDias: 20, agora })).toHaveLength(3);
    // Five days back is 26 December, so all five match. The corrected headlights of 1006 are among
    // them, so the age filter does not leave out closed defects by itself.
    expect(await ids({ abertaHaMaisDeDias: 5, agora })).toHaveLength(5);

    const seen: number[] = [];
    let depoisDe: number | undefined;
    // Each page's `proximo` is passed back as `depoisDe` until it is null; five defects at two a
    // page come as 2, 2 and 1. The limit of ten rounds makes a cursor that never ends fail the
    // comparison and not hang the test.
    for (let pages = 0; pages < 10; pages++) {
      const page = await listDefects(db, {}, { limite: 2, depoisDe });
      seen.push(...page.defeitos.map((x) => x.id));
      if (page.proximo === null) break;
      depoisDe = page.proximo;
    }
    expect(seen).toEqual(all.map((x) => x.id).reverse());
  });

  test('a vehicle’s open defects: critical first, then the oldest', async () => {
    await receive(reportOf('1005', 10, { 'avaliacao:limpeza': 'nao' }));
    await receive(reportOf('1005', 12, { [BUZINA]: 'nao', 'tecnico:farois': 'nao' }));
    await receive(reportOf('1005', 8, { 'checklist:alarme': 'nao' }));
    await receive(reportOf('1005', 14, { 'tecnico:pneu_estepe': 'nao' }));
    // Severity comes before age, below critical too: cleaning from day 10 stands after the horn
    // from day 12. Age decides between equals, so the alarm of day 8 precedes the horn although
    // its report was received later.
    expect((await openDefectsOf(database.query, '1005')).map((x) => x.item)).toEqual([
      'tecnico:farois',
      'tecnico:pneu_estepe',
      'checklist:alarme',
      BUZINA,
      'avaliacao:limpeza',
    ]);
  });
});

// Both instances have their own connection and data directory but share one database, so whatever
// keeps them from opening duplicates has to work through the database and not through memory in
// one process.
test('two instances receiving the same vehicle at once on PostgreSQL open one defect per item', async () => {
  const url = await databases.databaseUrl('postgres');
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-defeitos-')));
  const first = await openDatabase({ dataDir: dirs[0], databaseUrl: url });
  const second = await openDatabase({ dataDir: dirs[1], databaseUrl: url });
  try {
    const instances = [new Inspections(first), new Inspections(second)];
    const marks: Marks = { [BUZINA_ITEM]: 'nao', 'tecnico:farois': 'nao', 'tecnico:piscas': 'nao' };
    // All twelve receives start before any is awaited, the even ones on the first instance and the
    // odd ones on the second. Each names the same three items of one vehicle, so they compete for
    // the same defects.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        instances[index % 2].receive(reportOf('1005', 1 + index, marks), [], ARRIVAL),
      ),
    );
    const rows = await first.query
      .selectFrom('defeitos')
      .select(['item', 'estado', 'ocorrencias'])
      .orderBy('item')
      .execute();
    expect(rows).toEqual([
      { item: BUZINA_ITEM, estado: 'aberta', ocorrencias: 12 },
      { item: 'tecnico:farois', estado: 'aberta', ocorrencias: 12 },
      { item: 'tecnico:piscas', estado: 'aberta', ocorrencias: 12 },
    ]);
    // Twelve reports with three failures give 36 occurrences, but just three of the changes may be
    // openings, one per item. A refused report would add nothing here, and the counts of 12 above
    // would then fall short.
    const opened = outcomes.flatMap((o) => ('defeitos' in o ? o.defeitos : []));
    expect(opened.filter((change) => change.mudanca === 'aberto')).toHaveLength(3);
    expect(await countRows(first, 'defeito_ocorrencias')).toBe(36);
  } finally {
    // In `finally`, so that the connections are closed and the directories removed even when an
    // assertion fails.
    await first.close();
    await second.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
});
