// A form's working copy in the panel: kept on the server between the posts of a page without
// script, one per form, until it is published or discarded.
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { FormSchema } from '@zudiza2/contrato/forms';
import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';
import type { FormDraft } from './formStore';

/** A working copy's content: a form without its version, as the schema of a form shapes it. */
export const DraftContentSchema = Type.Omit(FormSchema, ['versao']);

/** A working copy, and every key it started with or has had since (a new item takes none). */
export type StoredDraft = { conteudo: FormDraft; chavesUsadas: string[] };

const DraftRow = Type.Object({ conteudo: Type.String(), chaves_usadas: Type.String() });
const Keys = Type.Array(Type.String());

function parsed<T extends typeof DraftContentSchema | typeof Keys>(
  schema: T,
  text: string,
): Static<T> {
  const value: unknown = JSON.parse(text);
  if (!Value.Check(schema, value)) throw new Error('formulario_rascunhos: rascunho inválido');
  return value;
}

/** The working copy of a form; null when it has none. */
export async function readDraft(
  database: Database,
  formularioId: number,
): Promise<StoredDraft | null> {
  const row = await database.query
    .selectFrom('formulario_rascunhos')
    .select(['conteudo', 'chaves_usadas'])
    .where('formulario_id', '=', formularioId)
    .executeTakeFirst();
  const [found] = rowsOf(DraftRow, row ? [row] : [], 'formulario_rascunhos');
  if (!found) return null;
  return {
    conteudo: parsed(DraftContentSchema, found.conteudo),
    chavesUsadas: parsed(Keys, found.chaves_usadas),
  };
}

/** Writes a form's working copy over the one it had. */
export async function saveDraft(
  database: Database,
  formularioId: number,
  draft: StoredDraft,
  by: { por: string; em: string },
): Promise<void> {
  if (!Value.Check(DraftContentSchema, draft.conteudo)) {
    throw new Error('rascunho de formulário fora da forma esperada');
  }
  const values = {
    conteudo: JSON.stringify(draft.conteudo),
    chaves_usadas: JSON.stringify([...new Set(draft.chavesUsadas)].sort()),
    alterado_em: by.em,
    alterado_por: by.por,
  };
  await database.query
    .insertInto('formulario_rascunhos')
    .values({ formulario_id: formularioId, ...values })
    .onConflict((oc) => oc.column('formulario_id').doUpdateSet(values))
    .execute();
}

/** Drops a form's working copy; false when it had none. */
export async function discardDraft(database: Database, formularioId: number): Promise<boolean> {
  const result = await database.query
    .deleteFrom('formulario_rascunhos')
    .where('formulario_id', '=', formularioId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
