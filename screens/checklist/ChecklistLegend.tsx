/*
 * Draws the fixed key to the two marks, a check for "Conforme" and a cancel sign for "Não
 * Conforme", with a thin divider between them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { COMPLIANT_GREEN, NONCOMPLIANT_RED } from './checklistRules';

export default function ChecklistLegend() {
  // The icon colours come from checklistRules, while the pale discs behind them are literals here,
  // so a change of palette has to touch both.
  return (
    <View style={styles.row}>
      <View style={styles.entry}>
        <View style={[styles.disc, { backgroundColor: '#D1FAE5' }]}>
          <Icon name="check-circle" size={18} color={COMPLIANT_GREEN} />
        </View>
        <Text style={styles.text}>Conforme</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.entry}>
        <View style={[styles.disc, { backgroundColor: '#FEE2E2' }]}>
          <Icon name="cancel" size={18} color={NONCOMPLIANT_RED} />
        </View>
        <Text style={styles.text}>Não Conforme</Text>
      </View>
    </View>
  );
}

/**
 * The disc's radius is half its side (15 of 30), which makes it a circle and leaves 6 around the
 * 18 glyph.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F9FAFB',
    borderRadius: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, height: 24, backgroundColor: '#E5E7EB' },
  text: { fontSize: 14, color: '#374151', fontWeight: '500' },
});
