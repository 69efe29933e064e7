import React from 'react';
import { StyleSheet, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import ColorBand from '../../components/ColorBand';
import Icon from '../../components/Icon';
import ItemTexts from '../../components/ItemTexts';
import { iconHolder } from '../../components/itemRow';
import { type ItemStore, useItemValue } from '../shared/itemStore';
import MarkButtons from '../shared/MarkButtons';
import type { ChecklistItem, ChecklistStatus } from './checklistItems';
import { COMPLIANT_GREEN, getStatusBackground, getStatusColor } from './checklistRules';
import { colors } from '../../theme';

type Rows = ItemStore<ChecklistItem>;

const statusOf = (item: ChecklistItem) => item.status;

/**
 * One row of the checklist. The card itself shows only what never changes; the parts that show
 * the mark read it themselves, so a tap draws those parts alone.
 */
function ChecklistCard({
  item,
  items,
  onMark,
  pending,
}: {
  /** The row as the table lists it; its mark is read from `items`. */
  item: ChecklistItem;
  items: Rows;
  onMark: (id: string, status: ChecklistStatus) => void;
  /** Since when the vehicle has the item open as a defect, if it does. */
  pending?: string;
}) {
  return (
    <View style={styles.card} testID={`checklist-item-${item.id}`}>
      <View style={styles.content}>
        <View style={styles.iconHolder}>
          <StatusIcon items={items} item={item} />
        </View>
        <ItemTexts name={item.name} description={item.description} pending={pending} />
        <Marks items={items} item={item} onMark={onMark} />
      </View>
      <Strip items={items} id={item.id} />
    </View>
  );
}

function StatusIcon({ items, item }: { items: Rows; item: ChecklistItem }) {
  const status = useItemValue(items, item.id, statusOf);
  return (
    <Icon
      name={item.icon}
      size={24}
      color={getStatusColor(status)}
      testID={`checklist-icon-${item.id}`}
    />
  );
}

function Marks({
  items,
  item,
  onMark,
}: {
  items: Rows;
  item: ChecklistItem;
  onMark: (id: string, status: ChecklistStatus) => void;
}) {
  const status = useItemValue(items, item.id, statusOf);
  return (
    <MarkButtons
      name={item.name}
      mark={status}
      compliantColor={COMPLIANT_GREEN}
      onMark={(next) => onMark(item.id, next)}
    />
  );
}

function Strip({ items, id }: { items: Rows; id: string }) {
  const status = useItemValue(items, id, statusOf);
  return (
    <ColorBand
      height={STRIP}
      opacity={1}
      color={getStatusBackground(status)}
      testID={`checklist-strip-${id}`}
    />
  );
}

/** Never drawn again with the screen: its props change only once its defects are read. */
export default React.memo(ChecklistCard);

const STRIP = 4;

const styles = StyleSheet.create({
  card: cardStyle,
  content: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconHolder: iconHolder(44, colors.surfaceMuted),
});
