// How the panel tells a defect: its vehicle, its span of occurrences, what its history says and
// which of the manager's actions its state allows. Plain functions, tested without rendering.
import { isOpen } from '../defects/defectRules';
import type { Defeito, HistoricoDefeito } from '../defects/defectStore';
import { isSeveridade, SEVERIDADE_TEXT } from '../defects/severity';
import { dayMonthText } from './format';

export { dayMonthText };

/** "04/12 → 27/12"; one date when first and last are the same day. */
export function spanText(defeito: Pick<Defeito, 'primeira_em' | 'ultima_em'>): string {
  const first = dayMonthText(new Date(defeito.primeira_em));
  const last = dayMonthText(new Date(defeito.ultima_em));
  return first === last ? first : `${first} → ${last}`;
}

export type VehicleNames = { id: string; modelo: string; placa: string };

/** "1001 · Volkswagen Polo · ABC1D23", or the number alone for a vehicle no longer in the fleet. */
export function vehicleText(frota: string, vehicle: VehicleNames | undefined): string {
  return vehicle ? `${frota} · ${vehicle.modelo} · ${vehicle.placa}` : frota;
}

/** A deadline as stored ("2027-01-15") as the panel writes dates: "15/01/2027". */
export function deadlineText(prazo: string): string {
  const [year, month, day] = prazo.split('-');
  return `${day}/${month}/${year}`;
}

export const ACOES = [
  'encaminhar',
  'corrigir',
  'nao-procede',
  'reabrir',
  'severidade',
  'confirmar',
  'liberar',
] as const;
export type Acao = (typeof ACOES)[number];

/** Whether the critical defect keeps its vehicle out of operation (open, not released). */
export function holdsVehicle(defeito: Defeito): boolean {
  return isOpen(defeito.estado) && defeito.severidade === 'critica' && defeito.liberado_em === null;
}

/** The actions the defect's state allows, in the order the page offers them. */
export function actionsFor(defeito: Defeito, hasEvidence: boolean): Acao[] {
  if (!isOpen(defeito.estado)) return ['reabrir'];
  return [
    ...(holdsVehicle(defeito) ? (['liberar'] as const) : []),
    ...(hasEvidence ? (['confirmar'] as const) : []),
    'encaminhar',
    'corrigir',
    'nao-procede',
    'severidade',
  ];
}

const ACAO_TEXT: Record<string, string> = {
  aberto: 'Aberto',
  atribuido: 'Encaminhado para reparo',
  corrigido: 'Corrigido',
  nao_procede: 'Não procede',
  reaberto: 'Reaberto',
  severidade: 'Severidade alterada',
  liberado: 'Veículo liberado',
};

function severityText(value: string): string {
  return isSeveridade(value) ? SEVERIDADE_TEXT[value] : value;
}

/** What one history row did: "Severidade alterada: Média → Crítica". */
export function historyText(row: Pick<HistoricoDefeito, 'acao' | 'de' | 'para'>): string {
  const what = Object.hasOwn(ACAO_TEXT, row.acao) ? ACAO_TEXT[row.acao] : row.acao;
  if (row.acao === 'severidade' && row.de && row.para) {
    return `${what}: ${severityText(row.de)} → ${severityText(row.para)}`;
  }
  return what;
}
