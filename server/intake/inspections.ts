import type { InspectionReport } from '../../contract/report';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Transaction } from 'kysely';
import { timingSafeEqual } from 'node:crypto';

import { kindsOf, type ReceivedEvent } from '../alerts/events';
import { writeEvent } from '../alerts/outbox';
import type { Database } from '../infra/db';
import type { EnrolledDevice } from '../devices/deviceAuth';
import { avisosOf } from './inspectionNotices';
import { confirmedByEmployee, odometerFlag } from '../panel/odometer';
import { pendenciasOf } from '../panel/pendencias';
import { rowsOf } from '../infra/rows';
import { queueWrite } from '../infra/sqlite/queuedWrite';
import { foldForSearch } from './searchText';
import type { FilterColumns, Tables } from '../infra/schema';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// What the queries below read, checked as it comes from the database.
const StoredPhoto = Type.Object({
  nome: Type.String(),
  id_vistoria: Nullable(Type.String()),
  chave_hash: Nullable(Type.String()),
});
const Candidate = Type.Object({
  id: Type.Integer(),
  id_local: Nullable(Type.String()),
  realizada_em: Type.String(),
  relogio_adiantado: Type.Integer(),
  aparelho_nao_cadastrado: Type.Integer(),
  aparelho_id: Nullable(Type.Integer()),
  chave_hash: Nullable(Type.String()),
  compartilhadas: Type.Integer(),
});
const LastRevision = Type.Object({ numero: Type.Integer(), dados: Type.String() });
const Vehicle = Type.Object({ modelo: Type.String(), placa: Type.String() });
const Employee = Type.Object({ nome: Type.String() });
const PreviousReading = Type.Object({
  quilometragem: Nullable(Type.Integer()),
  realizada_em: Type.String(),
});
const StoredRevision = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  frota_conhecida: Type.Integer(),
  dados: Type.String(),
  endereco: Nullable(Type.String()),
  aparelho: Nullable(Type.String()),
});

/** The report as the route's schema has checked it (see `storedReport` for what is kept). */
export type Report = InspectionReport;

/** Who sent a report: what the server knows of it besides the report itself. */
export type Sender = {
  /** The client's address, as the server sees it (behind a trusted proxy, the proxy's word). */
  endereco: string | null;
  /** The enrolled phone whose token came with the report. */
  aparelho: EnrolledDevice | null;
  /** The hash of the inspection's secret the report carried; null when it carried none. */
  chaveHash: string | null;
};

/** A report from nobody known: no address, no phone, no secret (tools and tests). */
export const UNKNOWN_SENDER: Sender = { endereco: null, aparelho: null, chaveHash: null };

/** What became of a received report. */
export type Outcome =
  | {
      id: number;
      /** `nova`: a new inspection; `igual`: the latest content again; `revisada`: a new revision. */
      status: 'nova' | 'igual' | 'revisada';
      /** The revision the inspection now holds. */
      revisao: number;
      frotaConhecida: boolean;
    }
  | {
      /** The inspection whose photos the report references, which it may not revise. */
      id: number;
      status: 'recusada';
    };

