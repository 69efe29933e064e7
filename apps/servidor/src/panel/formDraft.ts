// The form editor's rules, without the database: what one post of the editing page does to the
// working copy. Every button of the page posts all its fields, so a post first takes the typed
// texts and then does the button's one action.
import {
  FORM_LIMITS,
  FORM_SEVERITIES,
  MAX_FORM_CATEGORIES,
  MAX_FORM_NAME_CHARS,
  MAX_FORM_TEXT_CHARS,
  MAX_FORM_TITLE_CHARS,
  keyFromTitle,
  technicalItemsOf,
  type FormItem,
  type FormSeverity,
} from '@zudiza2/contrato/formRules';
import { FORM_ICON_NAMES } from '@zudiza2/contrato/formIcons';
import type { StoredDraft } from '../forms/formDrafts';
import type { FormDraft } from '../forms/formStore';

/** The page's sections; "categorias" are the technical categories, "tecnicos" their items. */
export const DRAFT_SECTIONS = [
  'checklist',
  'avaliacoes',
  'categorias',
  'tecnicos',
  'fotos',
] as const;
export type DraftSection = (typeof DRAFT_SECTIONS)[number];

export type DraftAction =
  | { tipo: 'salvar' }
  | { tipo: 'publicar' }
  | { tipo: 'subir' | 'descer' | 'remover'; secao: DraftSection; chave: string }
  | { tipo: 'adicionar'; secao: Exclude<DraftSection, 'tecnicos'> }
  /** An item added to one technical category, named by its key. */
  | { tipo: 'adicionar'; secao: 'tecnicos'; categoria: string };

/** The fields a post of the editing page carries, by name. */
export type DraftFields = Readonly<Record<string, string>>;

/** The copy after a post: with the typed texts even when its action was refused (`error`). */
export type DraftOutcome = { draft: StoredDraft; notice?: string; error?: string };

/** The glyph a new checklist item shows until one is chosen. */
export const NEW_ITEM_ICON = 'check-circle';

const isSection = (text: string): text is DraftSection =>
  (DRAFT_SECTIONS as readonly string[]).includes(text);

/** The action of the button a post came from ("acao"): "subir:checklist:cintos", "publicar"… */
export function readAction(text: string | undefined): DraftAction | null {
  if (text === undefined || text === 'salvar') return { tipo: 'salvar' };
  if (text === 'publicar') return { tipo: 'publicar' };
  const [tipo, secao, chave, ...rest] = text.split(':');
  if (rest.length > 0 || secao === undefined || !isSection(secao)) return null;
  if (tipo === 'adicionar') {
    if (secao === 'tecnicos') return chave ? { tipo, secao, categoria: chave } : null;
    return chave === undefined ? { tipo, secao } : null;
  }
  if ((tipo === 'subir' || tipo === 'descer' || tipo === 'remover') && chave) {
    return { tipo, secao, chave };
  }
  return null;
}

/** The name of the field that holds one property of an item, as the page and the rules spell it. */
export function fieldName(secao: DraftSection, chave: string, property: string): string {
  return `${secao}.${chave}.${property}`;
}

/** The field of a section's "Adicionar" title (a category's own for its items). */
export function newTitleField(secao: DraftSection, categoria?: string): string {
  return categoria === undefined ? `novo.${secao}` : `novo.${secao}.${categoria}`;
}

/** The field of a new category's first item. */
export const NEW_CATEGORY_ITEM_FIELD = 'novo.categorias.item';

const clip = (text: string, limit: number) => text.trim().slice(0, limit);

function typed(fields: DraftFields, name: string, limit: number, kept: string): string {
  const value = fields[name];
  return value === undefined ? kept : clip(value, limit);
}

function titled<T extends FormItem>(item: T, secao: DraftSection, fields: DraftFields): T {
  const titulo = typed(
    fields,
    fieldName(secao, item.chave, 'titulo'),
    MAX_FORM_TITLE_CHARS,
    item.titulo,
  );
  return { ...item, titulo };
}

function severityOf(text: string | undefined, kept: FormSeverity): FormSeverity {
  return FORM_SEVERITIES.find((severity) => severity === text) ?? kept;
}

/**
 * The working copy with the texts a post typed: each item's fields by its key, which no text
 * changes. A field not sent keeps its value; a photo's "obrigatória" box, sent only when ticked,
 * is read wherever its photo's title was sent. An icon outside the offered set is not taken.
 */
