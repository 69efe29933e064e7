import { isOdometerReading } from './odometer';
import type { InspectionRecord } from '../../store/inspectionRecord';

/** The employee shown in the confirmation panel. */
export type FoundEmployee = { nome: string; matricula: string | number };

/** A record field as text: the registration number may come from the backend as a number. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The registration field takes digits only: any other character typed or pasted is dropped. */
export function matriculaTyped(text: string): string {
  return text.replace(/\D/g, '');
}

/** What "Pesquisar" with an empty field asks for. */
export const MATRICULA_HINT = 'Digite os números da sua matrícula para pesquisar.';

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The employee an inspection in progress already holds, when it holds both name and number. */
export function employeeOf(
  record: Pick<InspectionRecord, 'nome' | 'matricula'>,
): FoundEmployee | null {
  return asText(record.nome) !== '' && asText(record.matricula) !== ''
    ? { nome: record.nome, matricula: record.matricula }
    : null;
}

/** Ready to confirm: an employee confirmed, a vehicle chosen and an odometer reading. */
export function isReady(
  confirmed: boolean,
  record: Pick<InspectionRecord, 'frota' | 'quilometragem'>,
): boolean {
  return (
    confirmed &&
    typeof record.frota === 'string' &&
    record.frota !== '' &&
    isOdometerReading(record.quilometragem)
  );
}
