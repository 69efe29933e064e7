// The defects of the fleet: what the intake records of each report, the manager's workflow, and
// the reads of the pages. One open defect per vehicle and item: every inspection that reports it
// again is an occurrence of it.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { sql, type SqlBool, type Transaction, type Updateable } from 'kysely';

import type { Formulario } from '@zudiza2/contrato/formRules';
import type { InspectionReport } from '@zudiza2/contrato/report';
import type { Engine, Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import type { DefeitosTable, Tables } from '../infra/schema';
import { queueWrite } from '../infra/sqlite/queuedWrite';
import { dateText } from '../panel/format';
import {
  ESTADO_TEXT,
  ESTADOS,
  failuresOf,
  finesOf,
  isOpen,
  OPEN_STATES,
  type Estado,
  type Failure,
} from './defectRules';
import {
  defaultSeverity,
  isSeveridade,
  SEVERIDADE_TEXT,
  SEVERIDADES,
  SEVERITY_RANK,
  type Severidade,
} from './severity';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const DefeitoRow = Type.Object({
  id: Type.Integer(),
  frota: Type.String(),
  item: Type.String(),
  tipo: Type.Union([
    Type.Literal('checklist'),
    Type.Literal('tecnico'),
    Type.Literal('avaliacao'),
    Type.Literal('observacao'),
  ]),
  titulo: Type.String(),
  severidade: Type.Union(SEVERIDADES.map((value) => Type.Literal(value))),
  estado: Type.Union(ESTADOS.map((value) => Type.Literal(value))),
  aberta_em: Type.String(),
  responsavel: Nullable(Type.String()),
  prazo: Nullable(Type.String()),
  primeira_em: Type.String(),
  primeira_vistoria_id: Type.Integer(),
  ultima_em: Type.String(),
  ultima_vistoria_id: Type.Integer(),
  ocorrencias: Type.Integer(),
  fechada_em: Nullable(Type.String()),
  fechada_por: Nullable(Type.String()),
  fechamento_comentario: Nullable(Type.String()),
  reparo_foto: Nullable(Type.String()),
  reincidencia_de: Nullable(Type.Integer()),
  liberado_em: Nullable(Type.String()),
  liberado_por: Nullable(Type.String()),
  liberacao_comentario: Nullable(Type.String()),
});
/** A defect as stored. */
export type Defeito = Static<typeof DefeitoRow>;

const OccurrenceRow = Type.Object({
  vistoria_id: Type.Integer(),
  realizada_em: Type.String(),
  colaborador: Type.String(),
  observacao: Nullable(Type.String()),
  foto: Nullable(Type.String()),
});
export type Ocorrencia = Static<typeof OccurrenceRow>;

const EvidenceRow = Type.Object({ vistoria_id: Type.Integer(), realizada_em: Type.String() });
export type Conforme = Static<typeof EvidenceRow>;

const HistoryRow = Type.Object({
  id: Type.Integer(),
  em: Type.String(),
  por: Type.String(),
  acao: Type.String(),
  de: Nullable(Type.String()),
  para: Nullable(Type.String()),
  comentario: Nullable(Type.String()),
  foto: Nullable(Type.String()),
});
export type HistoricoDefeito = Static<typeof HistoryRow>;

const IdRow = Type.Object({ id: Type.Integer() });
const Count = Type.Object({ n: Type.Integer() });
const Override = Type.Object({ severidade: Type.String() });
const OwnOccurrence = Type.Object({
  defeito_id: Type.Integer(),
  frota: Type.String(),
  item: Type.String(),
});
const Moment = Type.Object({ vistoria_id: Type.Integer(), realizada_em: Type.String() });

/** Who writes the history rows of the intake. */
export const SYSTEM = 'sistema';

/** The open states as SQL, for the partial index's predicate (which takes no parameters). */
const OPEN_PREDICATE = sql.raw<SqlBool>(
  `estado IN (${OPEN_STATES.map((s) => `'${s}'`).join(', ')})`,
);

async function readDefect(db: Query, id: number): Promise<Defeito | undefined> {
  const row = await db.selectFrom('defeitos').selectAll().where('id', '=', id).executeTakeFirst();
  return rowsOf(DefeitoRow, row ? [row] : [], 'defeitos')[0];
}

/** The stored shapes, as the integration API answers them. */
export {
  DefeitoRow as DefeitoSchema,
  OccurrenceRow as OcorrenciaSchema,
  EvidenceRow as ConformeSchema,
  HistoryRow as HistoricoSchema,
};

// ---------------------------------------------------------------------------------------------
// The intake

/** What one received report did to the defects, for the events to tell. */
export type DefectChange = {
  defeitoId: number;
  frota: string;
  item: string;
  tipo: Defeito['tipo'];
  titulo: string;
  severidade: Severidade;
  /** `aberto`: opened by this report; `ocorrencia`: an open defect reported again. */
  mudanca: 'aberto' | 'ocorrencia';
  /** The corrected defect an opened one repeats. */
  reincidenciaDe: number | null;
};

/** A report as the intake stored it, new or as a revision of its inspection. */
export type ReceivedInspection = {
  vistoriaId: number;
  report: InspectionReport;
  /** When the inspection was done: occurrences and evidence are ordered by it. */
  realizadaEm: string;
  receivedAt: string;
  /** Only the fleet's own vehicles get defects. */
  frotaConhecida: boolean;
  /** A new content of an inspection already stored: its occurrences and evidence are redone. */
  revisao: boolean;
  /** The form its items are named by; "Padrão" when not given. */
  form?: Formulario;
};

/**
 * Records what a report says in the defects, in the transaction that stores it. Each failure is
 * an occurrence of the vehicle's open defect of that item, or opens one; each item found fine
 * is evidence for the open defect of that item reported before it. A revision first removes the
 * occurrences its content no longer reports, and a defect so left with none that no manager has
 * touched.
 */
export async function recordDefects(
  trx: Transaction<Tables>,
  engine: Engine,
  received: ReceivedInspection,
): Promise<DefectChange[]> {
  const { vistoriaId, report } = received;
  const failures = received.frotaConhecida ? failuresOf(report, vistoriaId, received.form) : [];
  const kept = received.revisao
    ? await dropStale(trx, engine, received, failures)
    : new Set<string>();
  if (received.revisao) {
    await queueWrite(
      trx,
      trx.deleteFrom('defeito_conformes').where('vistoria_id', '=', vistoriaId),
    );
  }
  const changes: DefectChange[] = [];
  for (const failure of failures) {
    if (kept.has(failure.item)) continue;
    const change = await addOccurrence(trx, engine, received, failure);
    if (change) changes.push(change);
  }
  if (received.frotaConhecida) await addEvidence(trx, received, finesOf(report));
  return changes;
}

/**
 * Removes the inspection's occurrences its new content no longer reports (or of a vehicle it no
 * longer names); answers the items whose occurrence stays.
 */
async function dropStale(
  trx: Transaction<Tables>,
  engine: Engine,
  received: ReceivedInspection,
  failures: Failure[],
): Promise<Set<string>> {
  const own = rowsOf(
    OwnOccurrence,
    await trx
      .selectFrom('defeito_ocorrencias as o')
      .innerJoin('defeitos as d', 'd.id', 'o.defeito_id')
      .select(['o.defeito_id', 'd.frota', 'd.item'])
      .where('o.vistoria_id', '=', received.vistoriaId)
      .orderBy('d.item')
      .execute(),
    'defeito_ocorrencias',
  );
  const reported = new Set(failures.map((failure) => failure.item));
  const kept = new Set<string>();
  for (const occurrence of own) {
    if (occurrence.frota === received.report.frota && reported.has(occurrence.item)) {
      kept.add(occurrence.item);
      continue;
    }
    await lockDefect(trx, engine, occurrence.defeito_id);
    await queueWrite(
      trx,
      trx
        .deleteFrom('defeito_ocorrencias')
        .where('defeito_id', '=', occurrence.defeito_id)
        .where('vistoria_id', '=', received.vistoriaId),
    );
    await settle(trx, occurrence.defeito_id);
  }
  return kept;
}

/**
 * Holds the defect's row until the transaction ends (on PostgreSQL; SQLite has one writer), so
 * that two reports counting its occurrences at once count one after the other. Not FOR UPDATE:
 * that would also hold off the references to it (another report's occurrence or evidence).
 */
async function lockDefect(trx: Transaction<Tables>, engine: Engine, id: number): Promise<void> {
  if (engine !== 'postgres') return;
  await trx.selectFrom('defeitos').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

/**
 * A defect that lost an occurrence: removed when none is left and no manager acted on it (it was
 * only ever a mistake of the report); otherwise kept, its counts redone.
 */
async function settle(trx: Transaction<Tables>, defeitoId: number): Promise<void> {
  const [{ n: left }] = rowsOf(
    Count,
    [
      await trx
        .selectFrom('defeito_ocorrencias')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('defeito_id', '=', defeitoId)
        .executeTakeFirstOrThrow(),
    ],
    'defeito_ocorrencias',
  );
  if (left === 0) {
    const [{ n: actions }] = rowsOf(
      Count,
      [
        await trx
          .selectFrom('defeito_historico')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('defeito_id', '=', defeitoId)
          .where('por', '<>', SYSTEM)
          .executeTakeFirstOrThrow(),
      ],
      'defeito_historico',
    );
    if (actions === 0) {
      await queueWrite(trx, trx.deleteFrom('defeitos').where('id', '=', defeitoId));
      return;
    }
  }
  await refreshCounts(trx, defeitoId);
}

/**
 * The first and last occurrences and their count, by the time each inspection was done (so a
 * late report of an older inspection never becomes the last); evidence from before the last
 * occurrence is no longer evidence. A defect left without occurrences keeps its times.
 */
async function refreshCounts(trx: Transaction<Tables>, defeitoId: number): Promise<void> {
  const moments = rowsOf(
    Moment,
    await trx
      .selectFrom('defeito_ocorrencias')
      .select(['vistoria_id', 'realizada_em'])
      .where('defeito_id', '=', defeitoId)
      .orderBy('realizada_em')
      .orderBy('vistoria_id')
      .execute(),
    'defeito_ocorrencias',
  );
  const first = moments[0];
  const last = moments.at(-1);
  const set: Updateable<DefeitosTable> =
    first && last
      ? {
          ocorrencias: moments.length,
          primeira_em: first.realizada_em,
          primeira_vistoria_id: first.vistoria_id,
          ultima_em: last.realizada_em,
          ultima_vistoria_id: last.vistoria_id,
        }
      : { ocorrencias: 0 };
  await queueWrite(trx, trx.updateTable('defeitos').set(set).where('id', '=', defeitoId));
  if (last) {
    await queueWrite(
      trx,
      trx
        .deleteFrom('defeito_conformes')
        .where('defeito_id', '=', defeitoId)
        .where('realizada_em', '<=', last.realizada_em),
    );
  }
}

/**
 * The vehicle's open defect of the item. Given the engine, it is held as `lockDefect` holds it,
 * and PostgreSQL checks it is still open once a change being made to it is committed: one a
 * manager closes at this moment is not given an occurrence after its closing.
 */
async function openDefectId(
  trx: Transaction<Tables>,
  frota: string,
  item: string,
  lockOn?: Engine,
): Promise<number | undefined> {
  const row = await trx
    .selectFrom('defeitos')
    .select('id')
    .where('frota', '=', frota)
    .where('item', '=', item)
    .where('estado', 'in', OPEN_STATES)
    .$if(lockOn === 'postgres', (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
  return rowsOf(IdRow, row ? [row] : [], 'defeitos')[0]?.id;
}

/** The item's severity for a defect opened now: the admin's, else the default. */
async function severityFor(trx: Transaction<Tables>, item: string): Promise<Severidade> {
  const row = await trx
    .selectFrom('severidades_itens')
    .select('severidade')
    .where('item', '=', item)
    .executeTakeFirst();
  const chosen = rowsOf(Override, row ? [row] : [], 'severidades_itens')[0]?.severidade;
  return isSeveridade(chosen) ? chosen : defaultSeverity(item);
}

/** The vehicle's latest closed defect of the item, in the given states. */
async function lastClosed(
  trx: Transaction<Tables>,
  frota: string,
  item: string,
  states: readonly Estado[],
): Promise<Defeito | undefined> {
  const row = await trx
    .selectFrom('defeitos')
    .selectAll()
    .where('frota', '=', frota)
    .where('item', '=', item)
    .where('estado', 'in', states)
    .orderBy('fechada_em', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return rowsOf(DefeitoRow, row ? [row] : [], 'defeitos')[0];
}

async function addOccurrence(
  trx: Transaction<Tables>,
  engine: Engine,
  received: ReceivedInspection,
  failure: Failure,
): Promise<DefectChange | null> {
  const frota = received.report.frota;
  let defeitoId = await openDefectId(trx, frota, failure.item, engine);
  let change: DefectChange | null = null;
  if (defeitoId === undefined) {
    // A late report of an inspection done before the item's defect was closed shows that
    // defect before its repair: an occurrence of it, not a new one.
    const closed = await lastClosed(trx, frota, failure.item, ['corrigida', 'nao_procede']);
    if (closed?.fechada_em && received.realizadaEm <= closed.fechada_em) {
      defeitoId = closed.id;
      await lockDefect(trx, engine, defeitoId);
    } else {
      const severidade = await severityFor(trx, failure.item);
      const reincidenciaDe =
        closed?.estado === 'corrigida'
          ? closed.id
          : ((await lastClosed(trx, frota, failure.item, ['corrigida']))?.id ?? null);
      // Another instance may open the same defect at this moment: the partial unique index lets
      // one insert through, and this one then joins the defect it opened.
      const inserted = await trx
        .insertInto('defeitos')
        .values({
          frota,
          item: failure.item,
          tipo: failure.tipo,
          titulo: failure.titulo,
          severidade,
          estado: 'aberta',
          aberta_em: received.receivedAt,
          primeira_em: received.realizadaEm,
          primeira_vistoria_id: received.vistoriaId,
          ultima_em: received.realizadaEm,
          ultima_vistoria_id: received.vistoriaId,
          ocorrencias: 0,
          reincidencia_de: reincidenciaDe,
        })
        .onConflict((oc) => oc.columns(['frota', 'item']).where(OPEN_PREDICATE).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) {
        defeitoId = Number(inserted.id);
        await queueWrite(
          trx,
          trx.insertInto('defeito_historico').values({
            defeito_id: defeitoId,
            em: received.receivedAt,
            por: SYSTEM,
            acao: 'aberto',
            de: null,
            para: 'aberta',
            comentario: `Vistoria nº ${received.vistoriaId}`,
          }),
        );
        change = {
          defeitoId,
          frota,
          item: failure.item,
          tipo: failure.tipo,
          titulo: failure.titulo,
          severidade,
          mudanca: 'aberto',
          reincidenciaDe,
        };
      } else {
        defeitoId = await openDefectId(trx, frota, failure.item, engine);
        if (defeitoId === undefined) throw new Error('defeitos: defeito aberto não encontrado');
      }
    }
  }
  await queueWrite(
    trx,
    trx
      .insertInto('defeito_ocorrencias')
      .values({
        defeito_id: defeitoId,
        vistoria_id: received.vistoriaId,
        realizada_em: received.realizadaEm,
        colaborador: received.report.nome,
        observacao: failure.observacao,
        foto: failure.foto,
      })
      .onConflict((oc) => oc.columns(['defeito_id', 'vistoria_id']).doNothing()),
  );
  await refreshCounts(trx, defeitoId);
  if (change) return change;
  const defeito = await readDefect(trx, defeitoId);
  if (!defeito || !isOpen(defeito.estado)) return null;
  return {
    defeitoId,
    frota,
    item: failure.item,
    tipo: defeito.tipo,
    titulo: defeito.titulo,
    severidade: defeito.severidade,
    mudanca: 'ocorrencia',
    reincidenciaDe: defeito.reincidencia_de,
  };
}

/** The items found fine, as evidence for the vehicle's open defects last reported before. */
async function addEvidence(
  trx: Transaction<Tables>,
  received: ReceivedInspection,
  fines: string[],
): Promise<void> {
  if (fines.length === 0) return;
  const ids = rowsOf(
    IdRow,
    await trx
      .selectFrom('defeitos')
      .select('id')
      .where('frota', '=', received.report.frota)
      .where('item', 'in', fines)
      .where('estado', 'in', OPEN_STATES)
      .where('ultima_em', '<', received.realizadaEm)
      .orderBy('id')
      .execute(),
    'defeitos',
  );
  if (ids.length === 0) return;
  await queueWrite(
    trx,
    trx
      .insertInto('defeito_conformes')
      .values(
        ids.map(({ id }) => ({
          defeito_id: id,
          vistoria_id: received.vistoriaId,
          realizada_em: received.realizadaEm,
        })),
      )
      .onConflict((oc) => oc.columns(['defeito_id', 'vistoria_id']).doNothing()),
  );
}

// ---------------------------------------------------------------------------------------------
// The workflow

/** Why a change of a defect was refused: the routes answer 404, 409 and 400. */
export type DefectRefusal = 'nao_encontrado' | 'conflito' | 'invalido';

/** A change of a defect refused, with the Portuguese message to show. */
export class DefectError extends Error {
  constructor(
    message: string,
    readonly motivo: DefectRefusal,
  ) {
    super(message);
    this.name = 'DefectError';
  }
}

/**
 * Who makes a change, and when; and the optional step that tells it, run in the change's own
 * transaction so that a refused or failed change is never told (the API and the panel give the
 * outbox's `tellUpdatedDefect`).
 */
export type Actor = { por: string; em: Date; tell?: TellChange };

/** A change made, as the step that tells it is given it. */
export type MadeChange = {
  antes: Defeito;
  depois: Defeito;
  actor: Actor;
  /** The history's action. */
  acao: string;
  comentario: string | null;
};

export type TellChange = (trx: Transaction<Tables>, change: MadeChange) => Promise<void>;

type Decision = {
  set: Updateable<DefeitosTable>;
  acao: string;
  de: string | null;
  para: string | null;
  comentario: string | null;
  /** The photo the change brought, kept with its history row. */
  foto?: string | null;
};

function required(text: string | undefined, message: string): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') throw new DefectError(message, 'invalido');
  return trimmed;
}

function stateRefusal(defeito: Defeito, what: string): DefectError {
  return new DefectError(
    `Este defeito está “${ESTADO_TEXT[defeito.estado]}”: ${what}.`,
    'conflito',
  );
}

function requireOpen(defeito: Defeito, what: string): void {
  if (!isOpen(defeito.estado)) throw stateRefusal(defeito, what);
}

function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === '23505' || error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * One change of a defect in one transaction with its history row and, when the actor has one,
 * the step that tells it. The update applies only to the
 * state the decision was made on: a change another manager made meanwhile refuses this one.
 */
async function change(
  db: Query,
  id: number,
  actor: Actor,
  decide: (defeito: Defeito, trx: Transaction<Tables>) => Decision | Promise<Decision>,
  alongside?: (trx: Transaction<Tables>) => Promise<void>,
): Promise<Defeito> {
  try {
    return await db.transaction().execute(async (trx) => {
      const defeito = await readDefect(trx, id);
      if (!defeito) throw new DefectError('Defeito não encontrado.', 'nao_encontrado');
      const decision = await decide(defeito, trx);
      const result = await trx
        .updateTable('defeitos')
        .set(decision.set)
        .where('id', '=', id)
        .where('estado', '=', defeito.estado)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) {
        throw new DefectError(
          'O defeito foi alterado por outra pessoa neste momento: recarregue a página.',
          'conflito',
        );
      }
      await trx
        .insertInto('defeito_historico')
        .values({
          defeito_id: id,
          em: actor.em.toISOString(),
          por: actor.por,
          acao: decision.acao,
          de: decision.de,
          para: decision.para,
          comentario: decision.comentario,
          foto: decision.foto ?? null,
        })
        .execute();
      if (alongside) await alongside(trx);
      const changed = await readDefect(trx, id);
      if (!changed) throw new DefectError('Defeito não encontrado.', 'nao_encontrado');
      await actor.tell?.(trx, {
        antes: defeito,
        depois: changed,
        actor,
        acao: decision.acao,
        comentario: decision.comentario,
      });
      return changed;
    });
  } catch (error) {
    // Another instance reopened or opened the same vehicle's item at this moment.
    if (isUniqueViolation(error)) {
      throw new DefectError(
        'Já há um defeito aberto deste item neste veículo: trate aquele.',
        'conflito',
      );
    }
    throw error;
  }
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A deadline as a date ("2027-01-15"), or a refusal. */
function deadline(prazo: string | null | undefined): string | null {
  if (prazo === null || prazo === undefined || prazo.trim() === '') return null;
  const text = prazo.trim();
  const at = new Date(`${text}T00:00:00.000Z`);
  if (
    !DATE_ONLY.test(text) ||
    Number.isNaN(at.getTime()) ||
    at.toISOString().slice(0, 10) !== text
  ) {
    throw new DefectError('Prazo inválido: informe uma data (AAAA-MM-DD).', 'invalido');
  }
  return text;
}

/** "Em reparo": who repairs it, by when (optional); a defect in repair may be given to another. */
export async function assignDefect(
  db: Query,
  id: number,
  actor: Actor,
  input: { responsavel: string; prazo?: string | null; comentario?: string },
): Promise<Defeito> {
  const responsavel = required(input.responsavel, 'Informe o responsável pelo reparo.');
  const prazo = deadline(input.prazo);
  const comment = input.comentario?.trim();
  return change(db, id, actor, (defeito) => {
    requireOpen(defeito, 'só um defeito aberto pode ir para reparo');
    const what = `Responsável: ${responsavel}${prazo ? `; prazo: ${dateText(new Date(`${prazo}T12:00:00.000Z`))}` : ''}`;
    return {
      set: { estado: 'em_reparo', responsavel, prazo },
      acao: 'atribuido',
      de: defeito.estado,
      para: 'em_reparo',
      comentario: comment ? `${what}. ${comment}` : what,
    };
  });
}

/**
 * "Corrigida": the repair done, with the manager's comment and, optionally, its photo.
 * `alongside` writes what must be stored with the correction (an event), in its transaction.
 */
export async function correctDefect(
  db: Query,
  id: number,
  actor: Actor,
  input: { comentario: string; foto?: string | null },
  alongside?: (trx: Transaction<Tables>) => Promise<void>,
): Promise<Defeito> {
  const comentario = required(input.comentario, 'Informe um comentário sobre a correção.');
  return change(
    db,
    id,
    actor,
    (defeito) => {
      requireOpen(defeito, 'só um defeito aberto pode ser corrigido');
      return closing(defeito, actor, 'corrigida', 'corrigido', comentario, input.foto ?? null);
    },
    alongside,
  );
}

function closing(
  defeito: Defeito,
  actor: Actor,
  estado: 'corrigida' | 'nao_procede',
  acao: string,
  comentario: string,
  foto: string | null,
): Decision {
  return {
    set: {
      estado,
      fechada_em: actor.em.toISOString(),
      fechada_por: actor.por,
      fechamento_comentario: comentario,
      reparo_foto: foto,
    },
    acao,
    de: defeito.estado,
    para: estado,
    comentario,
    foto,
  };
}

/** "Não procede": the defect was not one, for the reason given. */
export async function dismissDefect(
  db: Query,
  id: number,
  actor: Actor,
  input: { motivo: string },
): Promise<Defeito> {
  const motivo = required(input.motivo, 'Informe o motivo de o defeito não proceder.');
  return change(db, id, actor, (defeito) => {
    requireOpen(defeito, 'só um defeito aberto pode ser marcado como não procedente');
    return closing(defeito, actor, 'nao_procede', 'nao_procede', motivo, null);
  });
}

/**
 * "Reaberta": a closed defect open again, for the reason given; refused while another defect of
 * the same vehicle and item is open (that one is the defect to deal with).
 */
export async function reopenDefect(
  db: Query,
  id: number,
  actor: Actor,
  input: { motivo: string },
): Promise<Defeito> {
  const motivo = required(input.motivo, 'Informe o motivo da reabertura.');
  return change(db, id, actor, async (defeito, trx) => {
    if (defeito.estado !== 'corrigida' && defeito.estado !== 'nao_procede') {
      throw stateRefusal(defeito, 'só um defeito corrigido ou não procedente pode ser reaberto');
    }
    const other = await openDefectId(trx, defeito.frota, defeito.item);
    if (other !== undefined) {
      throw new DefectError(
        `Já há um defeito aberto deste item neste veículo (nº ${other}): trate aquele.`,
        'conflito',
      );
    }
    return {
      set: {
        estado: 'reaberta',
        fechada_em: null,
        fechada_por: null,
        fechamento_comentario: null,
        reparo_foto: null,
        liberado_em: null,
        liberado_por: null,
        liberacao_comentario: null,
      },
      acao: 'reaberto',
      de: defeito.estado,
      para: 'reaberta',
      comentario: motivo,
    };
  });
}

/** A manager's severity for this one defect (the item's default stays). */
export async function changeSeverity(
  db: Query,
  id: number,
  actor: Actor,
  input: { severidade: string; comentario?: string },
): Promise<Defeito> {
  const { severidade } = input;
  if (!isSeveridade(severidade)) throw new DefectError('Severidade inválida.', 'invalido');
  return change(db, id, actor, (defeito) => {
    if (defeito.severidade === severidade) {
      throw new DefectError(
        `O defeito já tem a severidade “${SEVERIDADE_TEXT[severidade]}”.`,
        'conflito',
      );
    }
    return {
      set: { severidade },
      acao: 'severidade',
      de: defeito.severidade,
      para: severidade,
      comentario: input.comentario?.trim() || null,
    };
  });
}

/**
 * Puts the vehicle of an open critical defect back in operation before the repair, with the
 * manager's comment; the defect stays open.
 */
export async function releaseVehicle(
  db: Query,
  id: number,
  actor: Actor,
  input: { comentario: string },
): Promise<Defeito> {
  const comentario = required(input.comentario, 'Informe por que o veículo pode operar.');
  return change(db, id, actor, (defeito) => {
    requireOpen(defeito, 'só um defeito aberto tira o veículo de operação');
    if (defeito.severidade !== 'critica') {
      throw new DefectError('Só um defeito crítico tira o veículo de operação.', 'conflito');
    }
    if (defeito.liberado_em !== null) {
      throw new DefectError('O veículo já foi liberado para este defeito.', 'conflito');
    }
    return {
      set: {
        liberado_em: actor.em.toISOString(),
        liberado_por: actor.por,
        liberacao_comentario: comentario,
      },
      acao: 'liberado',
      de: null,
      para: null,
      comentario,
    };
  });
}

/**
 * "Confirmar correção": corrected on the evidence of the latest inspection that found the item
 * fine, which the comment cites; refused without such evidence.
 */
export async function confirmCorrection(
  db: Query,
  id: number,
  actor: Actor,
  input: { comentario?: string } = {},
): Promise<Defeito> {
  return change(db, id, actor, async (defeito, trx) => {
    requireOpen(defeito, 'só um defeito aberto pode ser corrigido');
    const [latest] = await evidenceOf(trx, id);
    if (!latest) {
      throw new DefectError(
        'Nenhuma vistoria posterior registrou este item conforme: corrija informando o reparo.',
        'conflito',
      );
    }
    const cited = `Conforme na vistoria nº ${latest.vistoria_id} de ${dateText(new Date(latest.realizada_em))}`;
    const extra = input.comentario?.trim();
    const comentario = extra ? `${cited}. ${extra}` : cited;
    return closing(defeito, actor, 'corrigida', 'corrigido', comentario, null);
  });
}

/** An admin's severity for an item, for the defects opened from now on. */
export async function setItemSeverity(
  db: Query,
  item: string,
  severidade: string,
  actor: Actor,
): Promise<void> {
  if (!isSeveridade(severidade)) throw new DefectError('Severidade inválida.', 'invalido');
  const values = { severidade, alterada_em: actor.em.toISOString(), alterada_por: actor.por };
  await db
    .insertInto('severidades_itens')
    .values({ item, ...values })
    .onConflict((oc) => oc.column('item').doUpdateSet(values))
    .execute();
}

// ---------------------------------------------------------------------------------------------
// The reads

/** Critical first, then the oldest first occurrence. */
function byUrgency(a: Defeito, b: Defeito): number {
  return (
    SEVERITY_RANK[a.severidade] - SEVERITY_RANK[b.severidade] ||
    (a.primeira_em < b.primeira_em ? -1 : a.primeira_em > b.primeira_em ? 1 : 0) ||
    a.id - b.id
  );
}

/** Whether these open defects keep their vehicle out of operation: a critical one not released. */
export function outOfOperation(open: readonly Defeito[]): boolean {
  return open.some((defeito) => defeito.severidade === 'critica' && defeito.liberado_em === null);
}

/** The open defects of a vehicle, critical first, then the oldest. */
export async function openDefectsOf(db: Query, frota: string): Promise<Defeito[]> {
  const rows = await db
    .selectFrom('defeitos')
    .selectAll()
    .where('frota', '=', frota)
    .where('estado', 'in', OPEN_STATES)
    .execute();
  return rowsOf(DefeitoRow, rows, 'defeitos').sort(byUrgency);
}

/** The open defects of the whole fleet by vehicle, each list as `openDefectsOf` orders it. */
export async function openDefectsByVehicle(db: Query): Promise<Map<string, Defeito[]>> {
  const rows = await db
    .selectFrom('defeitos')
    .selectAll()
    .where('estado', 'in', OPEN_STATES)
    .execute();
  const byVehicle = new Map<string, Defeito[]>();
  for (const defeito of rowsOf(DefeitoRow, rows, 'defeitos').sort(byUrgency)) {
    const list = byVehicle.get(defeito.frota) ?? [];
    list.push(defeito);
    byVehicle.set(defeito.frota, list);
  }
  return byVehicle;
}

export async function isOutOfOperation(db: Query, frota: string): Promise<boolean> {
  return outOfOperation(await openDefectsOf(db, frota));
}

/** Later inspections that found the item fine, the latest first. */
async function evidenceOf(db: Query, id: number): Promise<Conforme[]> {
  return rowsOf(
    EvidenceRow,
    await db
      .selectFrom('defeito_conformes')
      .select(['vistoria_id', 'realizada_em'])
      .where('defeito_id', '=', id)
      .orderBy('realizada_em', 'desc')
      .orderBy('vistoria_id', 'desc')
      .execute(),
    'defeito_conformes',
  );
}

export type DefectDetail = {
  defeito: Defeito;
  /** Oldest first. */
  ocorrencias: Ocorrencia[];
  /** Latest first. */
  conformes: Conforme[];
  /** Oldest first. */
  historico: HistoricoDefeito[];
};

/** One defect with its occurrences, its evidence and its history; undefined when there is none. */
export async function defectDetail(db: Query, id: number): Promise<DefectDetail | undefined> {
  const defeito = await readDefect(db, id);
  if (!defeito) return undefined;
  const [ocorrencias, conformes, historico] = await Promise.all([
    db
      .selectFrom('defeito_ocorrencias')
      .select(['vistoria_id', 'realizada_em', 'colaborador', 'observacao', 'foto'])
      .where('defeito_id', '=', id)
      .orderBy('realizada_em')
      .orderBy('vistoria_id')
      .execute(),
    evidenceOf(db, id),
    db
      .selectFrom('defeito_historico')
      .select(['id', 'em', 'por', 'acao', 'de', 'para', 'comentario', 'foto'])
      .where('defeito_id', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  return {
    defeito,
    ocorrencias: rowsOf(OccurrenceRow, ocorrencias, 'defeito_ocorrencias'),
    conformes,
    historico: rowsOf(HistoryRow, historico, 'defeito_historico'),
  };
}

export type DefectFilters = {
  /** One state, or `abertos` for every open state. */
  estado?: Estado | 'abertos';
  severidade?: Severidade;
  frota?: string;
  responsavel?: string;
  /** Only those first reported more than this many days before `agora`. */
  abertaHaMaisDeDias?: number;
  agora?: Date;
};

export type DefectPage = {
  defeitos: Defeito[];
  /** What `depoisDe` takes for the next page; null on the last. */
  proximo: number | null;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The defects the filters select, newest first, a page at a time after `depoisDe` (an id). */
export async function listDefects(
  db: Query,
  filters: DefectFilters,
  page: { limite: number; depoisDe?: number },
): Promise<DefectPage> {
  const { estado, severidade, frota, responsavel, abertaHaMaisDeDias } = filters;
  const before =
    abertaHaMaisDeDias === undefined
      ? undefined
      : new Date(
          (filters.agora ?? new Date()).getTime() - abertaHaMaisDeDias * DAY_MS,
        ).toISOString();
  const rows = await db
    .selectFrom('defeitos')
    .selectAll()
    .$if(estado === 'abertos', (q) => q.where('estado', 'in', OPEN_STATES))
    .$if(estado !== undefined && estado !== 'abertos', (q) => q.where('estado', '=', estado ?? ''))
    .$if(severidade !== undefined, (q) => q.where('severidade', '=', severidade ?? ''))
    .$if(frota !== undefined, (q) => q.where('frota', '=', frota ?? ''))
    .$if(responsavel !== undefined, (q) => q.where('responsavel', '=', responsavel ?? ''))
    .$if(before !== undefined, (q) => q.where('primeira_em', '<', before ?? ''))
    .$if(page.depoisDe !== undefined, (q) => q.where('id', '<', page.depoisDe ?? 0))
    .orderBy('id', 'desc')
    .limit(page.limite + 1)
    .execute();
  const defeitos = rowsOf(DefeitoRow, rows, 'defeitos');
  const more = defeitos.length > page.limite;
  const shown = more ? defeitos.slice(0, page.limite) : defeitos;
  return { defeitos: shown, proximo: more ? (shown.at(-1)?.id ?? null) : null };
}

const EvidenceOfRow = Type.Object({
  defeito_id: Type.Integer(),
  vistoria_id: Type.Integer(),
  realizada_em: Type.String(),
});

/** For each of these defects with evidence, the earliest inspection that found its item fine. */
export async function evidenceSince(db: Query, ids: number[]): Promise<Map<number, Conforme>> {
  const since = new Map<number, Conforme>();
  if (ids.length === 0) return since;
  const rows = rowsOf(
    EvidenceOfRow,
    await db
      .selectFrom('defeito_conformes')
      .select(['defeito_id', 'vistoria_id', 'realizada_em'])
      .where('defeito_id', 'in', ids)
      .orderBy('realizada_em')
      .orderBy('vistoria_id')
      .execute(),
    'defeito_conformes',
  );
  for (const { defeito_id, ...conforme } of rows) {
    if (!since.has(defeito_id)) since.set(defeito_id, conforme);
  }
  return since;
}

/** The severities admins chose, by item; an item not in it takes its default. */
export async function itemSeverities(db: Query): Promise<Map<string, Severidade>> {
  const rows = await db.selectFrom('severidades_itens').select(['item', 'severidade']).execute();
  const chosen = new Map<string, Severidade>();
  for (const { item, severidade } of rowsOf(
    Type.Object({ item: Type.String(), severidade: Type.String() }),
    rows,
    'severidades_itens',
  )) {
    if (isSeveridade(severidade)) chosen.set(item, severidade);
  }
  return chosen;
}
