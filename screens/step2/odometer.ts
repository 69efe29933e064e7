/**
 * The whole number an odometer text begins with (leading white space and one sign allowed,
 * reading stops at the first non-digit), or 0 when it begins with no number.
 */
export function parseOdometer(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return 0;
  const value = Number(match[1]);
  // "-0" reads as 0, not as negative zero
  return value === 0 ? 0 : value;
}

/** What the odometer field shows: the stored number, and "0" when it is absent or 0. */
export function odometerText(value: unknown): string {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? String(value) : '0';
}
