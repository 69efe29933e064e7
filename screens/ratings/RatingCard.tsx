import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import ColorBand from '../../components/ColorBand';
import { colorStyle } from '../../components/colorStyles';
import Icon from '../../components/Icon';
import { toggleIcon } from '../../components/toggleIcon';
import ItemTexts from '../../components/ItemTexts';
import { iconHolder } from '../../components/itemRow';
import ChoiceButton from '../../components/ChoiceButton';
import { type ItemStore, useItemValue } from '../shared/itemStore';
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
import { starPaint } from './starPaint';
import { colors } from '../../theme';

type Rows = ItemStore<RatingItem>;

const ratingOf = (item: RatingItem) => item.rating;

/**
 * One aspect's card. The card itself shows only what never changes; the parts that show the
 * rating read it themselves, so a tap draws those parts alone.
 */
function RatingCard({
  item,
  items,
  onRate,
}: {
  /** The aspect as the table lists it; its rating is read from `items`. */
  item: RatingItem;
  items: Rows;
  onRate: (id: string, rating: number) => void;
}) {
  return (
    <View style={styles.card} testID={`rating-item-${item.id}`}>
      <View style={styles.content}>
        <View style={styles.top}>
          <View style={styles.iconHolder}>
            <Icon name={item.icon} size={22} color={colors.brand} />
          </View>
          <ItemTexts name={item.name} description={item.description} />
          <RatingText items={items} id={item.id} />
        </View>
        <View style={styles.bottom}>
          <Stars items={items} item={item} onRate={onRate} />
          <RatingDescription items={items} id={item.id} />
        </View>
      </View>
      <Strip items={items} id={item.id} />
    </View>
  );
}

function RatingText({ items, id }: { items: Rows; id: string }) {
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

function Stars({
  items,
  item,
  onRate,
}: {
  items: Rows;
  item: RatingItem;
  onRate: (id: string, rating: number) => void;
}) {
  const rating = useItemValue(items, item.id, ratingOf);
  const paint = starPaint(getRatingColor(rating));
  return (
    <View style={[styles.stars, paint.row]}>
      {STAR_VALUES.map((star) => (
        <Star
          key={star}
          id={item.id}
          name={item.name}
          star={star}
          // the star of the rating given is the one pressed
          chosen={star === rating}
          filled={isStarFilled(star, rating)}
          color={paint.filled}
          onRate={onRate}
        />
      ))}
    </View>
  );
}

/** One star: drawn again only when it is chosen or left, fills or empties, or changes colour. */
const Star = React.memo(function Star({
  id,
  name,
  star,
  chosen,
  filled,
  color,
  onRate,
}: {
  id: string;
  name: string;
  star: number;
  chosen: boolean;
  filled: boolean;
  /** What a filled star is drawn in. */
  color: string;
  onRate: (id: string, rating: number) => void;
}) {
  const rate = useCallback(() => onRate(id, star), [onRate, id, star]);
  return (
    <ChoiceButton
      label={`Nota ${star}: ${name}`}
      chosen={chosen}
      onPress={rate}
      pressedOpacity={0.6}
    >
      {toggleIcon({
        on: filled,
        onName: 'star',
        offName: 'star-border',
        onColor: color,
        offColor: STAR_OFF_COLOR,
        size: 30,
        testID: `star-${id}-${star}`,
      })}
    </ChoiceButton>
  );
});

/**
 * The description's words alone read the rating: the text around them keeps its props, so a
 * tap changes the words and never works out the text's style again.
 */
function RatingDescription({ items, id }: { items: Rows; id: string }) {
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

function Strip({ items, id }: { items: Rows; id: string }) {
  const rating = useItemValue(items, id, ratingOf);
  return (
    // the rating colour at 20% strength
    <ColorBand
      height={4}
      opacity={0.2}
      color={getRatingColor(rating)}
      testID={`rating-strip-${id}`}
    />
  );
}

/** Never drawn again with the screen: its props are the same for the screen's life. */
export default React.memo(RatingCard);

const DESCRIPTION_LINE = 14;

const styles = StyleSheet.create({
  card: cardStyle,
  content: { padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconHolder: iconHolder(42, colors.brandTint),
  // As wide whatever it says, so that a rating never moves the item's name.
  ratingText: { fontSize: 13, fontWeight: '600', width: 96, textAlign: 'right' },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Each star a 44×44 touch area around its 30 glyph. The negative margins keep the glyphs where
  // they were at the row's ends and its height; the stars stand 14 apart instead of 2.
  stars: { flexDirection: 'row', marginHorizontal: -6, marginVertical: -6 },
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
