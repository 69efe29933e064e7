// A manager's way in: the sign-in tries counted per e-mail and address, and the sessions opened.
import { Type } from '@sinclair/typebox';

import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { newCsrfSecret } from './sessionRules';
import { papelOf, RoleFlags, type Papel } from './managerQueries';
import {
  ATTACK_NOTICE_MS,
  countedTry,
  NO_ATTEMPTS,
  remainingWait,
  type SignInAttempts,
} from './signInLock';

const Attempts = Type.Object({
  falhas: Type.Integer(),
  espera_ate: Type.Union([Type.String(), Type.Null()]),
  ultima_em: Type.String(),
});

const SessionRow = Type.Object({
  criada_em: Type.String(),
  vista_em: Type.String(),
  csrf_segredo: Type.String(),
  id: Type.Integer(),
  email: Type.String(),
  nome: Type.Union([Type.String(), Type.Null()]),
  ...RoleFlags,
});

export async function attemptsOf(
  db: Query,
  email: string,
  endereco: string,
): Promise<SignInAttempts> {
  const row = await db
    .selectFrom('tentativas_entrada')
    .select(['falhas', 'espera_ate', 'ultima_em'])
    .where('email', '=', email)
    .where('endereco', '=', endereco)
    .executeTakeFirst();
  if (!row) return NO_ATTEMPTS;
  const [checked] = rowsOf(Attempts, [row], 'tentativas_entrada');
  return {
    falhas: checked.falhas,
    esperaAte: checked.espera_ate ? new Date(checked.espera_ate) : null,
    ultimaEm: new Date(checked.ultima_em),
  };
}

/** What a sign-in try may do: wait this long more, or have its password checked. */
export type TryAnswer = { wait: number } | { check: SignInAttempts };

/**
 * Counts one more try of an e-mail from an address, unless the pair is waiting: then nothing is
 * counted and the wait left is answered. The count is changed only from the state it was read
 * in, so two tries at once never take the same count: the one that loses reads again.
 */
export async function countTry(
  db: Query,
  email: string,
  endereco: string,
  now: Date,
): Promise<TryAnswer> {
  for (;;) {
    const before = await attemptsOf(db, email, endereco);
    const wait = remainingWait(before, now);
    if (wait > 0) return { wait };
    const after = countedTry(before, now);
    const values = {
      falhas: after.falhas,
      espera_ate: after.esperaAte?.toISOString() ?? null,
      ultima_em: now.toISOString(),
    };
    const changed = before.ultimaEm
      ? await db
          .updateTable('tentativas_entrada')
          .set(values)
          .where('email', '=', email)
          .where('endereco', '=', endereco)
          .where('falhas', '=', before.falhas)
          .where('ultima_em', '=', before.ultimaEm.toISOString())
          .executeTakeFirst()
          .then((result) => Number(result.numUpdatedRows))
      : await db
          .insertInto('tentativas_entrada')
          .values({ email, endereco, ...values })
          .onConflict((oc) => oc.columns(['email', 'endereco']).doNothing())
          .executeTakeFirst()
          .then((result) => Number(result.numInsertedOrUpdatedRows ?? 0));
    if (changed > 0) return { check: after };
  }
}

/** A right password: that address starts over on that e-mail. */
export async function clearAttempts(db: Query, email: string, endereco: string): Promise<void> {
  await db
    .deleteFrom('tentativas_entrada')
    .where('email', '=', email)
    .where('endereco', '=', endereco)
    .execute();
}

/** How many addresses tried an e-mail since `since` without a right password after. */
export async function addressesFailingSince(
  db: Query,
  email: string,
  since: Date,
): Promise<number> {
  const row = await db
    .selectFrom('tentativas_entrada')
    .select((eb) => eb.fn.countAll().as('enderecos'))
    .where('email', '=', email)
    .where('ultima_em', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.enderecos);
}

/**
 * Takes the warning of an e-mail under attack for `now`, unless one was taken less than
 * `ATTACK_NOTICE_MS` before: in one statement, so of two servers at once only one warns.
 */
export async function claimAttackNotice(db: Query, email: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const cutoff = new Date(now.getTime() - ATTACK_NOTICE_MS).toISOString();
  const row = await db
    .insertInto('avisos_entrada')
    .values({ email, avisado_em: at })
    .onConflict((oc) =>
      oc
        .column('email')
        .doUpdateSet({ avisado_em: at })
        .where('avisos_entrada.avisado_em', '<=', cutoff),
    )
    .returning('email')
    .executeTakeFirst();
  return row !== undefined;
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
  manager: { id: number; email: string; nome: string | null; admin: boolean; papel: Papel };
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
      'g.nome',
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
    manager: {
      id: checked.id,
      email: checked.email,
      nome: checked.nome,
      admin: papel === 'admin',
      papel,
    },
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
