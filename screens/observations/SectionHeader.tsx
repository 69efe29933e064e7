/*
 * Draws a fixed header row for the optional notes part of the screen, an icon disc beside a title
 * with its "Opcional" pill and a hint; it takes no props and holds no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';

export default function SectionHeader() {
  return (
    <View style={styles.row}>
      <View style={styles.disc}>
        <Icon name="description" size={22} color="#F59E0B" />
      </View>
      <View style={styles.texts}>
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Registros Adicionais</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Opcional</Text>
          </View>
        </View>
        <Text style={styles.hint}>Documente avarias, danos ou observações</Text>
      </View>
    </View>
  );
}

/**
 * The disc's radius of 22 is half its 44 side, which makes it a circle. `texts` takes the width
 * left beside it, and `headingRow` may wrap, so on a narrow screen the pill drops below the title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FEF3C7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  heading: { fontSize: 17, fontWeight: '700', color: '#111827' },
  pill: { backgroundColor: '#FEF3C7', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '600', color: '#B45309' },
  hint: { fontSize: 13, color: '#6B7280', marginTop: 2 },
});
