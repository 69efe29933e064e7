// The home page's rules, on the company's calendar: its days, its weeks, which vehicles are
// overdue. Days travel as "AAAA-MM-DD" text, as the list's period filter takes them.

import { wallClockMs, zonedDayStart } from './format';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The company's day ("AAAA-MM-DD") an instant falls on. */
export function dayOf(at: Date): string {
  return new Date(wallClockMs(at)).toISOString().slice(0, 10);
}

/** The day `days` after (or before, when negative) a day. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole calendar days from one day to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The Monday of the week a day is in: weeks start on Monday, as the company counts them. */
export function weekStart(day: string): string {
  const weekday = new Date(`${day}T00:00:00.000Z`).getUTCDay(); // 0 is Sunday
  return addDays(day, -((weekday + 6) % 7));
}

/** The `count` days that end with `last`, oldest first. */
export function lastDays(last: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => addDays(last, index - count + 1));
}

/**
 * The instants that cut those days apart on the company's clock: each day's first moment, then
 * the first moment of the day after the last. A day is not always 24 hours long.
 */
export function dayBounds(days: string[]): string[] {
  const last = days[days.length - 1];
  return last ? [...days, addDays(last, 1)].map(zonedDayStart) : [];
}

/** "dd/mm" of a day, as the chart's axis and the table name it. */
export function dayMonthOf(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/** How overdue a vehicle is: never inspected, or by how many whole days. */
export type Atraso = { nunca: true } | { nunca: false; dias: number };

/**
 * Whether a vehicle is overdue today, and by how much. Its next inspection was due `interval`
 * days after the day of its last one done; from the day after that it is overdue, by the days
 * past it. A vehicle never inspected is overdue; a deactivated one never is.
 */
export function overdueOf(
  vehicle: { ativo: boolean; intervalo: number; ultimaDia?: string },
  today: string,
): Atraso | undefined {
  if (!vehicle.ativo) return undefined;
  if (vehicle.ultimaDia === undefined) return { nunca: true };
  const dias = daysBetween(vehicle.ultimaDia, today) - vehicle.intervalo;
  return dias >= 1 ? { nunca: false, dias } : undefined;
}

/** "Nunca vistoriado", "Vistoria atrasada há 1 dia", "Vistoria atrasada há 12 dias". */
export function overdueText(atraso: Atraso): string {
  if (atraso.nunca) return 'Nunca vistoriado';
  return `Vistoria atrasada há ${atraso.dias} ${atraso.dias === 1 ? 'dia' : 'dias'}`;
}

/** Most overdue first: never inspected, then by the days past due; the fleet order breaks ties. */
export function byMostOverdue<T extends { id: string; atraso: Atraso }>(rows: T[]): T[] {
  const weight = (atraso: Atraso) => (atraso.nunca ? Number.POSITIVE_INFINITY : atraso.dias);
  return [...rows].sort(
    (a, b) => weight(b.atraso) - weight(a.atraso) || Number(a.id) - Number(b.id),
  );
}

/** The smallest and largest interval a vehicle may have, in days. */
export const INTERVAL_RANGE = { min: 1, max: 365 } as const;

export const INTERVAL_ERROR_TEXT = `O intervalo entre vistorias deve ser um número inteiro de dias, de ${INTERVAL_RANGE.min} a ${INTERVAL_RANGE.max}.`;

/** The interval a form typed, or undefined when it is not a whole number of days in range. */
export function readInterval(typed: string): number | undefined {
  const text = typed.trim();
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const days = Number(text);
  return days >= INTERVAL_RANGE.min && days <= INTERVAL_RANGE.max ? days : undefined;
}