export function applyFields(form: FormDraft, fields: DraftFields): FormDraft {
  return {
    nome: typed(fields, 'nome', MAX_FORM_NAME_CHARS, form.nome),
    checklist: form.checklist.map((item) => {
      const icone = fields[fieldName('checklist', item.chave, 'icone')];
      return {
        ...titled(item, 'checklist', fields),
        descricao: typed(
          fields,
          fieldName('checklist', item.chave, 'descricao'),
          MAX_FORM_TEXT_CHARS,
          item.descricao,
        ),
        icone: icone !== undefined && FORM_ICON_NAMES.includes(icone) ? icone : item.icone,
        severidade: severityOf(
          fields[fieldName('checklist', item.chave, 'severidade')],
          item.severidade,
        ),
      };
    }),
    avaliacoes: form.avaliacoes.map((item) => titled(item, 'avaliacoes', fields)),
    tecnicos: form.tecnicos.map((group) => ({
      categoria: titled(group.categoria, 'categorias', fields),
      itens: group.itens.map((item) => titled(item, 'tecnicos', fields)),
    })),
    fotos: form.fotos.map((photo) => {
      const sent = fields[fieldName('fotos', photo.chave, 'titulo')] !== undefined;
      return {
        ...titled(photo, 'fotos', fields),
        dica: typed(
          fields,
          fieldName('fotos', photo.chave, 'dica'),
          MAX_FORM_TEXT_CHARS,
          photo.dica,
        ),
        obrigatoria: sent
          ? fields[fieldName('fotos', photo.chave, 'obrigatoria')] !== undefined
          : photo.obrigatoria,
      };
    }),
  };
}

/** Every key a form has, in every section. */
export function keysOf(form: FormDraft): string[] {
  return [
    ...form.checklist,
    ...form.avaliacoes,
    ...form.tecnicos.map((group) => group.categoria),
    ...technicalItemsOf({ ...form, versao: 1 }),
    ...form.fotos,
  ].map((entry) => entry.chave);
}

/** A new working copy from a form's content: its keys are the copy's first used ones. */
export function startDraft(form: FormDraft): StoredDraft {
  const conteudo: FormDraft = {
    nome: form.nome,
    checklist: form.checklist,
    avaliacoes: form.avaliacoes,
    tecnicos: form.tecnicos,
    fotos: form.fotos,
  };
  return { conteudo, chavesUsadas: keysOf(conteudo) };
}

/** How many entries a section holds, and how many it may. */
export function sectionCount(
  form: FormDraft,
  secao: DraftSection,
): { count: number; limit: number } {
  switch (secao) {
    case 'checklist':
      return { count: form.checklist.length, limit: FORM_LIMITS.checklist };
    case 'avaliacoes':
      return { count: form.avaliacoes.length, limit: FORM_LIMITS.avaliacoes };
    case 'categorias':
      return { count: form.tecnicos.length, limit: MAX_FORM_CATEGORIES };
    case 'tecnicos':
      return {
        count: form.tecnicos.reduce((sum, group) => sum + group.itens.length, 0),
        limit: FORM_LIMITS.tecnicos,
      };
    case 'fotos':
      return { count: form.fotos.length, limit: FORM_LIMITS.fotos };
  }
}

/** Whether a section takes no more entries: a new category needs room for its first item too. */
export function sectionFull(form: FormDraft, secao: DraftSection): boolean {
  const full = (section: DraftSection) => {
    const { count, limit } = sectionCount(form, section);
    return count >= limit;
  };
  return secao === 'categorias' ? full('categorias') || full('tecnicos') : full(secao);
}

export const SECTION_TITLE: Record<DraftSection, string> = {
  checklist: 'Checklist',
  avaliacoes: 'Avaliações',
  categorias: 'Categorias técnicas',
  tecnicos: 'Itens técnicos',
  fotos: 'Fotos',
};

/** An entry moved one place up or down, or removed; the list as it was when there is no such key. */
function reorder<T extends FormItem>(
  list: readonly T[],
  chave: string,
  tipo: 'subir' | 'descer' | 'remover',
): T[] | null {
  const index = list.findIndex((entry) => entry.chave === chave);
  if (index < 0) return null;
  if (tipo === 'remover') return list.filter((_, at) => at !== index);
  const to = tipo === 'subir' ? index - 1 : index + 1;
  if (to < 0 || to >= list.length) return [...list];
  const moved = [...list];
  [moved[index], moved[to]] = [moved[to], moved[index]];
  return moved;
}

const byKey = (entry: FormItem): FormItem => ({ chave: entry.chave, titulo: '' });

