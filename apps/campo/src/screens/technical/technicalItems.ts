import type { IconName } from '../../components/Icon';
import { TECHNICAL_ITEMS as NAMED, itemOf } from '@zudiza2/contrato/items';
import type { Formulario } from '@zudiza2/contrato/formRules';

export const NOT_MARKED = 'nao_avaliado';

export type TechnicalItem = {
  id: string;
  name: string;
  icon: IconName;
  description: string;
  /** NOT_MARKED, "conforme" or "nao_conforme"; a restored value may be any other text. */
  rating: string;
  apiKey: string;
  category: string;
};

/** The name and key of an item, as the report and the panel know it. */
function technicalItem(chave: string) {
  const item = itemOf(NAMED, chave);
  return { name: item.nome, apiKey: item.chave, category: item.categoria };
}

export const TECHNICAL_ITEMS: readonly TechnicalItem[] = [
  {
    id: '1',
    icon: 'tire-repair',
    description: 'Verifique o estado dos pneus dianteiros',
    rating: NOT_MARKED,
    ...technicalItem('pneus_dianteiros'),
  },
  {
    id: '2',
    icon: 'tire-repair',
    description: 'Verifique o estado dos pneus traseiros',
    rating: NOT_MARKED,
    ...technicalItem('pneus_traseiros'),
  },
  {
    id: '3',
    icon: 'tire-repair',
    description: 'Verifique o estado do pneu estepe',
    rating: NOT_MARKED,
    ...technicalItem('pneu_estepe'),
  },
  {
    id: '4',
    icon: 'lightbulb',
    description: 'Verifique o funcionamento dos faróis',
    rating: NOT_MARKED,
    ...technicalItem('farois'),
  },
  {
    id: '5',
    icon: 'lightbulb-outline',
    description: 'Verifique o funcionamento das lanternas',
    rating: NOT_MARKED,
    ...technicalItem('lanternas'),
  },
  {
    id: '6',
    icon: 'lightbulb',
    description: 'Verifique o funcionamento da luz de freio',
    rating: NOT_MARKED,
    ...technicalItem('luz_freio'),
  },
  {
    id: '7',
    icon: 'flash-on',
    description: 'Verifique o funcionamento dos piscas',
    rating: NOT_MARKED,
    ...technicalItem('piscas'),
  },
  {
    id: '8',
    icon: 'oil-barrel',
    description: 'Verifique o nível do óleo do motor',
    rating: NOT_MARKED,
    ...technicalItem('oleo_motor'),
  },
  {
    id: '9',
    icon: 'water-drop',
    description: 'Verifique o nível da água do radiador',
    rating: NOT_MARKED,
    ...technicalItem('agua_radiador'),
  },
  {
    id: '10',
    icon: 'oil-barrel',
    description: 'Verifique o nível do óleo do freio',
    rating: NOT_MARKED,
    ...technicalItem('oleo_freio'),
  },
];

/**
 * The rows of a form's technical items, category by category in its order. An item of the
 * built-in table keeps its row there (its id, glyph and description); any other has its
 * category's glyph, no description, and an id from its key that no built-in id can equal.
 */
export function technicalItemsOf(form: Formulario): TechnicalItem[] {
  return form.tecnicos.flatMap((group) =>
    group.itens.map((item): TechnicalItem => {
      const category = group.categoria.titulo;
      const known = TECHNICAL_ITEMS.find((row) => row.apiKey === item.chave);
      if (known) return { ...known, name: item.titulo, category };
      return {
        id: `k:${item.chave}`,
        icon: getCategoryIcon(category),
        description: '',
        rating: NOT_MARKED,
        name: item.titulo,
        apiKey: item.chave,
        category,
      };
    }),
  );
}

/** The category open when the screen opens: the form's first. */
export function firstCategoryOf(form: Formulario): string | undefined {
  return form.tecnicos[0]?.categoria.titulo;
}

const CATEGORY_ICONS: Record<string, IconName> = {
  Pneus: 'tire-repair',
  Luzes: 'lightbulb',
  Fluidos: 'oil-barrel',
};

export function getCategoryIcon(category: string): IconName {
  return CATEGORY_ICONS[category] ?? 'build';
}
