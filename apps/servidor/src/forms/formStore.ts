// The inspection forms: each a name and its published versions, which never change once written,
// and the form each kind of vehicle is inspected by.
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { sql, type Transaction } from 'kysely';

import {
  FormSchema,
  PADRAO,
  STANDARD_FORM_VERSION,
  formProblems,
  technicalItemsOf,
  type Formulario,
} from '@zudiza2/contrato/forms';
import type { Database, Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import type { Tables } from '../infra/schema';
import { kindOf } from './kinds';

/** The form "Padrão": the built-in one, by which every kind without a form of its own is inspected. */
export const STANDARD_FORM_ID = 1;

/** A form as the panel lists it: its kinds, and its latest published version (null before one). */
export type FormSummary = {
  id: number;
  nome: string;
  categorias: string[];
  versao: number | null;
  publicada_em: string | null;
  publicada_por: string | null;
};

/** A form's content as a manager gives it: the version is the store's to assign. */
export type FormDraft = Omit<Formulario, 'versao'>;

export type Publication =
  { publicado: true; formulario: Formulario } | { publicado: false; problemas: string[] };

const FormRow = Type.Object({ id: Type.Integer(), nome: Type.String() });
const LatestRow = Type.Object({
  formulario_id: Type.Integer(),
  versao: Type.Integer(),
  publicada_em: Type.String(),
  publicada_por: Type.String(),
});
const KindRow = Type.Object({ categoria: Type.String(), formulario_id: Type.Integer() });
const VersionRow = Type.Object({ conteudo: Type.String() });
const VehicleVersionRow = Type.Object({
  id: Type.Integer(),
  versao: Type.Union([Type.Integer(), Type.Null()]),
});
const Categoria = Type.Object({ categoria: Type.Union([Type.String(), Type.Null()]) });

/** A stored version's JSON, checked once as it leaves the database. */
function formOfStored(conteudo: string, versao: number): Formulario {
  const value: unknown = JSON.parse(conteudo);
  if (!Value.Check(FormSchema, value) || value.versao !== versao) {
    throw new Error(`formulario_versoes: a versão ${versao} não é um formulário válido`);
  }
  return value;
}

/** Each form's latest version, as a subquery of `formulario_versoes`. */
function latestVersions(query: Query | Transaction<Tables>) {
  return query
    .selectFrom('formulario_versoes as fv')
    .select(['fv.formulario_id', (eb) => eb.fn.max('fv.versao').as('versao')])
    .groupBy('fv.formulario_id');
}

/** Every form, "Padrão" first, with its kinds and its latest version. */
export async function listForms(database: Database): Promise<FormSummary[]> {
  const query = database.query;
  const [forms, latest, kinds] = await Promise.all([
    query.selectFrom('formularios').select(['id', 'nome']).orderBy('id').execute(),
    query
      .selectFrom('formulario_versoes as v')
      .innerJoin(latestVersions(query).as('l'), (join) =>
        join.onRef('l.formulario_id', '=', 'v.formulario_id').onRef('l.versao', '=', 'v.versao'),
      )
      .select(['v.formulario_id', 'v.versao', 'v.publicada_em', 'v.publicada_por'])
      .execute(),
    query
      .selectFrom('categorias_formularios')
      .select(['categoria', 'formulario_id'])
      .orderBy('categoria')
      .execute(),
  ]);
  const latestOf = new Map(
    rowsOf(LatestRow, latest, 'formulario_versoes').map((row) => [row.formulario_id, row]),
  );
  const kindRows = rowsOf(KindRow, kinds, 'categorias_formularios');
  return rowsOf(FormRow, forms, 'formularios').map((form) => ({
    id: form.id,
    nome: form.nome,
    categorias: kindRows.filter((row) => row.formulario_id === form.id).map((row) => row.categoria),
    versao: latestOf.get(form.id)?.versao ?? null,
    publicada_em: latestOf.get(form.id)?.publicada_em ?? null,
    publicada_por: latestOf.get(form.id)?.publicada_por ?? null,
  }));
}

/** A form's name; null when there is no such form. */
export async function formName(database: Database, formularioId: number): Promise<string | null> {
  const row = await database.query
    .selectFrom('formularios')
    .select(['id', 'nome'])
    .where('id', '=', formularioId)
    .executeTakeFirst();
  return rowsOf(FormRow, row ? [row] : [], 'formularios')[0]?.nome ?? null;
}

/** A form's latest published version; null before its first. */
export async function latestFormVersion(
  database: Database,
  formularioId: number,
): Promise<Formulario | null> {
  const row = await database.query
    .selectFrom('formulario_versoes')
    .select((eb) => eb.fn.max('versao').as('versao'))
    .where('formulario_id', '=', formularioId)
    .executeTakeFirst();
  if (row?.versao == null) {
    return formularioId === STANDARD_FORM_ID ? formVersion(database, STANDARD_FORM_VERSION) : null;
  }
  return formVersion(database, Number(row.versao));
}

/** The kinds the fleet's vehicles have, sorted. */
export async function fleetKinds(database: Database): Promise<string[]> {
  const rows = await database.query
    .selectFrom('frota')
    .select('categoria')
    .distinct()
    .where('categoria', 'is not', null)
    .execute();
  return rowsOf(Categoria, rows, 'frota')
    .flatMap((row) => (row.categoria === null ? [] : [row.categoria]))
    .sort((a, b) => a.localeCompare(b, 'pt-BR'));
}

/** A published version; null for one never published. */
export async function formVersion(database: Database, versao: number): Promise<Formulario | null> {
  if (!Number.isSafeInteger(versao) || versao < 1) return null;
  const row = await database.query
    .selectFrom('formulario_versoes')
    .select('conteudo')
    .where('versao', '=', versao)
    .executeTakeFirst();
  const [found] = rowsOf(VersionRow, row ? [row] : [], 'formulario_versoes');
  if (found) return formOfStored(found.conteudo, versao);
  // The built-in form is its own fallback, even in a database opened before it was written.
  return versao === STANDARD_FORM_VERSION ? PADRAO : null;
}

/** A new form without versions yet; its name must be one no other form has. */
export async function createForm(database: Database, nome: string): Promise<number> {
  const row = await database.query
    .insertInto('formularios')
    .values({ nome: nome.trim() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Every key any version of a form ever had, in any section: never to be given to a new item. */
export async function usedKeys(database: Database, formularioId: number): Promise<Set<string>> {
  const rows = await database.query
    .selectFrom('formulario_versoes')
    .select(['versao', 'conteudo'])
    .where('formulario_id', '=', formularioId)
    .execute();
  const keys = new Set<string>();
  for (const row of rows) {
    const form = formOfStored(String(row.conteudo), Number(row.versao));
    for (const entry of [
      ...form.checklist,
      ...form.avaliacoes,
      ...technicalItemsOf(form),
      ...form.fotos,
    ]) {
      keys.add(entry.chave);
    }
  }
  return keys;
}

/**
 * Publishes a new version of a form: checked by the form's rules, given the next version number
 * of all (in the same transaction as its write, so two publications never share one), and the
 * form takes the draft's name. Nothing is written for a draft with problems.
 */
export async function publishForm(
  database: Database,
  formularioId: number,
  draft: FormDraft,
  by: { por: string; em: string },
): Promise<Publication> {
  return database.query.transaction().execute(async (trx) => {
    if (database.engine === 'postgres') {
      // The next number is the highest plus one: two publications must take it one after another.
      await sql`LOCK TABLE formulario_versoes IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
    }
    const last = await trx
      .selectFrom('formulario_versoes')
      .select((eb) => eb.fn.max('versao').as('maior'))
      .executeTakeFirstOrThrow();
    const formulario: Formulario = { ...draft, versao: Number(last.maior ?? 0) + 1 };
    const problemas = [
      ...(Value.Check(FormSchema, formulario) ? [] : ['O formulário não tem a forma esperada']),
      ...formProblems(formulario),
    ];
    if (problemas.length > 0) return { publicado: false, problemas };
    const form = await trx
      .selectFrom('formularios')
      .select('id')
      .where('id', '=', formularioId)
      .executeTakeFirst();
    if (!form) return { publicado: false, problemas: ['Formulário não encontrado'] };
    await trx
      .insertInto('formulario_versoes')
      .values({
        versao: formulario.versao,
        formulario_id: formularioId,
        conteudo: JSON.stringify(formulario),
        publicada_em: by.em,
        publicada_por: by.por,
      })
      .execute();
    await trx
      .updateTable('formularios')
      .set({ nome: formulario.nome })
      .where('id', '=', formularioId)
      .execute();
    return { publicado: true, formulario };
  });
}

/** The form a kind of vehicle is inspected by; null gives the kind back to "Padrão". */
export async function setKindForm(
  database: Database,
  categoria: string,
  formularioId: number | null,
): Promise<void> {
  const kind = kindOf(categoria);
  if (kind === null) return;
  if (formularioId === null || formularioId === STANDARD_FORM_ID) {
    await database.query
      .deleteFrom('categorias_formularios')
      .where('categoria', '=', kind)
      .execute();
    return;
  }
  await database.query
    .insertInto('categorias_formularios')
    .values({ categoria: kind, formulario_id: formularioId })
    .onConflict((oc) => oc.column('categoria').doUpdateSet({ formulario_id: formularioId }))
    .execute();
}

/**
 * The form version every vehicle of the fleet is inspected by, by its id: the latest version of
 * its kind's form; the latest of "Padrão" for a vehicle without a kind, of a kind without a form,
 * or whose form has no version yet. One query for the whole fleet.
 */
export async function fleetFormVersions(database: Database): Promise<Map<number, number>> {
  const query = database.query;
  const rows = await query
    .selectFrom('frota as f')
    .leftJoin('categorias_formularios as c', 'c.categoria', 'f.categoria')
    .leftJoin(latestVersions(query).as('own'), 'own.formulario_id', 'c.formulario_id')
    .select(['f.id', 'own.versao'])
    .execute();
  const standard = await standardVersion(database);
  return new Map(
    rowsOf(VehicleVersionRow, rows, 'frota').map((row) => [row.id, row.versao ?? standard]),
  );
}

/** The latest version of "Padrão". */
async function standardVersion(database: Database): Promise<number> {
  const row = await database.query
    .selectFrom('formulario_versoes')
    .select((eb) => eb.fn.max('versao').as('versao'))
    .where('formulario_id', '=', STANDARD_FORM_ID)
    .executeTakeFirst();
  return row?.versao == null ? STANDARD_FORM_VERSION : Number(row.versao);
}

/** The form version a vehicle is inspected by (see {@link fleetFormVersions}). */
export async function vehicleFormVersion(database: Database, frotaId: number): Promise<number> {
  const row = await database.query
    .selectFrom('frota')
    .select('categoria')
    .where('id', '=', frotaId)
    .executeTakeFirst();
  const [vehicle] = rowsOf(Categoria, row ? [row] : [], 'frota');
  if (vehicle?.categoria) {
    const own = await database.query
      .selectFrom('categorias_formularios as c')
      .innerJoin('formulario_versoes as v', 'v.formulario_id', 'c.formulario_id')
      .select((eb) => eb.fn.max('v.versao').as('versao'))
      .where('c.categoria', '=', vehicle.categoria)
      .executeTakeFirst();
    if (own?.versao != null) return Number(own.versao);
  }
  return standardVersion(database);
}

/** Sets a vehicle's kind (null: none), which names the form it is inspected by from then on. */
export async function setVehicleKind(
  database: Database,
  frotaId: number,
  categoria: string | null,
): Promise<void> {
  await database.query
    .updateTable('frota')
    .set({ categoria: categoria === null ? null : kindOf(categoria) })
    .where('id', '=', frotaId)
    .execute();
}

// Published versions never change, so each is read once per database.
const readForms = new WeakMap<Database, Map<number, Formulario>>();

/**
 * The form an inspection (or its report) was filled in by, to name its items by: its version, or
 * "Padrão" for one that names none (every inspection before forms) or a version this database
 * lacks (a report copied from another).
 */
export async function formOfInspection(
  database: Database,
  vistoria: { formulario?: number },
): Promise<Formulario> {
  const versao = vistoria.formulario ?? STANDARD_FORM_VERSION;
  let known = readForms.get(database);
  if (!known) readForms.set(database, (known = new Map()));
  const cached = known.get(versao);
  if (cached) return cached;
  const form = (await formVersion(database, versao)) ?? PADRAO;
  known.set(versao, form);
  return form;
}
