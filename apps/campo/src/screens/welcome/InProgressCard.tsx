/*
 * Draws the card for an inspection that was started but not sent, with one button to resume it and
 * one to discard it. It keeps no state and touches no storage: the summary and detail come in as
 * props, and each press goes straight to the caller's callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import type { InProgressSummary } from './inProgress';
import { colors, radii } from '../../theme';

type Props = {
  /**
   * Supplies the vehicle and step lines, both shown as they come. The vehicle text stands alone
   * until detail arrives.
   */
  summary: InProgressSummary;
  /** The vehicle's model and plate, once the fleet list has told them. */
  detail: string | null;
  onResume: () => void;
  /**
   * Called on the first press, with no question asked here, so any confirmation has to come from
   * the caller.
   */
  onDiscard: () => void;
};

/** The unsent inspection the store holds, with the two ways on from it. */
export default function InProgressCard({ summary, detail, onResume, onDiscard }: Props) {
  // With a detail, the vehicle line joins both texts with a middle dot; a null or empty detail
  // leaves the vehicle alone, with no dangling separator.
  return (
    <View style={styles.card} testID="in-progress-card">
      <View style={styles.head}>
        <Icon name="pending-actions" size={22} color={colors.warningText} />
        <Text style={styles.title} accessibilityRole="header">
          Vistoria em andamento
        </Text>
      </View>
      <Text style={styles.vehicle}>
        {detail ? `${summary.vehicle} · ${detail}` : summary.vehicle}
      </Text>
      <Text style={styles.step}>{summary.step}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onResume}
          style={({ pressed }) => [styles.button, styles.resume, pressed && styles.pressed]}
        >
          <Text style={styles.resumeText}>Continuar Vistoria</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onDiscard}
          style={({ pressed }) => [styles.button, styles.discard, pressed && styles.pressed]}
        >
          <Text style={styles.discardText}>Descartar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In the buttons row, flex 2 against flex 1 gives resuming about twice the width of discarding.
 * Both keep a minimum height of 44 so they stay easy to tap.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
    borderRadius: radii.card,
    padding: 14,
    marginTop: 16,
    gap: 2,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.warningTextStrong },
  vehicle: { fontSize: 15, fontWeight: '600', color: colors.text },
  step: { fontSize: 14, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: {
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  resume: { flex: 2, backgroundColor: colors.brand },
  discard: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.dangerStrong,
  },
  pressed: { opacity: 0.8 },
  resumeText: { color: colors.onColor, fontSize: 15, fontWeight: '600' },
  discardText: { color: colors.dangerText, fontSize: 15, fontWeight: '600' },
});
