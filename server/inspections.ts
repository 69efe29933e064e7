import type { InspectionReport } from '../contract/report';
import { Type } from '@sinclair/typebox';
import type { Transaction } from 'kysely';

import { kindsOf, type ReceivedEvent } from './alerts/events';
import { writeEvent } from './alerts/outbox';
import type { Database } from './db';
import { confirmedByEmployee, odometerFlag } from './panel/odometer';
import { pendenciasOf } from './panel/pendencias';
import { rowsOf } from './rows';
import { queueWrite } from './sqlite/queuedWrite';
import { foldForSearch } from './searchText';
import type { FilterColumns, Tables } from './schema';

// What the queries below read, checked as it comes from the database.
const Candidate = Type.Object({
  id: Type.Integer(),
  id_local: Type.Union([Type.String(), Type.Null()]),
  recebida_em: Type.String(),
  compartilhadas: Type.Integer(),
});
const LastRevision = Type.Object({ numero: Type.Integer(), dados: Type.String() });
const Vehicle = Type.Object({ modelo: Type.String(), placa: Type.String() });
const PreviousReading = Type.Object({
  quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  recebida_em: Type.String(),
});
const StoredRevision = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  frota_conhecida: Type.Integer(),
  dados: Type.String(),
});

/** The report as the route's schema has checked it; keys beyond the contract's travel along. */
export type Report = InspectionReport;

/** What became of a received report. */
export type Outcome = {
  id: number;
  /** `nova`: a new inspection; `igual`: the latest content again; `revisada`: a new revision. */
  status: 'nova' | 'igual' | 'revisada';
  /** The revision the inspection now holds. */
  revisao: number;
  frotaConhecida: boolean;
};

export type Revision = {
  numero: number;
  recebidaEm: string;
  frotaConhecida: boolean;
  dados: unknown;
};

/** JSON with every object's keys sorted: two contents that differ only in key order are equal. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** How many values of a section of the report are one of `values`. */
function countOf(section: Record<string, unknown>, test: (value: unknown) => boolean): number {
  return Object.values(section).filter(test).length;
}

/**
 * The columns a back-office filters on, from a report's content. The same rules as the data
 * migration that filled them for rows stored before them.
 */
export function filterColumns(dados: Report): FilterColumns {
  const extra: Record<string, unknown> = dados;
  const matricula = extra.matricula;
  return {
    colaborador_nome: dados.nome,
    colaborador_busca: foldForSearch(dados.nome),
    colaborador_matricula: typeof matricula === 'string' ? matricula : null,
    frota: dados.frota,
    quilometragem: dados.quilometragem,
    checklist_nao_conformes: countOf(dados.checklist, (v) => v === 'nao_conforme'),
    tecnicos_nao_conformes: countOf(dados.estado_tecnico, (v) => v === 'nao_conforme'),
    avaliacoes_baixas: countOf(dados.avaliacoes, (v) => v === 1 || v === 2),
    observacoes: dados.observacoes.length,
  };
}

/** The fleet id a report's vehicle text names, when it is written as the id is (no sign, no 0s). */
function fleetId(frota: string): number | null {
  const id = Number(frota);
  return /^[1-9]\d{0,14}$/.test(frota) && Number.isSafeInteger(id) ? id : null;
}

function isDeadlock(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === DEADLOCK_DETECTED;
}

/** PostgreSQL's code for a transaction it ended to break a deadlock. */
const DEADLOCK_DETECTED = '40P01';

/**
 * The received inspections. A report is the resend of an earlier one when it references at least
 * one stored photo of it (server-made names only the uploader knows) and its photos carry no other
 * local id than that inspection's. A resend with the same content changes nothing; a different one
 * becomes the inspection's latest content, and every content stays as a revision.
 *
 * Each report is received in one transaction that first locks the rows of the photos it
 * references (on PostgreSQL; SQLite's one writer is the data folder's one server): two instances
 * given reports that share a photo decide one after the other, the second seeing what the first
 * stored, so a resend that reaches another instance is still recognised.
 */
export class Inspections {
  constructor(private readonly database: Database) {}

