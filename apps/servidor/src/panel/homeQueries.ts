// What the home page counts, each figure one query by an indexed column: inspections by
// `realizada_em`, a vehicle's last one by (frota, realizada_em), defects by state, occurrences
// by their time.
import { Type } from '@sinclair/typebox';
import { sql, type SqlBool } from 'kysely';

import { OPEN_STATES } from '../defects/defectRules';
import { SEVERIDADES, type Severidade } from '../defects/severity';
import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';

// PostgreSQL answers a COUNT as a numeric text; SQLite as a number.
const Count = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+$' })]);

/**
 * How many inspections were done in each span between consecutive bounds (ISO instants,
 * ascending): one index range count per span.
 */
export async function inspectionsBetween(db: Query, bounds: string[]): Promise<number[]> {
  if (bounds.length < 2) return [];
  const spans = bounds.slice(1).map((end, index) => {
    const start = bounds[index] ?? end;
    return sql`(SELECT COUNT(*) FROM vistorias WHERE realizada_em >= ${start} AND realizada_em < ${end})`.as(
      `n${index}`,
    );
  });
  const row = await db.selectNoFrom(spans).executeTakeFirstOrThrow();
  const [counts] = rowsOf(Type.Record(Type.String(), Count), [row], 'vistorias');
  return spans.map((_, index) => Number(counts?.[`n${index}`] ?? 0));
}

/** The active vehicles, and how many of them had an inspection done between two instants. */
export async function activeInspected(
  db: Query,
  start: string,
  end: string,
): Promise<{ vistoriados: number; ativos: number }> {
  const active = db
    .selectFrom('frota')
    .select(sql<string>`CAST(id AS TEXT)`.as('frota'))
    .where('ativo', '=', 1);
  const row = await db
    .selectNoFrom([
      db
        .selectFrom('vistorias')
        .select(sql`COUNT(DISTINCT frota)`.as('n'))
        .where('realizada_em', '>=', start)
        .where('realizada_em', '<', end)
        .where('frota', 'in', active)
        .as('vistoriados'),
      db
        .selectFrom('frota')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('ativo', '=', 1)
        .as('ativos'),
    ])
    .executeTakeFirstOrThrow();
  const [checked] = rowsOf(Type.Object({ vistoriados: Count, ativos: Count }), [row], 'frota');
  return { vistoriados: Number(checked?.vistoriados), ativos: Number(checked?.ativos) };
}

export type ActiveVehicle = {
  id: string;
  modelo: string;
  placa: string;
  intervalo: number;
  /** When its last inspection was done; none when it never was. */
  ultimaEm?: Date;
};

/** Every active vehicle with its interval and the time its last inspection was done. */
export async function activeVehicles(db: Query): Promise<ActiveVehicle[]> {
  const rows = await db
    .selectFrom('frota as f')
    .select([
      'f.id',
      'f.modelo',
      'f.placa',
      'f.intervalo_vistoria',
      // By the vehicle's (frota, realizada_em) index: one probe each.
      sql`(SELECT MAX(v.realizada_em) FROM vistorias v WHERE v.frota = CAST(f.id AS TEXT))`.as(
        'ultima_em',
      ),
    ])
    .where('f.ativo', '=', 1)
    .orderBy('f.id')
    .execute();
  return rowsOf(
    Type.Object({
      id: Type.Integer(),
      modelo: Type.String(),
      placa: Type.String(),
      intervalo_vistoria: Type.Integer(),
      ultima_em: Type.Union([Type.String(), Type.Null()]),
    }),
    rows,
    'frota',
  ).map((row) => ({
    id: String(row.id),
    modelo: row.modelo,
    placa: row.placa,
    intervalo: row.intervalo_vistoria,
    ...(row.ultima_em ? { ultimaEm: new Date(row.ultima_em) } : {}),
  }));
}

/** The open defects (not corrected, not dismissed) counted by severity, every severity named. */
export async function openDefectsBySeverity(db: Query): Promise<Record<Severidade, number>> {
  const rows = await db
    .selectFrom('defeitos')
    .select(['severidade', (eb) => eb.fn.countAll().as('n')])
    .where('estado', 'in', OPEN_STATES)
    .groupBy('severidade')
    .execute();
  const counts = Object.fromEntries(SEVERIDADES.map((severidade) => [severidade, 0])) as Record<
    Severidade,
    number
  >;
  for (const row of rowsOf(
    Type.Object({ severidade: Type.Union(SEVERIDADES.map((s) => Type.Literal(s))), n: Count }),
    rows,
    'defeitos',
  ))
    counts[row.severidade] = Number(row.n);
  return counts;
}

/**
 * The checklist and technical items found "não conforme" most often since an instant: each
 * inspection that found one counts once, whichever vehicle; most first, at most `limit`.
 */
export async function mostFoundWrong(
  db: Query,
  since: string,
  limit: number,
): Promise<{ item: string; titulo: string; vezes: number }[]> {
  const rows = await db
    .selectFrom('defeito_ocorrencias as o')
    .innerJoin('defeitos as d', 'd.id', 'o.defeito_id')
    .select([
      'd.item',
      (eb) => eb.fn.max('d.titulo').as('titulo'),
      (eb) => eb.fn.countAll().as('vezes'),
    ])
    .where('o.realizada_em', '>=', since)
    .where(sql<SqlBool>`d.tipo IN ('checklist', 'tecnico')`)
    .groupBy('d.item')
    .orderBy('vezes', 'desc')
    .orderBy('d.item')
    .limit(limit)
    .execute();
  return rowsOf(
    Type.Object({ item: Type.String(), titulo: Type.String(), vezes: Count }),
    rows,
    'defeitos',
  ).map((row) => ({ item: row.item, titulo: row.titulo, vezes: Number(row.vezes) }));
}
