// The odometer of an inspection beside the vehicle's previous reading.

export type OdometerFlag = 'menor' | 'salto';

export const ODOMETER_FLAG_TEXT: Record<OdometerFlag, string> = {
  menor: 'Quilometragem menor que a anterior',
  salto: 'Salto de quilometragem',
};

/** More than this a day since the previous inspection is a jump. */
export const MAX_KM_A_DAY = 2000;

const DAY_MS = 24 * 60 * 60 * 1000;

export type Reading = { km: number; at: Date };

/**
 * What the reading says against the previous one of the same vehicle, or null when nothing is
 * odd. Days are counted whole, at least one: a vehicle may well run 300 km between a morning and
 * an evening inspection, which as a rate of the hours between them would look like a jump.
 */
export function odometerFlag(current: Reading, previous: Reading | null): OdometerFlag | null {
  if (!previous) return null;
  if (current.km < previous.km) return 'menor';
  const days = Math.max(1, Math.ceil((current.at.getTime() - previous.at.getTime()) / DAY_MS));
  return current.km - previous.km > MAX_KM_A_DAY * days ? 'salto' : null;
}
