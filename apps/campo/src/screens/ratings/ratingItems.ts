import type { IconName } from '../../components/Icon';
import { RATING_ITEMS as NAMED, itemOf } from '@zudiza2/contrato/items';
import type { Formulario } from '@zudiza2/contrato/formRules';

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
/** The name and key of an item, as the report and the panel know it. */
function ratingItem(chave: string) {
  const item = itemOf(NAMED, chave);
  return { name: item.nome, apiKey: item.chave };
}

export const RATING_ITEMS: readonly RatingItem[] = [
  {
    id: '1',
    icon: 'cleaning-services',
    description: 'Avalie a limpeza do veículo',
    rating: 0,
    ...ratingItem('limpeza'),
  },
  {
    id: '2',
    icon: 'build',
    description: 'Avalie a manutenção',
    rating: 0,
    ...ratingItem('manutencao'),
  },
  {
    id: '3',
    icon: 'format-paint',
    description: 'Verifique a condição da pintura',
    rating: 0,
    ...ratingItem('pintura'),
  },
  {
    id: '4',
    icon: 'window',
    description: 'Avalie o estado dos vidros',
    rating: 0,
    ...ratingItem('vidros'),
  },
  {
    id: '5',
    icon: 'chair',
    description: 'Verifique o estado dos estofados',
    rating: 0,
    ...ratingItem('estofados'),
  },
  {
    id: '9',
    icon: 'visibility',
    description: 'Verifique o estado dos retrovisores',
    rating: 0,
    ...ratingItem('retrovisores'),
  },
];

/** The glyph of a rating the built-in table does not draw. */
export const NEUTRAL_RATING_ICON: IconName = 'star-border';

/**
 * The rows of a form's ratings, in its order. An item of the built-in table keeps its row there
 * (its id, glyph and description); any other has the neutral glyph, no description, and an id
 * from its key that no built-in id can equal.
 */
export function ratingItemsOf(form: Formulario): RatingItem[] {
  return form.avaliacoes.map((item) => {
    const known = RATING_ITEMS.find((row) => row.apiKey === item.chave);
    return known
      ? { ...known, name: item.titulo }
      : {
          id: `k:${item.chave}`,
          icon: NEUTRAL_RATING_ICON,
          description: '',
          rating: 0,
          name: item.titulo,
          apiKey: item.chave,
        };
  });
}

export const STAR_VALUES = [1, 2, 3, 4, 5] as const;
