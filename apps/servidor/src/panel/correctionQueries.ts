// The corrections of pendências: which are still open, who corrected what, a new mark.
import { Type } from '@sinclair/typebox';

import { writeEvent } from '../alerts/outbox';
import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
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

/**
 * Marks a pendência corrected; the first mark stands (a second one changes nothing). A new mark
 * stores its event (`evento`, when given) in the same transaction. A correction kept from before
 * a revision that had dropped the pendência is of an earlier defect: a pendência that came back
 * is marked anew over it.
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
  return db.transaction().execute(async (trx) => {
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
    const marked = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    if (marked && evento) await writeEvent(trx, 'pendencia.corrigida', evento, now.toISOString());
    return marked;
  });
}
