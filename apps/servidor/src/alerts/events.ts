// The JSON of the events other systems receive.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import type { InspectionSummary } from '../panel/listQuery';
import type { AlertKind } from './alertStore';
import { AVISOS } from '../intake/inspectionNotices';
import { PendenciaSchema, type Pendencia } from '../panel/pendencias';
import { ESTADOS } from '../defects/defectRules';
import { SEVERIDADES } from '../defects/severity';

/**
 * `pendencia.corrigida`: which pendência of which inspection, by whom (the manager's name, or
 * `token:<nome>`: never an e-mail), with what comment.
 */
export function correctionEvent(
  vistoria: InspectionSummary,
  pendencia: Pendencia,
  por: string,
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
    correcao: { por, comentario, corrigida_em: now.toISOString() },
  };
}

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The facts of a received inspection every event of one carries. */
const receivedInspection = {
  id: Type.Integer(),
  situacao: Type.Union([Type.Literal('nova'), Type.Literal('revisada')]),
  revisao: Type.Integer(),
  recebida_em: Type.String(),
  frota: Type.String(),
  placa: Nullable(Type.String()),
  modelo: Nullable(Type.String()),
  colaborador: Type.Object({ nome: Type.String(), matricula: Nullable(Type.String()) }),
  quilometragem: Type.Integer(),
};

/** What the server could not vouch for, as `avisosOf` lists it. */
const AvisosSchema = Type.Array(Type.Union(AVISOS.map((aviso) => Type.Literal(aviso))));

/** What the event says of who sent the content and when the inspection was done. */
const sentInspection = {
  /** When it was done (the phone's completion time, or the arrival): ISO 8601 in UTC. */
  realizada_em: Type.String(),
  /** The name of the enrolled phone that sent it; null from a phone not enrolled. */
  aparelho: Nullable(Type.String()),
  avisos: AvisosSchema,
};

const pendenciasAndOdometer = {
  pendencias: Type.Array(PendenciaSchema),
  odometro: Nullable(
    Type.Object({
      alerta: Type.Union([Type.Literal('menor'), Type.Literal('salto')]),
      anterior: Nullable(Type.Integer()),
      /** The employee answered "Está correto" to the app's warning of a lower reading. */
      confirmada_pelo_colaborador: Type.Boolean(),
    }),
  ),
};

/** `vistoria.recebida`: a new content of an inspection with pendências or an odd odometer. */
export const ReceivedEventSchema = Type.Object({
  vistoria: Type.Object({ ...receivedInspection, ...sentInspection }),
  ...pendenciasAndOdometer,
});
export type ReceivedEvent = Static<typeof ReceivedEventSchema>;

/**
 * The event as one stored before it said who sent it and when the inspection was done, still
 * waiting in the outbox when the server was upgraded.
 */
const EarlierReceivedEventSchema = Type.Object({
  vistoria: Type.Object({
    ...receivedInspection,
    realizada_em: Type.Optional(sentInspection.realizada_em),
    aparelho: Type.Optional(sentInspection.aparelho),
    avisos: Type.Optional(sentInspection.avisos),
  }),
  ...pendenciasAndOdometer,
});

/**
 * The stored event's data, when it is a received inspection's. One stored before the event said
 * when the inspection was done is read as the upgrade filled that in: done when received.
 */
export function receivedEventOf(dados: unknown): ReceivedEvent | null {
  if (Value.Check(ReceivedEventSchema, dados)) return dados;
  if (!Value.Check(EarlierReceivedEventSchema, dados)) return null;
  const { vistoria } = dados;
  return {
    ...dados,
    vistoria: {
      ...vistoria,
      realizada_em: vistoria.realizada_em ?? vistoria.recebida_em,
      aparelho: vistoria.aparelho ?? null,
      avisos: vistoria.avisos ?? [],
    },
  };
}

/** The kinds of pendência an event has: whose addresses are told. */
export function kindsOf(event: ReceivedEvent): AlertKind[] {
  const kinds = new Set<AlertKind>(event.pendencias.map((pendencia) => pendencia.tipo));
  if (event.odometro) kinds.add('odometro');
  return [...kinds];
}

