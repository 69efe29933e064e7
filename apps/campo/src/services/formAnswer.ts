// A form as the backend answers it, checked once here: the shape of the contract's form, then its
// own rules (`formProblems`). Anything else is not a form the screens could draw.
import {
  FORM_SEVERITIES,
  type FormChecklistItem,
  type FormItem,
  type FormPhoto,
  type FormTechnicalGroup,
  type Formulario,
  formProblems,
} from '@zudiza2/contrato/formRules';

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A list whose every entry `entryOf` reads; null when it is not one. */
function listOf<T>(value: unknown, entryOf: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const entries: T[] = [];
  for (const raw of value) {
    const entry = entryOf(raw);
    if (entry === null) return null;
    entries.push(entry);
  }
  return entries;
}

function itemOf(value: unknown): FormItem | null {
  if (!isObject(value) || !isText(value.chave) || !isText(value.titulo)) return null;
  return { chave: value.chave, titulo: value.titulo };
}

function checklistItemOf(value: unknown): FormChecklistItem | null {
  const item = itemOf(value);
  if (!item || !isObject(value)) return null;
  const { descricao, icone, severidade } = value;
  if (!isText(descricao) || !isText(icone)) return null;
  const known = FORM_SEVERITIES.find((word) => word === severidade);
  if (!known) return null;
  return { ...item, descricao, icone, severidade: known };
}

function groupOf(value: unknown): FormTechnicalGroup | null {
  if (!isObject(value)) return null;
  const categoria = itemOf(value.categoria);
  const itens = listOf(value.itens, itemOf);
  return categoria && itens ? { categoria, itens } : null;
}

function photoOf(value: unknown): FormPhoto | null {
  const item = itemOf(value);
  if (!item || !isObject(value)) return null;
  const { dica, obrigatoria } = value;
  if (!isText(dica) || typeof obrigatoria !== 'boolean') return null;
  return { ...item, dica, obrigatoria };
}

/** The checked form, or why the answer is not one the app can use (for the log line). */
export type FormCheck = { ok: true; form: Formulario } | { ok: false; why: string };

/**
 * The form an answer holds, with only the form's own keys; `versao` must be the one asked for,
 * so that a form is never kept under another version's number.
 */
export function formularioOf(answer: unknown, versao: number): FormCheck {
  if (!isObject(answer)) return { ok: false, why: 'a resposta não é um objeto' };
  const { nome } = answer;
  const checklist = listOf(answer.checklist, checklistItemOf);
  const avaliacoes = listOf(answer.avaliacoes, itemOf);
  const tecnicos = listOf(answer.tecnicos, groupOf);
  const fotos = listOf(answer.fotos, photoOf);
  if (!isText(nome) || !checklist || !avaliacoes || !tecnicos || !fotos) {
    return { ok: false, why: 'a resposta não tem a forma de um formulário' };
  }
  if (answer.versao !== versao) {
    return { ok: false, why: `a resposta é da versão ${String(answer.versao)}` };
  }
  const form: Formulario = { versao, nome, checklist, avaliacoes, tecnicos, fotos };
  const problems = formProblems(form);
  return problems.length > 0 ? { ok: false, why: problems.join('; ') } : { ok: true, form };
}
