/*
 * Exercises the panel's queries on each database engine listed in `ENGINES`, writing mostly
 * through the real intake and reading back through `PanelStore`. The intake and the store share
 * one database handle, opened anew for each test, so a report received is at once visible to the
 * list, the fleet page and the corrections. Times are passed in rather than read from the clock,
 * which lets the tests pin order, ties and waits to exact moments. Where the intake helper cannot
 * produce a state, such as a time done that differs from the arrival or a correction from before a
 * revision, the tests update the tables directly.
 */
import type { Updateable } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { reopenDefect } from '../defects/defectStore';
import { openDatabase, type Database } from '../infra/db';
import { hashDeviceSecret } from '../devices/deviceAuth';
import { Inspections } from '../intake/inspections';
import type { Sender } from '../intake/resend';
import type { VistoriasTable } from '../infra/schema';
import { ENGINES, testDatabases } from '../testing/postgres';
import { writeCursor, readCursor } from './filters';
import { odometerFlag, type OdometerFlag } from './odometer';
import { PanelStore } from './panelStore';
import { pendenciasOf } from './pendencias';

const databases = testDatabases();

/**
 * Takes a time with seconds and no zone and makes it UTC: '2026-12-20T12:00:00' becomes
 * '2026-12-20T12:00:00.000Z'. That is the form `toISOString()` gives, so such texts sort in the
 * order of the moments they name.
 */
const at = (iso: string) => `${iso}.000Z`;

