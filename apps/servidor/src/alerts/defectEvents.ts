// The defects' events in the outbox, written in the transaction of what they tell: a defect a
// received inspection opened (or repeated), and every change a manager makes.
import { Type } from '@sinclair/typebox';
import type { Transaction } from 'kysely';

import { OPEN_STATES } from '../defects/defectRules';
import type { DefectChange, TellChange } from '../defects/defectStore';
import { fleetId } from '../intake/reportContent';
import { rowsOf } from '../infra/rows';
import { managerNames } from '../panel/managerQueries';
import type { Tables } from '../infra/schema';
import {
  CAMPOS_ALTERADOS,
  defectKindsOf,
  type OpenedDefectEvent,
  type UpdatedDefectEvent,
  type VeiculoEvento,
} from './events';
import { writeEvent } from './outbox';

const VehicleRow = Type.Object({ modelo: Type.String(), placa: Type.String() });
const Count = Type.Object({ n: Type.Integer() });

async function vehicleOf(trx: Transaction<Tables>, frota: string): Promise<VeiculoEvento> {
  const id = fleetId(frota);
  const row =
    id === null
      ? undefined
      : await trx
          .selectFrom('frota')
          .select(['modelo', 'placa'])
          .where('id', '=', id)
          .executeTakeFirst();
  const [vehicle] = rowsOf(VehicleRow, row ? [row] : [], 'frota');
  return { frota, placa: vehicle?.placa ?? null, modelo: vehicle?.modelo ?? null };
}

/** As `outOfOperation` counts it: an open critical defect of the vehicle not released. */
async function outOfOperation(trx: Transaction<Tables>, frota: string): Promise<boolean> {
  const row = await trx
    .selectFrom('defeitos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('frota', '=', frota)
    .where('estado', 'in', OPEN_STATES)
    .where('severidade', '=', 'critica')
    .where('liberado_em', 'is', null)
    .executeTakeFirstOrThrow();
  return rowsOf(Count, [row], 'defeitos')[0].n > 0;
}

/** The inspection that opened defects, as their events name it. */
export type OpeningInspection = OpenedDefectEvent['vistoria'];

/**
 * `defeito.aberto` for each defect a received inspection opened, `defeito.reincidente` for one
 * that repeats a corrected defect; a critical one is also e-mailed to the `critico` addresses.
 * An occurrence of a defect already open tells nothing of its own (the inspection's event does).
 */
export async function tellOpenedDefects(
  trx: Transaction<Tables>,
  changes: readonly DefectChange[],
  vistoria: OpeningInspection,
): Promise<void> {
  const opened = changes.filter((change) => change.mudanca === 'aberto');
  if (opened.length === 0) return;
  const frota = opened[0].frota;
  const veiculo = await vehicleOf(trx, frota);
  const foraDeOperacao = await outOfOperation(trx, frota);
  for (const change of opened) {
    const event: OpenedDefectEvent = {
      defeito: {
        id: change.defeitoId,
        item: change.item,
        tipo: change.tipo,
        titulo: change.titulo,
        severidade: change.severidade,
        estado: 'aberta',
        reincidencia_de: change.reincidenciaDe,
      },
      veiculo,
      fora_de_operacao: foraDeOperacao,
      vistoria,
    };
    await writeEvent(
      trx,
      change.reincidenciaDe === null ? 'defeito.aberto' : 'defeito.reincidente',
      event,
      vistoria.recebida_em,
      defectKindsOf(event),
    );
  }
}

/**
 * `defeito.atualizado`: what a manager's change made of the defect, from what to what; the step
 * the workflow's functions take to tell their change in its transaction.
 */
export const tellUpdatedDefect: TellChange = async (
  trx,
  { antes, depois, actor, acao, comentario },
) => {
  const em = actor.em.toISOString();
  const event: UpdatedDefectEvent = {
    defeito: {
      id: depois.id,
      item: depois.item,
      tipo: depois.tipo,
      titulo: depois.titulo,
      severidade: depois.severidade,
      estado: depois.estado,
      responsavel: depois.responsavel,
      prazo: depois.prazo,
      liberado_em: depois.liberado_em,
    },
    veiculo: await vehicleOf(trx, depois.frota),
    fora_de_operacao: await outOfOperation(trx, depois.frota),
    alteracao: {
      acao,
      mudancas: CAMPOS_ALTERADOS.filter((campo) => antes[campo] !== depois[campo]).map((campo) => ({
        campo,
        de: antes[campo],
        para: depois[campo],
      })),
      // Stored by e-mail, told by name.
      por: (await managerNames(trx))(actor.por),
      em,
      comentario,
    },
  };
  await writeEvent(trx, 'defeito.atualizado', event, em);
};
