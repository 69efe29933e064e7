import React from 'react';
import { StyleSheet, View } from 'react-native';

import Icon from '../../components/Icon';
import ItemTexts from '../../components/ItemTexts';
import { iconHolder } from '../../components/itemRow';
import MarkButtons from '../shared/MarkButtons';
import type { ChecklistStatus } from '../checklist/checklistItems';
import { type ItemStore, useItemValue } from '../shared/itemStore';
import type { TechnicalItem } from './technicalItems';
import { colors } from '../../theme';

/** This screen's compliant green, lighter than the safety checklist's. */
export const TECHNICAL_COMPLIANT = colors.successLight;

type Rows = ItemStore<TechnicalItem>;
type OnMark = (item: TechnicalItem, rating: ChecklistStatus) => void;

/**
 * One item of a category. The row itself shows only what never changes; its buttons read the
 * mark themselves, so a tap draws them alone.
 */
function TechnicalRow({
  item,
  items,
  onMark,
  pending,
}: {
  /** The item as the table lists it; its mark is read from `items`. */
  item: TechnicalItem;
  items: Rows;
  onMark: OnMark;
  /** Since when the vehicle has the item open as a defect, if it does. */
  pending?: string;
}) {
  return (
    <View style={styles.row} testID={`technical-item-${item.id}`}>
      <View style={styles.iconHolder}>
        <Icon name={item.icon} size={22} color={colors.brand} />
      </View>
      <ItemTexts name={item.name} description={item.description} pending={pending} />
      <Marks items={items} item={item} onMark={onMark} />
    </View>
  );
}

function Marks({ items, item, onMark }: { items: Rows; item: TechnicalItem; onMark: OnMark }) {
  const mark = useItemValue(items, item.id, (row) => row.rating);
  return (
    <MarkButtons
      name={item.name}
      mark={mark}
      compliantColor={TECHNICAL_COMPLIANT}
      onMark={(rating) => onMark(item, rating)}
    />
  );
}

/** Never drawn again with its card: its props are the same for the screen's life. */
export default React.memo(TechnicalRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  iconHolder: iconHolder(40, colors.brandTint),
});
