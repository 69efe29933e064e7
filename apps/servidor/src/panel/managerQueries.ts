// The panel's managers: their accounts and passwords.
import { Type, type Static } from '@sinclair/typebox';

import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';

const ManagerRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  senha_hash: Type.String(),
  admin: Type.Integer(),
  criado_em: Type.String(),
});
export type Manager = {
  id: number;
  email: string;
  senhaHash: string;
  admin: boolean;
  criadoEm: Date;
};

function managerOf(row: Static<typeof ManagerRow>): Manager {
  return {
    id: row.id,
    email: row.email,
    senhaHash: row.senha_hash,
    admin: row.admin === 1,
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

/** Adds a manager; false when the address already has one (the unique key decides). */
export async function createManager(
  db: Query,
  email: string,
  senhaHash: string,
  admin: boolean,
  now: Date,
): Promise<boolean> {
  const inserted = await db
    .insertInto('gestores')
    .values({ email, senha_hash: senhaHash, admin: admin ? 1 : 0, criado_em: now.toISOString() })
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
