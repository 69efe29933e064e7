/** The inspection forms the device has seen, kept for offline use, as JSON text. */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { FORM_SEVERITIES, type Formulario } from '@zudiza2/contrato/formRules';
import { mismatchOf, parseStored } from './storedValue';

const ItemSchema = Type.Object({ chave: Type.String(), titulo: Type.String() });

const FormSchema = Type.Object({
  versao: Type.Integer({ minimum: 1 }),
  nome: Type.String(),
  checklist: Type.Array(
    Type.Object({
      chave: Type.String(),
      titulo: Type.String(),
      descricao: Type.String(),
      icone: Type.String(),
      severidade: Type.Union(FORM_SEVERITIES.map((word) => Type.Literal(word))),
    }),
  ),
  avaliacoes: Type.Array(ItemSchema),
  tecnicos: Type.Array(Type.Object({ categoria: ItemSchema, itens: Type.Array(ItemSchema) })),
  fotos: Type.Array(
    Type.Object({
      chave: Type.String(),
      titulo: Type.String(),
      dica: Type.String(),
      obrigatoria: Type.Boolean(),
    }),
  ),
});

const KeptFormsSchema = Type.Object({
  formularios: Type.Array(FormSchema),
  /**
   * By vehicle id, the latest version a fleet list named for it whose form the device holds: the
   * form a vehicle is inspected by when the list names one the device has not yet.
   */
  veiculos: Type.Record(Type.String(), Type.Integer({ minimum: 1 })),
});

export type KeptForms = Static<typeof KeptFormsSchema>;

export const NO_KEPT_FORMS: KeptForms = Object.freeze({ formularios: [], veiculos: {} });

/** Kept forms that do not have their shape: a load failure, never a form. */
export class StoredFormsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredFormsError';
  }
}

function formOf(value: Static<typeof FormSchema>): Formulario {
  return {
    versao: value.versao,
    nome: value.nome,
    checklist: value.checklist.map(({ chave, titulo, descricao, icone, severidade }) => ({
      chave,
      titulo,
      descricao,
      icone,
      severidade,
    })),
    avaliacoes: value.avaliacoes.map(({ chave, titulo }) => ({ chave, titulo })),
    tecnicos: value.tecnicos.map(({ categoria, itens }) => ({
      categoria: { chave: categoria.chave, titulo: categoria.titulo },
      itens: itens.map(({ chave, titulo }) => ({ chave, titulo })),
    })),
    fotos: value.fotos.map(({ chave, titulo, dica, obrigatoria }) => ({
      chave,
      titulo,
      dica,
      obrigatoria,
    })),
  };
}

/** The kept forms a stored text holds, checked; anything of another shape fails as a whole. */
export function keptFormsFromText(text: string): KeptForms {
  const value = parseStored(
    text,
    (why) => new StoredFormsError(`formulários armazenados não são JSON: ${why}`),
  );
  if (!Value.Check(KeptFormsSchema, value)) {
    const where = mismatchOf(KeptFormsSchema, value) || 'conteúdo';
    throw new StoredFormsError(`${where} inválido nos formulários armazenados`);
  }
  return { formularios: value.formularios.map(formOf), veiculos: { ...value.veiculos } };
}
