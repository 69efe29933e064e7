// The contents received for an inspection, each kept as a revision (`npm run revisoes`).
import { Type, type TSchema } from '@sinclair/typebox';

import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const StoredRevision = Type.Object({
  numero: Type.Integer(),
  recebida_em: Type.String(),
  frota_conhecida: Type.Integer(),
  dados: Type.String(),
  endereco: Nullable(Type.String()),
  aparelho: Nullable(Type.String()),
});

export type Revision = {
  numero: number;
  recebidaEm: string;
  frotaConhecida: boolean;
  /** The client's address it came from; null for one stored before addresses were kept. */
  endereco: string | null;
  /** The name of the enrolled phone that sent it. */
  aparelho: string | null;
  dados: unknown;
};

/** Every content received for an inspection, oldest first, with the time each came in. */
export async function listRevisions(database: Database, id: number): Promise<Revision[]> {
  const rows = rowsOf(
    StoredRevision,
    await database.query
      .selectFrom('vistoria_revisoes as r')
      .leftJoin('aparelhos as a', 'a.id', 'r.aparelho_id')
      .select([
        'r.numero',
        'r.recebida_em',
        'r.frota_conhecida',
        'r.dados',
        'r.endereco',
        'a.nome as aparelho',
      ])
      .where('r.vistoria_id', '=', id)
      .orderBy('r.numero')
      .execute(),
    'vistoria_revisoes',
  );
  return rows.map((entry) => ({
    numero: entry.numero,
    recebidaEm: entry.recebida_em,
    frotaConhecida: entry.frota_conhecida === 1,
    endereco: entry.endereco,
    aparelho: entry.aparelho,
    dados: JSON.parse(entry.dados),
  }));
}
