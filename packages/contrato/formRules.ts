// An inspection form: what the app asks of one kind of vehicle, by the keys the report holds the
// answers under. Its shape, limits and rules, and the built-in form, without the schema library:
// the app reads these at run time, and that library must stay out of the app's bundle (see
// reportFields.ts). The schema that checks a form where it enters is in forms.ts.
import { CHECKLIST_ITEMS, PHOTO_ITEMS, RATING_ITEMS, TECHNICAL_ITEMS, itemOf } from './items';

export const FORM_SEVERITIES = ['critica', 'alta', 'media', 'baixa'] as const;
export type FormSeverity = (typeof FORM_SEVERITIES)[number];

export type FormChecklistItem = {
  chave: string;
  titulo: string;
  descricao: string;
  /** A MaterialIcons glyph name. */
  icone: string;
  /** How serious a defect of the item is, unless an admin set it otherwise. */
  severidade: FormSeverity;
};
export type FormItem = { chave: string; titulo: string };
export type FormTechnicalGroup = { categoria: FormItem; itens: FormItem[] };
export type FormPhoto = { chave: string; titulo: string; dica: string; obrigatoria: boolean };

export type Formulario = {
  /** The published version: global, increasing, never reused. */
  versao: number;
  nome: string;
  checklist: FormChecklistItem[];
  avaliacoes: FormItem[];
  tecnicos: FormTechnicalGroup[];
  fotos: FormPhoto[];
};

export const FORM_LIMITS = { checklist: 60, avaliacoes: 20, tecnicos: 60, fotos: 20 } as const;
export const FORM_KEY_PATTERN = '^[a-z0-9_]{1,40}$';
export const MAX_FORM_KEY_CHARS = 40;
export const MAX_FORM_NAME_CHARS = 80;
export const MAX_FORM_TITLE_CHARS = 80;
export const MAX_FORM_TEXT_CHARS = 200;
export const FORM_ICON_PATTERN = '^[a-z0-9-]{1,40}$';
/** The most technical categories a form has (each holds at least one item). */
export const MAX_FORM_CATEGORIES = FORM_LIMITS.tecnicos;

/** The version every inspection stored before forms, and every report without one, is of. */
export const STANDARD_FORM_VERSION = 1;

// What the app's screens show beside the name of each built-in item, and the defaults of the
// checklist's defects, by key.
const CHECKLIST_EXTRAS: Record<string, Omit<FormChecklistItem, 'chave' | 'titulo'>> = {
  travas: {
    icone: 'lock',
    descricao: 'Teste o funcionamento das travas elétricas',
    severidade: 'media',
  },
  alarme: {
    icone: 'notifications',
    descricao: 'Verifique se o alarme está funcionando',
    severidade: 'media',
  },
  buzina: {
    icone: 'volume-up',
    descricao: 'Teste o funcionamento da buzina',
    severidade: 'media',
  },
  // "clean" is not a glyph of the icon font; the car-wash glyph is the nearest that exists.
  limpador: {
    icone: 'local-car-wash',
    descricao: 'Verifique o funcionamento dos limpadores',
    severidade: 'alta',
  },
  bateria: {
    icone: 'battery-full',
    descricao: 'Verifique o estado da bateria',
    severidade: 'media',
  },
  cintos: {
    icone: 'event-seat',
    descricao: 'Teste o travamento e retorno dos cintos',
    severidade: 'critica',
  },
  triangulo: {
    icone: 'warning',
    descricao: 'Verifique se o triângulo está presente e em bom estado',
    severidade: 'alta',
  },
  macaco: {
    icone: 'build',
    descricao: 'Confirme se o macaco está presente e funcionando',
    severidade: 'alta',
  },
  chave_roda: {
    icone: 'settings',
    descricao: 'Verifique se a chave de roda está presente',
    severidade: 'alta',
  },
  crlv: {
    icone: 'description',
    descricao: 'Verifique se o documento está atualizado e legível',
    severidade: 'alta',
  },
};

const PHOTO_HINTS: Record<string, string> = {
  hodometro: 'Centralize o painel do veículo',
  frente: 'Centralize a frente do veículo',
  traseira: 'Centralize a traseira do veículo',
  lateral_esquerda: 'Capture todo o lado esquerdo',
  lateral_direita: 'Capture todo o lado direito',
  interior_frontal: 'Capture o interior frontal do veículo',
  interior_traseiro: 'Capture o interior traseiro do veículo',
  motor: 'Capture o motor do veículo',
};

/** A category's key from its name, as any form's key is made. */
function technicalGroups(): FormTechnicalGroup[] {
  const groups: FormTechnicalGroup[] = [];
  for (const item of TECHNICAL_ITEMS) {
    let group = groups.find((entry) => entry.categoria.titulo === item.categoria);
    if (!group) {
      group = {
        categoria: { chave: keyFromTitle(item.categoria, []), titulo: item.categoria },
        itens: [],
      };
      groups.push(group);
    }
    group.itens.push({ chave: item.chave, titulo: item.nome });
  }
  return groups;
}

/** The built-in form, "Padrão": today's items, the app's fallback and every older report's form. */
export const PADRAO: Formulario = {
  versao: STANDARD_FORM_VERSION,
  nome: 'Padrão',
  checklist: Object.entries(CHECKLIST_EXTRAS).map(([chave, extras]) => ({
    chave,
    titulo: itemOf(CHECKLIST_ITEMS, chave).nome,
    ...extras,
  })),
  avaliacoes: RATING_ITEMS.map(({ chave, nome }) => ({ chave, titulo: nome })),
  tecnicos: technicalGroups(),
  fotos: PHOTO_ITEMS.map(({ chave, nome }) => ({
    chave,
    titulo: nome,
    dica: PHOTO_HINTS[chave] ?? '',
    obrigatoria: true,
  })),
};

