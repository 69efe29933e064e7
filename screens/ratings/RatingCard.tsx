import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import Icon from '../../components/Icon';
import { iconHolder, itemRow } from '../../components/itemRow';
import { chosenState } from '../../components/chosenState';
import { RatingItem, STAR_VALUES } from './ratingItems';
import {
  RATING_DESCRIPTION_COLOR,
  STAR_OFF_COLOR,
  getRatingColor,
  getRatingDescription,
  getRatingText,
  getRatingTextColor,
  isStarFilled,
} from './ratingRules';
import { colors } from '../../theme';

function RatingCard({
  item,
  onRate,
}: {
  item: RatingItem;
  onRate: (id: string, rating: number) => void;
}) {
  const color = getRatingColor(item.rating);
  return (
    <View style={styles.card} testID={`rating-item-${item.id}`}>
      <View style={styles.content}>
        <View style={styles.top}>
          <View style={styles.iconHolder}>
            <Icon name={item.icon} size={22} color={colors.brand} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.description}>{item.description}</Text>
          </View>
          <Text
            style={[styles.ratingText, { color: getRatingTextColor(item.rating) }]}
            testID={`rating-text-${item.id}`}
          >
            {getRatingText(item.rating)}
          </Text>
        </View>
        <View style={styles.bottom}>
          <View style={styles.stars}>
            {STAR_VALUES.map((star) => {
              const filled = isStarFilled(star, item.rating);
              return (
                <Pressable
                  key={star}
                  // the star of the rating given is the one pressed
                  {...chosenState(star === item.rating)}
                  accessibilityLabel={`Nota ${star}: ${item.name}`}
                  onPress={() => onRate(item.id, star)}
                  style={({ pressed }) => [styles.star, pressed && styles.pressed]}
                >
                  <Icon
                    name={filled ? 'star' : 'star-border'}
                    size={30}
                    color={filled ? color : STAR_OFF_COLOR}
                    testID={`star-${item.id}-${star}`}
                  />
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.ratingDescription}>{getRatingDescription(item.rating)}</Text>
        </View>
      </View>
      <View style={[styles.strip, { backgroundColor: color }]} testID={`rating-strip-${item.id}`} />
    </View>
  );
}

/** Drawn again only when its own item or the rating handler changes. */
export default React.memo(RatingCard);

const styles = StyleSheet.create({
  card: cardStyle,
  content: { padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconHolder: iconHolder(42, colors.brandTint),
  texts: itemRow.texts,
  name: itemRow.name,
  description: itemRow.description,
  ratingText: { fontSize: 13, fontWeight: '600', maxWidth: 96, textAlign: 'right' },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Each star a 44×44 touch area around its 30 glyph. The negative margins keep the glyphs where
  // they were at the row's ends and its height; the stars stand 14 apart instead of 2.
  stars: { flexDirection: 'row', marginHorizontal: -6, marginVertical: -6 },
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  ratingDescription: { flex: 1, minWidth: 0, fontSize: 12, color: RATING_DESCRIPTION_COLOR },
  // The rating colour at 20% strength.
  strip: { height: 4, opacity: 0.2 },
});