/** The outcome of "subir", "descer" or "remover" on the copy's current content. */
function moveOrRemove(
  form: FormDraft,
  action: { tipo: 'subir' | 'descer' | 'remover'; secao: DraftSection; chave: string },
): FormDraft | { error: string } {
  const { tipo, secao, chave } = action;
  const missing = { error: 'Item não encontrado: a página estava desatualizada.' };
  switch (secao) {
    case 'checklist': {
      const checklist = reorder(form.checklist, chave, tipo);
      return checklist ? { ...form, checklist } : missing;
    }
    case 'avaliacoes': {
      const avaliacoes = reorder(form.avaliacoes, chave, tipo);
      return avaliacoes ? { ...form, avaliacoes } : missing;
    }
    case 'fotos': {
      const fotos = reorder(form.fotos, chave, tipo);
      return fotos ? { ...form, fotos } : missing;
    }
    case 'categorias': {
      const order = reorder(
        form.tecnicos.map((group) => byKey(group.categoria)),
        chave,
        tipo,
      );
      if (!order) return missing;
      const tecnicos = order.flatMap((entry) =>
        form.tecnicos.filter((group) => group.categoria.chave === entry.chave),
      );
      return { ...form, tecnicos };
    }
    case 'tecnicos': {
      const group = form.tecnicos.find((candidate) =>
        candidate.itens.some((item) => item.chave === chave),
      );
      if (!group) return missing;
      const itens = reorder(group.itens, chave, tipo) ?? group.itens;
      if (itens.length === 0) {
        return {
          error: `A categoria "${group.categoria.titulo}" precisa de ao menos um item: para tirá-la, remova a categoria.`,
        };
      }
      return {
        ...form,
        tecnicos: form.tecnicos.map((candidate) =>
          candidate === group ? { ...candidate, itens } : candidate,
        ),
      };
    }
  }
}

/**
 * What a post does to the working copy: the typed texts taken, then its button's action. A new
 * item's key comes from its title and is none of `published` (every key of every published
 * version of the form) nor any key the copy has had, so an answer's key never changes meaning.
 */
export function applyPost(
  draft: StoredDraft,
  action: DraftAction,
  fields: DraftFields,
  published: Iterable<string>,
): DraftOutcome {
  const form = applyFields(draft.conteudo, fields);
  const kept = (conteudo: FormDraft, notice?: string): DraftOutcome => ({
    draft: {
      conteudo,
      chavesUsadas: [...new Set([...draft.chavesUsadas, ...keysOf(conteudo)])],
    },
    ...(notice ? { notice } : {}),
  });
  const refused = (error: string): DraftOutcome => ({ ...kept(form), error });
  if (action.tipo === 'salvar' || action.tipo === 'publicar') return kept(form);
  if (action.tipo !== 'adicionar') {
    const changed = moveOrRemove(form, action);
    return 'error' in changed ? refused(changed.error) : kept(changed);
  }
  const secao = action.secao;
  const titleField =
    action.secao === 'tecnicos'
      ? newTitleField('tecnicos', action.categoria)
      : newTitleField(secao);
  const titulo = clip(fields[titleField] ?? '', MAX_FORM_TITLE_CHARS);
  if (titulo === '') return refused('Escreva o título do item a adicionar.');
  if (sectionFull(form, secao)) {
    return refused(`A seção ${SECTION_TITLE[secao]} está cheia: remova um item antes.`);
  }
  const used = new Set([...published, ...draft.chavesUsadas, ...keysOf(form)]);
  const chave = keyFromTitle(titulo, used);
  used.add(chave);
  const notice = `"${titulo}" adicionado.`;
  switch (action.secao) {
    case 'checklist':
      return kept(
        {
          ...form,
          checklist: [
            ...form.checklist,
            { chave, titulo, descricao: '', icone: NEW_ITEM_ICON, severidade: 'media' },
          ],
        },
        notice,
      );
    case 'avaliacoes':
      return kept({ ...form, avaliacoes: [...form.avaliacoes, { chave, titulo }] }, notice);
    case 'fotos':
      return kept(
        { ...form, fotos: [...form.fotos, { chave, titulo, dica: '', obrigatoria: false }] },
        notice,
      );
    case 'categorias': {
      const first = clip(fields[NEW_CATEGORY_ITEM_FIELD] ?? '', MAX_FORM_TITLE_CHARS);
      if (first === '') return refused('Escreva o primeiro item da nova categoria.');
      const item = { chave: keyFromTitle(first, used), titulo: first };
      return kept(
        { ...form, tecnicos: [...form.tecnicos, { categoria: { chave, titulo }, itens: [item] }] },
        notice,
      );
    }
    case 'tecnicos': {
      const categoria = action.categoria;
      if (!form.tecnicos.some((group) => group.categoria.chave === categoria)) {
        return refused('Categoria não encontrada: a página estava desatualizada.');
      }
      return kept(
        {
          ...form,
          tecnicos: form.tecnicos.map((group) =>
            group.categoria.chave === categoria
              ? { ...group, itens: [...group.itens, { chave, titulo }] }
              : group,
          ),
        },
        notice,
      );
    }
  }
}
