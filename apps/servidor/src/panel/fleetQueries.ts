// The vehicles as the panel shows them: one, all, and each with its last inspection.
import { Type } from '@sinclair/typebox';
import { sql, type SqlBool } from 'kysely';

import { OPEN_STATES } from '../defects/defectRules';
import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';

export async function vehicle(
  db: Query,
  frota: string,
): Promise<
  | {
      id: string;
      modelo: string;
      placa: string;
      ativo: boolean;
      intervalo: number;
      categoria: string | null;
    }
  | undefined
> {
  if (!/^[1-9]\d{0,14}$/.test(frota)) return undefined;
  const row = await db
    .selectFrom('frota')
    .select(['id', 'modelo', 'placa', 'ativo', 'intervalo_vistoria', 'categoria'])
    .where('id', '=', Number(frota))
    .executeTakeFirst();
  return row
    ? {
        id: String(row.id),
        modelo: row.modelo,
        placa: row.placa,
        ativo: row.ativo === 1,
        intervalo: row.intervalo_vistoria,
        categoria: row.categoria,
      }
    : undefined;
}

/** Sets a vehicle's inspection interval, in days; false when there is no such vehicle. */
export async function setInspectionInterval(db: Query, id: number, dias: number): Promise<boolean> {
  const result = await db
    .updateTable('frota')
    .set({ intervalo_vistoria: dias })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function vehicles(
  db: Query,
): Promise<{ id: string; modelo: string; placa: string }[]> {
  const rows = await db
    .selectFrom('frota')
    .select(['id', 'modelo', 'placa'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: String(row.id), modelo: row.modelo, placa: row.placa }));
}

/**
 * Every vehicle with its inspection done last, how many pendências of the current contents of
 * its inspections are still open, its open defects, and whether one of them keeps it out of
 * operation (critical, not released).
 */
export async function fleetOverview(db: Query): Promise<
  {
    id: string;
    modelo: string;
    placa: string;
    ativo: boolean;
    /** Days between inspections. */
    intervalo: number;
    ultima?: { id: number; realizadaEm: Date };
    abertas: number;
    defeitos: number;
    foraDeOperacao: boolean;
  }[]
> {
  const sameVehicle = sql<SqlBool>`v.frota = CAST(f.id AS TEXT)`;
  // The pendências reported less the corrections that stand, both over the inspections that
  // report one, from their own partial index (the term is the index's own, for the planner to
  // match): a correction that stands is always of a pendência its inspection still reports, so
  // neither leaves one out. The corrections are counted in one pass over those inspections, a
  // third of the year, not by reading the row of each correction's inspection (its report lies
  // before its vehicle) nor once per vehicle.
  const pending = sql<SqlBool>`v.checklist_nao_conformes + v.tecnicos_nao_conformes + v.avaliacoes_baixas + v.observacoes > 0`;
  const reported = sql`(SELECT COALESCE(SUM(v.checklist_nao_conformes + v.tecnicos_nao_conformes + v.avaliacoes_baixas + v.observacoes), 0) FROM vistorias v WHERE ${sameVehicle} AND ${pending})`;
  const corrected = db
    .selectFrom('vistorias as v')
    .innerJoin('correcoes as c', (join) =>
      join.onRef('c.vistoria_id', '=', 'v.id').on('c.anterior_a_revisao', 'is', null),
    )
    .select(['v.frota', (eb) => eb.fn.countAll().as('n')])
    .where(pending)
    .groupBy('v.frota')
    .as('k');
  // Each by the vehicle's (frota, realizada_em) index: the last done, not the last stored.
  const last = (column: 'id' | 'realizada_em') =>
    sql`(SELECT ${sql.ref(`v.${column}`)} FROM vistorias v WHERE ${sameVehicle} ORDER BY v.realizada_em DESC, v.id DESC LIMIT 1)`;
  const openDefects = (extra: string) =>
    sql`(SELECT COUNT(*) FROM defeitos d WHERE d.frota = CAST(f.id AS TEXT) AND d.estado IN (${sql.join(OPEN_STATES)})${sql.raw(extra)})`;
  const rows = await db
    .selectFrom('frota as f')
    .leftJoin(corrected, (join) => join.on(sql<SqlBool>`k.frota = CAST(f.id AS TEXT)`))
    .select([
      'f.id',
      'f.modelo',
      'f.placa',
      'f.ativo',
      'f.intervalo_vistoria',
      last('realizada_em').as('ultima_em'),
      last('id').as('ultima_id'),
      sql`${reported} - COALESCE(k.n, 0)`.as('abertas'),
      openDefects('').as('defeitos'),
      openDefects(" AND d.severidade = 'critica' AND d.liberado_em IS NULL").as('retidos'),
    ])
    .orderBy('f.id')
    .execute();
  const FleetRow = Type.Object({
    id: Type.Integer(),
    modelo: Type.String(),
    placa: Type.String(),
    ativo: Type.Integer(),
    intervalo_vistoria: Type.Integer(),
    ultima_em: Type.Union([Type.String(), Type.Null()]),
    ultima_id: Type.Union([Type.Integer(), Type.Null()]),
    abertas: Type.Integer(),
    defeitos: Type.Integer(),
    retidos: Type.Integer(),
  });
  return rowsOf(
    FleetRow,
    // PostgreSQL answers a SUM and a COUNT as a numeric text.
    rows.map((row) => ({
      ...row,
      abertas: Number(row.abertas),
      defeitos: Number(row.defeitos),
      retidos: Number(row.retidos),
    })),
    'frota',
  ).map((row) => ({
    id: String(row.id),
    modelo: row.modelo,
    placa: row.placa,
    ativo: row.ativo === 1,
    intervalo: row.intervalo_vistoria,
    abertas: row.abertas,
    defeitos: row.defeitos,
    foraDeOperacao: row.retidos > 0,
    ...(row.ultima_em && row.ultima_id !== null
      ? { ultima: { id: row.ultima_id, realizadaEm: new Date(row.ultima_em) } }
      : {}),
  }));
}
