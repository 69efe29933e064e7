// The event of a received inspection with pendências or an odometer out of line, stored in the
// outbox in the transaction that stores the inspection.
import type { Formulario } from '@zudiza2/contrato/formRules';
import { Type, type TSchema } from '@sinclair/typebox';
import type { Transaction } from 'kysely';

import { kindsOf, type ReceivedEvent } from '../alerts/events';
import { writeEvent } from '../alerts/outbox';
import type { EnrolledDevice } from '../devices/deviceAuth';
import { rowsOf } from '../infra/rows';
import type { Tables } from '../infra/schema';
import { confirmedByEmployee, odometerFlag } from '../panel/odometer';
import { pendenciasOf } from '../panel/pendencias';
import type { Report } from './reportContent';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const PreviousReading = Type.Object({
  quilometragem: Nullable(Type.Integer()),
  realizada_em: Type.String(),
});

/**
 * Stores the event of a new content when it has pendências or an odometer out of line with
 * the vehicle's inspection done before it: the same transaction, so it is sent once it is
 * stored. Readings are compared by when the inspections were done, so that one sent hours later
 * from the phone's outbox is set beside the one before it, not the one received before it.
 */
export async function tellIfPending(
  trx: Transaction<Tables>,
  dados: Report,
  outcome: { id: number; status: 'nova' | 'revisada'; revisao: number },
  vehicle: { modelo: string; placa: string } | undefined,
  realizadaEm: string,
  receivedAt: string,
  sentBy: Pick<ReceivedEvent['vistoria'], 'avisos'> & {
    aparelho: EnrolledDevice | null;
    /** The form its items are named by; "Padrão" when not given. */
    form?: Formulario;
  },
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
  const pendencias = pendenciasOf(dados, sentBy.form);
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
