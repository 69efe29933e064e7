/*
 * Holds the fixed list of technical items, ten in three categories, each starting as not marked,
 * and the icon for each category. The category text ties the parts together: items carry it, the
 * icon map is keyed by it, and the category open at first is named by it. A renamed category must
 * therefore change in all three places.
 */
import type { IconName } from '../../components/Icon';

export const NOT_MARKED = 'nao_avaliado';

export type TechnicalItem = {
  /**
   * Unique in the list, and a text: sorted as text, "10" would come before "2", so the order of
   * the array is the one to keep.
   */
  id: string;
  name: string;
  icon: IconName;
  description: string;
  /** NOT_MARKED, "conforme" or "nao_conforme"; a restored value may be any other text. */
  rating: string;
  /**
   * Separate from the shown name and free of accents, as in "oleo_motor" for "Óleo do Motor", so a
   * name can be reworded without touching the key.
   */
  apiKey: string;
  category: string;
};

/**
 * readonly guards the array but not the objects in it. Copy an item before changing its rating, or
 * the starting list changes for the whole run of the app.
 */
export const TECHNICAL_ITEMS: readonly TechnicalItem[] = [
  {
    id: '1',
    name: 'Pneus Dianteiros',
    icon: 'tire-repair',
    description: 'Verifique o estado dos pneus dianteiros',
    rating: NOT_MARKED,
    apiKey: 'pneus_dianteiros',
    category: 'Pneus',
  },
  {
    id: '2',
    name: 'Pneus Traseiros',
    icon: 'tire-repair',
    description: 'Verifique o estado dos pneus traseiros',
    rating: NOT_MARKED,
    apiKey: 'pneus_traseiros',
    category: 'Pneus',
  },
  {
    id: '3',
    name: 'Pneu Estepe',
    icon: 'tire-repair',
    description: 'Verifique o estado do pneu estepe',
    rating: NOT_MARKED,
    apiKey: 'pneu_estepe',
    category: 'Pneus',
  },
  {
    id: '4',
    name: 'Faróis',
    icon: 'lightbulb',
    description: 'Verifique o funcionamento dos faróis',
    rating: NOT_MARKED,
    apiKey: 'farois',
    category: 'Luzes',
  },
  {
    id: '5',
    name: 'Lanternas',
    icon: 'lightbulb-outline',
    description: 'Verifique o funcionamento das lanternas',
    rating: NOT_MARKED,
    apiKey: 'lanternas',
    category: 'Luzes',
  },
  {
    id: '6',
    name: 'Luz de Freio',
    icon: 'lightbulb',
    description: 'Verifique o funcionamento da luz de freio',
    rating: NOT_MARKED,
    apiKey: 'luz_freio',
    category: 'Luzes',
  },
  {
    id: '7',
    name: 'Piscas',
    icon: 'flash-on',
    description: 'Verifique o funcionamento dos piscas',
    rating: NOT_MARKED,
    apiKey: 'piscas',
    category: 'Luzes',
  },
  {
    id: '8',
    name: 'Óleo do Motor',
    icon: 'oil-barrel',
    description: 'Verifique o nível do óleo do motor',
    rating: NOT_MARKED,
    apiKey: 'oleo_motor',
    category: 'Fluidos',
  },
  {
    id: '9',
    name: 'Água do Radiador',
    icon: 'water-drop',
    description: 'Verifique o nível da água do radiador',
    rating: NOT_MARKED,
    apiKey: 'agua_radiador',
    category: 'Fluidos',
  },
  {
    id: '10',
    name: 'Óleo do Freio',
    icon: 'oil-barrel',
    description: 'Verifique o nível do óleo do freio',
    rating: NOT_MARKED,
    apiKey: 'oleo_freio',
    category: 'Fluidos',
  },
];

/**
 * Has to equal a category text of the list exactly, capital included, to match any item.
 */
export const FIRST_OPEN_CATEGORY = 'Pneus';

const CATEGORY_ICONS: Record<string, IconName> = {
  Pneus: 'tire-repair',
  Luzes: 'lightbulb',
  Fluidos: 'oil-barrel',
};

export function getCategoryIcon(category: string): IconName {
  // A category without an entry gets the general icon: "Luzes" gives "lightbulb", while "Freios"
  // would give "build". The map's type promises an icon for any text, so the compiler won't point
  // out a missing entry.
  return CATEGORY_ICONS[category] ?? 'build';
}
