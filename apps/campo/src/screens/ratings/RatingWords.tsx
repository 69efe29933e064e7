import React from 'react';
import { Text } from 'react-native';

import { colorStyle } from '../../components/colorStyles';
import { type ItemStore, useItemValue } from '../shared/itemStore';
import type { RatingItem } from './ratingItems';
import { getRatingDescription, getRatingText, getRatingTextColor } from './ratingRules';
import { ratingWordsStyles as styles } from './ratingWordsStyles';

type Rows = ItemStore<RatingItem>;

const ratingOf = (item: RatingItem) => item.rating;

/** The rating's name beside the item's, in the rating's colour. */
export function RatingText({ items, id }: { items: Rows; id: string }) {
  const rating = useItemValue(items, id, ratingOf);
  return (
    <Text
      style={[styles.ratingText, colorStyle(getRatingTextColor(rating))]}
      testID={`rating-text-${id}`}
    >
      {getRatingText(rating)}
    </Text>
  );
}

/**
 * The description's words alone read the rating: the text around them keeps its props, so a
 * tap changes the words and never works out the text's style again.
 */
export function RatingDescription({ items, id }: { items: Rows; id: string }) {
  return (
    <Text style={styles.ratingDescription}>
      <DescriptionWords items={items} id={id} />
    </Text>
  );
}

function DescriptionWords({ items, id }: { items: Rows; id: string }) {
  const rating = useItemValue(items, id, ratingOf);
  return getRatingDescription(rating);
}
