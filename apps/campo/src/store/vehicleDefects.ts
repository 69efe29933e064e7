/** The vehicle's open defects as the inspection began with them, kept with its record. */
import { Type, type Static } from '@sinclair/typebox';

/** How serious a defect is, from the worst. */
export const SEVERIDADES = ['critica', 'alta', 'media', 'baixa'] as const;
/** Where an open defect stands: reported, being repaired, or found again after a repair. */
export const ESTADOS_DE_DEFEITO = ['aberta', 'em_reparo', 'reaberta'] as const;

export type Severidade = (typeof SEVERIDADES)[number];
export type EstadoDeDefeito = (typeof ESTADOS_DE_DEFEITO)[number];

const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));

/** One open defect: its item (`checklist:buzina`, `observacao:…`), title, severity, state, since. */
export const OpenDefectSchema = Type.Object({
  item: Type.String(),
  titulo: Type.String(),
  severidade: literals(SEVERIDADES),
  estado: literals(ESTADOS_DE_DEFEITO),
  desde: Type.String(),
});

/** What the fleet list told of the vehicle when it was picked. */
export const VehicleDefectsSchema = Type.Object({
  defeitos: Type.Array(OpenDefectSchema),
  fora_de_operacao: Type.Boolean(),
});

export type OpenDefect = Static<typeof OpenDefectSchema>;
export type VehicleDefects = Static<typeof VehicleDefectsSchema>;
