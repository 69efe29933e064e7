// The year of inspections the panel's benchmark stores: what each report says, deterministic (the
// same count gives the same reports), shaped so that the intake's own rules make of them some
// 30,000 defects at 100,000 inspections, most closed by the managers' corrections.
import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';

const NAMES = ['Carlos Eduardo Silva', 'Ana Souza', 'Bruno Lima', 'Daniela Rocha', 'Eduardo Alves'];
const DAY_MS = 24 * 3600_000;
export const VEHICLES = 20;

/** Items that wear out now and then, besides the horn, headlights and paint the rows count on. */
const CHECKLIST_WEAR = ['alarme', 'limpador', 'bateria', 'cintos', 'triangulo'];
const TECHNICAL_WEAR = ['pneus_dianteiros', 'pneus_traseiros', 'lanternas', 'oleo_motor'];
const RATING_WEAR = ['manutencao', 'vidros', 'retrovisores'];

/** How much more than the rest each vehicle fails: the first few are the fleet's old ones. */
function wearOf(vehicle: number): number {
  return vehicle === 0 ? 3 : vehicle < 3 ? 2 : 0.8;
}

/** A small deterministic generator: the same seed, the same sequence. */
export function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export type BenchInspection = {
  dados: InspectionReport;
  at: string;
  /** Whether a manager corrected every pendência of it (a fifth of those with pendências). */
  corrected: boolean;
};

/** The inspections in the order they arrive, over the year before `now`. */
export function* benchInspections(count: number, now: number): Generator<BenchInspection> {
  const random = generator(42);
  const start = now - 365 * DAY_MS;
  for (let index = 0; index < count; index++) {
    const vehicle = index % VEHICLES;
    const wear = wearOf(vehicle);
    const defects = random() < 0.3;
    const fails = (chance: number) => defects && random() < chance * wear;
    const checklist: Record<string, 'conforme' | 'nao_conforme'> = {
      travas: 'conforme',
      buzina: defects ? 'nao_conforme' : 'conforme',
    };
    for (const chave of CHECKLIST_WEAR) checklist[chave] = fails(0.2) ? 'nao_conforme' : 'conforme';
    const estado_tecnico: Record<string, 'conforme' | 'nao_conforme'> = {
      farois: random() < 0.1 ? 'nao_conforme' : 'conforme',
    };
    for (const chave of TECHNICAL_WEAR) {
      estado_tecnico[chave] = fails(0.2) ? 'nao_conforme' : 'conforme';
    }
    const avaliacoes: Record<string, number> = {
      limpeza: 4,
      pintura: defects && random() < 0.5 ? 2 : 4,
    };
    for (const chave of RATING_WEAR) avaliacoes[chave] = fails(0.2) ? 2 : 4;
    const dados = sampleReport({
      nome: `${NAMES[index % NAMES.length]} ${index % 97}`,
      frota: String(1001 + vehicle),
      quilometragem: 10_000 + index * 3,
      checklist,
      estado_tecnico,
      avaliacoes,
      observacoes: fails(0.1) ? [{ texto: 'Risco na porta', foto: '' }] : [],
    });
    const at = new Date(start + (index / count) * 365 * DAY_MS).toISOString();
    yield { dados, at, corrected: random() < 0.2 };
  }
}
