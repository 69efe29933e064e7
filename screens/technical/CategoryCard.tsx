/*
 * Draws one category of the technical check as a card that folds. The card keeps no state: whether
 * it is open comes in as a prop, and a press on the header only reports the category's name
 * through onToggle. The header takes its icon and count text from the helpers beside it, and
 * React.memo with sameCard decides when the card is drawn again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import Icon from '../../components/Icon';
import { iconHolder, itemRow } from '../../components/itemRow';
import type { ChecklistStatus } from '../checklist/checklistItems';
import TechnicalRow from './TechnicalRow';
import { TechnicalItem, getCategoryIcon } from './technicalItems';
import { CategoryGroup, itemCountText } from './technicalRules';
import { colors } from '../../theme';

type CategoryCardProps = {
  group: CategoryGroup;
  open: boolean;
  /**
   * Compared by identity in sameCard, as is onMark. A function made anew at each render of the
   * parent would redraw every card each time.
   */
  onToggle: (category: string) => void;
  onMark: (item: TechnicalItem, rating: ChecklistStatus) => void;
};

/**
 * The rows exist only while the card is open, so closing it unmounts them and anything held inside
 * a row is lost.
 */
function CategoryCard({ group, open, onToggle, onMark }: CategoryCardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => onToggle(group.category)}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
        testID={`category-${group.category}`}
      >
        <View style={styles.iconHolder}>
          <Icon name={getCategoryIcon(group.category)} size={24} color={colors.brand} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{group.category}</Text>
          <Text style={styles.count}>{itemCountText(group.items.length)}</Text>
        </View>
        <Icon
          name={open ? 'expand-less' : 'expand-more'}
          size={28}
          color={colors.textMuted}
          testID={`category-chevron-${group.category}`}
        />
      </Pressable>
      {open ? (
        <View style={styles.items}>
          {group.items.map((item) => (
            <TechnicalRow key={item.id} item={item} onMark={onMark} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The groups are made anew at each change of the items: a card is the same while its own items
 * are, so a mark in one category draws that category's card alone.
 */
function sameCard(before: CategoryCardProps, after: CategoryCardProps): boolean {
  // The lengths are compared before the items because every() walks only the old list: [a, b]
  // against [a, b, c] would otherwise count as the same. Items are compared by identity, so a
  // changed item must be a new object; one altered in place would leave the old card on screen.
  return (
    before.open === after.open &&
    before.onToggle === after.onToggle &&
    before.onMark === after.onMark &&
    before.group.category === after.group.category &&
    before.group.items.length === after.group.items.length &&
    before.group.items.every((item, index) => item === after.group.items[index])
  );
}

/**
 * With its own comparison React.memo no longer looks at the props itself. A prop added to the card
 * must be added to sameCard too, or its changes won't be drawn.
 */
export default React.memo(CategoryCard, sameCard);

const styles = StyleSheet.create({
  card: cardStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  pressed: { opacity: 0.8 },
  iconHolder: iconHolder(44, colors.brandTint),
  texts: itemRow.texts,
  name: { ...itemRow.name, fontSize: 16, fontWeight: '700' },
  count: itemRow.description,
  items: { paddingHorizontal: 14 },
});
