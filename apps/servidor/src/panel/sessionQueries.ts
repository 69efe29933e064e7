// A manager's way in: the sign-in tries counted per address and the sessions they open.
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';

import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { newCsrfSecret } from './sessionRules';
import { papelOf, RoleFlags, type Papel } from './managerQueries';
import { NO_ATTEMPTS, type SignInAttempts } from './signInLock';

const Attempts = Type.Object({
  falhas: Type.Integer(),
  bloqueado_ate: Type.Union([Type.String(), Type.Null()]),
});

const SessionRow = Type.Object({
  criada_em: Type.String(),
  vista_em: Type.String(),
  csrf_segredo: Type.String(),
  id: Type.Integer(),
  email: Type.String(),
  ...RoleFlags,
});

export async function attemptsOf(db: Query, email: string): Promise<SignInAttempts> {
  const row = await db
    .selectFrom('tentativas_entrada')
    .select(['falhas', 'bloqueado_ate'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!row) return NO_ATTEMPTS;
  const [checked] = rowsOf(Attempts, [row], 'tentativas_entrada');
  return {
    falhas: checked.falhas,
    bloqueadoAte: checked.bloqueado_ate ? new Date(checked.bloqueado_ate) : null,
  };
}

/**
 * Counts one more sign-in try for an address, in one statement, and answers the count with
 * it: two tries at once never read the same count. During a wait the count stays.
 */
export async function countTry(db: Query, email: string, now: Date): Promise<SignInAttempts> {
  const at = now.toISOString();
  const row = await db
    .insertInto('tentativas_entrada')
    .values({ email, falhas: 1, bloqueado_ate: null })
    .onConflict((oc) =>
      oc.column('email').doUpdateSet({
        falhas: sql<number>`CASE WHEN tentativas_entrada.bloqueado_ate > ${at} THEN tentativas_entrada.falhas ELSE tentativas_entrada.falhas + 1 END`,
      }),
    )
    .returning(['falhas', 'bloqueado_ate'])
    .executeTakeFirstOrThrow();
  const [checked] = rowsOf(Attempts, [row], 'tentativas_entrada');
  return {
    falhas: checked.falhas,
    bloqueadoAte: checked.bloqueado_ate ? new Date(checked.bloqueado_ate) : null,
  };
}

/** Starts the wait of an address; its count starts over when the wait ends. */
export async function lockUntil(db: Query, email: string, until: Date): Promise<void> {
  await db
    .updateTable('tentativas_entrada')
    .set({ falhas: 0, bloqueado_ate: until.toISOString() })
    .where('email', '=', email)
    .execute();
}

export async function clearAttempts(db: Query, email: string): Promise<void> {
  await db.deleteFrom('tentativas_entrada').where('email', '=', email).execute();
}

/** Opens a session with a secret of its own for its forms' tokens, made here and kept only here. */
export async function createSession(
  db: Query,
  tokenHash: string,
  gestorId: number,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('sessoes')
    .values({
      token_hash: tokenHash,
      gestor_id: gestorId,
      criada_em: at,
      vista_em: at,
      csrf_segredo: newCsrfSecret(),
    })
    .execute();
}

export type StoredSession = {
  createdAt: Date;
  lastSeen: Date;
  csrfSecret: string;
  manager: { id: number; email: string; admin: boolean; papel: Papel };
};

export async function sessionOf(db: Query, tokenHash: string): Promise<StoredSession | undefined> {
  const row = await db
    .selectFrom('sessoes as s')
    .innerJoin('gestores as g', 'g.id', 's.gestor_id')
    .select([
      's.criada_em',
      's.vista_em',
      's.csrf_segredo',
      'g.id',
      'g.email',
      'g.admin',
      'g.consulta',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const [checked] = rowsOf(SessionRow, [row], 'sessoes');
  // A session from before the secrets were kept has none: it is no session.
  if (checked.csrf_segredo === '') return undefined;
  const papel = papelOf(checked);
  return {
    createdAt: new Date(checked.criada_em),
    lastSeen: new Date(checked.vista_em),
    csrfSecret: checked.csrf_segredo,
    manager: { id: checked.id, email: checked.email, admin: papel === 'admin', papel },
  };
}

export async function touchSession(db: Query, tokenHash: string, now: Date): Promise<void> {
  await db
    .updateTable('sessoes')
    .set({ vista_em: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function endSession(db: Query, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute();
}

/** Sessions idle since before `cutoff` are gone for good. */
export async function removeSessionsSeenBefore(db: Query, cutoff: Date): Promise<void> {
  await db.deleteFrom('sessoes').where('vista_em', '<', cutoff.toISOString()).execute();
}
