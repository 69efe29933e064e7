// The integration API's bearer tokens: made here, shown once, kept as their SHA-256.
import { Type, type Static } from '@sinclair/typebox';
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';

export type Escopo = 'leitura' | 'escrita';

/**
 * The shape each row is checked against when read back. Times are stored as ISO text, and the hash
 * is left out, so it does not reach an `ApiToken`.
 */
const TokenRow = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  escopo: Type.Union([Type.Literal('leitura'), Type.Literal('escrita')]),
  criado_em: Type.String(),
  revogado_em: Type.Union([Type.String(), Type.Null()]),
});

export type ApiToken = {
  id: number;
  nome: string;
  escopo: Escopo;
  criadoEm: Date;
  revogadoEm: Date | null;
};

function tokenOf(row: Static<typeof TokenRow>): ApiToken {
  return {
    id: row.id,
    nome: row.nome,
    escopo: row.escopo,
    criadoEm: new Date(row.criado_em),
    revogadoEm: row.revogado_em === null ? null : new Date(row.revogado_em),
  };
}

/**
 * The same text gives the same 64 hex digits, which is what lets `find` look a token up by
 * equality; a salted hash could not be searched that way.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const COLUMNS = ['id', 'nome', 'escopo', 'criado_em', 'revogado_em'] as const;

export class ApiTokens {
  constructor(private readonly database: Database) {}

  /**
   * A new token; the text answered is the only time it exists outside its holder's hands. Nothing
   * when the form's one-time `pedido` already made one (the page was reloaded).
   */
  async create(
    nome: string,
    escopo: Escopo,
    now: Date,
    pedido?: string,
  ): Promise<{ id: number; token: string } | undefined> {
    // 32 random bytes become 43 base64url characters, 47 with the prefix, all within what the
    // API's bearer pattern accepts.
    const token = `zdz_${randomBytes(32).toString('base64url')}`;
    const inserted = await this.database.query
      .insertInto('tokens_api')
      .values({
        nome,
        escopo,
        token_hash: tokenHash(token),
        criado_em: now.toISOString(),
        pedido: pedido ?? null,
      })
      .onConflict((conflict) => conflict.column('pedido').doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a repeated `pedido` the insert returns no row, and the text generated above is dropped,
    // since its hash was not stored. A null `pedido` conflicts with nothing.
    return inserted ? { id: Number(inserted.id), token } : undefined;
  }

  /**
   * Answers whether this call did the revoking. An unknown id or a token already revoked gives
   * false, and the first revocation's date stays.
   */
  async revoke(id: number, now: Date): Promise<boolean> {
    const updated = await this.database.query
      .updateTable('tokens_api')
      .set({ revogado_em: now.toISOString() })
      .where('id', '=', id)
      .where('revogado_em', 'is', null)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }

  /**
   * Revoked tokens are listed too, with their date, in the order of their ids.
   */
  async list(): Promise<ApiToken[]> {
    const rows = await this.database.query
      .selectFrom('tokens_api')
      .select(COLUMNS)
      .orderBy('id')
      .execute();
    return rowsOf(TokenRow, rows, 'tokens_api').map(tokenOf);
  }

  /** The token a bearer text is, while it is not revoked. */
  async find(token: string): Promise<ApiToken | undefined> {
    // The revocation is tested in the query itself and nothing is remembered between calls, so a
    // revoked token fails at the next lookup.
    const row = await this.database.query
      .selectFrom('tokens_api')
      .select(COLUMNS)
      .where('token_hash', '=', tokenHash(token))
      .where('revogado_em', 'is', null)
      .executeTakeFirst();
    return row ? rowsOf(TokenRow, [row], 'tokens_api').map(tokenOf)[0] : undefined;
  }
}
