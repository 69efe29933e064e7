import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import Icon from '../../components/Icon';
import type { ChecklistStatus } from '../checklist/checklistItems';
import TechnicalRow from './TechnicalRow';
import { TechnicalItem, getCategoryIcon } from './technicalItems';
import { CategoryGroup, itemCountText } from './technicalRules';

export default function CategoryCard({
  group,
  open,
  onToggle,
  onMark,
}: {
  group: CategoryGroup;
  open: boolean;
  onToggle: (category: string) => void;
  onMark: (item: TechnicalItem, rating: ChecklistStatus) => void;
}) {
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
          <Icon name={getCategoryIcon(group.category)} size={24} color="#004F9F" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{group.category}</Text>
          <Text style={styles.count}>{itemCountText(group.items.length)}</Text>
        </View>
        <Icon
          name={open ? 'expand-less' : 'expand-more'}
          size={28}
          color="#6B7280"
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

const styles = StyleSheet.create({
  card: cardStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  pressed: { opacity: 0.8 },
  iconHolder: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#E8F1FB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  count: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  items: { paddingHorizontal: 14 },
});
