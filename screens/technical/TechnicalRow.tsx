/*
 * Draws one technical item as a row with its icon, its texts and the buttons that mark it. The row
 * is given an id and a store, reads the item through useItem, and hands a chosen rating to onMark
 * together with that item. It keeps no rating of its own: the mark shown is the item's.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Icon from '../../components/Icon';
import ItemTexts from '../../components/ItemTexts';
import { iconHolder } from '../../components/itemRow';
import MarkButtons from '../shared/MarkButtons';
import type { ChecklistStatus } from '../checklist/checklistItems';
import { type ItemStore, useItem } from '../shared/itemStore';
import type { TechnicalItem } from './technicalItems';
import { colors } from '../../theme';

/** This screen's compliant green, lighter than the safety checklist's. */
export const TECHNICAL_COMPLIANT = colors.successLight;

function TechnicalRow({
  id,
  items,
  onMark,
}: {
  /**
   * Must name an item in the store, because the fields of what useItem returns are read without a
   * check.
   */
  id: string;
  items: ItemStore<TechnicalItem>;
  onMark: (item: TechnicalItem, rating: ChecklistStatus) => void;
}) {
  // While id, items and onMark stay the same, React.memo skips the row, so a changed item can
  // reach the screen only through this hook.
  const item = useItem(items, id);
  return (
    <View style={styles.row} testID={`technical-item-${item.id}`}>
      <View style={styles.iconHolder}>
        <Icon name={item.icon} size={22} color={colors.brand} />
      </View>
      <ItemTexts name={item.name} description={item.description} />
      <MarkButtons
        name={item.name}
        mark={item.rating}
        compliantColor={TECHNICAL_COMPLIANT}
        onMark={(rating) => onMark(item, rating)}
      />
    </View>
  );
}

/** Drawn again only when its own row changes. */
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
