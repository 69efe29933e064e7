// Stored inspections shaped as the intake leaves them, for the read side's tests: a phone, the
// columns the intake sets beside the report, and a revision written as a resend would write it.
import type { Updateable } from 'kysely';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { recordDefects } from '../defects/defectStore';
import type { Database } from '../infra/db';
import { filterColumns } from '../intake/reportContent';
import type { VistoriasTable } from '../infra/schema';

/** An enrolled phone by the name an admin gave it; answers its id. */
export async function addPhone(db: Database, nome: string): Promise<number> {
  const row = await db.query
    .insertInto('aparelhos')
    .values({
      nome,
      codigo_expira_em: '2026-12-25T00:00:00.000Z',
      criado_em: '2026-12-20T00:00:00.000Z',
      cadastrado_em: '2026-12-20T00:05:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Sets columns of a stored inspection (its time done, its flags, its phone). It was sent by an
 * enrolled phone unless `columns` says otherwise: a test's own reports name none.
 */
export async function markStored(
  db: Database,
  id: number,
  columns: Updateable<VistoriasTable>,
): Promise<void> {
  await db.query
    .updateTable('vistorias')
    .set({ aparelho_nao_cadastrado: 0, ...columns })
    .where('id', '=', id)
    .execute();
}

/**
 * A new content of a stored inspection, as revision `numero`: kept among its revisions with who
 * sent it from where, and made its current content with the columns taken from it; its defects'
 * occurrences and evidence redone as the intake redoes them.
 */
export async function reviseStored(
  db: Database,
  id: number,
  dados: InspectionReport,
  revision: {
    numero: number;
    recebidaEm: string;
    endereco: string | null;
    aparelhoId: number | null;
  },
): Promise<void> {
  const json = JSON.stringify(dados);
  await db.query
    .insertInto('vistoria_revisoes')
    .values({
      vistoria_id: id,
      numero: revision.numero,
      dados: json,
      recebida_em: revision.recebidaEm,
      frota_conhecida: 1,
      endereco: revision.endereco,
      aparelho_id: revision.aparelhoId,
    })
    .execute();
  await markStored(db, id, {
    dados: json,
    atualizada_em: revision.recebidaEm,
    aparelho_id: revision.aparelhoId,
    ...filterColumns(dados),
  });
  const { realizada_em: realizadaEm } = await db.query
    .selectFrom('vistorias')
    .select('realizada_em')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  await db.query.transaction().execute((trx) =>
    recordDefects(trx, db.engine, {
      vistoriaId: id,
      report: dados,
      realizadaEm,
      receivedAt: revision.recebidaEm,
      frotaConhecida: true,
      revisao: true,
    }),
  );
}
