/*
 * Draws two round buttons that report a compliant or not compliant mark for one row. The current
 * mark comes in from the parent and a tap only calls onMark, so the highlight changes when the
 * parent passes the new mark back.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import Icon, { IconName } from '../../components/Icon';
import type { ChecklistStatus } from './checklistItems';
import { NONCOMPLIANT_RED, UNMARKED_GREY } from './checklistRules';

/**
 * The light colours are grounds for the chosen button; grey is the ground of a button that is not
 * chosen.
 */
const LIGHT_GREEN = '#D1FAE5';
const LIGHT_RED = '#FEE2E2';
const LIGHT_GREY = '#F3F4F6';

/** The pair of round buttons that mark a row compliant or not compliant. */
export default function MarkButtons({
  name,
  mark,
  compliantColor,
  onMark,
}: {
  /**
   * Joined to each button's spoken label, so a screen reader can tell one row's buttons from
   * another's.
   */
  name: string;
  /** The row's current mark; any other value highlights neither button. */
  mark: unknown;
  compliantColor: string;
  onMark: (mark: ChecklistStatus) => void;
}) {
  return (
    <View style={styles.row}>
      <RoundButton
        label={`Conforme: ${name}`}
        icon="check-circle"
        active={mark === 'conforme'}
        color={compliantColor}
        disc={LIGHT_GREEN}
        onPress={() => onMark('conforme')}
      />
      <RoundButton
        label={`Não conforme: ${name}`}
        icon="cancel"
        active={mark === 'nao_conforme'}
        color={NONCOMPLIANT_RED}
        disc={LIGHT_RED}
        onPress={() => onMark('nao_conforme')}
      />
    </View>
  );
}

/**
 * Colour and disc apply only while active; otherwise both glyph and ground turn grey.
 */
function RoundButton({
  label,
  icon,
  active,
  color,
  disc,
  onPress,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  color: string;
  disc: string;
  onPress: () => void;
}) {
  // The hit slop of 4 on each side makes the 42 disc a 50 target; the row's gap of 8 lets two
  // neighbouring targets meet without overlapping.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: active ? disc : LIGHT_GREY },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={26} color={active ? color : UNMARKED_GREY} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
