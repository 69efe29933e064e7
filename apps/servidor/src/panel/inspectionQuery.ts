// One inspection's page: its row and content, the reading before it, its contents and senders.
import { Type } from '@sinclair/typebox';
import { sql, type SqlBool } from 'kysely';

import type { InspectionReport } from '@zudiza2/contrato/report';
import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { ListRowShape, summaries, summaryOf, type InspectionSummary } from './listQuery';
import { storedReport } from './storedReport';

const PreviousRow = Type.Object({
  id: Type.Integer(),
  quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  realizada_em: Type.String(),
});
const Revision = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  dados: Type.String(),
});

const RevisionSender = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  endereco: Type.Union([Type.String(), Type.Null()]),
  aparelho_id: Type.Union([Type.Integer(), Type.Null()]),
  aparelho: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Who sent one content: the client's address and the phone. `aparelho` is the phone's name, null
 * when no enrolled phone sent it; `conhecido` is false for contents kept before the sender was.
 */
export type RevisionSent = {
  numero: number;
  recebidaEm: Date;
  endereco: string | null;
  aparelho: string | null;
  conhecido: boolean;
};

export async function inspection(
  db: Query,
  id: number,
): Promise<(InspectionSummary & { relatorio: InspectionReport }) | undefined> {
  const { query } = summaries(db);
  const row = await query.select('v.dados').where('v.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const { dados, ...rest } = row;
  if (typeof dados !== 'string') throw new Error('vistorias: conteúdo inesperado');
  const [summary] = rowsOf(ListRowShape, [rest], 'vistorias').map(summaryOf);
  return { ...summary, relatorio: storedReport(dados, `vistoria ${id}`) };
}

/**
 * The vehicle's inspection done just before this one, for its odometer: by the time done, so a
 * report that arrived late is read against the inspection done before it, not the one that
 * arrived before it.
 */
export async function previousReading(
  db: Query,
  frota: string,
  before: { realizadaEm: Date; id: number },
) {
  const at = before.realizadaEm.toISOString();
  const row = await db
    .selectFrom('vistorias as v')
    .select(['v.id', 'v.quilometragem', 'v.realizada_em'])
    .where('v.frota', '=', frota)
    .where(
      sql<SqlBool>`(v.realizada_em < ${at} OR (v.realizada_em = ${at} AND v.id < ${before.id}))`,
    )
    .orderBy('v.realizada_em', 'desc')
    .orderBy('v.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  const [checked] = rowsOf(PreviousRow, [row], 'vistorias');
  if (checked.quilometragem === null) return undefined;
  return { id: checked.id, km: checked.quilometragem, em: new Date(checked.realizada_em) };
}

/** Every content the inspection held, oldest first, with who sent it from where. */
export async function revisionsSent(db: Query, id: number): Promise<RevisionSent[]> {
  const rows = rowsOf(
    RevisionSender,
    await db
      .selectFrom('vistoria_revisoes as r')
      .leftJoin('aparelhos as a', 'a.id', 'r.aparelho_id')
      .select(['r.numero', 'r.recebida_em', 'r.endereco', 'r.aparelho_id', 'a.nome as aparelho'])
      .where('r.vistoria_id', '=', id)
      .orderBy('r.numero')
      .execute(),
    'vistoria_revisoes',
  );
  return rows.map((row) => ({
    numero: row.numero,
    recebidaEm: new Date(row.recebida_em),
    endereco: row.endereco,
    aparelho: row.aparelho,
    // The address and the phone began to be kept together: a content with neither is older.
    conhecido: row.endereco !== null || row.aparelho_id !== null,
  }));
}

/** Every content the inspection held before its latest, oldest first. */
export async function earlierContents(
  db: Query,
  id: number,
): Promise<{ recebidaEm: Date; relatorio: InspectionReport }[]> {
  const rows = rowsOf(
    Revision,
    await db
      .selectFrom('vistoria_revisoes')
      .select(['numero', 'recebida_em', 'dados'])
      .where('vistoria_id', '=', id)
      .orderBy('numero')
      .execute(),
    'vistoria_revisoes',
  );
  return rows.slice(0, -1).map((row) => ({
    recebidaEm: new Date(row.recebida_em),
    relatorio: storedReport(row.dados, `revisão ${row.numero} da vistoria ${id}`),
  }));
}
