import type { InspectionRecord, OdometerConfirmation } from '../../store/inspectionRecord';

/** An odometer shows at most seven digits of whole kilometres. */
export const ODOMETER_MAX_DIGITS = 7;
export const ODOMETER_MAX = 10 ** ODOMETER_MAX_DIGITS - 1;

/** What the odometer field shows while it is edited, and the number the record stores. */
export type OdometerEntry = { text: string; value: number };

/**
 * The odometer rule at every change of the field's text. The record stores the whole number the
 * text begins with (leading white space and one sign allowed), of at most seven digits; digits
 * beyond the seventh are refused. A decimal part, after a comma or a point, is never stored, but
 * the field keeps showing it while it is typed: were the separator to vanish at once, the next
 * digit would join the whole part ("12,5" typed key by key would store 125).
 */
export function readOdometer(typed: string): OdometerEntry {
  const match = /^\s*([+-]?)(\d*)(.*)$/s.exec(typed);
  const sign = match?.[1] ?? '';
  const digits = (match?.[2] ?? '').slice(0, ODOMETER_MAX_DIGITS);
  const rest = match?.[3] ?? '';
  const number = digits === '' ? 0 : Number(sign + digits);
  // "-0" reads as 0, not as negative zero
  const value = number === 0 ? 0 : number;
  const whole = odometerText(value);
  const separator = rest.charAt(0);
  if (separator !== ',' && separator !== '.') return { text: whole, value };
  return { text: whole + separator + rest.slice(1).replace(/\D/g, ''), value };
}

/** The whole number an odometer text begins with, as the record stores it. */
export function parseOdometer(text: string): number {
  return readOdometer(text).value;
}

/** What the field shows when it is not being edited: the stored number, "0" when absent or 0. */
export function odometerText(value: unknown): string {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? String(value) : '0';
}

/** A reading the inspection can be confirmed with: a whole number from 1 to 9 999 999. */
export function isOdometerReading(value: unknown): boolean {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 && number <= ODOMETER_MAX;
}

/** The confirm button's label while the screen is not ready: what is still missing, in order. */
export function pendingLabel(
  employeeConfirmed: boolean,
  record: Pick<InspectionRecord, 'frota' | 'quilometragem'>,
): string {
  if (!employeeConfirmed) return 'Digite sua matrícula primeiro';
  if (typeof record.frota !== 'string' || record.frota === '') return 'Escolha a frota';
  return 'Informe a quilometragem';
}

/** A whole number of kilometres with the thousands marked as a Brazilian reader writes them. */
export function kmText(km: number): string {
  return String(Math.trunc(km)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The warning of a reading lower than the vehicle's last registered one. */
export function lowerReadingMessage(ultima: number): string {
  return `A quilometragem informada é menor que a última registrada (${kmText(ultima)} km). Confirme o valor.`;
}

/**
 * What "Continuar" asks the employee to confirm before it goes on, or null: a reading lower than
 * the vehicle's last registered one (when the fleet list told it), unless "Está correto" was
 * already given to this reading against that one.
 */
export function confirmationToAsk(
  km: number,
  ultima: number | null | undefined,
  given: OdometerConfirmation | undefined,
): OdometerConfirmation | null {
  if (typeof ultima !== 'number' || km >= ultima) return null;
  if (given && given.quilometragem === km && given.ultima === ultima) return null;
  return { quilometragem: km, ultima };
}

/** The confirmation the record keeps on "Continuar": only one of the reading it goes on with. */
export function confirmationKept(
  km: number,
  given: OdometerConfirmation | undefined,
): OdometerConfirmation | undefined {
  return given && given.quilometragem === km ? given : undefined;
}
