import type { IconName } from '../../components/Icon';
import { ICON_PATHS } from '../../theme/iconPaths';
import { PADRAO, type Formulario } from '@zudiza2/contrato/formRules';

export type ChecklistStatus = 'conforme' | 'nao_conforme';

export type ChecklistItem = {
  id: string;
  name: string;
  icon: IconName;
  /** Undefined until the user marks the row. */
  status?: ChecklistStatus;
  description: string;
  apiKey: string;
};

/** Shown for an icon the app's set lacks (a form written for a newer app, say). */
export const NEUTRAL_ICON: IconName = 'checklist';

function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name);
}

/** The glyph of a form's icon name; one the app's set lacks is the neutral one. */
export function iconOf(name: string): IconName {
  return isIconName(name) ? name : NEUTRAL_ICON;
}

/** The rows of a form's checklist, in its order, under the keys the report holds them by. */
export function checklistItemsOf(form: Formulario): ChecklistItem[] {
  return form.checklist.map((item, index) => ({
    id: String(index + 1),
    name: item.titulo,
    icon: iconOf(item.icone),
    description: item.descricao,
    apiKey: item.chave,
  }));
}

/** The rows of "Padrão", the built-in form. */
export const CHECKLIST_ITEMS: readonly ChecklistItem[] = checklistItemsOf(PADRAO);
