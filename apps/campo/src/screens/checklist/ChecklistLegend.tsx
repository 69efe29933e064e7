/*
 * Draws the key to the two marks, shown above the checklist's rows. The icon colours come from the
 * checklist's rules and the disc tints from the theme, so a change of either reaches the legend
 * without an edit here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { COMPLIANT_GREEN, NONCOMPLIANT_RED } from './checklistRules';
import { colors } from '../../theme';

/**
 * The words are plain text without a press handler or a label of their own, so they are told apart
 * from the buttons in the rows.
 */
function ChecklistLegend() {
  return (
    <View style={styles.row}>
      <View style={styles.entry}>
        <View style={[styles.disc, { backgroundColor: colors.successTint }]}>
          <Icon name="check-circle" size={18} color={COMPLIANT_GREEN} />
        </View>
        <Text style={styles.text}>Conforme</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.entry}>
        <View style={[styles.disc, { backgroundColor: colors.dangerTint }]}>
          <Icon name="cancel" size={18} color={NONCOMPLIANT_RED} />
        </View>
        <Text style={styles.text}>Não Conforme</Text>
      </View>
    </View>
  );
}

/** The same at every drawing: never drawn again with the screen. */
export default React.memo(ChecklistLegend);

/**
 * A radius of 15 is half the disc's side of 30, which makes it a circle; the icon of 18 leaves 6
 * on each side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceSunken,
    borderRadius: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, height: 24, backgroundColor: colors.border },
  text: { fontSize: 14, color: colors.textBody, fontWeight: '500' },
});
