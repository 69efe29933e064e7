// The corrections of pendências: which are still open, who corrected what, a new mark. A
// pendência of a fleet vehicle is an occurrence of a defect, and is corrected when its defect is
// closed; one of a vehicle outside the fleet has no defect, and keeps its own correction.
import { Type } from '@sinclair/typebox';
import type { Transaction } from 'kysely';

import { writeEvent } from '../alerts/outbox';
import { defectItemOf, ESTADOS, isOpen, type Estado } from '../defects/defectRules';
import { correctDefect, DefectError } from '../defects/defectStore';
import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import type { Tables } from '../infra/schema';
import { pendenciasOf, type Pendencia } from './pendencias';
import { storedReport } from './storedReport';

const CorrectedKey = Type.Object({ vistoria_id: Type.Integer(), pendencia: Type.String() });
const IdAndReport = Type.Object({ id: Type.Integer(), dados: Type.String() });

const Correction = Type.Object({
  pendencia: Type.String(),
  gestor_email: Type.String(),
  comentario: Type.String(),
  corrigida_em: Type.String(),
  anterior_a_revisao: Type.Union([Type.Integer(), Type.Null()]),
});
export type StoredCorrection = {
  pendencia: string;
  por: string;
  comentario: string;
  em: Date;
  /** The revision that no longer reported its pendência; null while the pendência is current. */
  anteriorARevisao: number | null;
};

/**
 * The pendências not yet corrected of several inspections, by inspection: two queries however
 * many there are (a vehicle's page lists up to 200).
 */
export async function openPendencias(db: Query, ids: number[]): Promise<Map<number, Pendencia[]>> {
  const open = new Map<number, Pendencia[]>();
  if (ids.length === 0) return open;
  const [reports, corrected] = await Promise.all([
    db.selectFrom('vistorias').select(['id', 'dados']).where('id', 'in', ids).execute(),
    db
      .selectFrom('correcoes')
      .select(['vistoria_id', 'pendencia'])
      .where('vistoria_id', 'in', ids)
      .where('anterior_a_revisao', 'is', null)
      .execute(),
  ]);
  const done = new Set(
    rowsOf(CorrectedKey, corrected, 'correcoes').map(
      (row) => `${row.vistoria_id} ${row.pendencia}`,
    ),
  );
  for (const row of rowsOf(IdAndReport, reports, 'vistorias')) {
    const report = storedReport(row.dados, `vistoria ${row.id}`);
    open.set(
      row.id,
      pendenciasOf(report).filter((pendencia) => !done.has(`${row.id} ${pendencia.chave}`)),
    );
  }
  return open;
}

/**
 * Every correction of the inspection, oldest first: those of its current pendências
 * (`anteriorARevisao` null) and those kept from before a revision that dropped their pendência.
 */
export async function corrections(db: Query, id: number): Promise<StoredCorrection[]> {
  const rows = rowsOf(
    Correction,
    await db
      .selectFrom('correcoes')
      .select(['pendencia', 'gestor_email', 'comentario', 'corrigida_em', 'anterior_a_revisao'])
      .where('vistoria_id', '=', id)
      .orderBy('corrigida_em')
      .orderBy('pendencia')
      .execute(),
    'correcoes',
  );
  return rows.map((row) => ({
    pendencia: row.pendencia,
    por: row.gestor_email,
    comentario: row.comentario,
    em: new Date(row.corrigida_em),
    anteriorARevisao: row.anterior_a_revisao,
  }));
}

const NullableText = Type.Union([Type.String(), Type.Null()]);
const OccurrenceDefect = Type.Object({
  id: Type.Integer(),
  item: Type.String(),
  estado: Type.Union(ESTADOS.map((value) => Type.Literal(value))),
  fechada_em: NullableText,
  fechada_por: NullableText,
  fechamento_comentario: NullableText,
});

