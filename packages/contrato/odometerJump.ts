// When a reading is a jump from the vehicle's previous one: the panel flags it, and the app asks
// the employee to confirm it before going on. One rule for both. Imports no module of ours.

/** More than this a day since the previous reading is a jump. */
export const MAX_KM_A_DAY = 2000;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The days between two readings, counted whole and at least one: a vehicle may well run 300 km
 * between a morning and an evening inspection, which as a rate of the hours between them would
 * look like a jump.
 */
export function daysBetween(previous: Date, current: Date): number {
  return Math.max(1, Math.ceil((current.getTime() - previous.getTime()) / DAY_MS));
}

/** Whether `km` read at `at` runs more than the daily limit past `previousKm` read at `previousAt`. */
export function isOdometerJump(
  km: number,
  at: Date,
  previousKm: number,
  previousAt: Date,
): boolean {
  return km - previousKm > MAX_KM_A_DAY * daysBetween(previousAt, at);
}
