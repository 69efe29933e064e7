import { STEP } from '../../context/StepContext';
import { type InspectionRecord, isInProgress } from '../../store/inspectionRecord';

/** The titles of the wizard's screens, by step, as the card names the step reached. */
export const STEP_TITLES: Record<number, string> = {
  [STEP.identification]: 'Informações do Veículo',
  [STEP.checklist]: 'Checklist de Segurança',
  [STEP.ratings]: 'Condição Geral',
  [STEP.technical]: 'Verificação do Veículo',
  [STEP.photos]: 'Fotos do Veículo',
  [STEP.observations]: 'Observações e Avarias',
};

const FIRST_STEP = STEP.identification;
const LAST_STEP = STEP.observations;

export type InProgressSummary = {
  /** The fleet number, "" before the vehicle is picked. */
  frota: string;
  /** "Frota 1003", or "Frota não escolhida" before the vehicle is picked. */
  vehicle: string;
  /** "Etapa 5 de 6: Fotos do Veículo". */
  step: string;
  /** The step "Continuar Vistoria" opens. */
  resumeStep: number;
};

/** What the welcome screen says of an unsent inspection; null when the store holds none. */
export function inProgressSummary(
  record: InspectionRecord,
  stepReached: number,
): InProgressSummary | null {
  if (!isInProgress(record)) return null;
  const resumeStep = Number.isInteger(stepReached)
    ? Math.min(LAST_STEP, Math.max(FIRST_STEP, stepReached))
    : FIRST_STEP;
  const frota = String(record.frota ?? '');
  return {
    frota,
    vehicle: frota !== '' ? `Frota ${frota}` : 'Frota não escolhida',
    step: `Etapa ${resumeStep} de ${LAST_STEP}: ${STEP_TITLES[resumeStep]}`,
    resumeStep,
  };
}

/** The model and plate of the vehicle, as the fleet picker writes them; null when not in the fleet. */
export function vehicleDetail(
  frota: string,
  fleet: readonly { id: number | string; modelo: string; placa: string }[],
): string | null {
  const entry = frota !== '' ? fleet.find((vehicle) => String(vehicle.id) === frota) : undefined;
  return entry ? `${entry.modelo.toUpperCase()} · ${entry.placa.toUpperCase()}` : null;
}
