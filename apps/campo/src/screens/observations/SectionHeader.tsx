/*
 * Draws the fixed heading above the notes: an icon disc, a title with a pill that marks the
 * section as optional, and a hint.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { colors, radii } from '../../theme';

/**
 * Takes no props and holds no state, so it looks the same with or without notes.
 */
export default function SectionHeader() {
  return (
    <View style={styles.row}>
      <View style={styles.disc}>
        <Icon name="description" size={22} color={colors.warning} />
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
 * The disc is round because its radius of 22 is half its side of 44. The texts take the width left
 * beside it, and flexWrap lets the pill drop under the heading when a large font leaves no room.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.warningTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text },
  pill: {
    backgroundColor: colors.warningTint,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { fontSize: 11, fontWeight: '600', color: colors.warningText },
  hint: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
