import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import MarkButtons from '../shared/MarkButtons';
import type { ChecklistStatus } from '../checklist/checklistItems';
import type { TechnicalItem } from './technicalItems';

/** This screen's compliant green, lighter than the safety checklist's. */
export const TECHNICAL_COMPLIANT = '#34D399';

export default function TechnicalRow({
  item,
  onMark,
}: {
  item: TechnicalItem;
  onMark: (item: TechnicalItem, rating: ChecklistStatus) => void;
}) {
  return (
    <View style={styles.row} testID={`technical-item-${item.id}`}>
      <View style={styles.iconHolder}>
        <Icon name={item.icon} size={22} color="#004F9F" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.description}>{item.description}</Text>
      </View>
      <MarkButtons
        name={item.name}
        mark={item.rating}
        compliantColor={TECHNICAL_COMPLIANT}
        onMark={(rating) => onMark(item, rating)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: '#F3F4F6',
  },
  iconHolder: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E8F1FB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: '#111827' },
  description: { fontSize: 13, color: '#6B7280', marginTop: 2 },
});
