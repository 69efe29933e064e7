/*
 * Draws the open-defect notice of the chosen vehicle, or nothing when there is nothing to tell.
 * The record goes through defectWarning, which settles every text shown; this component decides
 * layout and colour alone. Each part is drawn just when its text is there: the out-of-service
 * band, the heading, the defect lines and the closing "more" line. No state is held, so a new
 * record shows at the next render.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { CRITICAL_WORD, defectWarning } from '../shared/openDefects';
import type { VehicleDefects } from '../../store/vehicleDefects';
import { colors } from '../../theme';

/**
 * What the chosen vehicle has open, for the driver to look at before leaving: told, never a
 * stop. Read out as one text; critical defects carry their word, not only their red.
 */
export default function DefectWarning({ defects }: { defects: VehicleDefects | undefined }) {
  const warning = defectWarning(defects);
  // An undefined record goes to defectWarning like any other. On a null result the box is left out
  // whole, so its border and top margin of 12 take no room.
  if (!warning) return null;
  // A grouped accessible view is read by its label in place of its children, so wording added
  // below must also reach warning.label to be heard.
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={warning.label}
      testID="defect-warning"
    >
      {warning.outOfService ? (
        <View style={styles.outOfService}>
          <Icon name="report-problem" size={18} color={colors.dangerText} />
          <Text style={styles.outOfServiceText}>{warning.outOfService}</Text>
        </View>
      ) : null}
      {warning.heading ? (
        <View style={styles.head}>
          <Icon name="warning" size={18} color={colors.warningText} />
          <Text style={styles.heading}>{warning.heading}</Text>
        </View>
      ) : null}
      {warning.lines.map((line) => (
        <Text key={line.key} style={styles.line} numberOfLines={2}>
          {line.critical ? <Text style={styles.critical}>{`${CRITICAL_WORD} · `}</Text> : null}
          <Text style={line.critical ? styles.criticalTitle : styles.title}>{line.title}</Text>
          <Text style={styles.since}>{` · ${line.since}`}</Text>
        </Text>
      ))}
      {warning.more ? <Text style={styles.more}>{warning.more}</Text> : null}
    </View>
  );
}

/**
 * The lines are indented by 24, the icon's 18 plus the gap of 6, so they start right under the
 * heading's text.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
    gap: 4,
  },
  outOfService: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 8,
    marginBottom: 2,
    borderRadius: 8,
    backgroundColor: colors.dangerTint,
  },
  outOfServiceText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.dangerText },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heading: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.warningTextStrong },
  line: { fontSize: 14, color: colors.textBody, marginLeft: 24 },
  critical: { fontWeight: '700', color: colors.dangerText },
  criticalTitle: { fontWeight: '600', color: colors.dangerText },
  title: { color: colors.textBody },
  since: { color: colors.textSecondary },
  more: { fontSize: 14, color: colors.textSecondary, marginLeft: 24 },
});
