// How the panel tells an event's deliveries. What an event is about, read from its stored JSON: the inspection, the vehicle and the defect
// it names, each only when the event has it. Checked here, once, for every page that lists events.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import type { AlertKind, Delivery, StoredEvent } from '../alerts/alertStore';
import type { EventoTipo } from '../alerts/destinations';
import { defectKindsOf, kindsOf, openedDefectEventOf, receivedEventOf } from '../alerts/events';
import { dateTimeText } from './format';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Vehicle = Type.Object({
  frota: Type.String({ minLength: 1 }),
  placa: Type.Optional(Nullable(Type.String())),
  modelo: Type.Optional(Nullable(Type.String())),
});
const Inspection = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const Defect = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export type EventSubject = {
  vistoria: number | null;
  veiculo: Static<typeof Vehicle> | null;
  defeito: number | null;
};

export const EVENTO_TIPO_TEXT: Record<EventoTipo, string> = {
  'vistoria.recebida': 'Vistoria recebida',
  'pendencia.corrigida': 'Pendência corrigida',
  'defeito.aberto': 'Defeito aberto',
  'defeito.reincidente': 'Defeito reincidente',
  'defeito.atualizado': 'Defeito atualizado',
};

const AnyObject = Type.Record(Type.String(), Type.Unknown());

function field(dados: unknown, name: string): unknown {
  return Value.Check(AnyObject, dados) ? dados[name] : undefined;
}

/**
 * The subject of an event's data. An inspection's event carries its vehicle inside `vistoria`;
 * a defect's event has `veiculo` beside it. Whatever does not hold its shape is left out.
 */
export function eventSubjectOf(dados: unknown): EventSubject {
  const vistoria = field(dados, 'vistoria');
  const veiculo = field(dados, 'veiculo');
  const defeito = field(dados, 'defeito');
  const vehicleOf = (value: unknown) =>
    Value.Check(Vehicle, value)
      ? { frota: value.frota, placa: value.placa ?? null, modelo: value.modelo ?? null }
      : null;
  return {
    vistoria: Value.Check(Inspection, vistoria) ? vistoria.id : null,
    veiculo: vehicleOf(veiculo) ?? vehicleOf(vistoria),
    defeito: Value.Check(Defect, defeito) ? defeito.id : null,
  };
}

/** "1001 · Volkswagen Polo · ABC1D23": what of the vehicle is known. */
export function vehicleText(veiculo: Static<typeof Vehicle>): string {
  return [veiculo.frota, veiculo.modelo, veiculo.placa]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

/** Where a delivery stands; a failure tells its status line and nothing of the answer's body. */
export function deliveryStateText(delivery: Delivery): string {
  if (delivery.entregueEm) return `Entregue em ${dateTimeText(delivery.entregueEm)}`;
  if (delivery.proximaEm) {
    return delivery.tentativas === 0
      ? 'Aguardando envio'
      : `Nova tentativa em ${dateTimeText(delivery.proximaEm)}`;
  }
  const status =
    delivery.ultimoStatus ?? (delivery.ultimaResposta ?? '').split('\n')[0].slice(0, 120);
  return status === '' ? 'Falhou' : `Falhou: ${status}`;
}

/**
 * Whom an event's e-mail goes to: the addresses set for its kinds. The sender reads them when it
 * sends, so these are the addresses of the next attempt (and of the last, unless changed since).
 */
export function emailAddressesOf(
  event: Pick<StoredEvent, 'dados'>,
  recipients: Record<AlertKind, string[]>,
): string[] {
  const received = receivedEventOf(event.dados);
  const defect = received ? null : openedDefectEventOf(event.dados);
  const kinds = received ? kindsOf(received) : defect ? defectKindsOf(defect) : [];
  return [...new Set(kinds.flatMap((kind) => recipients[kind]))];
}
