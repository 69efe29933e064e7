// The pendências of the inspections stored before defects, moved once into defects: each fleet
// vehicle's inspections walked in the order they were done, as the intake would have recorded
// them, with the corrections managers made of each inspection's pendências closing the defects.
import { Type } from '@sinclair/typebox';
import type { Insertable, Transaction } from 'kysely';

import type { InspectionReport } from '@zudiza2/contrato/report';
import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import type { DefeitoHistoricoTable, Tables } from '../infra/schema';
import { storedReport } from '../panel/storedReport';
import { defectItemOf, failuresOf, finesOf, type Failure } from './defectRules';
import { SYSTEM } from './defectStore';
import { defaultSeverity, isSeveridade, type Severidade } from './severity';

/** The step's row in `passos_pendentes` (migration 012). */
export const STEP = 'defeitos_das_pendencias';

/** What the history of a migrated defect says it came from. */
const MIGRATED = 'migrado';

/** An inspection as the walk reads it. */
export type PastInspection = {
  id: number;
  realizadaEm: string;
  recebidaEm: string;
  report: InspectionReport;
};

/** A manager's correction of one inspection's pendência. */
export type PastCorrection = { por: string; em: string; comentario: string };

/** A defect the walk makes, before it is stored. */
export type PlannedDefect = {
  failure: Failure;
  severidade: Severidade;
  abertaEm: string;
  ocorrencias: { vistoriaId: number; realizadaEm: string; colaborador: string; failure: Failure }[];
  conformes: { vistoriaId: number; realizadaEm: string }[];
  fechamento: PastCorrection | null;
  /** The earlier corrected defect of the same item, by its place in the plan. */
  reincidenciaDe: number | null;
};

/**
 * The defects of one vehicle's inspections, in the order opened. The failures of an item while
 * its defect is open are occurrences of it; a correction of one of them closes it, when the
 * manager made it; a failure in an inspection done after that opens a new defect that repeats
 * it (one done before it shows the defect before its repair). An item found fine after a
 * defect's last occurrence, while it was open, is evidence for it. `corrections` is keyed by
 * inspection id and the defect's item.
 */
export function planDefects(
  inspections: readonly PastInspection[],
  corrections: ReadonlyMap<string, PastCorrection>,
  severityOf: (item: string) => Severidade,
): PlannedDefect[] {
  const ordered = [...inspections].sort((a, b) =>
    a.realizadaEm < b.realizadaEm ? -1 : a.realizadaEm > b.realizadaEm ? 1 : a.id - b.id,
  );
  const planned: PlannedDefect[] = [];
  const latest = new Map<string, number>();
  for (const inspection of ordered) {
    for (const failure of failuresOf(inspection.report, inspection.id)) {
      const at = latest.get(failure.item);
      const current = at === undefined ? undefined : planned[at];
      let defect: PlannedDefect;
      if (current && (!current.fechamento || inspection.realizadaEm <= current.fechamento.em)) {
        defect = current;
      } else {
        defect = {
          failure,
          severidade: severityOf(failure.item),
          abertaEm: inspection.recebidaEm,
          ocorrencias: [],
          conformes: [],
          fechamento: null,
          reincidenciaDe: current ? (at ?? null) : null,
        };
        latest.set(failure.item, planned.length);
        planned.push(defect);
      }
      defect.ocorrencias.push({
        vistoriaId: inspection.id,
        realizadaEm: inspection.realizadaEm,
        colaborador: inspection.report.nome,
        failure,
      });
      defect.fechamento ??= corrections.get(`${inspection.id} ${failure.item}`) ?? null;
    }
    for (const item of finesOf(inspection.report)) {
      const at = latest.get(item);
      const defect = at === undefined ? undefined : planned[at];
      if (!defect || (defect.fechamento && inspection.realizadaEm >= defect.fechamento.em)) {
        continue;
      }
      defect.conformes.push({ vistoriaId: inspection.id, realizadaEm: inspection.realizadaEm });
    }
  }
  for (const defect of planned) {
    const last = defect.ocorrencias.at(-1)?.realizadaEm ?? '';
    defect.conformes = defect.conformes.filter((fine) => fine.realizadaEm > last);
  }
  return planned;
}

const InspectionRow = Type.Object({
  id: Type.Integer(),
  dados: Type.String(),
  realizada_em: Type.String(),
  recebida_em: Type.String(),
});
const CorrectionRow = Type.Object({
  vistoria_id: Type.Integer(),
  pendencia: Type.String(),
  gestor_email: Type.String(),
  comentario: Type.String(),
  corrigida_em: Type.String(),
});
const Frota = Type.Object({ frota: Type.String() });
const Override = Type.Object({ item: Type.String(), severidade: Type.String() });

/**
 * Runs the step once: answers how many defects it made, or null when it had already run (here or
 * on another instance, which this one waits for). One transaction with the removal of its row,
 * so an interrupted run leaves nothing and runs again at the next start. A vehicle that already
 * has defects (its inspections recorded by the intake) is left as it is.
 */