// ---------------------------------------------------------------------------------------------
// The defects' events

const Severidade = Type.Union(SEVERIDADES.map((value) => Type.Literal(value)));
const EstadoSchema = Type.Union(ESTADOS.map((value) => Type.Literal(value)));
const TipoItem = Type.Union([
  Type.Literal('checklist'),
  Type.Literal('tecnico'),
  Type.Literal('avaliacao'),
  Type.Literal('observacao'),
]);

/** The vehicle a defect is of; `placa` and `modelo` null for one no longer in the fleet. */
const Veiculo = Type.Object({
  frota: Type.String(),
  placa: Nullable(Type.String()),
  modelo: Nullable(Type.String()),
});
export type VeiculoEvento = Static<typeof Veiculo>;

/**
 * `defeito.aberto` and `defeito.reincidente`: a defect a received inspection opened; a repeat
 * names the corrected defect of the same item it repeats (`reincidencia_de`, null otherwise).
 */
export const OpenedDefectEventSchema = Type.Object({
  defeito: Type.Object({
    id: Type.Integer(),
    item: Type.String(),
    tipo: TipoItem,
    titulo: Type.String(),
    severidade: Severidade,
    estado: EstadoSchema,
    reincidencia_de: Nullable(Type.Integer()),
  }),
  veiculo: Veiculo,
  /** Whether the vehicle's open defects keep it out of operation, this one included. */
  fora_de_operacao: Type.Boolean(),
  vistoria: Type.Object({
    id: Type.Integer(),
    realizada_em: Type.String(),
    recebida_em: Type.String(),
    colaborador: Type.Object({ nome: Type.String(), matricula: Nullable(Type.String()) }),
  }),
});
export type OpenedDefectEvent = Static<typeof OpenedDefectEventSchema>;

/** The defect's fields a manager's change is told by, each from what to what. */
export const CAMPOS_ALTERADOS = ['estado', 'severidade', 'responsavel', 'prazo'] as const;

/** `defeito.atualizado`: a manager's change of a defect, the defect as it stands after it. */
export const UpdatedDefectEventSchema = Type.Object({
  defeito: Type.Object({
    id: Type.Integer(),
    item: Type.String(),
    tipo: TipoItem,
    titulo: Type.String(),
    severidade: Severidade,
    estado: EstadoSchema,
    responsavel: Nullable(Type.String()),
    /** A date, AAAA-MM-DD. */
    prazo: Nullable(Type.String()),
    /** When a manager put the vehicle back in operation with the defect still open. */
    liberado_em: Nullable(Type.String()),
  }),
  veiculo: Veiculo,
  fora_de_operacao: Type.Boolean(),
  alteracao: Type.Object({
    /** The history's action: atribuido, corrigido, nao_procede, reaberto, severidade, liberado. */
    acao: Type.String(),
    /** Only the fields that changed; none when the vehicle was released. */
    mudancas: Type.Array(
      Type.Object({
        campo: Type.Union(CAMPOS_ALTERADOS.map((campo) => Type.Literal(campo))),
        de: Nullable(Type.String()),
        para: Nullable(Type.String()),
      }),
    ),
    /** The manager's name (never the e-mail), or `token:<name>` through the integration API. */
    por: Type.String(),
    em: Type.String(),
    comentario: Nullable(Type.String()),
  }),
});
export type UpdatedDefectEvent = Static<typeof UpdatedDefectEventSchema>;

/** The stored event's data, when it is an opened (or repeated) defect's. */
export function openedDefectEventOf(dados: unknown): OpenedDefectEvent | null {
  return Value.Check(OpenedDefectEventSchema, dados) ? dados : null;
}

/** Who is e-mailed of an opened defect at once: the `critico` addresses, for a critical one. */
export function defectKindsOf(event: OpenedDefectEvent): AlertKind[] {
  return event.defeito.severidade === 'critica' ? ['critico'] : [];
}