/** The defect a pendência is an occurrence of, as the inspection's page shows it. */
export type PendenciaDefect = {
  id: number;
  estado: Estado;
  /** Its closing (corrected or not standing); null while it is open. */
  fechamento: { por: string; em: Date; comentario: string } | null;
};

/** The defects the inspection's pendências are occurrences of, by the pendência's key. */
export async function pendenciaDefects(
  db: Query,
  id: number,
  chaves: readonly string[],
): Promise<Map<string, PendenciaDefect>> {
  const found = new Map<string, PendenciaDefect>();
  if (chaves.length === 0) return found;
  const keyOf = new Map(chaves.map((chave) => [defectItemOf(chave, id), chave]));
  const rows = rowsOf(
    OccurrenceDefect,
    await db
      .selectFrom('defeito_ocorrencias as o')
      .innerJoin('defeitos as d', 'd.id', 'o.defeito_id')
      .select([
        'd.id',
        'd.item',
        'd.estado',
        'd.fechada_em',
        'd.fechada_por',
        'd.fechamento_comentario',
      ])
      .where('o.vistoria_id', '=', id)
      .execute(),
    'defeitos',
  );
  for (const row of rows) {
    const chave = keyOf.get(row.item);
    if (chave === undefined) continue;
    found.set(chave, {
      id: row.id,
      estado: row.estado,
      fechamento:
        !isOpen(row.estado) && row.fechada_em !== null
          ? {
              por: row.fechada_por ?? '',
              em: new Date(row.fechada_em),
              comentario: row.fechamento_comentario ?? '',
            }
          : null,
    });
  }
  return found;
}

/**
 * Marks a pendência corrected; the first mark stands (a second one changes nothing). A new mark
 * stores its event (`evento`, when given) in the same transaction. A pendência of a defect
 * corrects the defect, and so every inspection that reported it; the inspection's own correction
 * row is kept as well, as before defects.
 */
export async function correct(
  db: Query,
  id: number,
  pendencia: string,
  email: string,
  comentario: string,
  now: Date,
  evento?: Record<string, unknown>,
): Promise<boolean> {
  const defect = (await pendenciaDefects(db, id, [pendencia])).get(pendencia);
  if (!defect) {
    return db.transaction().execute(async (trx) => {
      const marked = await recordCorrection(trx, id, pendencia, email, comentario, now);
      if (marked && evento) {
        await writeEvent(trx, 'pendencia.corrigida', evento, now.toISOString());
      }
      return marked;
    });
  }
  if (!isOpen(defect.estado)) return false;
  try {
    await correctDefect(db, defect.id, { por: email, em: now }, { comentario }, async (trx) => {
      await recordCorrection(trx, id, pendencia, email, comentario, now);
      if (evento) await writeEvent(trx, 'pendencia.corrigida', evento, now.toISOString());
    });
    return true;
  } catch (error) {
    // Closed by someone else at this moment: theirs is the mark that stands.
    if (error instanceof DefectError && error.motivo === 'conflito') return false;
    throw error;
  }
}

/**
 * The inspection's own correction row; a correction kept from before a revision that had dropped
 * the pendência is of an earlier defect: a pendência that came back is marked anew over it.
 */
async function recordCorrection(
  trx: Transaction<Tables>,
  id: number,
  pendencia: string,
  email: string,
  comentario: string,
  now: Date,
): Promise<boolean> {
  const inserted = await trx
    .insertInto('correcoes')
    .values({
      vistoria_id: id,
      pendencia,
      gestor_email: email,
      comentario,
      corrigida_em: now.toISOString(),
      anterior_a_revisao: null,
    })
    .onConflict((oc) =>
      oc
        .columns(['vistoria_id', 'pendencia'])
        .doUpdateSet({
          gestor_email: email,
          comentario,
          corrigida_em: now.toISOString(),
          anterior_a_revisao: null,
        })
        .where('correcoes.anterior_a_revisao', 'is not', null),
    )
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
