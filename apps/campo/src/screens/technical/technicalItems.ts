import type { IconName } from '../../components/Icon';
import { TECHNICAL_ITEMS as NAMED, itemOf } from '@zudiza2/contrato/items';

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

export const FIRST_OPEN_CATEGORY = 'Pneus';

const CATEGORY_ICONS: Record<string, IconName> = {
  Pneus: 'tire-repair',
  Luzes: 'lightbulb',
  Fluidos: 'oil-barrel',
};

export function getCategoryIcon(category: string): IconName {
  return CATEGORY_ICONS[category] ?? 'build';
}
