import { StyleSheet } from 'react-native';

import { RATING_DESCRIPTION_COLOR } from './ratingRules';

const DESCRIPTION_LINE = 14;

export const ratingWordsStyles = StyleSheet.create({
  // As wide whatever it says, so that a rating never moves the item's name.
  ratingText: { fontSize: 13, fontWeight: '600', width: 96, textAlign: 'right' },
  // Three lines held whatever the rating says, so that a tap changing it never moves the cards
  // below (the shortest description takes two).
  ratingDescription: {
    flex: 1,
    minWidth: 0,
    fontSize: 12,
    lineHeight: DESCRIPTION_LINE,
    minHeight: 3 * DESCRIPTION_LINE,
    color: RATING_DESCRIPTION_COLOR,
  },
});