export type Revision = {
  numero: number;
  recebidaEm: string;
  frotaConhecida: boolean;
  /** The client's address it came from; null for one stored before addresses were kept. */
  endereco: string | null;
  /** The name of the enrolled phone that sent it. */
  aparelho: string | null;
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

/**
 * The report as it is stored: only what an inspection is (the eight keys, the odometer
 * confirmation, the employee's registration number, the completion time; a note's text and
 * photo). Whatever else a client sent is dropped, so that no one can store arbitrary data.
 */
export function storedReport(dados: Report): Report {
  const { confirmacao_quilometragem: confirmation, matricula, data_conclusao } = dados;
  return {
    nome: dados.nome,
    frota: dados.frota,
    quilometragem: dados.quilometragem,
    checklist: dados.checklist,
    avaliacoes: dados.avaliacoes,
    estado_tecnico: dados.estado_tecnico,
    fotos: dados.fotos,
    observacoes: dados.observacoes.map(({ texto, foto }) => ({ texto, foto })),
    ...(confirmation
      ? {
          confirmacao_quilometragem: {
            quilometragem: confirmation.quilometragem,
            ultima: confirmation.ultima,
          },
        }
      : {}),
    ...(matricula === undefined ? {} : { matricula }),
    ...(data_conclusao === undefined ? {} : { data_conclusao }),
  };
}

/** The most a stored report may take beside its notes' text (which has its own limits). */
export const MAX_REPORT_BYTES = 64 * 1024;

/** The bytes of the report as stored, its notes' text not counted. */
export function reportBytes(dados: Report): number {
  const withoutText = {
    ...dados,
    observacoes: dados.observacoes.map(({ foto }) => ({ texto: '', foto })),
  };
  return Buffer.byteLength(JSON.stringify(withoutText), 'utf8');
}

const REPORT_KEYS = [
  'nome',
  'frota',
  'quilometragem',
  'checklist',
  'avaliacoes',
  'estado_tecnico',
  'fotos',
  'observacoes',
  'confirmacao_quilometragem',
  'matricula',
  'data_conclusao',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function picked(value: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((key) => key in value).map((key) => [key, value[key]]));
}

/**
 * What of a stored content `storedReport` would keep: contents stored before extra keys were
 * dropped are compared with a new one on what both can hold.
 */
function knownPart(content: unknown): unknown {
  if (!isRecord(content)) return content;
  const known = picked(content, REPORT_KEYS);
  if (Array.isArray(known.observacoes)) {
    known.observacoes = known.observacoes.map((note: unknown) =>
      isRecord(note) ? picked(note, ['texto', 'foto']) : note,
    );
  }
  if (isRecord(known.confirmacao_quilometragem)) {
    known.confirmacao_quilometragem = picked(known.confirmacao_quilometragem, [
      'quilometragem',
      'ultima',
    ]);
  }
  return known;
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
  return {
    colaborador_nome: dados.nome,
    colaborador_busca: foldForSearch(dados.nome),
    colaborador_matricula: dados.matricula ?? null,
    frota: dados.frota,
    quilometragem: dados.quilometragem,
    checklist_nao_conformes: countOf(dados.checklist, (v) => v === 'nao_conforme'),
    tecnicos_nao_conformes: countOf(dados.estado_tecnico, (v) => v === 'nao_conforme'),
    avaliacoes_baixas: countOf(dados.avaliacoes, (v) => v === 1 || v === 2),
    observacoes: dados.observacoes.length,
  };
}

/** How far past its arrival a phone's completion time may lie: a clock a little off is no lie. */
export const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * When an inspection was done: the phone's completion time, unless it lies more than a day after
 * the arrival (a clock set wrong), when the arrival is taken and the clock flagged.
 */
export function completionOf(
  dataConclusao: string | undefined,
  receivedAt: string,
): { realizada_em: string; relogio_adiantado: 0 | 1 } {
  const done = dataConclusao === undefined ? Number.NaN : Date.parse(dataConclusao);
  if (Number.isNaN(done)) return { realizada_em: receivedAt, relogio_adiantado: 0 };
  if (done - Date.parse(receivedAt) > MAX_CLOCK_AHEAD_MS) {
    return { realizada_em: receivedAt, relogio_adiantado: 1 };
  }
  return { realizada_em: new Date(done).toISOString(), relogio_adiantado: 0 };
}

/** A name as two lists may write it: no outer spaces, one space within, no case, no accents. */
export function comparableName(name: string): string {
  return foldForSearch(name.trim().replace(/\s+/g, ' '));
}

/** The fleet id a report's vehicle text names, when it is written as the id is (no sign, no 0s). */
function fleetId(frota: string): number | null {
  const id = Number(frota);
  return /^[1-9]\d{0,14}$/.test(frota) && Number.isSafeInteger(id) ? id : null;
}

/** Two hex hashes compared in a time that does not tell how much of them agrees. */
function sameHash(stored: string, given: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

type CandidateRow = Static<typeof Candidate>;

/**
 * Whether the sender may give this inspection a content: only the phone that made it, which holds
 * its secret.
 */
function mayRevise(inspection: CandidateRow, sender: Sender, sameContent: boolean): boolean {
  if (inspection.chave_hash !== null) {
    return sender.chaveHash !== null && sameHash(inspection.chave_hash, sender.chaveHash);
  }
  // Stored before secrets, so nothing the sender holds proves it made it. Its phone's resend of
  // an answer it lost changes nothing, so it is answered; a new content is taken only from an
  // enrolled phone (known to the company, and the one that made it when that is known).
  if (sameContent) return true;
  const { aparelho } = sender;
  return (
    aparelho !== null && (inspection.aparelho_id === null || inspection.aparelho_id === aparelho.id)
  );
}

function isDeadlock(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === DEADLOCK_DETECTED;
}

/** PostgreSQL's code for a transaction it ended to break a deadlock. */
const DEADLOCK_DETECTED = '40P01';

/**
 * The received inspections. A report is the resend of an earlier one when it references at least
 * one stored photo of it (server-made names only the uploader knows) and its photos carry no other
 * local id than that inspection's. Only the phone that made it may give it a new content: one that
 * carries its secret (or, for one stored before secrets, an enrolled phone). A resend with the same
 * content changes nothing; a different one becomes the inspection's latest content, and every
 * content stays as a revision.
 *
 * Each report is received in one transaction that first locks the rows of the photos it
 * references (on PostgreSQL; SQLite's one writer is the data folder's one server): two instances
 * given reports that share a photo decide one after the other, the second seeing what the first
 * stored, so a resend that reaches another instance is still recognised.
 */
export class Inspections {
  constructor(private readonly database: Database) {}

  async receive(
    dados: Report,
    photoNames: string[],
    receivedAt: string,
    sender: Sender = UNKNOWN_SENDER,
  ): Promise<Outcome> {
    const report = storedReport(dados);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.database.query
          .transaction()
          .execute((trx) => this.receiveIn(trx, report, photoNames, receivedAt, sender));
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
    sender: Sender,
  ): Promise<Outcome> {
    const stored = rowsOf(
      StoredPhoto,
      photoNames.length === 0
        ? []
        : await trx
            .selectFrom('fotos')
            .select(['nome', 'id_vistoria', 'chave_hash'])
            .where('nome', 'in', photoNames)
            .orderBy('nome')
            .$if(this.database.engine === 'postgres', (q) => q.forUpdate())
            .execute(),
      'fotos',
    );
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
    const aparelhoId = sender.aparelho?.id ?? null;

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
              'v.realizada_em',
              'v.relogio_adiantado',
              'v.aparelho_nao_cadastrado',
              'v.aparelho_id',
              'v.chave_hash',
              (eb) => eb.fn.countAll<number>().as('compartilhadas'),
            ])
            .where('vf.foto_nome', 'in', names)
            .groupBy([
              'v.id',
              'v.id_local',
              'v.realizada_em',
              'v.relogio_adiantado',
              'v.aparelho_nao_cadastrado',
              'v.aparelho_id',
              'v.chave_hash',
            ])
            .orderBy('compartilhadas', 'desc')
            .orderBy('v.id')
            .execute(),
      'vistorias',
    );
    const match = candidates.find(
      ({ id_local: own }) =>
        localIds.size === 0 || own === null || (localIds.size === 1 && own === localId),
    );
    // A photo of any other inspection the sender may not revise refuses the report as well: mixed
    // with photos of its own (another local id), a copied photo would otherwise go into a new
    // inspection under the sender's content.
    const foreign = candidates.find(
      (candidate) => candidate !== match && !mayRevise(candidate, sender, false),
    );
    if (foreign) return { id: foreign.id, status: 'recusada' };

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
    // The phone's last report, shown beside it in the panel: any it sent that was taken.
    const touchDevice = async () => {
      if (aparelhoId === null) return;
      await queueWrite(
        trx,
        trx
          .updateTable('aparelhos')
          .set({ ultimo_relatorio_em: receivedAt })
          .where('id', '=', aparelhoId),
      );
    };
    const revisionRow = (vistoria_id: number, numero: number) => ({
      vistoria_id,
      numero,
      dados: json,
      recebida_em: receivedAt,
      frota_conhecida: flag,
      endereco: sender.endereco,
      aparelho_id: aparelhoId,
    });

    if (!match) {
      const colaboradorConfere = await this.employeeMatches(trx, dados);
      const { realizada_em, relogio_adiantado } = completionOf(dados.data_conclusao, receivedAt);
      const photoHashes = new Set(
        stored.map((photo) => photo.chave_hash).filter((hash): hash is string => hash !== null),
      );
      const photoHash = photoHashes.size === 1 ? [...photoHashes][0] : null;
      const aparelho_nao_cadastrado = sender.aparelho ? 0 : 1;
      const inserted = await trx
        .insertInto('vistorias')
        .values({
          dados: json,
          recebida_em: receivedAt,
          atualizada_em: receivedAt,
          id_local: localId,
          frota_conhecida: flag,
          realizada_em,
          relogio_adiantado,
          chave_hash: sender.chaveHash ?? photoHash,
          colaborador_confere: colaboradorConfere,
          aparelho_id: aparelhoId,
          aparelho_nao_cadastrado,
          ...columns,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const newId = Number(inserted.id);
      await queueWrite(trx, trx.insertInto('vistoria_revisoes').values(revisionRow(newId, 1)));
      await link(newId);
      await touchDevice();
      const outcome = { id: newId, status: 'nova', revisao: 1, frotaConhecida } as const;
      await this.tellIfPending(trx, dados, outcome, vehicle, realizada_em, receivedAt, {
        aparelho: sender.aparelho,
        avisos: avisosOf({
          aparelho_nao_cadastrado,
          colaborador_confere: colaboradorConfere,
          relogio_adiantado,
        }),
      });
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
    const lastContent: unknown = JSON.parse(last.dados);
    const sameContent = canonicalJson(knownPart(lastContent)) === canonicalJson(dados);
    // Decided before anything is written: a refused report leaves the inspection as it was,
    // its photos' links included.
    if (!mayRevise(match, sender, sameContent)) return { id: matchId, status: 'recusada' };
    await link(matchId);
    await touchDevice();
    if (sameContent) {
      return { id: matchId, status: 'igual', revisao: last.numero, frotaConhecida };
    }
    const colaboradorConfere = await this.employeeMatches(trx, dados);
    const numero = last.numero + 1;
    await queueWrite(trx, trx.insertInto('vistoria_revisoes').values(revisionRow(matchId, numero)));
    await queueWrite(
      trx,
      trx
        .updateTable('vistorias')
        .set((eb) => ({
          dados: json,
          atualizada_em: receivedAt,
          frota_conhecida: flag,
          id_local: eb.fn.coalesce('id_local', eb.val(localId)),
          colaborador_confere: colaboradorConfere,
          ...columns,
        }))
        .where('id', '=', matchId),
    );
    // A correction a manager recorded is never lost: one of a pendência the new content no
    // longer has (a note removed, an item now conforming) is marked with this revision, so that
    // it is shown as of before it and a defect reported again later is not counted as corrected.
    const current = pendenciasOf(dados).map((pendencia) => pendencia.chave);
    await queueWrite(
      trx,
      trx
        .updateTable('correcoes')
        .set({ anterior_a_revisao: numero })
        .where('vistoria_id', '=', matchId)
        .where('anterior_a_revisao', 'is', null)
        .$if(current.length > 0, (q) => q.where('pendencia', 'not in', current)),
    );
    const outcome = { id: matchId, status: 'revisada', revisao: numero, frotaConhecida } as const;
    await this.tellIfPending(trx, dados, outcome, vehicle, match.realizada_em, receivedAt, {
      aparelho: sender.aparelho,
      avisos: avisosOf({
        aparelho_nao_cadastrado: match.aparelho_nao_cadastrado,
        colaborador_confere: colaboradorConfere,
        relogio_adiantado: match.relogio_adiantado,
      }),
    });
    return outcome;
  }

  /**
   * Whether the employee a report names is one of the list: by the registration number and the
   * name together when it carries a number; by the name alone from an app that sends none.
   * 1 or 0, never a refusal: the list may lag behind the company's hiring.
   */
  private async employeeMatches(trx: Transaction<Tables>, dados: Report): Promise<0 | 1> {
    const wanted = comparableName(dados.nome);
    const query = trx.selectFrom('colaboradores').select('nome');
    const rows = rowsOf(
      Employee,
      dados.matricula === undefined
        ? await query.execute()
        : await query.where('matricula', '=', dados.matricula.trim()).execute(),
      'colaboradores',
    );
    return rows.some((row) => comparableName(row.nome) === wanted) ? 1 : 0;
  }

  /**
   * Stores the event of a new content when it has pendências or an odometer out of line with
   * the vehicle's inspection done before it: the same transaction, so it is sent once it is
   * stored. Readings are compared by when the inspections were done, so that one sent hours later
   * from the phone's outbox is set beside the one before it, not the one received before it.
   */
  private async tellIfPending(
    trx: Transaction<Tables>,
    dados: Report,
    outcome: { id: number; status: 'nova' | 'revisada'; revisao: number },
    vehicle: { modelo: string; placa: string } | undefined,
    realizadaEm: string,
    receivedAt: string,
    sentBy: Pick<ReceivedEvent['vistoria'], 'avisos'> & { aparelho: EnrolledDevice | null },
  ): Promise<void> {
    const previousRow = await trx
      .selectFrom('vistorias')
      .select(['quilometragem', 'realizada_em'])
      .where('frota', '=', dados.frota)
      // The bound on its own as well, so that the (frota, realizada_em) index ranges over it.
      .where('realizada_em', '<=', realizadaEm)
      .where((eb) => eb.or([eb('realizada_em', '<', realizadaEm), eb('id', '<', outcome.id)]))
      .orderBy('realizada_em', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const [previous] = rowsOf(PreviousReading, previousRow ? [previousRow] : [], 'vistorias');
    const anterior =
      previous && previous.quilometragem !== null
        ? { km: previous.quilometragem, at: new Date(previous.realizada_em) }
        : null;
    const alerta = odometerFlag({ km: dados.quilometragem, at: new Date(realizadaEm) }, anterior);
    const pendencias = pendenciasOf(dados);
    if (pendencias.length === 0 && alerta === null) return;
    const event: ReceivedEvent = {
      vistoria: {
        id: outcome.id,
        situacao: outcome.status,
        revisao: outcome.revisao,
        recebida_em: receivedAt,
        realizada_em: realizadaEm,
        frota: dados.frota,
        placa: vehicle?.placa ?? null,
        modelo: vehicle?.modelo ?? null,
        colaborador: { nome: dados.nome, matricula: dados.matricula ?? null },
        quilometragem: dados.quilometragem,
        aparelho: sentBy.aparelho?.nome ?? null,
        avisos: sentBy.avisos,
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
        .selectFrom('vistoria_revisoes as r')
        .leftJoin('aparelhos as a', 'a.id', 'r.aparelho_id')
        .select([
          'r.numero',
          'r.recebida_em',
          'r.frota_conhecida',
          'r.dados',
          'r.endereco',
          'a.nome as aparelho',
        ])
        .where('r.vistoria_id', '=', id)
        .orderBy('r.numero')
        .execute(),
      'vistoria_revisoes',
    );
    return rows.map((entry) => ({
      numero: entry.numero,
      recebidaEm: entry.recebida_em,
      frotaConhecida: entry.frota_conhecida === 1,
      endereco: entry.endereco,
      aparelho: entry.aparelho,
      dados: JSON.parse(entry.dados),
    }));
  }
}