export async function movePendenciasToDefects(db: Query): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('passos_pendentes')
      .where('nome', '=', STEP)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return null;
    const overrides = new Map(
      rowsOf(
        Override,
        await trx.selectFrom('severidades_itens').select(['item', 'severidade']).execute(),
        'severidades_itens',
      ).map((row) => [row.item, row.severidade]),
    );
    const severityOf = (item: string): Severidade => {
      const chosen = overrides.get(item);
      return isSeveridade(chosen) ? chosen : defaultSeverity(item);
    };
    const vehicles = rowsOf(
      Frota,
      await trx
        .selectFrom('vistorias')
        .select('frota')
        .distinct()
        .where('frota_conhecida', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('defeitos as d')
                .select('d.id')
                .whereRef('d.frota', '=', 'vistorias.frota'),
            ),
          ),
        )
        .orderBy('frota')
        .execute(),
      'vistorias',
    );
    let made = 0;
    for (const { frota } of vehicles) {
      // One vehicle at a time: its inspections are all the walk holds.
      const plan = planDefects(
        await inspectionsOf(trx, frota),
        await correctionsOf(trx, frota),
        severityOf,
      );
      await store(trx, frota, plan);
      made += plan.length;
    }
    return made;
  });
}

async function inspectionsOf(trx: Transaction<Tables>, frota: string): Promise<PastInspection[]> {
  const rows = rowsOf(
    InspectionRow,
    await trx
      .selectFrom('vistorias')
      .select(['id', 'dados', 'realizada_em', 'recebida_em'])
      .where('frota', '=', frota)
      .where('frota_conhecida', '=', 1)
      .execute(),
    'vistorias',
  );
  return rows.map((row) => ({
    id: row.id,
    realizadaEm: row.realizada_em,
    recebidaEm: row.recebida_em,
    report: storedReport(row.dados, `vistoria ${row.id}`),
  }));
}

/** The current corrections of the vehicle's inspections, keyed as `planDefects` reads them. */
async function correctionsOf(
  trx: Transaction<Tables>,
  frota: string,
): Promise<Map<string, PastCorrection>> {
  const rows = rowsOf(
    CorrectionRow,
    await trx
      .selectFrom('correcoes as c')
      .innerJoin('vistorias as v', 'v.id', 'c.vistoria_id')
      .select(['c.vistoria_id', 'c.pendencia', 'c.gestor_email', 'c.comentario', 'c.corrigida_em'])
      .where('v.frota', '=', frota)
      .where('c.anterior_a_revisao', 'is', null)
      .execute(),
    'correcoes',
  );
  return new Map(
    rows.map((row) => [
      `${row.vistoria_id} ${defectItemOf(row.pendencia, row.vistoria_id)}`,
      { por: row.gestor_email, em: row.corrigida_em, comentario: row.comentario },
    ]),
  );
}

async function store(
  trx: Transaction<Tables>,
  frota: string,
  plan: readonly PlannedDefect[],
): Promise<void> {
  const ids: number[] = [];
  for (const defect of plan) {
    const first = defect.ocorrencias[0];
    const last = defect.ocorrencias.at(-1);
    if (!first || !last) throw new Error('defeitos: defeito planejado sem ocorrência');
    const { fechamento } = defect;
    const inserted = await trx
      .insertInto('defeitos')
      .values({
        frota,
        item: defect.failure.item,
        tipo: defect.failure.tipo,
        titulo: defect.failure.titulo,
        severidade: defect.severidade,
        estado: fechamento ? 'corrigida' : 'aberta',
        aberta_em: defect.abertaEm,
        primeira_em: first.realizadaEm,
        primeira_vistoria_id: first.vistoriaId,
        ultima_em: last.realizadaEm,
        ultima_vistoria_id: last.vistoriaId,
        ocorrencias: defect.ocorrencias.length,
        fechada_em: fechamento?.em ?? null,
        fechada_por: fechamento?.por ?? null,
        fechamento_comentario: fechamento?.comentario ?? null,
        reincidencia_de: defect.reincidenciaDe === null ? null : ids[defect.reincidenciaDe],
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    ids.push(id);
    await trx
      .insertInto('defeito_ocorrencias')
      .values(
        defect.ocorrencias.map((occurrence) => ({
          defeito_id: id,
          vistoria_id: occurrence.vistoriaId,
          realizada_em: occurrence.realizadaEm,
          colaborador: occurrence.colaborador,
          observacao: occurrence.failure.observacao,
          foto: occurrence.failure.foto,
        })),
      )
      .execute();
    if (defect.conformes.length > 0) {
      await trx
        .insertInto('defeito_conformes')
        .values(
          defect.conformes.map((fine) => ({
            defeito_id: id,
            vistoria_id: fine.vistoriaId,
            realizada_em: fine.realizadaEm,
          })),
        )
        .execute();
    }
    const history: Insertable<DefeitoHistoricoTable>[] = [
      {
        defeito_id: id,
        em: defect.abertaEm,
        por: SYSTEM,
        acao: MIGRATED,
        de: null,
        para: 'aberta',
        comentario: `Pendência da vistoria nº ${first.vistoriaId}`,
      },
    ];
    if (fechamento) {
      history.push({
        defeito_id: id,
        em: fechamento.em,
        por: SYSTEM,
        acao: MIGRATED,
        de: 'aberta',
        para: 'corrigida',
        comentario: `Pendência corrigida por ${fechamento.por}: ${fechamento.comentario}`,
      });
    }
    await trx.insertInto('defeito_historico').values(history).execute();
  }
}
