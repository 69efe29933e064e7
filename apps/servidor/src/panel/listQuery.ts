// The panel's lists of inspections: the filtered, paged list and a vehicle's, one row each.
import { Type, type Static } from '@sinclair/typebox';
import { sql, type Expression, type SqlBool } from 'kysely';

import type { Database, Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { avisosOf, type Aviso } from '../intake/inspectionNotices';
import { foldForSearch, vehicleMatches } from '../intake/searchText';
import { PAGE_SIZE, type Cursor, type ListFilters } from './filters';
import { zonedDayStart } from './format';

export const ListRowShape = Type.Object({
  id: Type.Integer(),
  recebida_em: Type.String(),
  realizada_em: Type.String(),
  relogio_adiantado: Type.Integer(),
  colaborador_confere: Type.Union([Type.Integer(), Type.Null()]),
  aparelho_nao_cadastrado: Type.Integer(),
  aparelho: Type.Union([Type.String(), Type.Null()]),
  frota: Type.Union([Type.String(), Type.Null()]),
  colaborador_nome: Type.Union([Type.String(), Type.Null()]),
  quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  pendencias: Type.Integer(),
  corrigidas: Type.Integer(),
  modelo: Type.Union([Type.String(), Type.Null()]),
  placa: Type.Union([Type.String(), Type.Null()]),
});

export type InspectionSummary = {
  id: number;
  /** When it was done: what the list is ordered and filtered by. */
  realizadaEm: Date;
  /** When its first content arrived. */
  recebidaEm: Date;
  avisos: Aviso[];
  /** The enrolled phone's name, when one sent it. */
  aparelho: string | null;
  frota: string;
  colaborador: string;
  quilometragem: number;
  pendencias: number;
  /** Corrections of pendências the current content has (kept older ones are not counted). */
  corrigidas: number;
  modelo?: string;
  placa?: string;
};

export function summaryOf(row: Static<typeof ListRowShape>): InspectionSummary {
  return {
    id: row.id,
    realizadaEm: new Date(row.realizada_em),
    recebidaEm: new Date(row.recebida_em),
    avisos: avisosOf(row),
    aparelho: row.aparelho,
    frota: row.frota ?? '',
    colaborador: row.colaborador_nome ?? '',
    quilometragem: row.quilometragem ?? 0,
    pendencias: row.pendencias,
    corrigidas: row.corrigidas,
    ...(row.modelo !== null ? { modelo: row.modelo } : {}),
    ...(row.placa !== null ? { placa: row.placa } : {}),
  };
}

/** The first moment of a day in the company's time zone. */
export function dayStart(day: string): string {
  return zonedDayStart(day);
}

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** What a search matches anywhere in a folded text: its own folded form, wildcards as text. */
function likePattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The shortest search the trigram index answers; a shorter one is compared row by row. */
const TRIGRAM = 3;

/**
 * The inspections whose employee's folded name or registration holds the search. SQLite asks its
 * trigram index (a phrase of trigrams is a substring); PostgreSQL's planner takes its trigram
 * indexes for the LIKE on its own.
 */
function employeeMatch(engine: Database['engine'], search: string): Expression<SqlBool> {
  const folded = foldForSearch(search);
  const pattern = likePattern(search);
  if (engine === 'sqlite' && [...folded].length >= TRIGRAM) {
    const phrase = `"${folded.replace(/"/g, '""')}"`;
    // The unary plus keeps SQLite from driving the page by the matches (a lookup and a sort for
    // each of them, 40 ms for a common surname): it walks the time index instead, testing each
    // id against the matches' set, and stops at the page's end.
    return sql<SqlBool>`+v.id IN (SELECT rowid FROM vistorias_busca WHERE vistorias_busca MATCH ${phrase})`;
  }
  return sql<SqlBool>`(v.colaborador_busca LIKE ${pattern} ESCAPE '\\' OR LOWER(v.colaborador_matricula) LIKE ${pattern} ESCAPE '\\')`;
}

/**
 * What the list's search finds: the inspections of the fleet vehicles whose current model or
 * plate holds it, and those whose employee's name or registration does. The fleet is a short
 * list, read whole and compared here with the same folding as the names.
 */
async function searchCondition(database: Database, search: string): Promise<Expression<SqlBool>> {
  const fleet = await database.query
    .selectFrom('frota')
    .select(['id', 'modelo', 'placa'])
    .execute();
  const vehicles = fleet
    .filter((vehicle) => vehicleMatches(search, vehicle))
    .map((vehicle) => String(vehicle.id));
  const employee = employeeMatch(database.engine, search);
  if (vehicles.length === 0) return employee;
  return sql<SqlBool>`(v.frota IN (${sql.join(vehicles)}) OR ${employee})`;
}

export function summaries(db: Query) {
  const pendencias = sql<number>`(v.checklist_nao_conformes + v.tecnicos_nao_conformes + v.avaliacoes_baixas + v.observacoes)`;
  // A pendência of a fleet vehicle is corrected when the defect it is an occurrence of is
  // closed; one of a vehicle outside the fleet (which has no defects) by its own correction.
  const corrigidas = sql<number>`(CASE WHEN v.frota_conhecida = 1 THEN (SELECT COUNT(*) FROM defeito_ocorrencias o INNER JOIN defeitos d ON d.id = o.defeito_id WHERE o.vistoria_id = v.id AND d.estado IN ('corrigida', 'nao_procede')) ELSE (SELECT COUNT(*) FROM correcoes c WHERE c.vistoria_id = v.id AND c.anterior_a_revisao IS NULL) END)`;
  return {
    pendencias,
    corrigidas,
    query: db
      .selectFrom('vistorias as v')
      .leftJoin('frota as f', (join) => join.on(sql<SqlBool>`CAST(f.id AS TEXT) = v.frota`))
      .leftJoin('aparelhos as a', 'a.id', 'v.aparelho_id')
      .select([
        'v.id',
        'v.recebida_em',
        'v.realizada_em',
        'v.relogio_adiantado',
        'v.colaborador_confere',
        'v.aparelho_nao_cadastrado',
        'a.nome as aparelho',
        'v.frota',
        'v.colaborador_nome',
        'v.quilometragem',
        pendencias.as('pendencias'),
        corrigidas.as('corrigidas'),
        'f.modelo',
        'f.placa',
      ]),
  };
}

/**
 * One page of the list, newest first by the time done: at most `limit` rows done before the
 * cursor (keyset paging on the time done and the id, so a page costs the same at any depth), and
 * whether more follow.
 */
export async function listInspections(
  database: Database,
  filters: ListFilters,
  cursor?: Cursor,
  limit: number = PAGE_SIZE,
): Promise<{ rows: InspectionSummary[]; more: boolean }> {
  const { query, pendencias, corrigidas } = summaries(database.query);
  const conditions: Expression<SqlBool>[] = [];
  if (filters.de) conditions.push(sql<SqlBool>`v.realizada_em >= ${dayStart(filters.de)}`);
  if (filters.ate)
    conditions.push(sql<SqlBool>`v.realizada_em < ${dayStart(nextDay(filters.ate))}`);
  if (filters.frota) conditions.push(sql<SqlBool>`v.frota = ${filters.frota}`);
  if (filters.colaborador) {
    conditions.push(
      sql<SqlBool>`v.colaborador_busca LIKE ${likePattern(filters.colaborador)} ESCAPE '\\'`,
    );
  }
  if (filters.busca) conditions.push(await searchCondition(database, filters.busca));
  if (filters.situacao === 'sem_pendencias') conditions.push(sql<SqlBool>`${pendencias} = 0`);
  if (filters.situacao === 'com_pendencias')
    conditions.push(sql<SqlBool>`${pendencias} > ${corrigidas}`);
  if (filters.situacao === 'corrigida') {
    conditions.push(sql<SqlBool>`${pendencias} > 0 AND ${pendencias} <= ${corrigidas}`);
  }
  if (cursor) {
    conditions.push(
      sql<SqlBool>`(v.realizada_em < ${cursor.realizadaEm} OR (v.realizada_em = ${cursor.realizadaEm} AND v.id < ${cursor.id}))`,
    );
  }
  // A search may match a great part of the year: the page's ids are chosen first, on the bare
  // table, so the counts of the summary are worked out for the page's rows only.
  const page = filters.busca
    ? database.query
        .selectFrom('vistorias as v')
        .select('v.id')
        .where((eb) => eb.and(conditions))
        .orderBy('v.realizada_em', 'desc')
        .orderBy('v.id', 'desc')
        .limit(limit + 1)
    : undefined;
  const filtered = page
    ? query.where('v.id', 'in', page)
    : query.$if(conditions.length > 0, (q) => q.where((eb) => eb.and(conditions)));
  const rows = await filtered
    .orderBy('v.realizada_em', 'desc')
    .orderBy('v.id', 'desc')
    .limit(limit + 1)
    .execute();
  const checked = rowsOf(ListRowShape, rows, 'vistorias').map(summaryOf);
  return { rows: checked.slice(0, limit), more: checked.length > limit };
}

/** A vehicle's inspections, newest first by the time done (at most `limit`). */
export async function vehicleInspections(
  db: Query,
  frota: string,
  limit = 200,
): Promise<InspectionSummary[]> {
  const { query } = summaries(db);
  const rows = await query
    .where('v.frota', '=', frota)
    .orderBy('v.realizada_em', 'desc')
    .orderBy('v.id', 'desc')
    .limit(limit)
    .execute();
  return rowsOf(ListRowShape, rows, 'vistorias').map(summaryOf);
}
