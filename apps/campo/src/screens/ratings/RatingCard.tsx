import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import ColorBand from '../../components/ColorBand';
import Icon from '../../components/Icon';
import { toggleIcon } from '../../components/toggleIcon';
import ItemTexts from '../../components/ItemTexts';
import { iconHolder } from '../../components/itemRow';
import ChoiceButton from '../../components/ChoiceButton';
import ChoiceRow from '../../components/ChoiceRow';
import { type ItemStore, useItemValue } from '../shared/itemStore';
import { RatingItem, STAR_VALUES } from './ratingItems';
import { STAR_OFF_COLOR, getRatingColor, isStarFilled } from './ratingRules';
import { RatingDescription, RatingText } from './RatingWords';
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
  pending,
}: {
  /** The aspect as the table lists it; its rating is read from `items`. */
  item: RatingItem;
  items: Rows;
  onRate: (id: string, rating: number) => void;
  /** Since when the vehicle has the aspect open as a defect, if it does. */
  pending?: string;
}) {
  return (
    <View style={styles.card} testID={`rating-item-${item.id}`}>
      <View style={styles.content}>
        <View style={styles.top}>
          <View style={styles.iconHolder}>
            <Icon name={item.icon} size={22} color={colors.brand} />
          </View>
          <ItemTexts name={item.name} description={item.description} pending={pending} />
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
    // Each star a 44×44 touch area around its 30 glyph. The negative margin keeps the glyphs where
    // they were at the row's ends and its height; the stars stand 14 apart instead of 2.
    <ChoiceRow margin={-6} color={paint.row}>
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
    </ChoiceRow>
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

const styles = StyleSheet.create({
  card: cardStyle,
  content: { padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconHolder: iconHolder(42, colors.brandTint),
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
