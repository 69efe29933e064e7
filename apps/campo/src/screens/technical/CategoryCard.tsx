import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import Icon from '../../components/Icon';
import { iconHolder, itemRow } from '../../components/itemRow';
import type { ChecklistStatus } from '../checklist/checklistItems';
import { type ItemStore, useItems } from '../shared/itemStore';
import TechnicalRow from './TechnicalRow';
import { TechnicalItem, getCategoryIcon } from './technicalItems';
import { CategoryGroup, itemCountText, missingInCategory } from './technicalRules';
import { colors } from '../../theme';

type CategoryCardProps = {
  /** The category and its rows as the table lists them; the marks are read from `items`. */
  group: CategoryGroup;
  items: ItemStore<TechnicalItem>;
  open: boolean;
  onToggle: (category: string) => void;
  onMark: (item: TechnicalItem, rating: ChecklistStatus) => void;
  /** Since when the vehicle has an item open as a defect, by the item's key. */
  marks: Readonly<Record<string, string>>;
};

/** What is left to answer in the category: it reads the marks itself, so a tap draws it alone. */
function CategoryCount({ items, category }: { items: ItemStore<TechnicalItem>; category: string }) {
  const left = useItems(items, (rows) => missingInCategory(rows, category));
  return <Text style={styles.count}>{itemCountText(left)}</Text>;
}

function CategoryCard({ group, items, open, onToggle, onMark, marks }: CategoryCardProps) {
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
          <CategoryCount items={items} category={group.category} />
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
            <TechnicalRow
              key={item.id}
              item={item}
              items={items}
              onMark={onMark}
              pending={marks[item.apiKey]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Drawn again only when it opens or closes, or its defects are read: a mark draws its row alone. */
export default React.memo(CategoryCard);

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
