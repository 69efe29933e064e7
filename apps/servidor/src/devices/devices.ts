// The enrolled phones: made by an admin with a one-time code, enrolled when the phone exchanges
// the code for its token, revoked by an admin. Only hashes of codes and tokens are kept.
import { Type, type Static } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';

import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { hashDeviceSecret } from './deviceAuth';

/** No letters or digits a reader confuses (0/O, 1/I), and 32 of them: 5 bits a character. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
/** How long an admin's code may wait for its phone. */
export const CODE_VALID_MS = 24 * 60 * 60 * 1000;

/** A code as the phone's user typed it: any case, spaces and dashes ignored. */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s\-‐‑‒–—]/g, '');
}

const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

/** A new code: each character from one random byte, bytes past the last whole alphabet dropped. */
export function newCode(random: (size: number) => Buffer = randomBytes): string {
  const limit = 256 - (256 % CODE_ALPHABET.length);
  let code = '';
  while (code.length < CODE_LENGTH) {
    for (const byte of random(CODE_LENGTH)) {
      if (byte < limit && code.length < CODE_LENGTH)
        code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return code;
}

/** Where a phone stands, as its list shows it. */
export type DeviceState = 'aguardando' | 'expirado' | 'cadastrado' | 'revogado';

export type Device = {
  id: number;
  nome: string;
  criadoEm: Date;
  codigoExpiraEm: Date;
  cadastradoEm: Date | null;
  ultimoRelatorioEm: Date | null;
  revogadoEm: Date | null;
  situacao: DeviceState;
};

const Text = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);
const DeviceRow = Type.Object({
  id: Type.Integer(),
  nome: Text,
  criado_em: Text,
  codigo_expira_em: Text,
  cadastrado_em: MaybeText,
  ultimo_relatorio_em: MaybeText,
  revogado_em: MaybeText,
});

const dateOf = (text: string | null) => (text === null ? null : new Date(text));

function deviceOf(row: Static<typeof DeviceRow>, now: Date): Device {
  const expires = new Date(row.codigo_expira_em);
  const situacao: DeviceState =
    row.revogado_em !== null
      ? 'revogado'
      : row.cadastrado_em !== null
        ? 'cadastrado'
        : expires.getTime() <= now.getTime()
          ? 'expirado'
          : 'aguardando';
  return {
    id: row.id,
    nome: row.nome,
    criadoEm: new Date(row.criado_em),
    codigoExpiraEm: expires,
    cadastradoEm: dateOf(row.cadastrado_em),
    ultimoRelatorioEm: dateOf(row.ultimo_relatorio_em),
    revogadoEm: dateOf(row.revogado_em),
    situacao,
  };
}

const COLUMNS = [
  'id',
  'nome',
  'criado_em',
  'codigo_expira_em',
  'cadastrado_em',
  'ultimo_relatorio_em',
  'revogado_em',
] as const;

export type NewCode = { id: number; codigo: string; expiraEm: Date };

export class Devices {
  constructor(private readonly database: Database) {}

  /**
   * A phone waiting for its code; the code answered is the only time it exists outside the
   * admin's page. Nothing when the form's one-time `pedido` already made one (a reload).
   */
  async createCode(nome: string, now: Date, pedido?: string): Promise<NewCode | undefined> {
    const expiraEm = new Date(now.getTime() + CODE_VALID_MS);
    // A new code that happens to equal a stored one is drawn again (about one in 10^12).
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const codigo = newCode();
      const inserted = await this.database.query
        .insertInto('aparelhos')
        .values({
          nome,
          codigo_hash: hashDeviceSecret(codigo),
          codigo_expira_em: expiraEm.toISOString(),
          criado_em: now.toISOString(),
          pedido: pedido ?? null,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { id: Number(inserted.id), codigo, expiraEm };
      if (pedido !== undefined && (await this.madeBy(pedido))) return undefined;
    }
    throw new Error('aparelhos: nenhum código livre em cinco tentativas');
  }

  private async madeBy(pedido: string): Promise<boolean> {
    const row = await this.database.query
      .selectFrom('aparelhos')
      .select('id')
      .where('pedido', '=', pedido)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The phone's token for a valid code, once: one statement takes the code and sets the token, so
   * of two phones with the same code only one gets a token.
   */
  async enroll(typed: string, now: Date): Promise<{ token: string; nome: string } | undefined> {
    const codigo = normalizeCode(typed);
    if (!CODE_SHAPE.test(codigo)) return undefined;
    const token = randomBytes(32).toString('base64url');
    const at = now.toISOString();
    const row = await this.database.query
      .updateTable('aparelhos')
      .set({ token_hash: hashDeviceSecret(token), cadastrado_em: at, codigo_hash: null })
      .where('codigo_hash', '=', hashDeviceSecret(codigo))
      .where('codigo_expira_em', '>', at)
      .where('cadastrado_em', 'is', null)
      .where('revogado_em', 'is', null)
      .returning('nome')
      .executeTakeFirst();
    if (!row) return undefined;
    const [checked] = rowsOf(Type.Object({ nome: Text }), [row], 'aparelhos');
    return { token, nome: checked.nome };
  }

  /** Every phone, oldest first, as it stands at `now`. */
  async list(now: Date): Promise<Device[]> {
    const rows = await this.database.query
      .selectFrom('aparelhos')
      .select(COLUMNS)
      .orderBy('id')
      .execute();
    return rowsOf(DeviceRow, rows, 'aparelhos').map((row) => deviceOf(row, now));
  }

  /** Its token refused from now on, and its code too when it was still waiting. */
  async revoke(id: number, now: Date): Promise<boolean> {
    const updated = await this.database.query
      .updateTable('aparelhos')
      .set({ revogado_em: now.toISOString(), codigo_hash: null })
      .where('id', '=', id)
      .where('revogado_em', 'is', null)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }

  /** The phone a token was given to, revoked or not: for the log of a refused request. */
  async ownerOf(token: string): Promise<{ id: number; nome: string } | undefined> {
    if (token === '') return undefined;
    const row = await this.database.query
      .selectFrom('aparelhos')
      .select(['id', 'nome'])
      .where('token_hash', '=', hashDeviceSecret(token))
      .executeTakeFirst();
    return row
      ? rowsOf(Type.Object({ id: Type.Integer(), nome: Text }), [row], 'aparelhos')[0]
      : undefined;
  }

  /** The time of the phone's latest report that was taken. */
  async markReport(id: number, now: Date): Promise<void> {
    await this.database.query
      .updateTable('aparelhos')
      .set({ ultimo_relatorio_em: now.toISOString() })
      .where('id', '=', id)
      .execute();
  }
}
