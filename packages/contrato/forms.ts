// The schema of an inspection form, which checks a form once where it enters (the API, the
// panel, the database). The shape, limits, rules and the built-in form are in formRules.ts, free of
// the schema library, for the app.
import { Type, type Static } from '@sinclair/typebox';

import {
  FORM_ICON_PATTERN,
  FORM_KEY_PATTERN,
  FORM_LIMITS,
  FORM_SEVERITIES,
  MAX_FORM_CATEGORIES,
  MAX_FORM_NAME_CHARS,
  MAX_FORM_TEXT_CHARS,
  MAX_FORM_TITLE_CHARS,
  type Formulario,
} from './formRules';

export * from './formRules';

const key = () => Type.String({ pattern: FORM_KEY_PATTERN });
const title = () => Type.String({ maxLength: MAX_FORM_TITLE_CHARS });
const text = () => Type.String({ maxLength: MAX_FORM_TEXT_CHARS });
const strict = { additionalProperties: false } as const;

const FormItemSchema = Type.Object({ chave: key(), titulo: title() }, strict);

/** A form as it travels and as it is stored; what the schema cannot say, `formProblems` checks. */
export const FormSchema = Type.Object(
  {
    versao: Type.Integer({ minimum: 1 }),
    nome: Type.String({ maxLength: MAX_FORM_NAME_CHARS }),
    checklist: Type.Array(
      Type.Object(
        {
          chave: key(),
          titulo: title(),
          descricao: text(),
          icone: Type.String({ pattern: FORM_ICON_PATTERN }),
          severidade: Type.Union(FORM_SEVERITIES.map((value) => Type.Literal(value))),
        },
        strict,
      ),
      { maxItems: FORM_LIMITS.checklist },
    ),
    avaliacoes: Type.Array(FormItemSchema, { maxItems: FORM_LIMITS.avaliacoes }),
    tecnicos: Type.Array(
      Type.Object(
        {
          categoria: FormItemSchema,
          itens: Type.Array(FormItemSchema, { minItems: 1, maxItems: FORM_LIMITS.tecnicos }),
        },
        strict,
      ),
      { maxItems: MAX_FORM_CATEGORIES },
    ),
    fotos: Type.Array(
      Type.Object(
        { chave: key(), titulo: title(), dica: text(), obrigatoria: Type.Boolean() },
        strict,
      ),
      { maxItems: FORM_LIMITS.fotos },
    ),
  },
  strict,
);

// The schema's type and the hand-written one are the same, or this does not compile.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const SAME_SHAPE: Same<Static<typeof FormSchema>, Formulario> = true;
void SAME_SHAPE;
