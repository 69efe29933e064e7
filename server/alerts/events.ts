// The JSON of the events other systems receive.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import type { InspectionSummary } from '../panel/panelStore';
import type { AlertKind } from './alertStore';
import { PendenciaSchema, type Pendencia } from '../panel/pendencias';

/** `pendencia.corrigida`: which pendência of which inspection, by whom, with what comment. */
export function correctionEvent(
  vistoria: InspectionSummary,
  pendencia: Pendencia,
  email: string,
  comentario: string,
  now: Date,
): Record<string, unknown> {
  return {
    vistoria: {
      id: vistoria.id,
      frota: vistoria.frota,
      placa: vistoria.placa ?? null,
      modelo: vistoria.modelo ?? null,
    },
    pendencia,
    correcao: { por: email, comentario, corrigida_em: now.toISOString() },
  };
}

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** `vistoria.recebida`: a new content of an inspection with pendências or an odd odometer. */
export const ReceivedEventSchema = Type.Object({
  vistoria: Type.Object({
    id: Type.Integer(),
    situacao: Type.Union([Type.Literal('nova'), Type.Literal('revisada')]),
    revisao: Type.Integer(),
    recebida_em: Type.String(),
    frota: Type.String(),
    placa: Nullable(Type.String()),
    modelo: Nullable(Type.String()),
    colaborador: Type.Object({ nome: Type.String(), matricula: Nullable(Type.String()) }),
    quilometragem: Type.Integer(),
  }),
  pendencias: Type.Array(PendenciaSchema),
  odometro: Nullable(
    Type.Object({
      alerta: Type.Union([Type.Literal('menor'), Type.Literal('salto')]),
      anterior: Nullable(Type.Integer()),
      /** The employee answered "Está correto" to the app's warning of a lower reading. */
      confirmada_pelo_colaborador: Type.Boolean(),
    }),
  ),
});
export type ReceivedEvent = Static<typeof ReceivedEventSchema>;

/** The stored event's data, when it is a received inspection's. */
export function receivedEventOf(dados: unknown): ReceivedEvent | null {
  return Value.Check(ReceivedEventSchema, dados) ? dados : null;
}

/** The kinds of pendência an event has: whose addresses are told. */
export function kindsOf(event: ReceivedEvent): AlertKind[] {
  const kinds = new Set<AlertKind>(event.pendencias.map((pendencia) => pendencia.tipo));
  if (event.odometro) kinds.add('odometro');
  return [...kinds];
}
