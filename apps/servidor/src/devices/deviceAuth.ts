import { Type } from '@sinclair/typebox';
import { createHash } from 'node:crypto';

import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';

/** The enrolled phone a request came from, as its token names it. */
export type EnrolledDevice = { id: number; nome: string };

/** The refusal of a request of the app that needs an enrolled phone, or whose token is not valid. */
export const NOT_ENROLLED_TEXT = 'Aparelho não cadastrado. Peça um código ao gestor.';

/** Only this hash of a device token, an enrollment code or an inspection's secret is stored. */
export function hashDeviceSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The token of an `Authorization: Bearer …` header; null without one, '' for one that is empty. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S*)\s*$/i.exec(header);
  return match ? (match[1] ?? '') : '';
}

const DeviceRow = Type.Object({ id: Type.Integer(), nome: Type.String() });

/** The enrolled, not revoked phone whose token this is. */
export async function findDevice(
  database: Database,
  token: string,
): Promise<EnrolledDevice | undefined> {
  if (token === '') return undefined;
  const row = await database.query
    .selectFrom('aparelhos')
    .select(['id', 'nome'])
    .where('token_hash', '=', hashDeviceSecret(token))
    .where('revogado_em', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const [device] = rowsOf(DeviceRow, [{ id: Number(row.id), nome: row.nome }], 'aparelhos');
  return device;
}
