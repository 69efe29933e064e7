/*
 * Draws the two mark buttons of a row and reports a press through `onMark`. It keeps no mark of
 * its own: the parent passes the new `mark` back in, and that alone changes the highlight. Both
 * buttons share `RoundButton`, which turns an active flag into colours and accessibility state.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import Icon, { IconName } from '../../components/Icon';
import { chosenState } from '../../components/chosenState';
import type { ChecklistStatus } from '../checklist/checklistItems';
import { NONCOMPLIANT_RED, UNMARKED_GREY } from '../checklist/checklistRules';
import { colors } from '../../theme';

/** The pair of round buttons that mark a row compliant or not compliant. */
export default function MarkButtons({
  name,
  mark,
  compliantColor,
  onMark,
}: {
  /**
   * Read out after the button's own wording, so that the buttons of different rows can be told
   * apart by a screen reader.
   */
  name: string;
  /** The row's current mark; any other value highlights neither button. */
  mark: unknown;
  /**
   * Tints only the active check icon; its disc stays `successTint` whatever is passed.
   */
  compliantColor: string;
  /**
   * Also called when the pressed button is already the active one.
   */
  onMark: (mark: ChecklistStatus) => void;
}) {
  return (
    <View style={styles.row}>
      <RoundButton
        label={`Conforme: ${name}`}
        icon="check-circle"
        active={mark === 'conforme'}
        color={compliantColor}
        disc={colors.successTint}
        onPress={() => onMark('conforme')}
      />
      <RoundButton
        label={`Não conforme: ${name}`}
        icon="cancel"
        active={mark === 'nao_conforme'}
        color={NONCOMPLIANT_RED}
        disc={colors.dangerTint}
        onPress={() => onMark('nao_conforme')}
      />
    </View>
  );
}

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
  return (
    <Pressable
      {...chosenState(active)}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={[styles.disc, { backgroundColor: active ? disc : colors.surfaceMuted }]}>
        <Icon name={icon} size={26} color={active ? color : UNMARKED_GREY} />
      </View>
    </Pressable>
  );
}

/**
 * With its margin of -1 a 44 target takes up 42 in the row, so the discs stand 8 apart and the
 * touch areas 6.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  // a 44×44 touch area around the 42 disc; the negative margin keeps the row as drawn
  target: {
    width: 44,
    height: 44,
    margin: -1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
