import type { IconName } from '../../components/Icon';

/** 0 is not rated, 1 to 5 the stars given; a stored number out of that scale is kept as it is. */
export type Rating = number;

export type RatingItem = {
  id: string;
  name: string;
  icon: IconName;
  description: string;
  rating: Rating;
  apiKey: string;
};

// The sixth item's id is "9": the ids are the rows' identities, not their positions.
export const RATING_ITEMS: readonly RatingItem[] = [
  {
    id: '1',
    name: 'Limpeza',
    icon: 'cleaning-services',
    description: 'Avalie a limpeza do veículo',
    rating: 0,
    apiKey: 'limpeza',
  },
  {
    id: '2',
    name: 'Manutenção',
    icon: 'build',
    description: 'Avalie a manutenção',
    rating: 0,
    apiKey: 'manutencao',
  },
  {
    id: '3',
    name: 'Pintura',
    icon: 'format-paint',
    description: 'Verifique a condição da pintura',
    rating: 0,
    apiKey: 'pintura',
  },
  {
    id: '4',
    name: 'Vidros',
    icon: 'window',
    description: 'Avalie o estado dos vidros',
    rating: 0,
    apiKey: 'vidros',
  },
  {
    id: '5',
    name: 'Estofados',
    icon: 'chair',
    description: 'Verifique o estado dos estofados',
    rating: 0,
    apiKey: 'estofados',
  },
  {
    id: '9',
    name: 'Retrovisores',
    icon: 'visibility',
    description: 'Verifique o estado dos retrovisores',
    rating: 0,
    apiKey: 'retrovisores',
  },
];

export const STAR_VALUES = [1, 2, 3, 4, 5] as const;
