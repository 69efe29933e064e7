import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '../../components/cardStyle';
import Icon from '../../components/Icon';
import MarkButtons from '../shared/MarkButtons';
import type { ChecklistItem, ChecklistStatus } from './checklistItems';
import { COMPLIANT_GREEN, getStatusBackground, getStatusColor } from './checklistRules';

export default function ChecklistCard({
  item,
  onMark,
}: {
  item: ChecklistItem;
  onMark: (id: string, status: ChecklistStatus) => void;
}) {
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
        <View style={styles.texts}>
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.description}>{item.description}</Text>
        </View>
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

const styles = StyleSheet.create({
  card: cardStyle,
  content: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconHolder: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: '#111827' },
  description: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  strip: { height: 4 },
});