  async receive(dados: Report, photoNames: string[], receivedAt: string): Promise<Outcome> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.database.query
          .transaction()
          .execute((trx) => this.receiveIn(trx, dados, photoNames, receivedAt));
      } catch (error) {
        // PostgreSQL ends one of two transactions that wait on each other's rows (a report and
        // the sweep, say); nothing of it was stored, so it is tried again.
        if (attempt >= 3 || !isDeadlock(error)) throw error;
      }
    }
  }

  private async receiveIn(
    trx: Transaction<Tables>,
    dados: Report,
    photoNames: string[],
    receivedAt: string,
  ): Promise<Outcome> {
    const stored =
      photoNames.length === 0
        ? []
        : await trx
            .selectFrom('fotos')
            .select(['nome', 'id_vistoria'])
            .where('nome', 'in', photoNames)
            .orderBy('nome')
            .$if(this.database.engine === 'postgres', (q) => q.forUpdate())
            .execute();
    const names = stored.map((photo) => photo.nome).sort();
    const localIds = new Set(
      stored.map((photo) => photo.id_vistoria).filter((id): id is string => id !== null),
    );
    const localId = localIds.size === 1 ? [...localIds][0] : null;
    const id = fleetId(dados.frota);
    const vehicleRow =
      id === null
        ? undefined
        : await trx
            .selectFrom('frota')
            .select(['modelo', 'placa'])
            .where('id', '=', id)
            .executeTakeFirst();
    const [vehicle] = rowsOf(Vehicle, vehicleRow ? [vehicleRow] : [], 'frota');
    const frotaConhecida = vehicle !== undefined;
    const flag = frotaConhecida ? 1 : 0;
    const json = JSON.stringify(dados);
    const columns = filterColumns(dados);

    const candidates = rowsOf(
      Candidate,
      names.length === 0
        ? []
        : await trx
            .selectFrom('vistoria_fotos as vf')
            .innerJoin('vistorias as v', 'v.id', 'vf.vistoria_id')
            .select([
              'v.id',
              'v.id_local',
              'v.recebida_em',
              (eb) => eb.fn.countAll<number>().as('compartilhadas'),
            ])
            .where('vf.foto_nome', 'in', names)
            .groupBy(['v.id', 'v.id_local', 'v.recebida_em'])
            .orderBy('compartilhadas', 'desc')
            .orderBy('v.id')
            .execute(),
      'vistorias',
    );
    const match = candidates.find(
      ({ id_local: own }) =>
        localIds.size === 0 || own === null || (localIds.size === 1 && own === localId),
    );

    const link = async (vistoriaId: number) => {
      if (names.length === 0) return;
      await queueWrite(
        trx,
        trx
          .insertInto('vistoria_fotos')
          .values(names.map((foto_nome) => ({ vistoria_id: vistoriaId, foto_nome })))
          .onConflict((oc) => oc.doNothing()),
      );
    };

    if (!match) {
      const inserted = await trx
        .insertInto('vistorias')
        .values({
          dados: json,
          recebida_em: receivedAt,
          atualizada_em: receivedAt,
          id_local: localId,
          frota_conhecida: flag,
          realizada_em: receivedAt,
          chave_hash: null,
          colaborador_confere: null,
          aparelho_id: null,
          ...columns,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const newId = Number(inserted.id);
      await queueWrite(
        trx,
        trx.insertInto('vistoria_revisoes').values({
          vistoria_id: newId,
          numero: 1,
          dados: json,
          recebida_em: receivedAt,
          frota_conhecida: flag,
        }),
      );
      await link(newId);
      const outcome: Outcome = { id: newId, status: 'nova', revisao: 1, frotaConhecida };
      await this.tellIfPending(trx, dados, outcome, vehicle, receivedAt, receivedAt);
      return outcome;
    }

    const matchId = match.id;
    const [last] = rowsOf(
      LastRevision,
      [
        await trx
          .selectFrom('vistoria_revisoes')
          .select(['numero', 'dados'])
          .where('vistoria_id', '=', matchId)
          .orderBy('numero', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow(),
      ],
      'vistoria_revisoes',
    );
    await link(matchId);
    const lastContent: unknown = JSON.parse(last.dados);
    if (canonicalJson(lastContent) === canonicalJson(dados)) {
      return { id: matchId, status: 'igual', revisao: last.numero, frotaConhecida };
    }
    const numero = last.numero + 1;
    await queueWrite(
      trx,
      trx.insertInto('vistoria_revisoes').values({
        vistoria_id: matchId,
        numero,
        dados: json,
        recebida_em: receivedAt,
        frota_conhecida: flag,
      }),
    );
    await queueWrite(
      trx,
      trx
        .updateTable('vistorias')
        .set((eb) => ({
          dados: json,
          atualizada_em: receivedAt,
          frota_conhecida: flag,
          id_local: eb.fn.coalesce('id_local', eb.val(localId)),
          ...columns,
        }))
        .where('id', '=', matchId),
    );
    // A correction is of a pendência the content has: one the new content no longer has (a note
    // removed, an item now conforming) goes, so that no new defect is counted as corrected.
    const current = pendenciasOf(dados).map((pendencia) => pendencia.chave);
    await queueWrite(
      trx,
      trx
        .deleteFrom('correcoes')
        .where('vistoria_id', '=', matchId)
        .$if(current.length > 0, (q) => q.where('pendencia', 'not in', current)),
    );
    const outcome: Outcome = { id: matchId, status: 'revisada', revisao: numero, frotaConhecida };
    await this.tellIfPending(trx, dados, outcome, vehicle, match.recebida_em, receivedAt);
    return outcome;
  }

  /**
   * Stores the event of a new content when it has pendências or an odometer out of line with
   * the vehicle's inspection before it: the same transaction, so it is sent once it is stored.
   */
  private async tellIfPending(
    trx: Transaction<Tables>,
    dados: Report,
    outcome: Outcome,
    vehicle: { modelo: string; placa: string } | undefined,
    firstReceivedAt: string,
    receivedAt: string,
  ): Promise<void> {
    const previousRow = await trx
      .selectFrom('vistorias')
      .select(['quilometragem', 'recebida_em'])
      .where('frota', '=', dados.frota)
      .where((eb) =>
        eb.or([
          eb('recebida_em', '<', firstReceivedAt),
          eb.and([eb('recebida_em', '=', firstReceivedAt), eb('id', '<', outcome.id)]),
        ]),
      )
      .orderBy('recebida_em', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const [previous] = rowsOf(PreviousReading, previousRow ? [previousRow] : [], 'vistorias');
    const anterior =
      previous && previous.quilometragem !== null
        ? { km: previous.quilometragem, at: new Date(previous.recebida_em) }
        : null;
    const alerta = odometerFlag(
      { km: dados.quilometragem, at: new Date(firstReceivedAt) },
      anterior,
    );
    const pendencias = pendenciasOf(dados);
    if (pendencias.length === 0 && alerta === null) return;
    const extra: Record<string, unknown> = dados;
    const event: ReceivedEvent = {
      vistoria: {
        id: outcome.id,
        situacao: outcome.status === 'revisada' ? 'revisada' : 'nova',
        revisao: outcome.revisao,
        recebida_em: receivedAt,
        frota: dados.frota,
        placa: vehicle?.placa ?? null,
        modelo: vehicle?.modelo ?? null,
        colaborador: {
          nome: dados.nome,
          matricula: typeof extra.matricula === 'string' ? extra.matricula : null,
        },
        quilometragem: dados.quilometragem,
      },
      pendencias,
      odometro:
        alerta === null
          ? null
          : {
              alerta,
              anterior: anterior === null ? null : anterior.km,
              confirmada_pelo_colaborador: confirmedByEmployee(dados),
            },
    };
    await writeEvent(trx, 'vistoria.recebida', event, receivedAt, kindsOf(event));
  }

  /** Every content received for an inspection, oldest first, with the time each came in. */
  async listRevisions(id: number): Promise<Revision[]> {
    const rows = rowsOf(
      StoredRevision,
      await this.database.query
        .selectFrom('vistoria_revisoes')
        .select(['numero', 'recebida_em', 'frota_conhecida', 'dados'])
        .where('vistoria_id', '=', id)
        .orderBy('numero')
        .execute(),
      'vistoria_revisoes',
    );
    return rows.map((entry) => ({
      numero: entry.numero,
      recebidaEm: entry.recebida_em,
      frotaConhecida: entry.frota_conhecida === 1,
      dados: JSON.parse(entry.dados),
    }));
  }
}
