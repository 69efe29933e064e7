// How the panel writes times and numbers: as a Brazilian reader expects them.

import { DEFAULT_TIME_ZONE, isTimeZone } from '../infra/config';

// One server is one company: its zone is set once at the start (FUSO_HORARIO), before any page.
let panelZone = DEFAULT_TIME_ZONE;
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The company's time zone; every time the panel, its PDF and its e-mails show is in it. */
export function panelTimeZone(): string {
  return panelZone;
}

export function setPanelTimeZone(zone: string): void {
  if (!isTimeZone(zone)) throw new Error(`Fuso horário desconhecido: "${zone}"`);
  panelZone = zone;
}

function formatter(name: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${panelZone}|${name}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat('pt-BR', { timeZone: panelZone, ...options });
    formatters.set(key, found);
  }
  return found;
}

const DATE_TIME: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

const WHOLE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "24/12/2026 08:05" */
export function dateTimeText(at: Date): string {
  return formatter('dateTime', DATE_TIME).format(at).replace(',', '');
}

/** "24/12 08:05": a second time beside a full one. */
export function dayMonthTimeText(at: Date): string {
  return formatter('dayMonthTime', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
    .format(at)
    .replace(',', '');
}

/** "27/12" */
export function dayMonthText(at: Date): string {
  return formatter('dayMonth', { day: '2-digit', month: '2-digit' }).format(at);
}

/** More apart than this, the arrival is shown beside the time done. */
const ARRIVAL_APART_MS = 60 * 60 * 1000;

/** Whether an inspection arrived long enough after (or before) it was done to say so. */
export function arrivedApart(realizadaEm: Date, recebidaEm: Date): boolean {
  return Math.abs(recebidaEm.getTime() - realizadaEm.getTime()) > ARRIVAL_APART_MS;
}

/** "24/12/2026" */
export function dateText(at: Date): string {
  return formatter('date', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
}

/** "45.210 km" */
export function kmText(km: number): string {
  return `${WHOLE.format(km)} km`;
}

/** The company's wall clock at this moment, written as if it were UTC. */
export function wallClockMs(at: Date): number {
  const parts = formatter('parts', {
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((candidate) => candidate.type === type)?.value ?? 0);
  return Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
}

/** The first moment of a day ("AAAA-MM-DD") on the company's clock, as an ISO instant. */
export function zonedDayStart(day: string): string {
  const midnight = new Date(`${day}T00:00:00.000Z`).getTime();
  const offsetAt = (at: number) => wallClockMs(new Date(at)) - Math.floor(at / 1000) * 1000;
  // The offset of UTC's midnight and of the moment it points to differ only when the clocks
  // change near midnight; of the two, the earliest that is already that day on the wall clock.
  const first = midnight - offsetAt(midnight);
  const candidates = [first, midnight - offsetAt(first)].filter(
    (at) => wallClockMs(new Date(at)) >= midnight,
  );
  // A midnight the clocks skip: the day starts when they land, the earliest moment past it.
  const start =
    candidates.length > 0 ? Math.min(...candidates) : Math.max(first, midnight - offsetAt(first));
  return new Date(start).toISOString();
}
