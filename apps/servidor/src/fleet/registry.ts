/*
 * Reads and changes single rows of the colaboradores and frota tables through the query object the
 * caller passes in. Employee rows are checked by rowsOf before their integer ativo becomes a
 * boolean, and the updates turn that boolean back into 1 or 0. Adding never overwrites a row that
 * holds the same key. The writes tell their outcome by the number of rows touched, so a taken or
 * unknown key comes back as false, not as an error.
 */
import { Type } from '@sinclair/typebox';

import type { Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import type { Colaborador, Veiculo } from './importData';

/** One employee or one vehicle changed on its own, beside the whole-file import. */

export type StoredEmployee = Colaborador & { ativo: boolean };

const EmployeeRow = Type.Object({
  matricula: Type.String(),
  nome: Type.String(),
  ativo: Type.Integer(),
});

export async function employees(db: Query): Promise<StoredEmployee[]> {
  // Descending ativo puts 1 before 0, so active employees come first; matricula settles the order
  // between equal names.
  const rows = await db
    .selectFrom('colaboradores')
    .select(['matricula', 'nome', 'ativo'])
    .orderBy('ativo', 'desc')
    .orderBy('nome')
    .orderBy('matricula')
    .execute();
  return rowsOf(EmployeeRow, rows, 'colaboradores').map((row) => ({
    ...row,
    ativo: row.ativo === 1,
  }));
}

export async function employee(db: Query, matricula: string): Promise<StoredEmployee | undefined> {
  const rows = await db
    .selectFrom('colaboradores')
    .select(['matricula', 'nome', 'ativo'])
    .where('matricula', '=', matricula)
    .execute();
  // With no match the array is empty and the result undefined. An inactive employee is still
  // found, with ativo false.
  const [row] = rowsOf(EmployeeRow, rows, 'colaboradores');
  return row ? { ...row, ativo: row.ativo === 1 } : undefined;
}

/** False when that registration number is taken already, active or not. */
export async function addEmployee(db: Query, value: Colaborador): Promise<boolean> {
  const result = await db
    .insertInto('colaboradores')
    .values(value)
    .onConflict((conflict) => conflict.column('matricula').doNothing())
    .executeTakeFirst();
  // A conflict inserts nothing, so the count is 0. Kysely counts in bigint, hence Number before
  // comparing with 1.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** False when there is no such employee. */
export async function updateEmployee(
  db: Query,
  matricula: string,
  change: { nome?: string; ativo?: boolean },
): Promise<boolean> {
  // Comparing with undefined, not testing truthiness, lets false through: { ativo: false } writes
  // 0 and leaves nome alone.
  const result = await db
    .updateTable('colaboradores')
    .set({
      ...(change.nome !== undefined ? { nome: change.nome } : {}),
      ...(change.ativo !== undefined ? { ativo: change.ativo ? 1 : 0 } : {}),
    })
    .where('matricula', '=', matricula)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** False when that fleet number is taken already, active or not. */
export async function addVehicle(db: Query, value: Veiculo): Promise<boolean> {
  const result = await db
    .insertInto('frota')
    .values(value)
    .onConflict((conflict) => conflict.column('id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** False when there is no such vehicle. */
export async function updateVehicle(
  db: Query,
  id: number,
  change: { modelo?: string; placa?: string; ativo?: boolean },
): Promise<boolean> {
  const result = await db
    .updateTable('frota')
    .set({
      ...(change.modelo !== undefined ? { modelo: change.modelo } : {}),
      ...(change.placa !== undefined ? { placa: change.placa } : {}),
      ...(change.ativo !== undefined ? { ativo: change.ativo ? 1 : 0 } : {}),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
