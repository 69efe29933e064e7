// How the panel writes times and numbers: as a Brazilian reader expects them.

/** The company's time zone; every time the panel shows is in it. */
export const PANEL_TIME_ZONE = 'America/Sao_Paulo';

const DATE_TIME = new Intl.DateTimeFormat('pt-BR', {
  timeZone: PANEL_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

const DATE = new Intl.DateTimeFormat('pt-BR', {
  timeZone: PANEL_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

const DAY_MONTH_TIME = new Intl.DateTimeFormat('pt-BR', {
  timeZone: PANEL_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

const WHOLE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "24/12/2026 08:05" */
export function dateTimeText(at: Date): string {
  return DATE_TIME.format(at).replace(',', '');
}

/** "24/12 08:05": a second time beside a full one. */
export function dayMonthTimeText(at: Date): string {
  return DAY_MONTH_TIME.format(at).replace(',', '');
}

/** More apart than this, the arrival is shown beside the time done. */
const ARRIVAL_APART_MS = 60 * 60 * 1000;

/** Whether an inspection arrived long enough after (or before) it was done to say so. */
export function arrivedApart(realizadaEm: Date, recebidaEm: Date): boolean {
  return Math.abs(recebidaEm.getTime() - realizadaEm.getTime()) > ARRIVAL_APART_MS;
}

/** "24/12/2026" */
export function dateText(at: Date): string {
  return DATE.format(at);
}

/** "45.210 km" */
export function kmText(km: number): string {
  return `${WHOLE.format(km)} km`;
}
