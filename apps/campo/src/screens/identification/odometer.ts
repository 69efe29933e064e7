import { isOdometerJump } from '@zudiza2/contrato/odometerJump';
import type { InspectionRecord, OdometerConfirmation } from '../../store/inspectionRecord';

/** An odometer shows at most seven digits of whole kilometres. */
export const ODOMETER_MAX_DIGITS = 7;
export const ODOMETER_MAX = 10 ** ODOMETER_MAX_DIGITS - 1;

/**
 * The odometer field's state while it is edited: what it shows, the number the record stores, and
 * whether a comma was typed since the last digit taken (what follows it is a decimal part).
 */
export type OdometerEntry = { text: string; value: number; decimal: boolean };

/** The field with nothing typed: it shows its placeholder, the record holds 0. */
export const EMPTY_ODOMETER: OdometerEntry = { text: '', value: 0, decimal: false };

/** The field's state for a stored reading, as it is shown before any key. */
export function odometerEntry(stored: unknown): OdometerEntry {
  const value = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  return { text: odometerText(value), value, decimal: false };
}

/**
 * The odometer rule at every change of the field's text, as a Brazilian types a reading: the dot
 * marks the thousands and is ignored ("45.210" is 45 210 km); a comma begins a decimal part, which
 * is never stored, and the digits typed after it are not taken (they would otherwise join the whole
 * part: "12,5" would store 125). Any other character, or an eighth digit, is refused: the field
 * keeps what it held. The field shows the stored number with its thousands marked.
 */
export function nextOdometer(previous: OdometerEntry, typed: string): OdometerEntry {
  const undotted = typed.replace(/\./g, '');
  if (!/^[\d,]*$/.test(undotted)) return { ...previous };
  const comma = undotted.indexOf(',');
  const whole = comma === -1 ? undotted : undotted.slice(0, comma);
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > ODOMETER_MAX_DIGITS) return { ...previous };
  const shownDigits = previous.text.replace(/\D/g, '');
  // after a comma, a longer number is a decimal digit typed: not taken
  if (comma === -1 && previous.decimal && digits.length > shownDigits.length) {
    return { ...previous };
  }
  const decimal = comma !== -1 || (previous.decimal && digits === shownDigits);
  if (digits === '') return { ...EMPTY_ODOMETER, decimal };
  const value = Number(digits);
  return { text: value === 0 ? '0' : kmText(value), value, decimal };
}

/** The number an odometer text stands for, typed at once into an empty field; 0 when refused. */
export function parseOdometer(text: string): number {
  return nextOdometer(EMPTY_ODOMETER, text).value;
}

/** What the field shows for a stored reading: its thousands marked, nothing when absent or 0. */
export function odometerText(value: unknown): string {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? kmText(value) : '';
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

/** Below this a reading is more likely a mistyped one than a new vehicle's: it is confirmed first. */
export const LOW_READING_KM = 100;

/** The warning of a reading too low to be taken as typed. */
export function lowReadingMessage(km: number): string {
  return `A quilometragem informada (${kmText(km)} km) é muito baixa. Confirme o valor.`;
}

/**
 * Whether "Continuar" asks the employee to confirm a reading under 100 km: not once "Está correto"
 * was given to this reading, to this warning (`answered`) or to the lower reading's one (`given`).
 */
export function lowReadingToAsk(
  km: number,
  given: OdometerConfirmation | undefined,
  answered: number | null,
): boolean {
  return km < LOW_READING_KM && given?.quilometragem !== km && answered !== km;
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

/** The warning of a reading far above the vehicle's last registered one for the days since. */
export function jumpMessage(km: number, ultima: number): string {
  return `A quilometragem informada (${kmText(km)} km) está muito acima da última registrada (${kmText(ultima)} km). Confirme o valor.`;
}

/**
 * Whether "Continuar" asks the employee to confirm a reading the panel would flag as a jump from
 * the vehicle's last one: only when the fleet list told that reading and its date (an older
 * backend tells no date), and not once "Está correto" was given to this reading (`answered`).
 */
export function jumpToAsk(
  km: number,
  ultima: number | null | undefined,
  ultimaEm: string | null | undefined,
  now: Date,
  answered: number | null,
): boolean {
  if (typeof ultima !== 'number' || typeof ultimaEm !== 'string' || answered === km) return false;
  const readAt = new Date(ultimaEm);
  if (Number.isNaN(readAt.getTime())) return false;
  return isOdometerJump(km, now, ultima, readAt);
}