/** An item's title by its key; a key the form lacks (an older or newer app) shows as it is. */
export function titleOf(items: readonly FormItem[], chave: string): string {
  return items.find((item) => item.chave === chave)?.titulo ?? chave;
}

/** Every technical item of a form, its categories flattened, in order. */
export function technicalItemsOf(form: Formulario): FormItem[] {
  return form.tecnicos.flatMap((group) => group.itens);
}

const KEY = new RegExp(FORM_KEY_PATTERN);
const ICON = new RegExp(FORM_ICON_PATTERN);

const SECTION_NAMES = {
  checklist: 'checklist',
  avaliacoes: 'avaliações',
  tecnicos: 'itens técnicos',
  fotos: 'fotos',
} as const;

/** The problems of a list of keyed entries: bad keys, repeated keys, empty or long titles. */
function entryProblems(entries: readonly FormItem[], where: string): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  entries.forEach((entry, index) => {
    const named = entry.titulo.trim() === '' ? `${where} ${index + 1}` : `"${entry.titulo}"`;
    if (!KEY.test(entry.chave)) {
      problems.push(
        `A chave de ${named} (${where}) deve ter de 1 a ${MAX_FORM_KEY_CHARS} letras minúsculas sem acento, números ou _: ${entry.chave}`,
      );
    } else if (seen.has(entry.chave)) {
      problems.push(`A chave ${entry.chave} se repete em ${where}`);
    }
    seen.add(entry.chave);
    if (entry.titulo.trim() === '') problems.push(`O item ${index + 1} de ${where} não tem título`);
    if (entry.titulo.length > MAX_FORM_TITLE_CHARS) {
      problems.push(`O título de ${named} passa de ${MAX_FORM_TITLE_CHARS} caracteres`);
    }
  });
  return problems;
}

function countProblem(count: number, limit: number, section: string): string[] {
  return count > limit ? [`No máximo ${limit} ${section}: o formulário tem ${count}`] : [];
}

/** What is wrong with a form, in Portuguese, for the manager who wrote it; empty when nothing. */
export function formProblems(form: Formulario): string[] {
  const problems: string[] = [];
  if (!Number.isSafeInteger(form.versao) || form.versao < 1) {
    problems.push(`A versão deve ser um número inteiro positivo: ${form.versao}`);
  }
  if (form.nome.trim() === '') problems.push('O formulário não tem nome');
  if (form.nome.length > MAX_FORM_NAME_CHARS) {
    problems.push(`O nome do formulário passa de ${MAX_FORM_NAME_CHARS} caracteres`);
  }
  const technical = technicalItemsOf(form);
  problems.push(
    ...countProblem(form.checklist.length, FORM_LIMITS.checklist, 'itens no checklist'),
    ...countProblem(form.avaliacoes.length, FORM_LIMITS.avaliacoes, 'avaliações'),
    ...countProblem(technical.length, FORM_LIMITS.tecnicos, 'itens técnicos'),
    ...countProblem(form.fotos.length, FORM_LIMITS.fotos, 'fotos'),
    ...entryProblems(form.checklist, SECTION_NAMES.checklist),
    ...entryProblems(form.avaliacoes, SECTION_NAMES.avaliacoes),
    ...entryProblems(
      form.tecnicos.map((group) => group.categoria),
      'categorias técnicas',
    ),
    ...entryProblems(technical, SECTION_NAMES.tecnicos),
    ...entryProblems(form.fotos, SECTION_NAMES.fotos),
  );
  for (const item of form.checklist) {
    if (!ICON.test(item.icone))
      problems.push(`O ícone de "${item.titulo}" não é um nome de ícone: ${item.icone}`);
    if (!(FORM_SEVERITIES as readonly string[]).includes(item.severidade)) {
      problems.push(
        `A severidade de "${item.titulo}" não é uma das conhecidas: ${item.severidade}`,
      );
    }
    if (item.descricao.length > MAX_FORM_TEXT_CHARS) {
      problems.push(`A descrição de "${item.titulo}" passa de ${MAX_FORM_TEXT_CHARS} caracteres`);
    }
  }
  for (const group of form.tecnicos) {
    if (group.itens.length === 0) {
      problems.push(`A categoria "${group.categoria.titulo}" não tem itens`);
    }
  }
  for (const photo of form.fotos) {
    if (photo.dica.length > MAX_FORM_TEXT_CHARS) {
      problems.push(`A dica de "${photo.titulo}" passa de ${MAX_FORM_TEXT_CHARS} caracteres`);
    }
  }
  if (form.checklist.length + form.avaliacoes.length + technical.length + form.fotos.length === 0) {
    problems.push('O formulário não tem nenhum item');
  }
  return problems;
}

/**
 * A key for a new item from its title: lowercase, accents removed, every other run of characters
 * one `_`. A key some earlier version of the same form used (`usedKeys`) is never given again,
 * even if the item went away: old reports name their answers by it. Such a key gets `_2`, `_3`….
 */
export function keyFromTitle(title: string, usedKeys: Iterable<string>): string {
  const used = new Set(usedKeys);
  const base =
    title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, MAX_FORM_KEY_CHARS)
      .replace(/_+$/, '') || 'item';
  if (!used.has(base)) return base;
  for (let n = 2; ; n++) {
    const suffix = `_${n}`;
    const key = `${base.slice(0, MAX_FORM_KEY_CHARS - suffix.length).replace(/_+$/, '')}${suffix}`;
    if (!used.has(key)) return key;
  }
}
