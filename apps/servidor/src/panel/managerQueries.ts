// The panel's managers: their accounts and passwords.
import { Type, type Static } from '@sinclair/typebox';

import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { managerName, namesOf, type NameOf } from './managerName';

/** What a manager may do: a manager's pages, those and the admin's, or only look. */
export type Papel = 'gestor' | 'admin' | 'consulta';

export const PAPEIS: readonly Papel[] = ['gestor', 'admin', 'consulta'];

/** The two flags a role is kept as; the database refuses both set. */
export const RoleFlags = {
  admin: Type.Union([Type.Literal(0), Type.Literal(1)]),
  consulta: Type.Union([Type.Literal(0), Type.Literal(1)]),
};

/** The role of a row whose flags were checked against `RoleFlags`. */
export function papelOf(row: { admin: 0 | 1; consulta: 0 | 1 }): Papel {
  if (row.admin === 1 && row.consulta === 1) throw new Error('gestores: papel inesperado do banco');
  return row.admin === 1 ? 'admin' : row.consulta === 1 ? 'consulta' : 'gestor';
}

const ManagerRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  senha_hash: Type.String(),
  ...RoleFlags,
  criado_em: Type.String(),
  nome: Type.Union([Type.String(), Type.Null()]),
});
export type Manager = {
  id: number;
  email: string;
  /** As given; null when none was. */
  nome: string | null;
  /** The name shown: the one given, else "Gestor N". */
  nomeExibido: string;
  senhaHash: string;
  admin: boolean;
  papel: Papel;
  criadoEm: Date;
};

function managerOf(row: Static<typeof ManagerRow>): Manager {
  const papel = papelOf(row);
  return {
    id: row.id,
    email: row.email,
    nome: row.nome,
    nomeExibido: managerName(row),
    senhaHash: row.senha_hash,
    admin: papel === 'admin',
    papel,
    criadoEm: new Date(row.criado_em),
  };
}

export async function managerByEmail(db: Query, email: string): Promise<Manager | undefined> {
  const row = await db
    .selectFrom('gestores')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirst();
  return row ? managerOf(rowsOf(ManagerRow, [row], 'gestores')[0]) : undefined;
}

export async function listManagers(db: Query): Promise<Manager[]> {
  const rows = await db.selectFrom('gestores').selectAll().orderBy('email').execute();
  return rowsOf(ManagerRow, rows, 'gestores').map(managerOf);
}

/**
 * Adds a manager; false when the address already has one (the unique key decides). The role may
 * be given as a flag, true for an admin, as before there was a read-only one.
 */
export async function createManager(
  db: Query,
  email: string,
  senhaHash: string,
  papel: Papel | boolean,
  now: Date,
  nome: string | null = null,
): Promise<boolean> {
  const role = papel === true ? 'admin' : papel === false ? 'gestor' : papel;
  const inserted = await db
    .insertInto('gestores')
    .values({
      email,
      senha_hash: senhaHash,
      admin: role === 'admin' ? 1 : 0,
      consulta: role === 'consulta' ? 1 : 0,
      criado_em: now.toISOString(),
      nome,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A new password ends every session of that manager. False when no manager has the address. */
export async function setPassword(db: Query, email: string, senhaHash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const manager = await trx
      .selectFrom('gestores')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!manager) return false;
    await trx
      .updateTable('gestores')
      .set({ senha_hash: senhaHash })
      .where('id', '=', manager.id)
      .execute();
    await trx.deleteFrom('sessoes').where('gestor_id', '=', manager.id).execute();
    await trx.deleteFrom('tentativas_entrada').where('email', '=', email).execute();
    return true;
  });
}

/** Removes a manager and their sessions; their corrections stay under their address. */
export async function removeManager(db: Query, email: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const manager = await trx
      .selectFrom('gestores')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!manager) return false;
    await trx.deleteFrom('sessoes').where('gestor_id', '=', manager.id).execute();
    await trx.deleteFrom('gestores').where('id', '=', manager.id).execute();
    return true;
  });
}

const NameRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nome: Type.Union([Type.String(), Type.Null()]),
});

/** Who did what, by name instead of e-mail: read once for all the rows of an answer. */
export async function managerNames(db: Query): Promise<NameOf> {
  const rows = await db.selectFrom('gestores').select(['id', 'email', 'nome']).execute();
  return namesOf(rowsOf(NameRow, rows, 'gestores'));
}
