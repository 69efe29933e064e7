import React, { type CSSProperties } from 'react';
import { Text } from 'react-native';

import { type ItemStore, useItemValue } from '../shared/itemStore';
import type { RatingItem } from './ratingItems';
import { RATING_ROWS, type RatingRow, rowOf } from './ratingRules';
import { ratingWordsStyles as styles } from './ratingWordsStyles';

type Rows = ItemStore<RatingItem>;

const rowOfItem = (item: RatingItem) => rowOf(item.rating);

/**
 * In the browser every row's words are on the page at once, laid one over the other in a single
 * cell, and the rating shows its own: a tap changes which of them is visible, which is drawn
 * without laying anything out again, where new words in the text would be laid out from the
 * page's root (a trace of a star tap: about a third of its time). The cell is as tall as the
 * longest words, so no rating moves the cards below, at any width. Hidden words are not read out.
 */
function Stack({
  items,
  id,
  words,
  color,
  testID,
}: {
  items: Rows;
  id: string;
  words: (row: RatingRow) => string;
  color?: (row: RatingRow) => string;
  testID?: string;
}) {
  const shown = useItemValue(items, id, rowOfItem);
  return (
    <span style={STACK}>
      {RATING_ROWS.map((row, index) => (
        <Words
          key={index}
          text={words(row)}
          color={color?.(row)}
          shown={row === shown}
          // the words shown carry the name, so that what is found by it is what is read
          testID={row === shown ? testID : undefined}
        />
      ))}
    </span>
  );
}

const Words = React.memo(function Words({
  text,
  color,
  shown,
  testID,
}: {
  text: string;
  color: string | undefined;
  shown: boolean;
  testID: string | undefined;
}) {
  return (
    <span style={shown ? { ...CELL, color } : { ...CELL, color, ...HIDDEN }} data-testid={testID}>
      {text}
    </span>
  );
});

const STACK: CSSProperties = { display: 'grid' };
const CELL: CSSProperties = { gridArea: '1 / 1' };
const HIDDEN: CSSProperties = { visibility: 'hidden' };

const textOf = (row: RatingRow) => row.text;
const textColorOf = (row: RatingRow) => row.textColor;
const descriptionOf = (row: RatingRow) => row.description;

// The texts around the words never read the rating, so a tap never draws them again.

/** The rating's name beside the item's, each name in its rating's colour. */
export function RatingText({ items, id }: { items: Rows; id: string }) {
  return (
    <Text style={styles.ratingText}>
      <Stack
        items={items}
        id={id}
        words={textOf}
        color={textColorOf}
        testID={`rating-text-${id}`}
      />
    </Text>
  );
}

/** The rating's description beside the stars. */
export function RatingDescription({ items, id }: { items: Rows; id: string }) {
  return (
    <Text style={styles.ratingDescription}>
      <Stack items={items} id={id} words={descriptionOf} />
    </Text>
  );
}
