// The odometer of an inspection beside the vehicle's previous reading.
import type { InspectionReport } from '@zudiza2/contrato/report';
import { isOdometerJump } from '@zudiza2/contrato/odometerJump';
import { kmText } from './format';

export type OdometerFlag = 'menor' | 'salto';

export const ODOMETER_FLAG_TEXT: Record<OdometerFlag, string> = {
  menor: 'Quilometragem menor que a anterior',
  salto: 'Salto de quilometragem',
};

export { MAX_KM_A_DAY } from '@zudiza2/contrato/odometerJump';

export type Reading = { km: number; at: Date };

/** What the reading says against the previous one of the same vehicle, or null when nothing is odd. */
export function odometerFlag(current: Reading, previous: Reading | null): OdometerFlag | null {
  if (!previous) return null;
  if (current.km < previous.km) return 'menor';
  return isOdometerJump(current.km, current.at, previous.km, previous.at) ? 'salto' : null;
}

type OdometerOfReport = Pick<InspectionReport, 'quilometragem' | 'confirmacao_quilometragem'>;

/**
 * Whether the employee answered "Está correto" to the app's warning of a reading lower than the
 * vehicle's last registered one, for the reading the report carries.
 */
export function confirmedByEmployee(report: OdometerOfReport): boolean {
  return report.confirmacao_quilometragem?.quilometragem === report.quilometragem;
}

/** The panel's line of that answer, or null when none was given. */
export function confirmationText(report: OdometerOfReport): string | null {
  const confirmation = report.confirmacao_quilometragem;
  if (!confirmation || !confirmedByEmployee(report)) return null;
  return `O colaborador confirmou esta leitura no app, menor que a última registrada (${kmText(confirmation.ultima)}).`;
}
