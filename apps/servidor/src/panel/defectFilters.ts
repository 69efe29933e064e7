// The defect list's filters, as they travel in the address: read strictly (a value that is not
// one of ours is dropped), written back for the links that keep them.
import { ESTADOS, type Estado } from '../defects/defectRules';
import type { DefectFilters } from '../defects/defectStore';
import { isSeveridade, type Severidade } from '../defects/severity';

/** `abertos`, every open state, is what the list shows when the address names no state. */
export type EstadoFiltro = Estado | 'abertos' | 'todos';

export type DefectListFilters = {
  estado: EstadoFiltro;
  severidade?: Severidade;
  frota?: string;
  responsavel?: string;
  /** Only the defects first reported more than this many days ago. */
  dias?: number;
};

const MAX_TEXT = 100;
const MAX_DAYS = 3650;

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().slice(0, MAX_TEXT);
  return trimmed === '' ? undefined : trimmed;
}

function estadoOf(value: unknown): EstadoFiltro {
  if (value === 'todos') return 'todos';
  return ESTADOS.find((estado) => estado === value) ?? 'abertos';
}

function daysOf(value: unknown): number | undefined {
  const given = text(value);
  if (!given || !/^\d{1,4}$/.test(given)) return undefined;
  const days = Number(given);
  return days >= 1 && days <= MAX_DAYS ? days : undefined;
}

/** The filters of a query string's values; anything else in it is ignored. */
export function readDefectFilters(query: Record<string, unknown>): DefectListFilters {
  const filters: DefectListFilters = { estado: estadoOf(query.estado) };
  const frota = text(query.frota);
  const responsavel = text(query.responsavel);
  const dias = daysOf(query.dias);
  if (isSeveridade(query.severidade)) filters.severidade = query.severidade;
  if (frota) filters.frota = frota;
  if (responsavel) filters.responsavel = responsavel;
  if (dias !== undefined) filters.dias = dias;
  return filters;
}

/** What the store's list takes for these filters, the age counted back from `agora`. */
export function storeFilters(filters: DefectListFilters, agora: Date): DefectFilters {
  return {
    ...(filters.estado === 'todos' ? {} : { estado: filters.estado }),
    ...(filters.severidade ? { severidade: filters.severidade } : {}),
    ...(filters.frota ? { frota: filters.frota } : {}),
    ...(filters.responsavel ? { responsavel: filters.responsavel } : {}),
    ...(filters.dias !== undefined ? { abertaHaMaisDeDias: filters.dias, agora } : {}),
  };
}

/** A page key of the list: the id after which it starts. */
export function readAfter(value: unknown): number | undefined {
  return typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : undefined;
}

/** The list's address with these filters (the default state left out) and a page key. */
export function defectsHref(
  base: string,
  filters: DefectListFilters,
  depois?: number | null,
): string {
  const params = new URLSearchParams();
  if (filters.estado !== 'abertos') params.set('estado', filters.estado);
  if (filters.severidade) params.set('severidade', filters.severidade);
  if (filters.frota) params.set('frota', filters.frota);
  if (filters.responsavel) params.set('responsavel', filters.responsavel);
  if (filters.dias !== undefined) params.set('dias', String(filters.dias));
  if (depois !== undefined && depois !== null) params.set('depois', String(depois));
  const query = params.toString();
  return query === '' ? base : `${base}?${query}`;
}
