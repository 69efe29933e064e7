/*
 * Draws one checklist row: icon, texts, mark buttons and a coloured strip along the bottom. The
 * card receives an id and a store, and useItem gives it the item to draw. The item's status
 * colours both the icon and the strip. A press only reports the id and status through onMark; the
 * card keeps no mark of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import Icon from '../../components/Icon';
import ItemTexts from '../../components/ItemTexts';
import { iconHolder } from '../../components/itemRow';
import MarkButtons from '../shared/MarkButtons';
import { type ItemStore, useItem } from '../shared/itemStore';
import type { ChecklistItem, ChecklistStatus } from './checklistItems';
import { COMPLIANT_GREEN, getStatusBackground, getStatusColor } from './checklistRules';
import { colors } from '../../theme';

function ChecklistCard({
  id,
  items,
  onMark,
}: {
  id: string;
  /**
   * This and onMark should keep their identity between the parent's renders: React.memo compares
   * props shallowly, so a new object or function would redraw the card.
   */
  items: ItemStore<ChecklistItem>;
  onMark: (id: string, status: ChecklistStatus) => void;
}) {
  const item = useItem(items, id);
  return (
    <View style={styles.card} testID={`checklist-item-${item.id}`}>
      <View style={styles.content}>
        <View style={styles.iconHolder}>
          <Icon
            name={item.icon}
            size={24}
            color={getStatusColor(item.status)}
            testID={`checklist-icon-${item.id}`}
          />
        </View>
        <ItemTexts name={item.name} description={item.description} />
        <MarkButtons
          name={item.name}
          mark={item.status}
          compliantColor={COMPLIANT_GREEN}
          onMark={(status) => onMark(item.id, status)}
        />
      </View>
      <View
        style={[styles.strip, { backgroundColor: getStatusBackground(item.status) }]}
        testID={`checklist-strip-${item.id}`}
      />
    </View>
  );
}

/** Drawn again only when its own row changes. */
export default React.memo(ChecklistCard);

const styles = StyleSheet.create({
  card: cardStyle,
  content: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconHolder: iconHolder(44, colors.surfaceMuted),
  strip: { height: 4 },
});