describe.each(ENGINES)('on %s', (engine) => {
  let dataDir: string;
  let database: Database;
  let store: PanelStore;
  let inspections: Inspections;

  // A new directory and a new database handle for each test, with the store and the intake built
  // on that same handle. Hooks of the nested groups run after this one, so they can already call
  // `receive`.
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-painel-'));
    database = await openDatabase({ dataDir, databaseUrl: await databases.databaseUrl(engine) });
    store = new PanelStore(database);
    inspections = new Inspections(database);
  });
  // The database is closed first so that it holds nothing open in the directory being deleted.
  // `force` keeps a directory that is already gone from failing the test.
  afterEach(async () => {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Goes through the intake instead of inserting a row, so what the store reads is what a received
  // report leaves behind. The empty array means no photos, and no sender is given. Sections a test
  // does not override keep the sample's values, which is why tests that count pendências empty
  // them explicitly.
  async function receive(changes: Parameters<typeof sampleReport>[0], receivedAt: string) {
    return (await inspections.receive(sampleReport(changes), [], at(receivedAt))).id;
  }

  describe('the list', () => {
    // Keyed by a word because the `test.each` table below is built while tests are being
    // collected, before any hook has run and any id exists. The cases name 'late' or 'faulty', and
    // the id is looked up once the test runs.
    let ids: Record<string, number>;
    beforeEach(async () => {
      // Known totals for the tests below: `clean` has no pendência, `faulty` has two (the horn and
      // the paint rated 2), and `late` has one (its note). They are received one after another, so
      // ids rise along with arrival times.
      ids = {
        clean: await receive(
          {
            nome: 'Ana Souza',
            frota: '1001',
            checklist: {},
            estado_tecnico: {},
            avaliacoes: {},
            observacoes: [],
          },
          '2026-12-20T12:00:00',
        ),
        faulty: await receive(
          {
            nome: 'Carlos Eduardo Silva',
            frota: '1002',
            checklist: { buzina: 'nao_conforme' },
            estado_tecnico: {},
            avaliacoes: { pintura: 2 },
            observacoes: [],
          },
          '2026-12-22T12:00:00',
        ),
        // 23/12 at 23:30 in Brazil
        late: await receive(
          {
            nome: 'Bruno 100%_Lima',
            frota: '9999',
            checklist: {},
            estado_tecnico: {},
            avaliacoes: {},
            observacoes: [{ texto: 'Risco', foto: '' }],
          },
          '2026-12-24T02:30:00',
        ),
      };
    });

    const idsOf = async (filters: Parameters<PanelStore['listInspections']>[0]) =>
      (await store.listInspections(filters)).rows.map((row) => row.id);

    test('newest first, with the vehicle when the fleet knows it, and the pendências counted', async () => {
      const { rows, more } = await store.listInspections({});
      expect(more).toBe(false);
      expect(rows.map((row) => row.id)).toEqual([ids.late, ids.faulty, ids.clean]);
      // The two pendências are `checklist:buzina` and `avaliacao:pintura`. The odometer value is
      // not set in this group, so it comes from the sample report.
      expect(rows[1]).toMatchObject({
        frota: '1002',
        colaborador: 'Carlos Eduardo Silva',
        quilometragem: 45210,
        pendencias: 2,
        corrigidas: 0,
      });
      // The model is looked up in the fleet, not taken from the report: vehicle 1002 is there,
      // while 9999 is not, and its inspection is still listed, only without a model.
      expect(rows[1].modelo).toEqual(expect.any(String));
      expect(rows[0].modelo).toBeUndefined();
    });

    // The period case turns on the zone: `late` arrived at 02:30 UTC on the 24th, which is 23:30
    // on the 23rd in Brazil, so a range from the 23rd to the 23rd holds it. The same case shows
    // that `ate` includes its whole day. `faulty`, from the 22nd, stays out.
    test.each([
      ['a period in the company time zone', { de: '2026-12-23', ate: '2026-12-23' }, ['late']],
      ['a vehicle', { frota: '1002' }, ['faulty']],
      ['part of a name, any case', { colaborador: 'carlos' }, ['faulty']],
      ['LIKE wildcards typed as text', { colaborador: '100%_' }, ['late']],
      ['a search by name', { busca: 'ana sou' }, ['clean']],
      ['with pendências', { situacao: 'com_pendencias' as const }, ['late', 'faulty']],
      ['without', { situacao: 'sem_pendencias' as const }, ['clean']],
      ['corrected: none yet', { situacao: 'corrigida' as const }, []],
    ])('filtered by %s', async (_case, filters, expected) => {
      // The arrays are compared in order, so each case with several results also checks newest
      // first: 'late' has to come before 'faulty'.
      expect(await idsOf(filters)).toEqual(expected.map((key) => ids[key]));
    });

    test('a name is found whatever the case and the accents typed or stored', async () => {
      const joao = await receive(
        {
          nome: 'JOÃO Gonçalves',
          frota: '1001',
          checklist: {},
          estado_tecnico: {},
          avaliacoes: {},
          observacoes: [],
        },
        '2026-12-24T10:00:00',
      );
      // Both sides have to be folded: 'JOAO GONC' has no accents and the stored name has them,
      // while 'gonçalves' has the accent but another case. Each text must find this one inspection
      // and no other.
      const typed = ['joao', 'João', 'JOAO GONC', 'gonçalves', 'GONÇALVES'];
      const found = await Promise.all(typed.map((busca) => idsOf({ busca })));
      expect(found).toEqual(typed.map(() => [joao]));
      expect(await idsOf({ colaborador: 'joão' })).toEqual([joao]);
      // Shares its first letters with the stored name, so it shows that the whole typed text has
      // to match, not just its beginning.
      expect(await idsOf({ busca: 'joaquim' })).toEqual([]);
    });

    test('the open pendências of several inspections come at once, the corrected left out', async () => {
      const now = new Date('2026-12-24T13:00:00Z');
      await store.correct(ids.faulty, 'checklist:buzina', 'm@frota.example', 'Trocada', now);
      // An inspection with nothing open still gets an entry with an empty list. The lookup uses
      // `?.`, so a missing entry would give undefined and fail the comparison with `[]` for
      // `clean`.
      const open = await store.openPendencias([ids.clean, ids.faulty, ids.late]);
      const keys = (id: number) => open.get(id)?.map((pendencia) => pendencia.chave);
      expect(keys(ids.clean)).toEqual([]);
      expect(keys(ids.faulty)).toEqual(['avaliacao:pintura']);
      expect(keys(ids.late)).toHaveLength(1);
      expect(await store.openPendencias([])).toEqual(new Map());
    });

    test('a search by plate finds the vehicle the fleet gives that plate', async () => {
      // The plate is read from the fleet, as the report is not where the search finds it. Only its
      // first four characters are typed, in lower case, and other vehicles may share them, hence
      // `toContain` instead of an exact list.
      const plate = (await store.vehicle('1002'))?.placa ?? '';
      expect(await idsOf({ busca: plate.slice(0, 4).toLowerCase() })).toContain(ids.faulty);
    });

    test('every pendência corrected makes the inspection "Corrigida"', async () => {
      const now = new Date('2026-12-24T13:00:00Z');
      expect(
        await store.correct(ids.faulty, 'checklist:buzina', 'm@frota.example', 'Trocada', now),
      ).toBe(true);
      // One of two corrected is not enough: the inspection turns 'corrigida' only when no
      // pendência is left open, and it then leaves 'com_pendencias', where `late` remains alone.
      expect(await idsOf({ situacao: 'corrigida' })).toEqual([]);
      expect(
        await store.correct(ids.faulty, 'avaliacao:pintura', 'm@frota.example', 'Pintada', now),
      ).toBe(true);
      expect(await idsOf({ situacao: 'corrigida' })).toEqual([ids.faulty]);
      expect(await idsOf({ situacao: 'com_pendencias' })).toEqual([ids.late]);
      // the first mark stands
      expect(
        await store.correct(ids.faulty, 'avaliacao:pintura', 'outro@frota.example', 'De novo', now),
      ).toBe(false);
      expect((await store.corrections(ids.faulty)).map((c) => [c.pendencia, c.por])).toEqual(
        expect.arrayContaining([
          ['checklist:buzina', 'm@frota.example'],
          ['avaliacao:pintura', 'm@frota.example'],
        ]),
      );
    });

    test('pages follow each other by the cursor, with no row twice or missed', async () => {
      // Five here, two more below and the three of the hook make ten rows. With pages of three
      // that gives 3, 3, 3 and 1, and the last page reports `more` as false.
      for (let n = 0; n < 5; n++) await receive({ frota: '1003' }, `2026-12-24T10:00:0${n}`);
      // two at the very same moment: the id breaks the tie
      await receive({ frota: '1003' }, '2026-12-24T10:00:09');
      await receive({ frota: '1003' }, '2026-12-24T10:00:09');
      const seen: number[] = [];
      let cursor: ReturnType<typeof readCursor>;
      // The bound only stops a cursor that does not advance from looping for ever; the normal way
      // out is the `break` below.
      for (let page = 0; page < 10; page++) {
        const { rows, more } = await store.listInspections({}, cursor, 3);
        seen.push(...rows.map((row) => row.id));
        if (!more) break;
        const last = rows[rows.length - 1];
        // The cursor is written to text and read back, so the test also covers that round trip. It
        // carries both the time and the id of the last row: with the time alone, rows of the same
        // moment could be skipped or repeated at a page break.
        cursor = readCursor(
          writeCursor({ realizadaEm: last.realizadaEm.toISOString(), id: last.id }),
        );
      }
      // One large page serves as the reference. Equality with it proves the order and that nothing
      // is missing, and the set's size below proves that no id appears twice.
      const all = (await store.listInspections({}, undefined, 100)).rows.map((row) => row.id);
      expect(seen).toEqual(all);
      expect(new Set(seen).size).toBe(10);
    });

    test('a corrected resend: corrections of pendências it no longer has stay, as of before it, and stop counting; new ones are open', async () => {
      const photo = '0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.jpg';
      // The photo is stored before the report that uses it. The same name then appears at the end
      // of the report's photo URL and in the list handed to `receive`.
      await database.query
        .insertInto('fotos')
        .values({
          nome: photo,
          tipo: 'image/jpeg',
          tamanho: 1,
          nome_enviado: 'main_frente.jpg',
          id_vistoria: '42',
          recebida_em: at('2026-12-24T08:00:00'),
        })
        .execute();
      const notes = (...texts: string[]) => texts.map((texto) => ({ texto, foto: '' }));
      // The two sends differ only in their notes, and both come from the same `phone`. The result
      // is a revision of the same inspection, with the same id, rather than a second one.
      const report = (observacoes: { texto: string; foto: string }[]) =>
        sampleReport({
          frota: '1006',
          checklist: {},
          estado_tecnico: {},
          avaliacoes: {},
          fotos: { frente: `https://api.exemplo.test/fotos/${photo}` },
          observacoes,
        });
      // the phone that made it, holding its secret
      const phone: Sender = { endereco: null, aparelho: null, chaveHash: hashDeviceSecret('c') };
      const { id } = await inspections.receive(
        report(notes('Risco na porta', 'Farol quebrado')),
        [photo],
        at('2026-12-24T09:00:00'),
        phone,
      );
      const keys = (await store.inspection(id))!.relatorio.observacoes.length;
      expect(keys).toBe(2);
      const now = new Date('2026-12-24T10:00:00Z');
      // The keys are computed from the same contents that were sent, in the order of the notes:
      // `first[0]` is 'Risco na porta' and `first[1]` is 'Farol quebrado'. The checks after the
      // resend rely on that order.
      const first = pendenciasOf(report(notes('Risco na porta', 'Farol quebrado')));
      for (const pendencia of first)
        await store.correct(id, pendencia.chave, 'm@frota.example', 'Feito', now);
      expect(await idsOf({ situacao: 'corrigida', frota: '1006' })).toEqual([id]);

      // the resend keeps one note and replaces the other
      const resent = await inspections.receive(
        report(notes('Farol quebrado', 'Pneu furado')),
        [photo],
        at('2026-12-24T11:00:00'),
        phone,
      );
      expect(resent).toMatchObject({ id, status: 'revisada', revisao: 2 });
      const marks = await database.query
        .selectFrom('correcoes')
        .select(['pendencia', 'anterior_a_revisao'])
        .where('vistoria_id', '=', id)
        .execute();
      // 'Farol quebrado' moved from second place to first in the resend, yet its correction still
      // stands, so a note's key does not depend on its position. The correction of the dropped
      // note is stamped with 2, the number of the revision that dropped it, and its row is kept.
      expect(marks).toEqual(
        expect.arrayContaining([
          { pendencia: first[0].chave, anterior_a_revisao: 2 },
          { pendencia: first[1].chave, anterior_a_revisao: null },
        ]),
      );
      expect(marks).toHaveLength(2);
      // kept apart, never current
      const current = (await store.corrections(id)).filter((c) => c.anteriorARevisao === null);
      expect(current.map((c) => c.pendencia)).toEqual([first[1].chave]);
      // After the resend the inspection has two pendências: 'Farol quebrado', corrected, and 'Pneu
      // furado', open. One open is enough to move it from 'corrigida' back to 'com_pendencias'.
      expect(await idsOf({ situacao: 'com_pendencias', frota: '1006' })).toEqual([id]);
      expect(await idsOf({ situacao: 'corrigida', frota: '1006' })).toEqual([]);
      // the fleet counts the new note open, the kept one corrected, the replaced one not at all
      const fleet = Object.fromEntries((await store.fleetOverview()).map((row) => [row.id, row]));
      expect(fleet['1006'].abertas).toBe(1);
    });

    test('an inspection with its report, the previous reading of its vehicle, its earlier contents', async () => {
      const first = await receive({ frota: '1004', quilometragem: 1000 }, '2026-12-20T08:00:00');
      // The reading goes down from 1000 to 900 on purpose: the store returns both as they were
      // reported and leaves judging them to `odometerFlag`.
      const second = await receive({ frota: '1004', quilometragem: 900 }, '2026-12-21T08:00:00');
      const found = await store.inspection(second);
      expect(found?.relatorio.quilometragem).toBe(900);
      // The time and the id together mark the place to look back from, so the inspection itself is
      // not returned as its own predecessor.
      expect(
        await store.previousReading('1004', { realizadaEm: found!.realizadaEm, id: second }),
      ).toEqual({
        id: first,
        km: 1000,
        em: new Date('2026-12-20T08:00:00Z'),
      });
      expect(await store.earlierContents(second)).toEqual([]);
      expect(await store.inspection(999_999)).toBeUndefined();
    });

    test('the fleet: each vehicle with its last inspection and its open pendências', async () => {
      const fleet = await store.fleetOverview();
      const byId = Object.fromEntries(fleet.map((row) => [row.id, row]));
      expect(byId['1001']).toMatchObject({ abertas: 0, ultima: { id: ids.clean } });
      expect(byId['1002']).toMatchObject({ abertas: 2, ultima: { id: ids.faulty } });
      // A vehicle without inspections still has its row on the fleet page; only `ultima` is
      // missing.
      expect(byId['1005'].ultima).toBeUndefined();
    });

    test('the fleet’s open pendências: each vehicle’s reported less the corrections that stand', async () => {
      // Numbered texts keep the notes of one inspection apart, while 'Risco 1' of a later
      // inspection repeats the text of an earlier one on the same vehicle. That repetition is what
      // the longer cases below are about.
      const notes = (count: number) =>
        Array.from({ length: count }, (_, n) => ({ texto: `Risco ${n + 1}`, foto: '' }));
      const now = new Date('2026-12-24T10:00:00Z');
      // [vehicle, [notes of each inspection, how many of them corrected], open]
      const cases: [string, [number, number][], number][] = [
        ['1007', [[0, 0]], 0],
        ['1008', [[2, 2]], 0],
        [
          '1009',
          [
            [3, 1],
            [0, 0],
            [1, 0],
          ],
          3,
        ],
        [
          '1010',
          [
            [2, 2],
            [2, 1],
            [0, 0],
          ],
          1,
        ],
      ];
      for (const [frota, inspections] of cases) {
        // The loop's `inspections` hides the intake object of the same name, but `receive` was
        // defined outside and still uses the intake. The index becomes the last digit of the day,
        // so place 0 is the 20th and place 2 the 22nd.
        for (const [place, [count, corrected]] of inspections.entries()) {
          const id = await receive(
            {
              frota,
              checklist: {},
              estado_tecnico: {},
              avaliacoes: {},
              observacoes: notes(count),
            },
            `2026-12-2${place}T12:00:00`,
          );
          const report = (await store.inspection(id))!.relatorio;
          // Corrections are made before the next inspection of the vehicle is received. The order
          // matters: a repeated note has to arrive after its earlier correction to count as open
          // again.
          for (const pendencia of pendenciasOf(report).slice(0, corrected))
            await store.correct(id, pendencia.chave, 'm@frota.example', 'Feito', now);
        }
      }
      const byId = Object.fromEntries((await store.fleetOverview()).map((row) => [row.id, row]));
      // The vehicle stays beside its count, so a failure shows which case went wrong.
      expect(cases.map(([frota]) => [frota, byId[frota].abertas])).toEqual(
        cases.map(([frota, , open]) => [frota, open]),
      );
    });
  });

  describe('by the time done', () => {
    /** Sets what the intake stores beside the report, as a phone that sent them would have. */
    /** Sets columns the intake writes; sent by an enrolled phone unless `columns` says otherwise. */
    async function mark(id: number, columns: Updateable<VistoriasTable>) {
      // The row is changed after the intake has stored it, because `receive` here takes only an
      // arrival time. Spreading `columns` last lets a test set the flag back to 1.
      await database.query
        .updateTable('vistorias')
        .set({ aparelho_nao_cadastrado: 0, ...columns })
        .where('id', '=', id)
        .execute();
    }

    test('an inspection done yesterday but received today sorts and filters as yesterday', async () => {
      const late = await receive({ frota: '1001' }, '2026-12-24T12:00:00');
      await mark(late, { realizada_em: at('2026-12-23T15:00:00') });
      const today = await receive({ frota: '1002' }, '2026-12-24T09:00:00');
      const yesterday = await receive({ frota: '1003' }, '2026-12-23T20:00:00');
      const ids = async (filters: Parameters<PanelStore['listInspections']>[0]) =>
        (await store.listInspections(filters)).rows.map((row) => row.id);
      // By arrival `late` would come first, at 12:00 on the 24th; by the time done, 15:00 on the
      // 23rd, it falls behind `yesterday` at 20:00. The two unmarked inspections sort by their
      // arrival, which is their time done when nothing else was stored.
      expect(await ids({})).toEqual([today, yesterday, late]);
      expect(await ids({ de: '2026-12-23', ate: '2026-12-23' })).toEqual([yesterday, late]);
      expect(await ids({ de: '2026-12-24' })).toEqual([today]);
      const [row] = (await store.listInspections({ frota: '1001' })).rows;
      expect(row.realizadaEm).toEqual(new Date('2026-12-23T15:00:00Z'));
      expect(row.recebidaEm).toEqual(new Date('2026-12-24T12:00:00Z'));
      expect((await store.vehicleInspections('1001')).map((r) => r.id)).toEqual([late]);
    });

    test('pages over equal and different times done hold every row once, in the list’s order', async () => {
      // [received, done]: arrivals out of the order done, three done at the very same moment
      const table: [string, string][] = [
        ['2026-12-24T10:00:00', '2026-12-20T08:00:00'],
        ['2026-12-24T10:00:01', '2026-12-22T08:00:00'],
        ['2026-12-24T10:00:02', '2026-12-21T08:00:00'],
        ['2026-12-24T10:00:03', '2026-12-22T08:00:00'],
        ['2026-12-24T10:00:04', '2026-12-24T09:00:00'],
        ['2026-12-24T10:00:05', '2026-12-22T08:00:00'],
        ['2026-12-24T10:00:06', '2026-12-19T08:00:00'],
      ];
      const done = new Map<number, string>();
      for (const [received, realizada] of table) {
        const id = await receive({ frota: '1003' }, received);
        await mark(id, { realizada_em: at(realizada) });
        done.set(id, realizada);
      }
      // Builds the expected order without the store: latest time done first and, at equal times,
      // the higher id first. The times share one ISO form, so comparing them as text orders them
      // by moment.
      const expected = [...done.entries()]
        .sort(([a, ta], [b, tb]) => (ta === tb ? b - a : tb.localeCompare(ta)))
        .map(([id]) => id);
      // With a size of 1 every page break between the three rows done at 08:00 on the 22nd falls
      // inside the tie, where only the id in the cursor can tell them apart. Seven rows need at
      // most seven pages, well under the loop's bound.
      for (const size of [1, 2, 3]) {
        const seen: number[] = [];
        let cursor: ReturnType<typeof readCursor>;
        for (let page = 0; page < 20; page++) {
          const { rows, more } = await store.listInspections({ frota: '1003' }, cursor, size);
          seen.push(...rows.map((row) => row.id));
          if (!more) break;
          const last = rows[rows.length - 1];
          cursor = readCursor(
            writeCursor({ realizadaEm: last.realizadaEm.toISOString(), id: last.id }),
          );
        }
        expect(seen).toEqual(expected);
      }
    });

    test('the previous reading is the inspection done before, however late it arrived', async () => {
      // [received, done, km]
      const first = await receive({ frota: '1004', quilometragem: 1000 }, '2026-12-20T08:00:00');
      const third = await receive({ frota: '1004', quilometragem: 3000 }, '2026-12-22T08:00:00');
      const second = await receive({ frota: '1004', quilometragem: 1500 }, '2026-12-23T08:00:00');
      await mark(second, { realizada_em: at('2026-12-21T08:00:00') });
      const cases: [number, number | undefined, OdometerFlag | null][] = [
        // 500 km in a day after the first: nothing odd (by arrival it would be "menor" than 3000)
        [second, first, null],
        // 1500 km in a day after the second
        [third, second, null],
        [first, undefined, null],
      ];
      for (const [id, previousId, flag] of cases) {
        const found = (await store.inspection(id))!;
        // The inspection found is passed whole, since it already holds the `realizadaEm` and `id`
        // that say where to look back from. Without an earlier one the result is undefined, and
        // the flag is then computed against null.
        const previous = await store.previousReading('1004', found);
        expect(previous?.id).toBe(previousId);
        expect(
          odometerFlag(
            { km: found.quilometragem, at: found.realizadaEm },
            previous ? { km: previous.km, at: previous.em } : null,
          ),
        ).toBe(flag);
      }
      // a jump: 4000 km a day after the first, by the time done
      await mark(third, { realizada_em: at('2026-12-20T20:00:00'), quilometragem: 5000 });
      const found = (await store.inspection(third))!;
      const previous = await store.previousReading('1004', found);
      expect(previous?.id).toBe(first);
      expect(
        odometerFlag(
          { km: found.quilometragem, at: found.realizadaEm },
          previous ? { km: previous.km, at: previous.em } : null,
        ),
      ).toBe('salto');
    });

    test('the fleet’s last inspection is the one done last, not the one stored last', async () => {
      const done = await receive({ frota: '1004' }, '2026-12-22T08:00:00');
      const lateOlder = await receive({ frota: '1004' }, '2026-12-23T08:00:00');
      // This one has the higher id and the later arrival, so picking by either would choose it.
      // Its time done, the 10th, puts it behind the other.
      await mark(lateOlder, { realizada_em: at('2026-12-10T08:00:00') });
      const byId = Object.fromEntries((await store.fleetOverview()).map((row) => [row.id, row]));
      expect(byId['1004'].ultima).toEqual({
        id: done,
        realizadaEm: new Date('2026-12-22T08:00:00Z'),
      });
    });

    test('the notices and the phone’s name come with each summary', async () => {
      const phone = await database.query
        .insertInto('aparelhos')
        .values({
          nome: 'Celular da equipe 3',
          codigo_expira_em: at('2026-12-25T00:00:00'),
          criado_em: at('2026-12-20T00:00:00'),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `colaborador_confere` has three states: 1 and null both give no notice, and only 0 gives
      // 'colaborador_nao_confere'. The order of `avisos` is part of what is checked, as the arrays
      // are compared element by element.
      const cases: [Updateable<VistoriasTable>, string[], string | null][] = [
        [{ colaborador_confere: 1 }, [], null],
        [{ colaborador_confere: null }, [], null],
        [{ colaborador_confere: 1, aparelho_id: Number(phone.id) }, [], 'Celular da equipe 3'],
        [
          { aparelho_nao_cadastrado: 1, colaborador_confere: 0, relogio_adiantado: 1 },
          ['aparelho_nao_cadastrado', 'colaborador_nao_confere', 'relogio_adiantado'],
          null,
        ],
      ];
      for (const [columns, avisos, aparelho] of cases) {
        const id = await receive({ frota: '1005' }, '2026-12-24T08:00:00');
        await mark(id, columns);
        expect(await store.inspection(id)).toMatchObject({ avisos, aparelho });
        // All the cases arrive at the same moment, so a list limited to one row returns the
        // inspection just received only because the higher id wins the tie. Page and list must
        // agree on the notices and the phone's name.
        const [row] = (await store.listInspections({}, undefined, 1)).rows;
        expect(row).toMatchObject({ id, avisos, aparelho });
      }
    });
  });

  describe('corrections kept from before a revision', () => {
    // Stamps a correction as made before the given revision, as a resend would, without sending
    // one. The defect behind the pendência is not touched, so a test that needs it open has to
    // reopen it.
    async function keep(id: number, pendencia: string, revisao: number) {
      await database.query
        .updateTable('correcoes')
        .set({ anterior_a_revisao: revisao })
        .where('vistoria_id', '=', id)
        .where('pendencia', '=', pendencia)
        .execute();
    }

    test('count for nothing: not corrected, not "Corrigida", open on the fleet page, and a new mark takes their place', async () => {
      const id = await receive(
        {
          frota: '1007',
          checklist: { buzina: 'nao_conforme' },
          estado_tecnico: {},
          avaliacoes: { pintura: 1 },
          observacoes: [],
        },
        '2026-12-24T08:00:00',
      );
      const now = new Date('2026-12-24T10:00:00Z');
      await store.correct(id, 'checklist:buzina', 'm@frota.example', 'Trocada', now);
      await store.correct(id, 'avaliacao:pintura', 'm@frota.example', 'Pintada', now);
      // one of a pendência a revision dropped, one of a pendência that came back after it
      await database.query
        .insertInto('correcoes')
        .values({
          vistoria_id: id,
          pendencia: 'checklist:extintor',
          gestor_email: 'ana@frota.example',
          comentario: 'Recarregado',
          corrigida_em: now.toISOString(),
          anterior_a_revisao: 2,
        })
        .execute();
      await keep(id, 'checklist:buzina', 2);
      // A pendência is its defect's: the one that came back stands open once its defect is
      // reopened (a kept correction leaves the defect as the manager left it).
      const horn = await database.query
        .selectFrom('defeitos')
        .select('id')
        .where('frota', '=', '1007')
        .where('item', '=', 'checklist:buzina')
        .executeTakeFirstOrThrow();
      await reopenDefect(
        database.query,
        Number(horn.id),
        { por: 'ana@frota.example', em: now },
        { motivo: 'Voltou a falhar' },
      );

      const summary = async () => (await store.listInspections({ frota: '1007' })).rows[0];
      // Three correction rows exist but only the paint's counts: the horn's is stamped with a
      // revision, and the extinguisher's is stamped too and belongs to no pendência of this
      // report. Hence 1 corrected out of 2.
      expect(await summary()).toMatchObject({ pendencias: 2, corrigidas: 1 });
      const situacao = async (value: 'corrigida' | 'com_pendencias') =>
        (await store.listInspections({ frota: '1007', situacao: value })).rows.map((r) => r.id);
      expect(await situacao('corrigida')).toEqual([]);
      expect(await situacao('com_pendencias')).toEqual([id]);
      expect((await store.openPendencias([id])).get(id)?.map((p) => p.chave)).toEqual([
        'checklist:buzina',
      ]);
      const fleet = Object.fromEntries((await store.fleetOverview()).map((row) => [row.id, row]));
      expect(fleet['1007'].abertas).toBe(1);
      // The default sort compares the pairs as text, so they end up ordered by key and the test
      // does not depend on the order the rows come back in.
      expect(
        (await store.corrections(id)).map((c) => [c.pendencia, c.anteriorARevisao]).sort(),
      ).toEqual([
        ['avaliacao:pintura', null],
        ['checklist:buzina', 2],
        ['checklist:extintor', 2],
      ]);

      // the pendência that came back is a new defect: marking it takes the kept one's place
      const later = new Date('2026-12-24T12:00:00Z');
      // A kept correction does not block a new one, but once the new one stands the next attempt
      // gets false. The lookup below then finds the second manager's mark with `anteriorARevisao`
      // back to null, and with the paint already corrected the inspection becomes 'corrigida'.
      expect(await store.correct(id, 'checklist:buzina', 'b@frota.example', 'De novo', later)).toBe(
        true,
      );
      expect(await store.correct(id, 'checklist:buzina', 'c@frota.example', 'Outra', later)).toBe(
        false,
      );
      expect((await store.corrections(id)).find((c) => c.pendencia === 'checklist:buzina')).toEqual(
        {
          pendencia: 'checklist:buzina',
          por: 'b@frota.example',
          comentario: 'De novo',
          em: later,
          anteriorARevisao: null,
        },
      );
      expect(await situacao('corrigida')).toEqual([id]);
    });
  });

  describe('managers and their sessions', () => {
    const now = new Date('2026-12-24T12:00:00Z');

    test('an address has one manager; a new password or a removal ends their sessions', async () => {
      expect(await store.createManager('ana@frota.example', 'hash-1', true, now)).toBe(true);
      // A repeated address returns false and changes nothing: the manager read back still has
      // 'hash-1' and the admin flag from the first call.
      expect(await store.createManager('ana@frota.example', 'hash-2', false, now)).toBe(false);
      const ana = await store.managerByEmail('ana@frota.example');
      expect(ana).toMatchObject({ email: 'ana@frota.example', senhaHash: 'hash-1', admin: true });

      await store.createSession('t1', ana!.id, now);
      expect((await store.sessionOf('t1'))?.manager).toEqual({
        id: ana!.id,
        email: 'ana@frota.example',
        // no name given: none is shown beside the e-mail
        nome: null,
        admin: true,
        papel: 'admin',
      });
      // The session was valid a moment before, so the undefined that follows comes from the
      // password change. A second session is then opened to show the same for a removal.
      expect(await store.setPassword('ana@frota.example', 'hash-3')).toBe(true);
      expect(await store.sessionOf('t1')).toBeUndefined();

      await store.createSession('t2', ana!.id, now);
      expect(await store.removeManager('ana@frota.example')).toBe(true);
      expect(await store.sessionOf('t2')).toBeUndefined();
      expect(await store.managerByEmail('ana@frota.example')).toBeUndefined();
      expect(await store.removeManager('ana@frota.example')).toBe(false);
      expect(await store.setPassword('ninguem@frota.example', 'x')).toBe(false);
    });

    test('each manager keeps the role made with, read back by the sessions too; never admin and consulta at once', async () => {
      // Each entry holds the e-mail, what is passed to `createManager` and the role expected back.
      // A boolean still works as the third argument: true becomes 'admin' and false 'gestor'.
      const made = [
        ['gestor@frota.example', 'gestor', 'gestor'],
        ['admin@frota.example', 'admin', 'admin'],
        ['consulta@frota.example', 'consulta', 'consulta'],
        // the flag older callers give
        ['sim@frota.example', true, 'admin'],
        ['nao@frota.example', false, 'gestor'],
      ] as const;
      for (const [email, papel] of made) await store.createManager(email, 'hash', papel, now);
      for (const [email, , papel] of made) {
        const manager = await store.managerByEmail(email);
        expect([email, manager?.papel, manager?.admin]).toEqual([email, papel, papel === 'admin']);
        await store.createSession(`s-${email}`, manager!.id, now);
        expect((await store.sessionOf(`s-${email}`))?.manager.papel).toBe(papel);
      }
      // The list comes ordered by e-mail, not by creation: admin, consulta, gestor, nao and sim,
      // which gives the roles in this order.
      expect((await store.listManagers()).map((manager) => manager.papel)).toEqual([
        'admin',
        'consulta',
        'gestor',
        'gestor',
        'admin',
      ]);
      for (const [email, change] of [
        ['admin@frota.example', { consulta: 1 }],
        ['consulta@frota.example', { admin: 1 }],
      ] as const) {
        // Updates the table directly, past the store, so it is the database itself that must
        // refuse a row with both flags set. It is tried from both sides: consulta added to an
        // admin, and admin added to a consulta.
        await expect(
          database.query.updateTable('gestores').set(change).where('email', '=', email).execute(),
        ).rejects.toThrow();
      }
    });

    test('sign-in tries are counted per e-mail and address, each at once, and a wait counts nothing', async () => {
      const now = new Date('2026-12-24T12:00:00Z');
      const [email, a, b] = ['x@frota.example', '203.0.113.1', '198.51.100.2'];
      expect(await store.attemptsOf(email, a)).toEqual({
        falhas: 0,
        esperaAte: null,
        ultimaEm: null,
      });
      // tries at once: the first five get a count each; the rest find the fifth's wait
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => store.countTry(email, a, now)),
      );
      const checked = answers.flatMap((answer) => ('check' in answer ? [answer.check.falhas] : []));
      expect(checked.sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5]);
      expect(answers.filter((answer) => 'wait' in answer)).toEqual(Array(3).fill({ wait: 1000 }));
      const waiting = await store.attemptsOf(email, a);
      expect(waiting).toEqual({
        falhas: 5,
        esperaAte: new Date('2026-12-24T12:00:01Z'),
        ultimaEm: now,
      });
      // another address, and the same address on another e-mail, start from nothing
      expect(await store.countTry(email, b, now)).toEqual({
        check: { falhas: 1, esperaAte: null, ultimaEm: now },
      });
      expect(await store.countTry('y@frota.example', a, now)).toMatchObject({
        check: { falhas: 1 },
      });
      const second = new Date('2026-12-24T12:00:01Z');
      // A try at the exact moment the wait ends is counted. It is the sixth, and its wait lasts
      // two seconds, from 12:00:01 to 12:00:03, where the fifth's lasted one.
      expect(await store.countTry(email, a, second)).toEqual({
        check: { falhas: 6, esperaAte: new Date('2026-12-24T12:00:03Z'), ultimaEm: second },
      });
      // Counts addresses by their last try, with the given moment included: `a` last tried at
      // 12:00:01 and `b` at 12:00:00, so both count from 12:00:00 but only `a` from 12:00:01. The
      // try on the other e-mail does not count here.
      expect(await store.addressesFailingSince(email, now)).toBe(2);
      expect(await store.addressesFailingSince(email, second)).toBe(1);
      await store.clearAttempts(email, a);
      expect((await store.attemptsOf(email, a)).falhas).toBe(0);
      expect((await store.attemptsOf(email, b)).falhas).toBe(1);
    });

    test('an attack on one e-mail is warned of once an hour at most', async () => {
      const hour = 60 * 60 * 1000;
      const start = new Date('2026-12-24T12:00:00Z');
      const later = (ms: number) => new Date(start.getTime() + ms);
      // Of four claims made together exactly one wins, so tries arriving at once lead to a single
      // notice.
      const claims = await Promise.all(
        Array.from({ length: 4 }, () => store.claimAttackNotice('x@frota.example', start)),
      );
      expect(claims.filter(Boolean)).toHaveLength(1);
      expect(await store.claimAttackNotice('y@frota.example', start)).toBe(true);
      // The hour runs from the last claim that was granted. This refused one does not restart it,
      // so the claim a millisecond later, exactly one hour after the start, succeeds and begins a
      // new hour that refuses the next.
      expect(await store.claimAttackNotice('x@frota.example', later(hour - 1))).toBe(false);
      expect(await store.claimAttackNotice('x@frota.example', later(hour))).toBe(true);
      expect(await store.claimAttackNotice('x@frota.example', later(hour + 1))).toBe(false);
    });
  });
});
