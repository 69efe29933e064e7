// The inspection list's filters, as they travel in the address: read strictly (a value that is
// not one of ours is dropped, never passed on), written back for links that keep them.
import type { VistoriaStatus } from './pendencias';

export type ListFilters = {
  /** First and last day the inspection was done, "AAAA-MM-DD", in the company time zone. */
  de?: string;
  ate?: string;
  /** A fleet number. */
  frota?: string;
  /** Part of the employee's name. */
  colaborador?: string;
  situacao?: VistoriaStatus;
  /** A plate or a name, in part. */
  busca?: string;
};

/**
 * Where a page starts: after the inspection done at `realizadaEm` with the id `id` (the two keys
 * the list is ordered by).
 */
export type Cursor = { realizadaEm: string; id: number };

export const PAGE_SIZE = 50;
const MAX_TEXT = 100;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const STATUSES: readonly VistoriaStatus[] = ['sem_pendencias', 'com_pendencias', 'corrigida'];

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().slice(0, MAX_TEXT);
  return trimmed === '' ? undefined : trimmed;
}

function day(value: unknown): string | undefined {
  const given = text(value);
  if (!given || !DAY.test(given)) return undefined;
  const parsed = new Date(`${given}T00:00:00Z`);
  return Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== given
    ? undefined
    : given;
}

/** The filters of a query string's values; anything else in it is ignored. */
export function readFilters(query: Record<string, unknown>): ListFilters {
  const filters: ListFilters = {};
  const de = day(query.de);
  const ate = day(query.ate);
  const frota = text(query.frota);
  const colaborador = text(query.colaborador);
  const busca = text(query.busca);
  const situacao = STATUSES.find((status) => status === query.situacao);
  if (de) filters.de = de;
  if (ate) filters.ate = ate;
  if (frota) filters.frota = frota;
  if (colaborador) filters.colaborador = colaborador;
  if (situacao) filters.situacao = situacao;
  if (busca) filters.busca = busca;
  return filters;
}

export const REVERSED_PERIOD_TEXT = 'A data inicial é depois da final.';

/** Why these filters select no period at all, if they don't: the first day after the last. */
export function periodError(filters: ListFilters): string | undefined {
  // Days as "AAAA-MM-DD" sort as the dates they name.
  return filters.de && filters.ate && filters.de > filters.ate ? REVERSED_PERIOD_TEXT : undefined;
}

/** "2026-12-24T11:05:00.000Z~123" */
export function writeCursor(cursor: Cursor): string {
  return `${cursor.realizadaEm}~${cursor.id}`;
}

export function readCursor(value: unknown): Cursor | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)~(\d{1,15})$/.exec(value);
  if (!match) return undefined;
  if (Number.isNaN(new Date(match[1]).getTime())) return undefined;
  return { realizadaEm: match[1], id: Number(match[2]) };
}

/** The address of the list with these filters (and a page), for links and the form's reset. */
export function listHref(
  base: string,
  filters: ListFilters,
  extra: Record<string, string> = {},
): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...filters, ...extra })) {
    if (typeof value === 'string' && value !== '') params.set(key, value);
  }
  const query = params.toString();
  return query === '' ? base : `${base}?${query}`;
}
