// The links of "Esqueci minha senha": made, counted, and spent with the password they change.
import { Type } from '@sinclair/typebox';

import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { linkState, type LinkState } from './passwordReset';

const LinkRow = Type.Object({
  id: Type.Integer(),
  gestor_id: Type.Integer(),
  criada_em: Type.String(),
  expira_em: Type.String(),
  usada_em: Type.Union([Type.String(), Type.Null()]),
  mais_nova: Type.Integer(),
});

/** A new link for a manager; the older ones stop working, as only the newest does. */
export async function createReset(
  db: Query,
  gestorId: number,
  tokenHash: string,
  now: Date,
  expiresAt: Date,
): Promise<void> {
  await db
    .insertInto('redefinicoes_senha')
    .values({
      gestor_id: gestorId,
      token_hash: tokenHash,
      criada_em: now.toISOString(),
      expira_em: expiresAt.toISOString(),
      usada_em: null,
    })
    .execute();
}

/** How many links a manager was sent since `since`. */
export async function resetsSince(db: Query, gestorId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('redefinicoes_senha')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('gestor_id', '=', gestorId)
    .where('criada_em', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function linkOf(db: Query, tokenHash: string) {
  const row = await db
    .selectFrom('redefinicoes_senha as r')
    .select((eb) => [
      'r.id',
      'r.gestor_id',
      'r.criada_em',
      'r.expira_em',
      'r.usada_em',
      eb
        .selectFrom('redefinicoes_senha as n')
        .select((inner) => inner.fn.max('n.id').as('m'))
        .whereRef('n.gestor_id', '=', 'r.gestor_id')
        .as('mais_nova'),
    ])
    .where('r.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return rowsOf(LinkRow, [row], 'redefinicoes_senha')[0];
}

/** What the link of this token hash is worth now; an unknown one is worth nothing. */
export async function resetState(
  db: Query,
  tokenHash: string,
  now: Date,
): Promise<LinkState | 'desconhecido'> {
  const row = await linkOf(db, tokenHash);
  if (!row) return 'desconhecido';
  return linkState(stored(row), row.mais_nova, now);
}

function stored(row: {
  id: number;
  criada_em: string;
  expira_em: string;
  usada_em: string | null;
}) {
  return {
    id: row.id,
    criadaEm: new Date(row.criada_em),
    expiraEm: new Date(row.expira_em),
    usadaEm: row.usada_em === null ? null : new Date(row.usada_em),
  };
}

/**
 * Spends a link and gives its manager the new password, in one transaction: every session of
 * theirs ends and their wrong tries are forgotten, as with `gestor senha`. A link two requests
 * spend at once is spent by one of them only. Answers the link's state before (`valido` when
 * the password changed).
 */
export async function useReset(
  db: Query,
  tokenHash: string,
  senhaHash: string,
  now: Date,
): Promise<LinkState | 'desconhecido'> {
  return db.transaction().execute(async (trx) => {
    const row = await linkOf(trx, tokenHash);
    if (!row) return 'desconhecido';
    const state = linkState(stored(row), row.mais_nova, now);
    if (state !== 'valido') return state;
    const spent = await trx
      .updateTable('redefinicoes_senha')
      .set({ usada_em: now.toISOString() })
      .where('id', '=', row.id)
      .where('usada_em', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return 'usado';
    const manager = await trx
      .updateTable('gestores')
      .set({ senha_hash: senhaHash })
      .where('id', '=', row.gestor_id)
      .returning('email')
      .executeTakeFirst();
    await trx.deleteFrom('sessoes').where('gestor_id', '=', row.gestor_id).execute();
    if (manager) {
      await trx.deleteFrom('tentativas_entrada').where('email', '=', manager.email).execute();
    }
    return 'valido';
  });
}
