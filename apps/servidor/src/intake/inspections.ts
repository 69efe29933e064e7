import { Type, type TSchema } from '@sinclair/typebox';
import type { Transaction } from 'kysely';

import type { Formulario } from '@zudiza2/contrato/formRules';
import type { Database } from '../infra/db';
import { formOfInspection } from '../forms/formStore';
import { tellOpenedDefects } from '../alerts/defectEvents';
import { recordDefects, type DefectChange } from '../defects/defectStore';
import { rowsOf } from '../infra/rows';
import type { Tables } from '../infra/schema';
import { queueWrite } from '../infra/sqlite/queuedWrite';
import { pendenciasOf } from '../panel/pendencias';
import { avisosOf } from './inspectionNotices';
import { tellIfPending } from './receivedEvent';
import {
  canonicalJson,
  comparableName,
  completionOf,
  filterColumns,
  fleetId,
  formVersionOf,
  knownPart,
  storedReport,
  type Report,
} from './reportContent';
import { Candidate, mayRevise, UNKNOWN_SENDER, type Sender } from './resend';
import { listRevisions, type Revision } from './revisions';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// What the queries below read, checked as it comes from the database.
const StoredPhoto = Type.Object({
  nome: Type.String(),
  id_vistoria: Nullable(Type.String()),
  chave_hash: Nullable(Type.String()),
});
const LastRevision = Type.Object({ numero: Type.Integer(), dados: Type.String() });
const Vehicle = Type.Object({ modelo: Type.String(), placa: Type.String() });
const Employee = Type.Object({ nome: Type.String() });
/** What became of a received report. */
export type Outcome =
  | {
      id: number;
      /** `nova`: a new inspection; `igual`: the latest content again; `revisada`: a new revision. */
      status: 'nova' | 'igual' | 'revisada';
      /** The revision the inspection now holds. */
      revisao: number;
      frotaConhecida: boolean;
      /** What the report opened or reported again among the vehicle's defects. */
      defeitos: DefectChange[];
    }
  | {
      /** The inspection whose photos the report references, which it may not revise. */
      id: number;
      status: 'recusada';
    };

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
    const form = await formOfInspection(this.database, report);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.database.query
          .transaction()
          .execute((trx) => this.receiveIn(trx, report, form, photoNames, receivedAt, sender));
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
    form: Formulario,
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
          formulario: formVersionOf(dados),
          ...columns,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const newId = Number(inserted.id);
      await queueWrite(trx, trx.insertInto('vistoria_revisoes').values(revisionRow(newId, 1)));
      await link(newId);
      await touchDevice();
      const defeitos = await recordDefects(trx, this.database.engine, {
        vistoriaId: newId,
        report: dados,
        realizadaEm: realizada_em,
        receivedAt,
        frotaConhecida,
        revisao: false,
        form,
      });
      const outcome = { id: newId, status: 'nova', revisao: 1, frotaConhecida, defeitos } as const;
      await tellIfPending(trx, dados, outcome, vehicle, realizada_em, receivedAt, {
        aparelho: sender.aparelho,
        form,
        avisos: avisosOf({
          aparelho_nao_cadastrado,
          colaborador_confere: colaboradorConfere,
          relogio_adiantado,
        }),
      });
      // After the inspection's own event, so that a receiver learns of the inspection first.
      await tellOpenedDefects(trx, defeitos, {
        id: newId,
        realizada_em,
        recebida_em: receivedAt,
        colaborador: { nome: dados.nome, matricula: dados.matricula ?? null },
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
      return { id: matchId, status: 'igual', revisao: last.numero, frotaConhecida, defeitos: [] };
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
          formulario: formVersionOf(dados),
          ...columns,
        }))
        .where('id', '=', matchId),
    );
    // A correction a manager recorded is never lost: one of a pendência the new content no
    // longer has (a note removed, an item now conforming) is marked with this revision, so that
    // it is shown as of before it and a defect reported again later is not counted as corrected.
    const current = pendenciasOf(dados, form).map((pendencia) => pendencia.chave);
    await queueWrite(
      trx,
      trx
        .updateTable('correcoes')
        .set({ anterior_a_revisao: numero })
        .where('vistoria_id', '=', matchId)
        .where('anterior_a_revisao', 'is', null)
        .$if(current.length > 0, (q) => q.where('pendencia', 'not in', current)),
    );
    const defeitos = await recordDefects(trx, this.database.engine, {
      vistoriaId: matchId,
      report: dados,
      realizadaEm: match.realizada_em,
      receivedAt,
      frotaConhecida,
      revisao: true,
      form,
    });
    const outcome = {
      id: matchId,
      status: 'revisada',
      revisao: numero,
      frotaConhecida,
      defeitos,
    } as const;
    await tellIfPending(trx, dados, outcome, vehicle, match.realizada_em, receivedAt, {
      aparelho: sender.aparelho,
      form,
      avisos: avisosOf({
        aparelho_nao_cadastrado: match.aparelho_nao_cadastrado,
        colaborador_confere: colaboradorConfere,
        relogio_adiantado: match.relogio_adiantado,
      }),
    });
    await tellOpenedDefects(trx, defeitos, {
      id: matchId,
      realizada_em: match.realizada_em,
      recebida_em: receivedAt,
      colaborador: { nome: dados.nome, matricula: dados.matricula ?? null },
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

  /** Every content received for an inspection, oldest first, with the time each came in. */
  listRevisions(id: number): Promise<Revision[]> {
    return listRevisions(this.database, id);
  }
}
